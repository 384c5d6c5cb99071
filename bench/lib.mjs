// Shared benchmark helpers: the built module and dev host served locally, Chromium with CPU throttling,
// runs of the module interleaved with runs of its floor, and tables of figures.
//
// Every limit is a ratio of the module's figure to a floor measured in the same run: the machines these
// run on are shared, so an absolute time says more about the neighbours than about the module. The
// module and its floor take turns (module, floor, floor, module, …: the order flips every round, so
// that neither always runs on a warmer or a colder machine), and each round gives one ratio; a limit
// holds the median of those ratios.

import { appendFileSync, existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { serve } from '../scripts/static_server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const root = resolve(import.meta.dirname, '..');

/** The bench file that is running, for the summary. */
const benchName = basename(process.argv[1] ?? '', '.bench.mjs');

/** Serves dist/ and build/devhost/, launches Chromium; call `done()` at the end. */
export async function startBench() {
  for (const f of ['dist/index.html', 'build/devhost/index.html']) {
    if (!existsSync(resolve(root, f)))
      throw new Error(`${f} is missing: run "npm run bench", which builds first`);
  }
  const { server, port } = await serve(root);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    browser,
    /** A dev host page with the module loaded in the same renderer, its CPU throttled `rate` times. */
    async devHost({
      rate = 4,
      platform = 'android',
      answers = {},
      viewport = { width: 1280, height: 900 },
      // Without the dev host's controls, whose redrawing would share the main thread with the module.
      bare = true,
    } = {}) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(
        `${base}/devhost/?autoload=0&bare=${bare ? 1 : 0}&platform=${platform}&module=${encodeURIComponent(`${base}/index.html`)}`,
      );
      await page.waitForFunction(() => !!window.devHost);
      for (const [k, spec] of Object.entries(answers)) {
        const [c, m] = k.split('/');
        await page.evaluate(([c, m, s]) => window.devHost.setAnswer(c, m, s), [c, m, spec]);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate((p) => window.devHost.load(p), platform);
      await page.waitForFunction(() =>
        window.devHost.entries.some((e) => e.kind === 'call' && e.method === 'onRouteChannelReady'),
      );
      return { page, cdp, context };
    },
    async done() {
      await browser.close();
      server.close();
    },
  };
}

/**
 * A dev host page whose module runs in a process of its own, as in a WebView beside a native host app:
 * the dev host at localhost, the module at 127.0.0.1 (another site, so Chromium gives its frame its own
 * renderer), without the dev host's controls, so that the host answers as promptly as a native one.
 * Both renderers are throttled `rate` times. `moduleCdp` is the module frame's CDP session.
 *
 * `floor`: the HTML of a page that stands in for the module (see `floorPage`), served at
 * 127.0.0.1/__floor/; the same host, in the same arrangement, then drives the floor. Each call makes a
 * browser context of its own, so that two of them never share a renderer or a heap.
 */
export async function separateDevHost(
  bench,
  { rate = 4, platform = 'android', viewport = { width: 1280, height: 900 }, floor } = {},
) {
  const hostBase = bench.base.replace('127.0.0.1', 'localhost');
  const context = await bench.browser.newContext({ viewport });
  let moduleUrl = `${bench.base}/index.html`;
  if (floor !== undefined) {
    moduleUrl = `${bench.base}/__floor/${Math.random().toString(36).slice(2)}.html`;
    await context.route(`${bench.base}/__floor/*`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: floor }),
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(
    `${hostBase}/devhost/?autoload=0&bare=1&platform=${platform}&module=${encodeURIComponent(moduleUrl)}`,
  );
  await page.waitForFunction(() => !!window.devHost);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate((p) => window.devHost.load(p), platform);
  await page.waitForFunction(() =>
    window.devHost.entries.some((e) => e.kind === 'call' && e.method === 'onRouteChannelReady'),
  );
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no module frame');
  const moduleCdp = await context.newCDPSession(frame);
  await moduleCdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, frame, cdp, moduleCdp, context };
}

/**
 * A bare page that speaks the bridge as the module does, for a floor run by the dev host: it says
 * "onRouteChannelReady" when loaded, answers every call with null, and the methods of `handlers` (a
 * script defining `const handlers = { navigateTo(args, reply) {…}, … }`) as they choose. `afterPaint(fn)`
 * runs `fn` once the next frame has been drawn, as the module's reply to "navigateTo" waits for it.
 * `head`: markup for the page's head (a style sheet, say).
 */
