/*
 * Drives a location presenter against a fake host and checks the requests it sends, the state it
 * takes from answers, its cache and its choice of the next page. An answer set on the host is
 * decoded and handed to the presenter, which updates its paging fields and calls back with a list.
 * The tests read the recorded calls, the callback arguments and those fields. The host is rebuilt
 * before each test, and the paging tests then swap its immediate answers for promises they settle
 * by hand, so requests can overlap or finish out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/bridge';
import { fakeHost, settle, type FakeHost } from '../../../test/support/fakes';
import { decode, encode, Real, real, type Value, type ValueMap } from '../../platform/values';
import { LocationModel, LocationPresenter, type LocationQuery, type PageRequest } from './location_presenter';

let host: FakeHost;
/** Answers for "poiList", taken in order; the last one repeats. */
let answers: string[];

// The handler reads `answers` when a request arrives, so a test may assign its own texts after
// this setup. With two texts, successive requests get indexes 0, 1, 1 and so on, because the
// counter is capped at the last index.
beforeEach(() => {
  host = fakeHost('android');
  answers = ['{"has_more":true,"page_token":"t1","points":[]}'];
  let n = 0;
  host.answer('api_gateway', 'poiList', () => decode(answers[Math.min(n++, answers.length - 1)]!));
});

/**
 * Comparing encoded text pins the key order and the kind of number as well: a real shows as "2.0",
 * an integer as "50".
 */
const sent = () => host.calls.filter((c) => c.method === 'poiList').map((c) => encode(c.args));

/**
 * A rejected load throws here before anything is returned, so the tests of failing answers call
 * `loadDataFromApi` directly and inspect their own array.
 */
async function load(p: LocationPresenter, query: LocationQuery) {
  const got: [LocationQuery, LocationModel[]][] = [];
  await p.loadDataFromApi(query, (q, list) => got.push([q, list]));
  await settle();
  return got;
}

/**
 * `q` goes in as raw JSON, so a text query must bring its own quotes ('"cafe"') while no query is
 * the bare word null. Latitude comes first here, the reverse of the presenter's constructor.
 */
const at = (lat: string, lon: string, q: string, count: number, token: string) =>
  `{"query":${q},"count":${count},"token":"${token}","latitude":${lat},"longitude":${lon}}`;

describe('request maps', () => {
  it.each<[string, (p: LocationPresenter) => Promise<unknown>, string[]]>([
    ['current location', (p) => p.loadCurrentLocation(() => {}), [at('1.5', '2.0', '""', 1, '')]],
    ['first page of a text', (p) => load(p, 'cafe'), [at('1.5', '2.0', '"cafe"', 50, '')]],
    ['first page of no text', (p) => load(p, null), [at('1.5', '2.0', 'null', 50, '')]],
    [
      'first page, then next page with the latest token',
      async (p) => {
        await load(p, 'cafe');
        // The query equals the one just loaded, so this counts as its next page and carries "t1",
        // the token from the default answer.
        await load(p, 'cafe');
      },
      [at('1.5', '2.0', '"cafe"', 50, ''), at('1.5', '2.0', '"cafe"', 50, 't1')],
    ],
    [
      'after reset, "" is a next page with token "" and another text a first page',
      async (p) => {
        await load(p, 'cafe');
        // Reset leaves "" as the current query. Loading "" therefore matches it and is a next
        // page, while "bar" differs and starts with an empty token although the answer before it
        // brought "t1".
        p.reset();
        await load(p, '');
        await load(p, 'bar');
      },
      [at('1.5', '2.0', '"cafe"', 50, ''), at('1.5', '2.0', '""', 50, ''), at('1.5', '2.0', '"bar"', 50, '')],
    ],
    [
      'a search of the last first-page query asks for its first page again',
      async (p) => {
        await load(p, 'cafe');
        // Unlike a repeated `loadDataFromApi`, this call sends an empty token even though "cafe"
        // is the current query and "t1" is at hand.
        await p.loadFirstPage('cafe', () => {});
        await p.loadFirstPage('bar', () => {});
      },
      [
        at('1.5', '2.0', '"cafe"', 50, ''),
        at('1.5', '2.0', '"cafe"', 50, ''),
        at('1.5', '2.0', '"bar"', 50, ''),
      ],
    ],
    [
      'a position set from outside is sent with the next request',
      async (p) => {
        // Both are plain numbers, and the whole number 0 must still reach the host as the real
        // 0.0.
        p._latitude = -6.2;
        p._longitude = 0;
        await load(p, null);
      },
      [at('-6.2', '0.0', 'null', 50, '')],
    ],
  ])('%s', async (_name, run, expected) => {
    // Longitude is the first argument: 2 and 1.5 become "longitude":2.0 and "latitude":1.5 in the
    // expected texts.
    const p = new LocationPresenter(2, 1.5);
    await run(p);
    await settle();
    // The complete list of requests is compared, so one request too many fails the case just as a
    // wrong one does.
    expect(sent()).toEqual(expected);
    // Keys in order, "count" an integer and both coordinates reals, not only in the text.
    const args = host.calls[0]!.args as ValueMap;
    expect([...args.keys()]).toEqual(['query', 'count', 'token', 'latitude', 'longitude']);
    expect(Number.isInteger(args.get('count'))).toBe(true);
    expect(args.get('latitude')).toBeInstanceOf(Real);
  });
});

