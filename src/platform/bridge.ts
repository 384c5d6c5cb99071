// The message envelope of the host bridge: calls, replies, named channels and their handlers.
//
// One `BridgePeer` sits at each end of a transport. The module and the host SDK use the same class; they
// differ only in the transport they give it.

import { decode, describe, encode, plainObject, type Value, type ValueMap } from './values';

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

/** A call's id: any integer of at least 1. The host's may lie beyond 2^53 (a bigint); the module's own
 * calls are numbered up from a random start below 2^52, so they stay safe integers. */
export type CallId = number | bigint;

/** A parsed message, as observers see it. */
export type Message =
  | { kind: 'call'; id: CallId; channel: string; method: string; args: Value }
  | { kind: 'result'; id: CallId; value: Value }
  | { kind: 'error'; id: CallId; code: string; message: string | null; details: Value }
  | { kind: 'notImplemented'; id: CallId };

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
    const text = encode(
      new Map<string, Value>([
        ['kind', 'call'],
        ['id', id],
        ['channel', channel],
        ['method', method],
        ['args', args],
      ]),
    );
    return new Promise<Value>((resolve, reject) => {
      this.#pending.set(id, { channel, method, resolve, reject });
      this.#send(text, { kind: 'call', id, channel, method, args });
    });
  }

  /** Hands one incoming text to the peer. Never throws. */
  receive(text: unknown): void {
    let msg: ValueMap;
    try {
      if (typeof text !== 'string') throw new Error(`message is not a text but ${typeof text}`);
      const v = decode(text);
      if (!(v instanceof Map)) throw new Error(`message is a ${describe(v)}, not a map`);
      msg = v;
    } catch (e) {
      this.#emit({ direction: 'in', text: String(text) });
      const id = typeof text === 'string' ? callIdOf(text) : undefined;
      if (id === undefined) {
        this.#log(`#### bad message dropped: ${(e as Error).message}`);
        return;
      }
      // A call that holds what the module cannot carry (an integer beyond 64 bits, say) is answered
      // all the same, as its id can be read.
      this.#refuseCall(id, (e as Error).message);
      return;
    }
    const kind = msg.get('kind');
    const id = msg.get('id');
    const idOk =
      (typeof id === 'number' && Number.isInteger(id) && id >= 1) || (typeof id === 'bigint' && id >= 1n);
    switch (kind) {
      case 'call':
        return this.#receiveCall(text as string, msg, idOk ? (id as CallId) : undefined);
      case 'result':
      case 'error':
      case 'notImplemented':
        return this.#receiveReply(text as string, kind, msg, idOk ? (id as CallId) : undefined);
      default:
        this.#emit({ direction: 'in', text: text as string });
        this.#log(`#### bad message dropped: unknown kind ${describe(kind)}`);
    }
  }

  #receiveCall(text: string, msg: ValueMap, id: CallId | undefined): void {
    const channel = msg.get('channel');
    const method = msg.get('method');
    const args = msg.get('args') ?? null;
    if (id === undefined || typeof channel !== 'string' || typeof method !== 'string') {
      this.#emit({ direction: 'in', text });
      const fault =
        id === undefined
          ? `call id ${describe(msg.get('id'))}`
          : typeof channel !== 'string'
            ? `"channel" ${describe(channel)}`
            : `"method" ${describe(method)}`;
      if (id === undefined) this.#log(`#### bad call dropped: ${fault}`);
      else this.#refuseCall(id, fault);
      return;
    }
    this.#emit({ direction: 'in', text, message: { kind: 'call', id, channel, method, args } });
    const handler = this.#handlers.get(channel);
    if (!handler) {
      this.#reply(id, 'notImplemented', undefined, undefined, undefined, { channel, method });
      return;
    }
    let result: Value | undefined | Promise<Value | undefined>;
    try {
      result = handler(method, args);
    } catch (e) {
      this.#replyError(id, e, { channel, method });
      return;
    }
    if (result instanceof Promise) {
      result.then(
        (v) => this.#replyResult(id, v ?? null, { channel, method }),
        (e) => this.#replyError(id, e, { channel, method }),
      );
    } else {
      this.#replyResult(id, result ?? null, { channel, method });
    }
  }

  /** Answers a malformed call whose id can be read with "bad-message". */
  #refuseCall(id: CallId, fault: string): void {
    this.#log(`#### bad call ${id} refused: ${fault}`);
    this.#reply(
      id,
      'error',
      ['code', 'bad-message'],
      ['message', `malformed call: ${fault}`],
      ['details', null],
    );
  }

  #replyResult(id: CallId, value: Value, call: { channel: string; method: string }): void {
    let text: string;
    try {
      text = encode(
        new Map<string, Value>([
          ['kind', 'result'],
          ['id', id],
          ['value', value],
        ]),
      );
    } catch (e) {
      this.#replyError(id, e, call);
      return;
    }
    this.#send(text, { kind: 'result', id, value }, call);
  }

  #replyError(id: CallId, e: unknown, call: { channel: string; method: string }): void {
    if (e instanceof NotImplementedError) {
      // A handler that does not know the method may answer as if there were no handler.
      this.#reply(id, 'notImplemented', undefined, undefined, undefined, call);
    } else if (e instanceof PlatformError) {
      let details = e.details;
      try {
        encode(details);
      } catch {
        details = null;
      }
      this.#reply(id, 'error', ['code', e.code], ['message', e.errorMessage], ['details', details], call);
    } else {
      const message = e instanceof Error ? e.message : String(e);
      this.#reply(id, 'error', ['code', 'error'], ['message', message], ['details', null], call);
    }
  }

  #reply(
    id: CallId,
    kind: 'error' | 'notImplemented',
    code?: [string, Value],
    message?: [string, Value],
    details?: [string, Value],
    call?: { channel: string; method: string },
  ): void {
    const m = new Map<string, Value>([
      ['kind', kind],
      ['id', id],
    ]);
    if (code && message && details) {
      m.set(...code);
      m.set(...message);
      m.set(...details);
    }
    const parsed: Message =
      kind === 'error'
        ? {
            kind,
            id,
            code: code![1] as string,
            message: message![1] as string | null,
            details: details![1],
          }
        : { kind, id };
    this.#send(encode(m), parsed, call);
  }

  #receiveReply(
    text: string,
    kind: 'result' | 'error' | 'notImplemented',
    msg: ValueMap,
    id: CallId | undefined,
  ): void {
    // The module's own ids are numbers: a bigint one answers no call of its.
    const pending = typeof id === 'number' ? this.#pending.get(id) : undefined;
    const call = pending ? { channel: pending.channel, method: pending.method } : undefined;
    if (typeof id !== 'number' || !pending) {
      this.#emit({ direction: 'in', text });
      this.#log(
        id === undefined
          ? `#### bad reply dropped: id ${describe(msg.get('id'))}`
          : `#### reply ${id} dropped: no call of that id is waiting`,
      );
      return;
    }
    let message: Message;
    if (kind === 'result') {
      message = { kind, id, value: msg.get('value') ?? null };
    } else if (kind === 'notImplemented') {
      message = { kind, id };
    } else {
      const code = msg.get('code');
      const errMessage = msg.get('message') ?? null;
      if (typeof code !== 'string' || (errMessage !== null && typeof errMessage !== 'string')) {
        // The reply is unreadable but names a waiting call: fail that call rather than leave it hanging.
        this.#emit({ direction: 'in', text, call });
        const fault =
          typeof code !== 'string' ? `"code" ${describe(code)}` : `"message" ${describe(errMessage)}`;
        this.#log(`#### bad error reply ${id}: ${fault}`);
        this.#pending.delete(id);
        pending.reject(
          new PlatformError(
            'bad-message',
            `malformed error reply: ${fault}`,
            null,
            pending.channel,
            pending.method,
          ),
        );
        return;
      }
      message = { kind, id, code, message: errMessage, details: msg.get('details') ?? null };
    }
    this.#emit({ direction: 'in', text, message, call });
    this.#pending.delete(id);
    if (message.kind === 'result') pending.resolve(message.value);
    else if (message.kind === 'notImplemented')
      pending.reject(new NotImplementedError(pending.channel, pending.method));
    else
      pending.reject(
        new PlatformError(message.code, message.message, message.details, pending.channel, pending.method),
      );
  }

  #send(text: string, message: Message, call?: { channel: string; method: string }): void {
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

