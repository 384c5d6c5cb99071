/*
 * Drives `ImageCache` with a fake decoder that takes a picture's size from its name, so the byte
 * counts can be worked out by hand. The cases follow a picture from decode to release through two
 * lists, one of decoded addresses and one of released ones, and so show both what is evicted and
 * in which order.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache, type ImageDecoder } from './image_cache';

const MiB = 1 << 20;

/** Pictures named "w x h" (or "w x h #n"), decoded at once; records decodes and releases. */
function fixture() {
  const decoded: string[] = [];
  const released: string[] = [];
  // Being async, it turns the throw below into a rejected promise, which is how a failed decode
  // reaches `load`.
  const decode: ImageDecoder = async (url) => {
    decoded.push(url);
    // The pattern is open at the end, so a suffix such as " #2" gives another cache key with the
    // same size.
    const m = /^(\d+)x(\d+)/.exec(url);
    if (!m) throw new Error(`cannot decode ${url}`);
    return { width: Number(m[1]), height: Number(m[2]), release: () => released.push(url) };
  };
  return { cache: new ImageCache(decode), decoded, released };
}

describe('ImageCache', () => {
  it('counts width x height x 4 bytes and keeps exactly 52428800 bytes before it evicts', async () => {
    const { cache, released } = fixture();
    cache.maximumSizeBytes = 52428800;
    // three of 16 MiB and one of 2 MiB: 50 MiB in all
    for (const url of ['2048x2048 #1', '2048x2048 #2', '2048x2048 #3', '1024x512']) await cache.load(url);
    expect(cache.currentSizeBytes).toBe(52428800);
    expect(cache.count).toBe(4);
    expect(released).toEqual([]);
    // Four bytes over the limit are enough to push out the oldest picture, all 16 MiB of it.
    await cache.load('1x1');
    expect(released).toEqual(['2048x2048 #1']);
    expect(cache.currentSizeBytes).toBe(52428800 - 16 * MiB + 4);
  });

  it('evicts the least recently used pictures first, a use counting as recent', async () => {
    const { cache, released, decoded } = fixture();
    // Room for exactly three 10x10 pictures of 400 bytes each.
    cache.maximumSizeBytes = 3 * 4 * 100;
    for (const url of ['10x10 a', '10x10 b', '10x10 c']) await cache.load(url);
    await cache.load('10x10 a');
    // The second load of a left the order b, c, a, so b goes first.
    await cache.load('10x10 d');
    expect(released).toEqual(['10x10 b']);
    // 800 bytes on top of 1200 make 2000: c and then a must go before 1200 is reached again,
    // leaving d and e.
    await cache.load('20x10 e');
    expect(released).toEqual(['10x10 b', '10x10 c', '10x10 a']);
    expect(['10x10 d', '20x10 e'].every((u) => cache.containsKey(u))).toBe(true);
    expect(decoded.filter((u) => u === '10x10 a')).toHaveLength(1);
  });

  it('gives the size of a picture, decoding it once for callers that ask at the same time', async () => {
    const { cache, decoded } = fixture();
    // The second call finds the first one's pending promise, so both get the same object.
    const [a, b] = await Promise.all([cache.load('300x200'), cache.load('300x200')]);
    expect(a).toEqual({ width: 300, height: 200 });
    expect(b).toBe(a);
    expect(decoded).toEqual(['300x200']);
  });

  it('decodes but does not keep a picture larger than the whole limit', async () => {
    const { cache, released } = fixture();
    cache.maximumSizeBytes = 1000;
    await cache.load('10x10');
    // 40000 bytes exceed the limit by themselves, so the picture is released at once and the small
    // one isn't evicted for it.
    expect(await cache.load('100x100')).toEqual({ width: 100, height: 100 });
    expect(cache.containsKey('100x100')).toBe(false);
    expect(released).toEqual(['100x100']);
    expect(cache.currentSizeBytes).toBe(400);
  });

  it('keeps nothing of a picture that cannot be decoded, and tries again next time', async () => {
    const { cache, decoded } = fixture();
    await expect(cache.load('broken')).rejects.toThrow('cannot decode broken');
    // A failure also clears the pending entry; otherwise this call would get the old rejection
    // without a new decode.
    await expect(cache.load('broken')).rejects.toThrow();
    expect(decoded).toEqual(['broken', 'broken']);
    expect(cache.count).toBe(0);
  });

  it('evicts at once when the limit is lowered, and refuses a limit that is no byte count', async () => {
    const { cache, released } = fixture();
    for (const url of ['10x10 a', '10x10 b']) await cache.load(url);
    cache.maximumSizeBytes = 400;
    expect(released).toEqual(['10x10 a']);
    // The setter checks before it assigns, so the limit stays at 400. The check depends on
    // `import.meta.env.DEV`.
    expect(() => (cache.maximumSizeBytes = -1)).toThrow(RangeError);
    expect(() => (cache.maximumSizeBytes = 1.5)).toThrow(RangeError);
    expect(cache.maximumSizeBytes).toBe(400);
  });
});
