/*
 * Checks a hashtag row at two levels: some tests build its state object directly and read the
 * texts it makes, others draw rows, tap their buttons and read the DOM and the calls that reached
 * a fake host. Records come from JSON through the typed reader, and follow-state reports come in
 * through the fake host's peer, so traffic runs both ways over the bridge. Replies and loaded
 * pictures arrive later than the tap or redraw that caused them, so tests await `flush` before
 * reading their effects.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from '../../platform/assets';
import { NotImplementedError, PlatformError } from '../../platform/bridge';
import { imageCache } from '../../platform/image_cache';
import { runtime } from '../../platform/runtime';
import { fakeHost, settle, type FakeHost } from '../../../test/support/fakes';
import { decode, encode, map, type Value, type ValueMap } from '../../platform/values';
import { resetNativeCallCenterForTest } from '../../i18n_api_gateway/interfaces_orientate_native';
import { S } from '../generated/i18n';
import { Hashtag } from './hashtag';
import { Constants } from '../util/util';
import { DEFAULT_AVATAR_ASSET, HashtagListItem, HashtagListItemState } from './hashtag_item';

const strings = new S();
const DEFAULT_PICTURE = assetUrl(Constants.PACKAGE_NAME, DEFAULT_AVATAR_ASSET);
/**
 * Uses `decode`, not `JSON.parse`, so that an id written 12.0 stays distinct from 12 and one
 * beyond 2^53 keeps its digits. The link tests depend on both.
 */
const hashtag = (json: string) => Hashtag.fromMappedJson(decode(json) as ValueMap);
const stateFor = (json = '{"name":"a"}') => new HashtagListItemState({ hashtag: hashtag(json), strings });

let host: FakeHost;
let container: HTMLElement;

// The call center is reset for every test because one of them expects the bridge to have no
// gateway handler until a row registers.
beforeEach(() => {
  resetNativeCallCenterForTest();
  host = fakeHost();
  container = document.createElement('div');
  document.body.appendChild(container);
  vi.spyOn(imageCache, 'load').mockResolvedValue({ width: 1, height: 1 });
});

afterEach(() => {
  act(() => render(null, container));
  vi.restoreAllMocks();
});

/**
 * Keys are positions, so a second call with other records reuses the components and hands them new
 * props. That is how the tests recycle a row; keys made from the record would build new rows
 * instead.
 */
function show(...records: Hashtag[]) {
  act(() =>
    render(
      <>
        {records.map((h, i) => (
          <HashtagListItem key={i} hashtag={h} strings={strings} />
        ))}
      </>,
      container,
    ),
  );
}

const followButtons = () => Array.from(container.querySelectorAll<HTMLButtonElement>('.hashtag-item-follow'));
const followText = (i = 0) => followButtons()[i]!.textContent;
const tap = (el: HTMLElement) => act(() => el.click());
/**
 * Gives one pair for each request: the flag sent and the `user_subscription` inside the record
 * sent with it. Following from 0 gives [true, 1], which shows that the record was flipped before
 * it was turned into JSON.
 */
const subscribeCalls = () =>
  host.calls
    .filter((c) => c.method === 'sendHashtagSubscribeAction')
    .map((c) => {
      const args = c.args as ValueMap;
      return [args.get('isSetToFollow'), (args.get('hashtagInfo') as ValueMap).get('user_subscription')];
    });

/** Lets the bridge deliver replies and the row redraw. */
const flush = () => act(() => settle(20));