describe('makePoiListData', () => {
  it.each([
    ['an empty map', '{}'],
    ['null values', '{"has_more":null,"page_token":null,"points":null}'],
  ])('defaults for %s: no points, no more, no token', (_name, text) => {
    const p = new LocationPresenter(0, 0);
    // Both fields start with values other than the defaults, so the check below proves that the
    // answer overwrote them.
    p._hasMore = true;
    p._pageToken = 'old';
    expect(p.makePoiListData(decode(text) as ValueMap)).toEqual([]);
    expect([p._hasMore, p._pageToken]).toEqual([false, '']);
  });

  it('reads points in order, with defaults for missing texts and coordinates', () => {
    const p = new LocationPresenter(0, 0);
    const list = p.makePoiListData(
      decode(
        '{"has_more":true,"page_token":"n","points":[' +
          '{"poi_id":"7","poi_name":"Roma","address":"Lazio, Italy","latitude":41.9,"longitude":12.5},' +
          '{"poi_name":"Nowhere","latitude":null}]}',
      ) as ValueMap,
    );
    // Coordinates are wrapped reals, hence `.value`; a missing or null one comes out as undefined
    // through the optional chaining. Each point read from an answer gets state 1.
    expect(
      list.map((m) => [m.poiId, m.name, m.address, m.latitude?.value, m.longitude?.value, m.state]),
    ).toEqual([
      ['7', 'Roma', 'Lazio, Italy', 41.9, 12.5, 1],
      ['', 'Nowhere', '', undefined, undefined, 1],
    ]);
    expect([p._hasMore, p._pageToken]).toEqual([true, 'n']);
  });

  // Each row gives the answer, the key the message must name, and the two paging fields
  // afterwards. The values follow the reading order "has_more", "page_token", "points": a bad
  // "page_token" leaves 'old' in place, whereas a bad point comes after both, so absent keys have
  // already become false and ''.
  it.each<[string, string, string, boolean, string]>([
    ['"has_more" a text', '{"has_more":"yes","page_token":"n"}', '"has_more"', true, 'old'],
    [
      '"page_token" a number, after "has_more" was applied',
      '{"has_more":true,"page_token":5}',
      '"page_token"',
      true,
      'old',
    ],
    ['"points" a map', '{"has_more":true,"page_token":"n","points":{}}', '"points"', true, 'n'],
    ['a point that is a text', '{"points":["x"]}', 'points[0]', false, ''],
    ['"poi_id" an integer', '{"points":[{"poi_id":7}]}', '"points[0].poi_id"', false, ''],
    [
      '"latitude" an integer',
      '{"points":[{"poi_id":"7","latitude":3,"longitude":4.0}]}',
      '"points[0].latitude"',
      false,
      '',
    ],
    [
      '"longitude" a text',
      '{"points":[{"latitude":3.0,"longitude":"4"}]}',
      '"points[0].longitude"',
      false,
      '',
    ],
  ])('%s is a type error naming it; what came before stays applied', (_name, text, key, hasMore, token) => {
    const p = new LocationPresenter(0, 0);
    p._hasMore = true;
    p._pageToken = 'old';
    expect(() => p.makePoiListData(decode(text) as ValueMap)).toThrow(TypeError);
    // The answer is parsed a second time to check the message. This does not disturb the final
    // state, since the same text applies the same fields again.
    expect(() => p.makePoiListData(decode(text) as ValueMap)).toThrow(key);
    expect([p._hasMore, p._pageToken]).toEqual([hasMore, token]);
  });

  it('an answer without a value is a type error', () => {
    expect(() => new LocationPresenter(0, 0).makePoiListData(null)).toThrow(TypeError);
  });
});