/**
 * The id of a call whose text the module's reader refuses although it is JSON (it holds an integer
 * beyond 64 bits, say): read from the id's own digits, so that an id beyond 2^53 comes back exactly.
 * Only an integer of the signed 64-bit range from 1 up counts.
 */
function callIdOf(text: string): CallId | undefined {
  const plain = plainObject(text);
  if (plain?.kind !== 'call') return undefined;
  const digits = topLevelMember(text, 'id');
  if (digits === undefined || !/^[1-9]\d*$/.test(digits)) return undefined;
  const n = Number(digits);
  if (Number.isSafeInteger(n)) return n;
  const b = BigInt(digits);
  return b <= INT64_MAX ? b : undefined;
}

const INT64_MAX = 2n ** 63n - 1n;

/**
 * The text of the value of `key` in the object that the JSON text `text` holds, as written; the last
 * one where the key is repeated, as the engine's reader takes. `text` must be a JSON object.
 */
function topLevelMember(text: string, key: string): string | undefined {
  let i = skipSpace(text, 0) + 1; // past "{"
  let found: string | undefined;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '"') return found; // "}"
    const keyEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1); // past ":"
    const valueEnd = valueEndAt(text, i);
    if (name === key) found = text.slice(i, valueEnd);
    i = skipSpace(text, valueEnd);
    if (text[i] !== ',') return found;
    i++;
  }
}

function skipSpace(s: string, i: number): number {
  while (i < s.length && (s[i] === ' ' || s[i] === '\t' || s[i] === '\n' || s[i] === '\r')) i++;
  return i;
}

/** Where the JSON text that starts with the quote at `i` ends (just past its closing quote). */
function stringEnd(s: string, i: number): number {
  for (i++; i < s.length; i++) {
    if (s[i] === '\\') i++;
    else if (s[i] === '"') return i + 1;
  }
  return i;
}

/** Where the JSON value that starts at `i` ends. */
function valueEndAt(s: string, i: number): number {
  if (s[i] === '"') return stringEnd(s, i);
  let depth = 0;
  while (i < s.length) {
    const c = s[i]!;
    if (c === '"') {
      i = stringEnd(s, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || c === ' ' || c === '\t' || c === '\n' || c === '\r')) return i;
    i++;
  }
  return i;
}
