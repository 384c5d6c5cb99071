// The hashtag list with 10,000 items, at 4x CPU throttling in Chromium, each figure against a floor
// measured in the same run, the module and its floors taking turns. Every page here, the module's and the
// floors', runs in a dev host page of its own (a browser context of its own: nothing shared, no heap
// either) with the module's side in a renderer of its own (separateDevHost in lib.mjs), as beside a
// native host; the floors are bare pages that the same dev host drives over the same bridge.
//
// - Opening: "navigateTo" from its message leaving the host to its true reply, 10,000 compact and
//   10,000 full records, against two floors: a bare page that parses the same message and every item
//   with the engine's JSON reader and paints 12 plain rows; and the design floor, the same parsing, then
//   the module's own markup for the first screen (its 12 rows, taken from the module in this run) and
//   its style sheet inserted at once. Limit: 1.15x the design floor. Then the same calls traced: the
//   main-thread time on the module's side until the reply, against the floors' (figures;
//   BENCH_TRACE=0 leaves them out).
// - DOM nodes in the module's page once it shows and while it scrolls (limit 400), and the JS heap
//   that the open list holds (a figure).
// - Scrolling, against a bare page of plain rows built as they come within 150 px of the screen and
//   dropped when they leave, scrolled the same way, stretch by stretch in turns: at a fling's top
//   speed, 133 px per frame (BENCH_STEP=px to choose), through BENCH_SCROLL_ROWS rows (3,000) and back,
//   at most 2 % of frames over 20 ms; the JS heap after it (after garbage collection) within 1 MiB of
//   before; then one screen per frame through the whole list and back, no task over 50 ms.
//   Beside it, scrolled the same way in the same turns, the design floor for scrolling: the module's own
//   page and row markup (taken from it in this run) under its style sheet, pictures included, its rows
//   cloned as they come within the module's margin and dropped when they leave, with the least code:
//   whether the limits can be met with what the module draws. BENCH_SCROLL=0 leaves the scrolling out.
// BENCH_ROUNDS=n sets the rounds of the openings; BENCH_OPEN=0 leaves them out.

import { hashtagArgs } from './hashtag_args.mjs';
import { designFloor, firstScreen, PARSE, styleHref } from './hashtag_floor.mjs';
import {
  floorPage,
  interleave,
  keepArgs,
  openAndClose,
  printCounts,
  printRatios,
  ratioRow,
  rounds,
  separateDevHost,
  startBench,
  usedHeapAfterGc,
} from './lib.mjs';

const COUNT = 10_000;
const ROUNDS = rounds(20);
const WARMUP = 2;
const TRACED = 6;
const DESIGN_LIMIT = 1.15;
const ROW = 72;
/** The margin that the module's list builds beyond each edge of the screen, px. */
const LIST_MARGIN = 150;
/** Pixels scrolled per frame: by default 8000 px/s at 60 frames a second, the top speed of a fling on
 * Android (its default maximum fling velocity, 8000 dp/s). */
const STEP = Number(process.env.BENCH_STEP ?? 133);
const SCROLL_ROWS = Math.min(COUNT, Number(process.env.BENCH_SCROLL_ROWS ?? 3000));
/** Frames in one stretch of scrolling, module and floor taking turns stretch by stretch. */
const STRETCH_FRAMES = 300;
const SLOW_FRAME_MS = 20;
const SLOW_SHARE_LIMIT = 2;
const NODE_LIMIT = 400;

/** Every floor closes its page by emptying its root. */
const CLOSE = `popFlutter(args, reply) {
    root.replaceChildren();
    reply(null);
  },`;

/** The scroll floors draw their rows on every scroll event of their list, and once when opened. */
const SCROLLED = `list.addEventListener('scroll', draw);
    draw();
    afterPaint(() => reply(true));`;

/** The floor: the same parsing, then 12 plain rows of text. */
const PLAIN_FLOOR = floorPage(`
const root = document.getElementById('root');
const handlers = {
  navigateTo(args, reply) {
    ${PARSE}
    root.replaceChildren(...items.slice(0, 12).map((h) => {
      const d = document.createElement('div');
      d.textContent = '#' + h.name + ' ' + h.talk_count;
      return d;
    }));
    afterPaint(() => reply(true));
  },
  ${CLOSE}
};`);

