/**
 * Types the PNG helpers: coverage gives the share used for smooth edges, the encoders expect rows
 * that already carry their filter bytes, and cropPng decodes, clamps and re-encodes.
 */
export function coverage(
  shape: (x: number, y: number) => boolean,
  x: number,
  y: number,
  samples: number,
): number;
export function encodePng(size: number, colorType: number, rows: Buffer): Buffer;
export function encodePngOf(width: number, height: number, colorType: number, rows: Buffer): Buffer;
export function decodePng(png: Uint8Array): {
  width: number;
  height: number;
  /** [r, g, b, a] of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
};
export function cropPng(png: Uint8Array, x: number, y: number, width: number, height: number): Buffer;
