/*
 * Runs `nextView` as a plain function, with nothing drawn: a fake host's log is changed in place,
 * and each view returned goes back in as the next starting point. Rows are compared by key, which
 * is the entry's number, or by identity where reuse of a row or a view is the point.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntry } from './host';
import { EMPTY_VIEW, SHOWN_CONSOLE_LINES, SHOWN_ENTRIES, nextView, type LogView } from './traffic_log';

function fakeHost() {
  // Runs on when the log is emptied, so entries pushed afterwards have new numbers and cannot pass
  // for the old ones.
  let n = 0;
  const host = { entries: [] as LogEntry[], consoleLines: [] as string[] };
  const push = (count: number) => {
    for (let i = 0; i < count; i++) {
      host.entries.push({
        n: ++n,
        direction: 'in',
        kind: 'call',
        id: n,
        channel: 'applog',
        method: 'onEventV3',
        value: 'null',
        raw: '',
      });
    }
  };
  return { host, push };
}

const keys = (v: LogView) => v.rows.map((r) => r.key as number);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the traffic log view', () => {
  it('makes rows only for the entries that came since, keeping the rows already made', () => {
    const { host, push } = fakeHost();
    push(3);
    const first = nextView(host, EMPTY_VIEW);
    push(2);
    const second = nextView(host, first);
    expect(keys(second)).toEqual([1, 2, 3, 4, 5]);
    second.rows.slice(0, 3).forEach((row, i) => expect(row).toBe(first.rows[i]));
    // nothing new: the same view, so nothing is drawn
    expect(nextView(host, second)).toBe(second);
  });

  it.each([
    ['at once', [SHOWN_ENTRIES + 50]],
    ['in steps', [SHOWN_ENTRIES - 50, 1, 99]],
    ['one by one past the cap', [SHOWN_ENTRIES, 1, 1, 1, 47]],
  ])(`shows the last ${SHOWN_ENTRIES} entries, oldest first, when more came %s`, (_how, steps) => {
    const { host, push } = fakeHost();
    let view = EMPTY_VIEW;
    for (const count of steps) {
      push(count);
      view = nextView(host, view);
    }
    // Each case pushes 50 more than the cap in total, so entries 1 to 50 have dropped out.
    expect(keys(view)).toEqual(range(51, SHOWN_ENTRIES + 50));
  });

  // In the last case the length is 3 before and after; only the identity of the last entry seen
  // shows that the log was cleared.
  it.each([
    ['emptied', 0, []],
    ['emptied and refilled', 2, [4, 5]],
    ['emptied and refilled to the same length', 3, [4, 5, 6]],
  ])('starts afresh when the log was %s in place', (_how, refill, shown) => {
    const { host, push } = fakeHost();
    push(3);
    const before = nextView(host, EMPTY_VIEW);
    host.entries.length = 0;
    push(refill);
    expect(keys(nextView(host, before))).toEqual(shown);
  });

  it(`shows the last ${SHOWN_CONSOLE_LINES} console lines, and keeps them while they stay the same`, () => {
    const { host } = fakeHost();
    host.consoleLines.push(...range(1, SHOWN_CONSOLE_LINES + 5).map((i) => `#### line ${i}`));
    const first = nextView(host, EMPTY_VIEW);
    expect([first.console.length, first.console[0], first.console.at(-1)]).toEqual([
      SHOWN_CONSOLE_LINES,
      '#### line 6',
      `#### line ${SHOWN_CONSOLE_LINES + 5}`,
    ]);
    // The lines are sliced anew on each call, so this holds only because they are compared by
    // content.
    expect(nextView(host, first)).toBe(first);
    host.consoleLines.push('#### one more');
    expect(nextView(host, first).console.at(-1)).toBe('#### one more');
    host.consoleLines.length = 0;
    expect(nextView(host, first).console).toEqual([]);
  });
});
