/*
 * Opens the hashtag list page from JSON route parameters and checks what it draws, what it sends
 * to the host and how it takes bad input. The page is rendered inside an error boundary, with a
 * fake host that records calls, a clock moved by hand and stubbed heights that decide how many
 * rows are built. Stay events are provoked by moving `time`, then changing the lifecycle state or
 * closing the page, and are read after `flush`. The scrolling tests rely on records outliving
 * their rows, so that a change is still there when a row returns.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewErrors } from '../../platform/errors';
import { assetUrl } from '../../platform/assets';
import { imageCache } from '../../platform/image_cache';
import { stubLayout } from '../../../test/support/layout';
import { PageErrorBoundary } from '../../platform/navigator_view';
import { realClock, setRuntime } from '../../platform/runtime';
import { lifecycle, resetSystemState, type AppLifecycleState } from '../../platform/system';
import { fakeHost, settle, type FakeHost } from '../../../test/support/fakes';
import { PlatformError } from '../../platform/bridge';
import { decode, encode, map, type Value, type ValueMap } from '../../platform/values';
import { resetNativeCallCenterForTest } from '../../i18n_api_gateway/interfaces_orientate_native';
import { S } from '../generated/i18n';
import { Constants } from '../util/util';
import { DEFAULT_AVATAR_ASSET } from './hashtag_item';
import {
  HASHTAG_LIST_ROUTE,
  HASHTAG_ROW_HEIGHT,
  HashTagListPageBuilder,
  HashtagListPage,
  HashtagListPageView,
} from './hashtag_list';

const strings = new S();
const VIEWPORT = 600;

let host: FakeHost;
let container: HTMLElement;
let restoreLayout: () => void;
let time: number;
let reported: unknown[];

beforeEach(() => {
  resetNativeCallCenterForTest();
  resetSystemState();
  host = fakeHost();
  time = 1_600_000_000_000;
  // The clock reads the variable at each call, so `time += 5000` is enough to move the page's time
  // on.
  setRuntime({ clock: { ...realClock, now: () => time } });
  reported = [];
  viewErrors.setHook((e) => reported.push(e));
  container = document.createElement('div');
  document.body.appendChild(container);
  // The list works out from these heights which rows are on screen, so the row counts below follow
  // from the stub and not from a style sheet.
  restoreLayout = stubLayout((el) =>
    el.classList.contains('lazy-list')
      ? VIEWPORT
      : el.classList.contains('hashtag-item')
        ? HASHTAG_ROW_HEIGHT
        : undefined,
  );
  vi.spyOn(imageCache, 'load').mockResolvedValue({ width: 1, height: 1 });
});

afterEach(() => {
  act(() => render(null, container));
  restoreLayout();
  vi.restoreAllMocks();
});

/** Route parameters with `items` made of hashtag JSON texts. */
const params = (extra: Record<string, unknown>, items?: Record<string, unknown>[]) =>
  JSON.stringify({
    title: 'Top tags',
    channel_id: 12,
    ...extra,
    ...(items && { items: items.map((i) => JSON.stringify(i)) }),
  });

/**
 * The page object is made while the JSX is evaluated, outside the boundary, so an error thrown by
 * its constructor would escape from `open` itself. The error display can show only what is thrown
 * while rendering below the boundary.
 */
function open(paramsJson: string | undefined) {
  act(() =>
    render(
      <PageErrorBoundary>
        <HashtagListPageView
          page={new HashtagListPage(paramsJson === undefined ? undefined : decode(paramsJson), strings)}
        />
      </PageErrorBoundary>,
      container,
    ),
  );
}
const close = () => act(() => render(null, container));
const titles = () => Array.from(container.querySelectorAll('.hashtag-item-title')).map((t) => t.textContent);
const stayEvents = () =>
  host.calls
    .filter((c) => c.channel === 'applog')
    .map((c) => {
      const args = c.args as ValueMap;
      // Checked inside the mapping, so that a log event of any other name fails the test instead
      // of passing as a stay.
      expect(args.get('event')).toBe('topic_recommend_detail_stay');
      return args.get('extJsonStr');
    });
const lifecycleChange = (state: AppLifecycleState) => act(() => lifecycle.notify(state));
const flush = () => act(() => settle(20));

