// The location search screen at 4x CPU throttling in Chromium, with the dev host's place list:
//  - a keystroke in the search field, 50 rows listed: from the key event to the paint that shows it,
//    against a bare <input> in the same frame, keystrokes in the two taking turns. Limit: 1.3x;
//  - a cached query (typed again after a detour): in which frame after the key event its rows are
//    on screen, and the time to that paint against one frame (a figure);
//  - appending a page of 50 rows when the next page arrives: from the dev host's answer until the rows
//    are painted, against one frame (a figure), and the tasks over 50 ms meanwhile (limit: none). The
//    module's frame shares its event loop with the dev host page, so these count the dev host's
//    answering too: an upper bound for the module alone.
// BENCH_ROUNDS=n sets the keystroke rounds.

import {
  frameInterval,
  interleave,
  printCounts,
  printRatios,
  printTable,
  ratioRow,
  rounds,
  startBench,
  stats,
} from './lib.mjs';

const PARIS = '{"latitude":48.8566,"longitude":2.3522}';
const KEYSTROKES = rounds(30);
const KEY_LIMIT = 1.3;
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

  // 1. Keystrokes, against a bare input: one key in each per round, each key pressed once the one before
  // it is painted, so that the field gets its next key within the search's pause and no search starts.
  await frame.evaluate(() => {
    const bare = document.createElement('input');
    bare.id = 'bench-bare';
    bare.style.position = 'fixed';
    bare.style.bottom = '0';
    document.body.appendChild(bare);
  });
  await field.click();
  const searchesBefore = (await poiCalls()).length;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const keystroke = (selector) => async (round) => {
    const n = await frame.evaluate((s) => {
      document.querySelector(s).focus();
      return window.__bench.keys.length;
    }, selector);
    await sleep(40);
    await page.keyboard.press(letters[round % letters.length]);
    await frame.waitForFunction((n) => window.__bench.keys.length > n, n, { polling: 'raf' });
    return frame.evaluate(() => window.__bench.keys.at(-1));
  };
  const keys = await interleave(
    KEYSTROKES,
    { module: keystroke('input:not(#bench-bare)'), floor: keystroke('#bench-bare') },
    { warmup: 2 },
  );
  const searchesWhileTyping = (await poiCalls()).length - searchesBefore;
  await frame.evaluate(() => document.getElementById('bench-bare')?.remove());
  printRatios(
    `Keystroke in the search field (50 rows listed) to its paint, against a bare <input> in the same frame, 4x CPU throttling (limit: ${KEY_LIMIT}x)`,
    [ratioRow('keystroke to paint', keys.module, keys.floor, KEY_LIMIT)],
  );
  if (searchesWhileTyping > 0)
    console.log(`(${searchesWhileTyping} searches started while typing; their rows were drawn meanwhile)`);
  await sleep(1000);

  // 2. A cached query: "par" answered, a detour to "par?" answered, then back to "par".
  await field.fill('');
  await sleep(300);
  await field.pressSequentially('par');
  await sleep(1500);
  const firstName = await frame.locator('.location-item-name').first().textContent();
  const cached = await interleave(CACHE_ROUNDS, {
    module: async (i) => {
      await page.keyboard.press('abcdefghjklmnoqstuvwxyz'[i]);
      await sleep(1200);
      await frame.evaluate((want) => (window.__bench.expect = want), firstName);
      const before = (await poiCalls()).length;
      await page.keyboard.press('Backspace');
      await sleep(700);
      if ((await poiCalls()).length !== before) throw new Error('the cached query was asked for again');
      return frame.evaluate(() => window.__bench.cacheTimes.at(-1));
    },
    floor: () => frameInterval(frame),
  });
  const cacheFrames = await frame.evaluate(() => window.__bench.cacheFrames);
  printTable(
    'A cached query typed again: the frame in which its rows show (1 = next frame), 4x CPU throttling',
    [{ measure: 'frame in which the rows show', ...stats(cacheFrames) }],
  );
  printRatios('A cached query typed again: key event to the paint that shows its rows, against one frame', [
    ratioRow('cached query to its rows', cached.module, cached.floor),
  ]);

  // 3. Appending pages of 50: each next page held, then answered; long tasks until it is painted.
  await field.fill('');
  await sleep(500);
  await field.pressSequentially('san');
  await sleep(1500);
  const list = frame.locator('.location-search-list');
  const longTasks = [];
  const appendOne = async () => {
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
    longTasks.push(...tasks.map((x) => x.duration));
    return t1 - t0;
  };
  const appended = await interleave(PAGES, { module: appendOne, floor: () => frameInterval(frame) });
  printRatios('Appending a page of 50 rows: the answer released to its paint, against one frame, 4x', [
    ratioRow('page of 50 rows appended', appended.module, appended.floor),
  ]);
  printCounts(`Appending ${PAGES} pages of 50 rows: tasks over 50 ms meanwhile, 4x CPU throttling`, [
    { measure: 'appending: tasks over 50 ms', value: longTasks.length, limit: 0 },
    { measure: 'appending: longest of them, ms', value: longTasks.length ? Math.max(...longTasks) : 0 },
  ]);
  const calls = await poiCalls();
  const tokens = calls.map((c) => JSON.parse(c.value).token);
  if (new Set(tokens.filter((t) => t !== '')).size !== tokens.filter((t) => t !== '').length) {
    throw new Error(`a page was asked for twice: ${tokens.join(' ')}`);
  }
} finally {
  await bench.done();
}