export function floorPage(handlers, head = '') {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body><div id="root"></div><script>
const hostOrigin = new URLSearchParams(location.search).get('hostOrigin');
const send = (m) => parent.postMessage(JSON.stringify(m), hostOrigin);
const afterPaint = (fn) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = fn;
  ch.port2.postMessage(null);
});
${handlers}
addEventListener('message', (e) => {
  if (e.source !== parent) return;
  const m = JSON.parse(e.data);
  if (m.kind !== 'call') return;
  const reply = (value) => send({ kind: 'result', id: m.id, value });
  const h = handlers[m.method];
  if (h) h(m.args, reply, m);
  else reply(null);
});
send({ kind: 'call', id: 1, channel: 'qv_route_app', method: 'onRouteChannelReady', args: null });
</script></body></html>`;
}

/**
 * Runs the named measurements of `runners` in `rounds` rounds after `warmup` uncounted ones: in even
 * rounds in the order given, in odd rounds in reverse (module, floor, floor, module, …). Each runner
 * gets the round's number and returns its figure for the round (a number). `between` runs after every
 * measurement (a pause, say). Returns the figures by name, one per counted round, in round order, so
 * that the figures of one round stand at the same index.
 */
export async function interleave(rounds, runners, { warmup = 0, between } = {}) {
  const names = Object.keys(runners);
  const out = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < warmup + rounds; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const v = await runners[name](r);
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${name}: no figure (${v})`);
      if (r >= warmup) out[name].push(v);
      await between?.(name, r);
    }
  }
  return out;
}

/** Median and quartiles (linear between ranks), least and most. */
export function quartiles(values) {
  const s = [...values].sort((a, b) => a - b);
  const at = (p) => {
    if (s.length === 0) return NaN;
    const x = p * (s.length - 1);
    const i = Math.floor(x);
    return i + 1 < s.length ? s[i] + (x - i) * (s[i + 1] - s[i]) : s[i];
  };
  return { n: s.length, q1: at(0.25), median: at(0.5), q3: at(0.75), min: s[0], max: s.at(-1) };
}

/**
 * One row of a ratio table: the module's figures and the floor's from the same rounds (index by index),
 * the ratio of each round, and `limit` on the median of those ratios (none: a figure to watch).
 */
export function ratioRow(measure, module, floor, limit) {
  if (module.length !== floor.length) throw new Error(`${measure}: rounds do not pair up`);
  const ratio = quartiles(module.map((m, i) => m / floor[i]));
  return {
    measure,
    module: quartiles(module),
    floor: quartiles(floor),
    ratio,
    limit,
    met: limit === undefined ? undefined : ratio.median <= limit,
  };
}

const num = (v) =>
  v === undefined || Number.isNaN(v)
    ? '—'
    : !Number.isFinite(v)
      ? '∞'
      : Number.isInteger(v) || Math.abs(v) >= 100
        ? v.toFixed(0)
        : Math.abs(v) >= 10
          ? v.toFixed(1)
          : v.toFixed(2);
/** "median (q1–q3)". */
export const spread = (q) => `${num(q.median)} (${num(q.q1)}–${num(q.q3)})`;
/** A ratio's spread, its median to three decimals, so that a median just over its limit does not print
 * as the limit itself. */
const ratioSpread = (q) =>
  `${Math.abs(q.median) < 10 ? q.median.toFixed(3) : num(q.median)} (${num(q.q1)}–${num(q.q3)})`;
const verdict = (met) => (met === undefined ? 'figure' : met ? 'met' : 'NOT MET');

/**
 * Prints rows of `ratioRow` as a table, the module's and the floor's figures in `unit`, each as median
 * (first–third quartile), and records them for the summary that "npm run bench" prints at the end.
 */
export function printRatios(title, rows, unit = 'ms') {
  printTable(
    title,
    rows.map((r) => ({
      measure: r.measure,
      rounds: r.module.n,
      [`module, ${unit}`]: spread(r.module),
      [`floor, ${unit}`]: spread(r.floor),
      ratio: ratioSpread(r.ratio),
      limit: r.limit === undefined ? '' : `≤ ${r.limit}x`,
      '': verdict(r.met),
    })),
  );
  for (const r of rows) {
    record({
      measure: r.measure,
      module: `${spread(r.module)} ${unit}`,
      floor: `${spread(r.floor)} ${unit}`,
      ratio: ratioSpread(r.ratio),
      limit: r.limit === undefined ? '' : `≤ ${r.limit}x`,
      verdict: verdict(r.met),
    });
  }
}

/**
 * Prints and records limits that are counts, not times (DOM nodes, bytes, a share of frames): `value`
 * against `limit` (met when `value <= limit`) and `atLeast` (met when `value >= atLeast`), beside the
 * floor's figure where there is one.
 */
