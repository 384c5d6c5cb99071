// The module's page as a native host shows it: loaded on its own (not framed) from an app's origin,
// with the host's bridge injected before the page loads.
//
// - Chromium stands for Android's WebView: an object `hostBridge` injected before the page's scripts
//   (as addWebMessageListener or addJavascriptInterface does), `moduleBridge.receive(text)` evaluated
//   in the page (evaluateJavascript), and an origin served by request routing (WebViewAssetLoader).
// - WebKitGTK stands for WKWebView, through webkit_host.py: a script message handler "hostBridge", the
//   text evaluated in the page, and a custom scheme whose handler serves a folder.

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { BrowserContext, Page } from 'playwright-core';
import { decodePng } from '../../scripts/png.mjs';
import { findWebKitPython } from '../../scripts/webkit.mjs';
import { startXvfb, type VirtualDisplay } from './xvfb';

export interface NativeView {
  /** Every console line of the page, in order. */
  readonly consoleLines: string[];
  /** The address of every request of the page, as it went out. */
  readonly requests: string[];
  /** Installs the one receiver of the texts that the page posts to the host. */
  listen(receive: (text: string) => void): void;
  /** Hands a text to the page: `window.moduleBridge.receive(text)`. */
  send(text: string): void;
  /** The JSON value of `expression`, evaluated in the page (no promises). */
  evaluate<R>(expression: string): Promise<R>;
  /** The page's pixels. */
  pixels(): Promise<ReturnType<typeof decodePng>>;
  load(url: string): Promise<void>;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 400, height: 800 };

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
};

/** Serves `dir` below `prefix` of `origin` (an https origin of the app) through request routing. */
export async function routeFolder(
  context: BrowserContext,
  origin: string,
  prefix: string,
  dir: string,
): Promise<void> {
  const root = resolve(dir);
  await context.route(`${origin}${prefix}**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(prefix.length));
    const file = resolve(root, path);
    let ok = file.startsWith(root + '/');
    try {
      ok &&= statSync(file).isFile();
    } catch {
      ok = false;
    }
    if (!ok) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({
      status: 200,
      contentType: MIME[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/** A Chromium page with an injected `hostBridge` object, as Android's WebView has it. */
export async function chromiumView(context: BrowserContext): Promise<NativeView> {
  const page: Page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: string[] = [];
  let receive: (text: string) => void = () => {};
  page.on('request', (r) => requests.push(r.url()));
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.exposeFunction('__e2eToHost', (text: string) => receive(text));
  await page.addInitScript(() => {
    const w = window as unknown as { __e2eToHost: (t: string) => void; hostBridge: unknown };
    w.hostBridge = { postMessage: (text: string) => void w.__e2eToHost(text) };
  });
  return {
    consoleLines,
    requests,
    listen: (r) => (receive = r),
    send: (text) =>
      void page
        .evaluate(
          (t) =>
            (window as unknown as { moduleBridge: { receive(t: string): void } }).moduleBridge.receive(t),
          text,
        )
        .catch(() => undefined),
    evaluate: async <R>(expression: string) => (await page.evaluate(expression)) as R,
    pixels: async () => decodePng(await page.screenshot()),
    load: async (url) => {
      await page.goto(url);
    },
    close: () => page.close(),
  };
}

interface RelayEvent {
  event: string;
  text?: string;
  url?: string;
  id?: number;
  value?: string | null;
  error?: string;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of running) p.kill('SIGKILL');
});

/**
 * A WebKitGTK window of webkit_host.py on a virtual display of its own; `schemeRoot` is the folder that
 * `app-module://module/` serves.
 */
export async function webkitView(schemeRoot: string): Promise<NativeView> {
  const xvfb: VirtualDisplay = await startXvfb();
  const child = spawn(
    findWebKitPython(),
    [
      resolve(import.meta.dirname, 'webkit_host.py'),
      schemeRoot,
      String(VIEWPORT.width),
      String(VIEWPORT.height),
    ],
    { env: { ...process.env, DISPLAY: xvfb.display }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  running.add(child);
  let stderr = '';
  child.stderr!.on('data', (b: Buffer) => (stderr = (stderr + b.toString()).slice(-4000)));
  const consoleLines: string[] = [];
  const requests: string[] = [];
  let receive: (text: string) => void = () => {};
  const waiting = new Map<number, { ok: (v: string | null) => void; fail: (e: Error) => void }>();
  let nextId = 1;
  let ready!: () => void;
  const started = new Promise<void>((ok) => (ready = ok));
  const exited = new Promise<void>((ok) =>
    child.once('exit', () => {
      running.delete(child);
      for (const w of waiting.values()) w.fail(new Error(`webkit_host.py ended: ${stderr}`));
      ok();
    }),
  );
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const e = JSON.parse(line) as RelayEvent;
    if (e.event === 'ready') ready();
    else if (e.event === 'message') receive(e.text!);
    else if (e.event === 'console') consoleLines.push(e.text!);
    else if (e.event === 'request') requests.push(e.url!);
    else if (e.event === 'reply' && e.id !== undefined) {
      const w = waiting.get(e.id);
      waiting.delete(e.id);
      if (e.error !== undefined) w?.fail(new Error(e.error));
      else w?.ok(e.value ?? null);
    }
  });
  const write = (cmd: Record<string, unknown>) => child.stdin!.write(`${JSON.stringify(cmd)}\n`);
  const ask = (cmd: Record<string, unknown>) =>
    new Promise<string | null>((ok, fail) => {
      const id = nextId++;
      waiting.set(id, { ok, fail });
      write({ ...cmd, id });
    });
  await Promise.race([
    started,
    exited.then(() => {
      throw new Error(`webkit_host.py did not start: ${stderr}`);
    }),
  ]);
  return {
    consoleLines,
    requests,
    listen: (r) => (receive = r),
    send: (text) => write({ cmd: 'send', text }),
    evaluate: async <R>(expression: string) => {
      const v = await ask({ cmd: 'eval', script: expression });
      return (v === null ? undefined : JSON.parse(v)) as R;
    },
    pixels: async () => decodePng(Buffer.from((await ask({ cmd: 'snapshot' }))!, 'base64')),
    load: async (url) => {
      await ask({ cmd: 'load', url });
    },
    close: async () => {
      write({ cmd: 'quit' });
      const killed = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killed);
      await xvfb.stop();
    },
  };
}

/** The folder of the built module. */
export const DIST = resolve(import.meta.dirname, '../../dist');
/** Pictures a host app has cached on the device (the dev host's hashtag pictures stand in). */
export const CACHED_PICTURES = resolve(import.meta.dirname, '../../devhost/public/hashtag');
