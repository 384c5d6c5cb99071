/*
 * Runs `watchReady` on the traffic of a `HostBridge` joined to a `BridgePeer` by `memoryPair()`.
 * The table stops the module's start at successive steps and checks which one the error names; the
 * other tests cover success, no limit and cancelling. The timers are faked before `start()` runs,
 * because `watchReady` sets its timer as soon as it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgePeer, memoryPair } from '../../src/platform/bridge';
import { HostBridge } from './host_bridge';
import { ModuleNotReadyError, watchReady, type StartStep } from './ready';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A host bridge watched for the start, and the module's peer on the other end. */
function start(timeoutMs = 5000) {
  const [hostEnd, moduleEnd] = memoryPair();
  const lines: string[] = [];
  const host = new HostBridge(hostEnd, { log: () => {} });
  const watch = watchReady(timeoutMs, (l) => lines.push(l));
  host.observe((e) => watch.see(e));
  const module = new BridgePeer(moduleEnd, { log: () => {} });
  // Changes only when a promise callback runs, so tests advance the clock with the async helper,
  // even by 0 ms, before reading it.
  let outcome: 'waiting' | 'ready' | Error = 'waiting';
  watch.promise.then(
    () => (outcome = 'ready'),
    (e: Error) => (outcome = e),
  );
  // `outcome` is a function because a plain property would keep the value it had on return,
  // 'waiting'.
  return { host, module, watch, lines, outcome: () => outcome };
}

// How far the module's start got, and the step that the error names.
const MISSING: [string, (s: ReturnType<typeof start>) => void, StartStep, RegExp][] = [
  [
    'the module sends nothing',
    () => {},
    'load',
    /^the module sent nothing after 5000 ms: check that moduleUrl/,
  ],
  [
    'the host has no "getAppid" handler',
    (s) => void s.module.call('i18n_localization', 'getAppid').catch(() => {}),
    'getAppid',
    /"getAppid" call on "i18n_localization" has no handler: answer it with your application id/,
  ],
  [
    'the host never answers "getAppid"',
    (s) => {
      // A promise that never settles sends no reply, so the error says "has no answer" and not
      // "has no handler".
      s.host.handle('i18n_localization', 'getAppid', () => new Promise(() => {}));
      void s.module.call('i18n_localization', 'getAppid');
    },
    'getAppid',
    /"getAppid" call on "i18n_localization" has no answer after 5000 ms/,
  ],
  [
    'the module does not announce its route channel after the answer',
    (s) => {
      // The watch records the kind of the reply, not its value, so this number counts as answered.
      s.host.handle('i18n_localization', 'getAppid', () => 3603);
      void s.module.call('i18n_localization', 'getAppid');
    },
    'onRouteChannelReady',
    /not announced its route channel \("onRouteChannelReady"\) after 5000 ms, although "getAppid" was answered:/,
  ],
];

describe('waiting for the module to be ready', () => {
  it.each(MISSING)('names the missing step when %s', async (_what, act, step, message) => {
    const s = start();
    act(s);
    // One millisecond short of the 5000 ms limit the wait goes on; the next step, 4999 + 1,
    // reaches it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.outcome()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    const e = s.outcome() as ModuleNotReadyError;
    expect(e).toBeInstanceOf(ModuleNotReadyError);
    expect([e.step, e.message]).toEqual([step, expect.stringMatching(message)]);
    expect(e.message).toContain('docs/host-guide.md, "Nothing shows"');
    expect(s.lines).toEqual([`#### module not ready: ${e.message}`]);
  });

  it('resolves on "onRouteChannelReady" and never rejects after', async () => {
    const s = start();
    s.host.handle('i18n_localization', 'getAppid', () => '1180');
    await s.module.call('i18n_localization', 'getAppid');
    // The host has no handler for this call, so `catch` absorbs its failure; the watch counts the
    // call when it comes in, whatever the reply.
    void s.module.call('qv_route_app', 'onRouteChannelReady').catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(s.outcome()).toBe('ready');
    // Goes far past the 5000 ms limit: the timer was cleared on success, so nothing is logged.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.outcome(), s.lines]).toEqual(['ready', []]);
  });

  it('waits for ever when the limit is not finite, and ends with the error it is cancelled with', async () => {
    // No timer is set for `Infinity`, so an hour of fake time changes nothing.
    const s = start(Infinity);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.outcome()).toBe('waiting');
    s.watch.cancel(new Error('disposed'));
    await vi.advanceTimersByTimeAsync(0);
    expect((s.outcome() as Error).message).toBe('disposed');
    // Only the timeout writes a line; cancelling just rejects.
    expect(s.lines).toEqual([]);
  });
});
