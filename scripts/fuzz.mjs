// The long run of the bridge's property test (src/app/bridge_fuzz.test.ts): 100,000 cases unless
// FUZZ_RUNS says otherwise, from a new seed unless FUZZ_SEED gives one. It prints the seed, the count and
// the cases per second. A failure names its seed and path: FUZZ_SEED=<seed> FUZZ_PATH=<path> npm run fuzz
// runs that case again.

import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const env = { ...process.env, FUZZ_RUNS: process.env.FUZZ_RUNS ?? '100000' };
const vitest = resolve(root, 'node_modules/vitest/vitest.mjs');
const r = spawnSync(process.execPath, [vitest, 'run', '--project', 'unit', 'src/app/bridge_fuzz.test.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
process.exit(r.status ?? 1);