describe('the builder and what the page shows', () => {
  it('opens under its route name with the route parameters as they came', () => {
    const builder = new HashTagListPageBuilder();
    expect(builder.pageRouteName).toBe(HASHTAG_LIST_ROUTE);
    // The comparison with the constant would hold whatever its value; the literal pins the route
    // name itself.
    expect(HASHTAG_LIST_ROUTE).toBe('/HashtagListPage');
  });

  it("keeps the rows' default picture in the image cache, with no row drawn", () => {
    open(params({ items: [] }));
    // With no items there is no row to ask for a picture, so this load must come from the page.
    expect(imageCache.load).toHaveBeenCalledWith(assetUrl(Constants.PACKAGE_NAME, DEFAULT_AVATAR_ASSET));
  });

  it('shows the title and one row per item, in order', () => {
    open(params({}, [{ name: 'one' }, { name: 'two' }, { name: 'three' }]));
    expect(container.querySelector('h1')!.textContent).toBe('Top tags');
    expect(titles()).toEqual(['#one', '#two', '#three']);
    expect(host.lines).toContain('channel:12');
  });

  it.each([
    ['an empty list', params({ items: [] })],
    ['no "items"', params({})],
    ['no parameters', undefined],
  ])('shows the header and no rows for %s', (_, p) => {
    open(p);
    expect(container.querySelector('.hashtag-list-back')).not.toBeNull();
    expect(titles()).toEqual([]);
    // Absent items or parameters are no error, unlike values of the wrong type, which the bad
    // parameter tests expect to be reported.
    expect(reported).toEqual([]);
  });

  it('casts the header shadow everywhere but on iOS', () => {
    open(params({ items: [] }));
    expect(container.querySelector('.hashtag-list-header-shadow')).not.toBeNull();
    close();
    setRuntime({ platform: 'ios' });
    open(params({ items: [] }));
    expect(container.querySelector('.hashtag-list-header-shadow')).toBeNull();
  });

  it.each([
    ['android', 'platform', 'popHostScreen'],
    ['ios', 'qv_route_app', 'popFlutterView'],
  ] as const)(
    'the back button on %s asks to close the view and sends no stay event',
    async (platform, channel, method) => {
      setRuntime({ platform });
      open(params({ items: [] }));
      act(() => container.querySelector<HTMLButtonElement>('.hashtag-list-back')!.click());
      await flush();
      expect(host.calls.filter((c) => c.channel === channel && c.method === method)).toHaveLength(1);
      // The tap asks the host to close the view, but the page is still mounted here. The stay is
      // reported when the page really closes, so an event at this point would count the same stay
      // early.
      expect(stayEvents()).toEqual([]);
    },
  );
});

describe('records as they came', () => {
  // The detail link shows the id as read: 7 for an integer, 7.0 for a real.
  it.each([
    ['an integer', String.raw`{"items":["{\"id\":7}"]}`, '7'],
    ['a real', String.raw`{"items":["{\"id\":7.0}"]}`, '7.0'],
    ['a real whose digit is a \\u escape', String.raw`{"items":["{\"id\":\u0037.0}"]}`, '7.0'],
    ['a real after an escaped line break', String.raw`{"items":["{\"id\":\n7.0}"]}`, '7.0'],
    ['a real in the second of two texts', String.raw`{"items":["{\"id\":1}","{\"id\":7.0}"]}`, '7.0'],
  ])('an id written as %s keeps its kind', async (_, p, id) => {
    open(p);
    const rows = container.querySelectorAll<HTMLButtonElement>('.hashtag-item-open');
    // Taps the last row, which in the case of two texts is the one holding the real.
    act(() => rows[rows.length - 1]!.click());
    await flush();
    const opened = host.calls.filter((c) => c.method === 'openNativeRoute');
    expect(encode(opened[0]!.args)).toBe(
      `{"openUrl":"ziplane://zindle/hashtag_detail?forum_id=${id}&forum_type="}`,
    );
  });
});

describe('bad route parameters', () => {
  // The last column is what the error must name: the key, or the position of the faulty element.
  // One bad element fails the whole page, even after 499 good ones, so no part of the list is
  // drawn.
  it.each([
    ['"items" not a list', '{"items":"x"}', '"items"'],
    ['an element not a text', '{"items":[5]}', 'items[0]'],
    ['an element not JSON', '{"items":["{\\"name\\":"]}', 'items[0]'],
    ['an element not an object', '{"items":["{\\"name\\":\\"a\\"}","[1]"]}', 'items[1]'],
    ['the last of 500 elements not JSON', `{"items":[${'"{}",'.repeat(499)}"{"]}`, 'items[499]'],
    ['a record value of the wrong type', '{"items":["{\\"id\\":\\"7\\"}"]}', '"id"'],
    ['a nested value of the wrong type', '{"items":["{\\"avatar\\":{\\"width\\":true}}"]}', '"width"'],
    ['"title" not a text', '{"title":3,"items":[]}', '"title"'],
    ['parameters not a map', '[1]', 'params'],
  ])('%s: the page shows its error display, reports once and registers nothing', async (_, p, named) => {
    open(p);
    expect(container.querySelector('[role="alert"]')).not.toBeNull();
    expect(container.querySelector('.hashtag-item')).toBeNull();
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain(named);
    // Going to the background and closing are the two moments that report a stay. Neither may do
    // so for a page that failed to open.
    lifecycleChange('paused');
    close();
    await flush();
    expect(stayEvents()).toEqual([]);
  });
});

