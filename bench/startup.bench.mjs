// Start-up and error storms at 4x CPU throttling in Chromium:
// - cold start: from page load (navigation start) to "onRouteChannelReady", with a host that answers
//   "getAppid" at once, against the floor, a bare Preact page that draws one element and sends the same
//   message once that first frame is drawn; loads of the two taking turns. Limit: 1.25x.
// - identical errors: the log filter's cost per error (30 batches of 1,000) against a bare filter that
//   forms the same report text and counts it by that text in a map, taking turns (limit: 2x); the whole
//   supervision path in the module against the same errors in the bare Preact page, which has no
//   handler for them; how many reports reach the host (exactly one).
//
// The module page is dist/index.html, loaded directly with an injected "hostBridge" object, the way an
// Android WebView host runs it. Run with "npm run bench startup" (which builds dist/ first).
// BENCH_ROUNDS=n sets the rounds.

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { serve } from '../scripts/static_server.mjs';
import { interleave, printCounts, printRatios, ratioRow, root, rounds, startBench } from './lib.mjs';

const ROUNDS = rounds(30);
const STORM = 10_000;
const BATCH = 1000;
const START_LIMIT = 1.25;
const FILTER_LIMIT = 2;
const FILTER_ROUNDS = 30;
const STORM_ROUNDS = 8;

/** An Android-style host: answers every call at once, "getAppid" with an English id; records times. */
const HOST_SCRIPT = `
  window.__bench = { firstCall: undefined, ready: undefined, reports: 0 };
  window.hostBridge = {
    postMessage(text) {
      const m = JSON.parse(text);
      if (m.kind !== 'call') return;
      const t = performance.now();
      if (window.__bench.firstCall === undefined) window.__bench.firstCall = t;
      if (m.method === 'onRouteChannelReady') {
        window.__bench.ready = t;
        console.log('bench: ready');
      }
      if (m.method === 'reportDartError') window.__bench.reports++;
      const value = m.method === 'getAppid' ? '1180' : null;
      setTimeout(() => window.moduleBridge.receive(JSON.stringify({ kind: 'result', id: m.id, value })), 0);
    },
  };
`;

/** The floor page and the filter page, served by a second local server of the same kind. */
async function buildExtraPages() {
  const out = resolve(root, 'build/bench-startup');
  const dist = resolve(out, 'dist');
  const lib = (entry, name, file, emptyOutDir) =>
    build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: {
        outDir: dist,
        emptyOutDir,
        target: 'es2020',
        lib: { entry: resolve(root, entry), name, formats: ['iife'], fileName: () => file },
      },
    });
  await lib('bench/startup_filter_entry.ts', 'StartupBench', 'filter.js', true);
  await lib('bench/startup_floor_entry.ts', 'StartupFloor', 'floor.js', false);
  mkdirSync(dist, { recursive: true });
  writeFileSync(
    resolve(dist, 'filter.html'),
    '<!doctype html><title>filter</title><script src="filter.js"></script>',
  );
  writeFileSync(
    resolve(dist, 'floor.html'),
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>floor</title><script defer src="floor.js"></script><body><div id="root"></div></body></html>',
  );
  return serve(out);
}

/**
 * A new page at `url` with the CPU throttled `rate` times from the first byte on; resolves once the
 * host script has seen "onRouteChannelReady" (when `waitReady`), without running anything in the page
 * before that (an evaluation would compete with the start-up that is measured).
 */
