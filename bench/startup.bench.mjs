// Start-up and error storms at 4x CPU throttling in Chromium:
// - from page load (navigation start) to "onRouteChannelReady", with a host that answers "getAppid" at
//   once, beside a bare page that sends one message from its script (the floor of any page load);
// - 10,000 identical errors: the log filter's cost per error (median of batches of 100), the whole
//   supervision path in the module, and how many reports reach the host (exactly one).
//
// The module page is dist/index.html, loaded directly with an injected "hostBridge" object, the way an
// Android WebView host runs it. Run with "npm run bench startup" (which builds dist/ first).

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { serve } from '../scripts/static_server.mjs';
import { printTable, root, startBench, stats } from './lib.mjs';

const RUNS = 30;
const STORM = 10_000;
const BATCH = 100;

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

/** The bare page and the filter page, served by a second local server of the same kind. */
async function buildExtraPages() {
  const out = resolve(root, 'build/bench-startup');
  const dist = resolve(out, 'dist');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir: dist,
      emptyOutDir: true,
      target: 'es2020',
      lib: {
        entry: resolve(root, 'bench/startup_filter_entry.ts'),
        name: 'StartupBench',
        formats: ['iife'],
        fileName: () => 'filter.js',
      },
    },
  });
  mkdirSync(dist, { recursive: true });
  writeFileSync(
    resolve(dist, 'filter.html'),
    '<!doctype html><title>filter</title><script src="filter.js"></script>',
  );
  writeFileSync(
    resolve(dist, 'baseline.html'),
    '<!doctype html><title>baseline</title><div id="root"></div><script defer src="baseline.js"></script>',
  );
  writeFileSync(
    resolve(dist, 'baseline.js'),
    'window.hostBridge.postMessage(JSON.stringify({kind:"call",id:1,channel:"qv_route_app",method:"onRouteChannelReady",args:null}));',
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

async function timeStart(browser, origin, url, rate) {
  const firstCall = [];
  const ready = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const { page, context } = await openReady(browser, origin, url, rate);
    const r = await page.evaluate(() => window.__bench);
    await context.close();
    if (i < 2) continue; // warm the server and the browser's code cache
    firstCall.push(r.firstCall);
    ready.push(r.ready);
  }
  return { firstCall: stats(firstCall), ready: stats(ready) };
}

const bench = await startBench();
const extra = await buildExtraPages();
const extraOrigin = `http://127.0.0.1:${extra.port}`;
try {
  const moduleUrl = `${bench.base}/index.html`;
  const rows = [];
  for (const [what, origin, url, rate] of [
    ['module, 4x', bench.base, moduleUrl, 4],
    ['bare page, 4x', extraOrigin, `${extraOrigin}/baseline.html`, 4],
    ['module, 1x', bench.base, moduleUrl, 1],
  ]) {
    const t = await timeStart(bench.browser, origin, url, rate);
    rows.push({ page: what, to: 'first call', ...t.firstCall });
    rows.push({ page: what, to: 'onRouteChannelReady', ...t.ready });
  }
  printTable(
    `Page load (navigation start) to the module's first call and to "onRouteChannelReady", ms, ${RUNS} loads each (limit: module at 4x, median 150)`,
    rows,
  );

  // The filter alone, 10,000 identical errors, per error in microseconds (median of batches): with the
  // module's queued printer (the console lines written after each batch, timed apart), and with the
  // console lines dropped.
  const filterPage = await openThrottled(bench.browser, extraOrigin, `${extraOrigin}/filter.html`, 4);
  const r = await filterPage.page.evaluate(
    ([n, batch]) => {
      const { LogFilter, queuedPrinter } = window.startupBench;
      // A realistic report: an error from ten frames down.
      const frames = Array.from({ length: 10 }, (_, i) => `frame${i}`);
      let error;
      const calls = frames.reduceRight(
        (next, name) => ({ [name]: () => next() })[name],
        () => {
          throw new Error('Cannot read properties of undefined (reading "title")');
        },
      );
      try {
        calls();
      } catch (e) {
        error = e;
      }
      const stack = error.stack.split('\n').slice(1).join('\n');
      const out = { textBytes: new TextEncoder().encode(`${error}\n${stack}`).length };
      for (const printer of ['queued', 'dropped']) {
        const print = printer === 'queued' ? queuedPrinter(undefined, () => {}) : () => {};
        const filter = LogFilter._internal({ print });
        let passed = 0;
        const per = [];
        const write = [];
        for (let b = 0; b < n / batch; b++) {
          const t0 = performance.now();
          for (let i = 0; i < batch; i++) if (!filter.filter(error, stack)) passed++;
          const t1 = performance.now();
          per.push(((t1 - t0) / batch) * 1000);
          if (print.flush) {
            print.flush();
            write.push(((performance.now() - t1) / batch) * 1000);
          }
        }
        out[printer] = { per, write, passed };
      }
      return out;
    },
    [STORM, BATCH],
  );
  await filterPage.context.close();
  printTable(
    `LogFilter.filter, ${STORM} identical errors at 4x, µs per error (batches of ${BATCH}; limit: median 50)`,
    [
      { measure: 'filter, its line queued', 'let through': r.queued.passed, ...stats(r.queued.per) },
      { measure: 'filter, its line dropped', 'let through': r.dropped.passed, ...stats(r.dropped.per) },
      { measure: 'writing the queued line (console.log)', ...stats(r.queued.write) },
    ].map((row) => ({ ...row, 'report text bytes': r.textBytes })),
  );

  // The whole supervision path in the module: real uncaught errors from timers, and error events.
  const stormRows = [];
  for (const kind of ['thrown in timers', 'error events']) {
    const { page, context } = await openReady(bench.browser, bench.base, moduleUrl, 4);
    const r = await page.evaluate(
      async ([n, batch, kind]) => {
        const per = [];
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
          for (let b = 0; b < n / batch; b++) {
            const tb = performance.now();
            for (let i = 0; i < batch; i++) {
              window.dispatchEvent(
                new ErrorEvent('error', { error, message: String(error), cancelable: true }),
              );
            }
            per.push(((performance.now() - tb) / batch) * 1000);
          }
        }
        const total = performance.now() - t0;
        await new Promise((r) => setTimeout(r, 300));
        return { per, total, reports: window.__bench.reports };
      },
      [STORM, BATCH, kind],
    );
    await context.close();
    const row = { errors: kind, reports: r.reports, 'mean µs': (r.total / STORM) * 1000 };
    stormRows.push(r.per.length ? { ...row, ...stats(r.per) } : row);
  }
  printTable(`The module's supervision, ${STORM} identical errors at 4x (reports must be 1)`, stormRows);
} finally {
  extra.server.close();
  await bench.done();
}
