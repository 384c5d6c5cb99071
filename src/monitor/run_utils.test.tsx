/*
 * Raises errors by each route the supervision covers and checks two traces of every one: the calls
 * that reach a fake host, and the lines written to its console. The run's clock is a variable that
 * moves only when a test changes it, so bursts of the log filter begin and end at chosen moments.
 * Errors go in synchronously, but the host's side is reached through the bridge, which is why
 * tests wait with `settle` before they read the results. The log filter is shared by the whole run
 * and has to be dropped between tests.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError, type TrafficEvent } from '../platform/bridge';
import { NavigatorState, PageRoute } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { realClock, runtime, setRuntime } from '../platform/runtime';
import { installPlatformChannel, resetSystemState } from '../platform/system';
import { fakeHost, settle, type FakeHost } from '../../test/support/fakes';
import { map, type ValueMap } from '../platform/values';
import { generateMd5, LogFilter } from './log_filter';
import { _stopMonitoringForTest, runMonitoredApp } from './run_utils';

let host: FakeHost;
let now: number;
let outgoing: string[];

beforeEach(() => {
  host = fakeHost();
  now = 1_700_000_000_000;
  setRuntime({ clock: { ...realClock, now: () => now } });
  // Every test starts the clock at the same instant, so a filter left from an earlier test would
  // see no quiet second pass and would go on treating old texts as repeats.
  LogFilter._logFilter = undefined;
  outgoing = [];
  // Watches the module's end of the bridge, so a call counts as sent whatever the host makes of
  // it. Only calls are kept: replies to the host's own calls are left out.
  runtime().bridge.observe((e: TrafficEvent) => {
    if (e.direction === 'out' && e.message?.kind === 'call')
      outgoing.push(`${e.message.channel}.${e.message.method}`);
  });
});

afterEach(() => {
  // Without this the listener of a finished test would go on taking over the page's errors until
  // the next `runMonitoredApp` replaced it.
  _stopMonitoringForTest();
  resetSystemState();
});

/** Throws `error` from a function of its own, so that every throw has the same stack. */
function thrown(message: string): Error {
  try {
    throw new Error(message);
  } catch (e) {
    return e as Error;
  }
}

function uncaught(error: unknown): void {
  // Dispatching is synchronous: the filter has already read the clock when this returns, so a test
  // may change `now` straight afterwards.
  window.dispatchEvent(new ErrorEvent('error', { error, message: String(error), cancelable: true }));
}

function unhandledRejection(reason: unknown): void {
  // `Event` takes no reason in its constructor, so the field is put on the object by hand.
  const e = new Event('unhandledrejection', { cancelable: true });
  Object.assign(e, { reason });
  window.dispatchEvent(e);
}

const reports = () =>
  host.calls
    .filter((c) => c.channel === 'monitor' && c.method === 'reportDartError')
    .map((c) => c.args as ValueMap);