/** The floor for scrolling: the same parsing, then a list as tall as the module's whose rows are plain
 * lines of text, made when they come within 150 px of the screen and dropped when they leave. */
const SCROLL_FLOOR = floorPage(
  `
const root = document.getElementById('root');
const handlers = {
  navigateTo(args, reply) {
    ${PARSE}
    const list = document.createElement('div');
    list.id = 'list';
    const content = document.createElement('div');
    content.id = 'content';
    content.style.height = items.length * ${ROW} + 'px';
    list.append(content);
    root.replaceChildren(list);
    const rows = new Map();
    const draw = () => {
      const first = Math.max(0, Math.floor((list.scrollTop - 150) / ${ROW}));
      const last = Math.min(items.length - 1, Math.floor((list.scrollTop + list.clientHeight + 150) / ${ROW}));
      for (const [i, row] of rows) if (i < first || i > last) { row.remove(); rows.delete(i); }
      for (let i = first; i <= last; i++) {
        if (rows.has(i)) continue;
        const row = document.createElement('div');
        row.className = 'row';
        row.style.transform = 'translateY(' + i * ${ROW} + 'px)';
        row.textContent = '#' + items[i].name + ' ' + items[i].talk_count + ' posts';
        content.append(row);
        rows.set(i, row);
      }
    };
    ${SCROLLED}
  },
  ${CLOSE}
};`,
  `<style>
body { margin: 0 }
#list { position: fixed; inset: 48px 0 0 0; overflow-y: auto }
#content { position: relative }
.row { position: absolute; left: 0; right: 0; height: ${ROW}px; contain: strict; font: 15px sans-serif }
</style>`,
);

/**
 * The design floor for scrolling: the same parsing, then the module's own page (`markup`, its root as
 * it shows the first screen) under its style sheet, with the least code that keeps its rows as the
 * module does: the module's row markup (a followed row and one that is not, taken from that screen)
 * cloned for each row as it comes within the module's margin of the screen (none for a jump of a screen
 * or more, as in the module), its texts and picture set, in index order, and dropped when it leaves.
 */
function designScrollFloor(markup, styleHref) {
  return floorPage(
    `
const root = document.getElementById('root');
const shell = document.createElement('template');
shell.innerHTML = ${JSON.stringify(markup)};
const built = [...shell.content.querySelectorAll('.lazy-list-row')];
const template = (followed) => built.find((r) => !!r.querySelector('.hashtag-item-follow-done') === followed);
const followedRow = template(true);
const row = template(false);
for (const r of built) r.remove();
const postWord = (r) => { const t = r.querySelector('.hashtag-item-count').textContent; return t.slice(t.indexOf(' ')); };
const posts = postWord(row);
const count = (n) => (n <= 1000 ? String(n) : (n / 1000).toFixed(1) + 'k');
const title = (name) => {
  const t = '#' + name;
  if (t.length <= 16) return t;
  const points = Array.from(t);
  return points.length < 15 ? t : points.slice(0, 15).join('') + '...';
};
const handlers = {
  navigateTo(args, reply) {
    ${PARSE}
    const page = shell.content.cloneNode(true);
    const list = page.querySelector('.hashtag-list');
    const content = page.querySelector('.lazy-list-content');
    content.style.height = items.length * ${ROW} + 'px';
    root.replaceChildren(page);
    const height = list.clientHeight;
    const rows = new Map();
    let first = 0;
    let last = -1;
    let seen = 0;
    const make = (i) => {
      const h = items[i];
      const r = (h.user_subscription !== 0 ? followedRow : row).cloneNode(true);
      r.style.transform = 'translateY(' + i * ${ROW} + 'px)';
      r.querySelector('.hashtag-item-title').textContent = title(h.name);
      r.querySelector('.hashtag-item-count').textContent = count(h.talk_count) + posts;
      r.querySelector('img').src = h.avatar.url_list[0].url;
      rows.set(i, r);
      return r;
    };
    const draw = () => {
      const top = list.scrollTop;
      const margin = Math.abs(top - seen) >= height ? 0 : ${LIST_MARGIN};
      seen = top;
      const from = Math.max(0, Math.floor((top - margin) / ${ROW}));
      const to = Math.min(items.length - 1, Math.ceil((top + height + margin) / ${ROW}) - 1);
      for (const [i, r] of rows) if (i < from || i > to) { r.remove(); rows.delete(i); }
      if (rows.size === 0) { first = from; last = from - 1; }
      for (let i = Math.min(first, to + 1) - 1; i >= from; i--) content.prepend(make(i));
      for (let i = Math.max(last, from - 1) + 1; i <= to; i++) content.append(make(i));
      first = from;
      last = to;
    };
    ${SCROLLED}
  },
  ${CLOSE}
};`,
    `<link rel="stylesheet" href="${styleHref}">`,
  );
}

