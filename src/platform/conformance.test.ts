// The conformance vectors that every end of the bridge reads (hosts/conformance/, described in its
// README), fed to the module's value reader and writer and to its bridge.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgePeer, NotImplementedError, PlatformError, type Transport } from './bridge';
import { settle } from '../../test/support/fakes';
import { decode, encode, Real, type Value } from './values';

/**
 * Integers and reals are held as texts because `JSON.parse` would round 9007199254740993 and make
 * `1.0` and `1` the same number. A map is a list of pairs, which keeps its entry order.
 */
type Typed =
  | { null: null }
  | { bool: boolean }
  | { int: string }
  | { real: string }
  | { text: string }
  | { units: number[] }
  | { list: Typed[] }
  | { map: [string, Typed][] }
  | { nest: [number, Typed] };

const folder = resolve(import.meta.dirname, '../../hosts/conformance');
const load = <T>(file: string): T => JSON.parse(readFileSync(resolve(folder, file), 'utf8')) as T;

/** The module's value of a typed value. */
function valueOf(t: Typed): Value {
  // Cases are told apart by the presence of their key, not its value, since `{ bool: false }` and
  // `{ null: null }` hold falsy values.
  if ('null' in t) return null;
  if ('bool' in t) return t.bool;
  if ('int' in t) {
    const b = BigInt(t.int);
    // Up to 9007199254740991 either side of zero an integer becomes a number; 9007199254740992
    // stays a bigint, so no digit is lost.
    return b >= -(2n ** 53n - 1n) && b <= 2n ** 53n - 1n ? Number(b) : b;
  }
  if ('real' in t) return new Real(Number(t.real));
  if ('text' in t) return t.text;
  // Building from UTF-16 code units allows half of a surrogate pair to stand alone.
  if ('units' in t) return String.fromCharCode(...t.units);
  if ('list' in t) return t.list.map(valueOf);
  if ('nest' in t) {
    let v = valueOf(t.nest[1]);
    // Each turn adds one list around the value: `[3, { null: null }]` gives `[[[null]]]`, and a
    // depth of 0 leaves the value bare.
    for (let i = 0; i < t.nest[0]; i++) v = [v];
    return v;
  }
  return new Map(t.map.map(([k, v]) => [k, valueOf(v)]));
}

/** A value as a comparable picture with every kind named (a map's entries in order). */
function picture(v: Value | undefined): unknown {
  // A missing key must not pass for one that holds null, so undefined gets a picture of its own.
  if (v === undefined) return 'absent';
  if (v === null || typeof v === 'boolean') return v;
  // 5 and 5n both become `int 5`, so the comparison ignores which of the two carries an integer. A
  // plain number with a fraction makes `BigInt` throw, which fails the test.
  if (typeof v === 'number' || typeof v === 'bigint') return `int ${BigInt(v)}`;
  if (v instanceof Real) return `real ${v.value === 0 ? 0 : v.value}`;
  if (typeof v === 'string')
    return `text ${[...Array(v.length).keys()].map((i) => v.charCodeAt(i)).join(',')}`;
  if (Array.isArray(v)) return v.map(picture);
  // Pairs in an array make the entry order count, which `toEqual` ignores between two maps.
  return [...v].map(([k, x]) => [k, picture(x)]);
}

const same = (actual: Value | undefined, expected: Typed) =>
  expect(picture(actual)).toEqual(picture(valueOf(expected)));

describe('value vectors', () => {
  // Loaded while the tests are being collected, because `it.each` needs its cases before any test
  // runs.
  const { read, faults, unwritable } = load<{
    read: { name: string; text: string; value: Typed }[];
    faults: { name: string; text: string }[];
    unwritable: { name: string; value: Typed }[];
  }>('values.json');

  it.each(read.map((c) => [c.name, c] as const))('reads %s, and reads back what it writes', (_n, c) => {
    const v = decode(c.text);
    same(v, c.value);
    // The round trip is compared by value, not by text, as one value can have several JSON texts.
    same(decode(encode(v)), c.value);
  });

  it.each(faults.map((c) => [c.name, c] as const))('refuses %s', (_n, c) => {
    expect(() => decode(c.text)).toThrow();
  });

  it.each(unwritable.map((c) => [c.name, c] as const))('cannot write %s', (_n, c) => {
    expect(() => encode(valueOf(c.value))).toThrow();
  });
});

