// Pictures of every screen state of the module, and a pixel-for-pixel comparison of two sets of them.
//
//   node scripts/screens.mjs capture <out-folder> [--root <tree>] [--text <percent>] [--only <word>]
//   node scripts/screens.mjs compare <folder-a> <folder-b>
//
// capture serves <tree>'s built module (dist/) and dev host (build/devhost/) (the default tree is this
// checkout: run `npm run build && npm run build:devhost` first), opens the bare dev host in the system's
// Chromium and writes one PNG per state: each page, the verification screen counting down and ready to
// resend, the sign-up errors, the location search nearby, loading, with results and without, the
// hashtag rows followed and not, for Android and iOS, in English and Indonesian, at 360 x 640 and
// 390 x 844. --text sets the module page's root font size (as a host that scales the text anyway would),
// for looking at large text; --only keeps the states whose file name holds the word.
//
// compare prints each picture that differs (or is in one folder only) and the number of pixels that
// differ, and exits with 1 when any does.
//
// The countdown's one-second timer is held in the page and ticked by the script, so that "60 s" and
// "Resend" are pictured whatever the machine's speed.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { decodePng } from './png.mjs';
import { serve } from './static_server.mjs';

const VIEWPORTS = [
  [360, 640],
  [390, 844],
];
const PLATFORMS = ['android', 'ios'];
/** The module's language comes from the host's application id. */
const LANGUAGES = { en: '"1180"', id: '"3603"' };
const PARIS = '{"latitude":48.8566,"longitude":2.3522}';

/** Hashtags with the dev host's pictures, some followed; one name longer than a row shows whole. */
function hashtagParams() {
  const names = ['football', 'championsleague', 'travelgramindonesia', 'kpop', 'coffee', 'motogp'];
  const items = names.map((name, i) =>
    JSON.stringify({
      name,
      id: i + 1,
      forum_refer_type: 1,
      talk_count: [999, 1000, 1001, 12345, 0, 73500][i],
      user_subscription: i % 2,
      ...(i === 3
        ? {}
        : { avatar: { url_list: [{ url: new URL(`hashtag/p0${i}.png`, location.href).href }] } }),
    }),
  );
  return JSON.stringify({ title: 'Top tags', channel_id: 1, items });
}

/**
 * The states, each from a freshly loaded module. `act(s)` brings the module there; the picture is taken
 * when no page moves and every picture has loaded.
 */
const STATES = [
  ['signup', async (s) => s.open('/SignUpPage')],
  [
    'signup-filled',
    async (s) => {
      await s.open('/SignUpPage');
      await s.frame.locator('input[type=text]').fill('ana@example.com');
      await s.frame.locator('input[type=password]').fill('secret');
    },
  ],
  [
    'signup-email-error',
    async (s) => {
      await s.open('/SignUpPage');
      await s.frame.locator('input[type=text]').fill('ana@example');
      await s.frame.locator('input[type=password]').focus();
    },
  ],
  [
    'signup-host-error',
    async (s) => {
      await s.answer('api_gateway', 'emailSignUpSendCode', {
        result: JSON.stringify({
          message: 'fail',
          error_message: 'This email address is already registered.',
        }),
      });
      await s.open('/SignUpPage');
      await s.signUp();
      await s.frame.getByText('This email address is already registered.').waitFor();
    },
  ],
  [
    'verify-countdown',
    async (s) => {
      await s.open('/SignUpPage');
      await s.signUp();
    },
  ],
  [
    'verify-resend',
    async (s) => {
      await s.open('/SignUpPage');
      await s.signUp();
      await s.tick(60);
    },
  ],
  ['hashtag', async (s) => s.open('/HashtagListPage', await s.host(hashtagParams))],
  [
    'hashtag-toggled',
    async (s) => {
      await s.open('/HashtagListPage', await s.host(hashtagParams));
      const buttons = s.frame.locator('.route:last-child button[aria-pressed]');
      await buttons.nth(0).click();
      await buttons.nth(1).click();
      await s.waitCalls('api_gateway', 'sendHashtagSubscribeAction', 2);
    },
  ],
  [
    'hashtag-empty',
    async (s) => s.open('/HashtagListPage', '{"title":"Top tags","channel_id":1,"items":[]}'),
  ],
  [
    'location-nearby',
    async (s) => {
      await s.open('/LocationSearchPage', PARIS);
      await s.waitCalls('api_gateway', 'poiList', 2);
      await s.frame.locator('.route:last-child .lazy-list-row:nth-child(3)').waitFor();
    },
  ],
  [
    'location-loading',
    async (s) => {
      await s.open('/LocationSearchPage', PARIS);
      await s.waitCalls('api_gateway', 'poiList', 2);
      await s.answer('api_gateway', 'poiList', { hold: true });
      await s.frame.locator('input').fill('par');
      await s.waitCalls('api_gateway', 'poiList', 3, 3000);
    },
  ],
  [
    'location-results',
    async (s) => {
      await s.open('/LocationSearchPage', PARIS);
      await s.waitCalls('api_gateway', 'poiList', 2);
      await s.frame.locator('input').fill('par');
      await s.waitCalls('api_gateway', 'poiList', 3, 3000);
      await s.frame.locator('.route:last-child .lazy-list-row:nth-child(3)').waitFor();
    },
  ],
  [
    'location-no-result',
    async (s) => {
      await s.open('/LocationSearchPage', PARIS);
      await s.waitCalls('api_gateway', 'poiList', 2);
      await s.frame.locator('input').fill('qqqqzzzz');
      await s.frame.locator('.location-search-no-result').waitFor();
    },
  ],
  [
    'location-unavailable',
    async (s) => {
      await s.answer('api_gateway', 'tryGetGps', { result: '{"message":"fail"}' });
      await s.open('/LocationSearchPage');
      await s.frame.getByText('Go to settings').waitFor();
    },
  ],
];

