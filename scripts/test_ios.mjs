// The iOS kit's tests (hosts/ios), in the Swift root that scripts/setup_kits.sh ios makes: the core's
// `swift test`; the WebKit glue and the host guide's Swift blocks type-checked against the test-only
// WebKit and UIKit declarations; `swift format lint`; and the end-to-end run, the core driving the
// built module (dist/) in WebKitGTK through hosts/ios/Tests/e2e/relay.py on a virtual display.
//
//   node scripts/test_ios.mjs     runs them alone (npm run test:ios; builds dist/ first), ending with
//                                 "N passed, N failed"
//   runIosTests()                 the same, for scripts/test.mjs, which has built dist/ already

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const kit = resolve(root, 'hosts/ios');
export const SETUP = 'scripts/setup_kits.sh ios';
const PYTHON = '/usr/bin/python3';

/** The Swift root, and whether it is complete. */
export function swiftRoot() {
  const dir = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'i18n-zd-kits', 'swift-root');
  return { dir, ready: existsSync(join(dir, '.ready-swift')) };
}

/**
 * Runs a command in the Swift root, in the repository's folder (so that the kit's tests read
 * hosts/conformance/ too); its status and output (printed unless `quiet` and it succeeded).
 */
function inRoot(args, { quiet = false } = {}) {
  const r = spawnSync(resolve(root, 'scripts/swift_root.sh'), [root, ...args], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (!quiet || r.status !== 0) process.stdout.write(out.split('\n').filter(keepLine).join('\n') + '\n');
  return { status: r.status, out };
}

/** Drops the per-argument and per-test progress lines of swift-testing, which say nothing on success. */
const keepLine = (l) =>
  !/^(◇ |↳ |✔ Test (?!run)|\[\d+\/\d+\] (Compiling|Emitting|Write|Linking|Applying))/.test(l);

/**
 * The counts of a swift-testing run from its output: the tests that failed ("✘ Test x() failed") and
 * passed (the total of its closing "Test run with N tests" line less those). Undefined when the run did
 * not close.
 */
export function swiftTestCounts(out) {
  const closing = out.match(/Test run with (\d+) tests? (passed|failed)/);
  if (!closing) return undefined;
  const failedTests = new Set(
    [...out.matchAll(/^✘ Test (?!run )(.+?) (?:failed|recorded an issue)/gm)].map((m) => m[1]),
  );
  const total = Number(closing[1]);
  return { passed: total - failedTests.size, failed: failedTests.size };
}

/** The Swift blocks of docs/host-guide.md's iOS section, each as a file of the GuideSnippets target. */
export function guideBlocks(markdown) {
  const start = markdown.indexOf('\n## iOS\n');
  const end = markdown.indexOf('\n## ', start + 1);
  const section = start < 0 ? '' : markdown.slice(start, end < 0 ? undefined : end);
  return [...section.matchAll(/^```swift\n([\s\S]*?)^```$/gm)].map((m) => m[1]);
}

/**
 * Writes the guide's Swift blocks into the test-only package (hosts/ios/Tests/Kit, whose every build
 * needs them); their count.
 */
export function writeGuideSnippets() {
  const blocks = guideBlocks(readFileSync(resolve(root, 'docs/host-guide.md'), 'utf8'));
  const dir = resolve(kit, 'Tests/Kit/Sources/GuideSnippets');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  blocks.forEach((b, i) =>
    writeFileSync(
      join(dir, `Block${i + 1}.swift`),
      `// docs/host-guide.md, iOS, Swift block ${i + 1} (written by scripts/test_ios.mjs)\n${b}`,
    ),
  );
  return blocks.length;
}

/** Starts Xvfb on a free display; its display name and a stop function. */
function startXvfb() {
  return new Promise((ok, fail) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let number = '';
    const timer = setTimeout(() => fail(new Error('Xvfb did not start in 10 s')), 10_000);
    child.once('error', (e) => fail(new Error(`Xvfb could not start (${e.message}): apt-get install xvfb`)));
    child.stdio[3].on('data', (b) => {
      number += b.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      ok({ display: `:${number.trim()}`, stop: () => child.kill('SIGTERM') });
    });
  });
}

/** Throws, naming the install command, unless python3-gi and WebKitGTK's introspection data are here. */
function checkRelayPrograms() {
  const r = spawnSync(PYTHON, ['-c', "import gi; gi.require_version('WebKit2', '4.1')"], {
    encoding: 'utf8',
  });
  if (r.status !== 0)
    throw new Error('python3-gi with WebKitGTK is missing: apt-get install python3-gi gir1.2-webkit2-4.1');
  if (spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0)
    throw new Error('Xvfb is missing: apt-get install xvfb');
}

