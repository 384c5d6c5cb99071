// The location search in a real browser, with the dev host playing the host app: its "poiList"
// answers come from the GeoNames place list that ships with the dev host.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, css, openDevHost, role, text, type LogEntry, type Session } from './harness';

afterAll(closeBrowser);

const PARIS = '{"latitude":48.8566,"longitude":2.3522}';

const searchField = role('textbox', 'Search a location');
const list = css('.location-search-list');
const currentLocation = role('button', /^Current Location/);
const goToSettings = role('link', 'Go to settings');

/**
 * The answer is checked here, so a refused navigation fails at once and not in some later wait. It
 * says nothing about rows being there: callers wait for those themselves.
 */
async function openLocationSearch(s: Session, params?: string): Promise<void> {
  expect(await s.navigateTo('/LocationSearchPage', params)).toEqual({ kind: 'result', value: 'true' });
}

/** The "poiList" requests, as (query, count, token). */
async function poiRequests(s: Session): Promise<[string | null, number, string][]> {
  // The three fields tell the kinds of request apart: `['', 1, '']` asks for the current location,
  // `[null, 50, '']` for the first nearby page, `[null, 50, 'p50']` for the page after it, and
  // `['Rom', 50, '']` for a search.
  return (await s.calls('api_gateway', 'poiList')).map((c) => {
    const m = JSON.parse(c.value!) as { query: string | null; count: number; token: string };
    return [m.query, m.count, m.token];
  });
}

/** The names in the host's answer to a call of the module, once it has been sent. */
async function answeredNames(s: Session, call: LogEntry): Promise<string[]> {
  // The predicate runs in the host page, so the id travels as an argument instead of being
  // captured. An answer carries the id of its call; for a held call this wait lasts until the
  // answer is released.
  await s.waitForHost(
    (id) => window.devHost.entries.some((e) => e.direction === 'out' && e.kind === 'result' && e.id === id),
    call.id,
  );
  const reply = (await s.log()).find((e) => e.direction === 'out' && e.kind === 'result' && e.id === call.id);
  return (JSON.parse(reply!.value!) as { points: { poi_name: string }[] }).points.map((p) => p.poi_name);
}

async function scrollToEnd(s: Session): Promise<void> {
  await s.ui.evaluate(list, (el) => {
    el.scrollTop = el.scrollHeight;
  });
  await s.sleep(100);
}

/** Every row of the list from top to bottom, read by scrolling through it (rows exist only near view). */
async function allRows(s: Session): Promise<string[]> {
  return s.ui.evaluate(list, async (el) => {
    // Keyed by vertical position: the steps below overlap, so a row can be met more than once and
    // must count once, while two places of the same name at different heights stay apart.
    const rows = new Map<number, string>();
    // Two frames: rows around the screen are built in a task after a frame, and measured in the next.
    const oneFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const frame = async () => {
      await oneFrame();
      await oneFrame();
    };
    // Half a view per step lets no row slip between two readings. With a view of 600 and a content
    // of 1500 the stops are 0, 300, 600 and 900, where 900 + 600 reaches the end; the height is
    // read afresh each time since it may change as rows are measured.
    for (let top = 0; ; top += el.clientHeight / 2) {
      el.scrollTop = top;
      await frame();
      for (const row of el.querySelectorAll<HTMLElement>('.lazy-list-row')) {
        // The row's place is the vertical shift of its transform (`m42` of the matrix), as the
        // order of the rows in the document need not be their order on screen.
        const y = Math.round(new DOMMatrix(getComputedStyle(row).transform).m42);
        const item = row.querySelector('.location-item-name');
        if (item) rows.set(y, item.textContent ?? '');
      }
      if (top + el.clientHeight >= el.scrollHeight) break;
    }
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  });
}

