// The hashtag list with 10,000 items, at 4x CPU throttling in Chromium:
// - from "navigateTo" leaving the host to its true reply (the host's own encoding of the parameters
//   left out): limit, median 150 ms; and, steadier, the main-thread time that the module's side spends
//   on it (traced), beside the floor's;
// - DOM nodes in the module's page (elements, texts and all) once it shows and while it scrolls: limit
//   400; and the JS heap that the open list holds, as a figure;
// - scrolling from top to bottom and back at a fling's top speed, 133 px per frame (BENCH_STEP=px to
//   choose): no task longer than 50 ms after the first frame, and the JS heap after it (after garbage
//   collection) within 1 MiB of before; then at one screen per frame, as a figure without a limit;
//   then a bare page of plain rows at the fling's speed, the floor of what this machine does.
//   BENCH_SCROLL=0 leaves the scrolling out.
// The module runs in a renderer of its own (see separateDevHost in lib.mjs), as beside a native host.

import { printTable, separateDevHost, startBench, stats, usedHeapAfterGc } from './lib.mjs';

const COUNT = 10_000;
const RUNS = 25;
const WARMUP = 3;
/** Pixels scrolled per frame: by default 8000 px/s at 60 frames a second, the top speed of a fling on
 * Android (its default maximum fling velocity, 8000 dp/s). */
const STEP = Number(process.env.BENCH_STEP ?? 133);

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

// The floor: what reading this message costs before any code of the module runs. A bare page in its own
// renderer takes the same text from its parent, reads it and every item with the engine's JSON reader
// (which keeps no number kinds and checks no types), writes the first twelve names as plain lines,
// and answers once that frame is painted, as the module does.
const FLOOR_MODULE = `<!doctype html><meta charset="utf-8"><body><script>
addEventListener('message', (e) => {
  if (e.source !== parent) return;
  const m = JSON.parse(e.data);
  const items = m.args.params.items.map((t) => JSON.parse(t));
  const rows = items.slice(0, 12).map((h) => {
    const d = document.createElement('div');
    d.textContent = '#' + h.name + ' ' + h.talk_count;
    return d;
  });
  document.body.replaceChildren(...rows);
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => parent.postMessage(JSON.stringify({ kind: 'result', id: m.id, value: true }), '*');
    ch.port2.postMessage(null);
  });
});
</script>`;
const FLOOR_HOST = `<!doctype html><meta charset="utf-8"><body><script>
let next = 1;
window.floorCall = (args) => new Promise((ok) => {
  const id = next++;
  const text = JSON.stringify({ kind: 'call', id, channel: 'qv_route_app', method: 'navigateTo', args: JSON.parse(args) });
  const f = document.querySelector('iframe');
  const t0 = performance.now();
  const done = (e) => {
    if (e.source !== f.contentWindow || JSON.parse(e.data).id !== id) return;
    removeEventListener('message', done);
    ok(performance.now() - t0);
  };
  addEventListener('message', done);
  f.contentWindow.postMessage(text, '*');
});
</script>`;

/** The floor page pair, the module side at 127.0.0.1 (a renderer of its own), both throttled `rate` times.
 * `moduleHtml`: the module side's page. */
async function floorPair(bench, rate, moduleHtml = FLOOR_MODULE) {
  const hostBase = bench.base.replace('127.0.0.1', 'localhost');
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route('**/__floor/*', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: route.request().url().endsWith('/module.html') ? moduleHtml : FLOOR_HOST,
    }),
  );
  const page = await context.newPage();
  await page.goto(`${hostBase}/__floor/host.html`);
  await page.evaluate(async (src) => {
    const f = document.createElement('iframe');
    f.src = src;
    f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
    document.body.append(f);
    await new Promise((ok) => f.addEventListener('load', ok, { once: true }));
  }, `${bench.base}/__floor/module.html`);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  for (const target of [page, frame]) {
    const cdp = await context.newCDPSession(target);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { page, context };
}

/** The floor's times for `args`, as `timeOpening` takes them, and its traced main-thread time. */
async function timeFloor(bench, args) {
  const { page, context } = await floorPair(bench, 4);
  try {
    const times = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const t = await page.evaluate((a) => window.floorCall(a), args);
      if (i >= WARMUP) times.push(t);
      await page.waitForTimeout(100);
    }
    const busy = await busyPerOpening(page, async () => {
      await page.evaluate(async (a) => {
        performance.mark('bench-go');
        await window.floorCall(a);
        performance.mark('bench-back');
      }, args);
      await page.waitForTimeout(100);
    });
    return { times, busy };
  } finally {
    await context.close();
  }
}

const TRACED = 8;

/**
 * The main-thread time of the module's side per opening, from a trace: the tasks that ran on the main
 * thread of every renderer but the host page's, from the host's mark "bench-go" to its mark
 * "bench-back". Steadier than the time to the reply, which also holds waits for frames; still, it
 * grows and shrinks with the machine, so it is compared with the floor's, traced the same way.
 * `open` makes one call between the two marks.
 */
