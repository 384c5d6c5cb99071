// The host's end of the bridge, on any transport: handlers for the module's calls (typed from the
// method table, or raw), calls into the module with promise replies, and a view of all traffic.
// `ModuleHost` puts it on an iframe; a test puts it on one end of `memoryPair()`.

import {
  BridgePeer,
  NotImplementedError,
  type TrafficEvent,
  type Transport,
} from '../../src/platform/bridge';
import type { Value } from '../../src/platform/values';
import {
  hostToModule,
  moduleToHost,
  type HostAnswer,
  type HostArgs,
  type HostChannel,
  type HostMethod,
  type LifecycleState,
  type ModuleAnswer,
  type ModuleArgs,
  type ModuleChannel,
  type ModuleMethod,
} from '../../src/protocol/contract';
import { entryOf } from '../../src/protocol/module_side';
import type { Plain } from '../../src/protocol/shape';

/** A raw handler: the call's argument as it came; the result is the reply's value. */
export type MethodHandler = (args: Value) => Value | undefined | Promise<Value | undefined>;

/** The call that a typed handler answers. */
export interface CallInfo {
  channel: string;
  method: string;
  /** The argument as it came. */
  args: Value;
}

/** A typed handler of the module's call `channel`/`method`; throw `PlatformError` for an error answer. */
export type TypedHandler<C extends ModuleChannel, M extends ModuleMethod<C>> = (
  args: ModuleArgs<C, M>,
  call: CallInfo,
) => ModuleAnswer<C, M> | Promise<ModuleAnswer<C, M>>;

/** Typed handlers by channel and method, for `respondAll`. */
export type HostHandlers = {
  [C in ModuleChannel]?: { [M in ModuleMethod<C>]?: TypedHandler<C, M> };
};

/**
 * A handler for every call that the module makes: a host that types its handlers with this cannot
 * leave one out (each one left out gets "notImplemented", which the module reports as an error).
 */
export type AllHostHandlers = {
  [C in ModuleChannel]: { [M in ModuleMethod<C>]: TypedHandler<C, M> };
};

export interface HostBridgeOptions {
  /** Writes the SDK's diagnostic lines; the console by default. */
  log?: (line: string) => void;
}

/** The host bridge was closed: calls that were waiting, and calls made after, fail with this. */
export class BridgeClosedError extends Error {
  override name = 'BridgeClosedError';
}

/**
 * The module started again (its page was loaded anew: a reload, or a new page process): the calls
 * that waited for a reply from the page before fail with this, since that page is gone.
 */
export class ModuleRestartedError extends Error {
  override name = 'ModuleRestartedError';
}

export class HostBridge {
  readonly peer: BridgePeer;
  readonly #handlers = new Map<string, Map<string, MethodHandler>>();
  readonly #waiting = new Set<(e: Error) => void>();
  readonly #log: (line: string) => void;
  #closed = false;

