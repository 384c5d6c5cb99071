// Route parameters that a screen cannot read, route by route. Each set opens its page, which shows the
// error display under its unique name: the "navigateTo" is answered true once that is drawn, the error
// is reported once, another page opens over it and works, and both close with "popFlutter". The sign-up
// screen reads no parameters: whatever comes, it opens as usual and reports nothing.
//
// The cases of one route run in one page load, one after another. The log filter reports a repeated
// error only once within a second, so every set of a route fails with an error text of its own.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openDevHost, type CallOutcome } from './harness';

afterAll(closeBrowser);

/** [what is wrong, the params as JSON text] */
type Case = [string, string];

// "latitude" and "longitude" may be missing or null (0.0); a present one must be a real number.
const LOCATION: Case[] = [
  ['an integer latitude', '{"latitude":1,"longitude":2.5}'],
  ['an integer longitude', '{"latitude":48.85,"longitude":2}'],
  ['integer zeros', '{"latitude":0,"longitude":0}'],
  ['-0, an integer', '{"latitude":0.0,"longitude":-0}'],
  ['a text latitude', '{"latitude":"48.85","longitude":2.35}'],
  ['a text longitude', '{"latitude":48.85,"longitude":"2.35"}'],
  ['empty texts', '{"latitude":"","longitude":""}'],
  ['a latitude in a list', '{"latitude":[48.85],"longitude":2.35}'],
  ['a longitude in a map', '{"latitude":48.85,"longitude":{"value":2.35}}'],
  ['a boolean latitude', '{"latitude":true,"longitude":2.35}'],
  ['a latitude beyond 2^53', '{"latitude":9007199254740993,"longitude":2.35}'],
  ['the smallest 64-bit longitude', '{"latitude":48.85,"longitude":-9223372036854775808}'],
  ['no latitude and an integer longitude', '{"longitude":7}'],
  ['a null latitude and a list longitude', '{"latitude":null,"longitude":[]}'],
  ['nested garbage', '{"latitude":{"latitude":{"latitude":[null,{"x":[]}]}}}'],
  ['params a list', '[48.85,2.35]'],
  ['params a text', '"48.85,2.35"'],
  ['params a real', '48.85'],
  ['params an integer', '7'],
  ['params a boolean', 'true'],
  ['params beyond 2^53', '9223372036854775807'],
];

// "title": a text or none; "channel_id": anything; "items": a list of texts, each a JSON object text of
// a hashtag record whose keys have their types (every one may be missing or null).
const item = (record: string) => JSON.stringify(record);
const HASHTAG: Case[] = [
  ['an integer title', '{"title":5}'],
  ['a real title', '{"title":1.5,"items":[]}'],
  ['a title in a list', '{"title":["Top tags"]}'],
  ['a title in a map', '{"title":{"text":"Top tags"},"channel_id":"12"}'],
  ['a boolean title', '{"title":false}'],
  ['a title beyond 2^53', '{"title":9007199254740993}'],
  ['"items" a text', '{"title":"Top","items":"[]"}'],
  ['"items" a map', '{"items":{"0":"{}"}}'],
  ['"items" an integer', '{"items":12}'],
  ['an integer item', '{"items":[7]}'],
  ['a null item', '{"items":[null]}'],
  ['an item in a list', `{"items":[[${item('{"name":"a"}')}]]}`],
  ['an item as a map, not a text', '{"items":[{"name":"a"}]}'],
  ['a good item, then an integer', `{"items":[${item('{"name":"a"}')},5]}`],
  ['an item that is not JSON', `{"items":[${item('{"name":"a"')}]}`],
  ['an item holding a list', `{"items":[${item('[1,2]')}]}`],
  ['an item holding a text', `{"items":[${item('"alpha"')}]}`],
  ['an integer name', `{"items":[${item('{"name":5}')}]}`],
  ['a name beyond 2^53', `{"items":[${item('{"name":9223372036854775807}')}]}`],
  ['a text id', `{"items":[${item('{"name":"a","id":"7"}')}]}`],
  ['a boolean id, with a map for channel_id', `{"channel_id":{"any":[1]},"items":[${item('{"id":true}')}]}`],
  ['a real forum_refer_type', `{"items":[${item('{"forum_refer_type":1.0}')}]}`],
  ['a real talk_count', `{"items":[${item('{"talk_count":2.5}')}]}`],
  ['a text follower_count', `{"items":[${item('{"follower_count":"10"}')}]}`],
  ['a boolean user_subscription', `{"items":[${item('{"user_subscription":true}')}]}`],
  ['an integer impr_id', `{"items":[${item('{"impr_id":12}')}]}`],
  ['an avatar list', `{"items":[${item('{"avatar":[]}')}]}`],
  ['a real avatar width', `{"items":[${item('{"avatar":{"width":1.5}}')}]}`],
  ['an avatar url_list map', `{"items":[${item('{"avatar":{"url_list":{}}}')}]}`],
  ['a text is_gif', `{"items":[${item('{"avatar":{"is_gif":"yes"}}')}]}`],
  ['params a list', '["title","items"]'],
  ['params a text', '"Top tags"'],
  ['params an integer', '12'],
];

