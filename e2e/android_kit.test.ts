// The Android kit end to end: the kit's ModuleBridge and typed channels, unchanged, in a JVM host
// program (hosts/android/test/zd/i18n/module/e2e/E2eHost.kt) drive the built module in Chromium, the
// engine of Android's WebView, through a relay that does only what a WebView does: an object injected
// before the page's scripts run stands for the `hostBridge` that the kit installs, its postMessage hands
// the text to the kit, and the kit's scripts (`window.moduleBridge.receive(…)`) are evaluated in the
// page as by evaluateJavascript. dist/ is served at https://appassets.androidplatform.net/assets/module/
// through request routing, as WebViewAssetLoader serves it.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTests, toolchain } from '../scripts/test_android.mjs';
import { decode, encode, Real, type Value } from '../src/platform/values';
import { chromiumOnly, closeBrowser, launchBrowser } from './harness';

afterAll(closeBrowser);
const skipping = chromiumOnly('Android WebView is Chromium');

const ROOT = resolve(import.meta.dirname, '..');
const ORIGIN = 'https://appassets.androidplatform.net';
const URL = `${ORIGIN}/assets/module/index.html`;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.txt': 'text/plain',
};

type Line = Record<string, unknown>;

/** The JVM host, the page, and the relay between them. */
class Rig {
  readonly lines: Line[] = [];
  readonly consoleLines: string[] = [];
  #waiters: (() => void)[] = [];
  #holding = false;
  #held: string[] = [];
  #chain: Promise<unknown> = Promise.resolve();
  #tag = 0;

  constructor(
    readonly jvm: ChildProcessWithoutNullStreams,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    createInterface({ input: jvm.stdout }).on('line', (l) => {
      const m = JSON.parse(l) as Line;
      m.raw = l;
      if (typeof m.script === 'string') this.#evaluate(m.script);
      else this.#note(m);
    });
  }

  #note(m: Line) {
    this.lines.push(m);
    for (const w of this.#waiters.splice(0)) w();
  }

  /** evaluateJavascript: in order, one after the other; held ones wait for `release`. */
  #evaluate(script: string) {
    if (this.#holding) {
      this.#held.push(script);
      return;
    }
    this.#chain = this.#chain.then(() =>
      this.page.evaluate(script).catch((e: Error) => this.#note({ evalError: e.message })),
    );
  }

  /** Holds the kit's scripts back, as a page that has not run them yet. */
  hold() {
    this.#holding = true;
  }

  /** Delivers the held scripts (or, with `drop`, forgets them: the page they were for is gone). */
  release(drop = false) {
    this.#holding = false;
    const held = this.#held.splice(0);
    if (!drop) for (const s of held) this.#evaluate(s);
  }

  /** Sends one line to the kit: an object, or a JSON text as written (for integers beyond 2^53). */
  send(m: Line | string) {
    this.jvm.stdin.write(`${typeof m === 'string' ? m : JSON.stringify(m)}\n`);
  }

  /** Waits until `find` gives something from the lines so far (or from later ones). */
  async waitFor<T>(find: (lines: Line[]) => T | undefined, what: string, timeout = 10_000): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const found = find(this.lines);
      if (found !== undefined) return found;
      const left = end - Date.now();
      if (left <= 0)
        throw new Error(
          `timed out waiting for ${what}; last lines:\n${this.lines
            .slice(-8)
            .map((l) => JSON.stringify(l))
            .join('\n')}`,
        );
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, left);
        this.#waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  /** The module's calls of `method` so far. */
  calls(method: string): Line[] {
    return this.lines.filter((l) => l.event === 'call' && l.method === method);
  }

  /** Waits for the `n`th call of `method` (from 1). */
  waitForCall(method: string, n = 1): Promise<Line> {
    return this.waitFor(
      (ls) => ls.filter((l) => l.event === 'call' && l.method === method)[n - 1],
      `call ${n} of ${method}`,
    );
  }

  /** Makes a call into the module through the kit; its outcome line. */
  async call(what: string, m: Line = {}, more = ''): Promise<Line> {
    const tag = `t${++this.#tag}`;
    this.send(`${JSON.stringify({ do: what, tag, ...m }).slice(0, -1)}${more}}`);
    return this.waitFor((ls) => ls.find((l) => l.done === tag), `the outcome of ${what}`);
  }

  /** Opens a page through the kit's "navigateTo"; its unique name. */
  async open(url: string, params?: Value): Promise<string> {
    const before = this.calls('updateCurFlutterRoute').length;
    // written with the module's writer, so that 12.0 goes as 12.0
    const done = await this.call(
      'navigateTo',
      { url },
      params === undefined ? '' : `,"params":${encode(params)}`,
    );
    expect(done.result).toBe(true);
    const route = await this.waitForCall('updateCurFlutterRoute', before + 1);
    return route.args as string;
  }
}

