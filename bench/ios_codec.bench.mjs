// The iOS kit's codec (hosts/ios, ModuleKitCore) reading and writing the 4.5 MB "navigateTo" message of
// 10,000 hashtags, against Foundation's JSONSerialization in the same run, interleaved, built in
// release mode in the kit's Swift root (scripts/setup_kits_ios.sh). Limit: 1.5x, for each direction.

import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { hashtagArgs } from './hashtag_args.mjs';
import { writeGuideSnippets } from '../scripts/test_ios.mjs';
import { printRatios, ratioRow, rounds } from './lib.mjs';

const LIMIT = 1.5;
const root = resolve(import.meta.dirname, '..');
const kit = resolve(root, 'hosts/ios');
const swift = (...args) =>
  spawnSync(resolve(root, 'scripts/swift_root.sh'), [root, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });

const message = `{"kind":"call","id":7,"channel":"qv_route_app","method":"navigateTo","args":${hashtagArgs('app-module://module', 10_000, 'full')}}`;
mkdirSync(resolve(kit, 'Tests/Kit/.build'), { recursive: true });
writeFileSync(resolve(kit, 'Tests/Kit/.build/bench-message.json'), message);

// the test-only package builds only with the guide's blocks in it
writeGuideSnippets();
const built = swift(
  'swift',
  'build',
  '--package-path',
  'hosts/ios/Tests/Kit',
  '-c',
  'release',
  '--product',
  'CodecBench',
);
if (built.status !== 0) {
  console.log(built.stdout, built.stderr);
  throw new Error('the codec bench does not build (is the Swift root there? scripts/setup_kits_ios.sh)');
}
const n = rounds(20);
const run = swift(
  'hosts/ios/Tests/Kit/.build/release/CodecBench',
  'hosts/ios/Tests/Kit/.build/bench-message.json',
  String(n),
);
if (run.status !== 0) throw new Error(`the codec bench failed: ${run.stderr}`);
const r = JSON.parse(run.stdout.trim().split('\n').at(-1));
printRatios(
  `iOS codec, the ${(r.bytes / 1e6).toFixed(2)} MB "navigateTo" of 10,000 hashtags, against JSONSerialization`,
  [
    ratioRow('read', r.kitRead, r.foundationRead, LIMIT),
    ratioRow('write', r.kitWrite, r.foundationWrite, LIMIT),
  ],
);
