/*
 * Runs `queuedPrinter` with collecting writers to check that output is delayed, stays in order and
 * survives a failing write.
 */
import { describe, expect, it } from 'vitest';
import { queuedPrinter } from './debug_print';

describe('queuedPrinter', () => {
  it('writes nothing while the caller runs, then every line in order', async () => {
    const written: string[] = [];
    const print = queuedPrinter((l) => written.push(l));
    print('initde');
    print('Error: boom\n    at a (x.js:1:1)\n');
    print('#### REPORTED ####');
    expect(written).toEqual([]);
    // 1 + 3 + 1: the text that ends in a newline splits into three lines, the last one empty.
    expect(print.pending).toBe(5);
    // The first print queued the flush as a microtask, so it runs before this await resumes.
    await Promise.resolve();
    expect(written).toEqual(['initde', 'Error: boom', '    at a (x.js:1:1)', '', '#### REPORTED ####']);
    print('later');
    print.flush();
    expect(written.at(-1)).toBe('later');
    expect(print.pending).toBe(0);
  });

  it('loses only the line that the console fails to write', () => {
    const written: string[] = [];
    const print = queuedPrinter(
      (l) => {
        if (l === 'bad') throw new Error('console gone');
        written.push(l);
      },
      () => {},
    );
    // The schedule given above does nothing, so the `flush` below is the only writer.
    print('one\nbad\ntwo');
    print.flush();
    expect(written).toEqual(['one', 'two']);
  });
});
