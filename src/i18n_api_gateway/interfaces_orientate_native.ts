// Calls from the host app on "api_gateway": follow-state reports, passed on to the registered clients.

import { runtime } from '../platform/runtime';
import { asMap, describe, isInteger, type Value } from '../platform/values';
import { API_GATEWAY_CHANNEL } from './api_gateway';

export interface SubscribeClient {
  /** `subscribeId` is compared with the client's own id by numeric value. */
  onSubscribeChanged(subscribeId: number | bigint, subscribed: boolean): void;
}

export class NativeCallCenter {
  static _nativeCallCenter: NativeCallCenter | null = null;
  /** Insertion-ordered; membership by identity. */
  readonly #clients = new Set<SubscribeClient>();

  private constructor() {
    runtime().bridge.setHandler(API_GATEWAY_CHANNEL, (method, args) => this._methodCall(method, args));
  }

  /** The one instance; the first call installs the handler of incoming "api_gateway" calls. */
  static getInstance(): NativeCallCenter {
    return (NativeCallCenter._nativeCallCenter ??= new NativeCallCenter());
  }

  registerSubscribeClient(client: SubscribeClient): void {
    this.#clients.add(client);
  }

  unregisterSubscribeClient(client: SubscribeClient): void {
    this.#clients.delete(client);
  }

  notifySubscribeListeners(subscribeId: number | bigint, subscribed: boolean): void {
    for (const client of [...this.#clients]) client.onSubscribeChanged(subscribeId, subscribed);
  }

  _methodCall(method: string, args: Value): null {
    if (method === 'subscriptionChanged') {
      const m = asMap(args, 'subscriptionChanged arguments');
      const subscribed = m.get('subscribed');
      const subscribeId = m.get('subscribe_id');
      if (!isInteger(subscribeId))
        throw new TypeError(`"subscribe_id" must be an integer, found ${describe(subscribeId)}`);
      if (typeof subscribed !== 'boolean')
        throw new TypeError(`"subscribed" must be a boolean, found ${describe(subscribed)}`);
      this.notifySubscribeListeners(subscribeId, subscribed);
    }
    return null;
  }

  /** Forgets the instance, for tests. */
  static _resetForTest(): void {
    NativeCallCenter._nativeCallCenter = null;
  }
}
