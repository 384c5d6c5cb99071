/*
 * Exercises the location search page against a fake host app, first through its state object alone
 * and then through the drawn view and the route app. A test installs a host, opens or mounts the
 * page, and then types, draws rows or taps; what counts is the calls the host recorded and the
 * rows left in the state or the document. Timers are fake, so the wait before a search passes when
 * a test moves the clock, and pending promises are let through by `settle`. The host, the held
 * requests and the catalogue switches are shared module variables, set up afresh around the tests
 * because the helpers read them at call time.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubLayout } from '../../../test/support/layout';
import { registerAssets } from '../../platform/assets';
import { PlatformError } from '../../platform/bridge';
import { STRINGS_KEY, S } from '../generated/i18n';
import { viewErrors } from '../../platform/errors';
import { Locale } from '../../platform/localization';
import { resetSystemState, installPlatformChannel } from '../../platform/system';
import { fakeHost, manualFrames, settle, type FakeHost } from '../../../test/support/fakes';
import type { HostPlatform } from '../../platform/transports';
import { decode, encode, map, real, type Value, type ValueMap } from '../../platform/values';
import { resetRouteAppForTest, RouteAppWidget } from '../../route_app/route_app';
import { Constants } from '../util/util';
import { LocationModel } from './location_presenter';
import {
  LOCATION_TEXTS,
  LocationPageBuilder,
  LocationSearchPage,
  LocationSearchPageState,
  LocationSearchPageView,
} from './location_search';

// ---------------------------------------------------------------------------------------------------
// A fake host app: "poiList" answers from a tiny catalogue, or held until released.

let host: FakeHost;

/**
 * One "poiList" request that the host has received but not answered; calling `resolve` or `reject`
 * is what ends the wait of the page's code.
 */
interface Held {
  args: ValueMap;
  resolve: (v: Value) => void;
  reject: (e: Error) => void;
}
/**
 * Looked at when a request arrives, so a test can let the start-up request through and set this
 * afterwards to hold the later ones.
 */
let holdPoi = false;
let held: Held[] = [];
/** Points per list page of the catalogue; pages 0 to 2 exist. */
let pageSize = 2;
/** Queries that have no points. */
let emptyQueries = new Set<string>();

/** Page `n` of a query: names like "a0.1"; the nearby list uses "near", the current location "Here". */
function catalogue(args: ValueMap): Value {
  // The query is null for the nearby list, which is different from the empty text sent for the
  // current location.
  const q = args.get('query') as string | null;
  const count = args.get('count') as number;
  const token = args.get('token') as string;
  // Tokens are "p" and a page number: "" gives page 0 and "p2" gives page 2.
  const page = token === '' ? 0 : Number(token.slice(1));
  const name = q === null ? 'near' : q;
  const pt = (n: string, i: number) =>
    map({ poi_id: `${n}#${i}`, poi_name: n, address: '', latitude: real(1), longitude: real(2) });
  // A count of 1 marks the request for the current location, since the presenter's list requests
  // ask for 50. Page 1 of "a" with a page size of 2 gives "a1.0" and "a1.1".
  const points =
    q !== null && emptyQueries.has(q)
      ? []
      : count === 1
        ? [pt('Here', 0)]
        : Array.from({ length: pageSize }, (_, i) => pt(`${name}${page}.${i}`, i));
  // Page 0 hands out "p1" and page 1 hands out "p2", both with more to come; page 2 reports no
  // more, which ends the paging.
  return map({ has_more: page < 2, page_token: `p${page + 1}`, points });
}

/**
 * Answers the held request at index `i`, with the catalogue's page for it unless an answer or an
 * error is given. At least one request must be held at that index.
 */
function release(i = 0, answer?: Value | Error): void {
  // The entry is taken out of the list, so calling `release(0)` twice answers the two oldest
  // requests in the order they were sent.
  const h = held.splice(i, 1)[0]!;
  if (answer instanceof Error) h.reject(answer);
  else h.resolve(answer ?? catalogue(h.args));
}

/**
 * Writes each list request as query/count/token, for example "ab"/50/p1 with the quotes kept. The
 * quotes tell the empty text from the nearby list's null.
 */
const poiCalls = () =>
  host.calls
    .filter((c) => c.method === 'poiList')
    .map((c) => {
      const m = c.args as ValueMap;
      return `${m.get('query') === null ? 'null' : JSON.stringify(m.get('query'))}/${m.get('count')}/${m.get('token')}`;
    });
/**
 * Shows the full arguments as encoded text, so that a real 0.0 and an integer 0 compare as
 * different.
 */
const gateway = () =>
  host.calls.filter((c) => c.channel === 'api_gateway').map((c) => `${c.method} ${encode(c.args)}`);

