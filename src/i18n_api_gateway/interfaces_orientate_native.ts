// Calls from the host app on "api_gateway": follow-state reports, passed on to the registered clients.

import { serveHost } from '../platform/channels';
import { CHANNEL, type HostCallArgs } from '../protocol/contract';

export interface SubscribeClient {
  /** `subscribeId` is compared with the client's own id by numeric value. */
  onSubscribeChanged(subscribeId: number | bigint, subscribed: boolean): void;
}

export class NativeCallCenter {
  static _nativeCallCenter: NativeCallCenter | null = null;
  /** Insertion-ordered; membership by identity. */
  readonly #clients = new Set<SubscribeClient>();

  private constructor() {
    serveHost(CHANNEL.gateway, { subscriptionChanged: (args) => this._methodCall(args) });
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

  /** A "subscriptionChanged" call, its arguments checked: every client is told. */
  _methodCall(args: HostCallArgs<typeof CHANNEL.gateway, 'subscriptionChanged'>): null {
    this.notifySubscribeListeners(args.subscribe_id, args.subscribed);
    return null;
  }
}

/** Forgets the instance, for tests: a function of its own rather than a static method, so that the bundle leaves it out. */
export function resetNativeCallCenterForTest(): void {
  NativeCallCenter._nativeCallCenter = null;
}