describe('runMonitoredApp', () => {
  it.each([
    ['an uncaught error', (e: Error) => uncaught(e)],
    ['an unhandled rejection', (e: Error) => unhandledRejection(e)],
    [
      'an error thrown by the body',
      (e: Error) =>
        runMonitoredApp(() => {
          throw e;
        }),
    ],
  ])('reports %s once, as {"error": text} with the stack, then writes it out', async (_what, raise) => {
    // In the third case a second `runMonitoredApp` follows. It detaches this listener before it
    // takes over, and its thrown error goes straight to the handler, so one report is still right.
    runMonitoredApp(() => {});
    const error = thrown('boom');
    raise(error);
    await settle();
    const frames = error.stack!.split('\n').slice(1).join('\n');
    expect(frames).toContain('thrown');
    const text = `Error: boom\n${frames}`;
    expect(reports()).toHaveLength(1);
    expect([...reports()[0]!.keys()]).toEqual(['error']);
    expect(reports()[0]!.get('error')).toBe(text);
    // No "NEW LOGS" line comes first: this error creates the filter, whose last time then equals
    // `now`, and 0 ms is no quiet second.
    expect(host.lines).toEqual([
      `#### NEW ${generateMd5(text)} ####`,
      ...text.split('\n'),
      '#### REPORTED ####',
    ]);
  });

  it('only counts an identical error within a second, and reports it again after a quiet second', async () => {
    runMonitoredApp(() => {});
    const error = thrown('again');
    uncaught(error);
    now += 400;
    uncaught(error);
    await settle();
    expect(reports()).toHaveLength(1);
    const digest = generateMd5(`Error: again\n${error.stack!.split('\n').slice(1).join('\n')}`);
    expect(host.lines.at(-1)).toBe(`#### REPEAT ${digest} 2 times ####`);
    // The quiet time counts from the latest error, not the first: calls at 0, 400 and 1400 ms
    // leave a gap of exactly 1000, which is enough to end the burst.
    now += 1000;
    uncaught(error);
    await settle();
    expect(reports()).toHaveLength(2);
    const fresh = host.lines.indexOf('#### NEW LOGS: ####');
    expect(fresh).toBeGreaterThan(host.lines.indexOf(`#### REPEAT ${digest} 2 times ####`));
    expect(host.lines[fresh + 1]).toBe(`#### NEW ${digest} ####`);
  });

  it('reports what a page throws while it builds, once, and the page stack goes on', async () => {
    runMonitoredApp(() => {});
    const navigator = new NavigatorState();
    const root = document.createElement('div');
    document.body.appendChild(root);
    act(() => render(<NavigatorView navigator={navigator} />, root));
    act(() => navigator.push(new PageRoute(() => <p>first</p>)));
    act(() =>
      navigator.push(
        new PageRoute(() => {
          throw new TypeError('"title" must be a text, found integer 3');
        }),
      ),
    );
    await settle();
    // The view layer catches this error itself, so it arrives through the hook set by
    // `runMonitoredApp` and not as an uncaught error of the page.
    expect(reports()).toHaveLength(1);
    const text = reports()[0]!.get('error') as string;
    expect(text).toMatch(/^TypeError: "title" must be a text, found integer 3\n\s+at /);
    act(() => {
      navigator.pop();
    });
    expect(root.textContent).toBe('first');
  });

  it.each([
    [
      'has no "monitor" handler',
      () => {
        host.missing.add('monitor');
      },
    ],
    [
      'answers with an error',
      () =>
        host.answer('monitor', 'reportDartError', () => {
          throw new PlatformError('internal', 'disk full');
        }),
    ],
  ])(
    'writes a failed report to the console and never reports it when the host %s',
    async (_what, arrange) => {
      arrange();
      runMonitoredApp(() => {});
      uncaught(thrown('first'));
      await settle();
      // A different message gives a different digest; the same one would be dropped as a repeat
      // within the burst.
      uncaught(thrown('second'));
      await settle();
      // Two errors, two calls: a failure that was itself reported would show up here as a third.
      expect(outgoing).toEqual(['monitor.reportDartError', 'monitor.reportDartError']);
      const failures = host.lines.filter((l) => l.startsWith('#### REPORT FAILED: '));
      expect(failures).toHaveLength(2);
      // "REPORTED" means only that the report was handed over. It is written before the host's
      // failure can come back.
      expect(host.lines.filter((l) => l === '#### REPORTED ####')).toHaveLength(2);
    },
  );

  it("leaves an error thrown inside a handler of a host call as that call's error reply", async () => {
    runMonitoredApp(() => installPlatformChannel());
    await expect(
      host.peer.call('platform', 'lifecycleChanged', map({ state: 'asleep' })),
    ).rejects.toMatchObject({
      code: 'error',
    });
    await settle();
    // The error reply does go out, but it is not a call, so an empty list shows that nothing was
    // reported.
    expect(outgoing).toEqual([]);
  });

  it('reports a value that is not an error by its text, with an empty stack', async () => {
    runMonitoredApp(() => {});
    unhandledRejection('plain text');
    unhandledRejection(map({ code: 7 }));
    await settle();
    // A `Map` prints as "[object Map]", which misses the JSON form kept for "[object Object]". The
    // trailing line break is the separator before an empty stack.
    expect(reports().map((r) => r.get('error'))).toEqual(['plain text\n', '[object Map]\n']);
  });

  it('changes nothing in what is reported when the dialog and logger options are off', async () => {
    runMonitoredApp(() => {}, {
      showExceptionDialog: false,
      splitLogger: false,
      optimizeAndroidAttach: true,
    });
    uncaught(thrown('quiet'));
    await settle();
    expect(reports()).toHaveLength(1);
    expect(host.lines.at(-1)).toBe('#### REPORTED ####');
  });
});