export function printCounts(title, rows) {
  const out = rows.map((r) => {
    const [hi, lo] = [r.limit, r.atLeast];
    const met =
      hi === undefined && lo === undefined
        ? undefined
        : (hi === undefined || r.value <= hi) && (lo === undefined || r.value >= lo);
    const limit =
      hi !== undefined && hi === lo
        ? `= ${hi}`
        : [lo !== undefined ? `≥ ${lo}` : '', hi !== undefined ? `≤ ${hi}` : ''].filter(Boolean).join(', ');
    return {
      measure: r.measure,
      module: typeof r.value === 'number' ? num(r.value) : r.value,
      floor: r.floor === undefined ? '' : typeof r.floor === 'number' ? num(r.floor) : r.floor,
      limit,
      '': verdict(met),
    };
  });
  printTable(title, out);
  for (const r of out) record({ ...r, ratio: '', verdict: r[''] });
}

/** Appends one row to the summary file that scripts/bench.mjs names in BENCH_SUMMARY. */
function record(row) {
  const file = process.env.BENCH_SUMMARY;
  if (!file) return;
  const { measure, module, floor, ratio, limit, verdict } = row;
  appendFileSync(
    file,
    `${JSON.stringify({ bench: benchName, measure, module, floor, ratio, limit, verdict })}\n`,
  );
}

export function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, median: q(0.5), p90: q(0.9), min: s[0], max: s[s.length - 1] };
}

/** Prints rows of { name: value } objects as an aligned table. */
export function printTable(title, rows) {
  console.log(`\n${title}`);
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cell = (v) =>
    typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v ?? '');
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => cell(r[c]).length)));
  console.log(cols.map((c, i) => c.padEnd(widths[i])).join('  '));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(cols.map((c, i) => cell(r[c]).padEnd(widths[i])).join('  '));
}

/** The page's used JS heap in bytes, after a full garbage collection (CDP session of the page). */
export async function usedHeapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * One frame of `frame` (a Playwright frame or page), as its floor for a page open: the median of
 * `count` consecutive requestAnimationFrame intervals, in ms.
 */
export function frameInterval(frame, count = 9) {
  return frame.evaluate(
    (count) =>
      new Promise((done) => {
        const times = [];
        const step = (t) => {
          times.push(t);
          if (times.length <= count) requestAnimationFrame(step);
          else {
            const d = times.slice(1).map((t, i) => t - times[i]);
            d.sort((a, b) => a - b);
            done(d[d.length >> 1]);
          }
        };
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Opens a page through the dev host of `page` with "navigateTo" (`args`: its arguments as a JSON text;
 * none: the text that `keepArgs` left in the page) and closes it again with "popFlutter"; the ms from
 * the call's message leaving the host to its true reply (the host's own decoding and encoding of the
 * arguments left out). Then waits `pause` ms.
 */
export function openAndClose(page, args, pause = 100) {
  return page.evaluate(
    async ([text, pause]) => {
      const host = window.devHost;
      let sent;
      let back;
      const stop = host.host.observe((e) => {
        const m = e.message;
        if (e.direction === 'out' && m?.kind === 'call' && m.method === 'navigateTo')
          sent = { id: m.id, at: performance.now() };
        if (e.direction === 'in' && m?.kind === 'result' && m.id === sent?.id) back = performance.now();
      });
      try {
        // The dev host logs every message whole; its log is no part of what is measured.
        host.entries.length = 0;
        const r = await host.call('qv_route_app', 'navigateTo', text ?? window.__benchArgs);
        if (r.kind !== 'result' || r.value !== 'true') throw new Error(`navigateTo: ${JSON.stringify(r)}`);
      } finally {
        stop();
      }
      const route = host.openPages.at(-1) ?? '';
      await host.call('qv_route_app', 'popFlutter', JSON.stringify({ route }));
      host.entries.length = 0;
      await new Promise((ok) => setTimeout(ok, pause));
      return back - sent.at;
    },
    [args ?? null, pause],
  );
}

/** Leaves `args` in the host page for `openAndClose`, so that a long text crosses to it once; null
 * drops it. */
export function keepArgs(page, args) {
  return page.evaluate((a) => {
    if (a === null) delete window.__benchArgs;
    else window.__benchArgs = a;
  }, args);
}

/** How many rounds a bench runs: its default, or BENCH_ROUNDS (to shorten a run). */
export function rounds(fallback) {
  const n = Number(process.env.BENCH_ROUNDS);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