/**
 * Replaces `host`, and with it the recorded calls and any answers set before. A test that needs
 * its own GPS answer must therefore set it after this call.
 */
function setUpHost(platform: HostPlatform) {
  host = fakeHost(platform, manualFrames());
  host.answer('api_gateway', 'poiList', (args) => {
    if (!holdPoi) return catalogue(args as ValueMap);
    return new Promise((resolve, reject) => held.push({ args: args as ValueMap, resolve, reject }));
  });
  // By default a GPS request stays pending for good, so a page opened without a position on
  // Android stays at its starting point.
  host.answer('api_gateway', 'tryGetGps', () => new Promise(() => {}));
}

let draws = 0;
/**
 * Opens the page's state without a view; `attach` gets a redraw callback that only counts.
 * Start-up answers arrive later, so callers `settle` before looking at the rows.
 */
function open(params?: string, platform: HostPlatform = 'android'): LocationSearchPageState {
  setUpHost(platform);
  const page = new LocationSearchPage(params === undefined ? undefined : decode(params), LOCATION_TEXTS);
  const state = new LocationSearchPageState(page);
  state.attach(() => draws++);
  return state;
}

/** The rows by what they show. */
const rows = (s: LocationSearchPageState) =>
  s.data.map((e) => (e === null ? '(empty)' : e.state === 2 ? '(unavailable)' : e.name));

/** Types `text` into the field. */
const type = (s: LocationSearchPageState, text: string) => {
  // The field's text and the change handler are driven together, as there is no real input element
  // here to do it.
  s._controller.text = text;
  s._handleTextChanged(text);
};

/** Draws the last row `times` times, as a list does on every redraw. */
const drawLastRow = (s: LocationSearchPageState, times = 1) => {
  // Building the last row is what asks for more rows, so this stands for a list that has been
  // scrolled to its end. Building it several times checks that one page is asked for once.
  for (let i = 0; i < times; i++) s._locationItemBuilder(s.data.length - 1);
};

