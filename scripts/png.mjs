// A minimal PNG writer and shape sampler for the pictures our scripts draw.

import { crc32, deflateSync, inflateSync } from 'node:zlib';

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
  return encodePngOf(size, size, colorType, rows);
}

/** `encodePng` for a picture of any width and height. */
export function encodePngOf(width, height, colorType, rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads a PNG of 8 bits per channel without interlacing (RGB, RGBA, grey, grey with alpha), as browsers
 * write screenshots. `pixel(x, y)` gives [r, g, b, a].
 */
export function decodePng(png) {
  const buf = Buffer.from(png);
  if (buf.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data = [];
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit PNGs without interlacing');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType} is not read here`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[i] = (row[i] + p) & 0xff;
    }
  }
  const pixel = (x, y) => {
    const i = (y * width + x) * channels;
    const v = [...pixels.subarray(i, i + channels)];
    if (channels === 1) return [v[0], v[0], v[0], 255];
    if (channels === 2) return [v[0], v[0], v[0], v[1]];
    return channels === 3 ? [...v, 255] : v;
  };
  return { width, height, pixel };
}

/** The part of a PNG from (x, y), `width` by `height` pixels, as an RGBA PNG; cut at the picture's edges. */
export function cropPng(png, x, y, width, height) {
  const src = decodePng(png);
  const x0 = Math.max(0, Math.min(src.width, Math.round(x)));
  const y0 = Math.max(0, Math.min(src.height, Math.round(y)));
  const w = Math.max(0, Math.min(src.width - x0, Math.round(width)));
  const h = Math.max(0, Math.min(src.height - y0, Math.round(height)));
  const rows = Buffer.alloc(h * (w * 4 + 1));
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) rows.set(src.pixel(x0 + c, y0 + r), r * (w * 4 + 1) + 1 + c * 4);
  }
  return encodePngOf(w, h, 6, rows);
}
