// Draws the dev host's hashtag pictures, devhost/public/hashtag/p00.png … p39.png: square raster
// pictures, as hashtag avatars usually are, one per hashtag of the dev host's ready set
// (devhost/features/hashtag_data.ts): a coloured ground with a light shape. Run it again after
// changing a drawing:
//
//   node scripts/make_hashtag_pictures.mjs

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { coverage, encodePng } from './png.mjs';

const OUT = resolve(import.meta.dirname, '../devhost/public/hashtag');
const COUNT = 40;
const SIZE = 96;
const SAMPLES = 4;

const SHAPES = [
  // ring
  (x, y) => Math.abs(Math.hypot(x - 48, y - 48) - 28) <= 5,
  // diamond
  (x, y) => Math.abs(x - 48) + Math.abs(y - 48) <= 32,
  // rounded square
  (x, y) => Math.max(Math.abs(x - 48), Math.abs(y - 48)) <= 24,
  // triangle
  (x, y) => y <= 76 && y >= 18 && Math.abs(x - 48) <= (y - 18) * 0.6,
  // two bars
  (x, y) => x >= 20 && x <= 76 && (Math.abs(y - 34) <= 6 || Math.abs(y - 62) <= 6),
];

/** HSL (degrees, 0..1, 0..1) to [r, g, b] bytes. */
function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255));
}

function draw(i) {
  const ground = hsl(Math.round((i * 360 * 7) / COUNT) % 360, 0.62, 0.42 + (i % 3) * 0.08);
  const shape = SHAPES[i % SHAPES.length];
  const rows = Buffer.alloc(SIZE * (SIZE * 3 + 1));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    for (let x = 0; x < SIZE; x++) {
      const cover = 0.35 * coverage(shape, x, y, SAMPLES);
      for (let c = 0; c < 3; c++)
        rows[row + 1 + x * 3 + c] = Math.round(ground[c] * (1 - cover) + 255 * cover);
    }
  }
  return encodePng(SIZE, 2, rows);
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
for (let i = 0; i < COUNT; i++) writeFileSync(resolve(OUT, `p${String(i).padStart(2, '0')}.png`), draw(i));
console.log(`wrote ${COUNT} pictures to ${OUT}`);