async function busyPerOpening(page, open) {
  const cdp = await page.context().newCDPSession(page);
  const times = [];
  try {
    for (let i = 0; i < TRACED; i++) {
      const events = [];
      const collect = (d) => events.push(...d.value);
      cdp.on('Tracing.dataCollected', collect);
      const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
      await cdp.send('Tracing.start', {
        categories: 'toplevel,blink.user_timing',
        transferMode: 'ReportEvents',
      });
      await open();
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      const go = events.find((e) => e.name === 'bench-go');
      const back = events.find((e) => e.name === 'bench-back');
      if (!go || !back) throw new Error('the trace holds no marks of the call');
      const mains = new Set(
        events
          .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid !== go.pid)
          .map((e) => `${e.pid}:${e.tid}`),
      );
      let busy = 0;
      for (const e of events) {
        if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(`${e.pid}:${e.tid}`))
          if (e.ts >= go.ts && e.ts < back.ts) busy += e.dur;
      }
      times.push(busy / 1000);
    }
    return times;
  } finally {
    await cdp.detach();
  }
}

const HASHTAG_LIST = { list: '.hashtag-list', title: '.hashtag-item-title' };

/** The floor for scrolling: a bare page with a list as tall as the module's, whose rows are plain lines
 * of text made when they come within 150 px of the screen and dropped when they leave. */
const SCROLL_FLOOR = `<!doctype html><meta charset="utf-8"><style>
body { margin: 0 }
#list { position: fixed; inset: 48px 0 0 0; overflow-y: auto }
#content { position: relative; height: ${COUNT * 72}px }
.row { position: absolute; left: 0; right: 0; height: 72px; contain: strict; font: 15px sans-serif }
</style><body><div id="list"><div id="content"></div></div><script>
const list = document.getElementById('list');
const content = document.getElementById('content');
const rows = new Map();
function draw() {
  const first = Math.max(0, Math.floor((list.scrollTop - 150) / 72));
  const last = Math.min(${COUNT - 1}, Math.floor((list.scrollTop + list.clientHeight + 150) / 72));
  for (const [i, row] of rows) if (i < first || i > last) { row.remove(); rows.delete(i); }
  for (let i = first; i <= last; i++) {
    if (rows.has(i)) continue;
    const row = document.createElement('div');
    row.className = 'row';
    row.style.transform = 'translateY(' + i * 72 + 'px)';
    row.textContent = '#hashtag' + i + ' ' + i * 7 + ' posts';
    content.append(row);
    rows.set(i, row);
  }
}
list.addEventListener('scroll', draw);
draw();
</script>`;

