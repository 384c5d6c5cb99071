// A minimal PNG writer and shape sampler for the pictures our scripts draw.

import { crc32, deflateSync } from 'node:zlib';

/** The share of `samples`² points of pixel (x, y) that lie inside `shape(x, y)`, from 0 to 1. */
export function coverage(shape, x, y, samples) {
  let hits = 0;
  for (let sy = 0; sy < samples; sy++) {
    for (let sx = 0; sx < samples; sx++) {
      if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
    }
  }
  return hits / (samples * samples);
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A square PNG, 8 bits per channel, no interlacing. `rows` are the filtered rows (each a filter-type
 * byte, then the pixels); `colorType` 2 is RGB, 6 is RGBA.
 */
export function encodePng(size, colorType, rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
