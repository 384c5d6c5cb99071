// Requests to the host app on "api_gateway": each sends one call and hands back the host's answer map.
// Nothing here catches, retries or times out: a request waits until the host app answers.

import { runtime } from '../platform/runtime';
import { asMap, map, type ValueMap } from '../platform/values';
import { CHANNEL } from '../protocol/contract';

/** The host's answer map, or null when it answered with no value; an answer of another kind is a type error. */
async function request(method: string, args: ValueMap): Promise<ValueMap | null> {
  const answer = await runtime().bridge.call(CHANNEL.gateway, method, args);
  if (answer === null) return null;
  return asMap(answer, `answer to ${method}`);
}

export function emailSignUpSendCode(email: string, password: string): Promise<ValueMap | null> {
  return request('emailSignUpSendCode', map({ email, password }));
}

export function poiList(params: ValueMap): Promise<ValueMap | null> {
  return request('poiList', params);
}

/** Sent with a map, an empty one when the caller gives none: never with no argument. */
export function tryGetGps(params: ValueMap = new Map()): Promise<ValueMap | null> {
  return request('tryGetGps', params);
}

export function pageCallBack(params: ValueMap): Promise<ValueMap | null> {
  return request('pageCallBack', params);
}

export function sendHashtagSubscribeAction(
  isSetToFollow: boolean,
  hashtagInfo: ValueMap,
): Promise<ValueMap | null> {
  return request('sendHashtagSubscribeAction', map({ isSetToFollow, hashtagInfo }));
}
