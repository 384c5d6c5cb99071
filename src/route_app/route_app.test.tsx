/*
 * Drives the route app through a fake host and checks both sides of the bridge: what the module
 * sends and answers, and what it draws. The tests start by mounting the app with `start`, then act
 * as the host through `hostCall` or `open`, and read the results from the recorded host calls, the
 * navigator's history and the DOM. Time is driven by hand: `settle` lets pending work finish,
 * while a frame is painted only when `frames.paint()` is called, so a test can look at the state
 * between a page being drawn and being painted. The module-level `host`, `frames` and `root` are
 * replaced by each `start`.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewErrors } from '../platform/errors';
import { PageRoute, Route } from '../platform/navigator';
import { installPlatformChannel, resetSystemState } from '../platform/system';
import { fakeHost, manualFrames, settle, type FakeHost, type ManualFrames } from '../../test/support/fakes';
import { decode, encode, type Value } from '../platform/values';
import { resetRouteAppForTest, RouteAppController, RouteAppWidget, type PageFunction } from './route_app';
import { Utils } from './utils';

/** A page with a counter, to see that state survives being covered. */
function CounterPage({ label }: { label: string }) {
  // The count lives only in this mounted component, so a remount would show 0 again. Text such as
  // "A 1" after a page was covered therefore proves that it was never unmounted.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/** A see-through route pushed by a page itself, like a dialog. */
class DialogRoute extends Route {
  constructor() {
    super({ name: 'dialog' });
    this.opaque = false;
  }
  buildPage() {
    return <div role="dialog">dialog</div>;
  }
}

/**
 * The keys are matched exactly: "/a" finds nothing here although "/A" exists.
 */
const pages = new Map<string, PageFunction>([
  ['/A', () => <CounterPage label="A" />],
  ['/B', () => <CounterPage label="B" />],
  ['/Params', (_ctx, params) => <p>params {params === undefined ? 'absent' : encode(params)}</p>],
  [
    '/Counted',
    () => {
      // `builds` is declared below this map, which is fine because the function runs only when a
      // page is built, after the whole module has been evaluated.
      builds++;
      return <p>counted</p>;
    },
  ],
  [
    '/Broken',
    () => {
      throw new Error('cannot build');
    },
  ],
]);

/** How often the page function of '/Counted' ran. */
let builds = 0;
let host: FakeHost;
let frames: ManualFrames;
let root: HTMLElement;

async function start(platform: 'ios' | 'android') {
  // The frames come first because the fake host takes them.
  frames = manualFrames();
  host = fakeHost(platform, frames);
  installPlatformChannel();
  root = document.createElement('div');
  document.body.appendChild(root);
  render(new RouteAppWidget(pages, { title: 'i18nFlutterApp' }).render(), root);
  await settle();
}

/** The host calls the module; resolves with the reply's value (or a text naming the error). */
function hostCall(channel: string, method: string, argsJson: string | null): Promise<Value | string> {
  // Arguments go through the module's own `decode`, so that a number such as 12.0 keeps its
  // fraction. A failed call becomes a text starting with "failed: ", which lets tests compare
  // refusals and replies in the same way.
  return host.peer
    .call(channel, method, argsJson === null ? null : decode(argsJson))
    .catch((e: Error) => `failed: ${e.message}`);
}

async function open(url: string): Promise<Value | string> {
  // The reply is not awaited here: navigateTo answers only after a paint, so waiting before
  // `frames.paint()` would never end.
  const reply = hostCall('qv_route_app', 'navigateTo', JSON.stringify({ url }));
  await settle();
  frames.paint();
  return reply;
}

/**
 * The startup announcement is left out, so an empty list means that nothing was sent since.
 * Entries carry their arguments, as in 'updateCurFlutterRoute "/A_0"'.
 */
const routeMessages = () => host.methods('qv_route_app').filter((m) => m !== 'onRouteChannelReady');
/**
 * Covers all channels in the order of the calls, but gives names only, without arguments; for
 * tests where the order across channels matters.
 */
const hostMessages = () =>
  host.calls
    .filter((c) => !(c.channel === 'qv_route_app' && c.method === 'onRouteChannelReady'))
    .map((c) => `${c.channel}.${c.method}`);
const text = () => root.textContent;

beforeEach(() => {
  resetRouteAppForTest();
  // Tests spell out page names such as "/A_0", which holds only if the numbering starts from 0 in
  // each of them.
  Utils.baseId = 0;
  resetSystemState();
});

afterEach(() => {
  render(null, root);
});

describe('route channel', () => {
  it('announces the channel once the handler is in place', async () => {
    await start('android');
    expect(host.methods('qv_route_app')).toEqual(['onRouteChannelReady']);
    expect(document.title).toBe('i18nFlutterApp');
    // The home page is an entry of its own, so a history of length 1 means that no other page is
    // open.
    expect(RouteAppController._history).toHaveLength(1);
  });

  it('replies true to navigateTo only once the page has been painted', async () => {
    await start('android');
    let replied: Value | undefined;
    void hostCall('qv_route_app', 'navigateTo', '{"url":"/A"}').then((v) => (replied = v as Value));
    await settle();
    expect(text()).toContain('A 0');
    expect(routeMessages()).toEqual(['updateCurFlutterRoute "/A_0"']);
    // A second settle without a paint gives a premature reply the chance to arrive; that `replied`
    // is still undefined shows that the paint is what it waits for.
    await settle();
    expect(replied).toBeUndefined();
    frames.paint();
    await settle();
    expect(replied).toBe(true);
  });

  it('still answers navigateTo when its page is closed before it was painted', async () => {
    await start('android');
    let replied: Value | undefined;
    void hostCall('qv_route_app', 'navigateTo', '{"url":"/A"}').then((v) => (replied = v as Value));
    await settle();
    // The page goes away between being drawn and being painted; the host's pending navigateTo must
    // still get its answer at the next paint.
    expect(await hostCall('qv_route_app', 'popFlutter', '{"route":"/A_0"}')).toBe(null);
    expect(text()).not.toContain('A 0');
    frames.paint();
    await settle();
    expect(replied).toBe(true);
  });

  it('names pages by route name and a run-wide counter', async () => {
    await start('android');
    expect(await open('/A')).toBe(true);
    expect(await open('/A')).toBe(true);
    expect(await open('/B')).toBe(true);
    // The number is shared by all route names: "/B" gets 2 because two "/A" pages came before it,
    // not 0.
    expect(routeMessages()).toEqual([
      'updateCurFlutterRoute "/A_0"',
      'updateCurFlutterRoute "/A_1"',
      'updateCurFlutterRoute "/B_2"',
    ]);
  });

  // Two kinds of refusal are kept apart: a missing or unknown route answers false, while arguments
  // of the wrong type fail the call with an error naming the fault.
  it.each<[string, string | null, Value | string]>([
    ['no arguments', null, false],
    ['a route name not in the map', '{"url":"/a"}', false],
    ['no "url"', '{"params":{}}', false],
    [
      'a list instead of a map',
      '["/A"]',
      'failed: qv_route_app.navigateTo: error error: qv_route_app.navigateTo arguments: must be a map, found list',
    ],
    [
      'a "url" that is not a text',
      '{"url":5}',
      'failed: qv_route_app.navigateTo: error error: qv_route_app.navigateTo arguments: "url" must be a text, found integer 5',
    ],
  ])('navigateTo with %s pushes nothing', async (_name, args, reply) => {
    await start('android');
    expect(await hostCall('qv_route_app', 'navigateTo', args)).toEqual(reply);
    expect(routeMessages()).toEqual([]);
    expect(RouteAppController._history).toHaveLength(1);
    // the channel still works afterwards
    expect(await open('/A')).toBe(true);
  });

  it('hands the params to the page as they came, absent when absent', async () => {
    await start('android');
    void hostCall('qv_route_app', 'navigateTo', '{"url":"/Params"}');
    await settle();
    expect(text()).toContain('params absent');
    void hostCall('qv_route_app', 'navigateTo', '{"url":"/Params","params":{"b":1,"a":12.0}}');
    await settle();
    // Both the key order (b before a) and the fraction of 12.0 must survive the way to the page.
    expect(text()).toContain('params {"b":1,"a":12.0}');
  });

  it('answers other methods with null and changes nothing', async () => {
    await start('android');
    expect(await hostCall('qv_route_app', 'controlWebServer', '{"x":1}')).toBe(null);
    expect(await hostCall('qv_route_app', 'popFlutter', null)).toBe(null);
    expect(await hostCall('qv_route_app', 'popFlutter', '{"route":"/Never_9"}')).toBe(null);
    expect(routeMessages()).toEqual([]);
  });

  it('refuses a popFlutter whose route is not a text', async () => {
    await start('android');
    expect(await hostCall('qv_route_app', 'popFlutter', '{"route":1}')).toMatch(
      /^failed: .*"route" must be a text/,
    );
  });
});

describe.each(['ios', 'android'] as const)('closing pages on %s', (platform) => {
  // The request to close the host's view differs in both channel and method between the platforms.
  const popView = platform === 'ios' ? 'qv_route_app.popFlutterView' : 'platform.popHostScreen';

  async function openWithDialog() {
    await open('/A');
    // Pushed straight on the navigator, as a page would do it, so the host never learns of the
    // dialog. The history is then home, "/A_0", dialog.
    RouteAppController.globalKeyForRouter.currentState!.push(new DialogRoute());
    await settle();
  }

  it('popFlutter of a page under another host page removes it and what it opened, silently', async () => {
    await start(platform);
    await openWithDialog();
    await open('/B');
    const [home, a, d, b] = RouteAppController._history;
    // Forgets the messages sent while opening, so that the checks below see only what closing
    // sends.
    host.calls.length = 0;
    expect(await hostCall('qv_route_app', 'popFlutter', '{"route":"/A_0"}')).toBe(null);
    expect(RouteAppController._history).toEqual([home, b]);
    expect(a!.isActive || d!.isActive).toBe(false);
    expect(hostMessages()).toEqual([]);
    // The history is already right when the reply arrives, but the DOM is checked only after
    // pending rendering has finished.
    await settle();
    expect(text()).toContain('B 0');
    expect(text()).not.toContain('A 0');
    expect(root.querySelector('[role=dialog]')).toBeNull();
  });

  it('popFlutter of the top page with its dialog pops both and reports the empty stack once', async () => {
    await start(platform);
    await openWithDialog();
    host.calls.length = 0;
    await hostCall('qv_route_app', 'popFlutter', '{"route":"/A_0"}');
    expect(RouteAppController._history).toHaveLength(1);
    // Two routes leave, yet there is one message, and no request to close a view, since the host
    // itself asked for the closing.
    expect(hostMessages()).toEqual(['qv_route_app.destroyFlutterView']);
  });

  it('a page closed on the module side asks the host to close its view, then reports the empty stack', async () => {
    await start(platform);
    await open('/A');
    host.calls.length = 0;
    expect(await hostCall('platform', 'backPressed', null)).toBe(true);
    await settle();
    // The order counts: first the request to close the view, then the report that only the home
    // page is left.
    expect(hostMessages()).toEqual([popView, 'qv_route_app.destroyFlutterView']);
    expect(RouteAppController._history).toHaveLength(1);
  });

  it('backPressed with only the home page answers false and sends nothing', async () => {
    await start(platform);
    expect(await hostCall('platform', 'backPressed', null)).toBe(false);
    await settle();
    expect(hostMessages()).toEqual([]);
  });

  it('backPressed over two pages closes the top one only', async () => {
    await start(platform);
    await open('/A');
    await open('/B');
    host.calls.length = 0;
    expect(await hostCall('platform', 'backPressed', null)).toBe(true);
    await settle();
    // "/A_0" is still open beneath, so the empty stack is not reported.
    expect(hostMessages()).toEqual([popView]);
    expect(text()).toContain('A 0');
  });
});

describe('page stack view', () => {
  it('keeps a covered page mounted with its state and hides it', async () => {
    await start('android');
    await open('/A');
    (root.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(text()).toContain('A 1');
    await open('/B');
    const routes = [...root.querySelectorAll('.route')];
    expect(routes).toHaveLength(3);
    // The routes are home, "/A_0" and "/B_1", bottom to top; only the top one is uncovered.
    expect(routes.map((r) => r.classList.contains('route-covered'))).toEqual([true, true, false]);
    expect(routes[1]!.getAttribute('aria-hidden')).toBe('true');
    await hostCall('qv_route_app', 'popFlutter', '{"route":"/B_1"}');
    await settle();
    const left = [...root.querySelectorAll('.route')];
    expect(left.map((r) => r.classList.contains('route-covered'))).toEqual([true, false]);
    expect(text()).toContain('A 1');
  });

  it('builds a page beneath again only when it is covered or uncovered, not when pages above it come and go', async () => {
    await start('android');
    await open('/Counted');
    await open('/A');
    // Reset after "/A" has covered the page, so neither its first build nor the one for being
    // covered is counted.
    builds = 0;
    for (let i = 0; i < 3; i++) {
      await open('/B');
      // "/Counted" took 0 and "/A" took 1, so the three rounds open "/B_2", "/B_3" and "/B_4";
      // numbers of closed pages are not used again.
      expect(await hostCall('qv_route_app', 'popFlutter', `{"route":"/B_${2 + i}"}`)).toBe(null);
      await settle();
    }
    expect(builds).toBe(0);
    expect(await hostCall('qv_route_app', 'popFlutter', '{"route":"/A_1"}')).toBe(null);
    await settle();
    expect(builds).toBe(1);
    expect(text()).toContain('counted');
  });

  it('shows host-opened pages without a transition and standard pages sliding in', async () => {
    await start('android');
    await open('/A');
    RouteAppController.globalKeyForRouter.currentState!.push(new PageRoute(() => <p>standard</p>));
    await settle();
    const routes = [...root.querySelectorAll('.route')];
    // In order: home, the page opened by the host, and the standard page pushed on the navigator.
    expect(routes.map((r) => r.classList.contains('route-slide'))).toEqual([false, false, true]);
  });

  it('a page that fails to build shows the error display, reports once, is answered true once that is drawn, and leaves the rest working', async () => {
    await start('android');
    const hook = vi.fn();
    viewErrors.setHook(hook);
    await open('/A');
    let reply: Value | string | undefined;
    // Called without `open`, which would paint at once; here the state before the paint matters.
    void hostCall('qv_route_app', 'navigateTo', '{"url":"/Broken"}').then((r) => (reply = r));
    await settle();
    expect(hook).toHaveBeenCalledTimes(1);
    expect((hook.mock.calls[0]![0] as Error).message).toBe('cannot build');
    expect(root.querySelector('[role=alert]')?.textContent).toBe('This page could not be shown.');
    expect(reply).toBe(undefined);
    frames.paint();
    await settle();
    expect(reply).toBe(true);
    // Checked again after the paint, because drawing the error display must not report the same
    // error a second time.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(await hostCall('qv_route_app', 'popFlutter', '{"route":"/Broken_1"}')).toBe(null);
    await settle();
    expect(text()).toContain('A 0');
    expect(await open('/B')).toBe(true);
  });
});

describe('requests to the host', () => {
  // A bare path is wrapped into a link as its `url`, a full link is sent unchanged, and "extras"
  // appears in the message only when given.
  it.each<[string, string, Value | undefined, string]>([
    [
      'a path',
      '/HashtagListPage',
      undefined,
      'openNativeRoute {"openUrl":"ziplane://flutter?url=/HashtagListPage"}',
    ],
    [
      'a full link',
      'ziplane://zindle/hashtag_detail?forum_id=1&forum_type=2',
      undefined,
      'openNativeRoute {"openUrl":"ziplane://zindle/hashtag_detail?forum_id=1&forum_type=2"}',
    ],
    [
      'extras',
      '/X',
      new Map([['k', 1]]),
      'openNativeRoute {"openUrl":"ziplane://flutter?url=/X","extras":{"k":1}}',
    ],
  ])('jumpToNativeActivity with %s', async (_name, url, extras, sent) => {
    await start('android');
    RouteAppController.jumpToNativeActivity(url, extras === undefined ? {} : { extras });
    await settle();
    expect(routeMessages()).toEqual([sent]);
  });
});