describe('stay events', () => {
  // The channel is pasted in as JSON text, so a caller passes "12" with its quotes to expect a
  // string. The whole event text is compared, key order included.
  const ext = (channel: string, duration: number) =>
    `{"enter_from":"recommend_card","category_name":${channel},"recommend_list_name":"Top tags","duration":${duration}}`;

  // The pause reports the 5000 since opening, and the return starts a new count, so the 60000 in
  // the background falls in neither event. The `inactive` and `detached` states send nothing, and
  // closing reports the 2000 since the return.
  it('reports the stay on going to the background and again, from the last return, on closing', async () => {
    open(params({ items: [] }));
    time += 5000;
    lifecycleChange('paused');
    time += 60_000;
    lifecycleChange('resumed');
    time += 2000;
    lifecycleChange('inactive');
    lifecycleChange('detached');
    close();
    await flush();
    expect(stayEvents()).toEqual([ext('12', 5000), ext('12', 2000)]);
  });

  // Only a return restarts the count. Without one, closing measures from the opening again and
  // gives 5000 + 2000 = 7000, which includes the time already reported.
  it('counts both events from the same start when the screen closes while in the background', async () => {
    open(params({ items: [] }));
    time += 5000;
    lifecycleChange('paused');
    time += 2000;
    close();
    await flush();
    expect(stayEvents()).toEqual([ext('12', 5000), ext('12', 7000)]);
    // Unregistered: later changes send nothing.
    lifecycleChange('paused');
    await flush();
    expect(stayEvents()).toHaveLength(2);
  });

  it.each([
    ['12', '12'],
    ['"12"', '"12"'],
    ['12.5', '12.5'],
    ['null', 'null'],
  ])('sends a "channel_id" of %s as %s', async (channel, written) => {
    open(`{"title":"Top tags","channel_id":${channel},"items":[]}`);
    time += 10;
    close();
    await flush();
    expect(stayEvents()).toEqual([ext(written, 10)]);
  });
});