describe('formatting', () => {
  // The limit is tested before any division, so 1000 and -5000 stay in digits. Above it, `toFixed`
  // rounds the binary value of the quotient: 1.25 is exact and goes up to 1.3, while 1.45 is
  // stored slightly low and gives 1.4. There is no unit above k, so 999999 becomes 999.999 and
  // then 1000.0k.
  it.each([
    [999, '999'],
    [1000, '1000'],
    [1001, '1.0k'],
    [1050, '1.1k'],
    [1250, '1.3k'],
    [1450, '1.4k'],
    [12345, '12.3k'],
    [999999, '1000.0k'],
    [1000000, '1000.0k'],
    [0, '0'],
    [-5000, '-5000'],
    [12345678901234567890n, '12345678901234568.0k'],
  ])('_followCountFormat(%s) is %s', (count, text) => {
    expect(stateFor()._followCountFormat(count)).toBe(text);
  });

  // The "#" counts towards both limits: 15 letters make 16 code units and stay whole, 16 make 17
  // and are cut to "#" and 14 letters. The cut itself counts code points, so 20 emoji (41 units,
  // 21 points) keep "#" and 14 whole emoji, with no surrogate pair split.
  it.each([
    ['a'.repeat(15), `#${'a'.repeat(15)}`],
    ['a'.repeat(16), `#${'a'.repeat(14)}...`],
    ['', '#'],
    // 17 code units but only 9 code points: nothing to cut to 15 code points, shown whole.
    ['😀'.repeat(8), `#${'😀'.repeat(8)}`],
    ['😀'.repeat(20), `#${'😀'.repeat(14)}...`],
    ['ab😀cdefghijklmnopq', '#ab😀cdefghijklm...'],
  ])('the title of %j is %j', (name, title) => {
    expect(stateFor(encode(map({ name })))['titleText']).toBe(title);
  });

  it.each([
    ['a😀b', 1, 3, '😀b'],
    ['a😀b', 0, 0, ''],
    ['abc', 0, 3, 'abc'],
  ])('runeSubstring(%j, %i, %i) is %j', (input, start, end, out) => {
    expect(stateFor().runeSubstring({ input, start, end })).toBe(out);
  });

  it('refuses a cut beyond the text', () => {
    // The text has 3 code units but 2 code points, so a check against `input.length` would let
    // this end pass.
    expect(() => stateFor().runeSubstring({ input: 'a😀', start: 0, end: 3 })).toThrow(RangeError);
  });
});

