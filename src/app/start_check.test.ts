import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgePeer } from '../platform/bridge';
import { setRuntime } from '../platform/runtime';
import { resetSystemState } from '../platform/system';
import { fakeHost, settle } from '../../test/support/fakes';
import { resetRouteAppForTest } from '../route_app/route_app';
import { _resetForTest, _runAppAfterGetLocale } from './main';
import { NO_APP_ID_LINE, NO_BRIDGE_LINE, checkStart } from './start_check';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  resetRouteAppForTest();
  resetSystemState();
  _resetForTest();
});

const diagnostics = (lines: string[]) => lines.filter((l) => l.startsWith('#### '));

describe('the start check', () => {
  // [what, a bridge?, how the lookup ends (ms after the start; null: never), the lines after 10 s]
  it.each<[string, boolean, { at: number | null; fails?: boolean }, string[]]>([
    ['no bridge', false, { at: 0, fails: true }, [NO_BRIDGE_LINE]],
    ['no answer', true, { at: null }, [NO_APP_ID_LINE]],
    ['an answer just before the check', true, { at: 2999 }, []],
    ['an error reply', true, { at: 100, fails: true }, []],
    ['an answer after the check', true, { at: 3500 }, [NO_APP_ID_LINE]],
  ])('with %s', async (_what, bridge, end, expected) => {
    const host = fakeHost();
    if (!bridge) setRuntime({ bridge: new BridgePeer(null, { log: () => {} }) });
    const lookup = new Promise<void>((ok, fail) => {
      if (end.at !== null) setTimeout(() => (end.fails ? fail(new Error('x')) : ok()), end.at);
    });
    lookup.catch(() => {});
    checkStart(lookup);
    await vi.advanceTimersByTimeAsync(2999);
    expect(diagnostics(host.lines)).toEqual([]);
    await vi.advanceTimersByTimeAsync(7001);
    expect(diagnostics(host.lines)).toEqual(expected);
  });

  it('runs with the language lookup of the start, which shows nothing meanwhile', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    const host = fakeHost();
    host.answer('i18n_localization', 'getAppid', () => new Promise(() => {}));
    _runAppAfterGetLocale();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.lines).toEqual(['initde', NO_APP_ID_LINE]);
    expect(root.childNodes).toHaveLength(0);
    root.remove();
  });
});
