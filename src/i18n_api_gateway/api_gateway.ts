// Requests to the host app on "api_gateway": each writes its argument through the contract, sends one
// call and hands back the host's answer map, which its caller reads. Nothing here catches, retries or
// times out: a request waits until the host app answers.

import { runtime } from '../platform/runtime';
import { map, type Value, type ValueMap } from '../platform/values';
import { CHANNEL, type ModuleCallArgs, type ModuleMethod } from '../protocol/contract';
import { moduleSide } from '../protocol/module_side';
import { naming, readMap } from '../protocol/codec';

type Gateway = typeof CHANNEL.gateway;
type Method = ModuleMethod<Gateway>;

/** The host's answer map, or null when it answered with no value; an answer of another kind is a type error. */
async function send(method: Method, args: Value): Promise<ValueMap | null> {
  const answer = await runtime().bridge.call(CHANNEL.gateway, method, args);
  return answer === null ? null : naming(`${CHANNEL.gateway}.${method} answer`, () => readMap(answer, ''));
}

async function request<M extends Method>(
  method: M,
  args: ModuleCallArgs<Gateway, M>,
): Promise<ValueMap | null> {
  return send(method, moduleSide.writeArgs(CHANNEL.gateway, method, args));
}

export function emailSignUpSendCode(email: string, password: string): Promise<ValueMap | null> {
  return request('emailSignUpSendCode', { email, password });
}

export function poiList(params: ModuleCallArgs<Gateway, 'poiList'>): Promise<ValueMap | null> {
  return request('poiList', params);
}

/** Sent with a map, an empty one when the caller gives none: never with no argument. */
export function tryGetGps(params: ModuleCallArgs<Gateway, 'tryGetGps'> = {}): Promise<ValueMap | null> {
  return request('tryGetGps', params);
}

export function pageCallBack(params: ModuleCallArgs<Gateway, 'pageCallBack'>): Promise<ValueMap | null> {
  return request('pageCallBack', params);
}

/** `hashtagInfo` is the record's map form, sent as it is. */
export function sendHashtagSubscribeAction(
  isSetToFollow: boolean,
  hashtagInfo: ValueMap,
): Promise<ValueMap | null> {
  return send('sendHashtagSubscribeAction', map({ isSetToFollow, hashtagInfo }));
}