describe('location search', () => {
  it('lists the current location and the nearby places, and appends each next page once', async () => {
    const s = await openDevHost({ platform: 'android' });
    try {
      await openLocationSearch(s, PARIS);
      await s.ui.waitFor(role('button', /^Current Location\s*Paris/));
      // The current location is drawn as the last row, so the first nearby page follows.
      const firstPage = await s.waitForCall('api_gateway', 'poiList', 2);
      const nearby = await answeredNames(s, firstPage);
      expect(nearby.length).toBe(50);
      await s.ui.waitFor(role('button', new RegExp(`^${nearby[1]}`), { nth: 0 }));
      expect(await s.calls('api_gateway', 'tryGetGps')).toEqual([]);

      // The next page is held: scrolling to the end again and again asks for it once.
      await s.setAnswer('api_gateway', 'poiList', { hold: true });
      for (let i = 0; i < 4; i++) await scrollToEnd(s);
      const secondPage = await s.waitForCall('api_gateway', 'poiList', 3);
      // The pause gives a repeated request time to show up in the log before the exact list is
      // compared.
      await s.sleep(300);
      expect(await poiRequests(s)).toEqual([
        ['', 1, ''],
        [null, 50, ''],
        [null, 50, 'p50'],
      ]);
      // This lets the held page go but leaves the hold in place, so the request for "p100" that
      // the next scroll causes is held in turn. That keeps the list at two nearby pages while its
      // rows are compared.
      await s.release('api_gateway', 'poiList');
      await s.sleep(200);
      await scrollToEnd(s);
      await s.waitForCall('api_gateway', 'poiList', 4);
      expect((await poiRequests(s)).map((r) => r[2])).toEqual(['', '', 'p50', 'p100']);

      // 1 current location + 50 + 50 places = 101 rows. `allRows` scrolls to the end again, yet
      // the held count below has to stay at 1: "p100" is not asked for twice.
      const expected = ['Paris', ...nearby, ...(await answeredNames(s, secondPage))];
      expect(expected.length).toBe(101);
      expect(await allRows(s)).toEqual(expected);
      expect(await s.heldCount('api_gateway', 'poiList')).toBe(1);
      await s.setAnswer('api_gateway', 'poiList', null);
      await s.release('api_gateway', 'poiList');
    } finally {
      await s.close();
    }
  });

  it('searches after the pause, and sends the chosen place back before the view is closed', async () => {
    const s = await openDevHost({ platform: 'android' });
    try {
      await openLocationSearch(s, PARIS);
      await s.ui.waitFor(currentLocation);
      await s.waitForCall('api_gateway', 'poiList', 2);
      await s.ui.type(searchField, 'Rom');
      await s.ui.waitFor(role('button', 'Clear'));
      const rome = role('button', /^Rome/, { nth: 0 });
      await s.ui.waitFor(rome);
      // The two requests of the opening are cut off. One is left for the whole word, so neither
      // "R" nor "Ro" was searched on its own.
      expect((await poiRequests(s)).slice(2)).toEqual([['Rom', 50, '']]);
      expect(await s.ui.count(role('button', /Current Location/))).toBe(0);

      await s.ui.click(rome);
      const callback = await s.waitForCall('api_gateway', 'pageCallBack');
      const close = await s.waitForCall('platform', 'popHostScreen');
      // `n` orders the calls across channels. The place has to reach the host first, since the
      // second call closes the screen.
      expect(close.n).toBeGreaterThan(callback.n);
      // `param` is JSON text inside JSON. It is matched as text and not parsed again, which also
      // pins the order of the keys, the id as a string and the coordinates as numbers.
      const param = (JSON.parse(callback.value!) as { param: string }).param;
      expect(param).toMatch(
        /^\{"poi_id":"\d+","poi_name":"Rome","address":"[^"]*Italy","latitude":41\.\d+,"longitude":12\.\d+\}$/,
      );
      await s.hostUi.waitFor(role('status', 'Chosen place', { hasText: 'Rome' }));
      // Many drawings, one status bar request.
      expect((await s.calls('platform', 'setStatusBarStyle')).map((c) => c.value)).toEqual([
        '{"color":4294967295,"iconBrightness":"dark"}',
      ]);
    } finally {
      await s.close();
    }
  });

  it('opens without the focus after the host closed a screen whose search field had it', async () => {
    const s = await openDevHost({ platform: 'android' });
    try {
      await openLocationSearch(s, PARIS);
      await s.ui.waitFor(currentLocation);
      await s.ui.type(searchField, 'Ro');
      // Without this check the later one could pass for a field that never had the focus.
      expect(await s.ui.isFocused(searchField)).toBe(true);
      const [page] = await s.openPages();
      expect(await s.popFlutter(page!)).toEqual({ kind: 'result', value: 'null' });
      await openLocationSearch(s, PARIS);
      await s.ui.waitFor(currentLocation);
      expect(await s.ui.isFocused(searchField)).toBe(false);
      // a new page takes the focus on its heading (this screen does not focus its field)
      expect(await s.evaluateModule(() => document.activeElement?.tagName)).toBe('H1');
    } finally {
      await s.close();
    }
  });

  it('without a position on Android and no GPS fix: the row that leads to the location settings', async () => {
    const s = await openDevHost({ platform: 'android' });
    try {
      await s.hostUi.check(role('radio', 'No position'));
      await openLocationSearch(s);
      const gps = await s.waitForCall('api_gateway', 'tryGetGps');
      expect(gps.value).toBe('{}');
      await s.ui.waitFor(text("Can't verify your location,"));
      expect(await s.ui.texts(role('link'))).toEqual(['Go to settings']);
      await s.ui.click(goToSettings);
      await s.waitForCall('platform', 'openLocationSettings');
      expect(await s.hostUi.text(role('status', 'Location settings opened'))).toBe('1');
      expect(await s.calls('api_gateway', 'poiList')).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('on iOS without a position shows that row at once, without asking for a fix', async () => {
    const s = await openDevHost({ platform: 'ios' });
    try {
      // A position of 0.0, 0.0 counts as none: the page shows the settings row just as it would
      // without parameters.
      await openLocationSearch(s, '{"latitude":0.0,"longitude":0.0}');
      await s.ui.waitFor(goToSettings);
      expect(await s.calls('api_gateway', 'tryGetGps')).toEqual([]);
      expect(await s.calls('platform', 'setStatusBarStyle')).toEqual([]);
      await s.ui.click(role('button', 'Back'));
      await s.waitForCall('qv_route_app', 'popFlutterView');
    } finally {
      await s.close();
    }
  });

  it('bad input: route parameters or an answer of the wrong kind are reported once each', async () => {
    const s = await openDevHost({ platform: 'android' });
    try {
      // The error display is drawn, and "navigateTo" is answered once it is.
      const opened = s.navigateTo('/LocationSearchPage', '{"latitude":48,"longitude":2.35}');
      await s.ui.waitFor(text('This page could not be shown.'));
      expect(await opened).toEqual({ kind: 'result', value: 'true' });
      const report = await s.waitForCall('monitor', 'reportDartError');
      // The value of the wrong kind is 48: a number without a decimal point is refused where
      // 48.8566 is accepted, and the report names the field.
      expect(report.value).toContain('latitude');
      await openLocationSearch(s, PARIS);
      await s.ui.waitFor(currentLocation);
      await s.sleep(300);
      expect((await s.calls('monitor', 'reportDartError')).length).toBe(1);

      // A search answer with a value of the wrong kind: one report, and the list keeps its rows.
      await s.queueAnswer('api_gateway', 'poiList', { result: '{"has_more":false,"points":[{"poi_id":7}]}' });
      await s.ui.fill(searchField, 'Lyon');
      await s.waitForCall('monitor', 'reportDartError', 2);
      await s.sleep(300);
      expect((await s.calls('monitor', 'reportDartError')).length).toBe(2);
      // The failed search leaves the earlier rows in place; it must not pass for an empty result.
      expect(await s.ui.count(role('button', /^Current Location\s*Paris/))).toBe(1);
      expect(await s.ui.count(text('No result'))).toBe(0);
    } finally {
      await s.close();
    }
  });
});
