import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decode, encode, map, real, type ValueMap } from '../platform/values';
import { decodeRecords, readRecord, recordClass, type QuickCheck } from './records';
import { t, type RecordDesc } from './shape';

// The typed reader, watched: a text that the engine's reader takes never reaches it.
vi.mock('../platform/values', async (original) => {
  const values = await original<typeof import('../platform/values')>();
  return { ...values, decode: vi.fn(values.decode) };
});

const INNER = t.record({ t: t.nullable(t.text), on: t.nullable(t.bool) });
class Inner extends recordClass(INNER, {}, (o, is) => is.text(o.t) && is.bool(o.on)) {}
const OUTER = t.record({
  a: t.nullable(t.text),
  b: t.nullable(t.int64),
  n: t.nullable(t.number),
  l: t.nullable(t.list(t.value)),
  inner: t.nullable(INNER),
});
class Outer extends recordClass(
  OUTER,
  { inner: Inner },
  (o, is) => is.text(o.a) && is.int(o.b) && is.int(o.n) && is.list(o.l) && is.record(Inner, o.inner),
) {}

const typed = (text: string) => readRecord(Outer, decode(text) as ValueMap);

beforeEach(() => {
  vi.mocked(decode).mockClear();
});

describe('records', () => {
  it('writes every key in the order of its fields, a none as null, a nested record as its map form', () => {
    const r = readRecord(Outer, map({ inner: map({ on: true }), n: real(2), zz: 1 }));
    expect(encode(r.toJson())).toBe('{"a":null,"b":null,"n":2.0,"l":null,"inner":{"t":null,"on":true}}');
    r.b = 7n;
    r.inner = null;
    expect(encode(r.toJson())).toBe('{"a":null,"b":7,"n":2.0,"l":null,"inner":null}');
    expect(readRecord(Outer, r.toJson())).toEqual(r);
  });

  it('holds each key in the property that its field names', () => {
    class Named extends recordClass(
      t.record({ the_key: t.field(t.nullable(t.text), { prop: 'theKey' }) }),
      {},
      (o, is) => is.text(o.the_key),
    ) {}
    const r = readRecord(Named, map({ the_key: 'x' }));
    expect(r.theKey).toBe('x');
    expect(encode(r.toJson())).toBe('{"the_key":"x"}');
  });

  it.each<[string, RecordDesc, object | undefined]>([
    ['a key that is not nullable', t.record({ a: t.text }), undefined],
    ['a kind that records do not hold', t.record({ a: t.nullable(t.real) }), undefined],
    ['a list of typed elements', t.record({ a: t.nullable(t.list(t.text)) }), undefined],
    ['a nested record without its class', t.record({ a: t.nullable(INNER) }), undefined],
    ['a class for a key that holds no record', t.record({ a: t.nullable(t.text) }), { a: Inner }],
  ])('refuses a record with %s', (_, desc, nested) => {
    expect(() => recordClass(desc, (nested ?? {}) as never, () => true)).toThrow(TypeError);
  });

  it.each<[string, QuickCheck]>([
    ['a key left out', (o, is) => is.text(o.t)],
    ['a key of another kind', (o, is) => is.text(o.t) && is.text(o.on)],
    ['its keys out of order', (o, is) => is.bool(o.on) && is.text(o.t)],
    ['a key that the record does not have', (o, is) => is.text(o.t) && is.bool(o.on) && is.int(o.x)],
  ])('refuses a quick check with %s', (_, quick) => {
    expect(() => recordClass(INNER, {}, quick)).toThrow(TypeError);
  });

  // Without reals, the engine's reader takes these.
  it.each([
    '{"a":"x","b":1,"n":2,"l":[3,{"k":"v"}],"inner":{"t":"y","on":false}}',
    '{"inner":{"on":true,"t":"y"},"l":[],"n":-0,"b":2,"a":"x"}',
    '{"z":1,"a":"x","q":[1,"s"],"b":2,"inner":null,"10":3}',
    '{"a":"x","b":1,"a":"y","b":null}',
    '{"__proto__":{"a":"no"},"n":9007199254740991}',
    '{"b":1}',
  ])('reads %s with the engine reader, as the typed reader does', (text) => {
    const [r] = decodeRecords([text], Outer, 'items');
    expect(decode).not.toHaveBeenCalled();
    expect(r).toEqual(typed(text));
    expect(encode(r!.toJson())).toBe(encode(typed(text).toJson()));
  });

  it.each([
    ['a real of integer value', '{"n":2.0}', '{"a":null,"b":null,"n":2.0,"l":null,"inner":null}'],
    [
      'an integer beyond 2^53',
      '{"b":9007199254740993}',
      '{"a":null,"b":9007199254740993,"n":null,"l":null,"inner":null}',
    ],
    ['a real in a list', '{"l":[1,2.0]}', '{"a":null,"b":null,"n":null,"l":[1,2.0],"inner":null}'],
  ])('reads a text with %s with the typed reader', (_, text, written) => {
    const [r] = decodeRecords([text], Outer, 'items');
    expect(decode).toHaveBeenCalledWith(text);
    expect(encode(r!.toJson())).toBe(written);
  });

  // One text of 10,000 that the engine's reader cannot read exactly goes the careful way alone.
  it.each([
    ['an integer beyond 2^53 in the last', 9999, '{"n":9007199254740993}', 9007199254740993n],
    ['a real in one', 5000, '{"n":5.0}', real(5)],
    ['a real in a list of the first', 0, '{"n":1,"l":[0.5]}', 1],
  ])('reads a long list with %s exactly, and only that one the careful way', (_, at, text, n) => {
    const texts = Array.from({ length: 10_000 }, (_, i) => (i === at ? text : `{"a":"x${i}","n":${i}}`));
    const list = decodeRecords(texts, Outer, 'items');
    expect(decode).toHaveBeenCalledTimes(1);
    expect(list.at(at)!.n).toEqual(n);
    expect(encode(list.at(at)!.toJson())).toBe(encode(typed(text).toJson()));
    expect(list.at(at === 0 ? 1 : 0)!.n).toBe(at === 0 ? 1 : 0);
    expect(list.length).toBe(10_000);
  });

  it('makes a record when it is first asked for, and gives the same one after', () => {
    const list = decodeRecords(['{"b":1}', '{"n":2.0}', '{"a":"z","inner":{"on":true}}'], Outer, 'items');
    const first = list.at(2)!;
    expect(list.at(2)).toBe(first);
    first.b = 5;
    expect(list.at(2)!.b).toBe(5);
    expect(list.at(3)).toBeUndefined();
    expect([...list].map((r) => encode(r.toJson()))).toEqual([
      '{"a":null,"b":1,"n":null,"l":null,"inner":null}',
      '{"a":null,"b":null,"n":2.0,"l":null,"inner":null}',
      '{"a":"z","b":5,"n":null,"l":null,"inner":{"t":null,"on":true}}',
    ]);
  });

  it.each([
    [['{"a":"x"}', 5], '"items[1]" must be a text, found integer 5'],
    [['{"a":"x"}', '{"a":"x"}', '{"b":"2"}'], 'in "items[2]": "b" must be an integer, found text "2"'],
    [['{"inner":{"on":1}}'], 'in "items[0]": in "inner": "on" must be a boolean, found integer 1'],
    [['{"inner":[]}'], 'in "items[0]": "inner" must be a map, found list'],
    [['{"a":"x"}', '{"inner":{"t":5}}'], 'in "items[1]": in "inner": "t" must be a text, found integer 5'],
    [['{"l":{"k":1}}'], 'in "items[0]": "l" must be a list, found map'],
    [['{"b":1}', '{"b":"1", "n":0.5}'], 'in "items[1]": "b" must be an integer, found text "1"'],
    // outside 64 bits, though a key given again leaves the engine's result without it
    [
      ['{"b":1}', '{"b":9223372036854775808,"b":1}'],
      '"items[1]" is not JSON: integer outside 64 bits at position 24',
    ],
  ])('refuses the whole list %j: %s', (list, message) => {
    expect(() => decodeRecords(list, Outer, 'items')).toThrow(TypeError);
    expect(() => decodeRecords(list, Outer, 'items')).toThrow(message);
  });
});

