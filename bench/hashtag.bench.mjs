// The hashtag list with 10,000 items, at 4x CPU throttling in Chromium:
// - from "navigateTo" leaving the host to its true reply (the host's own encoding of the parameters
//   left out): limit, median 150 ms;
// - elements in the module's page once it shows: limit 400;
// - scrolling from top to bottom and back, one screen per frame (BENCH_STEP=px to choose): no task
//   longer than 50 ms after the first frame, and the JS heap after it (after garbage collection) within
//   1 MiB of before.
// The module runs in a renderer of its own (see separateDevHost in lib.mjs), as beside a native host.

import { printTable, separateDevHost, startBench, stats, usedHeapAfterGc } from './lib.mjs';

const COUNT = 10_000;
const RUNS = 15;
const WARMUP = 3;
/** Pixels scrolled per frame; by default the list's own height: every frame shows a new screen of
 * rows, as when the scroll bar is dragged, far faster than a fling. */
const STEP = Number(process.env.BENCH_STEP ?? 0);

/**
 * The arguments of "navigateTo" with COUNT hashtags. "full": every key of the record and a full image,
 * as the dev host's long set (devhost/features/hashtag_data.ts), about 450 bytes each; "compact": name,
 * id, picture address, post count and follow state, about 150 bytes each.
 */
function navigateArgs(base, shape) {
  const names = [
    'football',
    'basketball',
    'tennis',
    'golf',
    'swimming',
    'championsleague',
    'cycling',
    'hiking',
  ];
  const items = [];
  for (let i = 0; i < COUNT; i++) {
    const k = i % 40;
    const url = `${base}/devhost/hashtag/p${String(k).padStart(2, '0')}.png`;
    const name = `${names[i % names.length]}${i}`;
    const talk_count = (i * 7919) % 2000000;
    const user_subscription = i % 3 === 0 ? 1 : 0;
    items.push(
      JSON.stringify(
        shape === 'compact'
          ? { name, id: 100000 + i, avatar: { url_list: [{ url }] }, talk_count, user_subscription }
          : {
              name,
              id: 100000 + i,
              forum_refer_type: 1,
              avatar: {
                url_list: [{ url }],
                thumb_url_list: [{ url }],
                width: 96,
                height: 96,
                uri: `hashtag/p${k}`,
                thumb_uri: `hashtag/p${k}/thumb`,
                is_gif: false,
              },
              talk_count,
              follower_count: i,
              user_subscription,
              impr_id: `devhost-long-${i}`,
            },
      ),
    );
  }
  return JSON.stringify({
    url: '/HashtagListPage',
    params: { title: `${COUNT} hashtags`, channel_id: 'long-list', items },
  });
}

/** Opens the page `RUNS` times (after `WARMUP`); times each call from its message leaving the host. */
function timeOpening(page, args) {
  return page.evaluate(
    async ([text, runs, warmup]) => {
      const host = window.devHost;
      const sent = new Map();
      const times = [];
      const whole = [];
      let last = 0;
      const stop = host.host.observe((e) => {
        const m = e.message;
        if (e.direction === 'out' && m?.kind === 'call' && m.method === 'navigateTo')
          sent.set(m.id, performance.now());
        if (e.direction === 'in' && m?.kind === 'result' && sent.has(m.id))
          last = performance.now() - sent.get(m.id);
      });
      try {
        for (let i = 0; i < runs + warmup; i++) {
          // The dev host logs every message whole; its log is no part of what is measured.
          host.entries.length = 0;
          const t0 = performance.now();
          const r = await host.call('qv_route_app', 'navigateTo', text);
          const t1 = performance.now();
          if (r.kind !== 'result' || r.value !== 'true') return { error: JSON.stringify(r) };
          if (i >= warmup) {
            times.push(last);
            whole.push(t1 - t0);
          }
          const name = host.openPages.at(-1);
          await host.call('qv_route_app', 'popFlutter', JSON.stringify({ route: name }));
          await new Promise((ok) => setTimeout(ok, 100));
        }
      } finally {
        stop();
      }
      return { times, whole };
    },
    [args, RUNS, WARMUP],
  );
}