/** The end-to-end run: its counts from the lines of the test program. */
async function endToEnd() {
  checkRelayPrograms();
  const xvfb = await startXvfb();
  try {
    const r = await new Promise((ok) => {
      const child = spawn(
        PYTHON,
        [
          resolve(kit, 'Tests/e2e/relay.py'),
          resolve(root, 'dist'),
          '--',
          resolve(root, 'scripts/swift_root.sh'),
          root,
          'hosts/ios/Tests/Kit/.build/debug/E2EHost',
        ],
        { cwd: root, env: { ...process.env, DISPLAY: xvfb.display }, stdio: ['ignore', 'inherit', 'pipe'] },
      );
      let err = '';
      const timer = setTimeout(() => child.kill('SIGKILL'), 240_000);
      child.stderr.on('data', (b) => {
        err += b.toString();
        process.stdout.write(b);
      });
      child.once('exit', (status) => {
        clearTimeout(timer);
        ok({ status, err });
      });
    });
    const passed = (r.err.match(/^ok /gm) ?? []).length;
    const failed = (r.err.match(/^FAILED /gm) ?? []).length;
    if (!/^\d+ passed, \d+ failed$/m.test(r.err))
      return { passed, failed: failed + 1, problem: 'the end-to-end host did not finish' };
    if (r.status !== 0 && failed === 0)
      return { passed, failed: 1, problem: `the end-to-end relay ended with status ${r.status}` };
    return { passed, failed };
  } finally {
    xvfb.stop();
  }
}

/** Every iOS test: `{ passed, failed, problems }`. dist/ must be built. */
export async function runIosTests() {
  const problems = [];
  let passed = 0;
  let failed = 0;
  const count = (ok, problem) => {
    if (ok) passed++;
    else {
      failed++;
      problems.push(problem);
    }
  };
  if (!swiftRoot().ready) {
    return {
      passed: 0,
      failed: 1,
      problems: [`the iOS kit's Swift toolchain is missing: run ${SETUP} (it makes ${swiftRoot().dir})`],
    };
  }

  const n = writeGuideSnippets();

  console.log('\n== iOS kit: swift test (core)');
  const core = inRoot(['swift', 'test', '--package-path', 'hosts/ios']);
  const counts = swiftTestCounts(core.out);
  if (!counts) count(false, 'the iOS core tests did not run to their end');
  else {
    passed += counts.passed;
    failed += counts.failed;
    if (counts.failed) problems.push(`${counts.failed} iOS core test(s) failed`);
    if (core.status !== 0 && counts.failed === 0)
      count(false, `swift test exited with status ${core.status}`);
  }

  console.log('\n== iOS kit: the WebKit glue against the WebKit and UIKit declarations');
  count(
    inRoot(['swift', 'build', '--package-path', 'hosts/ios/Tests/Kit', '--target', 'ModuleKitWebKit'], {
      quiet: true,
    }).status === 0,
    'the iOS WebKit glue does not type-check',
  );

  console.log(`\n== iOS kit: the host guide's ${n} Swift blocks`);
  count(
    n > 0 &&
      inRoot(['swift', 'build', '--package-path', 'hosts/ios/Tests/Kit', '--target', 'GuideSnippets'], {
        quiet: true,
      }).status === 0,
    n > 0
      ? "the host guide's Swift blocks do not compile"
      : 'the host guide has no Swift block in its iOS section',
  );

  console.log('\n== iOS kit: swift format lint');
  count(swiftLint().ok, 'the Swift code is not formatted (scripts/lint_swift.mjs --fix formats it)');

  console.log('\n== iOS kit: end to end in WebKitGTK');
  const built = inRoot(['swift', 'build', '--package-path', 'hosts/ios/Tests/Kit', '--product', 'E2EHost'], {
    quiet: true,
  });
  if (built.status !== 0) count(false, 'the end-to-end host does not build');
  else if (!existsSync(resolve(root, 'dist/index.html'))) count(false, 'dist/ is not built (npm run build)');
  else {
    try {
      const e = await endToEnd();
      passed += e.passed;
      failed += e.failed;
      if (e.failed) problems.push(e.problem ?? `${e.failed} iOS end-to-end scenario(s) failed`);
    } catch (e) {
      count(false, `the iOS end-to-end run cannot start: ${e.message}`);
    }
  }
  return { passed, failed, problems };
}

/** The Swift files that `swift format` checks: the kit's own, not the generated channels nor builds. */
export function swiftFiles(dir = kit, rel = '') {
  const out = [];
  for (const e of readdirSync(join(dir, rel), { withFileTypes: true })) {
    const p = join(rel, e.name);
    if (e.isSymbolicLink() || e.name === '.build' || e.name === 'GuideSnippets') continue;
    if (e.isDirectory()) out.push(...swiftFiles(dir, p));
    else if (e.name.endsWith('.swift') && !e.name.endsWith('.generated.swift')) out.push(p);
  }
  return out.sort();
}

/** `swift format lint` (or, with `fix`, `format -i`) over the kit's Swift files. */
export function swiftLint(fix = false) {
  if (!swiftRoot().ready) return { ok: true, skipped: true };
  const files = swiftFiles().map((f) => `hosts/ios/${f}`);
  const args = fix
    ? ['swift', 'format', 'format', '-i', ...files]
    : ['swift', 'format', 'lint', '--strict', ...files];
  const r = inRoot(args, { quiet: true });
  return { ok: r.status === 0 && (fix || r.out.trim() === ''), out: r.out };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  const r =
    build.status === 0
      ? await runIosTests()
      : { passed: 0, failed: 1, problems: ['the build failed, so the iOS tests were not run'] };
  if (r.problems.length) console.log(`\n${r.problems.map((p) => `FAILED: ${p}`).join('\n')}`);
  console.log(`\n${r.passed} passed, ${r.failed} failed`);
  process.exit(r.failed === 0 ? 0 : 1);
}
