// The hashtag list in a real browser, with the dev host playing the host app: rows from the route
// parameters, following with an error answer, the host's follow-state reports, the detail link, the
// stay events, pictures, the long list, the dev host's own controls, and route parameters that cannot
// be read.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, css, field, openDevHost, role, type Session, type Target } from './harness';

afterAll(closeBrowser);

async function withSession(fn: (s: Session) => Promise<void>, platform: 'android' | 'ios' = 'android') {
  const s = await openDevHost({ platform });
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

/** Route parameters with each hashtag as a JSON text (numbers written as given, so 8.0 stays a real). */
function params(title: string, channelId: string, hashtags: string[]): string {
  return `{"title":${JSON.stringify(title)},"channel_id":${channelId},"items":${JSON.stringify(hashtags)}}`;
}

const THREE = params('Top tags', '12', [
  '{"name":"alpha","id":7,"forum_refer_type":1,"talk_count":1001,"user_subscription":0}',
  '{"name":"beta","id":8.0,"forum_refer_type":2,"talk_count":999,"user_subscription":0,"impr_id":"i-8"}',
  '{"name":"gamma","id":9007199254740993,"forum_refer_type":1,"talk_count":5,"user_subscription":1}',
]);

const OPENED = { kind: 'result', value: 'true' };
const DEFAULT_PICTURE = /ic_hashtag_avatar_default_football/;

const escaped = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The row of the hashtag `name` (not of a longer name that begins with it). */
const row = (name: string): Target =>
  role('listitem', undefined, { hasText: new RegExp(`#${escaped(name)}(?=\\s|$)`) });
const followOf = (name: string) => role('button', /^Follow #/, { within: row(name) });
const openerOf = (name: string) => role('button', new RegExp(`^#${escaped(name)}`), { within: row(name) });
const pictureOf = (name: string) => css('.hashtag-item-picture', { within: row(name) });
const rows = role('listitem');
const list = css('.lazy-list');
const oneLine = (t: string) => t.replace(/\s+/g, ' ').trim();
/** Scrolls the dev host page to its top, where the phone is (a frame out of view draws no frames). */
const showPhone = (s: Session) => s.evaluateHost(() => window.scrollTo(0, 0));
const argsOf = async (s: Session, channel: string, method: string) =>
  (await s.calls(channel, method)).map((c) => c.value);

describe('hashtag list', () => {
  it('shows the rows, follows, flips back on an error answer, hears the host, and opens the detail page', () =>
    withSession(async (s) => {
      expect(await s.navigateTo('/HashtagListPage', THREE)).toEqual(OPENED);
      await s.ui.waitFor(role('heading', 'Top tags'));
      expect((await s.ui.texts(rows)).map(oneLine)).toEqual([
        '#alpha 1.0k post Follow',
        '#beta 999 post Follow',
        '#gamma 5 post Followed',
      ]);
      // in WebKit the console lines come through the static server, after the rows may have
      await expect.poll(() => s.consoleLines).toContain('channel:12');

      // Follow: at once, and the request carries the new state and the id as it came.
      await s.ui.click(followOf('beta'));
      expect(await s.ui.text(followOf('beta'))).toBe('Followed');
      const follow = await s.waitForCall('api_gateway', 'sendHashtagSubscribeAction');
      expect(follow.value).toBe(
        '{"isSetToFollow":true,"hashtagInfo":{"name":"beta","id":8.0,"forum_refer_type":2,"avatar":null,' +
          '"talk_count":999,"follower_count":null,"user_subscription":1,"impr_id":"i-8"}}',
      );

      // An error answer flips it back.
      await s.setAnswer('api_gateway', 'sendHashtagSubscribeAction', {
        error: { code: 'error', message: 'follow refused' },
      });
      await s.ui.click(followOf('alpha'));
      await s.waitForCall('api_gateway', 'sendHashtagSubscribeAction', 2);
      await expect.poll(() => s.ui.text(followOf('alpha'))).toBe('Follow');
      await expect.poll(() => s.consoleLines.includes('follow refused')).toBe(true);
      const second = (await argsOf(s, 'api_gateway', 'sendHashtagSubscribeAction'))[1]!;
      expect(JSON.parse(second).isSetToFollow).toBe(true);

      // The host reports: 8 reaches the row whose id came as 8.0; nothing is requested.
      expect(
        await s.call('api_gateway', 'subscriptionChanged', '{"subscribed":false,"subscribe_id":8}'),
      ).toEqual({
        kind: 'result',
        value: 'null',
      });
      await expect.poll(() => s.ui.text(followOf('beta'))).toBe('Follow');
      await s.call(
        'api_gateway',
        'subscriptionChanged',
        '{"subscribed":false,"subscribe_id":9007199254740993}',
      );
      await expect.poll(() => s.ui.text(followOf('gamma'))).toBe('Follow');
      expect(await s.calls('api_gateway', 'sendHashtagSubscribeAction')).toHaveLength(2);

      // A tap on the row opens the detail page in the host app.
      await s.ui.click(openerOf('beta'));
      const opened = await s.waitForCall('qv_route_app', 'openNativeRoute');
      expect(opened.value).toBe('{"openUrl":"ziplane://zindle/hashtag_detail?forum_id=8.0&forum_type=2"}');
      await s.ui.click(openerOf('gamma'));
      const next = await s.waitForCall('qv_route_app', 'openNativeRoute', 2);
      expect(next.value).toBe(
        '{"openUrl":"ziplane://zindle/hashtag_detail?forum_id=9007199254740993&forum_type=1"}',
      );
    }));

  it("the dev host's controls open the ready set, answer follow requests with an error, and report follow states", () =>
    withSession(async (s) => {
      await s.hostUi.click(role('button', 'Open 40 hashtags'));
      await expect
        .poll(() => s.hostUi.text(css('output[aria-label="hashtag list reply"]')))
        .toBe('result true');
      await s.ui.waitFor(row('football'));
      expect(await s.ui.count(row('championsleague'))).toBe(1);
      // Further down: built once scrolled to.
      await s.ui.evaluate(list, (el) => (el.scrollTop = 28 * 72));
      await s.ui.waitFor(row('travelgramindo...'));
      await s.ui.evaluate(list, (el) => (el.scrollTop = 0));

      await s.hostUi.check(role('radio', 'Follow requests get an error reply'));
      // Reaching the control scrolled the dev host page: bring the phone back into view.
      await showPhone(s);
      await s.ui.click(followOf('football'));
      await s.waitForCall('api_gateway', 'sendHashtagSubscribeAction');
      await expect.poll(() => s.ui.text(followOf('football'))).toBe('Follow');

      await s.hostUi.fill(field('Hashtag id'), '1001');
      await s.hostUi.click(role('button', 'Send subscriptionChanged'));
      await showPhone(s);
      await expect
        .poll(() => s.hostUi.text(css('output[aria-label="subscriptionChanged reply"]')))
        .toBe('result null');
      await expect.poll(() => s.ui.text(followOf('football'))).toBe('Followed');
    }));

  it('reports the stay on going to the background and on closing', () =>
    withSession(async (s) => {
      expect(await s.navigateTo('/HashtagListPage', params('Stay', '"12"', []))).toEqual(OPENED);
      const [page] = (await s.openPages()).slice(-1);
      await s.sleep(300);
      await s.call('platform', 'lifecycleChanged', '{"state":"paused"}');
      await s.waitForCall('applog', 'onEventV3');
      await s.call('platform', 'lifecycleChanged', '{"state":"resumed"}');
      await s.popFlutter(page!);
      await s.waitForCall('applog', 'onEventV3', 2);
      const events = (await argsOf(s, 'applog', 'onEventV3')).map((v) => JSON.parse(v!));
      expect(events.map((e) => e.event)).toEqual([
        'topic_recommend_detail_stay',
        'topic_recommend_detail_stay',
      ]);
      const [first, last] = events.map((e) => JSON.parse(e.extJsonStr));
      expect(Object.keys(first)).toEqual(['enter_from', 'category_name', 'recommend_list_name', 'duration']);
      expect(first).toMatchObject({
        enter_from: 'recommend_card',
        category_name: '12',
        recommend_list_name: 'Stay',
      });
      expect(first.duration).toBeGreaterThanOrEqual(300);
      expect(last.duration).toBeLessThan(first.duration + 5000);
    }));

  it('shows the network picture, and the default picture where there is none or it does not load', () =>
    withSession(async (s) => {
      const [good, missing] = await s.evaluateHost(() =>
        ['hashtag/p00.png', 'hashtag/missing.png'].map((p) => new URL(p, location.href).href),
      );
      const avatar = (url: string) => `"avatar":{"url_list":[{"url":${JSON.stringify(url)}}]}`;
      const p = params('Pictures', '1', [
        `{"name":"good","id":1,${avatar(good!)}}`,
        `{"name":"missing","id":2,${avatar(missing!)}}`,
        '{"name":"none","id":3}',
      ]);
      expect(await s.navigateTo('/HashtagListPage', p)).toEqual(OPENED);
      await expect.poll(() => s.ui.attribute(pictureOf('good'), 'src')).toBe(good);
      await expect
        .poll(() => s.ui.evaluate(pictureOf('good'), (img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      await expect.poll(() => s.ui.attribute(pictureOf('missing'), 'src')).toMatch(DEFAULT_PICTURE);
      expect(await s.ui.attribute(pictureOf('none'), 'src')).toMatch(DEFAULT_PICTURE);
    }));

  it('builds rows only for what is on screen in a list of 10,000', () =>
    withSession(async (s) => {
      const items = Array.from(
        { length: 10_000 },
        (_, i) => `{"name":"tag${i}","id":${i},"user_subscription":0}`,
      );
      expect(await s.navigateTo('/HashtagListPage', params('Long', '1', items))).toEqual(OPENED);
      await s.ui.waitFor(row('tag0'));
      expect(await s.ui.count(rows)).toBeLessThan(30);
      await s.ui.click(followOf('tag0'));
      await s.ui.evaluate(list, (el) => (el.scrollTop = el.scrollHeight));
      await s.ui.waitFor(row('tag9999'));
      expect(await s.ui.count(row('tag0'))).toBe(0);
      expect(await s.ui.count(rows)).toBeLessThan(30);
      await s.ui.evaluate(list, (el) => (el.scrollTop = 0));
      await expect.poll(() => s.ui.text(followOf('tag0'))).toBe('Followed');
    }));

  it.each([
    ['"items" not a list', '{"title":"x","items":"abc"}'],
    ['an element not a text', '{"items":[5]}'],
    ['an element not JSON', '{"items":["{\\"name\\""]}'],
    ['an element not an object', '{"items":["[1,2]"]}'],
    ['a value of the wrong type', '{"items":["{\\"name\\":\\"a\\",\\"user_subscription\\":true}"]}'],
  ])('with %s the page fails alone, reported once, and the bridge goes on', (_, bad) =>
    withSession(async (s) => {
      // The error display is drawn, and "navigateTo" is answered once it is.
      const opened = s.navigateTo('/HashtagListPage', bad);
      await s.ui.waitFor(role('alert'));
      await s.waitForCall('monitor', 'reportDartError');
      expect(await s.ui.count(rows)).toBe(0);
      expect(await opened).toEqual(OPENED);
      // Another page opens over it, and the bridge still answers.
      expect(await s.navigateTo('/HashtagListPage', THREE)).toEqual(OPENED);
      await expect.poll(() => s.ui.count(rows)).toBe(3);
      await s.sleep(200);
      expect(await s.calls('monitor', 'reportDartError')).toHaveLength(1);
    }),
  );

  it.each([
    ['android', 'platform', 'popHostScreen', true],
    ['ios', 'qv_route_app', 'popFlutterView', false],
  ] as const)(
    'on %s the back button asks to close the view, with the header shadow as the platform wants',
    (platform, channel, method, shadow) =>
      withSession(async (s) => {
        // a host that only acknowledges: closing the view would end the page, which reports its stay
        await s.setAnswer(channel, method, { result: null });
        expect(await s.navigateTo('/HashtagListPage', THREE)).toEqual(OPENED);
        const boxShadow = await s.ui.evaluate(css('header'), (h) => getComputedStyle(h).boxShadow);
        expect(boxShadow !== 'none').toBe(shadow);
        await s.ui.click(role('button', 'Back'));
        await s.waitForCall(channel, method);
        expect(await s.calls('applog', 'onEventV3')).toHaveLength(0);
      }, platform),
  );
});
