// Runs every test: lint and types, then the unit tests, then the end-to-end tests against production
// builds of the module and the dev host, in Chromium and in WebKit (E2E_ENGINE=chromium or webkit: in
// that one only), the Android kit's ktlint and JVM tests (scripts/test_android.mjs) and the iOS kit's
// Swift tests (scripts/test_ios.mjs). Ends with the line "N passed, N failed".

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';
import { runIosTests } from './test_ios.mjs';
import { androidTests } from './test_android.mjs';
import { verdict } from './test_verdict.mjs';
import { checkWebKitPrograms } from './webkit.mjs';

const root = resolve(import.meta.dirname, '..');
const tally = resolve(root, 'test-results/tally.json');
const reporter = resolve(root, 'scripts/vitest_tally.mjs');
let passed = 0;
let failed = 0;
/** What failed outside the tests themselves, repeated above the closing line. */
const problems = [];

// the vitest projects of the end-to-end tests, by engine
const E2E_PROJECTS = { chromium: 'e2e', webkit: 'e2e-webkit' };
const only = process.env.E2E_ENGINE;
if (only && !E2E_PROJECTS[only]) {
  console.log(`E2E_ENGINE=${only}: use one of ${Object.keys(E2E_PROJECTS).join(', ')}`);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

/** Runs a step in the foreground; its exit status (null when it could not start or was killed). */
function status(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status;
}

function run(label, cmd, args, env) {
  return status(label, cmd, args, env) === 0;
}

// Lint, format and types count as one test each. The types are checked twice: the module, the web kit
// and the dev host with the browser's types alone, the tools and the tests with Node's (tsconfig.*.json).
for (const [label, ...commands] of [
  [
    'types',
    ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.dom.json']],
    ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ],
  ['lint', ['npx', ['eslint', '.']], ['node', ['scripts/import_cycles.mjs']]],
  ['format', ['npx', ['prettier', '--check', '.']]],
  ['ktlint', ['node', ['scripts/test_android.mjs', '--lint', '--required']]],
]) {
  // every command runs, so that one step's output tells all that is wrong in it
  const ok = commands.map(([cmd, args]) => run(label, cmd, args)).every(Boolean);
  if (ok) passed++;
  else failed++;
}

const built =
  run('build', 'npx', ['vite', 'build']) &&
  run('build dev host', 'npx', ['vite', 'build', '--config', 'vite.devhost.config.ts']);
if (!built) {
  problems.push('the build failed, so the end-to-end tests were not run');
  failed++;
}

// An engine whose programs are missing fails here, with what to install, and its tests are left out;
// the rest still runs.
const engines = only ? [only] : Object.keys(E2E_PROJECTS);
const e2eProjects = [];
for (const engine of engines) {
  try {
    if (engine === 'chromium') findChromium();
    else checkWebKitPrograms();
    e2eProjects.push(E2E_PROJECTS[engine]);
  } catch (e) {
    const other = only ? '' : ` (E2E_ENGINE=${engines.find((x) => x !== engine)} runs the other engine only)`;
    problems.push(`the end-to-end tests in ${engine} cannot run: ${e.message}${other}`);
    failed++;
  }
}

// The Android kit's JVM tests (its end-to-end test, e2e/android_kit.test.ts, runs with the others).
console.log("\n== the Android kit's JVM tests");
const android = androidTests();
[passed, failed] = [passed + android.passed, failed + android.failed];
problems.push(...android.problems);

mkdirSync(resolve(root, 'test-results'), { recursive: true });
if (existsSync(tally)) rmSync(tally);
const projects = ['unit', ...(built ? e2eProjects : [])];
const vitestStatus = status(
  'tests',
  'npx',
  [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    `--reporter=${reporter}`,
  ],
  { TEST_TALLY: tally },
);

const v = verdict(
  existsSync(tally) ? JSON.parse(readFileSync(tally, 'utf8')) : undefined,
  projects,
  vitestStatus,
);
passed += v.passed;
failed += v.failed;
problems.push(...v.problems);

// The iOS kit's Swift tests (scripts/test_ios.mjs), on the build above.
const ios = built ? await runIosTests() : { passed: 0, failed: 0, problems: [] };
passed += ios.passed;
failed += ios.failed;
problems.push(...ios.problems);

if (problems.length > 0) console.log(`\n${problems.map((p) => `FAILED: ${p}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