describe('the row', () => {
  it('shows title, post count and follow state', () => {
    show(
      hashtag('{"name":"football","talk_count":1000,"user_subscription":0}'),
      hashtag('{"name":"tennis","talk_count":1001,"user_subscription":1}'),
      hashtag('{"name":"golf","talk_count":5,"user_subscription":2}'),
    );
    // The copy of the follow label inside this button is a `data-label` attribute, so it adds
    // nothing to `textContent`.
    const texts = Array.from(container.querySelectorAll('.hashtag-item-open')).map((b) =>
      b.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(texts).toEqual(['#football 1000 post', '#tennis 1.0k post', '#golf 5 post']);
    expect(followButtons().map((b) => b.textContent)).toEqual(['Follow', 'Followed', 'Followed']);
  });

  it.each([
    ['{"avatar":{"url_list":[{"url":"https://pics/a.png"}]}}', 'https://pics/a.png'],
    ['{"avatar":{"url_list":[]}}', 'default'],
    ['{"avatar":{"url_list":[{"url":""}]}}', 'default'],
    ['{"avatar":{"url_list":["https://pics/a.png"]}}', 'default'],
    ['{"avatar":{}}', 'default'],
    ['{}', 'default'],
  ])('avatar of %s: %s', async (json, expected) => {
    show(hashtag(json));
    await flush();
    const src = container.querySelector<HTMLImageElement>('.hashtag-item-picture')!.getAttribute('src')!;
    if (expected === 'default') expect(src).toBe(DEFAULT_PICTURE);
    else expect(src).toBe(expected);
  });

  it('shows the default picture when the network picture cannot be loaded', async () => {
    vi.mocked(imageCache.load).mockRejectedValue(new Error('404'));
    show(hashtag('{"avatar":{"url_list":[{"url":"https://pics/gone.png"}]}}'));
    // While the load is pending there is no picture element at all; the default comes after the
    // failure, not during the wait.
    expect(container.querySelector('.hashtag-item-picture')).toBeNull();
    await flush();
    expect(container.querySelector('.hashtag-item-picture')!.getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(imageCache.load).toHaveBeenCalledWith('https://pics/gone.png');
  });
});

describe('a row drawn again for another record (recycled)', () => {
  const pic = (name: string) =>
    `{"name":"${name}","avatar":{"url_list":[{"url":"https://pics/${name}.png"}]}}`;
  const picture = () =>
    container.querySelector('.hashtag-item-picture')?.getAttribute('src') ?? 'empty frame';

  it.each([
    ['a kept picture', 'kept', 'https://pics/a.png'],
    ['a picture that could not be loaded', 'failed', DEFAULT_PICTURE],
  ])(
    'after %s, shows the empty frame until the new picture is decoded, then it',
    async (_, first, shownFirst) => {
      // Keeps both ends of each load's promise by address, so the test decides when and how a
      // picture finishes.
      const decodes = new Map<string, { done: () => void; fail: () => void }>();
      vi.mocked(imageCache.load).mockImplementation(
        (url) =>
          new Promise((ok, no) =>
            decodes.set(url, { done: () => ok({ width: 1, height: 1 }), fail: () => no(new Error('404')) }),
          ),
      );
      show(hashtag(pic('a')));
      const a = decodes.get('https://pics/a.png')!;
      if (first === 'kept') a.done();
      else a.fail();
      await flush();
      expect(picture()).toBe(shownFirst);
      show(hashtag(pic('b')));
      // Read before any waiting: the redraw itself must drop the old picture, or record b would
      // appear for a moment with the picture of a.
      expect(picture()).toBe('empty frame');
      // The first record's decode ending late changes nothing.
      await flush();
      expect(picture()).toBe('empty frame');
      decodes.get('https://pics/b.png')!.done();
      await flush();
      expect(picture()).toBe('https://pics/b.png');
    },
  );

  it('starts with the new record: its own follow state, registered anew, the old state disposed', async () => {
    const a = hashtag('{"id":1,"name":"a","user_subscription":1}');
    show(a);
    show(hashtag('{"id":2,"name":"b","user_subscription":0}'));
    expect(container.querySelector('.hashtag-item-title')!.textContent).toBe('#b');
    expect(followText()).toBe('Follow');
    // A spy on the prototype counts calls over all states. The report for id 1 still reaches the
    // state of record b, which returns early because its id is 2; a second call would mean that
    // the state of record a is still registered.
    const told = vi.spyOn(HashtagListItemState.prototype, 'onSubscribeChanged');
    await host.peer.call(
      'api_gateway',
      'subscriptionChanged',
      decode('{"subscribed":false,"subscribe_id":1}'),
    );
    await flush();
    // Only the live row's state hears the report; the record of the row that left keeps its state.
    expect(told).toHaveBeenCalledTimes(1);
    expect(a.userSubscription).toBe(1);
  });
});

describe('following', () => {
  /** Keeps the next follow request waiting; the function returned answers it with an error. */
  function holdFollowRequest(): (e: Error) => void {
    let reject: (e: Error) => void = () => {};
    host.answer(
      'api_gateway',
      'sendHashtagSubscribeAction',
      () => new Promise<Value>((_, r) => (reject = r)),
    );
    // Returns a wrapper, not `reject` itself, because the variable holds the empty function until
    // the request arrives. A test must therefore flush between the tap and the failure, or the
    // error goes nowhere.
    return (e) => reject(e);
  }

  it('shows "Followed" at once, sends true with the new state, and flips back on an error answer', async () => {
    const fail = holdFollowRequest();
    const h = hashtag('{"id":5,"user_subscription":0}');
    show(h);
    tap(followButtons()[0]!);
    expect(followText()).toBe('Followed');
    await flush();
    expect(subscribeCalls()).toEqual([[true, 1]]);
    fail(new PlatformError('error', 'no network'));
    await flush();
    expect(followText()).toBe('Follow');
    expect(h.userSubscription).toBe(0);
    expect(host.lines).toContain('no network');
  });

  // The first tap turns 0 into 1 and sends true; the second turns 1 into 0 and sends false without
  // waiting for an answer. A success does not touch the record, so it stays at 0.
  it('sends true then false for two quick taps and ends showing "Follow" when both succeed', async () => {
    show(hashtag('{"id":5,"user_subscription":0}'));
    tap(followButtons()[0]!);
    tap(followButtons()[0]!);
    await flush();
    expect(subscribeCalls()).toEqual([
      [true, 1],
      [false, 0],
    ]);
    expect(followText()).toBe('Follow');
  });

  it('treats "user_subscription" 2 as followed: a tap sends false', async () => {
    show(hashtag('{"id":5,"user_subscription":2}'));
    expect(followText()).toBe('Followed');
    tap(followButtons()[0]!);
    await flush();
    expect(subscribeCalls()).toEqual([[false, 0]]);
    expect(followText()).toBe('Follow');
  });

  it('keeps the new state when the failure is not an error answer, and lets the failure through', async () => {
    host.missing.add('api_gateway');
    const state = stateFor('{"id":5,"user_subscription":0}');
    // The two halves of `_toggleFollowAction` are called one by one because that method drops the
    // promise, and its rejection could not be awaited here. The error is no `PlatformError`, so it
    // is rethrown before the flip back and the record stays at 1.
    state._toggleFollowedState();
    await expect(state._sendToggleFollowRequest()).rejects.toBeInstanceOf(NotImplementedError);
    expect(state.hashtag.userSubscription).toBe(1);
  });

  it('flips the record back on an error answer that comes after the row is gone', async () => {
    const fail = holdFollowRequest();
    const h = hashtag('{"id":5,"user_subscription":0}');
    show(h);
    tap(followButtons()[0]!);
    await flush();
    // The pending request still holds the state object, and through it the record, after the row
    // is unmounted. The record is the list's own, so it must return to 0 for the next row drawn
    // from it.
    act(() => render(null, container));
    fail(new PlatformError('error', 'late'));
    await flush();
    expect(h.userSubscription).toBe(0);
  });

  it('does not open the detail page from the follow button', async () => {
    show(hashtag('{"id":5,"user_subscription":0}'));
    tap(followButtons()[0]!);
    await flush();
    expect(host.calls.filter((c) => c.method === 'openNativeRoute')).toEqual([]);
  });
});

describe('host reports and the detail link', () => {
  const report = async (id: string, subscribed: boolean) => {
    const answer = await host.peer.call(
      'api_gateway',
      'subscriptionChanged',
      decode(`{"subscribed":${subscribed},"subscribe_id":${id}}`),
    );
    await flush();
    return answer;
  };

  it('registers on creation, installing the gateway handler, and unregisters when disposed', async () => {
    expect(runtime().bridge.hasHandler('api_gateway')).toBe(false);
    const h = hashtag('{"id":7,"user_subscription":1}');
    show(h);
    expect(runtime().bridge.hasHandler('api_gateway')).toBe(true);
    const told = vi.spyOn(HashtagListItemState.prototype, 'onSubscribeChanged');
    await report('7', true);
    expect(told).toHaveBeenCalledTimes(1);
    act(() => render(null, container));
    // Contradicts the record on purpose: if the disposed state were still registered,
    // `userSubscription` would go to 0.
    await report('7', false);
    expect(told).toHaveBeenCalledTimes(1);
    expect(h.userSubscription).toBe(1);
  });

  it('applies a report for its id by numeric value, without a request, to every live row of that id', async () => {
    show(
      hashtag('{"id":7.0,"user_subscription":1}'),
      hashtag('{"id":7,"user_subscription":1}'),
      hashtag('{"id":8,"user_subscription":1}'),
    );
    expect(await report('7', false)).toBeNull();
    expect(followButtons().map((b) => b.textContent)).toEqual(['Follow', 'Follow', 'Followed']);
    await report('8', false);
    await report('7', true);
    expect(followButtons().map((b) => b.textContent)).toEqual(['Followed', 'Followed', 'Follow']);
    // A report writes the record directly and skips the sending half; otherwise the host would get
    // a request back for its own report.
    expect(subscribeCalls()).toEqual([]);
  });

  // The link keeps the kind of the id: a real shows its ".0", and 1e21 is written out in full
  // where JavaScript's `toString` gives "1e+21". 9007199254740993 is 2^53 + 1, which a double
  // cannot hold, so it must stay a bigint up to the link. A missing type leaves nothing after the
  // last equals sign.
  it.each([
    ['{"id":12,"forum_refer_type":3}', 'ziplane://zindle/hashtag_detail?forum_id=12&forum_type=3'],
    ['{"id":12.0,"forum_refer_type":3}', 'ziplane://zindle/hashtag_detail?forum_id=12.0&forum_type=3'],
    [
      '{"id":9007199254740993,"forum_refer_type":1}',
      'ziplane://zindle/hashtag_detail?forum_id=9007199254740993&forum_type=1',
    ],
    ['{"id":4}', 'ziplane://zindle/hashtag_detail?forum_id=4&forum_type='],
    ['{"id":1e21}', 'ziplane://zindle/hashtag_detail?forum_id=1000000000000000000000.0&forum_type='],
  ])('a tap on the row of %s opens %s', async (json, link) => {
    show(hashtag(json));
    tap(container.querySelector<HTMLButtonElement>('.hashtag-item-open')!);
    await flush();
    const opened = host.calls.filter((c) => c.method === 'openNativeRoute').map((c) => encode(c.args));
    expect(opened).toEqual([encode(map({ openUrl: link }))]);
  });
});
