import { describe, expect, it } from 'vitest';
import {
  decode,
  encode,
  formatNumber,
  map,
  real,
  Real,
  readJson,
  textsHoldNoSpecialNumber,
  ValueError,
  type Value,
} from './values';

describe('wire values', () => {
  // text on the wire -> what it reads as -> text written back
  it.each<[string, Value, string?]>([
    ['12', 12],
    ['12.0', real(12)],
    [' \n12.0', real(12), '12.0'],
    ['-7', -7],
    ['0', 0],
    ['-0', 0, '0'],
    ['0.0', real(0)],
    ['1e-7', real(1e-7)],
    ['12.5', real(12.5)],
    ['2.5E3', real(2500), '2500.0'],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740991', 9007199254740991],
    ['"a\\u00e9\\n\\"b"', 'aé\n"b', '"aé\\n\\"b"'],
    ['"\\ud83d\\ude00\\/\\ud800"', '😀/\ud800', '"😀/\\ud800"'],
    ['true', true],
    ['null', null],
    ['[1,2.0,[]]', [1, real(2), []]],
    [
      '{"b":1,"a":{"z":[true],"10":2.5,"2":null}}',
      map({
        b: 1,
        a: map([
          ['z', [true]],
          ['10', real(2.5)],
          ['2', null],
        ]),
      }),
    ],
    [' { "k" : [ 1 , 2 ] } ', map({ k: [1, 2] }), '{"k":[1,2]}'],
  ])('%s', (text, value, back) => {
    const v = decode(text);
    expect(v).toEqual(value);
    expect(encode(v)).toBe(back ?? text);
  });

  it('keeps integers and reals apart after decoding', () => {
    const v = decode('[12, 12.0]') as Value[];
    expect(typeof v[0]).toBe('number');
    expect(v[1]).toBeInstanceOf(Real);
  });

  it.each<[string, Value]>([
    ['{"a":1,"a":2,"b":[true,null,"x"]}', map({ a: 2, b: [true, null, 'x'] })],
    [
      '{"__proto__":1,"constructor":2}',
      map([
        ['__proto__', 1],
        ['constructor', 2],
      ]),
    ],
    ['["12.0 in a text",7]', ['12.0 in a text', 7]],
    ['[-0,9007199254740991]', [0, 9007199254740991]],
    // Reals of integer value, which the engine's reader would take for integers: a fraction, or
    // either exponent, each after whitespace or a minus
    ['{"a": \r\n-12.0}', map({ a: real(-12) })],
    ['[1,\n\t3E2]', [1, real(300)]],
    ['[4e0, -5e+1]', [real(4), real(-50)]],
    // An integer beyond 2^53 among ones that the engine reads exactly, 16 digits included
    ['{"a":[1234567890123456,9007199254740993]}', map({ a: [1234567890123456, 9007199254740993n] })],
    // Reals and big integers after texts that the walk over the text passes over by their length:
    // escaped quotes, a text ending in a backslash, a quote written as \u0022, an escaped key
    ['["a\\"b\\"",1.0]', ['a"b"', real(1)]],
    ['{"k\\"":"\\\\", "r": 2.0}', map({ 'k"': '\\', r: real(2) })],
    ['["\\u0022\\u0022", 3e0]', ['""', real(3)]],
    ['["\\u0061",{"\\u0062":9007199254740993}]', ['a', map({ b: 9007199254740993n })]],
    // A message carrying JSON texts: a real inside them stays in the text; one outside is a real
    ['{"items":["{\\"id\\":1.5}"],"id":7}', map({ items: ['{"id":1.5}'], id: 7 })],
    ['{"items":["{\\"id\\":1}","[2]"],"id":7.0}', map({ items: ['{"id":1}', '[2]'], id: real(7) })],
    // A repeated key, whose first value the engine's result does not hold
    ['{"a":"long text","a":2.0}', map({ a: real(2) })],
    ['{"a":2.0,"a":"x"}', map({ a: 'x' })],
    ['{"c":{"":100000,"":""},"l":[null],"x":0.0}', map({ c: map({ '': '' }), l: [null], x: real(0) })],
    ['{"a":9223372036854775807,"a":-9223372036854775808}', map({ a: -(2n ** 63n) })],
  ])('reads %s the same whichever reader takes it', (text, value) => {
    expect(decode(text)).toEqual(value);
  });

  // A message read by the engine's reader, and whether the texts of its list are known to hold no
  // special number: not where an escape could stand for a digit, a point, a colon or whitespace.
  it.each<[string, boolean]>([
    ['{"l":["{\\"a\\":1}","[2]"]}', true],
    ['{"l":["a\\"b\\\\c\\/d\\be\\ff"]}', true],
    ['{"l":["x"],"k":"\\\\"}', true],
    ['{"l":["{\\"a\\":\\n1.0}"]}', false],
    ['{"l":["{\\"a\\":\\t1.0}"]}', false],
    ['{"l":["{\\"a\\":\\r1.0}"]}', false],
    ['{"l":["{\\"a\\":\\u0031.0}"]}', false],
    ['{"l":["x"],"k":"\\u0041"}', false],
    ['{"l":["x"],"k":"\\\\n"}', false],
  ])('%s: texts known plain %s', (text, plain) => {
    const list = (decode(text) as Map<string, Value>).get('l') as Value[];
    expect(textsHoldNoSpecialNumber(list)).toBe(plain);
  });

  // A value that cannot be carried is the fault, and the rest is read on, so that a message's envelope
  // can still be told; a text that is not JSON gives only its fault.
  const nest = '['.repeat(513) + ']'.repeat(513);
  it.each<[string, string, Value | undefined]>([
    ['{"a":1e400,"b":2}', 'real number out of range at position 10', map({ a: null, b: 2 })],
    [
      '{"a":18446744073709551616,"b":[1e400]}',
      'integer outside 64 bits at position 25',
      map({ a: null, b: [null] }),
    ],
    [`{"k":${nest},"id":3}`, 'value nested too deeply at position 517', map({ k: JSON.parse(nest), id: 3 })],
    ['{"a":1e400,"b":}', 'real number out of range at position 10', undefined],
    ['{"a":1e400', 'real number out of range at position 10', undefined],
  ])('reads %s as far as it can', (text, fault, partial) => {
    const read = readJson(text);
    expect(read.fault).toBe(fault);
    expect((read as { partial?: Value }).partial).toEqual(partial);
  });

  it('refuses nesting too deep for the careful reader, however the engine would read it', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => decode(deep)).toThrow(ValueError);
  });

  it('keeps the key order of maps, numeric-looking keys included', () => {
    const v = decode('{"z":1,"2":2,"a":3,"1":4}') as Map<string, Value>;
    expect([...v.keys()]).toEqual(['z', '2', 'a', '1']);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to write %s', (n) => {
    expect(() => encode(n)).toThrow(ValueError);
    expect(() => encode(real(n))).toThrow(ValueError);
    expect(() => encode(map({ x: [n] }))).toThrow(ValueError);
  });

  it('refuses integers outside 64 bits and unsafe plain numbers', () => {
    expect(() => encode(2n ** 63n)).toThrow(ValueError);
    expect(() => encode(-(2n ** 63n) - 1n)).toThrow(ValueError);
    expect(() => encode(2 ** 60)).toThrow(ValueError);
  });

  it('writes plain fractional numbers as reals', () => {
    expect(encode([0.5, 1e-7])).toBe('[0.5,1e-7]');
    expect(encode(real(1e21))).toBe('1e+21');
    expect(encode(real(100))).toBe('100.0');
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    'Infinity',
    '1e400',
    '9223372036854775808',
    // outside 64 bits under a key given again, which leaves the engine's result without it
    '{"a":9223372036854775808,"a":""}',
    '{"a":[1],"a":-9223372036854775809,"a":0}',
    '{"a":{"b":12345678901234567890123},"a":1}',
    '"\\x"',
    '"\\u12"',
    '"ab\\',
    '"a',
    '"tab\there"',
    "{'a':1}",
    '{"a" 1}',
    'nul',
    '[1] 2',
  ])('refuses the malformed text %j', (text) => {
    expect(() => decode(text)).toThrow(ValueError);
  });
});

describe('decimal text of a number', () => {
  it.each<[number | bigint | Real, string]>([
    [12, '12'],
    [-7, '-7'],
    [9007199254740993n, '9007199254740993'],
    [real(12), '12.0'],
    [real(-0.5), '-0.5'],
    [real(123.456), '123.456'],
    [real(1e21), '1000000000000000000000.0'],
    [real(-2.5e22), '-25000000000000000000000.0'],
    [real(1.2345e21), '1234500000000000000000.0'],
    [real(1e-7), '0.0000001'],
    [real(-1.5e-7), '-0.00000015'],
    [real(5e-324), `0.${'0'.repeat(323)}5`],
    [2.5, '2.5'],
  ])('%s is written %s', (v, text) => {
    expect(formatNumber(v)).toBe(text);
  });
});
