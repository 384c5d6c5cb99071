// End-to-end sessions: a browser page with the dev host, which plays the host app around the built
// module through the host SDK. Scenarios talk to the host through `Session` and find the module's
// controls in `session.module` by role and accessible name.

import { chromium, type Browser, type ConsoleMessage, type FrameLocator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import type { AnswerSpec, CallOutcome, LogEntry } from '../devhost/host';

export type { AnswerSpec, CallOutcome, LogEntry };

let browser: Promise<Browser> | undefined;

export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  return browser;
}

export async function closeBrowser(): Promise<void> {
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

export class Session {
  /** Every console line of the page and the module frame. */
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];

  constructor(
    readonly page: Page,
    readonly module: FrameLocator,
  ) {}

  /** Calls the module as the host; args as a JSON text (numbers typed as written). */
  call(channel: string, method: string, argsJson: string | null = null): Promise<CallOutcome> {
    return this.page.evaluate(
      ([c, m, a]) => window.devHost.call(c!, m!, a ?? null),
      [channel, method, argsJson],
    );
  }

  navigateTo(url: string, paramsJson?: string): Promise<CallOutcome> {
    const args = `{"url":${JSON.stringify(url)}${paramsJson !== undefined ? `,"params":${paramsJson}` : ''}}`;
    return this.call('qv_route_app', 'navigateTo', args);
  }

  popFlutter(name: string): Promise<CallOutcome> {
    return this.call('qv_route_app', 'popFlutter', JSON.stringify({ route: name }));
  }

  log(): Promise<LogEntry[]> {
    return this.page.evaluate(() => window.devHost.entries.map((e) => ({ ...e })));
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
    await this.page.waitForFunction(
      ([c, m, n]) =>
        window.devHost.entries.filter(
          (e) => e.direction === 'in' && e.kind === 'call' && e.channel === c && e.method === m,
        ).length >= (n as number),
      [channel, method, count] as const,
      { timeout },
    );
    return (await this.calls(channel, method))[count - 1]!;
  }

  async clearLog(): Promise<void> {
    await this.page.evaluate(() => {
      window.devHost.entries.length = 0;
    });
  }

  setAnswer(channel: string, method: string, spec: AnswerSpec | null): Promise<void> {
    return this.page.evaluate(
      ([c, m, s]) => window.devHost.setAnswer(c as string, m as string, s as AnswerSpec | null),
      [channel, method, spec] as const,
    );
  }

  queueAnswer(channel: string, method: string, spec: AnswerSpec): Promise<void> {
    return this.page.evaluate(
      ([c, m, s]) => window.devHost.queueAnswer(c as string, m as string, s as AnswerSpec),
      [channel, method, spec] as const,
    );
  }

  heldCount(channel: string, method: string): Promise<number> {
    return this.page.evaluate(([c, m]) => window.devHost.heldCount(c!, m!), [channel, method]);
  }

  /** Answers the oldest held call (see the `{hold: true}` answer). */
  release(channel: string, method: string, spec?: AnswerSpec): Promise<boolean> {
    return this.page.evaluate(
      ([c, m, s]) =>
        window.devHost.release(c as string, m as string, (s ?? undefined) as AnswerSpec | undefined),
      [channel, method, spec ?? null] as const,
    );
  }

  /** Reloads the module, for a platform. */
  async reload(platform?: 'ios' | 'android'): Promise<void> {
    await this.page.evaluate((p) => window.devHost.load(p ?? undefined), platform ?? null);
    await this.waitForCall('qv_route_app', 'onRouteChannelReady');
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

export function baseUrl(hostName: '127.0.0.1' | 'localhost' = '127.0.0.1'): string {
  return `http://${hostName}:${inject('port')}`;
}

/**
 * Opens the dev host with the built module and waits until the module has announced its route channel
 * (unless `waitReady` is false).
 */
export async function openDevHost(opts: OpenOptions = {}, waitReady = true): Promise<Session> {
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: opts.viewport ?? { width: 1280, height: 900 } });
  const page = await context.newPage();
  const session = new Session(page, page.frameLocator('iframe#module'));
  // The dev host page logs nothing itself, so these are the module's lines.
  page.on('console', (m: ConsoleMessage) => session.consoleLines.push(m.text()));
  page.on('pageerror', (e) => session.pageErrors.push(e.message));
  const q = new URLSearchParams({
    platform: opts.platform ?? 'android',
    module: `${baseUrl('127.0.0.1')}/index.html`,
    autoload: '0',
    ...opts.query,
  });
  await page.goto(`${baseUrl(opts.hostName)}/devhost/?${q}`);
  await page.waitForFunction(() => !!window.devHost);
  for (const [k, spec] of Object.entries(opts.answers ?? {})) {
    const [c, m] = k.split('/') as [string, string];
    await session.setAnswer(c, m, spec);
  }
  const query: Record<string, string> = {};
  if (opts.query?.hostOrigin) query.hostOrigin = opts.query.hostOrigin;
  await page.evaluate(([p, q]) => window.devHost.load(p as 'ios' | 'android', q as Record<string, string>), [
    opts.platform ?? 'android',
    query,
  ] as const);
  if (waitReady) await session.waitForCall('qv_route_app', 'onRouteChannelReady');
  return session;
}
