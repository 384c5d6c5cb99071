// Requests to the host app on "api_gateway": each sends one call, its argument written through the
// contract, and hands back the answer read through the contract (a map answer with its keys readable
// as typed properties). Nothing here catches, retries or times
// out: a request waits until the host app answers.

import { callHost } from '../platform/channels';
import type { ValueMap } from '../platform/values';
import { CHANNEL, type ModuleCallArgs, type ModuleMethod } from '../protocol/contract';
import type { AnswerView } from '../protocol/module_side';

type Gateway = typeof CHANNEL.gateway;
type Args<M extends ModuleMethod<Gateway>> = ModuleCallArgs<Gateway, M>;
type Answer<M extends ModuleMethod<Gateway>> = AnswerView<Gateway, M>;

export function emailSignUpSendCode(email: string, password: string): Promise<Answer<'emailSignUpSendCode'>> {
  return callHost(CHANNEL.gateway, 'emailSignUpSendCode', { email, password });
}

export function poiList(params: Args<'poiList'>): Promise<Answer<'poiList'>> {
  return callHost(CHANNEL.gateway, 'poiList', params);
}

/** Sent with a map, an empty one when the caller gives none: never with no argument. */
export function tryGetGps(params: Args<'tryGetGps'> = {}): Promise<Answer<'tryGetGps'>> {
  return callHost(CHANNEL.gateway, 'tryGetGps', params);
}

export function pageCallBack(params: Args<'pageCallBack'>): Promise<Answer<'pageCallBack'>> {
  return callHost(CHANNEL.gateway, 'pageCallBack', params);
}

/** `hashtagInfo` is the record's map form, sent as it is. */
export function sendHashtagSubscribeAction(
  isSetToFollow: boolean,
  hashtagInfo: ValueMap,
): Promise<Answer<'sendHashtagSubscribeAction'>> {
  return callHost(CHANNEL.gateway, 'sendHashtagSubscribeAction', { isSetToFollow, hashtagInfo });
}

/** The answer of "emailSignUpSendCode", as its callers read it. */
export type SendCodeAnswer = Answer<'emailSignUpSendCode'>;
