// The installable kit as a host developer gets it. A copy of this checkout is packed with `npm pack`
// (its prepack step builds the module and the host SDK); the tarball must hold exactly what a host
// needs. It is installed with `npm install <tarball>`, offline, into a copy of examples/web-host (the
// host guide's web sample), which is type-checked and built with Vite by its own build script, served,
// and run in this run's engine: every page of the module opens from its menu, every call that the
// module makes is answered, and the module's requests to close its view are carried out.
//
// There is no registry here: the example's build tools are linked from this checkout's node_modules,
// and every install runs offline with an empty npm cache of its own, so that a package which the kit
// declares but does not ship (one that its bundles already hold, say) fails the install as it would
// for a host developer whose cache lacks it.

import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSizes } from '../scripts/bundle_report.mjs';
import { closeBrowser, css, field, openPage, role, text, type Session } from './harness';

afterAll(closeBrowser);

const ROOT = resolve(import.meta.dirname, '..');
const EXAMPLE = 'examples/web-host';
const run = promisify(execFile);

/** The environment of the tools run here, without the test runner's own settings. */
function toolEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (!/^(VITEST|NODE_ENV$|TEST$|npm_)/.test(k)) env[k] = v;
  }
  return env;
}

async function sh(cwd: string, cmd: string, args: string[]): Promise<string> {
  try {
    const { stdout } = await run(cmd, args, { cwd, env: toolEnv(), maxBuffer: 64 << 20, timeout: 180_000 });
    return stdout;
  } catch (e) {
    const r = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `${cmd} ${args.join(' ')} (in ${cwd}) failed: ${r.message}\n${r.stdout ?? ''}\n${r.stderr ?? ''}`,
    );
  }
}

/** Every file below `dir`, relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)));
}

interface Kit {
  tmp: string;
  /** The packed copy of this checkout. */
  checkout: string;
  tarball: string;
  /** The tarball's files, without the leading "package/". */
  files: string[];
  host: string;
}

