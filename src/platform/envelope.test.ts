/*
 * Pins the bridge's text format from both sides. One table feeds received texts to `readMessage`
 * and compares the message or fault that comes back, down to the wording of the fault; a second
 * sends messages through `writeMessage` and reads the text back. The cases share no state. Reals
 * are built with `real`, since the format keeps 1.0 and 1 apart, and integers beyond 2^53 are
 * bigints.
 */
import { describe, expect, it } from 'vitest';
import { readMessage, writeMessage, type Fault, type Message } from './envelope';
import { map, real } from './values';

// The rows follow the order in which the reader gives up: no text, no JSON, no map, unknown kind,
// bad id, bad field. Once the id has been read, a later fault carries it. Positions in number
// faults point just past the number: in the call with 18446744073709551616 (2^64) the value starts
// at 56 and has 20 digits, hence 76. Those texts fail in `decode`, so kind and id are recovered
// from the raw text: 9223372036854775807 is the largest id that comes back, while one more already
// fails as the id itself, at 20 + 19 = 39, and leaves only `of`.
describe('readMessage', () => {
  // text received -> the message, or the fault with what can still be told of it
  it.each<[string, unknown, Message | Fault]>([
    [
      'a call',
      '{"kind":"call","id":3,"channel":"c","method":"m","args":{"a":1.0}}',
      { kind: 'call', id: 3, channel: 'c', method: 'm', args: map({ a: real(1) }) },
    ],
    [
      'a call without args',
      '{"kind":"call","id":3,"channel":"c","method":"m"}',
      { kind: 'call', id: 3, channel: 'c', method: 'm', args: null },
    ],
    [
      'a result',
      '{"kind":"result","id":9007199254740993,"value":null}',
      { kind: 'result', id: 9007199254740993n, value: null },
    ],
    ['a result without value', '{"kind":"result","id":2}', { kind: 'result', id: 2, value: null }],
    [
      'an error',
      '{"kind":"error","id":2,"code":"E","message":null,"details":[1]}',
      { kind: 'error', id: 2, code: 'E', message: null, details: [1] },
    ],
    [
      'an error without message or details',
      '{"kind":"error","id":2,"code":"E"}',
      { kind: 'error', id: 2, code: 'E', message: null, details: null },
    ],
    [
      'notImplemented, extra fields ignored',
      '{"kind":"notImplemented","id":2,"x":true}',
      { kind: 'notImplemented', id: 2 },
    ],
    ['not a text', 42, { fault: 'message is not a text but number' }],
    ['not JSON', '{"kind":', { fault: 'unexpected end at position 8' }],
    ['not an object', '[1,2]', { fault: 'message is a list, not a map' }],
    ['an unknown kind', '{"kind":"shout","id":3}', { fault: 'unknown kind text "shout"' }],
    ['no kind', '{"id":3}', { fault: 'unknown kind null' }],
    [
      'a call without id',
      '{"kind":"call","channel":"c","method":"m"}',
      { fault: 'call id null', of: 'call' },
    ],
    [
      'a call with id 0',
      '{"kind":"call","id":0,"channel":"c","method":"m"}',
      { fault: 'call id integer 0', of: 'call' },
    ],
    [
      'a call with a real id',
      '{"kind":"call","id":1.0,"channel":"c","method":"m"}',
      { fault: 'call id real 1.0', of: 'call' },
    ],
    [
      'a call with a text id',
      '{"kind":"call","id":"1","channel":"c","method":"m"}',
      { fault: 'call id text "1"', of: 'call' },
    ],
    [
      'a call without channel',
      '{"kind":"call","id":4,"method":"m"}',
      { fault: '"channel" null', of: 'call', id: 4 },
    ],
    [
      'a call whose method is a number',
      '{"kind":"call","id":5,"channel":"c","method":7}',
      { fault: '"method" integer 7', of: 'call', id: 5 },
    ],
    [
      'a call holding an integer beyond 64 bits',
      '{"kind":"call","id":6,"channel":"c","method":"m","args":18446744073709551616}',
      { fault: 'integer outside 64 bits at position 76', of: 'call', id: 6 },
    ],
    [
      'a call holding a real out of range, its id beyond 2^53',
      '{"kind":"call","id":9223372036854775807,"channel":"c","method":"m","args":1e400}',
      { fault: 'real number out of range at position 79', of: 'call', id: 9223372036854775807n },
    ],
    [
      'a call holding a real out of range, its id beyond 64 bits',
      '{"kind":"call","id":9223372036854775808,"channel":"c","method":"m","args":1e400}',
      { fault: 'integer outside 64 bits at position 39', of: 'call' },
    ],
    [
      'a reply holding a real out of range',
      '{"kind":"result","id":6,"value":1e400}',
      { fault: 'real number out of range at position 37', of: 'reply', id: 6 },
    ],
    ['a reply without id', '{"kind":"result","value":1}', { fault: 'id null', of: 'reply' }],
    [
      'an error whose code is not a text',
      '{"kind":"error","id":7,"code":5}',
      { fault: '"code" integer 5', of: 'reply', id: 7 },
    ],
    ['an error without code', '{"kind":"error","id":7}', { fault: '"code" null', of: 'reply', id: 7 }],
    [
      'an error whose message is a map',
      '{"kind":"error","id":7,"code":"E","message":{}}',
      { fault: '"message" map', of: 'reply', id: 7 },
    ],
  ])('%s', (_name, text, want) => {
    // `toEqual` tells a number from a bigint, so 9007199254740993 (2^53 + 1) must arrive as
    // 9007199254740993n; as a plain number it would round to 9007199254740992. It also fails on an
    // `id` in a fault that should have none.
    expect(readMessage(text)).toEqual(want);
  });
});

describe('writeMessage', () => {
  // The expected texts fix the order of the fields as well: `kind` and `id` first, then those of
  // the kind in the order `writeMessage` pushes them. A real with a whole value keeps its fraction
  // (12.0), or it would read back as an integer, and null fields are written out.
  it.each<[Message, string]>([
    [
      { kind: 'call', id: 1, channel: 'c', method: 'm', args: map({ r: real(12), big: 9007199254740993n }) },
      '{"kind":"call","id":1,"channel":"c","method":"m","args":{"r":12.0,"big":9007199254740993}}',
    ],
    [
      { kind: 'result', id: 9223372036854775807n, value: null },
      '{"kind":"result","id":9223372036854775807,"value":null}',
    ],
    [
      { kind: 'error', id: 2, code: 'bad-message', message: null, details: [real(0.5)] },
      '{"kind":"error","id":2,"code":"bad-message","message":null,"details":[0.5]}',
    ],
    [{ kind: 'notImplemented', id: 3 }, '{"kind":"notImplemented","id":3}'],
  ])('writes each kind as it reads back (%#)', (message, text) => {
    expect(writeMessage(message)).toBe(text);
    // Reading the same text back shows that neither the real nor the big integer changes type on
    // the way.
    expect(readMessage(text)).toEqual(message);
  });

  it('refuses a value that cannot be carried', () => {
    // JSON has no form for NaN, so the write must throw; `JSON.stringify` would quietly turn it
    // into null.
    expect(() => writeMessage({ kind: 'result', id: 1, value: real(NaN) })).toThrow(/cannot carry NaN/);
  });
});