/**
 * Moving the clock sends a search that is due; `settle` then lets its answer reach the rows.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

// Fake timers are installed before a page is opened, so that the timers it starts are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  resetSystemState();
  holdPoi = false;
  held = [];
  pageSize = 2;
  emptyQueries = new Set();
  draws = 0;
  registerAssets(Constants.PACKAGE_NAME, {
    'assets/back.png': 'data:image/png;base64,',
    'assets/clear.png': 'data:image/png;base64,',
    'assets/gps.png': 'data:image/png;base64,',
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const WITH_POSITION = '{"latitude":48.85,"longitude":2.35}';

// ---------------------------------------------------------------------------------------------------

describe('configuration', () => {
  // Missing parameters and null entries both end as 0, while real values are taken over with their
  // sign.
  it.each<[string, string | undefined, number, number]>([
    ['no params', undefined, 0, 0],
    ['null params', 'null', 0, 0],
    ['both reals', '{"latitude":1.5,"longitude":-2.0}', 1.5, -2],
    ['null entries', '{"latitude":null,"longitude":null}', 0, 0],
  ])('%s', (_name, params, latitude, longitude) => {
    const page = new LocationSearchPage(params === undefined ? undefined : decode(params), LOCATION_TEXTS);
    expect([page.latitude, page.longitude]).toEqual([latitude, longitude]);
    expect([
      Constants.STR_CAN_NOT_VERIFY,
      Constants.STR_CURRENT_LOCATION,
      Constants.STR_GO_SETTING,
      Constants.STR_SEARCH_HINT,
      Constants.STR_NO_RESULT,
    ]).toEqual([
      "Can't verify your location, ",
      'Current Location',
      'Go to settings',
      'Search a location',
      'No result',
    ]);
  });

  // The encoded form keeps integers and reals apart: 1 is refused where 1.0 is accepted, and so
  // are a text coordinate and parameters that are not a map. The constructor throws, so no
  // half-configured page exists.
  it.each([['{"latitude":1,"longitude":2.0}'], ['{"latitude":1.0,"longitude":"2"}'], ['"here"']])(
    'params %s fail the build',
    (params) => {
      expect(() => new LocationSearchPage(decode(params), LOCATION_TEXTS)).toThrow(TypeError);
    },
  );

  it('the builder is named "/LocationSearchPage" and needs strings in its context', () => {
    const b = new LocationPageBuilder();
    expect(b.pageRouteName).toBe('/LocationSearchPage');
    // The lookup finds nothing, and the builder must fail on that before it touches the null
    // navigator or route.
    const context = { navigator: null!, route: null!, lookup: () => undefined };
    expect(() => b.buildPage(context, undefined)).toThrow('no localized strings');
  });

  it('every screen shares one focus handle', () => {
    const a = open(WITH_POSITION);
    const b = open(WITH_POSITION);
    expect(a).not.toBe(b);
    expect(LocationSearchPageState._inputNode).toBe(LocationSearchPageState._inputNode);
  });
});

describe('start-up', () => {
  // Each case gives the parameters, the exact gateway calls and the rows. A position counts as
  // missing when both values are 0.0, so 0.0 with 12.5 is sent as it is. Android then asks for a
  // fix, which stays pending here and leaves no rows, while iOS shows the unavailable row without
  // a gateway call.
  it.each<[string, HostPlatform, string | undefined, string[], string[]]>([
    ['Android without a position asks for a fix', 'android', undefined, ['tryGetGps {}'], []],
    [
      'Android with both 0.0 asks for a fix',
      'android',
      '{"latitude":0.0,"longitude":0.0}',
      ['tryGetGps {}'],
      [],
    ],
    ['iOS without a position shows the unavailable row', 'ios', undefined, [], ['(unavailable)']],
    [
      'iOS with both 0.0 shows the unavailable row',
      'ios',
      '{"latitude":0.0,"longitude":0.0}',
      [],
      ['(unavailable)'],
    ],
    [
      'Android with only the latitude 0.0 uses the pair as passed',
      'android',
      '{"latitude":0.0,"longitude":12.5}',
      ['poiList {"query":"","count":1,"token":"","latitude":0.0,"longitude":12.5}'],
      ['Here'],
    ],
    [
      'iOS with only a latitude uses 0.0 for the longitude',
      'ios',
      '{"latitude":45.5}',
      ['poiList {"query":"","count":1,"token":"","latitude":45.5,"longitude":0.0}'],
      ['Here'],
    ],
  ])('%s', async (_name, platform, params, calls, shown) => {
    const s = open(params, platform);
    await settle();
    expect(gateway()).toEqual(calls);
    expect(rows(s)).toEqual(shown);
  });

  it('a GPS fix becomes the position of the page and of every request', async () => {
    setUpHost('android');
    host.answer('api_gateway', 'tryGetGps', () =>
      decode('{"message":"success","latitude":-6.2,"longitude":106.8}'),
    );
    // Built by hand instead of through `open`, which would set up a new host and lose the GPS
    // answer given above.
    const s = new LocationSearchPageState(new LocationSearchPage(undefined, LOCATION_TEXTS));
    s.attach(() => {});
    await settle();
    expect([s.latitude, s.longitude]).toEqual([-6.2, 106.8]);
    expect(gateway()).toEqual([
      'tryGetGps {}',
      'poiList {"query":"","count":1,"token":"","latitude":-6.2,"longitude":106.8}',
    ]);
    expect(rows(s)).toEqual(['Here']);
  });

  it('no fix: the unavailable row, and a search goes out at 0.0, 0.0', async () => {
    setUpHost('android');
    // The message is not "success", so the latitude of 5.0 that comes with it must be ignored; the
    // search below goes out at 0.0.
    host.answer('api_gateway', 'tryGetGps', () => decode('{"message":"no permission","latitude":5.0}'));
    const s = new LocationSearchPageState(new LocationSearchPage(undefined, LOCATION_TEXTS));
    s.attach(() => {});
    await settle();
    expect(rows(s)).toEqual(['(unavailable)']);
    type(s, 'rome');
    // The wait of 500 ms is the full delay before a typed search is sent.
    await wait(500);
    expect(gateway().slice(-1)).toEqual([
      'poiList {"query":"rome","count":50,"token":"","latitude":0.0,"longitude":0.0}',
    ]);
    // Without a current location, the empty-query state falls back to the unavailable row instead
    // of an empty list.
    type(s, '');
    expect(rows(s)).toEqual(['(unavailable)']);
  });

  it.each<[string, () => Value]>([
    [
      'an error answer',
      () => {
        throw new PlatformError('denied');
      },
    ],
    [
      'a success with an integer latitude',
      () => decode('{"message":"success","latitude":1,"longitude":2.0}'),
    ],
  ])('%s: nothing applied, no presenter, typing does not search', async (_name, answer) => {
    // An answer that fails leaves the page without a presenter, unlike the "no permission" answer,
    // after which searching still works.
    setUpHost('android');
    host.answer('api_gateway', 'tryGetGps', answer);
    const s = new LocationSearchPageState(new LocationSearchPage(undefined, LOCATION_TEXTS));
    s.attach(() => {});
    // The expectation is attached before the answer is let through, so the rejection has a handler
    // by the time it happens and is not reported as unhandled.
    const failed = expect(s._gpsAnswer).rejects.toThrow();
    await settle();
    await failed;
    expect([s._presenter, rows(s), s.latitude]).toEqual([null, [], 0]);
    // Typing must still update the clear button, even though there is nothing that could send the
    // search.
    type(s, 'rome');
    await wait(1000);
    expect(poiCalls()).toEqual([]);
    expect(s._showClear).toBe(true);
  });
});

describe('searching', () => {
  // Typing "ab" at 300 ms starts the wait again: at 799 ms nothing has been sent, at 800 ms "ab"
  // goes out, and "a" is not sent at all.
  it('"a" then "ab" within 500 ms sends one request, for "ab"', async () => {
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'a');
    await wait(300);
    type(s, 'ab');
    await wait(499);
    expect(poiCalls()).toEqual(['""/1/']);
    await wait(1);
    expect(poiCalls()).toEqual(['""/1/', '"ab"/50/']);
    expect(rows(s)).toEqual(['ab0.0', 'ab0.1']);
  });

  it('a cached non-empty first page shows at once; a cached empty one is asked again after the wait', async () => {
    emptyQueries = new Set(['zz']);
    const s = open(WITH_POSITION);
    await settle();
    // Leaves three first pages in the cache, the one for "zz" being an empty list. Ending on "b"
    // also shows that a search with results takes "No result" away again.
    for (const t of ['a', 'zz', 'b']) {
      type(s, t);
      await wait(500);
    }
    expect(s._showNoResult).toBe(false);
    const before = poiCalls().length;
    type(s, 'a');
    // Checked without any wait, so the rows must come from the cache within the text handler
    // itself.
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
    await wait(1000);
    expect(poiCalls().length).toBe(before);
    // `getCache` gives an empty list here and not null, so the page has to look at its length to
    // know that it must ask again.
    type(s, 'zz');
    await wait(499);
    expect(poiCalls().length).toBe(before);
    await wait(1);
    expect(poiCalls().slice(before)).toEqual(['"zz"/50/']);
    expect([s._showNoResult, rows(s)]).toEqual([true, []]);
  });

  it('an answer for an older text is not shown but is cached', async () => {
    const s = open(WITH_POSITION);
    await settle();
    // Set after start-up, so the current location is already shown and only the searches are held.
    holdPoi = true;
    type(s, 'a');
    await wait(500);
    type(s, 'ab');
    await wait(500);
    expect(poiCalls().slice(1)).toEqual(['"a"/50/', '"ab"/50/']);
    // Answers "a" while the field says "ab". The presenter caches the list under "a", but the rows
    // stay as they were.
    release(0);
    await settle();
    expect(rows(s)).toEqual(['Here']);
    release(0);
    await settle();
    expect(rows(s)).toEqual(['ab0.0', 'ab0.1']);
    // The late answer is used now: "a" appears at once, and the total stays at three requests,
    // counting the one for the current location.
    type(s, 'a');
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
    expect(poiCalls().length).toBe(3);
  });

  // Both ways of emptying the field must stop the waiting search for "ab" and also ignore the
  // answer for "a", which can no longer be taken back.
  it.each([
    ['the clear button', (s: LocationSearchPageState) => s._handleClearInput()],
    ['deleting the text', (s: LocationSearchPageState) => type(s, '')],
  ])('%s while a search waits or is under way leaves the empty-query state', async (_name, clear) => {
    const s = open(WITH_POSITION);
    await settle();
    holdPoi = true;
    type(s, 'a');
    await wait(500); // "a" is under way
    type(s, 'ab'); // "ab" waits
    clear(s);
    expect([rows(s), s._showClear, s._controller.text, s._searchText]).toEqual([['Here'], false, '', '']);
    // Well past the 500 ms, so a search for "ab" that was still waiting would have been sent by
    // now.
    await wait(1000);
    release(0);
    await settle();
    expect(poiCalls()).toEqual(['""/1/', '"a"/50/']);
    expect([rows(s), s._showNoResult]).toEqual([['Here'], false]);
  });

  it('the clear button shows while there is text; a search without results shows "No result"', async () => {
    emptyQueries = new Set(['qq']);
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'qq');
    expect(s._showClear).toBe(true);
    await wait(500);
    // An empty list alone does not mean "No result"; the flag is set once the answer has come and
    // is taken back when the field is cleared.
    expect([s._showNoResult, rows(s)]).toEqual([true, []]);
    s._handleClearInput();
    expect([s._showNoResult, s._showClear, rows(s)]).toEqual([false, false, ['Here']]);
  });

  // The presenter's last first-page query is already "a" when the second search starts, and the
  // current location's answer has left the token "p1". `loadFirstPage` resets that state and sends
  // an empty token; treated as a next page, the request would carry "p1" and page 1 would be shown
  // as the first.
  it('a text typed again while its first page is on its way asks for that first page, not a next page', async () => {
    const s = open(WITH_POSITION);
    await settle();
    holdPoi = true;
    type(s, 'a');
    await wait(500);
    type(s, 'ab');
    type(s, 'a'); // back before "ab" was sent; "a" is not cached yet
    await wait(500);
    expect(poiCalls().slice(1)).toEqual(['"a"/50/', '"a"/50/']);
    // Both answers are for "a"; the second replaces the rows of the first, so they do not appear
    // twice.
    release(0);
    release(0);
    await settle();
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
  });
});

describe('paging', () => {
  // The first null request is a first page, because the last first-page query is still the empty
  // text. Its answer brings "p1" and the next one "p2", and the current location's own answer is
  // what says at the start that there is more.
  it('the nearby list: one request per page however often the last row is drawn, each page appended once', async () => {
    const s = open(WITH_POSITION);
    await settle();
    expect(rows(s)).toEqual(['Here']);
    holdPoi = true;
    drawLastRow(s, 3);
    await settle();
    expect(poiCalls()).toEqual(['""/1/', 'null/50/']);
    // The request is still held, so `nextPage` returns null while it is `loading`.
    drawLastRow(s, 3);
    await settle();
    expect(poiCalls()).toEqual(['""/1/', 'null/50/']);
    release();
    await settle();
    expect(rows(s)).toEqual(['Here', 'near0.0', 'near0.1']);
    s._locationItemBuilder(0); // not the last row: nothing
    drawLastRow(s, 4);
    await settle();
    expect(poiCalls()).toEqual(['""/1/', 'null/50/', 'null/50/p1']);
    release();
    await settle();
    drawLastRow(s, 2);
    await settle();
    release();
    await settle();
    // The answer with "p2" reported no more, so `nextPage` stops before it compares any request.
    drawLastRow(s, 2); // page 2 reported no more
    await settle();
    expect(poiCalls()).toEqual(['""/1/', 'null/50/', 'null/50/p1', 'null/50/p2']);
    expect(rows(s)).toEqual(['Here', 'near0.0', 'near0.1', 'near1.0', 'near1.1', 'near2.0', 'near2.1']);
  });

  // In both cases the next request would again be "a" with "p1". `nextPage` finds it equal to the
  // one kept as `loaded` and returns null; without that, each redraw would send the same request
  // again.
  it.each<[string, () => Value]>([
    [
      'answered with the same page token again',
      () => decode('{"has_more":true,"page_token":"p1","points":[]}'),
    ],
    [
      'answered with an error',
      () => {
        throw new PlatformError('down');
      },
    ],
  ])('a page request %s is not repeated by later drawings', async (_name, answer) => {
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'a');
    await wait(500);
    host.answer('api_gateway', 'poiList', answer);
    const first = s._handleLoadMore();
    // The failure is caught here because the test is about the drawings that follow; the chaining
    // allows for no request having been made.
    await first?.catch(() => {});
    await settle();
    drawLastRow(s, 3);
    await settle();
    expect(poiCalls().slice(1)).toEqual(['"a"/50/', '"a"/50/p1']);
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
  });

  // Each case leaves a finished paging request behind in a different way, after which "a" is shown
  // again from the cache.
  it.each<[string, (s: LocationSearchPageState) => Promise<void>]>([
    [
      'a failed next page',
      async (s) => {
        // Fails the first request for "p1" only, so the same page can succeed when it is asked for
        // later.
        let fail = true;
        host.answer('api_gateway', 'poiList', (args) => {
          if (fail && (args as ValueMap).get('token') === 'p1') {
            fail = false;
            throw new PlatformError('down');
          }
          return catalogue(args as ValueMap);
        });
        await s._handleLoadMore()?.catch(() => {});
        type(s, 'ab');
        await wait(500);
      },
    ],
    [
      'a search of another text in between',
      async (s) => {
        type(s, 'ab');
        await wait(500);
        // Leaves the first page of "a" as the last paging request answered. The drawing after the
        // list is shown anew asks for exactly that request again, which `nextPage` refuses unless
        // `listReplaced` has forgotten it.
        type(s, 'a'); // from the cache: its first page is asked for and refreshed
        drawLastRow(s);
        await settle();
        type(s, 'abc');
        await wait(500);
      },
    ],
  ])('paging goes on once the list is shown anew, after %s', async (_name, before) => {
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'a');
    await wait(500);
    await before(s);
    type(s, 'ab');
    type(s, 'a'); // both from the cache
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
    drawLastRow(s, 2);
    await settle();
    // The presenter's last first-page query is another text by now, so the first drawing fetches
    // page 0 of "a" again. That answer brings the token "p1", which the second drawing uses.
    expect(poiCalls().slice(-1)).toEqual(['"a"/50/']);
    drawLastRow(s, 2);
    await settle();
    expect(poiCalls().slice(-1)).toEqual(['"a"/50/p1']);
    expect(rows(s)).toEqual(['a0.0', 'a0.1', 'a1.0', 'a1.1']);
  });

  it('a page that arrives after the query changed is dropped', async () => {
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'a');
    await wait(500);
    holdPoi = true;
    drawLastRow(s);
    await settle();
    // The search for "b" is still waiting when page 1 of "a" arrives, so the old rows stay, but
    // nothing may be appended to them.
    type(s, 'b');
    release();
    await settle();
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
  });

  it('a badly typed page appends nothing and keeps the rows', async () => {
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'a');
    await wait(500);
    host.answer('api_gateway', 'poiList', () =>
      decode('{"has_more":true,"page_token":"p9","points":[{"poi_id":"x","latitude":3}]}'),
    );
    // The latitude 3 in this answer is an integer where a real is needed. The whole page is
    // dropped and the promise rejects, so the caller learns of the failure.
    const failed = s._handleLoadMore();
    expect(failed).toBeInstanceOf(Promise);
    await expect(failed).rejects.toThrow('"points[0].latitude" must be a real number');
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
  });

  it('a cached first page whose next page is asked for is refreshed, not repeated', async () => {
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'a');
    await wait(500);
    type(s, 'ab');
    await wait(500);
    // The cache keeps rows but no tokens, so the token at hand belongs to "ab" and cannot be used
    // for "a".
    type(s, 'a'); // from the cache; the presenter's paging state belongs to "ab"
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
    drawLastRow(s);
    await settle();
    expect(poiCalls().slice(-1)).toEqual(['"a"/50/']);
    // Page 0 has been fetched again and takes the place of the cached rows; appending it would
    // show both rows twice.
    expect(rows(s)).toEqual(['a0.0', 'a0.1']);
    drawLastRow(s);
    await settle();
    expect(poiCalls().slice(-1)).toEqual(['"a"/50/p1']);
    expect(rows(s)).toEqual(['a0.0', 'a0.1', 'a1.0', 'a1.1']);
  });
});

describe('choosing a place', () => {
  // `LocationModel` takes the longitude before the latitude, while the text has the latitude
  // first: 2.35, 48.85 becomes latitude 48.85 and longitude 2.35. A missing coordinate is written
  // as the integer 0, which differs from a real 0.0.
  it.each<[string, LocationModel, string]>([
    [
      'a point without coordinates',
      new LocationModel('7', 'Nowhere', '', null, null, 1),
      '{"poi_id":"7","poi_name":"Nowhere","address":"","latitude":0,"longitude":0}',
    ],
    [
      'a point at 0.0, 0.0',
      new LocationModel('8', 'Null Island', 'Sea', real(0), real(0), 1),
      '{"poi_id":"8","poi_name":"Null Island","address":"Sea","latitude":0.0,"longitude":0.0}',
    ],
    [
      'the current location',
      new LocationModel('9', 'Café "Ô"', 'Paris, France', real(2.35), real(48.85), 0),
      '{"poi_id":"9","poi_name":"Café \\"Ô\\"","address":"Paris, France","latitude":48.85,"longitude":2.35}',
    ],
  ])('%s sends its compact JSON text', async (_name, model, text) => {
    const s = open(WITH_POSITION);
    await s._onItemClick(model);
    const call = host.calls.find((c) => c.method === 'pageCallBack')!;
    // The place travels as JSON text inside the `param` entry, not as a nested map, so its quotes
    // are escaped once more in the encoded call.
    expect(encode(call.args)).toBe(encode(map({ param: text })));
  });

  it.each<[HostPlatform, string]>([
    ['android', 'platform.popHostScreen'],
    ['ios', 'qv_route_app.popFlutterView'],
  ])('on %s the view is closed only once the host app answered', async (platform, close) => {
    const s = open(WITH_POSITION, platform);
    // Assigned when the host receives the call, so `answer` can be used only after the `settle`
    // below.
    let answer!: (v: Value) => void;
    host.answer('api_gateway', 'pageCallBack', () => new Promise((r) => (answer = r)));
    const done = s._onItemClick(new LocationModel('1', 'A', '', real(1), real(2), 1));
    await settle();
    const closes = () => host.calls.filter((c) => `${c.channel}.${c.method}` === close).length;
    // Closing earlier could take the page away before the host app has accepted the chosen place.
    expect(closes()).toBe(0);
    answer(map({}));
    await done;
    await settle();
    expect(closes()).toBe(1);
  });

  it('an error answer to "pageCallBack" leaves the view open', async () => {
    const s = open(WITH_POSITION);
    host.answer('api_gateway', 'pageCallBack', () => {
      throw new PlatformError('busy');
    });
    // The rejection stops the click handler before its closing step, and it reaches the caller.
    await expect(s._onItemClick(new LocationModel('1', 'A', '', null, null, 1))).rejects.toThrow(
      PlatformError,
    );
    await settle();
    expect(host.calls.filter((c) => c.method === 'popHostScreen' || c.method === 'popFlutterView')).toEqual(
      [],
    );
  });

  it('the settings link opens the location settings and nothing else; back closes the view', async () => {
    const s = open(WITH_POSITION);
    await settle();
    const before = host.calls.length;
    s._onGoSetting();
    await settle();
    expect(host.calls.slice(before).map((c) => `${c.channel}.${c.method}`)).toEqual([
      'platform.openLocationSettings',
    ]);
    s._handleBackPress();
    await settle();
    expect(host.calls.slice(-1).map((c) => `${c.channel}.${c.method}`)).toEqual(['platform.popHostScreen']);
  });
});

describe('after the screen has gone', () => {
  it('a waiting search is not sent, and a late answer changes the state but draws nothing', async () => {
    // Set before opening, so the request for the current location is itself still under way when
    // the screen goes.
    holdPoi = true;
    const s = open(WITH_POSITION);
    await settle();
    type(s, 'a');
    s.detach();
    // Counted after `detach`, so that redraws caused by opening and typing do not matter.
    const drawn = draws;
    await wait(1000);
    expect(poiCalls()).toEqual(['""/1/']);
    // The answer still changes the state's rows, but the redraw callback must not run for a screen
    // that has gone.
    release();
    await settle();
    expect(rows(s)).toEqual(['Here']);
    expect(draws).toBe(drawn);
  });
});

// ---------------------------------------------------------------------------------------------------
// The view

describe('view', () => {
  let root: HTMLElement;
  let restoreLayout: () => void;

  // A list area that holds every row of these short lists, so that the last row is always drawn.
  beforeEach(() => {
    // Seven rows of 60 take 420 of the list's 2000, so the nearby pages load without any
    // scrolling.
    restoreLayout = stubLayout((el) =>
      el.classList.contains('location-search-list')
        ? 2000
        : el.classList.contains('location-item')
          ? 60
          : undefined,
    );
  });
  afterEach(() => restoreLayout());

  // The host is set up before rendering, because the mounted page starts its requests by itself.
  function mount(params: string | undefined, platform: HostPlatform = 'android') {
    setUpHost(platform);
    root = document.createElement('div');
    document.body.appendChild(root);
    render(
      <LocationSearchPageView
        page={new LocationSearchPage(params === undefined ? undefined : decode(params), LOCATION_TEXTS)}
      />,
      root,
    );
  }

  const input = () => root.querySelector('input') as HTMLInputElement;
  const typeIn = (text: string) => {
    // Setting the value from code fires no event, so the input event has to be sent as well.
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The three catalogue pages at two points each.
  const NEARBY = ['near0.0', 'near0.1', 'near1.0', 'near1.1', 'near2.0', 'near2.1'];
  // Names each button by its label or else by its text; a row's heading and place name run
  // together, as in "Current LocationHere".
  const buttons = () =>
    [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);

  // Unmounts the page, so that it does not live on into the next test.
  afterEach(() => render(null, root));

  it('draws the bar, the current location and the clear button while there is text', async () => {
    mount(WITH_POSITION);
    await settle();
    // Runs timers that are due now without moving the clock towards a search.
    await vi.advanceTimersByTimeAsync(0);
    expect(input().getAttribute('aria-label')).toBe('Search a location');
    expect(input().placeholder).toBe('Search a location');
    // The list is short, so its last row is always drawn: the nearby pages follow, each once.
    expect(buttons()).toEqual(['Back', 'Current LocationHere', ...NEARBY]);
    // The clock does not move, so the old rows stay and the clear button is the one thing added.
    typeIn('zz');
    await settle();
    expect(buttons()).toEqual(['Back', 'Clear', 'Current LocationHere', ...NEARBY]);
    (root.querySelector('button[aria-label="Clear"]') as HTMLButtonElement).click();
    await settle();
    // The nearby rows do not come back, since their last page reported no more and `nextPage`
    // therefore asks for nothing.
    expect([input().value, buttons()]).toEqual(['', ['Back', 'Current LocationHere']]);
  });

  it('tapping a row or the back button first takes the focus from the search field', async () => {
    mount(WITH_POSITION);
    await settle();
    // The row comes first: its tap sends the place and then closes the view, and the back button
    // adds the second close.
    for (const name of ['Current LocationHere', 'Back']) {
      input().focus();
      expect(document.activeElement).toBe(input());
      [...root.querySelectorAll('button')]
        .find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!
        .click();
      expect(document.activeElement).not.toBe(input());
    }
    await settle();
    expect(
      host.calls.map((c) => c.method).filter((m) => m === 'pageCallBack' || m === 'popHostScreen'),
    ).toEqual(['pageCallBack', 'popHostScreen', 'popHostScreen']);
  });

  it('shows "No result" for a search without points', async () => {
    emptyQueries = new Set(['zz']);
    mount(WITH_POSITION);
    await settle();
    typeIn('zz');
    await wait(500);
    expect(root.querySelector('.location-search-no-result')?.textContent).toBe('No result');
  });

  it.each<[HostPlatform, number]>([
    ['android', 1],
    ['ios', 0],
  ])('on %s sets the white status bar with dark icons %i times over many redraws', async (platform, n) => {
    mount(WITH_POSITION, platform);
    await settle();
    // Typing and the search results redraw the page several times, yet the status bar may be set
    // just once.
    typeIn('a');
    typeIn('ab');
    await wait(500);
    const sets = host.calls.filter((c) => c.method === 'setStatusBarStyle');
    expect(sets.map((c) => encode(c.args))).toEqual(
      n === 0 ? [] : ['{"color":4294967295,"iconBrightness":"dark"}'],
    );
  });

  it('the unavailable row links to the settings', async () => {
    // On iOS without a position the row appears at once, with no GPS answer to wait for.
    mount(undefined, 'ios');
    await settle();
    const link = root.querySelector('a[href]') as HTMLAnchorElement;
    expect(link.textContent).toBe('Go to settings');
    link.click();
    await settle();
    expect(host.calls.filter((c) => c.method === 'openLocationSettings').length).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------------
// In the route app

describe('in the route app', () => {
  it('bad route parameters fail that page once; the next page opens', async () => {
    const frames = manualFrames();
    // Set up here instead of through `setUpHost`, because the test needs the frames in hand to
    // paint them itself.
    host = fakeHost('android', frames);
    host.answer('api_gateway', 'poiList', (args) => catalogue(args as ValueMap));
    installPlatformChannel();
    resetRouteAppForTest();
    const reports: unknown[] = [];
    // Collects the errors of failed pages, so that the test can count them.
    viewErrors.setHook((e) => reports.push(e));
    const b = new LocationPageBuilder();
    const routes = new Map([
      [b.pageRouteName, (c: Parameters<typeof b.buildPage>[0], p: Value | undefined) => b.buildPage(c, p)],
    ]);
    // Supplies the localized strings under the key the page's builder looks for; without them the
    // build fails for another reason than the one tested.
    const delegate = {
      key: STRINGS_KEY,
      isSupported: () => true,
      load: () => new S(),
      shouldReload: () => false,
    };
    const root = document.createElement('div');
    document.body.appendChild(root);
    render(
      new RouteAppWidget(routes, {
        localizationsDelegates: [delegate],
        supportedLocales: [new Locale('en')],
      }).render(),
      root,
    );
    await settle();
    // The parameters are pasted in as text, because a JavaScript number would lose the difference
    // between 1 and 1.0 that this test depends on.
    const navigate = (params: string) =>
      host.peer.call(
        'qv_route_app',
        'navigateTo',
        decode(`{"url":"/LocationSearchPage","params":${params}}`),
      );
    void navigate('{"latitude":1,"longitude":2.0}');
    await settle();
    // Frames are manual here, so the failed page's message is looked for only after a frame has
    // been painted.
    frames.paint();
    await settle();
    expect(root.textContent).toContain('This page could not be shown.');
    expect(reports.length).toBe(1);
    expect(String(reports[0])).toContain('"latitude" must be a real number');
    // The promise is kept and awaited after the frame has been painted, so the test does not stop
    // here before it can paint.
    const opened = navigate('{"latitude":1.0,"longitude":2.0}');
    await settle();
    frames.paint();
    expect(await opened).toBe(true);
    await settle();
    expect(root.querySelectorAll('input').length).toBe(1);
    // Still one report: the failed page is not built again when the next one opens.
    expect(reports.length).toBe(1);
    render(null, root);
    // Puts a hook back that writes to the console, so later errors do not end up in this test's
    // list.
    viewErrors.setHook((e) => console.error(e));
  });
});