  constructor(transport: Transport, options: HostBridgeOptions = {}) {
    this.#log = options.log ?? ((line) => console.log(line));
    this.peer = new BridgePeer(transport, { log: this.#log });
    // The module's first call of every start is "getAppid": one after the first is a new page.
    let started = false;
    this.peer.observe((e) => {
      const m = e.message;
      if (e.direction !== 'in' || m?.kind !== 'call') return;
      if (m.channel !== 'i18n_localization' || m.method !== 'getAppid') return;
      if (started) this.#restarted();
      started = true;
    });
  }

  /** The module's page was loaded anew: nothing that the old one was asked will be answered. */
  #restarted(): void {
    const count = this.#waiting.size;
    const guide = 'see docs/host-guide.md, "When the page process ends"';
    this.#log(
      `#### the module started again: ${count} call(s) waiting for a reply failed, and the ` +
        `pages that were open are gone: open them again, or close the view; ${guide}`,
    );
    this.#failWaiting(
      () => new ModuleRestartedError('the module started again before it replied: its page was loaded anew'),
    );
  }

  /** Fails each call that waits for a reply, each with an error of its own from `error`. */
  #failWaiting(error: () => Error): void {
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    for (const fail of waiting) fail(error());
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Answers the module's calls of `method` on `channel` with a raw handler. Methods of a channel that
   * have no handler get "notImplemented", as does every method of a channel that has none.
   */
  handle(channel: string, method: string, handler: MethodHandler): this {
    let methods = this.#handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.#handlers.set(channel, methods);
      this.peer.setHandler(channel, (m, args) => {
        const h = this.#handlers.get(channel)?.get(m);
        if (!h) throw new NotImplementedError(channel, m);
        return h(args);
      });
    }
    methods.set(method, handler);
    return this;
  }

  /**
   * Answers the module's calls of `method` on `channel` with a typed handler: it gets the argument
   * checked and as plain data, and its answer is written with every number of the kind that the method
   * table gives (a real field as a real, `52.0`). An argument of the wrong shape does not reach the
   * handler: the module gets an error reply, and a line is logged; so does an answer that cannot be
   * written.
   */
  respond<C extends ModuleChannel, M extends ModuleMethod<C>>(
    channel: C,
    method: M,
    handler: TypedHandler<C, M>,
  ): this {
    const entry = entryOf(moduleToHost, channel, method);
    const name = `${channel}.${method}`;
    const run = handler as (a: unknown, c: CallInfo) => unknown;
    return this.handle(channel, method, async (raw) => {
      let args: unknown;
      try {
        args = entry.args.read(raw, '');
      } catch (e) {
        this.#log(`#### ${name}: bad arguments: ${(e as Error).message}`);
        throw new TypeError(`${name} arguments: ${(e as Error).message}`);
      }
      const answer = await run(args, { channel, method, args: raw });
      try {
        return entry.answer.write(answer, '');
      } catch (e) {
        this.#log(`#### ${name}: bad answer: ${(e as Error).message}`);
        throw new TypeError(`${name} answer: ${(e as Error).message}`);
      }
    });
  }

  /** `respond` for each handler of `handlers`: `{ api_gateway: { poiList: (args) => … } }`. */
  respondAll(handlers: HostHandlers): this {
    for (const [channel, methods] of Object.entries(handlers)) {
      for (const [method, handler] of Object.entries(methods ?? {})) {
        if (handler)
          this.respond(
            channel as ModuleChannel,
            method as never,
            handler as TypedHandler<ModuleChannel, never>,
          );
      }
    }
    return this;
  }

  /** Calls the module with a raw value. */
  call(channel: string, method: string, args: Value = null): Promise<Value> {
    if (this.#closed)
      return Promise.reject(new BridgeClosedError(`${channel}.${method}: the bridge is closed`));
    return new Promise<Value>((resolve, reject) => {
      const fail = (e: Error) => reject(e);
      this.#waiting.add(fail);
      const done = () => this.#waiting.delete(fail);
      let sent: Promise<Value>;
      try {
        sent = this.peer.call(channel, method, args);
      } catch (e) {
        done();
        reject(e as Error);
        return;
      }
      sent.then(
        (v) => {
          done();
          resolve(v);
        },
        (e: Error) => {
          done();
          reject(e);
        },
      );
    });
  }

  /** Calls the module with a typed argument; the reply is checked against the method table. */
  async invoke<C extends HostChannel, M extends HostMethod<C>>(
    channel: C,
    method: M,
    ...rest: HostArgs<C, M> extends void | null ? [args?: HostArgs<C, M>] : [args: HostArgs<C, M>]
  ): Promise<HostAnswer<C, M>> {
    const entry = entryOf(hostToModule, channel, method);
    const name = `${channel}.${method}`;
    let args: Value;
    try {
      args = entry.args.write(rest[0], '');
    } catch (e) {
      throw new TypeError(`${name} arguments: ${(e as Error).message}`);
    }
    const reply = await this.call(channel, method, args);
    try {
      return entry.answer.read(reply, '') as HostAnswer<C, M>;
    } catch (e) {
      throw new TypeError(`${name} reply: ${(e as Error).message}`);
    }
  }

  /**
   * Opens a module page; resolves with true once it is painted, false when there is no such page.
   * `params` may be plain data: a number without a fraction goes as an integer, `real(x)` as a real.
   */
  navigateTo(url: string, params?: Plain): Promise<boolean> {
    return this.invoke('qv_route_app', 'navigateTo', params === undefined ? { url } : { url, params });
  }

  /** Closes the module page of that unique name, with what it opened above itself. */
  popFlutter(route: string): Promise<null> {
    return this.invoke('qv_route_app', 'popFlutter', { route });
  }

  /** Tells the module that a hashtag's follow state changed. */
  subscriptionChanged(subscribeId: number | bigint, subscribed: boolean): Promise<null> {
    return this.invoke('api_gateway', 'subscriptionChanged', { subscribed, subscribe_id: subscribeId });
  }

  /** Android's back button: true when the module closed a page of its own; on false, go back yourself. */
  backPressed(): Promise<boolean> {
    return this.invoke('platform', 'backPressed');
  }

  lifecycleChanged(state: LifecycleState): Promise<null> {
    return this.invoke('platform', 'lifecycleChanged', { state });
  }

  /** Watches every message in both directions. Returns the function that stops watching. */
  observe(observer: (e: TrafficEvent) => void): () => void {
    return this.peer.observe(observer);
  }

  /** Fails the calls that wait for a reply, and every later call, with `BridgeClosedError`. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#failWaiting(() => new BridgeClosedError('the bridge was closed before the module replied'));
  }
}
