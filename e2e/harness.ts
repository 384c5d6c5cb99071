// End-to-end sessions: a browser page with the dev host, which plays the host app around the built
// module through the host SDK. Scenarios talk to the host through `Session` and work the module's
// controls through `session.ui` (the dev host's own through `session.hostUi`), finding them by role
// and accessible name, so that the same scenario runs in Chromium (Playwright) and in WebKit
// (WebDriver):
//
//   const s = await openDevHost();
//   await s.navigateTo('/SignUpPage');
//   await s.ui.fill(field('Enter your email address'), 'a@b.co');
//   await s.ui.click(role('button', 'Sign up with email'));
//   await s.ui.waitFor(text("We've sent an email to a@b.co"));
//   expect(await s.evaluateModule(() => document.documentElement.lang)).toBe('en');
//
// E2E_ENGINE (chromium, webkit) picks the engine; each engine has a vitest project of its own ("e2e"
// and "e2e-webkit"). Every WebKit session gets a virtual display of its own (E2E_DISPLAY names a shared
// one instead, e.g. a desktop to watch; browsers that share a display take the focus from each other).
// `session.page` and `session.module` (Playwright's) exist in Chromium only: files that still use them
// call `chromiumOnly()`.

import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type ConsoleMessage, type FrameLocator, type Page } from 'playwright-core';
import { TestRunner, beforeEach, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import type { AnswerSpec, CallOutcome, LogEntry } from '../devhost/host';
import { ChromiumDriver, MODULE_FRAME } from './drivers/chromium';
import { ENGINES, type Engine, type EngineDriver, type PageFunction, type Ui } from './drivers/engine';
import { ConsoleFeed, WebKitDriver } from './drivers/webkit';
import { CHANNEL } from '../src/protocol/contract';

export type { AnswerSpec, CallOutcome, LogEntry };
export type { Engine, Ui, ElementInfo, WaitOptions, Timeout } from './drivers/engine';
export { role, text, field, css, type Target, type AriaRole } from './drivers/targets';
export type { KeyName } from './drivers/webdriver';

/** The engine of this run: $E2E_ENGINE, "chromium" by default. */
export function engine(): Engine {
  const e = process.env.E2E_ENGINE ?? 'chromium';
  if (!(ENGINES as readonly string[]).includes(e))
    throw new Error(`E2E_ENGINE=${e}: use one of ${ENGINES.join(', ')}`);
  return e as Engine;
}

/**
 * Marks the tests of this file as Chromium-only (they use `session.page` or `session.module`): in other
 * engines each is skipped with this reason. Returns true when skipping, for `beforeAll` hooks that
 * would open a session to check.
 */
export function chromiumOnly(reason = 'uses Playwright locators, not yet session.ui'): boolean {
  const skipping = engine() !== 'chromium';
  if (skipping) beforeEach((ctx) => ctx.skip(`Chromium only: ${reason}`));
  return skipping;
}

/**
 * A test that reaches for Playwright's objects in another engine is skipped there with the reason
 * (files should say so up front with `chromiumOnly()`; this catches the rest). Outside a test (in a
 * hook) it is an error.
 */
function playwrightOnly(what: string, e: Engine): never {
  const note = `Chromium only: uses ${what}, not yet session.ui`;
  TestRunner.getCurrentTest()?.context.skip(note);
  throw new Error(`${what} exists in Chromium only (this is ${e}): use session.ui, hostUi or evaluateHost`);
}

let browser: Promise<Browser> | undefined;

export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  return browser;
}

const openSessions = new Set<Session>();

/** Closes Chromium, and any session of another engine left open. */
export async function closeBrowser(): Promise<void> {
  await Promise.all([...openSessions].map((s) => s.close()));
  if (browser) await (await browser).close();
  browser = undefined;
}

export interface OpenOptions {
  platform?: 'ios' | 'android';
  /** Origin of the dev host page: the module is always served from 127.0.0.1. */
  hostName?: '127.0.0.1' | 'localhost';
  /** Extra query parameters of the dev host page (for example hostOrigin). */
  query?: Record<string, string>;
  /** Answers set before the module loads, by "channel/method". */
  answers?: Record<string, AnswerSpec>;
  viewport?: { width: number; height: number };
}

const isDriver = (x: unknown): x is EngineDriver =>
  typeof x === 'object' && x !== null && 'engine' in x && 'ui' in x && 'evaluate' in x;

export class Session {
  /** Every console line of the page and the module frame (in WebKit: of the module frame). */
  readonly consoleLines: string[] = [];
  /** Uncaught errors that no handler of the page took. */
  readonly pageErrors: string[] = [];
  readonly driver: EngineDriver;
  /** The module frame's controls. */
  readonly ui: Ui;
  /** The dev host page's own controls (its panels). */
  readonly hostUi: Ui;
  readonly #cleanups: (() => Promise<void>)[] = [];
  #closed = false;

