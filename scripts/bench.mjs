// Builds the module and the dev host, then runs every benchmark in bench/ (or those named) in turn, and
// ends with a summary of every limit and figure that they recorded, as a Markdown table.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const summary = resolve(root, 'build/bench-summary.jsonl');
/**
 * True only for exit code 0; a command ended by a signal has the status null and counts as failed.
 */
const run = (cmd, args, env = process.env) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status === 0;

if (!run('npx', ['vite', 'build']) || !run('npx', ['vite', 'build', '--config', 'vite.devhost.config.ts']))
  process.exit(1);
const wanted = process.argv.slice(2);
/**
 * Arguments match as parts of file names, so "list" picks each bench with "list" in its name;
 * without arguments all run, in name order.
 */
const benches = readdirSync(resolve(root, 'bench'))
  .filter((f) => /\.bench\.mjs$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
mkdirSync(resolve(root, 'build'), { recursive: true });
// Rows left from an earlier run would otherwise appear in this run's table.
rmSync(summary, { force: true });
let ok = true;
const started = Date.now();
for (const b of benches) {
  console.log(`\n=== ${b}`);
  const t0 = Date.now();
  // `run` stands before `&& ok`, so the remaining benches still run after one has failed.
  ok = run('node', [resolve(root, 'bench', b)], { ...process.env, BENCH_SUMMARY: summary }) && ok;
  console.log(`(${b}: ${Math.round((Date.now() - t0) / 1000)} s)`);
}

const rows = existsSync(summary)
  ? readFileSync(summary, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [];
/**
 * A bar inside a value would split the table's cell, so it is escaped; a missing value gives an
 * empty cell.
 */
const cell = (v) => String(v ?? '').replace(/\|/g, '\\|');
console.log(
  `\n=== Summary (${Math.round((Date.now() - started) / 1000)} s): median (first–third quartile)\n`,
);
console.log('| bench | measure | module | floor | ratio | limit | |');
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(
    `| ${[r.bench, r.measure, r.module, r.floor, r.ratio, r.limit, r.verdict].map(cell).join(' | ')} |`,
  );
}
const missed = rows.filter((r) => r.verdict === 'NOT MET');
console.log(
  `\n${rows.filter((r) => r.verdict === 'met').length} limits met, ${missed.length} not met${missed.length ? `: ${missed.map((r) => `${r.bench}: ${r.measure}`).join('; ')}` : ''}`,
);
// The exit code follows the benches' own exit codes, not the verdicts in the rows.
process.exit(ok ? 0 : 1);
