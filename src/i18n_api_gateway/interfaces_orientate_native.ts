// Calls from the host app on "api_gateway": follow-state reports, passed on to the registered clients.

import { runtime } from '../platform/runtime';
import type { Value } from '../platform/values';
import { CHANNEL } from '../protocol/contract';
import { moduleSide } from '../protocol/module_side';

export interface SubscribeClient {
  /** `subscribeId` is compared with the client's own id by numeric value. */
  onSubscribeChanged(subscribeId: number | bigint, subscribed: boolean): void;
}

export class NativeCallCenter {
  static _nativeCallCenter: NativeCallCenter | null = null;
  /** Insertion-ordered; membership by identity. */
  readonly #clients = new Set<SubscribeClient>();

  private constructor() {
    runtime().bridge.setHandler(CHANNEL.gateway, (method, args) => this._methodCall(method, args));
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
      const a = moduleSide.readArgs(CHANNEL.gateway, 'subscriptionChanged', args);
      this.notifySubscribeListeners(a.subscribe_id, a.subscribed);
    }
    return null;
  }
}

/** Forgets the instance, for tests: a function of its own rather than a static method, so that the bundle leaves it out. */
export function resetNativeCallCenterForTest(): void {
  NativeCallCenter._nativeCallCenter = null;
}
