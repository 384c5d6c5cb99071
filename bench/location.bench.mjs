// The location search screen at 4x CPU throttling in Chromium, with the dev host's place list:
//  - a keystroke in the search field: from the key event to the paint that shows it, against a bare
//    <input> in the same frame as the baseline;
//  - a cached query (typed again after a detour): in which frame after the key event its rows are
//    on screen, and the time to that paint;
//  - appending a page of 50 rows when the next page arrives: the tasks over 50 ms from the dev host's
//    answer until the rows are painted. The module's frame shares its event loop with the dev host
//    page, so these count the dev host's answering too: an upper bound for the module alone.

import { printTable, startBench, stats } from './lib.mjs';

const PARIS = '{"latitude":48.8566,"longitude":2.3522}';
const KEYSTROKES = 30;
const CACHE_ROUNDS = 12;
const PAGES = 8;

/** Installed in the module frame: key-to-paint times and frames, and long tasks. */
function probe() {
  const w = window;
  if (w.__bench) return;
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(null);
      }),
    );
  const b = (w.__bench = { keys: [], longTasks: [], expect: null, cacheFrames: [], cacheTimes: [] });
  document.addEventListener(
    'keydown',
    (e) => {
      const t0 = e.timeStamp;
      void afterPaint().then((t1) => b.keys.push(t1 - t0));
      if (b.expect) {
        const want = b.expect;
        b.expect = null;
        let frames = 0;
        const check = () => {
          frames++;
          const first = document.querySelector('.location-item-name')?.textContent;
          if (first === want) {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              b.cacheFrames.push(frames);
              b.cacheTimes.push(performance.now() - t0);
            };
            ch.port2.postMessage(null);
          } else if (frames < 120) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.longTasks.push({ start: e.startTime, duration: e.duration, who: e.attribution?.[0]?.name ?? '' });
    }
  }).observe({ type: 'longtask' });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const bench = await startBench();
try {
  const { page } = await bench.devHost({ rate: 4 });
  const frame = page.frame({ name: 'module' });
  const log = () => page.evaluate(() => window.devHost.entries.map((e) => ({ ...e })));
  const poiCalls = async () =>
    (await log()).filter((e) => e.direction === 'in' && e.kind === 'call' && e.method === 'poiList');
  const waitCalls = (n) =>
    page.waitForFunction(
      (n) => window.devHost.entries.filter((e) => e.kind === 'call' && e.method === 'poiList').length >= n,
      n,
      { timeout: 20000 },
    );

  // Warm up: the place list loads on the first search, so open and close the page once.
  const open = async () => {
    const r = await page.evaluate(
      (p) =>
        window.devHost.call(
          'qv_route_app',
          'navigateTo',
          JSON.stringify({ url: '/LocationSearchPage', params: JSON.parse(p) }),
        ),
      PARIS,
    );
    if (r.kind !== 'result' || r.value !== 'true') throw new Error(`navigateTo failed: ${JSON.stringify(r)}`);
  };
  await open();
  await waitCalls(2);
  await sleep(1500);
  await frame.evaluate(probe);
  const field = frame.getByRole('textbox', { name: 'Search a location' });

  // 1. Keystrokes, against a bare input.
  await frame.evaluate(() => {
    const bare = document.createElement('input');
    bare.id = 'bench-bare';
    bare.style.position = 'fixed';
    bare.style.bottom = '0';
    document.body.appendChild(bare);
  });
  const text = 'abcdefghijklmnopqrstuvwxyzabcdefgh'.slice(0, KEYSTROKES);
  const typeAll = async (locator) => {
    await frame.evaluate(() => (window.__bench.keys = []));
    await locator.click();
    for (const ch of text) {
      await page.keyboard.press(ch);
      await sleep(150);
    }
    await sleep(300);
    return frame.evaluate(() => window.__bench.keys.slice());
  };
  const bare = await typeAll(frame.locator('#bench-bare'));
  const screen = await typeAll(field);
  await frame.evaluate(() => document.getElementById('bench-bare')?.remove());
  printTable('Keystroke in the search field to its paint, 4x CPU throttling, ms (limit: median 50)', [
    { case: 'bare <input> (baseline)', ...stats(bare) },
    { case: 'search field, 50 rows listed', ...stats(screen) },
    { case: 'ratio of medians', median: stats(screen).median / stats(bare).median },
  ]);

  // 2. A cached query: "par" answered, a detour to "par?" answered, then back to "par".
  await field.fill('');
  await sleep(300);
  await field.pressSequentially('par');
  await sleep(1500);
  const firstName = await frame.locator('.location-item-name').first().textContent();
  for (let i = 0; i < CACHE_ROUNDS; i++) {
    await page.keyboard.press('abcdefghjklmnoqstuvwxyz'[i]);
    await sleep(1200);
    await frame.evaluate((want) => (window.__bench.expect = want), firstName);
    const before = (await poiCalls()).length;
    await page.keyboard.press('Backspace');
    await sleep(700);
    if ((await poiCalls()).length !== before) throw new Error('the cached query was asked for again');
  }
  const cache = await frame.evaluate(() => ({
    frames: window.__bench.cacheFrames,
    times: window.__bench.cacheTimes,
  }));
  printTable('A cached query typed again: its rows on screen after the key event, 4x CPU throttling', [
    { measure: 'frame in which the rows show (1 = next frame)', ...stats(cache.frames) },
    { measure: 'key event to that paint, ms', ...stats(cache.times) },
  ]);

  // 3. Appending pages of 50: each next page held, then answered; long tasks until it is painted.
  await field.fill('');
  await sleep(500);
  await field.pressSequentially('san');
  await sleep(1500);
  const list = frame.locator('.location-search-list');
  const rows = [];
  for (let i = 0; i < PAGES; i++) {
    await page.evaluate(() => window.devHost.setAnswer('api_gateway', 'poiList', { hold: true }));
    const n = (await poiCalls()).length;
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await waitCalls(n + 1);
    await sleep(300);
    const height = await list.evaluate((el) => el.scrollHeight);
    await frame.evaluate(() => (window.__bench.longTasks = []));
    const t0 = await frame.evaluate(() => performance.now());
    await page.evaluate(() => window.devHost.setAnswer('api_gateway', 'poiList', null));
    await page.evaluate(() => window.devHost.release('api_gateway', 'poiList'));
    await list.evaluate(
      (el, h) =>
        new Promise((resolve) => {
          const check = () => (el.scrollHeight > h ? resolve() : requestAnimationFrame(check));
          check();
        }),
      height,
    );
    const t1 = await frame.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))),
    );
    await sleep(300);
    const tasks = await frame.evaluate((t) => window.__bench.longTasks.filter((x) => x.start >= t), t0);
    rows.push({
      page: i + 2,
      'answer released to paint, ms': t1 - t0,
      'tasks over 50 ms': tasks.length,
      'longest of them, ms': tasks.reduce((m, x) => Math.max(m, x.duration), 0),
    });
  }
  printTable('Appending a page of 50 rows, 4x CPU throttling (limit: no module task over 50 ms)', rows);
  const calls = await poiCalls();
  const tokens = calls.map((c) => JSON.parse(c.value).token);
  if (new Set(tokens.filter((t) => t !== '')).size !== tokens.filter((t) => t !== '').length) {
    throw new Error(`a page was asked for twice: ${tokens.join(' ')}`);
  }
} finally {
  await bench.done();
}