/** The module frame's countdown: 1-second intervals are held and ticked by the script. */
function holdSecondTimers() {
  const held = new Map();
  let next = 1e9;
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    if (ms !== 1000) return setI(fn, ms, ...rest);
    held.set(++next, fn);
    return next;
  };
  window.clearInterval = (id) => (held.has(id) ? held.delete(id) : clearI(id));
  window.__tickSeconds = (n) => {
    for (let i = 0; i < n; i++) for (const fn of [...held.values()]) fn();
  };
}

/** In the module page only (the host page keeps its own sizes): the root font size, the held timers. */
function prepareModulePage(percent, hold) {
  if (location.pathname.startsWith('/devhost')) return;
  hold();
  if (!percent) return;
  // on the root element before the page's own elements come, as a host's script at the document's start
  const set = () => {
    if (document.documentElement) document.documentElement.style.fontSize = `${percent}%`;
    return !!document.documentElement;
  };
  if (!set()) new MutationObserver((_, o) => set() && o.disconnect()).observe(document, { childList: true });
}

/** Waits until nothing moves and every picture is in. */
function settledPage() {
  return (
    document.getAnimations().every((a) => a.playState !== 'running') &&
    [...document.images].every((i) => i.complete) &&
    document.fonts.status === 'loaded'
  );
}