/** The args of a line as the kit wrote them, read with the module's reader so that kinds stay. */
const typed = (line: Line): Value => (decode(line.raw as string) as Map<string, Value>).get('args')!;

async function start(): Promise<Rig> {
  const kit = toolchain();
  const built = buildTests(kit);
  const jvm = spawn(kit.java, ['-cp', built.classpath.join(':'), 'zd.i18n.module.e2e.E2eHostKt'], {
    cwd: ROOT,
  });
  jvm.stderr.on('data', (d: Buffer) => process.stderr.write(`[kit] ${d.toString()}`));
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // WebViewAssetLoader: dist/ at the asset loader's origin
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new globalThis.URL(route.request().url()).pathname;
    const prefix = '/assets/module/';
    if (!path.startsWith(prefix)) return route.fulfill({ status: 404 });
    const file = resolve(ROOT, 'dist', path.slice(prefix.length));
    if (!file.startsWith(resolve(ROOT, 'dist'))) return route.fulfill({ status: 404 });
    try {
      return await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  const rig = new Rig(jvm, context, page);
  page.on('console', (m) => rig.consoleLines.push(m.text()));
  // the injected object: what addWebMessageListener or addJavascriptInterface gives the page
  await page.exposeFunction('__kitPost', (text: string) => rig.send({ post: text }));
  await page.addInitScript(() => {
    const post = (window as unknown as { __kitPost(t: string): void }).__kitPost;
    Object.defineProperty(window, 'hostBridge', {
      value: Object.freeze({ postMessage: (text: string) => void post(String(text)) }),
    });
  });
  await page.goto(URL);
  await rig.waitForCall('getAppid');
  await rig.waitForCall('onRouteChannelReady');
  return rig;
}

const ESCAPES = 'q"uote \\back\\slash \u2028line\u2029para 😀 </script><!-- end';

/** The hashtag list's parameters: each hashtag as the JSON object text of its map form. */
function hashtagParams(): Value {
  const item = (fields: string) => `{${fields},"forum_refer_type":1,"talk_count":5,"user_subscription":0}`;
  return new Map<string, Value>([
    ['title', `Kit ${ESCAPES}`],
    ['channel_id', 7],
    [
      'items',
      [
        item('"name":"big","id":9007199254740993'),
        item('"name":"twelve","id":12'),
        item('"name":"twelvereal","id":12.0'),
        item(`"name":${JSON.stringify(ESCAPES)},"id":77`),
      ],
    ],
  ]);
}

describe.skipIf(skipping)('the Android kit drives the module', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await start();
  }, 120_000);
  afterAll(async () => {
    rig?.jvm.stdin.end();
    await rig?.context.close();
  });

  it('starts: getAppid answered, every call of the module answered on the bridge thread', async () => {
    const calls = rig.lines.filter((l) => l.event === 'call');
    expect(calls.map((c) => c.method).slice(0, 2)).toEqual(['getAppid', 'onRouteChannelReady']);
    expect(new Set(calls.map((c) => c.thread))).toEqual(new Set(['ui']));
    expect(rig.consoleLines.filter((l) => l.startsWith('####'))).toEqual([]);
  });

  it('opens and closes every route, and answers false for a route the module does not have', async () => {
    const params: Record<string, Value> = {
      '/SignUpPage': null,
      '/LocationSearchPage': new Map<string, Value>([
        ['latitude', new Real(48.85)],
        ['longitude', new Real(2.35)],
      ]),
      '/HashtagListPage': hashtagParams(),
    };
    for (const [url, p] of Object.entries(params)) {
      const name = await rig.open(url, p ?? undefined);
      expect(name).toContain(url.slice(1));
      const closes = rig.calls('destroyFlutterView').length;
      const closed = await rig.call('popFlutter', { route: name });
      expect(closed).toMatchObject({ done: expect.any(String), result: null });
      await rig.waitForCall('destroyFlutterView', closes + 1);
    }
    expect(await rig.call('navigateTo', { url: '/NoSuchPage' })).toMatchObject({ result: false });
  });

  it('signs up, answered after 300 ms from a worker thread', async () => {
    const name = await rig.open('/SignUpPage');
    await rig.page.getByRole('textbox', { name: 'Enter your email address' }).fill('me@example.com');
    await rig.page.getByRole('textbox', { name: 'Create a password' }).fill('S3cret-Pa55!');
    await rig.page.getByRole('button', { name: 'Sign up with email' }).click();
    const call = await rig.waitForCall('emailSignUpSendCode');
    expect(call.args).toEqual({ email: 'me@example.com', password: 'S3cret-Pa55!' });
    const asked = Date.now();
    await rig.page.getByText("We've sent an email to me@example.com").waitFor();
    expect(Date.now() - asked).toBeGreaterThanOrEqual(250);
    expect(rig.lines.find((l) => l.event === 'answered')).toMatchObject({ thread: 'worker' });
    await rig.call('popFlutter', { route: name });
  });

  it('pages through poiList', async () => {
    const asked = rig.calls('poiList').length;
    const name = await rig.open(
      '/LocationSearchPage',
      new Map<string, Value>([
        ['latitude', new Real(48.85)],
        ['longitude', new Real(2.35)],
      ]),
    );
    const nearby = await rig.waitForCall('poiList', asked + 2);
    expect(encode(typed(nearby))).toBe(
      '{"query":null,"count":50,"token":"","latitude":48.85,"longitude":2.35}',
    );
    await rig.page.getByText('Place 1', { exact: true }).waitFor();
    const list = rig.page.locator('.location-search-list');
    for (let i = 0; i < 10 && rig.calls('poiList').length < asked + 3; i++) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await rig.page.waitForTimeout(150);
    }
    const next = await rig.waitForCall('poiList', asked + 3);
    expect((next.args as { token: string }).token).toBe('p50');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await rig.page.getByText('Place 60', { exact: true }).waitFor({ state: 'attached' });
    expect(rig.calls('setStatusBarStyle').length).toBeGreaterThan(0);
    await rig.call('popFlutter', { route: name });
  });

  it('follows, carries numbers and escapes both ways, and hears subscriptionChanged', async () => {
    const name = await rig.open('/HashtagListPage', hashtagParams());
    const row = (n: string) => rig.page.getByRole('listitem').filter({ hasText: `#${n}` });
    const follows: [string, string][] = [
      ['big', '9007199254740993'],
      ['twelve', '12'],
      ['twelvereal', '12.0'],
    ];
    for (const [i, [tag, id]] of follows.entries()) {
      await row(tag)
        .first()
        .getByRole('button', { name: /^Follow #/ })
        .click();
      const sent = await rig.waitForCall('sendHashtagSubscribeAction', i + 1);
      // module to host and back through the kit's writer: the id exactly, of its kind
      const info = (typed(sent) as Map<string, Value>).get('hashtagInfo') as Map<string, Value>;
      expect(encode(info.get('id')!)).toBe(id);
    }
    await row('q"uote')
      .getByRole('button', { name: /^Follow #/ })
      .click();
    const sent = await rig.waitForCall('sendHashtagSubscribeAction', 4);
    expect((sent.args as { hashtagInfo: { name: string } }).hashtagInfo.name).toBe(ESCAPES);

    // the title, with every escape, came through the kit's writer
    await rig.page.getByText(`Kit ${ESCAPES}`).waitFor();

    // the host reports the follow state: 2^53 + 1 goes exactly (2^53 would name no row), as an integer
    const followed = row('big')
      .first()
      .getByRole('button', { name: /^Follow #/ });
    await expect.poll(() => followed.textContent()).toBe('Followed');
    rig.send('{"do":"subscriptionChanged","tag":"sub","subscribed":false,"id":9007199254740993}');
    await rig.waitFor((ls) => ls.find((l) => l.done === 'sub'), 'subscriptionChanged');
    await expect.poll(() => followed.textContent()).toBe('Follow');
    await rig.call('popFlutter', { route: name });
  });

  it('carries 12.0 as a real both ways: the page reads it, and sends it back in poiList', async () => {
    const asked = rig.calls('poiList').length;
    const name = await rig.open(
      '/LocationSearchPage',
      new Map<string, Value>([
        ['latitude', new Real(12)],
        ['longitude', new Real(2)],
      ]),
    );
    const nearby = await rig.waitForCall('poiList', asked + 2);
    expect(encode(typed(nearby))).toBe(
      '{"query":null,"count":50,"token":"","latitude":12.0,"longitude":2.0}',
    );
    await rig.call('popFlutter', { route: name });
  });

  it('forwards the back button: true while a page of the module is open, false at its home', async () => {
    const name = await rig.open('/SignUpPage');
    const asks = () => rig.calls('destroyFlutterView').length + rig.calls('popHostScreen').length;
    const before = asks();
    expect(await rig.call('backPressed')).toMatchObject({ result: true });
    // the sign-up page's back closes the module's view
    await rig.waitFor(() => (asks() > before ? true : undefined), 'popHostScreen');
    await rig.call('popFlutter', { route: name });
    expect(await rig.call('backPressed')).toMatchObject({ result: false });
  });

  it('tells the lifecycle: going to the background reports the hashtag list stay', async () => {
    const name = await rig.open('/HashtagListPage', hashtagParams());
    const events = () => rig.calls('onEventV3').map((c) => (c.args as { event: string }).event);
    const before = events().filter((e) => e === 'topic_recommend_detail_stay').length;
    expect(await rig.call('lifecycle', { state: 'paused' })).toMatchObject({ result: null });
    await rig.waitFor(
      () => (events().filter((e) => e === 'topic_recommend_detail_stay').length > before ? true : undefined),
      'the stay event',
    );
    expect(await rig.call('lifecycle', { state: 'resumed' })).toMatchObject({ result: null });
    await rig.call('popFlutter', { route: name });
  });

  it('starts afresh on a reload: the call that waits fails, and a late answer to the old page is dropped', async () => {
    // the module's call waits for its answer (300 ms) while the page reloads
    await rig.open('/SignUpPage');
    await rig.page.getByRole('textbox', { name: 'Enter your email address' }).fill('late@example.com');
    await rig.page.getByRole('textbox', { name: 'Create a password' }).fill('S3cret-Pa55!');
    await rig.page.getByRole('button', { name: 'Sign up with email' }).click();
    await rig.waitFor(
      (ls) => ls.find((l) => (l.args as { email?: string } | undefined)?.email === 'late@example.com'),
      'the sign-up call',
    );
    // and a call of the host's waits: its text has not reached the page when the page goes
    rig.hold();
    const tag = 'waiting';
    rig.send({ do: 'navigateTo', tag, url: '/SignUpPage' });
    await rig.page.waitForTimeout(50);
    const appids = rig.calls('getAppid').length;
    const lines = rig.consoleLines.length;
    await rig.page.reload();
    rig.release(true);
    await rig.waitForCall('getAppid', appids + 1);
    const failed = await rig.waitFor((ls) => ls.find((l) => l.done === tag), 'the waiting call');
    expect(failed.error).toMatch(/^PageReloadedException/);
    await rig.waitFor(
      (ls) =>
        ls.find(
          (l) => typeof l.log === 'string' && /emailSignUpSendCode\) dropped: its page is gone/.test(l.log),
        ),
      'the late answer dropped',
    );
    // the new page works, and heard nothing of the old one's calls
    await rig.open('/SignUpPage');
    expect(rig.consoleLines.slice(lines).filter((l) => l.startsWith('####'))).toEqual([]);
  });
});