  constructor(page: Page | EngineDriver, module?: FrameLocator) {
    this.driver = isDriver(page) ? page : new ChromiumDriver(page, module ?? page.frameLocator(MODULE_FRAME));
    this.ui = this.driver.ui('module');
    this.hostUi = this.driver.ui('host');
    openSessions.add(this);
  }

  get engine(): Engine {
    return this.driver.engine;
  }

  /** Playwright's page of the dev host: Chromium only (in another engine, the test is skipped). */
  get page(): Page {
    if (this.driver instanceof ChromiumDriver) return this.driver.page;
    return playwrightOnly('session.page', this.engine);
  }

  /** Playwright's locator of the module frame: Chromium only (in another engine, the test is skipped). */
  get module(): FrameLocator {
    if (this.driver instanceof ChromiumDriver) return this.driver.module;
    return playwrightOnly('session.module', this.engine);
  }

  /** Runs `fn(arg)` in the dev host page (`window.devHost` is there); it is sent as source text. */
  evaluateHost<A = undefined, R = unknown>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    return this.driver.evaluate('host', fn, arg as A);
  }

  /** Runs `fn(arg)` in the module frame; it is sent as source text. */
  evaluateModule<A = undefined, R = unknown>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    return this.driver.evaluate('module', fn, arg as A);
  }

  /** Waits until `fn(arg)` is truthy in the dev host page. */
  waitForHost<A = undefined>(fn: PageFunction<A, unknown>, arg?: A, timeout = 5000): Promise<void> {
    return this.driver.waitForFunction('host', fn, arg as A, timeout);
  }

  /** Waits until `fn(arg)` is truthy in the module frame. */
  waitForModule<A = undefined>(fn: PageFunction<A, unknown>, arg?: A, timeout = 5000): Promise<void> {
    return this.driver.waitForFunction('module', fn, arg as A, timeout);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  /** Calls the module as the host; args as a JSON text (numbers typed as written). */
  call(channel: string, method: string, argsJson: string | null = null): Promise<CallOutcome> {
    return this.evaluateHost(
      ([c, m, a]) => window.devHost.call(c!, m!, a ?? null),
      [channel, method, argsJson],
    );
  }

  navigateTo(url: string, paramsJson?: string): Promise<CallOutcome> {
    const args = `{"url":${JSON.stringify(url)}${paramsJson !== undefined ? `,"params":${paramsJson}` : ''}}`;
    return this.call(CHANNEL.route, 'navigateTo', args);
  }

  popFlutter(name: string): Promise<CallOutcome> {
    return this.call(CHANNEL.route, 'popFlutter', JSON.stringify({ route: name }));
  }

  log(): Promise<LogEntry[]> {
    return this.evaluateHost(() => window.devHost.entries.map((e) => ({ ...e })));
  }

  /** The module's calls to the host, optionally of one channel and method, in order. */
  async calls(channel?: string, method?: string): Promise<LogEntry[]> {
    return (await this.log()).filter(
      (e) =>
        e.direction === 'in' &&
        e.kind === 'call' &&
        (channel === undefined || e.channel === channel) &&
        (method === undefined || e.method === method),
    );
  }

  /** Waits until the module has made `count` calls of `channel`/`method`; returns the last of them. */
  async waitForCall(channel: string, method: string, count = 1, timeout = 5000): Promise<LogEntry> {
    await this.waitForHost(
      ([c, m, n]) =>
        window.devHost.entries.filter(
          (e) => e.direction === 'in' && e.kind === 'call' && e.channel === c && e.method === m,
        ).length >= (n as number),
      [channel, method, count] as const,
      timeout,
    );
    return (await this.calls(channel, method))[count - 1]!;
  }

  async clearLog(): Promise<void> {
    await this.evaluateHost(() => {
      window.devHost.entries.length = 0;
    });
  }

  setAnswer(channel: string, method: string, spec: AnswerSpec | null): Promise<void> {
    return this.evaluateHost(
      ([c, m, s]) => window.devHost.setAnswer(c as string, m as string, s as AnswerSpec | null),
      [channel, method, spec] as const,
    );
  }

  queueAnswer(channel: string, method: string, spec: AnswerSpec): Promise<void> {
    return this.evaluateHost(
      ([c, m, s]) => window.devHost.queueAnswer(c as string, m as string, s as AnswerSpec),
      [channel, method, spec] as const,
    );
  }

  heldCount(channel: string, method: string): Promise<number> {
    return this.evaluateHost(([c, m]) => window.devHost.heldCount(c!, m!), [channel, method]);
  }

  /** Answers the oldest held call (see the `{hold: true}` answer). */
  release(channel: string, method: string, spec?: AnswerSpec): Promise<boolean> {
    return this.evaluateHost(
      ([c, m, s]) =>
        window.devHost.release(c as string, m as string, (s ?? undefined) as AnswerSpec | undefined),
      [channel, method, spec ?? null] as const,
    );
  }

  /** The dev host's own diagnostic lines (its SDK's, and the module's "#### " lines that it shows). */
  hostConsoleLines(): Promise<string[]> {
    return this.evaluateHost(() => [...window.devHost.consoleLines]);
  }

  /** Unique names of the module pages that the host app counts as open. */
  openPages(): Promise<string[]> {
    return this.evaluateHost(() => [...window.devHost.openPages]);
  }

  /** Reloads the module, for a platform. */
  async reload(platform?: 'ios' | 'android'): Promise<void> {
    await this.evaluateHost((p) => window.devHost.load(p ?? undefined), platform ?? null);
    await this.waitForCall(CHANNEL.route, 'onRouteChannelReady');
  }

  /** A PNG of the dev host page. */
  screenshot(): Promise<Buffer> {
    return this.driver.screenshot();
  }

  /** Runs `fn` when the session closes (before the browser goes). */
  onClose(fn: () => Promise<void>): void {
    this.#cleanups.push(fn);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    openSessions.delete(this);
    try {
      await this.driver.close();
    } finally {
      for (const fn of this.#cleanups) await fn();
    }
  }
}

export function baseUrl(hostName: '127.0.0.1' | 'localhost' = '127.0.0.1'): string {
  return `http://${hostName}:${inject('port')}`;
}

/** A session in this run's engine, with the dev host page loaded but the module not yet. */
async function startSession(opts: OpenOptions): Promise<Session> {
  const viewport = opts.viewport ?? { width: 1280, height: 900 };
  const hostPage = (moduleUrl: string) => {
    const q = new URLSearchParams({
      platform: opts.platform ?? 'android',
      module: moduleUrl,
      autoload: '0',
      ...opts.query,
    });
    return `${baseUrl(opts.hostName)}/devhost/?${q}`;
  };
  if (engine() === 'webkit') {
    // the module page with the console relay of the static server (WebDriver cannot read the console)
    const token = randomUUID();
    const driver = await WebKitDriver.open({ display: process.env.E2E_DISPLAY || undefined, viewport });
    const session = new Session(driver);
    const feed = new ConsoleFeed(`${baseUrl('127.0.0.1')}/__e2e-log/${token}`, (kind, line) =>
      (kind === 'pageerror' ? session.pageErrors : session.consoleLines).push(line),
    );
    session.onClose(() => feed.stop());
    try {
      await driver.navigate(hostPage(`${baseUrl('127.0.0.1')}/__e2e/${token}/index.html`));
    } catch (e) {
      await session.close();
      throw e;
    }
    return session;
  }
  // The dev host page logs nothing itself, so the session's console lines are the module's.
  return openPage(hostPage(`${baseUrl('127.0.0.1')}/index.html`), viewport);
}

/**
 * A session on a page of its own (a host page other than the dev host), in this run's engine. Its
 * module frame, for `session.ui` and `evaluateModule`, is the page's `iframe#module`. In WebKit the
 * console is not read.
 */
export async function openPage(url: string, viewport = { width: 1280, height: 900 }): Promise<Session> {
  if (engine() === 'webkit') {
    const driver = await WebKitDriver.open({ display: process.env.E2E_DISPLAY || undefined, viewport });
    const session = new Session(driver);
    try {
      await driver.navigate(url);
    } catch (e) {
      await session.close();
      throw e;
    }
    return session;
  }
  const context = await (await launchBrowser()).newContext({ viewport });
  const page = await context.newPage();
  const session = new Session(page, page.frameLocator(MODULE_FRAME));
  page.on('console', (m: ConsoleMessage) => session.consoleLines.push(m.text()));
  page.on('pageerror', (e) => session.pageErrors.push(e.message));
  await page.goto(url);
  return session;
}

/**
 * Opens the dev host with the built module and waits until the module has announced its route channel
 * (unless `waitReady` is false).
 */
export async function openDevHost(opts: OpenOptions = {}, waitReady = true): Promise<Session> {
  const session = await startSession(opts);
  try {
    await session.waitForHost(() => !!window.devHost, undefined, 10_000);
    for (const [k, spec] of Object.entries(opts.answers ?? {})) {
      const [c, m] = k.split('/') as [string, string];
      await session.setAnswer(c, m, spec);
    }
    const query: Record<string, string> = {};
    if (opts.query?.hostOrigin) query.hostOrigin = opts.query.hostOrigin;
    await session.evaluateHost(
      ([p, q]) => window.devHost.load(p as 'ios' | 'android', q as Record<string, string>),
      [opts.platform ?? 'android', query] as const,
    );
    if (waitReady) await session.waitForCall(CHANNEL.route, 'onRouteChannelReady');
  } catch (e) {
    await session.close();
    throw e;
  }
  return session;
}
