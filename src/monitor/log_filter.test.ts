/*
 * Checks the digest function against fixed values, then drives a log filter through bursts of
 * errors with a clock moved by hand, so that a second or a minute passes without waiting. `setup`
 * gives a test its own filter, the lines it prints and `advance` to move the time between two
 * calls. Expected lines are built with `digestOf`, which joins error text and stack just as the
 * filter does for `Error` values.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateMd5, LogFilter } from './log_filter';

function setup() {
  let now = 1_700_000_000_000;
  const lines: string[] = [];
  // The clock reads `now` at each call, so `advance` takes effect from the next `filter` call on.
  // The constructor reads it too: a first call without `advance` comes 0 ms later and prints no
  // "NEW LOGS" line.
  const filter = LogFilter._internal({ clock: { now: () => now }, print: (l) => lines.push(l) });
  return {
    filter,
    lines,
    advance(ms: number) {
      now += ms;
    },
  };
}

const boom = new Error('boom');
const STACK = '    at tick (app.js:10:5)\n    at run (app.js:20:3)';
const digestOf = (error: unknown, stack: string) => generateMd5(`${String(error)}\n${stack}`);

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the RFC 1321 digest of %j', (text, digest) => {
    expect(generateMd5(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of texts beyond ASCII', () => {
    // Holds characters of two, three and four UTF-8 bytes (é, 日, 😀); the last is two units in the
    // string, so hashing unit by unit would give another digest.
    const text = 'Créer votre mot de passe — 日本語 😀\n    at x';
    expect(generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

describe('LogFilter', () => {
  it('answers the same instance every time it is asked for', () => {
    expect(LogFilter.instance).toBe(LogFilter.instance);
  });

  it('lets the first error of a run through without starting a new log', () => {
    const { filter, lines } = setup();
    expect(filter.filter(boom, STACK)).toBe(false);
    expect(lines).toEqual([`#### NEW ${digestOf(boom, STACK)} ####`]);
  });

  it('counts repeats that come less than a second apart, and starts afresh after a second', () => {
    const { filter, lines, advance } = setup();
    const d = digestOf(boom, STACK);
    filter.filter(boom, STACK);
    advance(500);
    expect(filter.filter(boom, STACK)).toBe(true);
    // The quiet time runs from the previous call, not from the start of the burst: this call comes
    // at 1000 ms but only 500 ms after the last one, so it is still a repeat.
    advance(500);
    expect(filter.filter(boom, STACK)).toBe(true);
    advance(1000);
    expect(filter.filter(boom, STACK)).toBe(false);
    expect(lines).toEqual([
      `#### NEW ${d} ####`,
      `#### REPEAT ${d} 2 times ####`,
      `#### REPEAT ${d} 3 times ####`,
      '#### NEW LOGS: ####',
      `#### NEW ${d} ####`,
    ]);
  });

  it('ends the burst at exactly one second, not before', () => {
    const { filter, advance } = setup();
    filter.filter(boom, STACK);
    advance(999);
    expect(filter.filter(boom, STACK)).toBe(true);
    // The repeat at 999 ms has moved the starting point, so the gap measured here is exactly 1000,
    // which meets the `>=` of the filter.
    advance(1000);
    expect(filter.filter(boom, STACK)).toBe(false);
  });

  it('takes the same message with another stack for another error', () => {
    const { filter, lines } = setup();
    const other = '    at elsewhere (app.js:99:1)';
    expect(filter.filter(boom, STACK)).toBe(false);
    expect(filter.filter(new Error('boom'), other)).toBe(false);
    expect(lines).toEqual([
      `#### NEW ${digestOf(boom, STACK)} ####`,
      `#### NEW ${digestOf(boom, other)} ####`,
    ]);
    expect(digestOf(boom, STACK)).not.toBe(digestOf(boom, other));
  });

  it('keeps a burst going for as long as errors come less than a second apart', () => {
    const { filter, lines, advance } = setup();
    const errors = [new Error('a'), new Error('b'), new Error('c')];
    const passed: string[] = [];
    // The last round is t = 59400, index 66, and 66 % 3 = 0, so "a" is both the error counted once
    // more than the others and the one on the last line.
    for (let t = 0; t <= 60_000; t += 900) {
      const e = errors[(t / 900) % errors.length]!;
      if (!filter.filter(e, STACK)) passed.push(e.message);
      advance(900);
    }
    expect(passed).toEqual(['a', 'b', 'c']);
    expect(lines).not.toContain('#### NEW LOGS: ####');
    expect(filter._counts.size).toBe(3);
    // 67 calls in all: 23 of "a", 22 each of "b" and "c".
    expect(lines.at(-1)).toBe(`#### REPEAT ${digestOf(errors[0], STACK)} 23 times ####`);
  });

  it('counts a clock that went back as less than a second', () => {
    const { filter, lines, advance } = setup();
    filter.filter(boom, STACK);
    advance(-5000);
    expect(filter.filter(boom, STACK)).toBe(true);
    // measured from the previous call, at its own (earlier) time
    advance(999);
    expect(filter.filter(boom, STACK)).toBe(true);
    expect(lines).not.toContain('#### NEW LOGS: ####');
  });

  it('knows a repeat by its digest however many other texts came in between', () => {
    const { filter, lines } = setup();
    // Forty texts are more than the 16 digests the filter remembers, so each lookup in the second
    // round has to digest its text anew. The repeats are still found because the counts are kept
    // apart from that memory.
    const errors = Array.from({ length: 40 }, (_, i) => new Error(`e${i}`));
    for (const e of errors) expect(filter.filter(e, STACK)).toBe(false);
    for (const e of errors) expect(filter.filter(e, STACK)).toBe(true);
    expect(lines.at(-1)).toBe(`#### REPEAT ${digestOf(errors[39], STACK)} 2 times ####`);
  });

  it('empties the table of the old burst when a new one begins', () => {
    const { filter, advance } = setup();
    filter.filter(new Error('a'), STACK);
    filter.filter(new Error('b'), STACK);
    advance(1000);
    filter.filter(new Error('c'), STACK);
    // The table is emptied before the new error is counted; the other way round, the count of "c"
    // would be lost as well.
    expect([...filter._counts.values()]).toEqual([1]);
  });
});