describe('loadDataFromApi and the cache', () => {
  it('caches the first page (the very list handed back) and not the next page', async () => {
    answers = [
      '{"has_more":true,"page_token":"t1","points":[{"poi_id":"1"}]}',
      '{"has_more":false,"page_token":"","points":[{"poi_id":"2"}]}',
    ];
    const p = new LocationPresenter(0, 0);
    const [[q1, first]] = (await load(p, 'a')) as [[LocationQuery, LocationModel[]]];
    expect(q1).toBe('a');
    // Identity, not equality: the cache and the callback share one array, so a change made through
    // either is seen by both.
    expect(p.getCache('a')).toBe(first);
    // "a" is still the current query, so this load is its next page and takes the second answer.
    const [[, next]] = (await load(p, 'a')) as [[LocationQuery, LocationModel[]]];
    expect(next.map((m) => m.poiId)).toEqual(['2']);
    expect(p.getCache('a')!.map((m) => m.poiId)).toEqual(['1']);
    expect([p._hasMore, p._pageToken]).toEqual([false, '']);
  });

  it('keeps none and "" apart as queries', async () => {
    const p = new LocationPresenter(0, 0);
    await load(p, null);
    // An empty list is a cached result; null means that nothing is stored for the query. The two
    // must not be treated alike.
    expect(p.getCache(null)).toEqual([]);
    expect(p.getCache('')).toBeNull();
    p.reset();
    await load(p, ''); // equals the reset query: a next page, not cached
    expect(p.getCache('')).toBeNull();
  });

  it('an error answer calls nothing back, applies nothing and keeps the query set when sending', async () => {
    host.answer('api_gateway', 'poiList', () => {
      throw new PlatformError('down', 'no network');
    });
    const p = new LocationPresenter(0, 0);
    p._pageToken = 'kept';
    const got: unknown[] = [];
    await expect(p.loadDataFromApi('x', (...a) => got.push(a))).rejects.toThrow(PlatformError);
    expect(got).toEqual([]);
    // The query is set before the answer arrives and is not rolled back on failure, while the
    // token and the cache stay untouched.
    expect([p._query, p._pageToken, p.getCache('x')]).toEqual(['x', 'kept', null]);
  });

  it('a badly typed answer stores nothing and calls nothing back', async () => {
    answers = ['{"has_more":true,"page_token":"t9","points":[{"poi_id":"1","latitude":1}]}'];
    const p = new LocationPresenter(0, 0);
    const got: unknown[] = [];
    await expect(p.loadDataFromApi('x', (...a) => got.push(a))).rejects.toThrow('"points[0].latitude"');
    expect(got).toEqual([]);
    expect(p.getCache('x')).toBeNull();
    // Parsing fails at the point, after "has_more" and "page_token" were applied, so these two
    // hold the new values although no list was delivered.
    expect([p._hasMore, p._pageToken]).toEqual([true, 't9']);
  });

  it('reset keeps the cache, the current location and the position', async () => {
    const p = new LocationPresenter(3, 4);
    await load(p, 'a');
    // The model takes longitude before latitude, both null here, and the state last.
    p._currentLocationData = new LocationModel('c', 'C', '', null, null, 0);
    p.reset();
    expect([p._query, p._pageToken, p._hasMore]).toEqual(['', '', false]);
    expect([p.getCache('a'), p._currentLocationData?.poiId, p._longitude, p._latitude, p._count]).toEqual([
      [],
      'c',
      3,
      4,
      50,
    ]);
  });
});

