// The Android kit's speed (hosts/android/bench/): its codec reading and writing the 10,000-hashtag
// "navigateTo" message (the hashtag bench's message, about 4.5 MB) against Jackson's streaming parser
// and generator in the same JVM run, taking turns, and 1000 round trips host → page → host through the
// kit's ModuleBridge against the same texts carried with no bridge.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBench, toolchain } from '../scripts/test_android.mjs';
import { hashtagArgs } from './hashtag_args.mjs';
import { printRatios, ratioRow, rounds } from './lib.mjs';

const t = toolchain();
const classpath = buildBench(t);
const message = `{"kind":"call","id":4805675989875,"channel":"qv_route_app","method":"navigateTo","args":${hashtagArgs('http://127.0.0.1:5173', 10000)}}`;
const dir = mkdtempSync(join(tmpdir(), 'kit-bench-'));
const file = join(dir, 'message.json');
writeFileSync(file, message);
const r = spawnSync(
  t.java,
  ['-Xss8m', '-cp', classpath.join(':'), 'zd.i18n.module.bench.KitBenchKt', file, String(rounds(15)), '5'],
  { encoding: 'utf8', maxBuffer: 16 << 20 },
);
rmSync(dir, { recursive: true, force: true });
if (r.status !== 0) {
  console.log(r.stdout, r.stderr);
  process.exit(1);
}
const figures = r.stdout
  .split('\n')
  .filter(Boolean)
  .map((l) => JSON.parse(l));
const of = (name) => figures.map((f) => f[name]);
const rows = [
  ratioRow(
    `read ${(message.length / 1e6).toFixed(1)} MB, against Jackson`,
    of('read'),
    of('read floor'),
    1.5,
  ),
  ratioRow('write it, against Jackson', of('write'), of('write floor'), 1.5),
  ratioRow('1000 round trips, against the bare transport', of('round trip'), of('round trip floor')),
];
printRatios('The Android kit (JVM)', rows);
process.exit(rows.every((row) => row.met !== false) ? 0 : 1);
