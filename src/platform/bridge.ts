// The message envelope of the host bridge: calls, replies, named channels and their handlers.
//
// One `BridgePeer` sits at each end of a transport. The module and the host SDK use the same class; they
// differ only in the transport they give it.

import { isFault, readMessage, writeMessage, type CallId, type Fault, type Message } from './envelope';
import type { Value } from './values';

export type { CallId, Message } from './envelope';

/** Carries texts to the other side and hands over the texts that arrive from it. */
export interface Transport {
  send(text: string): void;
  /** Installs the one receiver of incoming texts. */
  listen(receive: (text: string) => void): void;
}

/** An incoming call's handler: a method name and its one argument; the result is the reply's value. */
export type Handler = (method: string, args: Value) => Value | undefined | Promise<Value | undefined>;

/** The other side answered a call with an error reply; also what a handler throws to choose its reply. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  readonly code: string;
  readonly errorMessage: string | null;
  readonly details: Value;
  channel: string | undefined;
  method: string | undefined;
  constructor(
    code: string,
    message: string | null = null,
    details: Value = null,
    channel?: string,
    method?: string,
  ) {
    super(
      `${channel !== undefined ? `${channel}.${method}: ` : ''}error ${code}${message !== null ? `: ${message}` : ''}`,
    );
    this.code = code;
    this.errorMessage = message;
    this.details = details;
    this.channel = channel;
    this.method = method;
  }
}

/** The other side has no handler for the channel (or, from a host, for the method). */
export class NotImplementedError extends Error {
  override name = 'NotImplementedError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`${channel}.${method}: not implemented`);
  }
}

export interface TrafficEvent {
  direction: 'in' | 'out';
  text: string;
  /** The message, when it could be read. */
  message?: Message;
  /** For replies: the call that they answer, when it is known. */
  call?: { channel: string; method: string };
}

interface Pending {
  channel: string;
  method: string;
  resolve: (v: Value) => void;
  reject: (e: Error) => void;
}

export interface BridgeOptions {
  /** Writes one diagnostic console line. */
  log?: (line: string) => void;
}

export class BridgePeer {
  readonly #transport: Transport | null;
  readonly #handlers = new Map<string, Handler>();
  readonly #pending = new Map<number, Pending>();
  readonly #observers = new Set<(e: TrafficEvent) => void>();
  readonly #log: (line: string) => void;
  // Each peer numbers its calls on from a random start, so that a late reply to a call of an earlier
  // page load (the host may still answer a slow request after a reload) answers none of this one's.
  #nextId = 1 + Math.floor(Math.random() * 2 ** 52);

  constructor(transport: Transport | null, options: BridgeOptions = {}) {
    this.#transport = transport;
    this.#log = options.log ?? ((line) => console.log(line));
    transport?.listen((text) => this.receive(text));
  }

  /** Whether there is another side at all. */
  get connected(): boolean {
    return this.#transport !== null;
  }