const SIGN_UP_ODD: Case[] = [
  ['a list', '[1,2]'],
  ['a text', '"sign up"'],
  ['an integer', '12'],
  ['a real', '1.5'],
  ['a boolean', 'true'],
  ['null', 'null'],
  ['a map of another page', '{"latitude":1}'],
  ['nested garbage', '{"a":{"b":[{"c":null}]},"items":[5]}'],
  ['an integer beyond 2^53', '9223372036854775807'],
  ['an empty map', '{}'],
];

/** What one case did, as seen from the host page. */
interface Outcome {
  opened: CallOutcome;
  /** The page on top: "error: <text>", "sign-up" or "other". */
  top: string;
  /** Another page opened over it, and what is on top then. */
  next: CallOutcome | null;
  nextTop: string | null;
  /** The popFlutter replies, the newest page first. */
  closed: CallOutcome[];
  /** Pages still on the module's stack afterwards, the home page aside. */
  left: number;
  /** "reportDartError" calls that the case caused. */
  reports: number;
}

/**
 * Runs one case in the dev host page: opens route `r` with params `p`, looks at the page on top, opens
 * route `n` over it when given, closes what it opened. One script, so that a case costs one round trip.
 */
const runCase = async ([r, p, n]: readonly [string, string, string | null]): Promise<Outcome> => {
  const host = window.devHost;
  const frame = document.querySelector<HTMLIFrameElement>('iframe#module')!;
  const calls = (method: string) =>
    host.entries.filter((e) => e.direction === 'in' && e.kind === 'call' && e.method === method);
  const lastPage = () => JSON.parse(calls('updateCurFlutterRoute').at(-1)!.value!) as string;
  const routes = () => [...frame.contentDocument!.querySelectorAll('.navigator .route')];
  const top = () => {
    const page = routes().at(-1)!;
    const error = page.querySelector('.page-error');
    if (error) return `error: ${error.textContent}`;
    return page.querySelector('.signup-page') ? 'sign-up' : 'other';
  };
  // a navigateTo left unanswered shows as such, and the next case goes on
  const navigate = (url: string, args?: string) =>
    Promise.race([
      host.call(
        'qv_route_app',
        'navigateTo',
        `{"url":${JSON.stringify(url)}${args ? `,"params":${args}` : ''}}`,
      ),
      new Promise<CallOutcome>((done) =>
        setTimeout(() => done({ kind: 'failed', message: 'no reply within 3 s' }), 3000),
      ),
    ]);
  const pop = (name: string) => host.call('qv_route_app', 'popFlutter', JSON.stringify({ route: name }));
  const reportsBefore = calls('reportDartError').length;
  const opened = await navigate(r, p);
  const names = [lastPage()];
  const shown = top();
  let next: CallOutcome | null = null;
  let nextTop: string | null = null;
  if (n) {
    next = await navigate(n);
    names.unshift(lastPage());
    nextTop = top();
  }
  const closed: CallOutcome[] = [];
  for (const name of names) closed.push(await pop(name));
  // a report that came late would be here by now: the replies above came after it
  return {
    opened,
    top: shown,
    next,
    nextTop,
    closed,
    left: routes().length - 1,
    reports: calls('reportDartError').length - reportsBefore,
  };
};

const OPENED: CallOutcome = { kind: 'result', value: 'true' };
const CLOSED: CallOutcome = { kind: 'result', value: 'null' };
const ERROR_DISPLAY = 'error: This page could not be shown.';

/** Runs the cases of one route in one page load; returns [case, outcome] for each. */
async function runAll(route: string, cases: Case[], next: string | null): Promise<[string, Outcome][]> {
  const s = await openDevHost();
  try {
    const out: [string, Outcome][] = [];
    for (const [what, params] of cases) {
      out.push([what, await s.evaluateHost(runCase, [route, params, next] as const)]);
    }
    expect(s.pageErrors).toEqual([]);
    return out;
  } finally {
    await s.close();
  }
}

describe('route parameters that cannot be read', () => {
  it.each([
    ['/LocationSearchPage', LOCATION],
    ['/HashtagListPage', HASHTAG],
  ])(
    '%s: each set shows the error display, reported once, and the other pages go on',
    async (route, cases) => {
      const bad: Outcome = {
        opened: OPENED,
        top: ERROR_DISPLAY,
        next: OPENED,
        nextTop: 'sign-up',
        closed: [CLOSED, CLOSED],
        left: 0,
        reports: 1,
      };
      const outcomes = await runAll(route, cases, '/SignUpPage');
      expect(outcomes).toEqual(cases.map(([what]) => [what, bad]));
    },
    90_000,
  );

  it('/SignUpPage reads no parameters: odd ones open the usual page, and nothing is reported', async () => {
    const usual: Outcome = {
      opened: OPENED,
      top: 'sign-up',
      next: null,
      nextTop: null,
      closed: [CLOSED],
      left: 0,
      reports: 0,
    };
    const outcomes = await runAll('/SignUpPage', SIGN_UP_ODD, null);
    expect(outcomes).toEqual(SIGN_UP_ODD.map(([what]) => [what, usual]));
  }, 60_000);
});