describe('nextPage: one request per page for the rows shown', () => {
  /** "poiList" requests whose answers the case gives, in the order sent. */
  let held: { args: ValueMap; resolve: (v: Value) => void; reject: (e: Error) => void }[];

  // Runs after the outer setup and replaces its "poiList" answer, so in this group a request stays
  // open until the test settles it.
  beforeEach(() => {
    held = [];
    host.answer(
      'api_gateway',
      'poiList',
      (args) => new Promise((resolve, reject) => held.push({ args: args as ValueMap, resolve, reject })),
    );
  });

  /** What the screen does to its presenter, with the answers held until the case gives them. */
  function pager() {
    const p = new LocationPresenter(0, 0);
    // Swallows the rejection that `fail` causes, which would otherwise surface as an unhandled
    // rejection and fail the run.
    const done = (run: Promise<void>) => void run.catch(() => {});
    const take = async (i: number) => {
      await settle(); // the call reaches the host
      // The request is removed as it is taken, so index 0 next time is the oldest one still open.
      return held.splice(i, 1)[0]!;
    };
    return {
      p,
      /** The start: the current location. */
      current: () => done(p.loadCurrentLocation(() => {})),
      /** A search after the pause. */
      search: (q: LocationQuery) => done(p.loadFirstPage(q, () => {})),
      /** The last row drawn: sends what `nextPage` returns. */
      page: (q: LocationQuery) => {
        // `nextPage` may return null, and then nothing is sent. A later `answer` has to count only
        // the requests that really went out.
        const page = p.nextPage(q);
        if (page) done(p.loadPage(page, () => {}));
      },
      /** Answers request `i` of those still held (the oldest by default). */
      answer: async (more: boolean, token: string, i = 0) => {
        (await take(i)).resolve(decode(`{"has_more":${more},"page_token":"${token}","points":[]}`));
        // Lets the presenter finish processing the answer before the next step of the case looks
        // at it.
        await settle();
      },
      fail: async (i = 0) => {
        (await take(i)).reject(new PlatformError('down'));
        await settle();
      },
    };
  }
  type Pager = ReturnType<typeof pager>;

  // A first page has an empty token, but a next page can have one too, so the `first` flag is what
  // tells them apart.
  const first = (query: LocationQuery): PageRequest => ({ query, token: '', first: true });
  const next = (query: LocationQuery, token: string): PageRequest => ({ query, token, first: false });

  /** Rows shown with the first page of "a", which reported more with token "p1". */
  async function listingA(s: Pager) {
    s.search('a');
    await s.answer(true, 'p1');
    // Tells the presenter that new rows are on show, which lets a page that failed for the earlier
    // rows be asked for again.
    s.p.listReplaced();
  }

  /** Then its next page, "p1", asked for and under way. */
  async function pagingA(s: Pager) {
    await listingA(s);
    s.page('a');
  }

  // Each row holds the steps that lead up to the question, the query of the rows on show, and the
  // request that `nextPage` must then return, or null for none.
  it.each<[string, (s: Pager) => Promise<void>, LocationQuery, PageRequest | null]>([
    ['nothing answered yet: nothing to load', async () => {}, null, null],
    [
      'the current location reported more: the nearby list asks for its first page',
      async (s) => {
        s.current();
        // The token "c1" belongs to the current-location request; the nearby list does not
        // continue from it and begins with an empty token.
        await s.answer(true, 'c1');
      },
      null,
      first(null),
    ],
    ['no second request for a query while its page is under way', pagingA, 'a', null],
    ['another query may ask while one page is under way', pagingA, 'b', first('b')],
    [
      'a page answered with a new token: the next page',
      async (s) => {
        await pagingA(s);
        await s.answer(true, 'p2');
      },
      'a',
      next('a', 'p2'),
    ],
    [
      'a page answered with its own token again is not asked for again',
      async (s) => {
        await pagingA(s);
        // "p1" was already sent for "a", so asking with it again would fetch the same page; the
        // repeated token ends paging for these rows.
        await s.answer(true, 'p1');
      },
      'a',
      null,
    ],
    [
      'a failed page is not asked for again for the same rows',
      async (s) => {
        await pagingA(s);
        await s.fail();
      },
      'a',
      null,
    ],
    [
      "after a failed page, paging goes on once other rows take the list's place",
      async (s) => {
        await pagingA(s);
        await s.fail();
        s.p.listReplaced();
      },
      'a',
      next('a', 'p1'),
    ],
    [
      "a page still under way is not forgotten when other rows take the list's place",
      async (s) => {
        await pagingA(s);
        s.p.listReplaced();
      },
      'a',
      null,
    ],
    [
      'back to a cached query after another search: its first page again',
      async (s) => {
        await listingA(s);
        s.search('ab');
        // This "p1" now belongs to "ab". The cached rows of "a" cannot continue from it, so their
        // paging restarts at the first page.
        await s.answer(true, 'p1');
        s.p.listReplaced(); // "a" from the cache
      },
      'a',
      first('a'),
    ],
    [
      'back to a cached query after another search: after its first page, its next page',
      async (s) => {
        await listingA(s);
        s.search('ab');
        await s.answer(true, 'p1');
        s.p.listReplaced();
        // Sends the first page of "a" again, which makes "a" the current query, so the "p1" in its
        // answer is valid for the next page.
        s.page('a');
        await s.answer(true, 'p1');
        s.p.listReplaced(); // the first page shown anew
      },
      'a',
      next('a', 'p1'),
    ],
    [
      'the last answer reported no more: nothing to load',
      async (s) => {
        await pagingA(s);
        await s.answer(false, '');
      },
      'a',
      null,
    ],
    [
      "the empty query's list has nothing more to load",
      async (s) => {
        await listingA(s);
        // Reset clears the has-more flag, and "" then matches the current query, so there is
        // nothing to ask for.
        s.p.reset();
      },
      '',
      null,
    ],
    [
      "the empty query's list asks for nothing while the nearby page is still under way",
      async (s) => {
        s.current();
        await s.answer(true, 'c1');
        s.page(null);
        s.p.reset();
      },
      '',
      null,
    ],
    [
      'a search answered first does not let its text ask while its paging first page is under way',
      async (s) => {
        s.current();
        await s.answer(true, 'c1');
        s.page('a'); // typed: the nearby rows drawn again
        s.search('a'); // after the pause
        // Index 1 is the search, sent after the paging request. The paging request at index 0
        // stays open and keeps "a" blocked.
        await s.answer(true, 'p1', 1);
      },
      'a',
      null,
    ],
    [
      'a first page that reports more without a token: the next page, token "", is asked for once',
      async (s) => {
        await listingA(s);
        s.page('b'); // typed: the rows of "a" drawn again
        await s.answer(true, '');
      },
      'b',
      next('b', ''),
    ],
  ])('%s', async (_name, before, query, expected) => {
    const s = pager();
    await before(s);
    expect(s.p.nextPage(query)).toEqual(expected);
    // Asked again at once, as the next drawing of the last row does: nothing more.
    expect(s.p.nextPage(query)).toBeNull();
  });

  it('loadPage sends the request that nextPage returned and calls back with its list', async () => {
    const s = pager();
    await listingA(s);
    const page = s.p.nextPage('a')!;
    const got: [LocationQuery, LocationModel[]][] = [];
    const loaded = s.p.loadPage(page, (q, list) => got.push([q, list]));
    await settle();
    // The search made by `listingA` was removed from `held` when answered, so index 0 is the page
    // sent just now.
    expect(encode(held[0]!.args)).toBe(at('0.0', '0.0', '"a"', 50, 'p1'));
    held[0]!.resolve(decode('{"has_more":false,"points":[{"poi_id":"2"}]}'));
    await loaded;
    expect(got.map(([q, list]) => [q, list.map((m) => m.poiId)])).toEqual([['a', ['2']]]);
    // The empty list comes from the first page, which `listingA` answered without points.
    expect(s.p.getCache('a')).toEqual([]); // a next page is not cached
  });
});

