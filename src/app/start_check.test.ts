import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgePeer } from '../platform/bridge';
import { setRuntime } from '../platform/runtime';
import { resetSystemState } from '../platform/system';
import { fakeHost, settle } from '../../test/support/fakes';
import { resetRouteAppForTest } from '../route_app/route_app';
import { _resetForTest, _runAppAfterGetLocale } from './main';
import { runtime } from '../platform/runtime';
import { NO_APP_ID_LINE, NO_BRIDGE_LINE, checkStart, realIdLine } from './start_check';

beforeEach(() => {
  vi.useFakeTimers();
});
// The locale and the home page are module variables that outlast a test. The last case expects
// "initde", which holds only while the locale is the initial one.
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
    // This has to come before checkStart, which takes the bridge from the runtime once, when
    // called. The failed lookup at 0 ms does not cancel the timer here: without a connection, the
    // settling handler returns before it clears anything.
    if (!bridge) setRuntime({ bridge: new BridgePeer(null, { log: () => {} }) });
    const lookup = new Promise<void>((ok, fail) => {
      if (end.at !== null) setTimeout(() => (end.fails ? fail(new Error('x')) : ok()), end.at);
    });
    lookup.catch(() => {});
    checkStart(lookup);
    // One millisecond short of the check, so no line may be there yet. An answer at 2999 ms
    // settles within this step and cancels the timer; one at 3500 ms comes after the line was
    // written and adds nothing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(diagnostics(host.lines)).toEqual([]);
    await vi.advanceTimersByTimeAsync(7001);
    expect(diagnostics(host.lines)).toEqual(expected);
  });

  // What the host sent meanwhile, as texts that the module's bridge receives, and the lines after 10 s.
  // (The lookup is never answered: the texts answer no call of the module.)
  it.each<[string, string[], string[]]>([
    [
      'a reply whose id is a whole real',
      ['{"kind":"result","id":44805675989875.0,"value":"1180"}'],
      [realIdLine('44805675989875.0')],
    ],
    [
      "a reply whose id is a real as Java's Double.toString writes it",
      ['{"kind":"result","id":4.4805675989875E13,"value":"1180"}'],
      [realIdLine('44805675989875.0')],
    ],
    [
      'a call whose id is a real, after a reply of an unknown integer id',
      [
        '{"kind":"result","id":17,"value":null}',
        '{"kind":"call","id":3.0,"channel":"platform","method":"backPressed"}',
      ],
      [realIdLine('3.0')],
    ],
    [
      'a reply whose id is a real with a fraction',
      ['{"kind":"result","id":2.5,"value":null}'],
      [NO_APP_ID_LINE],
    ],
    ['a reply of an unknown integer id', ['{"kind":"result","id":17,"value":null}'], [NO_APP_ID_LINE]],
    ['a text that is not JSON', ['{"kind":"result","id":1.0'], [NO_APP_ID_LINE]],
  ])('with no answer, but %s', async (_what, texts, expected) => {
    // The watch on dropped messages begins inside checkStart, so the texts have to follow it. The
    // first whole real is kept: id 17 is an integer and leaves the place free, then 3.0 fills it.
    // 2.5 is a real without a whole value, so the general line stays.
    const host = fakeHost();
    checkStart(new Promise(() => {}));
    for (const t of texts) runtime().bridge.receive(t);
    await vi.advanceTimersByTimeAsync(10_000);
    // The bridge writes its own "#### " lines about messages it drops; they are taken out here to
    // leave those of the check.
    expect(
      diagnostics(host.lines).filter((l) => !l.startsWith('#### bad ') && !l.startsWith('#### reply ')),
    ).toEqual(expected);
  });

  it('names ids written as reals, and where the guide explains them', () => {
    expect(realIdLine('7.0')).toMatch(
      /^#### no answer to "getAppid" on "i18n_localization" after 3 s: a message came with its id written as a real \(7\.0\), .*Gson.* \(docs\/host-guide\.md, "Numbers"\); see docs\/host-guide\.md, "Nothing shows"$/,
    );
  });

  it('says nothing of a real id once the lookup has settled', async () => {
    const host = fakeHost();
    checkStart(Promise.resolve());
    // Advancing by 0 ms lets the promise callbacks run, so the watch has ended before the real id
    // arrives.
    await vi.advanceTimersByTimeAsync(0);
    runtime().bridge.receive('{"kind":"result","id":5.0,"value":null}');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(diagnostics(host.lines)).toEqual(['#### bad reply dropped: id real 5.0']);
  });

  it('runs with the language lookup of the start, which shows nothing meanwhile', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    const host = fakeHost();
    // The id is asked for but never given, so the shell is not attached and the root stays empty.
    host.answer('i18n_localization', 'getAppid', () => new Promise(() => {}));
    _runAppAfterGetLocale();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.lines).toEqual(['initde', NO_APP_ID_LINE]);
    expect(root.childNodes).toHaveLength(0);
    root.remove();
  });
});
