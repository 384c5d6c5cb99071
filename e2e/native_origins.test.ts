// The module as native hosts load it: dist/ on its own in the engine of the platform, from each origin
// that an app serves it from, with the host's bridge injected. Chromium (Android's WebView) loads it
// from a folder (file://) and from the asset loader's https origin; WebKitGTK (WKWebView) from a
// folder, from a local http server and from the custom scheme app-module://module/. In each, every
// picture of every page shows, the location marker looks the same, and the pictures that a host hands
// over show or fall back as the host guide says ("Pictures"). A host that writes ids as reals is told
// why its answers go unheard.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgePeer, type Handler } from '../src/platform/bridge';
import { map, real, type Value } from '../src/platform/values';
import { encode } from '../src/platform/values';
import {
  CACHED_PICTURES,
  DIST,
  VIEWPORT,
  chromiumView,
  routeFolder,
  webkitView,
  type NativeView,
} from './drivers/native';
import { baseUrl, engine, launchBrowser } from './harness';

const ASSET_ORIGIN = 'https://appassets.androidplatform.net';
/** A picture server on the internet, reached over http only (request routing plays it in Chromium). */
const HTTP_PICTURES = 'http://pictures.example';

interface Origin {
  name: string;
  /** The module's page. */
  url: () => string;
  /** Where a picture cached on the device is addressed from the page, as the guide says. */
  cached: () => string;
}

const CHROMIUM_ORIGINS: Origin[] = [
  { name: 'file://', url: () => `file://${DIST}/index.html`, cached: () => `file://${CACHED_PICTURES}/` },
  {
    name: 'the asset loader (https)',
    url: () => `${ASSET_ORIGIN}/assets/module/index.html`,
    cached: () => `${ASSET_ORIGIN}/cache/`,
  },
];

let schemeRoot = '';
const WEBKIT_ORIGINS: Origin[] = [
  {
    name: 'file://',
    url: () => `file://${schemeRoot}/index.html`,
    cached: () => `file://${schemeRoot}/cache/`,
  },
  {
    name: 'a local http server',
    url: () => `${baseUrl()}/index.html`,
    cached: () => `${baseUrl()}/devhost/hashtag/`,
  },
  {
    name: 'the custom scheme app-module://',
    url: () => 'app-module://module/index.html',
    cached: () => 'app-module://module/cache/',
  },
];

const ORIGINS = engine() === 'chromium' ? CHROMIUM_ORIGINS : WEBKIT_ORIGINS;

let browser: Browser | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  // the folder that the custom scheme serves (and file:// loads in WebKit): dist/, and a cache/ folder
  // beside it with the pictures that the app keeps on the device
  schemeRoot = mkdtempSync(join(tmpdir(), 'native-origin-'));
  cpSync(DIST, schemeRoot, { recursive: true });
  cpSync(CACHED_PICTURES, join(schemeRoot, 'cache'), { recursive: true });
  if (engine() === 'chromium') {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: VIEWPORT });
    await routeFolder(context, ASSET_ORIGIN, '/assets/module/', DIST);
    await routeFolder(context, ASSET_ORIGIN, '/cache/', CACHED_PICTURES);
    // the picture server answers over http and over https alike, so what loads shows which was asked
    await routeFolder(context, HTTP_PICTURES, '/', CACHED_PICTURES);
    await routeFolder(context, HTTP_PICTURES.replace('http:', 'https:'), '/', CACHED_PICTURES);
  }
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  if (schemeRoot) rmSync(schemeRoot, { recursive: true, force: true });
});

/** The module's page in a native view, with a host that answers every call. */
class NativeHost {
  readonly calls: string[] = [];
  readonly errors: string[] = [];
  /** The unique names of the pages that "updateCurFlutterRoute" reported. */
  readonly pages: string[] = [];
  readonly peer: BridgePeer;