describe('loadCurrentLocation', () => {
  it('keeps the first point as the current location; an answer without points calls back with it again', async () => {
    answers = [
      '{"has_more":true,"page_token":"c1","points":[{"poi_id":"here","poi_name":"Here"},{"poi_id":"other"}]}',
      '{"has_more":false,"page_token":"c2","points":[]}',
    ];
    const p = new LocationPresenter(0, 0);
    const got: (LocationModel | null)[] = [];
    await p.loadCurrentLocation((m) => got.push(m));
    expect(got.map((m) => [m?.poiId, m?.state])).toEqual([['here', 0]]);
    expect([p._hasMore, p._pageToken]).toEqual([true, 'c1']);
    await p.loadCurrentLocation((m) => got.push(m));
    // The second answer has no points, so the very same model is handed back, yet its "has_more"
    // and "page_token" are still applied.
    expect(got[1]).toBe(got[0]);
    expect([p._hasMore, p._pageToken]).toEqual([false, 'c2']);
  });

  it('calls back with none when no point was ever found', async () => {
    answers = ['{"points":[]}'];
    const got: unknown[] = [];
    await new LocationPresenter(0, 0).loadCurrentLocation((m) => got.push(m));
    // The callback still runs, once and with null, so a caller has to handle having no location.
    expect(got).toEqual([null]);
  });
});

describe('LocationModel.toJson', () => {
  // The constructor takes longitude before latitude while the JSON writes latitude first:
  // real(12), real(0) gives "latitude":0.0 and "longitude":12.0.
  it.each<[string, LocationModel, string]>([
    [
      'reals stay reals, 0.0 included',
      new LocationModel('1', 'A', 'x', real(12), real(0)),
      '{"poi_id":"1","poi_name":"A","address":"x","latitude":0.0,"longitude":12.0}',
    ],
    [
      'a missing coordinate is the integer 0',
      new LocationModel('', 'B', '', null, null),
      '{"poi_id":"","poi_name":"B","address":"","latitude":0,"longitude":0}',
    ],
    [
      'texts are escaped; state is not written',
      new LocationModel('q"1', 'Ö\n', '', real(-1.25), null, 0),
      '{"poi_id":"q\\"1","poi_name":"Ö\\n","address":"","latitude":0,"longitude":-1.25}',
    ],
  ])('%s', (_name, model, text) => {
    // Comparing the text is what separates a real zero, "0.0", from the integer "0" written for a
    // missing coordinate.
    expect(encode(model.toJson() as Value)).toBe(text);
  });
});