/**
 * The main-thread time of the module's side of one opening, from a trace: the tasks that ran on the
 * main thread of every renderer but the host page's, from the host's mark "bench-go" to its mark
 * "bench-back". Steadier than the time to the reply, which also holds waits for frames.
 */
async function busyOpening(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const events = [];
    const collect = (d) => events.push(...d.value);
    cdp.on('Tracing.dataCollected', collect);
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.start', {
      categories: 'toplevel,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    await page.evaluate(async () => {
      const host = window.devHost;
      performance.mark('bench-go');
      await host.call('qv_route_app', 'navigateTo', window.__benchArgs);
      performance.mark('bench-back');
      await host.call('qv_route_app', 'popFlutter', JSON.stringify({ route: host.openPages.at(-1) ?? '' }));
      host.entries.length = 0;
    });
    await cdp.send('Tracing.end');
    await done;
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
    await page.waitForTimeout(100);
    return busy / 1000;
  } finally {
    await cdp.detach();
  }
}

/**
 * In a page: scrolls `selector` to `to` (clamped to the list's ends), `step` px per frame (0: the list's
 * height), watching for tasks over 50 ms; the frames, those over SLOW_FRAME_MS, their whole time, the
 * most DOM nodes seen (every 8th frame), and the last row's text when the list ends at its bottom.
 */
function scrollTo(frame, selector, rowSelector, to, step) {
  return frame.evaluate(
    async ([selector, rowSelector, to, step, slowMs]) => {
      const list = document.querySelector(selector);
      const longTasks = [];
      const observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const nodes = () => {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        let n = 1;
        while (walker.nextNode()) n++;
        return n;
      };
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      const bottom = list.scrollHeight - list.clientHeight;
      const target = Math.max(0, Math.min(to, bottom));
      step ||= list.clientHeight;
      const dir = target >= list.scrollTop ? 1 : -1;
      let last = await frame();
      let frames = 0;
      let slow = 0;
      let ms = 0;
      let most = nodes();
      for (let y = list.scrollTop + dir * step; ; y += dir * step) {
        list.scrollTop = dir > 0 ? Math.min(y, target) : Math.max(y, target);
        const t = await frame();
        frames++;
        ms += t - last;
        if (t - last > slowMs) slow++;
        last = t;
        if (frames % 8 === 0) most = Math.max(most, nodes());
        if (dir > 0 ? list.scrollTop >= target : list.scrollTop <= target) break;
      }
      const lastRow =
        list.scrollTop >= bottom
          ? [...document.querySelectorAll(rowSelector)].at(-1)?.textContent
          : undefined;
      await new Promise((ok) => setTimeout(ok, 300));
      observer.disconnect();
      return { frames, slow, ms, longTasks, most, lastRow };
    },
    [selector, rowSelector, to, step, SLOW_FRAME_MS],
  );
}

/**
 * The lists of `hosts` (name to { frame, list, row }: the frame, the list's and the rows' selectors), all
 * open, scrolled `step` px per frame down to `depth` px and back, stretch by stretch (STRETCH_FRAMES
 * frames each), taking turns.
 */
