// Runs every test: lint and types, then the unit tests, then the end-to-end tests against production
// builds of the module and the dev host, in Chromium and in WebKit (E2E_ENGINE=chromium or webkit: in
// that one only). Ends with the line "N passed, N failed".

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const report = resolve(root, 'test-results/vitest.json');
let passed = 0;
let failed = 0;

// the vitest projects of the end-to-end tests, by engine
const E2E_PROJECTS = { chromium: 'e2e', webkit: 'e2e-webkit' };
const only = process.env.E2E_ENGINE;
if (only && !E2E_PROJECTS[only]) {
  console.log(`E2E_ENGINE=${only}: use one of ${Object.keys(E2E_PROJECTS).join(', ')}`);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

// Lint, format and types count as one test each.
for (const [label, cmd, args] of [
  ['types', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
]) {
  if (run(label, cmd, args)) passed++;
  else failed++;
}

const built =
  run('build', 'npx', ['vite', 'build']) &&
  run('build dev host', 'npx', ['vite', 'build', '--config', 'vite.devhost.config.ts']);
if (!built) failed++;

mkdirSync(resolve(root, 'test-results'), { recursive: true });
if (existsSync(report)) rmSync(report);
let projects = [];
if (!built) projects = ['--project', 'unit'];
else if (only) projects = ['--project', 'unit', '--project', E2E_PROJECTS[only]];
run('tests', 'npx', [
  'vitest',
  'run',
  ...projects,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load has no tests to count; count it as one failure.
  for (const f of r.testResults ?? [])
    if (f.status === 'failed' && (f.assertionResults ?? []).length === 0) failed++;
} else {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
