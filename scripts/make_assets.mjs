// Draws the business package's raster pictures (back arrow, clear button, location marker) and writes
// them as PNG files into src/business/assets/. Run it again after changing a drawing:
//
//   node scripts/make_assets.mjs
//
// Each picture is a set of shapes tested point by point; every pixel is sampled 8 x 8 times, so the
// edges come out smooth. The files are drawn at three times their display size.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { coverage, encodePng } from './png.mjs';

const OUT = resolve(import.meta.dirname, '../src/business/assets');
const SAMPLES = 8;

// ---------------------------------------------------------------------------------------------------
// Shapes: functions from a point to "inside".

/** Distance from (px, py) to the segment (ax, ay)-(bx, by). */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A stroked polyline with round caps and joins. */
const stroke = (points, width) => (x, y) => {
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i], points[i + 1]];
    if (segmentDistance(x, y, a[0], a[1], b[0], b[1]) <= width / 2) return true;
  }
  return false;
};

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;

/** A triangle, by its corners. */
const triangle = (a, b, c) => (x, y) => {
  const side = (p, q) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const s1 = side(a, b);
  const s2 = side(b, c);
  const s3 = side(c, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
};

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y);

// ---------------------------------------------------------------------------------------------------
// Rendering and PNG encoding

/** RGBA pixels of `shape` in colour `rgb` (0xRRGGBB) on a transparent ground. */
function render(size, shape, rgb) {
  const px = Buffer.alloc(size * size * 4);
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cover = coverage(shape, x, y, SAMPLES);
      const i = (y * size + x) * 4;
      if (cover === 0) continue;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
      px[i + 3] = Math.round(255 * cover);
    }
  }
  return px;
}

/** An RGBA PNG whose rows all use filter type 0. */
function png(size, rgba) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return encodePng(size, 6, rows);
}

// ---------------------------------------------------------------------------------------------------
// The pictures

const C1 = 0x282a2e; // main text colour
const C3 = 0xabafb4; // secondary grey
const C7 = 0x0098f7; // accent blue

/** Back: a left-pointing chevron, 24 x 24 at 3x. */
const back = stroke(
  [
    [43, 15],
    [24, 36],
    [43, 57],
  ],
  6,
);

/** Clear: a grey disc with a cross cut out of it, 16 x 16 at 3x. */
const clear = minus(
  circle(24, 24, 22),
  union(
    stroke(
      [
        [16, 16],
        [32, 32],
      ],
      4.5,
    ),
    stroke(
      [
        [32, 16],
        [16, 32],
      ],
      4.5,
    ),
  ),
);

/** Location marker: a round-headed pin with a hole, 24 x 24 at 3x. */
function pin() {
  const [cx, cy, r] = [36, 28, 19];
  const apex = [36, 67];
  // The two points where lines from the apex touch the head, so that the sides meet it smoothly.
  const d = apex[1] - cy;
  const a = Math.asin(r / d);
  const tx = r * Math.cos(a);
  const ty = cy + r * Math.sin(a);
  return minus(union(circle(cx, cy, r), triangle(apex, [cx - tx, ty], [cx + tx, ty])), circle(cx, cy, 7.5));
}

const files = [
  ['back.png', 72, back, C1],
  ['clear.png', 48, clear, C3],
  ['gps.png', 72, pin(), C7],
];

for (const [name, size, shape, colour] of files) {
  writeFileSync(resolve(OUT, name), png(size, render(size, shape, colour)));
  console.log(`wrote ${name} (${size} x ${size})`);
}
