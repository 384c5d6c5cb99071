/*
 * Compares the digest with published values and then with Node's own MD5, on fixed lengths and on
 * random text.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // RFC 1321's test suite
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('agrees with a reference on texts of every length around the block edges, in any script', () => {
    const reference = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
    // An "é" is one character but two UTF-8 bytes. So n = 54 gives 54 bytes, which fit one 64-byte
    // block with their padding, while n = 55 gives 57 bytes and needs two.
    for (let n = 0; n < 200; n++) {
      const t = 'é'.repeat(n % 3) + 'x'.repeat(n);
      expect(md5Hex(t)).toBe(reference(t));
    }
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (t) => md5Hex(t) === reference(t)),
      { numRuns: 300 },
    );
  });
});
