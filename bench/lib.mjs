// Shared benchmark helpers: the built module and dev host served locally, Chromium with CPU throttling,
// and tables of figures.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { serve } from '../scripts/static_server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const root = resolve(import.meta.dirname, '..');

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
    /** A dev host page with the module loaded, its CPU throttled `rate` times. */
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
 * A dev host page whose module runs in a process of its own, as in a WebView beside a native host app:
 * the dev host at localhost, the module at 127.0.0.1 (another site, so Chromium gives its frame its own
 * renderer), without the dev host's controls, so that the host answers as promptly as a native one.
 * Both renderers are throttled `rate` times. `moduleCdp` is the module frame's CDP session.
 */
export async function separateDevHost(
  bench,
  { rate = 4, platform = 'android', viewport = { width: 1280, height: 900 } } = {},
) {
  const hostBase = bench.base.replace('127.0.0.1', 'localhost');
  const context = await bench.browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(
    `${hostBase}/devhost/?autoload=0&bare=1&platform=${platform}&module=${encodeURIComponent(`${bench.base}/index.html`)}`,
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
