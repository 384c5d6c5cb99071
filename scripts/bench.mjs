// Builds the module and the dev host, then runs every benchmark in bench/ (or those named) in turn.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!run('npx', ['vite', 'build']) || !run('npx', ['vite', 'build', '--config', 'vite.devhost.config.ts']))
  process.exit(1);
const wanted = process.argv.slice(2);
const benches = readdirSync(resolve(root, 'bench'))
  .filter((f) => /\.bench\.mjs$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
let ok = true;
for (const b of benches) {
  console.log(`\n=== ${b}`);
  ok = run('node', [resolve(root, 'bench', b)]) && ok;
}
process.exit(ok ? 0 : 1);
