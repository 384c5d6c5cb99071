// The envelope of a bridge message: one JSON object with a "kind" ("call", "result", "error",
// "notImplemented") and the fields of that kind. `writeMessage` and `readMessage` turn messages into
// texts and back; they hold no state, so the bridge (bridge.ts) keeps only what calls are waiting.

import { describe, encode, readJson, type Value, type ValueMap } from './values';

/** A call's id: any integer of at least 1. The host's may lie beyond 2^53 (a bigint). */
export type CallId = number | bigint;

export type Message =
  | { kind: 'call'; id: CallId; channel: string; method: string; args: Value }
  | { kind: 'result'; id: CallId; value: Value }
  | { kind: 'error'; id: CallId; code: string; message: string | null; details: Value }
  | { kind: 'notImplemented'; id: CallId };

/**
 * A text that is not a message, and what can still be told of it: whether it is a call or a reply,
 * and its id where that can be read, so that a call can still be answered and a waiting call failed.
 */
export interface Fault {
  fault: string;
  of?: 'call' | 'reply';
  id?: CallId;
}

/** The JSON text of a message. Throws `ValueError` for what cannot be carried (NaN, say). */
export function writeMessage(m: Message): string {
  const entries: [string, Value][] = [
    ['kind', m.kind],
    ['id', m.id],
  ];
  switch (m.kind) {
    case 'call':
      entries.push(['channel', m.channel], ['method', m.method], ['args', m.args]);
      break;
    case 'result':
      entries.push(['value', m.value]);
      break;
    case 'error':
      entries.push(['code', m.code], ['message', m.message], ['details', m.details]);
      break;
  }
  return encode(new Map(entries));
}

export function isFault(m: Message | Fault): m is Fault {
  return 'fault' in m;
}

/** Reads one received text: the message it holds, or what is wrong with it. Never throws. */
export function readMessage(text: unknown): Message | Fault {
  if (typeof text !== 'string') return { fault: `message is not a text but ${typeof text}` };
  const read = readJson(text);
  const v = read.fault === undefined ? read.value : read.partial;
  if (!(v instanceof Map)) return { fault: read.fault ?? `message is a ${describe(v as Value)}, not a map` };
  const kind = v.get('kind');
  if (read.fault !== undefined) {
    // A call that holds what cannot be carried (an integer beyond 64 bits, say) can still be answered
    // when its id can be read, and a reply of that sort can still fail the call that it names.
    const of =
      kind === 'call'
        ? 'call'
        : kind === 'result' || kind === 'error' || kind === 'notImplemented'
          ? 'reply'
          : undefined;
    const id = of && idOf(v);
    return of === undefined
      ? { fault: read.fault }
      : id === undefined
        ? { fault: read.fault, of }
        : { fault: read.fault, of, id };
  }
  switch (kind) {
    case 'call':
      return readCall(v);
    case 'result':
    case 'error':
    case 'notImplemented':
      return readReply(kind, v);
    default:
      return { fault: `unknown kind ${describe(kind)}` };
  }
}

function idOf(m: ValueMap): CallId | undefined {
  const id = m.get('id');
  return (typeof id === 'number' && Number.isInteger(id) && id >= 1) || (typeof id === 'bigint' && id >= 1n)
    ? id
    : undefined;
}

function readCall(m: ValueMap): Message | Fault {
  const id = idOf(m);
  if (id === undefined) return { fault: `call id ${describe(m.get('id'))}`, of: 'call' };
  const channel = m.get('channel');
  if (typeof channel !== 'string') return { fault: `"channel" ${describe(channel)}`, of: 'call', id };
  const method = m.get('method');
  if (typeof method !== 'string') return { fault: `"method" ${describe(method)}`, of: 'call', id };
  return { kind: 'call', id, channel, method, args: m.get('args') ?? null };
}

function readReply(kind: 'result' | 'error' | 'notImplemented', m: ValueMap): Message | Fault {
  const id = idOf(m);
  if (id === undefined) return { fault: `id ${describe(m.get('id'))}`, of: 'reply' };
  if (kind === 'result') return { kind, id, value: m.get('value') ?? null };
  if (kind === 'notImplemented') return { kind, id };
  const code = m.get('code');
  if (typeof code !== 'string') return { fault: `"code" ${describe(code)}`, of: 'reply', id };
  const message = m.get('message') ?? null;
  if (message !== null && typeof message !== 'string')
    return { fault: `"message" ${describe(message)}`, of: 'reply', id };
  return { kind, id, code, message, details: m.get('details') ?? null };
}
