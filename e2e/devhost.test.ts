// The dev host's own controls, driven as a person does, each checked by the traffic it causes: closing
// its view when the module asks, the Answers panel, the GPS presets, follow-state reports, the Module
// box, and the layout from a phone's width to a desktop's.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { TestRunner, afterAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  launchBrowser,
  css,
  engine,
  field,
  openDevHost,
  role,
  text,
  type LogEntry,
  type OpenOptions,
  type Session,
  type Target,
} from './harness';

// Runs once, after the last test here. Sessions close themselves, and the `npm start` test closes
// only its browser context, so the browser it gets from `launchBrowser` is left to this hook.
afterAll(closeBrowser);

/**
 * Taken from this file's own directory instead of the working directory, so the Vite config is
 * found wherever the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Opens a session, hands it to `fn` and closes it even when an expectation throws. Opening stands
 * outside the `try`: if it fails there is no session to close, and its error reaches the test as
 * it is.
 */
async function withSession(opts: OpenOptions, fn: (s: Session) => Promise<void>): Promise<void> {
  const s = await openDevHost(opts);
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

const group = (name: string) => role('group', name, { exact: true });
/**
 * Returns a copy, so shared targets such as `answers` stay unchanged. Scopes nest when `g` itself
 * has a `within`, as with the list items inside `inForce`, which is inside `answers`. A `within`
 * that `t` already had is replaced, so narrow from the outside in.
 */
const within = (g: Target, t: Target): Target => ({ ...t, within: g });
const answers = group('Answers');
const moduleBox = group('Module');
/** A button of the Module box, which opens its page at once. */
const opener = (label: string) => within(moduleBox, role('button', label, { exact: true }));
const backButton = role('button', 'Back', { exact: true });
/** Scrolls the dev host page to its top, where the phone is (a frame out of view draws no frames). */
const showPhone = (s: Session) => s.evaluateHost(() => window.scrollTo(0, 0));

/** Chooses an option of a select, as a person does. */
async function select(s: Session, t: Target, value: string): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the value travels
  // as an argument.
  await s.hostUi.evaluate(
    t,
    (el, v) => {
      (el as HTMLSelectElement).value = v;
      // Setting `value` from a script fires no event, so without this one the page would not learn
      // of the choice. It bubbles so that a listener on an ancestor hears it too.
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    value,
  );
}

/** Calls, in order, as "in|out channel.method args". */
const calls = (log: LogEntry[]) =>
  log.filter((e) => e.kind === 'call').map((e) => `${e.direction} ${e.channel}.${e.method} ${e.value}`);
/** The reply to each call of the log, by "channel.method": its kind. */
const replies = (log: LogEntry[]) =>
  log
    .filter((e) => e.kind !== 'call')
    .map((e) => `${e.direction} ${e.kind} ${e.channel}.${e.method}`)
    .sort();

describe('closing the view', () => {
  it.each([
    ['android', 'platform', 'popHostScreen'],
    ['ios', 'qv_route_app', 'popFlutterView'],
  ] as const)("on %s the back arrow's %s.%s closes the page with popFlutter", (platform, channel, method) =>
    withSession({ platform }, async (s) => {
      await s.hostUi.click(opener('/SignUpPage'));
      await s.ui.waitFor(field('Enter your email address'));
      // Read while the page is still open: its name is needed for the expected `popFlutter`
      // arguments, and after the close the list is empty.
      const [page] = await s.openPages();
      // Drops the traffic of opening the page, so that the exact list of calls below holds the
      // closing alone.
      await s.clearLog();
      await s.ui.click(backButton);
      await s.waitForCall('qv_route_app', 'destroyFlutterView');
      // Three calls are expected, so three replies mark the end of the exchange. Reading the log
      // right after `destroyFlutterView` arrives could miss replies still on their way.
      await s.waitForHost(() => window.devHost.entries.filter((e) => e.kind !== 'call').length === 3);
      const log = await s.log();
      // Unsorted on purpose: the order is part of the check. The module asks first, the host
      // answers that with `popFlutter`, and only then does the module ask for its view to be
      // destroyed.
      expect(calls(log)).toEqual([
        `in ${channel}.${method} null`,
        `out qv_route_app.popFlutter {"route":"${page}"}`,
        'in qv_route_app.destroyFlutterView null',
      ]);
      // Replies may arrive in a different order than their calls, so both sides are sorted. A
      // reply runs against its call: an `in` call has an `out` result, and the host's own
      // `popFlutter` has an `in` result.
      expect(replies(log)).toEqual(
        [
          `out result ${channel}.${method}`,
          'in result qv_route_app.popFlutter',
          'out result qv_route_app.destroyFlutterView',
        ].sort(),
      );
      expect(await s.openPages()).toEqual([]);
      await s.hostUi.waitFor(within(group('Open pages'), text('Only the blank home page.')));
      expect(await s.ui.isVisible(field('Enter your email address'))).toBe(false);
    }),
  );

  it("after the system back button closed the module's page, closes the view too", () =>
    withSession({ platform: 'android' }, async (s) => {
      await s.hostUi.click(opener('/SignUpPage'));
      await s.ui.waitFor(field('Enter your email address'));
      const [page] = await s.openPages();
      await s.clearLog();
      // This is the phone's button on the dev host page, so it is clicked through `hostUi`;
      // `backButton` is the arrow that the module draws and goes through `ui`.
      await s.hostUi.click(role('button', 'Back button'));
      await s.hostUi.waitFor(role('status', 'backPressed reply', { hasText: 'result true' }));
      // The `backPressed` reply alone does not show that the host has sent its `popFlutter`, which
      // the comparison below needs. That comparison is sorted, so it fixes which four calls occur
      // and not their order.
      await s.waitForHost(() => window.devHost.entries.some((e) => e.method === 'popFlutter'));
      // the module closed its page and asked to close the view; the host's popFlutter finds nothing
      expect(calls(await s.log()).sort()).toEqual(
        [
          'out platform.backPressed null',
          'in platform.popHostScreen null',
          'in qv_route_app.destroyFlutterView null',
          `out qv_route_app.popFlutter {"route":"${page}"}`,
        ].sort(),
      );
      expect(await s.openPages()).toEqual([]);
    }));
});

describe('the Answers panel', () => {
  // Matches the button by its accessible name, which has to begin with "Follow #" in both states,
  // while its visible text switches between "Follow" and "Followed". One target therefore serves
  // before and after the press.
  const followOf = (name: string) =>
    role('button', /^Follow #/, { within: role('listitem', undefined, { hasText: `#${name}` }) });
  // Leaves out the call itself, so the list stays empty for as long as the answer is being held
  // back.
  const followReplies = async (s: Session) =>
    (await s.log()).filter((e) => e.method === 'sendHashtagSubscribeAction' && e.kind !== 'call');

  it('sets an error reply after a delay, shows it, keeps it over a reload, and clears it', () =>
    withSession({}, async (s) => {
      // The option values have the form `channel/method`, while the panel's list and the log write
      // the same pair with a dot.
      await select(s, within(answers, role('combobox', 'Method')), 'api_gateway/sendHashtagSubscribeAction');
      expect(await s.hostUi.text(within(answers, role('status', 'Current answer')))).toBe('built in');
      await select(s, within(answers, role('combobox', 'Answer')), 'error');
      await s.hostUi.fill(within(answers, field('Error message')), 'Server down');
      await s.hostUi.fill(within(answers, field('Delay (ms)')), '1500');
      await s.hostUi.click(within(answers, role('button', 'Set answer', { exact: true })));
      // The code "error" was never filled in: it is what the panel uses when only a message is
      // given.
      const setting = 'error reply: code "error", message "Server down" after 1500 ms';
      expect(await s.hostUi.text(within(answers, role('status', 'Current answer')))).toBe(setting);
      const inForce = within(answers, role('list', 'Set answers in force'));
      // An item's text spans several elements, so runs of white space are collapsed before
      // comparing. The trailing "Clear" in the expected text is the label of the item's own
      // button.
      const items = async () =>
        (await s.hostUi.texts(within(inForce, role('listitem')))).map((t) => t.replace(/\s+/g, ' ').trim());
      expect(await items()).toEqual([`api_gateway.sendHashtagSubscribeAction ${setting} Clear`]);
      // the hashtag panel says that its follow answer is not the one in force
      const hashtagPanel = group('Hashtag list');
      await s.hostUi.waitFor(within(hashtagPanel, text('Set in the Answers panel', { exact: false })));

      // the optimistic follow, then the error reply after the delay
      await s.hostUi.click(role('button', 'Open 40 hashtags'));
      await showPhone(s);
      await s.ui.click(followOf('football'));
      await s.waitForCall('api_gateway', 'sendHashtagSubscribeAction');
      // About 700 of the 1500 ms have passed after this, which leaves some 800 ms of margin for a
      // slow machine. The two checks that follow must run before the reply: no answer yet, and the
      // button already changed.
      await s.sleep(700);
      expect(await followReplies(s)).toEqual([]);
      expect(await s.ui.text(followOf('football'))).toBe('Followed');
      await s.waitForHost(
        () =>
          window.devHost.entries.some((e) => e.method === 'sendHashtagSubscribeAction' && e.kind === 'error'),
        undefined,
        3000,
      );
      // Polled because the module handles the reply and redraws some time after the host has
      // logged it. The error has to undo the follow that was shown in advance.
      await expect.poll(() => s.ui.text(followOf('football'))).toBe('Follow');
      const [reply] = await followReplies(s);
      expect(reply).toMatchObject({ direction: 'out', kind: 'error' });
      // The reply as sent does carry `details: null`; the traffic log leaves that out when it puts
      // the error into words, which the check after this one covers.
      expect(JSON.parse(reply!.value!)).toEqual({ code: 'error', message: 'Server down', details: null });
      // the traffic log (drawn in the next frame) words it once, without details that it does not have
      const trafficLog = role('log', 'Bridge traffic');
      await expect.poll(() => s.hostUi.text(trafficLog)).toContain('code "error", message "Server down"');
      expect(await s.hostUi.text(trafficLog)).not.toMatch(/error error|details/);

      // a reload keeps it, and says so
      await s.hostUi.click(role('button', 'Reload module'));
      await s.waitForCall('qv_route_app', 'onRouteChannelReady');
      expect(await items()).toEqual([`api_gateway.sendHashtagSubscribeAction ${setting} Clear`]);
      // Moving to another method and back shows that the current answer belongs to the chosen
      // method: `poiList` still reads "built in", and the setting returns with its own method.
      await select(s, within(answers, role('combobox', 'Method')), 'api_gateway/poiList');
      expect(await s.hostUi.text(within(answers, role('status', 'Current answer')))).toBe('built in');
      await select(s, within(answers, role('combobox', 'Method')), 'api_gateway/sendHashtagSubscribeAction');
      expect(await s.hostUi.text(within(answers, role('status', 'Current answer')))).toBe(setting);

      // cleared: the built-in answer again
      await s.hostUi.click(within(answers, role('button', 'Clear api_gateway.sendHashtagSubscribeAction')));
      await s.hostUi.waitFor(within(answers, text('None: every method gets its built-in answer.')));
      expect(
        await s.hostUi.count(within(hashtagPanel, text('Set in the Answers panel', { exact: false }))),
      ).toBe(0);
      await s.hostUi.click(role('button', 'Open 40 hashtags'));
      await showPhone(s);
      await s.ui.click(followOf('football'));
      await s.waitForHost(() =>
        window.devHost.entries.some((e) => e.method === 'sendHashtagSubscribeAction' && e.kind === 'result'),
      );
      // Expects a single reply although the error came earlier in this test and `clearLog` is not
      // called, so it also depends on the reload having emptied the log.
      expect((await followReplies(s)).map((e) => e.kind)).toEqual(['result']);
    }));

  it('shows the details of an error reply when it has some, and clears all set answers at once', () =>
    withSession({}, async (s) => {
      // Opening a page makes the module call this method, so the error can be provoked below just
      // by pressing an opener.
      await select(s, within(answers, role('combobox', 'Method')), 'qv_route_app/updateCurFlutterRoute');
      await select(s, within(answers, role('combobox', 'Answer')), 'error');
      await s.hostUi.fill(within(answers, field('Error code')), 'busy');
      await s.hostUi.fill(within(answers, field('Error details (JSON, or empty)')), '{"retry":true}');
      await s.hostUi.click(within(answers, role('button', 'Set answer', { exact: true })));
      await select(s, within(answers, role('combobox', 'Method')), 'platform/setStatusBarStyle');
      // A second setting of another kind, so that "Clear all set answers" has more than one to
      // remove. The page opening below is checked for the first one only.
      await select(s, within(answers, role('combobox', 'Answer')), 'notImplemented');
      await s.hostUi.click(within(answers, role('button', 'Set answer', { exact: true })));
      expect(await s.hostUi.texts(within(answers, role('listitem')))).toHaveLength(2);

      await s.hostUi.click(opener('/SignUpPage'));
      await s.waitForHost(() => window.devHost.entries.some((e) => e.kind === 'error'));
      const [error] = (await s.log()).filter((e) => e.kind === 'error');
      expect(error).toMatchObject({ direction: 'out', method: 'updateCurFlutterRoute' });
      // The message was left alone, so the panel's default appears. The details arrive as the JSON
      // text that was typed, a string and not a parsed object, and the traffic log prints that
      // text without quotes around it.
      expect(JSON.parse(error!.value!)).toEqual({
        code: 'busy',
        message: 'Something went wrong',
        details: '{"retry":true}',
      });
      await expect
        .poll(() => s.hostUi.text(role('log', 'Bridge traffic')))
        .toContain('code "busy", message "Something went wrong", details {"retry":true}');

      await s.hostUi.click(within(answers, role('button', 'Clear all set answers')));
      await s.hostUi.waitFor(within(answers, text('None: every method gets its built-in answer.')));
      // The earlier error entry would otherwise still be in the log and fail the last check of
      // this test.
      await s.clearLog();
      await s.hostUi.click(opener('/SignUpPage'));
      await s.waitForCall('qv_route_app', 'updateCurFlutterRoute');
      // The absence of an error proves something only once the reply is in; checked straight after
      // the call, the list would be empty in either case.
      await s.waitForHost(() =>
        window.devHost.entries.some((e) => e.kind === 'result' && e.method === 'updateCurFlutterRoute'),
      );
      expect((await s.log()).filter((e) => e.kind === 'error')).toEqual([]);
    }));
});

describe('the feature panels', () => {
  it('a GPS preset answers "tryGetGps" of a location search opened without a position', () =>
    withSession({ platform: 'android' }, async (s) => {
      // Pressed before the page opens, since the module asks for the position while opening and
      // the answer has to be set by then.
      await s.hostUi.click(within(group('Location search'), role('button', 'Jakarta', { exact: true })));
      await s.hostUi.click(opener('/LocationSearchPage (position from tryGetGps)'));
      const gps = await s.waitForCall('api_gateway', 'tryGetGps');
      const log = await s.log();
      // A call and its reply share an id. The module's call is logged as `in`, so asking for `out`
      // with the same id finds the answer to it.
      expect(log.find((e) => e.direction === 'out' && e.id === gps.id)?.value).toBe(
        '{"message":"success","latitude":-6.2088,"longitude":106.8456}',
      );
      const poi = await s.waitForCall('api_gateway', 'poiList');
      // Follows the position one step further: the coordinates of the `tryGetGps` answer must come
      // back as the arguments of the search.
      expect(JSON.parse(poi.value!)).toMatchObject({ latitude: -6.2088, longitude: 106.8456 });
      // the other preset opens at Paris, without asking
      await s.waitForCall('api_gateway', 'poiList', 2);
      // The second Jakarta search is awaited above before the page closes and the log is cleared.
      // Arriving later, it would be taken for a Paris search and fail the loop over the calls.
      await s.popFlutter((await s.openPages())[0]!);
      await s.clearLog();
      await s.hostUi.click(opener('/LocationSearchPage at Paris'));
      await s.waitForCall('api_gateway', 'poiList', 2);
      for (const call of await s.calls('api_gateway', 'poiList'))
        expect(JSON.parse(call.value!)).toMatchObject({ latitude: 48.8566, longitude: 2.3522 });
      // Checked after both searches have come, by which time a request for the position would
      // already be in the log.
      expect(await s.calls('api_gateway', 'tryGetGps')).toEqual([]);
    }));

  it('"Send subscriptionChanged" waits for a hashtag list, and says why', () =>
    withSession({}, async (s) => {
      const send = role('button', 'Send subscriptionChanged');
      expect(await s.hostUi.isEnabled(send)).toBe(false);
      expect(await s.hostUi.text(css('#subscription-note'))).toMatch(
        /^Available once a hashtag list has been shown/,
      );
      await s.hostUi.click(role('button', 'Open 40 hashtags'));
      // Polled, because the button is enabled only after the module has shown the list, some time
      // after the click.
      await expect.poll(() => s.hostUi.isEnabled(send)).toBe(true);
      expect(await s.hostUi.count(css('#subscription-note'))).toBe(0);
      await s.clearLog();
      // Typed as text but sent as a number: the expected arguments below have `1002` without
      // quotes.
      await s.hostUi.fill(field('Hashtag id'), '1002');
      await s.hostUi.click(send);
      await s.hostUi.waitFor(role('status', 'subscriptionChanged reply', { hasText: 'result null' }));
      expect(calls(await s.log())).toEqual([
        'out api_gateway.subscriptionChanged {"subscribed":true,"subscribe_id":1002}',
      ]);
      // a reload starts without a list again
      await s.hostUi.click(role('button', 'Reload module'));
      await s.waitForCall('qv_route_app', 'onRouteChannelReady');
      expect(await s.hostUi.isEnabled(send)).toBe(false);
    }));
});

describe('the Module box', () => {
  it('says what to do first, opens a page with one press, and says what shows', () =>
    withSession({}, async (s) => {
      const status = role('status', 'Module status');
      expect(await s.hostUi.text(status)).toMatch(
        /^The module is ready and shows its blank home page\. Open a page/,
      );
      await s.clearLog();
      await s.hostUi.click(opener('/HashtagListPage'));
      await s.ui.waitFor(role('listitem', undefined, { hasText: '#football' }));
      // The log was just cleared, so the first entry is the call that the press caused. Only the
      // beginning of its arguments is compared, as the rest of the params does not matter here.
      const [navigate] = calls(await s.log());
      expect(navigate).toMatch(
        /^out qv_route_app\.navigateTo \{"url":"\/HashtagListPage","params":\{"title":"Recommended hashtags"/,
      );
      const [page] = await s.openPages();
      await expect.poll(() => s.hostUi.text(status)).toBe(`Showing ${page}. Open another page:`);
      await s.popFlutter(page!);
      await expect
        .poll(() => s.hostUi.text(status))
        .toMatch(/^The module is ready and shows its blank home page/);
    }));

  it('says which step of the start is missing when the module is not ready in time', async () => {
    // Not through `withSession`, which passes on the options alone: this test needs the second
    // argument too, as the module never becomes ready here. Holding the `getAppid` answer stalls
    // the start, and the 1500 ms given in the query return in the message checked below.
    const s = await openDevHost(
      { query: { readyTimeoutMs: '1500' }, answers: { 'i18n_localization/getAppid': { hold: true } } },
      false,
    );
    try {
      await s.waitForCall('i18n_localization', 'getAppid');
      const status = role('status', 'Module status');
      // Copies the target and adds the text to wait for, since the status element is there from
      // the start with other words. The 5 s leave room beyond the 1500 ms after which the message
      // appears.
      await s.hostUi.waitFor({ ...status, hasText: 'not ready' }, { timeout: 5000 });
      expect(await s.hostUi.text(status)).toMatch(
        /^The module is not ready: the module's "getAppid" call on "i18n_localization" has no answer after 1500 ms: answer it with your application id/,
      );
      // While the module is not ready the box offers no page buttons, so nobody can open a page
      // that would not come.
      expect(await s.hostUi.count(opener('/SignUpPage'))).toBe(0);
      // the SDK's line, and 3 s after the start the module's own, in the module console
      await expect
        .poll(() => s.hostUi.text(role('log', 'Module console')), { timeout: 5000 })
        .toMatch(
          /#### module not ready: the module's "getAppid"[^\n]*\n#### no answer to "getAppid" on "i18n_localization" after 3 s/,
        );
    } finally {
      await s.close();
    }
  });
});

describe('the navigateTo box', () => {
  it("leaves the page buttons to the Module box, and fills in a page's example for editing", () =>
    withSession({}, async (s) => {
      // Takes the text of the box's buttons from the page itself, so a page added later is covered
      // without a change here.
      const labels = await s.hostUi.texts(within(moduleBox, role('button')));
      expect(labels).toContain('/HashtagListPage');
      // each page's button is on the dev host page once
      const buttons = await s.evaluateHost(
        (ls) =>
          ls.map(
            (l) => [...document.querySelectorAll('button')].filter((b) => b.innerText.trim() === l).length,
          ),
        labels,
      );
      // The count runs over the whole document, the Module box included, so 1 means that the label
      // is found there and nowhere else. A second button for the same page in the navigateTo box
      // would give 2.
      expect(buttons).toEqual(labels.map(() => 1));
      const box = group('navigateTo');
      await s.hostUi.evaluate(
        within(box, field('Fill in from')),
        (el, label) => {
          const select = el as HTMLSelectElement;
          // Looks the option up by its visible label, since the test does not know its value; this
          // is why the `select` helper does not fit. An unknown label makes `find` return
          // undefined, and the test fails here.
          select.value = [...select.options].find((o) => o.text === label)!.value;
          select.dispatchEvent(new Event('change', { bubbles: true }));
        },
        '/LocationSearchPage at Paris',
      );
      expect(await s.hostUi.value(within(box, field('Route name')))).toBe('/LocationSearchPage');
      const params = await s.hostUi.value(within(box, field('Params (JSON)')));
      expect(params).toMatch(/"latitude":48\./);
      await s.clearLog();
      await s.hostUi.click(within(box, role('button', 'Open page', { exact: true })));
      await expect.poll(() => s.hostUi.text(role('status', 'navigateTo reply'))).toBe('result true');
      // Shows that the filled-in params reach the module: the box only held them until "Open page"
      // was pressed.
      expect(calls(await s.log())[0]).toMatch(
        /^out qv_route_app\.navigateTo \{"url":"\/LocationSearchPage","params":\{.*"latitude":48\.8566/,
      );
    }));
});

describe('the traffic log', () => {
  /** Makes `count` calls of the module at once and waits for their replies and the log's next frame. */
  const traffic = (s: Session, count: number) =>
    s.evaluateHost(async (n) => {
      // `Array.from` starts all the calls before the first one is awaited, so they are in flight
      // together as a burst.
      const calls = Array.from({ length: n }, () =>
        window.devHost.call('platform', 'lifecycleChanged', '{"state":"resumed"}'),
      );
      await Promise.all(calls);
      // Two frames, because the log may be drawn in the same frame as the first callback but after
      // it. By the second callback that drawing is done and the scroll position can be measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, count);
  /** How far the log is from its end, and its scroll position. */
  const where = (s: Session) =>
    s.evaluateHost(() => {
      const el = document.querySelector('[role="log"][aria-label="Bridge traffic"]')!;
      // `fromEnd` is 0 at the very end: with a height of 1000, a view of 300 and `scrollTop` 700,
      // 1000 - 700 - 300 = 0. Scrolled up to 100 it would be 600.
      return { fromEnd: el.scrollHeight - el.scrollTop - el.clientHeight, top: el.scrollTop };
    });

  it('follows new entries at its end, and stays where the person scrolled up to', () =>
    withSession({}, async (s) => {
      await traffic(s, 40);
      // A few pixels are allowed, because `scrollTop` can be fractional while the two heights are
      // rounded.
      expect((await where(s)).fromEnd).toBeLessThanOrEqual(4);
      // scrolled up: it stays there while entries come
      await s.evaluateHost(() => {
        document.querySelector('[role="log"][aria-label="Bridge traffic"]')!.scrollTop = 100;
      });
      // The browser reports a scroll with a later frame and not at the assignment. The pause lets
      // the page notice the new position before more entries come.
      await s.sleep(100);
      await traffic(s, 20);
      expect(await where(s)).toMatchObject({ top: 100 });
      // Guards the check before it: in a log too short to scroll further, a `top` of 100 could
      // also be the end.
      expect((await where(s)).fromEnd).toBeGreaterThan(100);
      // back at the end, it follows again
      await s.evaluateHost(() => {
        const el = document.querySelector('[role="log"][aria-label="Bridge traffic"]')!;
        el.scrollTop = el.scrollHeight;
      });
      await s.sleep(100);
      await traffic(s, 20);
      expect((await where(s)).fromEnd).toBeLessThanOrEqual(4);
      // every entry shown, the last of them last
      const last = (await s.log()).at(-1)!;
      const rows = await s.hostUi.texts(within(role('log', 'Bridge traffic'), css('.entry')));
      // One row per log entry, so none was dropped or drawn twice while the log was scrolled away
      // from its end.
      expect(rows).toHaveLength((await s.log()).length);
      expect(rows.at(-1)).toContain(`#${last.id}`);
    }));
});

describe('the layout', () => {
  type Box = { left: number; right: number; top: number; bottom: number; width: number };
  // The words in the middle are more than a title: the checks below choose their branch by how
  // they begin, so rewording them can send a case to the wrong branch.
  it.each([
    [360, 'one column: the phone, then the controls, then the traffic', 740],
    [900, 'the phone and the controls side by side, the traffic below', 900],
    [1280, 'three columns', 900],
  ] as const)('at %i px wide: %s, and its controls work', (width, shape, height) =>
    withSession({ viewport: { width, height } }, async (s) => {
      const { inner, scroll, boxes } = await s.evaluateHost(() => ({
        inner: innerWidth,
        scroll: document.documentElement.scrollWidth,
        boxes: ['.phone', '.controls', '.log-column'].map((q) => {
          // The rectangle is relative to the window. Adding `scrollY` gives `top` and `bottom` as
          // positions in the document, so the columns compare correctly even if the page is
          // scrolled.
          const r = document.querySelector(q)!.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            top: r.top + scrollY,
            bottom: r.bottom + scrollY,
            width: r.width,
          };
        }),
      }));
      // `skip` ends the test at once. Only WebKit is excused: in another engine a page wider than
      // asked goes on to the next check and fails there.
      if (inner > width && engine() === 'webkit') {
        // WebKitGTK's MiniBrowser keeps its window wider than that
        TestRunner.getCurrentTest()?.context.skip(`the MiniBrowser's page is no narrower than ${inner} px`);
      }
      expect(inner).toBe(width);
      // Content that sticks out to the side would make the document wider than the window and
      // bring a horizontal scroll bar.
      expect(scroll).toBeLessThanOrEqual(width);
      const [phone, controls, log] = boxes as [Box, Box, Box];
      expect(log.width).toBeGreaterThanOrEqual(300);
      if (shape.startsWith('one')) {
        expect(phone.bottom).toBeLessThanOrEqual(controls.top);
        expect(controls.bottom).toBeLessThanOrEqual(log.top);
        // The phone must nearly fill a narrow screen: at 360 px it may be no less than 340 px
        // wide.
        expect(phone.width).toBeGreaterThanOrEqual(width - 20);
      } else if (shape.startsWith('the phone')) {
        expect(phone.right).toBeLessThanOrEqual(controls.left);
        // Either of the two columns can be the taller one, so the log has to start below the lower
        // of their ends.
        expect(Math.max(phone.bottom, controls.bottom)).toBeLessThanOrEqual(log.top);
      } else {
        expect(phone.right).toBeLessThanOrEqual(controls.left);
        expect(controls.right).toBeLessThanOrEqual(log.left);
      }
      await s.clearLog();
      await s.hostUi.click(opener('/SignUpPage'));
      await showPhone(s);
      await s.ui.waitFor(field('Enter your email address'));
      expect(calls(await s.log())[0]).toBe('out qv_route_app.navigateTo {"url":"/SignUpPage"}');
    }),
  );
});

describe('npm start', () => {
  it.runIf(engine() === 'chromium')(
    'sends a person from the root to the dev host, which frames the module by its page and starts it',
    async () => {
      // A cache directory of its own keeps this server from sharing Vite's prepared dependencies
      // with another one working in the same project. It starts out empty, so the first page load
      // can take a while.
      const cacheDir = mkdtempSync(join(tmpdir(), 'devhost-vite-'));
      // Port 0 lets the system pick a free port, so the test does not collide with a dev server
      // already running.
      const server = await createServer({
        configFile: join(ROOT, 'vite.devhost.config.ts'),
        root: ROOT,
        cacheDir,
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, open: false },
      });
      try {
        await server.listen();
        // `resolvedUrls` is null until the server listens, and it holds the port that was really
        // given.
        const base = server.resolvedUrls!.local[0]!;
        // Without `redirect: 'manual'`, `fetch` would follow the redirect and report the final
        // page, hiding the 302 and its target.
        const root = await fetch(base, { redirect: 'manual' });
        expect([root.status, root.headers.get('location')]).toEqual([302, '/devhost/']);
        // The same address asked for as a frame must give the module itself. A redirect here would
        // load the dev host inside its own frame.
        const framed = await fetch(base, { redirect: 'manual', headers: { 'sec-fetch-dest': 'iframe' } });
        expect(framed.status).toBe(200);
        const page = await (await (await launchBrowser()).newContext()).newPage();
        try {
          await page.goto(base);
          expect(new URL(page.url()).pathname).toBe('/devhost/');
          // `devHost` is read with `?.` because the polling can begin before the page's script has
          // set it.
          await page.waitForFunction(() => window.devHost?.readiness.state === 'ready', undefined, {
            timeout: 30_000,
          });
          // The exact list also shows what does not happen: the start makes these two calls in
          // this order and opens no page by itself.
          expect(
            await page.evaluate(() =>
              window.devHost.entries.filter((e) => e.kind === 'call').map((e) => `${e.channel}.${e.method}`),
            ),
          ).toEqual(['i18n_localization.getAppid', 'qv_route_app.onRouteChannelReady']);
        } finally {
          // Closes the whole context made for this test, and the page with it; the browser stays
          // open.
          await page.context().close();
        }
      } finally {
        await server.close();
        // After the server has closed, so that it no longer uses the directory being removed.
        // `force` keeps a directory that is already gone from raising an error that would hide the
        // test's own.
        rmSync(cacheDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