describe('records of a message read whole', () => {
  /** The message `{"items":[…]}` with `items` written into it as they stand, and its records. */
  const recordsOf = (...items: string[]) => {
    const list = (decode(`{"items":[${items.join(',')}]}`) as ValueMap).get('items') as string[];
    return decodeRecords(list, Outer, 'items');
  };

  it('reads the texts of a message without special numbers or escapes as the engine reads them', () => {
    const records = recordsOf('"{\\"b\\":1,\\"a\\":\\"x\\\\\\"y\\"}"', '"{\\"b\\":9007199254740993}"');
    expect([records.at(0)!.b, records.at(0)!.a, records.at(1)!.b]).toEqual([1, 'x"y', 9007199254740993n]);
  });

  // Each a real of integer value or an integer outside 64 bits in an item, which an escape of the
  // message hides from a search of the message: the item must still be read the careful way.
  it.each([
    ['a newline before the number', '"{\\"b\\":\\n1.0}"', 'found real 1.0'],
    ['a tab before the number', '"{\\"b\\":\\t1.0}"', 'found real 1.0'],
    ['a carriage return before the number', '"{\\"b\\":\\r2e0}"', 'found real'],
    ['a digit as \\u0031', '"{\\"b\\":\\u0031.0}"', 'found real 1.0'],
    ['the point as \\u002e', '"{\\"b\\":1\\u002e0}"', 'found real 1.0'],
    ['the colon as \\u003a', '"{\\"b\\"\\u003a1.0}"', 'found real 1.0'],
    [
      'a digit of an integer outside 64 bits as \\u0039, under a key given again',
      '"{\\"b\\":\\u0039223372036854775808,\\"b\\":1}"',
      'outside 64 bits',
    ],
    // A backspace or a form feed before the number: not whitespace in JSON, so the item is no JSON
    ['a form feed before the number', '"{\\"b\\":\\f1.0}"', 'is not JSON'],
    ['a backspace before the number', '"{\\"b\\":\\b2}"', 'is not JSON'],
  ])('refuses %s', (_, item, fault) => {
    expect(() => recordsOf('"{\\"b\\":1}"', item)).toThrow(fault);
  });

  it('reads the texts of a message whose only escapes stand for quotes, slashes, backspaces and form feeds as the engine reads them', () => {
    const first = '"{\\"a\\":\\"\\\\b\\\\f\\/\\",\\"b\\":2}"';
    const records = recordsOf(first);
    expect([records.at(0)!.a, records.at(0)!.b]).toEqual(['\b\f/', 2]);
    expect(() => recordsOf(first, '"{\\"b\\":\\"\\\\f\\"}"')).toThrow(
      'in "items[1]": "b" must be an integer, found text "\\f"',
    );
  });
});