/** Packs a copy of the checkout (tracked files and new ones that git does not ignore). */
async function pack(): Promise<Kit> {
  const tmp = mkdtempSync(join(tmpdir(), 'kit-e2e-'));
  const checkout = join(tmp, 'checkout');
  const listed = (await sh(ROOT, 'git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard']))
    .split('\0')
    .filter(Boolean);
  for (const f of listed) {
    try {
      mkdirSync(dirname(join(checkout, f)), { recursive: true });
      cpSync(join(ROOT, f), join(checkout, f));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e; // deleted, not yet committed
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(checkout, 'node_modules'));
  await sh(checkout, 'npm', ['pack', '--pack-destination', tmp, '--no-audit', '--no-fund']);
  const tarball = join(
    tmp,
    readdirSync(tmp).find((f) => f.endsWith('.tgz'))!,
  );
  const files = (await sh(tmp, 'tar', ['-tzf', tarball]))
    .split('\n')
    .filter((l) => l && !l.endsWith('/'))
    .map((l) => l.replace(/^package\//, ''));
  return { tmp, checkout, tarball, files, host: join(tmp, 'host') };
}

/** Installs the tarball into a copy of the example, offline, and builds it with its own script. */
async function buildHost(kit: Kit): Promise<void> {
  cpSync(join(ROOT, EXAMPLE), kit.host, {
    recursive: true,
    filter: (src) => !/[\\/](node_modules|dist)$/.test(src),
  });
  const pkgFile = join(kit.host, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { devDependencies: Record<string, string> };
  const linked = (names: string[]) =>
    Object.fromEntries(names.map((n) => [n, `file:${join(ROOT, 'node_modules', n)}`]));
  pkg.devDependencies = linked(Object.keys(pkg.devDependencies));
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));
  await installOffline(kit, kit.host);
  await sh(kit.host, 'npm', ['run', 'build']);
}

/** `npm install <the kit's tarball>` in `dir`, offline, with an npm cache of its own that starts empty. */
async function installOffline(kit: Kit, dir: string): Promise<void> {
  const cache = mkdtempSync(join(kit.tmp, 'npm-cache-'));
  await sh(dir, 'npm', [
    'install',
    '--offline',
    '--cache',
    cache,
    '--ignore-scripts',
    '--no-audit',
    '--no-fund',
    kit.tarball,
  ]);
}

let kit: Kit;
let server: PreviewServer | undefined;

beforeAll(async () => {
  kit = await pack();
  await buildHost(kit);
  server = await preview({
    root: kit.host,
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
}, 300_000);

afterAll(async () => {
  await server?.close();
  if (kit) rmSync(kit.tmp, { recursive: true, force: true });
});

describe('the packed kit', () => {
  it('holds exactly what a host needs: the built module, the host SDK with its types, the docs and the licences', () => {
    const built = (dir: string) => filesBelow(join(kit.checkout, dir)).map((f) => `${dir}/${f}`);
    const wanted = [
      'package.json',
      'README.md',
      'docs/host-guide.md',
      'docs/bridge.md',
      ...built('dist'),
      ...built('build/sdk'),
    ];
    expect([...kit.files].sort()).toEqual([...wanted].sort());
    // what the package's entry names, and the licences of the bundled packages
    const pkg = JSON.parse(readFileSync(join(kit.checkout, 'package.json'), 'utf8')) as {
      exports: Record<string, string | Record<string, string>>;
    };
    const targets = Object.values(pkg.exports).flatMap((e) =>
      typeof e === 'string' ? [e] : Object.values(e),
    );
    for (const t of targets) expect(kit.files).toContain(t.replace(/^\.\//, ''));
    expect(kit.files).toEqual(expect.arrayContaining(['dist/index.html', 'build/sdk/host.js']));
    // the screens are drawn with Preact, which the bundle holds
    const licences = readFileSync(join(kit.checkout, 'dist/THIRD-PARTY-LICENSES.txt'), 'utf8');
    expect(licences).toMatch(/^preact \S+ \(/m);
  });

  it('installs into a fresh project offline with an empty npm cache, and brings in nothing but itself', async () => {
    // the module and the SDK are bundles: what the kit declares, an app would install and never load
    const fresh = join(kit.tmp, 'fresh');
    mkdirSync(fresh);
    writeFileSync(join(fresh, 'package.json'), JSON.stringify({ name: 'fresh-host', private: true }));
    await installOffline(kit, fresh);
    expect(readdirSync(join(fresh, 'node_modules')).filter((f) => !f.startsWith('.'))).toEqual([
      'i18n-zd-business-module',
    ]);
    const installed = JSON.parse(
      readFileSync(join(fresh, 'node_modules/i18n-zd-business-module/package.json'), 'utf8'),
    ) as { dependencies?: Record<string, string> };
    expect(installed.dependencies ?? {}).toEqual({});
  });

  it("matches the size that the host guide gives for what the module's page loads", () => {
    const guide = readFileSync(join(ROOT, 'docs/host-guide.md'), 'utf8');
    const stated = /\| what `dist\/index\.html` loads, gzipped \| about (\d+) kB/.exec(guide);
    expect(stated, 'the size row of the host guide').not.toBeNull();
    const measured = pageSizes(join(kit.checkout, 'dist')).total / 1000;
    expect(Math.abs(measured - Number(stated![1]))).toBeLessThanOrEqual(1);
  });
});

/** Notes every message between the example's page and the module, from now on, in both directions. */
async function watchTraffic(s: Session): Promise<void> {
  await s.evaluateHost(() => {
    const frame = document.querySelector('iframe')!;
    frame.id = 'module';
    const w = window as unknown as { kitIn: string[] };
    w.kitIn = [];
    addEventListener('message', (e) => {
      if (e.source === frame.contentWindow) w.kitIn.push(e.data as string);
    });
  });
  await s.evaluateModule(() => {
    const w = window as unknown as { kitOut: string[] };
    w.kitOut = [];
    addEventListener('message', (e) => {
      if (e.source === parent) w.kitOut.push(e.data as string);
    });
  });
}

interface Msg {
  kind: string;
  id: number;
  channel?: string;
  method?: string;
}
const parsed = (texts: string[]) => texts.map((t) => JSON.parse(t) as Msg);
const moduleSent = async (s: Session) =>
  parsed(await s.evaluateHost(() => [...(window as unknown as { kitIn: string[] }).kitIn]));
const hostSent = async (s: Session) =>
  parsed(await s.evaluateModule(() => [...(window as unknown as { kitOut: string[] }).kitOut]));

/** The example's line of what the module asked for. */
const noted = (t: string | RegExp) => css('#note', { hasText: t });
/** The example's menu is back (its view closed): the module has asked, and the page was closed. */
async function viewClosed(s: Session): Promise<void> {
  await s.hostUi.waitFor(css('#module-box'), { state: 'hidden' });
  await expect.poll(() => s.hostUi.isEnabled(role('button', 'Choose a location'))).toBe(true);
}

describe('the web host example, built on the kit', () => {
  it('opens every page of the module, answers every call, and closes the view when the module asks', async () => {
    const s = await openPage(`${server!.resolvedUrls!.local[0]}`);
    try {
      await s.hostUi.waitFor(text('The module is ready.'));
      await watchTraffic(s);

      await s.hostUi.click(role('button', 'Sign up by email'));
      await s.ui.waitFor(role('heading', 'Sign Up', { exact: true }));
      // the SDK made the frame fill the example's box (which the example's style sheet sizes)
      const sizes = await s.evaluateHost(() =>
        ['iframe', '#module-box'].map((q) => {
          const r = document.querySelector(q)!.getBoundingClientRect();
          return [r.width, r.height];
        }),
      );
      expect(sizes).toEqual([
        [430, 900],
        [430, 900],
      ]);
      await s.ui.fill(field('Enter your email address'), 'me@example.com');
      await s.ui.fill(field('Create a password'), 'S3cret-Pa55!');
      await s.ui.click(role('button', 'Sign up with email'));
      await s.ui.waitFor(text("We've sent an email to me@example.com"));
      await s.ui.click(role('button', 'Back', { exact: true }));
      await s.ui.waitFor(role('button', 'Sign up with email'));
      await s.ui.click(role('button', 'Back', { exact: true }));
      await viewClosed(s);

      await s.hostUi.click(role('button', 'Recommended hashtags'));
      const football = role('listitem', undefined, { hasText: '#football' });
      await s.ui.click(role('button', 'Follow #football', { exact: true, within: football }));
      await s.hostUi.waitFor(noted('Following #football'));
      await s.ui.click(role('button', /^#football/, { within: football }));
      await s.hostUi.waitFor(noted(/^The module asked to open ziplane:/));
      await s.ui.click(role('button', 'Back', { exact: true }));
      await viewClosed(s);

      await s.hostUi.click(role('button', 'Choose a location'));
      await s.ui.waitFor(role('button', /^Central Station/));
      await s.ui.type(field('Search a location'), 'market');
      await s.ui.click(role('button', /^Market Hall/));
      await s.hostUi.waitFor(noted('Chosen place: Market Hall'));
      await viewClosed(s);

      const calls = (await moduleSent(s)).filter((m) => m.kind === 'call');
      const replies = new Map(
        (await hostSent(s)).filter((m) => m.kind !== 'call').map((m) => [m.id, m.kind]),
      );
      const called = (m: Msg) => `${m.channel}.${m.method}`;
      // every call of the module had its answer, and none was an error or "notImplemented"
      expect(calls.map((m) => `${called(m)} ${replies.get(m.id)}`)).toEqual(
        calls.map((m) => `${called(m)} result`),
      );
      expect(calls.map(called)).not.toContain('monitor.reportDartError');
      expect([...new Set(calls.map(called))]).toEqual(
        expect.arrayContaining([
          'qv_route_app.updateCurFlutterRoute',
          'applog.onEventV3',
          'api_gateway.emailSignUpSendCode',
          'platform.popHostScreen',
          'qv_route_app.destroyFlutterView',
          'api_gateway.sendHashtagSubscribeAction',
          'qv_route_app.openNativeRoute',
          'platform.setStatusBarStyle',
          'api_gateway.tryGetGps',
          'api_gateway.poiList',
          'api_gateway.pageCallBack',
        ]),
      );
      // each request to close the view was followed by the host's "popFlutter" of the page
      const hostCalls = (await hostSent(s)).filter((m) => m.kind === 'call').map(called);
      expect(hostCalls.filter((c) => c === 'qv_route_app.popFlutter')).toHaveLength(3);
    } finally {
      await s.close();
    }
  });
});