/** The scroll floor at `step` px per frame, as `scrollThrough` measures it. */
async function scrollFloor(bench, step) {
  const { page, context } = await floorPair(bench, 4, SCROLL_FLOOR);
  try {
    return await scrollThrough(
      page.frames().find((f) => f !== page.mainFrame()),
      step,
      { list: '#list', title: '.row' },
    );
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the module's list from top to bottom and back, `step` px per frame (0: the list's height),
 * watching for tasks over 50 ms; frame intervals, the DOM nodes before and at most, and the last row's
 * title.
 */
function scrollThrough(frame, step, { list: listSelector, title } = HASHTAG_LIST) {
  return frame.evaluate(
    async ([step, listSelector, title]) => {
      const list = document.querySelector(listSelector);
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
      // Every node of the page: elements, texts and the rest.
      const nodes = () => {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        let n = 1;
        while (walker.nextNode()) n++;
        return n;
      };
      const first = nodes();
      let most = first;
      const t0 = performance.now();
      let frames = 0;
      const bottom = list.scrollHeight - list.clientHeight;
      step ||= list.clientHeight;
      for (let y = step; ; y += step) {
        list.scrollTop = Math.min(y, bottom);
        await frame();
        frames++;
        most = Math.max(most, nodes());
        if (list.scrollTop >= bottom) break;
      }
      const lastTitle = [...document.querySelectorAll(title)].at(-1)?.textContent;
      for (let y = bottom - step; ; y -= step) {
        list.scrollTop = Math.max(y, 0);
        await frame();
        frames++;
        most = Math.max(most, nodes());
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
        first,
        most,
        lastTitle,
        frame: { median: q(0.5), p95: q(0.95), max: intervals.at(-1) },
        // Steadier than the 95th percentile, which flips between one and two frame times.
        slowShare: (100 * intervals.filter((t) => t > 20).length) / intervals.length,
      };
    },
    [step, listSelector, title],
  );
}

const bench = await startBench();
try {
  // The module in a renderer of its own, as beside a native host app: the dev host's own work (its
  // traffic log, its controls) does not share the module's thread.
  const { page, frame, moduleCdp } = await separateDevHost(bench, { rate: 4 });
  const rows = [];
  const busyRows = [];
  for (const shape of ['compact', 'full']) {
    const args = navigateArgs(bench.base, shape);
    const opened = await timeOpening(page, args);
    if (opened.error) throw new Error(`navigateTo failed: ${opened.error}`);
    const busy = await busyPerOpening(page, async () => {
      await page.evaluate(async (text) => {
        const host = window.devHost;
        host.entries.length = 0;
        performance.mark('bench-go');
        await host.call('qv_route_app', 'navigateTo', text);
        performance.mark('bench-back');
        await host.call('qv_route_app', 'popFlutter', JSON.stringify({ route: host.openPages.at(-1) }));
      }, args);
      await page.waitForTimeout(100);
    });
    const floor = await timeFloor(bench, args);
    const mb = `${(args.length / 1e6).toFixed(2)} MB`;
    busyRows.push({ items: `${shape}, ${mb}`, measured: 'module', ...stats(busy) });
    busyRows.push({ items: `${shape}, ${mb}`, measured: 'floor', ...stats(floor.busy) });
    rows.push({ items: `${shape}, ${mb}`, measured: 'message sent to reply', ...stats(opened.times) });
    rows.push({
      items: `${shape}, ${mb}`,
      measured: 'whole call, host encoding included',
      ...stats(opened.whole),
    });
    rows.push({
      items: `${shape}, ${mb}`,
      measured: 'floor: bare page, engine JSON reader, message sent to reply',
      ...stats(floor.times),
    });
  }
  printTable(
    `navigateTo with ${COUNT} items to its true reply, 4x CPU throttling, ms (limit: median 150)`,
    rows,
  );
  printTable(
    `The same calls traced: main-thread time on the module's side until the reply, ms (a figure)`,
    busyRows,
  );

  if (process.env.BENCH_SCROLL !== '0') {
    // The full records stay open for scrolling. What the open list holds in the heap is measured
    // against the module without it.
    const heapWithout = await usedHeapAfterGc(moduleCdp);
    const full = await page.evaluate(
      (text) => window.devHost.call('qv_route_app', 'navigateTo', text),
      navigateArgs(bench.base, 'full'),
    );
    if (full.kind !== 'result') throw new Error(`navigateTo failed: ${JSON.stringify(full)}`);
    await frame.waitForSelector('.hashtag-item-picture');
    await page.waitForTimeout(500);

    // Scroll top to bottom and back at a fling's top speed, watching for long tasks; the heap is compared
    // around this run. Then the same at one screen per frame, as a dragged scroll bar does: a figure to
    // watch, with no limit.
    const heapBefore = await usedHeapAfterGc(moduleCdp);
    const fling = await scrollThrough(frame, STEP);
    await page.waitForTimeout(500);
    const heapAfter = await usedHeapAfterGc(moduleCdp);
    const drag = await scrollThrough(frame, 0);
    const floor = await scrollFloor(bench, STEP);

    printTable('The page with 10,000 items (limit: 400 DOM nodes)', [
      { measured: 'DOM nodes after opening', value: fling.first },
      { measured: 'most DOM nodes while scrolling', value: Math.max(fling.most, drag.most) },
      {
        measured: 'JS heap with the list open, KiB over the module without it',
        value: Math.round((heapBefore - heapWithout) / 1024),
      },
    ]);
    const scrollRows = (r, limit) => [
      { measured: 'frames', value: r.frames },
      { measured: 'time, ms', value: Math.round(r.ms) },
      { measured: 'frame interval, median ms', value: r.frame.median },
      { measured: 'frame interval, 95th percentile ms', value: r.frame.p95 },
      { measured: 'frame interval, longest ms', value: r.frame.max },
      { measured: 'frames over 20 ms, %', value: r.slowShare },
      { measured: 'last row at the bottom', value: r.lastTitle },
      { measured: `tasks over 50 ms${limit ? ' (limit: 0)' : ''}`, value: r.longTasks.length },
      { measured: 'longest of them, ms', value: r.longTasks.length ? Math.max(...r.longTasks) : 0 },
    ];
    printTable(`Scrolling top to bottom and back, ${fling.step} px per frame, 4x CPU throttling`, [
      ...scrollRows(fling, true),
      { measured: 'JS heap before, KiB', value: Math.round(heapBefore / 1024) },
      { measured: 'JS heap after, KiB', value: Math.round(heapAfter / 1024) },
      { measured: 'difference, KiB (limit: 1024)', value: Math.round((heapAfter - heapBefore) / 1024) },
    ]);
    printTable(
      `Scrolling top to bottom and back, one screen (${drag.step} px) per frame, 4x CPU throttling`,
      scrollRows(drag, false),
    );
    printTable(
      `Floor: a bare page of plain rows, scrolled the same way, ${floor.step} px per frame, 4x CPU throttling`,
      scrollRows(floor, false),
    );
  }
} finally {
  await bench.done();
}