  constructor(readonly view: NativeView) {
    this.peer = new BridgePeer(
      { send: (t) => view.send(t), listen: (r) => view.listen(r) },
      { log: () => {} },
    );
    const on =
      (channel: string, answers: Record<string, (args: Value) => Value> = {}): Handler =>
      (method, args) => {
        this.calls.push(`${channel}.${method}`);
        if (channel === 'monitor') this.errors.push(encode(args));
        if (method === 'updateCurFlutterRoute' && typeof args === 'string') this.pages.push(args);
        return answers[method]?.(args) ?? null;
      };
    this.peer.setHandler('i18n_localization', on('i18n_localization', { getAppid: () => '1180' }));
    this.peer.setHandler(
      'api_gateway',
      on('api_gateway', {
        poiList: () =>
          map({
            has_more: false,
            page_token: '',
            points: [
              map({
                poi_id: '1',
                poi_name: 'Central Station',
                address: 'Main Street 1',
                latitude: real(52.52),
                longitude: real(13.37),
              }),
            ],
          }),
        tryGetGps: () => map({ message: 'fail', error_message: 'location services are off' }),
      }),
    );
    for (const c of ['qv_route_app', 'applog', 'monitor', 'platform']) this.peer.setHandler(c, on(c));
  }

  async until(what: string, ok: () => boolean | Promise<boolean>, timeout = 10_000): Promise<void> {
    const end = Date.now() + timeout;
    while (!(await ok())) {
      if (Date.now() > end)
        throw new Error(`not ${what} after ${timeout} ms; console: ${this.view.consoleLines.join('\n')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async ready(): Promise<void> {
    await this.until('ready', () => this.calls.includes('qv_route_app.onRouteChannelReady'));
  }

  navigateTo(url: string, params?: Value): Promise<Value> {
    return this.peer.call(
      'qv_route_app',
      'navigateTo',
      map(params === undefined ? { url } : { url, params }),
    );
  }
}

async function open(origin: Origin): Promise<NativeHost> {
  const view = engine() === 'chromium' ? await chromiumView(context!) : await webkitView(schemeRoot);
  const host = new NativeHost(view);
  await view.load(origin.url());
  await host.ready();
  return host;
}

interface Picture {
  kind: string;
  /** The element's classes. */
  of: string;
  src: string;
  /** An <img>: whether it decoded. */
  decoded: boolean | null;
  rect: { x: number; y: number; width: number; height: number };
}

/** The pictures that the person sees now: <img> elements and CSS pictures (backgrounds, masks). */
const SHOWN_PICTURES = `(() => {
  const out = [];
  for (const el of document.querySelectorAll('#root *')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (!top || !(top === el || el.contains(top) || top.contains(el))) continue;
    const rect = { x: r.x, y: r.y, width: r.width, height: r.height };
    if (el instanceof HTMLImageElement)
      out.push({ kind: 'img', of: el.className, src: el.currentSrc || el.src, decoded: el.complete && el.naturalWidth > 0, rect });
    for (const pseudo of [null, '::before', '::after']) {
      const s = getComputedStyle(el, pseudo);
      let box = rect;
      if (pseudo) {
        // drawn pseudo-elements are placed absolutely in their element, which holds them
        if (s.content === 'none' || s.position !== 'absolute') continue;
        box = { x: r.x + parseFloat(s.left), y: r.y + parseFloat(s.top), width: parseFloat(s.width), height: parseFloat(s.height) };
      }
      for (const p of ['background-image', 'mask-image', '-webkit-mask-image']) {
        const v = s.getPropertyValue(p);
        if (!v || v === 'none') continue;
        const u = v.replace(/^url\\("?|"?\\)$/g, '');
        out.push({ kind: p, of: el.className, src: u.startsWith('data:') ? u.slice(0, 30) : u, decoded: null, rect: box });
      }
    }
  }
  return out;
})()`;

/** The share of a box's pixels that differ from its top-left corner (the ground it is drawn on). */
function ink(img: Awaited<ReturnType<NativeView['pixels']>>, r: Picture['rect']): number {
  const x0 = Math.round(r.x);
  const y0 = Math.round(r.y);
  const ground = img.pixel(x0, y0);
  let n = 0;
  let all = 0;
  for (let y = y0; y < Math.round(r.y + r.height); y++)
    for (let x = x0; x < Math.round(r.x + r.width); x++) {
      all++;
      const p = img.pixel(x, y);
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(p[c]! - ground[c]!))) > 40) n++;
    }
  return all === 0 ? 0 : n / all;
}

/** The pixels of a box, as a text to compare. */
function crop(img: Awaited<ReturnType<NativeView['pixels']>>, r: Picture['rect']): string {
  const rows: string[] = [];
  for (let y = Math.round(r.y); y < Math.round(r.y + r.height); y++) {
    const row: string[] = [];
    for (let x = Math.round(r.x); x < Math.round(r.x + r.width); x++)
      row.push(img.pixel(x, y).slice(0, 3).join(','));
    rows.push(row.join(' '));
  }
  return rows.join('\n');
}

/** Every picture shown now: each <img> decoded, each CSS picture with something drawn. */
async function checkPictures(host: NativeHost, expected: string[]): Promise<Picture[]> {
  // pictures decode and paint after the page's frame: wait until each <img> is settled
  let last: Picture[] = [];
  await host
    .until('with its pictures', async () => {
      last = await host.view.evaluate<Picture[]>(SHOWN_PICTURES);
      return expected.every((e) => last.some((p) => p.src.includes(e) || p.of.includes(e)));
    })
    .catch(async (e: Error) => {
      const html = await host.view.evaluate<string>('document.body.innerHTML.slice(0, 1500)');
      throw new Error(
        `${html}\n${e.message}\nexpected ${expected.join(', ')}; shown: ${JSON.stringify(last)}`,
      );
    });
  await new Promise((r) => setTimeout(r, 300));
  const shown = await host.view.evaluate<Picture[]>(SHOWN_PICTURES);
  const img = await host.view.pixels();
  const report = shown.map((p) => ({
    of: p.of,
    src: p.src.replace(/^.*\//, '').slice(0, 40),
    shows: p.decoded ?? ink(img, p.rect) > 0.15,
  }));
  expect(report.filter((p) => !p.shows)).toEqual([]);
  return shown;
}

const markerCrops = new Map<string, string[]>();

describe.each(ORIGINS)('the module loaded from $name', (origin) => {
  it('shows every picture of every page, the location marker included', async () => {
    const host = await open(origin);
    try {
      expect(await host.navigateTo('/SignUpPage')).toBe(true);
      await checkPictures(host, []);

      const items = [
        map({
          name: '#none',
          id: 2,
          forum_refer_type: 1,
          talk_count: 3,
          follower_count: 5,
          user_subscription: 0,
          avatar: null,
        }),
      ].map((h) => encode(h));
      const hashtags = map({ title: 'Hashtags', channel_id: 1, items });
      expect(await host.navigateTo('/HashtagListPage', hashtags)).toBe(true);
      await checkPictures(host, ['hashtag_logo', 'football']);

      const at = map({ latitude: real(52.52), longitude: real(13.37) });
      expect(await host.navigateTo('/LocationSearchPage', at)).toBe(true);
      await host.until('showing the current location', () =>
        host.view.evaluate<boolean>(`document.body.innerText.includes('Current Location')`),
      );
      await host.view.evaluate(`(() => {
        const input = document.querySelector('input');
        input.value = 'Central';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      })()`);
      await checkPictures(host, ['clear-', 'location-item-gps']);

      // without a position: asks "tryGetGps" (Android), or goes to the settings row at once (iOS)
      expect(await host.navigateTo('/LocationSearchPage')).toBe(true);
      await host.until("showing that it can't verify the location", () =>
        host.view.evaluate<boolean>(`document.body.innerText.includes("Can't verify your location")`),
      );
      const unavailable = await checkPictures(host, ['location-item-gps']);
      const marker = unavailable.find((p) => p.of.includes('location-item-gps'))!;
      markerCrops.set(origin.name, [crop(await host.view.pixels(), marker.rect)]);
      expect(host.errors).toEqual([]);
    } finally {
      await host.view.close();
    }
  });
});

/** A hashtag whose avatar is the picture at `url`. */
const hashtag = (id: number, url: string | null) =>
  encode(
    map({
      name: `#h${id}`,
      id,
      forum_refer_type: 1,
      talk_count: 3,
      follower_count: 5,
      user_subscription: 0,
      avatar: url === null ? null : map({ url_list: [map({ url })] }),
    }),
  );

/** What became of a picture address that the host handed over: shown, or the placeholder. */
type Fate = 'shown' | 'placeholder';

// By engine and origin: what became of the cached picture's address on the module's origin, of a
// file:// address, of an http:// one (a server that Chromium's routing plays over http and https, and
// that WebKit cannot reach), and the scheme that the http:// picture was asked for with; as the engines
// did it here
const FATES: Record<string, [Fate, Fate, Fate, 'http' | 'https' | null]> = {
  'chromium file://': ['shown', 'shown', 'shown', 'http'],
  // "automatically upgraded to HTTPS": the upgraded request went past the routing that plays the
  // picture server, so nothing answered it
  'chromium the asset loader (https)': ['shown', 'placeholder', 'placeholder', 'https'],
  'webkit file://': ['shown', 'shown', 'placeholder', 'http'],
  'webkit a local http server': ['shown', 'placeholder', 'placeholder', 'http'],
  'webkit the custom scheme app-module://': ['shown', 'placeholder', 'placeholder', 'http'],
};

describe.each(ORIGINS)('pictures handed over to the module loaded from $name', (origin) => {
  it('show from the origin of the module, and as the guide says from file:// and http://', async () => {
    const host = await open(origin);
    try {
      const addresses = [
        `${origin.cached()}p00.png`,
        `file://${CACHED_PICTURES}/p01.png`,
        `${HTTP_PICTURES}/p02.png`,
      ];
      const items = addresses.map((a, i) => hashtag(i + 1, a));
      const params = map({ title: 'Hashtags', channel_id: 1, items });
      expect(await host.navigateTo('/HashtagListPage', params)).toBe(true);
      const shown = () =>
        host.view.evaluate<(string | null)[]>(
          `[...document.querySelectorAll('[role=listitem]')].map((row) => {
            const img = row.querySelector('img.hashtag-item-picture');
            return img && img.complete ? img.currentSrc || img.src : null;
          })`,
        );
      // each row settles on the picture or on the placeholder
      await host.until('with each row settled', async () => (await shown()).every((s) => s !== null), 15_000);
      const fates = (await shown()).map((src, i) => (src === addresses[i] ? 'shown' : 'placeholder'));
      const asked = host.view.requests.filter((u) => u.includes('pictures.example'));
      const scheme = asked.length === 0 ? null : new URL(asked.at(-1)!).protocol.replace(':', '');
      expect([...fates, scheme]).toEqual(FATES[`${engine()} ${origin.name}`]);
    } finally {
      await host.view.close();
    }
  });
});

describe('a host whose JSON library writes every number as a real', () => {
  it('is told after 3 s that its replies name no call, and why', async () => {
    const view = engine() === 'chromium' ? await chromiumView(context!) : await webkitView(schemeRoot);
    try {
      // as Gson writes a Map's numbers: the reply's id as a Double
      const gson: NativeView = {
        ...view,
        send: (text) => view.send(text.replace(/^\{"kind":"(\w+)","id":(\d+)/, '{"kind":"$1","id":$2.0')),
      };
      const host = new NativeHost(gson);
      await view.load(ORIGINS[0]!.url());
      await host.until('told', () => view.consoleLines.some((l) => l.includes('written as a real')), 8000);
      expect(view.consoleLines.filter((l) => l.startsWith('#### '))).toEqual([
        expect.stringMatching(/^#### bad reply dropped: id real \d+\.0$/),
        expect.stringMatching(
          /^#### no answer to "getAppid" on "i18n_localization" after 3 s: a message came with its id written as a real \(\d+\.0\), .*Gson/,
        ),
      ]);
      expect(host.calls).toEqual(['i18n_localization.getAppid']);
    } finally {
      await view.close();
    }
  });
});

describe('the location marker', () => {
  it('has the same pixels from every origin', () => {
    const crops = ORIGINS.map((o) => markerCrops.get(o.name)?.[0]);
    expect(crops.every((c) => c !== undefined && c === crops[0])).toBe(true);
  });
});