  /** Installs (or, with null, removes) the handler of incoming calls on `channel`. */
  setHandler(channel: string, handler: Handler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  /** Watches every message in both directions. Returns the function that stops watching. */
  observe(observer: (e: TrafficEvent) => void): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /**
   * Calls `method` on `channel` of the other side. Resolves with the reply's value; rejects with
   * `PlatformError` or `NotImplementedError`. A value that cannot be carried throws here, before anything
   * is sent.
   */
  call(channel: string, method: string, args: Value = null): Promise<Value> {
    if (!this.#transport) return Promise.reject(new NotImplementedError(channel, method));
    const id = this.#nextId++;
    const message: Message = { kind: 'call', id, channel, method, args };
    const text = writeMessage(message);
    return new Promise<Value>((resolve, reject) => {
      // waiting before the text leaves, as a transport may hand over the reply at once
      this.#pending.set(id, { channel, method, resolve, reject });
      try {
        this.#deliver(text, message);
      } catch (e) {
        this.#pending.delete(id);
        reject(e as Error);
      }
    });
  }

  /** Hands one incoming text to the peer. Never throws. */
  receive(text: unknown): void {
    const m = readMessage(text);
    if (isFault(m)) return this.#receiveFault(String(text), m);
    if (m.kind === 'call') this.#receiveCall(text as string, m);
    else this.#receiveReply(text as string, m);
  }

  #receiveFault(text: string, { fault, of, id }: Fault): void {
    if (of === 'call' && id !== undefined) {
      this.#emit({ direction: 'in', text });
      this.#log(`#### bad call ${id} refused: ${fault}`);
      this.#send({
        kind: 'error',
        id,
        code: 'bad-message',
        message: `malformed call: ${fault}`,
        details: null,
      });
      return;
    }
    // An unreadable reply that names a waiting call fails that call rather than leave it hanging.
    const pending = of === 'reply' && typeof id === 'number' ? this.#pending.get(id) : undefined;
    if (pending) {
      this.#emit({ direction: 'in', text, call: { channel: pending.channel, method: pending.method } });
      this.#log(`#### bad reply ${id}: ${fault}`);
      this.#pending.delete(id as number);
      pending.reject(
        new PlatformError('bad-message', `malformed reply: ${fault}`, null, pending.channel, pending.method),
      );
      return;
    }
    this.#emit({ direction: 'in', text });
    if (of === 'reply' && id !== undefined)
      this.#log(`#### reply ${id} dropped: no call of that id is waiting`);
    else this.#log(`#### bad ${of ?? 'message'} dropped: ${fault}`);
  }

  #receiveCall(text: string, message: Message & { kind: 'call' }): void {
    const { id, channel, method, args } = message;
    const call = { channel, method };
    this.#emit({ direction: 'in', text, message });
    const handler = this.#handlers.get(channel);
    if (!handler) {
      this.#send({ kind: 'notImplemented', id }, call);
      return;
    }
    let result: Value | undefined | Promise<Value | undefined>;
    try {
      result = handler(method, args);
    } catch (e) {
      this.#replyError(id, e, call);
      return;
    }
    if (result instanceof Promise) {
      result.then(
        (v) => this.#replyResult(id, v ?? null, call),
        (e) => this.#replyError(id, e, call),
      );
    } else {
      this.#replyResult(id, result ?? null, call);
    }
  }

  #replyResult(id: CallId, value: Value, call: { channel: string; method: string }): void {
    const message: Message = { kind: 'result', id, value };
    let text: string;
    try {
      text = writeMessage(message);
    } catch (e) {
      // a value that cannot be carried fails the call instead
      this.#replyError(id, e, call);
      return;
    }
    this.#deliver(text, message, call);
  }

  #replyError(id: CallId, e: unknown, call: { channel: string; method: string }): void {
    if (e instanceof NotImplementedError) {
      // A handler that does not know the method may answer as if there were no handler.
      this.#send({ kind: 'notImplemented', id }, call);
    } else if (e instanceof PlatformError) {
      let error: Message = { kind: 'error', id, code: e.code, message: e.errorMessage, details: e.details };
      let text: string;
      try {
        text = writeMessage(error);
      } catch {
        // details that cannot be carried are left out
        error = { ...error, details: null };
        text = writeMessage(error);
      }
      this.#deliver(text, error, call);
    } else {
      const message = e instanceof Error ? e.message : String(e);
      this.#send({ kind: 'error', id, code: 'error', message, details: null }, call);
    }
  }

  #receiveReply(text: string, message: Exclude<Message, { kind: 'call' }>): void {
    const { id } = message;
    // The module's own ids are numbers: a bigint one answers no call of its.
    const pending = typeof id === 'number' ? this.#pending.get(id) : undefined;
    if (!pending) {
      this.#emit({ direction: 'in', text });
      this.#log(`#### reply ${id} dropped: no call of that id is waiting`);
      return;
    }
    this.#emit({
      direction: 'in',
      text,
      message,
      call: { channel: pending.channel, method: pending.method },
    });
    this.#pending.delete(id as number);
    if (message.kind === 'result') pending.resolve(message.value);
    else if (message.kind === 'notImplemented')
      pending.reject(new NotImplementedError(pending.channel, pending.method));
    else
      pending.reject(
        new PlatformError(message.code, message.message, message.details, pending.channel, pending.method),
      );
  }

  /** Writes and sends one message; throws, sending nothing, when it cannot be carried. */
  #send(message: Message, call?: { channel: string; method: string }): void {
    this.#deliver(writeMessage(message), message, call);
  }

  #deliver(text: string, message: Message, call?: { channel: string; method: string }): void {
    this.#emit({ direction: 'out', text, message, call });
    this.#transport?.send(text);
  }

  #emit(e: TrafficEvent): void {
    for (const o of this.#observers) {
      try {
        o(e);
      } catch (err) {
        this.#log(`#### traffic observer failed: ${(err as Error).message}`);
      }
    }
  }
}

/** Two transports joined back to back, for tests: what one sends the other receives a microtask later. */
export function memoryPair(): [Transport, Transport] {
  let receiveA: ((t: string) => void) | undefined;
  let receiveB: ((t: string) => void) | undefined;
  const a: Transport = {
    send: (t) => queueMicrotask(() => receiveB?.(t)),
    listen: (r) => (receiveA = r),
  };
  const b: Transport = {
    send: (t) => queueMicrotask(() => receiveA?.(t)),
    listen: (r) => (receiveB = r),
  };
  return [a, b];
}