async function scrollAll(hosts, step, depth) {
  const stretch = STRETCH_FRAMES * (step || 796);
  const targets = [];
  for (let y = stretch; y < depth; y += stretch) targets.push(y);
  targets.push(depth);
  for (let i = targets.length - 2; i >= 0; i--) targets.push(targets[i]);
  targets.push(0);
  const got = Object.fromEntries(Object.keys(hosts).map((k) => [k, []]));
  await interleave(
    targets.length,
    Object.fromEntries(
      Object.entries(hosts).map(([k, h]) => [
        k,
        async (r) => {
          got[k].push(await scrollTo(h.frame, h.list, h.row, targets[r], step));
          return 0;
        },
      ]),
    ),
  );
  const sum = (list, f) => list.reduce((a, x) => a + f(x), 0);
  const whole = (list) => ({
    frames: sum(list, (x) => x.frames),
    slowShare: (100 * sum(list, (x) => x.slow)) / sum(list, (x) => x.frames),
    longTasks: list.flatMap((x) => x.longTasks),
    most: Math.max(...list.map((x) => x.most)),
    lastRow: list.map((x) => x.lastRow).find((t) => t !== undefined),
    perFrame: list.map((x) => x.ms / x.frames),
  });
  return {
    ...Object.fromEntries(Object.entries(got).map(([k, v]) => [k, whole(v)])),
    stretches: targets.length,
  };
}

/** A figure as the tables print it, a share or a time with up to two decimals. */
const figure = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(Math.abs(v) >= 10 ? 1 : 2));

