/*
 * Checks the colour palette, its CSS form, the text slots and the package's pictures. The palette
 * and slot tests look at values in memory, while the picture tests take two paths: `assetUrl`
 * lookups under the package name, and the files themselves read from the assets directory. For a
 * PNG, `readPng` inflates the file into raw pixel rows, from which the test then picks single
 * alpha bytes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../../platform/assets';
import { Constants, cssColor, LumoColor, lumoCssVars } from './util';

describe('palette', () => {
  it('has exactly the seven colours, in ARGB', () => {
    // Comparing entries as a list pins the order of the colours as well as their names and values.
    expect(Object.entries(LumoColor)).toEqual([
      ['c0', 0xffffffff],
      ['c1', 0xff282a2e],
      ['c3', 0xffabafb4],
      ['c4', 0xffe0e3e7],
      ['c5', 0xfff5f6f9],
      ['c7', 0xff0098f7],
      ['c8', 0xffff585b],
    ]);
  });

  // Full alpha gives the short hex form, any other alpha gives rgba(): 0x80 is 128, and 128 / 255
  // = 0.50196….
  it.each([
    [LumoColor.c7, '#0098f7'],
    [LumoColor.c0, '#ffffff'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.5019607843137255)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i as CSS is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('offers the palette as custom properties', () => {
    expect(lumoCssVars()).toMatchObject({ '--lumo-c1': '#282a2e', '--lumo-c8': '#ff585b' });
  });
});

describe('constants', () => {
  it('names the package and leaves the five text slots empty until the location screen sets them', () => {
    expect(Constants.PACKAGE_NAME).toBe('i18n_zd_flutter_business');
    const slots = [
      'STR_SEARCH_HINT',
      'STR_CURRENT_LOCATION',
      'STR_NO_RESULT',
      'STR_CAN_NOT_VERIFY',
      'STR_GO_SETTING',
    ];
    // The slots are static, so building a `LocationSearchPage` earlier in this file would fill
    // them and fail this check.
    for (const slot of slots) expect(Constants[slot as keyof typeof Constants]).toBeUndefined();
  });
});

const dir = resolve(import.meta.dirname, '../assets');

/** Width, height and the unfiltered RGBA rows of a PNG that uses filter 0 on every row. */
function readPng(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence 12 +
    // length. The 13-byte IHDR at offset 8 puts the next chunk at 33.
    at += 12 + length;
  }
  expect(header).toBeDefined();
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  // Bit depth 8 and colour type 6 mean four bytes per pixel, which the row arithmetic below relies
  // on.
  expect([header![8], header![9]]).toEqual([8, 6]);
  // The IDAT bodies are pieces of one compressed stream, so they are joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  expect(rows.length).toBe(height * (width * 4 + 1));
  return { width, height, rows };
}

describe('assets', () => {
  it('finds each of the five pictures by package and path, each at an address of its own', () => {
    const paths = [
      'assets/back.png',
      'assets/clear.png',
      'assets/gps.png',
      'assets/hashtag_logo.svg',
      'assets/ic_hashtag_avatar_default_football.svg',
    ];
    const urls = paths.map((p) => assetUrl(Constants.PACKAGE_NAME, p));
    for (const url of urls) expect(url).toMatch(/\S/);
    expect(new Set(urls).size).toBe(5);
  });

  it('finds nothing by the path alone, under another package', () => {
    expect(() => assetUrl('another_package', 'assets/back.png')).toThrow(/another_package/);
    expect(() => assetUrl(Constants.PACKAGE_NAME, 'assets/none.png')).toThrow(/none\.png/);
  });

  it.each(['back.png', 'clear.png', 'gps.png'])(
    '%s is a square RGBA PNG with a drawing on a clear ground',
    (file) => {
      const { width, height, rows } = readPng(readFileSync(resolve(dir, file)));
      expect(width).toBe(height);
      // Skips whole rows, the row's leading filter byte, the pixels to the left, then red, green
      // and blue. At width 24, pixel (2, 1) is at 97 + 1 + 8 + 3 = 109.
      const alpha = (x: number, y: number) => rows[y * (width * 4 + 1) + 1 + x * 4 + 3]!;
      expect(alpha(0, 0)).toBe(0);
      let opaque = 0;
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (alpha(x, y) === 255) opaque++;
      // Only fully opaque pixels count, and they must outnumber two full rows: more than 48 at
      // width 24.
      expect(opaque).toBeGreaterThan(width * 2);
    },
  );

  it.each(['hashtag_logo.svg', 'ic_hashtag_avatar_default_football.svg'])(
    '%s is an SVG document with a view box',
    (file) => {
      const doc = new DOMParser().parseFromString(readFileSync(resolve(dir, file), 'utf8'), 'image/svg+xml');
      const svg = doc.documentElement;
      expect(svg.tagName).toBe('svg');
      expect(svg.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
      expect(svg.querySelector('script, foreignObject')).toBeNull();
    },
  );
});