describe('the long list', () => {
  const many = (n: number) =>
    params(
      {},
      Array.from({ length: n }, (_, i) => ({ name: `tag${i}`, id: i, user_subscription: 1 })),
    );
  // The position is set before the event is sent, since a handler reading `scrollTop` would
  // otherwise see the old one.
  const scrollTo = (top: number) =>
    act(() => {
      const el = container.querySelector<HTMLElement>('.lazy-list')!;
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    });

  it('builds rows only for what is on screen, plus a margin', () => {
    open(many(10_000));
    const shown = titles();
    expect(shown[0]).toBe('#tag0');
    // The lower bound is the number of rows needed to fill the viewport; the upper one leaves
    // space for the margin but fails if the row count grows with the 10,000 items.
    expect(shown.length).toBeGreaterThanOrEqual(Math.ceil(VIEWPORT / HASHTAG_ROW_HEIGHT));
    expect(shown.length).toBeLessThan(20);
    scrollTo(5000 * HASHTAG_ROW_HEIGHT);
    expect(titles()).toContain('#tag5000');
    expect(titles()).not.toContain('#tag0');
  });

  it('a row that left is not told of reports, and shows its record as it is when it comes back', async () => {
    open(many(100));
    // Looks the button up at each call, because the elements of the first row may be replaced or
    // reused while the list scrolls.
    const follow = () => container.querySelector<HTMLButtonElement>('.hashtag-item-follow')!;
    // Row 0 unfollows (request succeeds), scrolls away, misses a report, and comes back.
    act(() => follow().click());
    expect(follow().textContent).toBe('Follow');
    scrollTo(60 * HASHTAG_ROW_HEIGHT);
    expect(titles()).not.toContain('#tag0');
    // No live row has id 0 now, so the report changes no record. Had it been applied, the
    // returning row would show "Followed".
    await host.peer.call('api_gateway', 'subscriptionChanged', map({ subscribed: true, subscribe_id: 0 }));
    await flush();
    scrollTo(0);
    expect(titles()[0]).toBe('#tag0');
    expect(follow().textContent).toBe('Follow');
    const sent = host.calls.filter((c) => c.method === 'sendHashtagSubscribeAction');
    // The record is sent in full, with null for keys the item never had, and with
    // `user_subscription` already flipped from 1 to 0. The single entry also shows that neither
    // the report nor the return of the row sent a request.
    expect(sent.map((c) => encode((c.args as ValueMap).get('hashtagInfo')!))).toEqual([
      encode(
        map({
          name: 'tag0',
          id: 0,
          forum_refer_type: null,
          avatar: null,
          talk_count: null,
          follower_count: null,
          user_subscription: 0,
          impr_id: null,
        }),
      ),
    ]);
  });

  it("a row's elements, recycled for another record, show that record and act for it alone", async () => {
    let fail: (e: Error) => void = () => {};
    host.answer('api_gateway', 'sendHashtagSubscribeAction', () => new Promise<Value>((_, r) => (fail = r)));
    open(
      params(
        {},
        Array.from({ length: 100 }, (_, i) => ({ name: `tag${i}`, id: i, user_subscription: i % 2 })),
      ),
    );
    // Keeps the element itself, not a selector, so that the later checks follow the same DOM node
    // from one record to the next.
    const first = container.querySelector<HTMLElement>('.hashtag-item')!;
    const follow = () => first.querySelector<HTMLButtonElement>('.hashtag-item-follow')!;
    const title = () => first.querySelector('.hashtag-item-title')!.textContent;
    expect(title()).toBe('#tag0');
    // Row 0 follows, its request still waiting; then the row leaves and its elements take another's.
    act(() => follow().click());
    expect(follow().textContent).toBe('Followed');
    scrollTo(300);
    expect(titles()).not.toContain('#tag0');
    expect(first.isConnected).toBe(true);
    // Which record takes over the node is the list's choice, so its number is read from the title.
    // Odd numbers start as followed and even ones as not, and the expectations are worked out from
    // that.
    const other = Number(title()!.slice('#tag'.length));
    expect(other).toBeGreaterThan(8);
    const shows = () => [title(), follow().textContent, follow().getAttribute('aria-pressed')];
    const own = other % 2 === 1 ? ['Followed', 'true'] : ['Follow', 'false'];
    expect(shows()).toEqual([`#tag${other}`, ...own]);
    // Reports and the late failure of row 0 leave it alone; a report for its own record does not.
    const report = (id: number, subscribed: boolean) =>
      host.peer.call('api_gateway', 'subscriptionChanged', map({ subscribed, subscribe_id: id }));
    // Reports for id 0 the opposite of what the recycled row shows: for an even number, not
    // followed, it says subscribed. A report applied to the wrong record would therefore change
    // the label.
    await report(0, other % 2 === 0);
    fail(new PlatformError('error', 'late'));
    await flush();
    expect(shows()).toEqual([`#tag${other}`, ...own]);
    // The same value under the row's own id must now flip it, which proves that the new state is
    // registered and that the earlier report was ignored because of its id.
    await report(other, other % 2 === 0);
    await flush();
    expect(shows()).toEqual([
      `#tag${other}`,
      ...(other % 2 === 0 ? ['Followed', 'true'] : ['Follow', 'false']),
    ]);
    act(() => first.querySelector<HTMLButtonElement>('.hashtag-item-open')!.click());
    act(() => follow().click());
    await flush();
    const opened = host.calls.filter((c) => c.method === 'openNativeRoute').map((c) => encode(c.args));
    expect(opened).toEqual([
      encode(map({ openUrl: `ziplane://zindle/hashtag_detail?forum_id=${other}&forum_type=` })),
    ]);
    const sent = host.calls
      .filter((c) => c.method === 'sendHashtagSubscribeAction')
      .map((c) => encode((c.args as ValueMap).get('hashtagInfo')!));
    // One request is from row 0 before the scroll and one from the new record, so the tap did not
    // also act for the state that was disposed.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toContain(`"name":"tag${other}"`);
    // Back at the top, row 0 shows its record as the failed request left it.
    scrollTo(0);
    // Row 0 went from 0 to 1 with the tap, and the late failure turned its record back to 0 while
    // no row showed it.
    expect(titles()[0]).toBe('#tag0');
    expect(container.querySelector('.hashtag-item-follow')!.textContent).toBe('Follow');
  });
});