const bench = await startBench();
try {
  const module = await separateDevHost(bench, { rate: 4 });
  const plain = await separateDevHost(bench, { rate: 4, floor: PLAIN_FLOOR });
  const fullArgs = hashtagArgs(bench.base, COUNT, 'full');
  const markup = await firstScreen(module, fullArgs);
  const design = await separateDevHost(bench, { rate: 4, floor: designFloor(markup, styleHref(bench.base)) });
  const hosts = { module, floor: plain, design };
  const firstRows = (markup.match(/class="hashtag-item"/g) ?? []).length;
  const firstPictures = (markup.match(/hashtag-item-picture/g) ?? []).length;

  const openRows = [];
  const busyRows = [];
  for (const shape of process.env.BENCH_OPEN === '0' ? [] : ['compact', 'full']) {
    const args = shape === 'full' ? fullArgs : hashtagArgs(bench.base, COUNT, shape);
    const what = `${COUNT} ${shape}, ${(args.length / 1e6).toFixed(2)} MB`;
    for (const h of Object.values(hosts)) await keepArgs(h.page, args);
    const open = await interleave(
      ROUNDS,
      Object.fromEntries(Object.entries(hosts).map(([k, h]) => [k, () => openAndClose(h.page)])),
      { warmup: WARMUP },
    );
    openRows.push(ratioRow(`${what}, against the design floor`, open.module, open.design, DESIGN_LIMIT));
    openRows.push(ratioRow(`${what}, against the plain floor`, open.module, open.floor));
    if (process.env.BENCH_TRACE !== '0') {
      const busy = await interleave(
        TRACED,
        Object.fromEntries(Object.entries(hosts).map(([k, h]) => [k, () => busyOpening(h.page)])),
      );
      busyRows.push(ratioRow(`traced, ${what}, against the design floor`, busy.module, busy.design));
      busyRows.push(ratioRow(`traced, ${what}, against the plain floor`, busy.module, busy.floor));
    }
    for (const h of Object.values(hosts)) await keepArgs(h.page, null);
  }
  await plain.context.close();
  await design.context.close();
  if (openRows.length)
    printRatios(
      `navigateTo with ${COUNT} items to its true reply, 4x CPU throttling (limit: ${DESIGN_LIMIT}x the design floor)`,
      openRows,
    );
  if (busyRows.length)
    printRatios(
      `The same calls traced: main-thread time on the module's side until the reply (figures)`,
      busyRows,
    );

  if (process.env.BENCH_SCROLL !== '0') {
    // The full records stay open for scrolling, in the module and in the scroll floor. What the open
    // list holds in the heap is measured against the module without it.
    const heapWithout = await usedHeapAfterGc(module.moduleCdp);
    const full = await module.page.evaluate(
      (text) => window.devHost.call('qv_route_app', 'navigateTo', text),
      fullArgs,
    );
    if (full.kind !== 'result') throw new Error(`navigateTo failed: ${JSON.stringify(full)}`);
    await module.frame.waitForSelector('.hashtag-item-picture');
    const floor = await separateDevHost(bench, { rate: 4, floor: SCROLL_FLOOR });
    const designed = await separateDevHost(bench, {
      rate: 4,
      floor: designScrollFloor(markup, styleHref(bench.base)),
    });
    for (const [what, h] of [
      ['the scroll floor', floor],
      ['the design floor for scrolling', designed],
    ]) {
      const opened = await h.page.evaluate(
        (text) => window.devHost.call('qv_route_app', 'navigateTo', text),
        fullArgs,
      );
      if (opened.kind !== 'result') throw new Error(`${what} failed: ${JSON.stringify(opened)}`);
    }
    await designed.frame.waitForSelector('.hashtag-item-picture');
    await module.page.waitForTimeout(500);
    const nodesOpen = await module.frame.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let n = 1;
      while (walker.nextNode()) n++;
      return n;
    });

    const heapBefore = await usedHeapAfterGc(module.moduleCdp);
    const lists = {
      module: { frame: module.frame, list: '.hashtag-list', row: '.hashtag-item-title' },
      floor: { frame: floor.frame, list: '#list', row: '.row' },
      design: { frame: designed.frame, list: '.hashtag-list', row: '.hashtag-item-title' },
    };
    const fling = await scrollAll(lists, STEP, SCROLL_ROWS * ROW);
    await module.page.waitForTimeout(500);
    const heapAfter = await usedHeapAfterGc(module.moduleCdp);
    const drag = await scrollAll(lists, 0, COUNT * ROW);
    await floor.context.close();
    await designed.context.close();

    printCounts(`The page with ${COUNT} items`, [
      {
        measure: "rows (and pictures) in the design floor's first screen",
        value: `${firstRows} (${firstPictures})`,
      },
      { measure: 'DOM nodes after opening', value: nodesOpen, limit: NODE_LIMIT },
      {
        measure: 'most DOM nodes while scrolling',
        value: Math.max(fling.module.most, drag.module.most),
        limit: NODE_LIMIT,
      },
      {
        measure: 'JS heap with the list open, KiB over the module without it',
        value: Math.round((heapBefore - heapWithout) / 1024),
      },
      { measure: 'last row at the bottom', value: drag.module.lastRow ?? '(not reached)' },
    ]);
    // The floor column: the bare page of plain rows, then the design floor (the module's rows, least code).
    const floors = (r, f) => `${figure(f(r.floor))}; design ${figure(f(r.design))}`;
    const longest = (x) => Math.max(0, ...x.longTasks);
    const scrollRows = (r, how, { slowLimit, taskLimit }) => [
      { measure: `${how}: frames`, value: r.module.frames, floor: floors(r, (x) => x.frames) },
      {
        measure: `${how}: frames over ${SLOW_FRAME_MS} ms, %`,
        value: r.module.slowShare,
        floor: floors(r, (x) => x.slowShare),
        limit: slowLimit,
      },
      {
        measure: `${how}: tasks over 50 ms`,
        value: r.module.longTasks.length,
        floor: floors(r, (x) => x.longTasks.length),
        limit: taskLimit,
      },
      { measure: `${how}: longest of them, ms`, value: longest(r.module), floor: floors(r, longest) },
    ];
    printCounts(
      `Scrolling ${SCROLL_ROWS} rows down and back, ${STEP} px per frame, 4x CPU throttling, against a bare page of plain rows and the design floor (${fling.stretches} stretches in turns)`,
      [
        ...scrollRows(fling, `${STEP} px per frame`, { slowLimit: SLOW_SHARE_LIMIT }),
        {
          measure: `${STEP} px per frame: JS heap after less before, KiB`,
          value: Math.round((heapAfter - heapBefore) / 1024),
          limit: 1024,
        },
      ],
    );
    printCounts(
      `Scrolling the whole list down and back, one screen per frame, 4x CPU throttling, against a bare page of plain rows and the design floor (${drag.stretches} stretches in turns)`,
      scrollRows(drag, 'one screen per frame', { taskLimit: 0 }),
    );
    printRatios('Scrolling: mean frame interval of each stretch, against each floor (figures)', [
      ratioRow(`${STEP} px per frame: mean frame interval`, fling.module.perFrame, fling.floor.perFrame),
      ratioRow(
        `${STEP} px per frame: mean frame interval, against the design floor`,
        fling.module.perFrame,
        fling.design.perFrame,
      ),
      ratioRow('one screen per frame: mean frame interval', drag.module.perFrame, drag.floor.perFrame),
      ratioRow(
        'one screen per frame: mean frame interval, against the design floor',
        drag.module.perFrame,
        drag.design.perFrame,
      ),
    ]);
  }
} finally {
  await bench.done();
}