/** A module peer whose sent texts and log lines are collected, with a way to hand it raw texts. */
function receiver() {
  const sent: string[] = [];
  const lines: string[] = [];
  // Assigned when the peer calls `listen` on the transport; `deliver` works only after that.
  let receive!: (t: string) => void;
  const transport: Transport = { send: (t) => sent.push(t), listen: (r) => (receive = r) };
  const peer = new BridgePeer(transport, { log: (l) => lines.push(l) });
  return { peer, sent, lines, deliver: (t: string) => receive(t) };
}

describe('call vectors', () => {
  const { calls } = load<{
    calls: { name: string; text: string; reply: Record<string, Typed> | null; logged?: true }[];
  }>('calls.json');

  it.each(calls.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const r = receiver();
    r.peer.setHandler('echo', (method, args) => {
      if (method !== 'echo') throw new NotImplementedError('echo', method);
      return args;
    });
    r.deliver(c.text);
    // An answer may be sent after `deliver` returns. Without this wait, a vector that expects no
    // reply could pass merely because the reply was still to come.
    await settle();
    if (c.reply === null) {
      expect(r.sent).toEqual([]);
    } else {
      expect(r.sent).toHaveLength(1);
      const m = decode(r.sent[0]!) as Map<string, Value>;
      // Only the keys that the vector lists are compared. One missing from the reply is pictured
      // as `absent` and fails.
      for (const [key, t] of Object.entries(c.reply)) same(m.get(key), t);
    }
    const marked = r.lines.filter((l) => l.startsWith('#### '));
    // A logged vector must give exactly one line, and that line must carry the marker; one marked
    // line beside an unmarked one gives `[1, 2]` and fails.
    expect([marked.length, r.lines.length]).toEqual(c.logged ? [1, 1] : [0, 0]);
  });
});

describe('reply vectors', () => {
  const { replies } = load<{
    replies: { name: string; text: string; outcome: Record<string, unknown>; logged?: true }[];
  }>('replies.json');

  it.each(replies.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const r = receiver();
    let outcome: { ok: Value } | { failed: unknown } | undefined;
    // Handling both outcomes here keeps a rejection from going unhandled, and leaves `outcome`
    // undefined for as long as the call waits.
    r.peer.call('host', 'ask', null).then(
      (ok) => (outcome = { ok }),
      (failed: unknown) => (outcome = { failed }),
    );
    const id = (decode(r.sent[0]!) as Map<string, Value>).get('id') as number;
    // The peer picks the id, so it is read from the sent call and put into the vector. With id 7,
    // `$ID` becomes 7 and `$OTHER` becomes 8, which no call here is waiting on.
    r.deliver(c.text.replaceAll('$ID', String(id)).replaceAll('$OTHER', String(id + 1)));
    await settle();
    expect(r.sent).toHaveLength(1); // the call alone: nothing was sent back
    const o = c.outcome;
    if ('waiting' in o) expect(outcome).toBeUndefined();
    else if ('result' in o) {
      expect(outcome && 'ok' in outcome).toBe(true);
      same((outcome as { ok: Value }).ok, o.result as Typed);
    } else {
      // If the call succeeded or still waits, this is undefined and the class checks below fail.
      const failed = (outcome as { failed: unknown } | undefined)?.failed;
      if ('notImplemented' in o) expect(failed).toBeInstanceOf(NotImplementedError);
      else {
        expect(failed).toBeInstanceOf(PlatformError);
        const e = failed as PlatformError;
        if ('badMessage' in o) expect(e.code).toBe('bad-message');
        else {
          const want = o.error as { code: string; message: Typed; details: Typed };
          expect(e.code).toBe(want.code);
          same(e.errorMessage, want.message);
          same(e.details, want.details);
        }
      }
    }
    expect(r.lines.length).toBe(c.logged ? 1 : 0);
  });
});
