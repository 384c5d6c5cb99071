// The envelope of a bridge message: one JSON object with a "kind" ("call", "result", "error",
// "notImplemented") and the fields of that kind. `writeMessage` and `readMessage` turn messages into
// texts and back; they hold no state, so the bridge (bridge.ts) keeps only what calls are waiting.

import { decode, describe, encode, plainObject, type Value, type ValueMap } from './values';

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
  let v: Value;
  try {
    v = decode(text);
  } catch (e) {
    // A call that holds what cannot be carried (an integer beyond 64 bits, say) can still be answered
    // when its id can be read, and a reply of that sort can still fail the call that it names.
    return { fault: (e as Error).message, ...envelopeOf(text) };
  }
  if (!(v instanceof Map)) return { fault: `message is a ${describe(v)}, not a map` };
  const kind = v.get('kind');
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

// ---------------------------------------------------------------------------------------------------
// What can be told of a message that the module's reader refuses

const INT64_MAX = 2n ** 63n - 1n;

/**
 * Whether a text that the module's reader refuses although it is JSON is a call or a reply, and its
 * id: read from the id's own digits, so that an id beyond 2^53 comes back exactly. Only an integer of
 * the signed 64-bit range from 1 up counts.
 */
function envelopeOf(text: string): { of?: 'call' | 'reply'; id?: CallId } {
  const kind = plainObject(text)?.kind;
  const of =
    kind === 'call'
      ? 'call'
      : kind === 'result' || kind === 'error' || kind === 'notImplemented'
        ? 'reply'
        : undefined;
  if (of === undefined) return {};
  const digits = topLevelMember(text, 'id');
  if (digits === undefined || !/^[1-9]\d*$/.test(digits)) return { of };
  const n = Number(digits);
  if (Number.isSafeInteger(n)) return { of, id: n };
  const b = BigInt(digits);
  return b <= INT64_MAX ? { of, id: b } : { of };
}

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

const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

function skipSpace(s: string, i: number): number {
  while (isSpace(s[i])) i++;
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
    } else if (depth === 0 && (c === ',' || isSpace(c))) return i;
    i++;
  }
  return i;
}