const bench = await startBench();
try {
  // The module in a renderer of its own, as beside a native host app: the dev host's own work (its
  // traffic log, its controls) does not share the module's thread.
  const { page, frame, moduleCdp } = await separateDevHost(bench, { rate: 4 });
  const rows = [];
  for (const shape of ['compact', 'full']) {
    const args = navigateArgs(bench.base, shape);
    const opened = await timeOpening(page, args);
    if (opened.error) throw new Error(`navigateTo failed: ${opened.error}`);
    const mb = `${(args.length / 1e6).toFixed(2)} MB`;
    rows.push({ items: `${shape}, ${mb}`, measured: 'message sent to reply', ...stats(opened.times) });
    rows.push({
      items: `${shape}, ${mb}`,
      measured: 'whole call, host encoding included',
      ...stats(opened.whole),
    });
  }
  printTable(
    `navigateTo with ${COUNT} items to its true reply, 4x CPU throttling, ms (limit: median 150)`,
    rows,
  );

  // The full records stay open for scrolling.
  const full = await page.evaluate(
    (text) => window.devHost.call('qv_route_app', 'navigateTo', text),
    navigateArgs(bench.base, 'full'),
  );
  if (full.kind !== 'result') throw new Error(`navigateTo failed: ${JSON.stringify(full)}`);
  const elements = () => frame.evaluate(() => document.getElementsByTagName('*').length);
  await frame.waitForSelector('.hashtag-item-picture');
  await page.waitForTimeout(500);
  const shownElements = await elements();

  // Scroll top to bottom and back, one step per frame, watching for long tasks.
  const heapBefore = await usedHeapAfterGc(moduleCdp);
  const scroll = await frame.evaluate(async (step) => {
    const list = document.querySelector('.hashtag-list');
    const longTasks = [];
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longTasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const intervals = [];
    let last = performance.now();
    const frame = () =>
      new Promise((ok) =>
        requestAnimationFrame((t) => {
          intervals.push(t - last);
          last = t;
          ok();
        }),
      );
    let most = 0;
    const t0 = performance.now();
    let frames = 0;
    const bottom = list.scrollHeight - list.clientHeight;
    step ||= list.clientHeight;
    for (let y = step; ; y += step) {
      list.scrollTop = Math.min(y, bottom);
      await frame();
      frames++;
      most = Math.max(most, document.getElementsByTagName('*').length);
      if (list.scrollTop >= bottom) break;
    }
    const lastTitle = [...document.querySelectorAll('.hashtag-item-title')].at(-1)?.textContent;
    for (let y = bottom - step; ; y -= step) {
      list.scrollTop = Math.max(y, 0);
      await frame();
      frames++;
      most = Math.max(most, document.getElementsByTagName('*').length);
      if (list.scrollTop <= 0) break;
    }
    await new Promise((ok) => setTimeout(ok, 300));
    observer.disconnect();
    intervals.sort((a, b) => a - b);
    const q = (p) => intervals[Math.min(intervals.length - 1, Math.floor(p * intervals.length))];
    return {
      step,
      longTasks,
      frames,
      ms: performance.now() - t0,
      most,
      lastTitle,
      frame: { median: q(0.5), p95: q(0.95), max: intervals.at(-1) },
    };
  }, STEP);
  await page.waitForTimeout(500);
  const heapAfter = await usedHeapAfterGc(moduleCdp);

  printTable('The page with 10,000 items (limit: 400 elements)', [
    { measured: 'elements after opening', value: shownElements },
    { measured: 'most elements while scrolling', value: scroll.most },
  ]);
  printTable(`Scrolling top to bottom and back, ${scroll.step} px per frame, 4x CPU throttling`, [
    { measured: 'frames', value: scroll.frames },
    { measured: 'time, ms', value: Math.round(scroll.ms) },
    { measured: 'frame interval, median ms', value: scroll.frame.median },
    { measured: 'frame interval, 95th percentile ms', value: scroll.frame.p95 },
    { measured: 'frame interval, longest ms', value: scroll.frame.max },
    { measured: 'last row at the bottom', value: scroll.lastTitle },
    { measured: 'tasks over 50 ms (limit: 0)', value: scroll.longTasks.length },
    { measured: 'longest of them, ms', value: scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0 },
    { measured: 'JS heap before, KiB', value: Math.round(heapBefore / 1024) },
    { measured: 'JS heap after, KiB', value: Math.round(heapAfter / 1024) },
    { measured: 'difference, KiB (limit: 1024)', value: Math.round((heapAfter - heapBefore) / 1024) },
  ]);
} finally {
  await bench.done();
}