async function openThrottled(browser, origin, url, rate, initScript, waitReady = false) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // A page of the same origin first, so that the throttled renderer is the one that loads `url`.
  await page.goto(`${origin}/blank-${Math.random().toString(36).slice(2)}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (initScript) await page.addInitScript(initScript);
  const ready = waitReady
    ? page.waitForEvent('console', { predicate: (m) => m.text() === 'bench: ready', timeout: 15_000 })
    : null;
  try {
    await page.goto(url, { waitUntil: waitReady ? 'commit' : 'load' });
    await ready;
  } catch (e) {
    await context.close();
    throw e;
  }
  return { page, context };
}

/** `openThrottled`, tried again when a load fails (dist/ may be rebuilt while the bench runs). */
async function openReady(browser, origin, url, rate) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openThrottled(browser, origin, url, rate, HOST_SCRIPT, true);
    } catch (e) {
      if (attempt === 3) throw e;
      console.warn(`load of ${url} failed (${e.message.split('\n')[0]}); trying again`);
    }
  }
}

/** A cold start of `url`: the ms from navigation start to "onRouteChannelReady". */
async function coldStart(browser, origin, url) {
  const { page, context } = await openReady(browser, origin, url, 4);
  const r = await page.evaluate(() => window.__bench);
  await context.close();
  return r.ready;
}

/** In a page: `n` identical errors of `kind` ("thrown in timers", "error events"); µs per error. */
async function storm([n, kind]) {
  const t0 = performance.now();
  if (kind === 'thrown in timers') {
    const fail = function stormError() {
      throw new Error('storm');
    };
    for (let i = 0; i < n; i++) setTimeout(fail, 0);
    await new Promise((r) => setTimeout(r, 0));
  } else {
    let error;
    try {
      throw new Error('storm');
    } catch (e) {
      error = e;
    }
    for (let i = 0; i < n; i++)
      window.dispatchEvent(new ErrorEvent('error', { error, message: String(error), cancelable: true }));
  }
  return ((performance.now() - t0) / n) * 1000;
}

const bench = await startBench();
const extra = await buildExtraPages();
const extraOrigin = `http://127.0.0.1:${extra.port}`;
try {
  const moduleUrl = `${bench.base}/index.html`;
  const floorUrl = `${extraOrigin}/floor.html`;
  const start = await interleave(
    ROUNDS,
    {
      module: () => coldStart(bench.browser, bench.base, moduleUrl),
      floor: () => coldStart(bench.browser, extraOrigin, floorUrl),
    },
    // the server's and the browser's caches warmed
    { warmup: 2 },
  );
  printRatios(
    `Cold start, page load (navigation start) to "onRouteChannelReady", against a bare Preact page's first frame, 4x CPU throttling (limit: ${START_LIMIT}x)`,
    [ratioRow('cold start to "onRouteChannelReady"', start.module, start.floor, START_LIMIT)],
  );

  // The filter alone, identical errors in batches, µs per error: the module's filter and the bare one,
  // each with the module's queued printer, whose lines are written between batches, untimed.
  const filterPage = await openThrottled(bench.browser, extraOrigin, `${extraOrigin}/filter.html`, 4);
  const textBytes = await filterPage.page.evaluate(() => {
    // A realistic report: an error from ten frames down.
    const frames = Array.from({ length: 10 }, (_, i) => `frame${i}`);
    const calls = frames.reduceRight(
      (next, name) => ({ [name]: () => next() })[name],
      () => {
        throw new Error('Cannot read properties of undefined (reading "title")');
      },
    );
    let error;
    try {
      calls();
    } catch (e) {
      error = e;
    }
    const stack = error.stack.split('\n').slice(1).join('\n');
    const { LogFilter, bareFilter, queuedPrinter } = window.startupBench;
    const printers = {
      module: queuedPrinter(undefined, () => {}),
      floor: queuedPrinter(undefined, () => {}),
    };
    window.__filters = {
      error,
      stack,
      printers,
      module: LogFilter._internal({ print: printers.module }),
      floor: bareFilter(printers.floor),
      passed: { module: 0, floor: 0 },
    };
    return new TextEncoder().encode(`${error}\n${stack}`).length;
  });
  const batch = (which) =>
    filterPage.page.evaluate(
      ([which, n]) => {
        const f = window.__filters;
        const filter = f[which];
        const t0 = performance.now();
        for (let i = 0; i < n; i++) if (!filter.filter(f.error, f.stack)) f.passed[which]++;
        const t = performance.now() - t0;
        f.printers[which].flush();
        return (t / n) * 1000;
      },
      [which, BATCH],
    );
  const filtered = await interleave(
    FILTER_ROUNDS,
    { module: () => batch('module'), floor: () => batch('floor') },
    { warmup: 1 },
  );
  const passed = await filterPage.page.evaluate(() => window.__filters.passed);
  await filterPage.context.close();
  printRatios(
    `LogFilter.filter, identical errors (a ${textBytes}-byte report) in batches of ${BATCH} at 4x, against a bare filter by the report text (limit: ${FILTER_LIMIT}x)`,
    [ratioRow('log filter, its line queued', filtered.module, filtered.floor, FILTER_LIMIT)],
    'µs per error',
  );

  // The whole supervision path in the module: real uncaught errors from timers, and error events.
  // First a storm alone, whose reports are counted (exactly one); then batches against the same errors
  // in the bare Preact page, taking turns.
  const counts = [];
  const rows = [];
  for (const kind of ['thrown in timers', 'error events']) {
    const alone = await openReady(bench.browser, bench.base, moduleUrl, 4);
    const perError = await alone.page.evaluate(storm, [STORM, kind]);
    await alone.page.waitForTimeout(300);
    const reports = await alone.page.evaluate(() => window.__bench.reports);
    await alone.context.close();
    counts.push({ measure: `reports of ${STORM} errors ${kind}`, value: reports, limit: 1, atLeast: 1 });
    counts.push({ measure: `µs per error ${kind}, the storm alone`, value: perError });

    const module = await openReady(bench.browser, bench.base, moduleUrl, 4);
    const floor = await openReady(bench.browser, extraOrigin, floorUrl, 4);
    const r = await interleave(
      STORM_ROUNDS,
      {
        module: () => module.page.evaluate(storm, [BATCH, kind]),
        floor: () => floor.page.evaluate(storm, [BATCH, kind]),
      },
      { warmup: 1 },
    );
    await module.context.close();
    await floor.context.close();
    rows.push(ratioRow(`supervision, ${kind}, batches of ${BATCH}`, r.module, r.floor));
  }
  printCounts(`The module's supervision, ${STORM} identical errors at 4x`, counts);
  printRatios(
    `The module's supervision against a bare Preact page without it, identical errors at 4x (figures)`,
    rows,
    'µs per error',
  );
  printCounts('Errors let through by the filters (one each)', [
    { measure: 'errors let through, module filter', value: passed.module, limit: 1, atLeast: 1 },
    { measure: 'errors let through, bare filter', value: passed.floor, limit: 1, atLeast: 1 },
  ]);
} finally {
  extra.server.close();
  await bench.done();
}