async function capture(out, { root, text, only }) {
  mkdirSync(out, { recursive: true });
  const { server, port } = await serve(root);
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  let count = 0;
  try {
    for (const [width, height] of VIEWPORTS)
      for (const platform of PLATFORMS)
        for (const [lang, appId] of Object.entries(LANGUAGES)) {
          const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
          await context.addInitScript(`(${prepareModulePage})(${JSON.stringify(text)}, ${holdSecondTimers})`);
          const page = await context.newPage();
          const q = new URLSearchParams({ bare: '1', platform, module: `${base}/index.html`, autoload: '0' });
          await page.goto(`${base}/devhost/?${q}`);
          await page.waitForFunction(() => !!window.devHost);
          await page.evaluate(
            ([w, h]) => {
              const holder = document.querySelector('.frame-holder');
              holder.style.width = `${w}px`;
              holder.style.height = `${h}px`;
            },
            [width, height],
          );
          const frame = page.frameLocator('iframe#module');
          const s = {
            frame,
            host: (fn) => page.evaluate(fn),
            answer: (c, m, spec) =>
              page.evaluate(([c, m, spec]) => window.devHost.setAnswer(c, m, spec), [c, m, spec]),
            waitCalls: (c, m, n, timeout = 5000) =>
              page.waitForFunction(
                ([c, m, n]) =>
                  window.devHost.entries.filter(
                    (e) => e.direction === 'in' && e.kind === 'call' && e.channel === c && e.method === m,
                  ).length >= n,
                [c, m, n],
                { timeout },
              ),
            open: async (url, params) => {
              const args = JSON.stringify({ url, ...(params ? { params: JSON.parse(params) } : {}) });
              const reply = await page.evaluate(
                ([a]) => window.devHost.call('qv_route_app', 'navigateTo', a),
                [args],
              );
              if (reply.kind !== 'result') throw new Error(`navigateTo ${url}: ${JSON.stringify(reply)}`);
            },
            signUp: async () => {
              await frame.locator('input[type=text]').fill('ana@example.com');
              await frame.locator('input[type=password]').fill('secret');
              await frame.locator('.signup-submit').click();
              await s.waitCalls('api_gateway', 'emailSignUpSendCode', 1);
            },
            tick: (n) => frame.locator('html').evaluate((_, n) => window.__tickSeconds(n), n),
          };
          for (const [name, act] of STATES) {
            const file = `${name}-${platform}-${lang}-${width}x${height}.png`;
            if (only && !file.includes(only)) continue;
            await page.evaluate(() => window.devHost.clearAnswers());
            await s.answer('i18n_localization', 'getAppid', { result: appId });
            await page.evaluate((p) => window.devHost.load(p), platform);
            await s.waitCalls('qv_route_app', 'onRouteChannelReady', 1, 10_000);
            await act(s);
            const moduleFrame = page.frames().find((f) => f !== page.mainFrame());
            await moduleFrame.waitForFunction(settledPage, undefined, { timeout: 10_000 });
            // every picture decoded, and two more frames, so that what settled is painted at its quality
            await moduleFrame.evaluate(async () => {
              await Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
              for (let i = 0; i < 2; i++)
                await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
            });
            writeFileSync(join(out, file), await page.screenshot({ caret: 'hide', animations: 'disabled' }));
            count++;
          }
          await context.close();
        }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`${count} pictures in ${out}`);
}

function compare(a, b) {
  const names = new Set([...readdirSync(a), ...readdirSync(b)].filter((f) => f.endsWith('.png')));
  let differ = 0;
  for (const name of [...names].sort()) {
    let pa;
    let pb;
    try {
      pa = decodePng(readFileSync(join(a, name)));
      pb = decodePng(readFileSync(join(b, name)));
    } catch (e) {
      console.log(`${name}: ${e.code === 'ENOENT' ? `only in ${pa ? a : b}` : e.message}`);
      differ++;
      continue;
    }
    if (pa.width !== pb.width || pa.height !== pb.height) {
      console.log(`${name}: ${pa.width}x${pa.height} against ${pb.width}x${pb.height}`);
      differ++;
      continue;
    }
    let pixels = 0;
    let most = 0;
    const box = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < pa.height; y++)
      for (let x = 0; x < pa.width; x++) {
        const p = pa.pixel(x, y);
        const q = pb.pixel(x, y);
        const d = Math.max(...p.map((v, i) => Math.abs(v - q[i])));
        if (d > 0) {
          pixels++;
          most = Math.max(most, d);
          box[0] = Math.min(box[0], x);
          box[1] = Math.min(box[1], y);
          box[2] = Math.max(box[2], x);
          box[3] = Math.max(box[3], y);
        }
      }
    if (pixels > 0) {
      console.log(
        `${name}: ${pixels} pixels differ, by up to ${most} in a channel, within (${box[0]}, ${box[1]}) to (${box[2]}, ${box[3]})`,
      );
      differ++;
    }
  }
  console.log(`${names.size} pictures, ${differ} differ`);
  return differ === 0;
}

const [command, ...rest] = process.argv.slice(2);
const option = (name) => {
  const i = rest.indexOf(`--${name}`);
  return i < 0 ? undefined : rest.splice(i, 2)[1];
};
if (command === 'capture') {
  const root = resolve(option('root') ?? resolve(import.meta.dirname, '..'));
  const text = Number(option('text') ?? 0);
  const only = option('only');
  if (!rest[0]) throw new Error('capture <out-folder>: the folder is missing');
  await capture(resolve(rest[0]), { root, text, only });
} else if (command === 'compare' && rest.length === 2) {
  process.exit(compare(rest[0], rest[1]) ? 0 : 1);
} else {
  console.log(
    'usage: node scripts/screens.mjs capture <out> [--root <tree>] [--text <percent>] [--only <word>]',
  );
  console.log('       node scripts/screens.mjs compare <folder-a> <folder-b>');
  process.exit(2);
}
