// The decoded-image cache: pictures are decoded through it and kept while they fit. Each picture counts
// width x height x 4 bytes (its decoded RGBA size); once the total passes the limit, the least recently
// used pictures are let go until it fits again.

import { devAssert } from './dev_assert';

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** Decodes the picture at an address; `release` lets the decoded picture go. */
export type ImageDecoder = (url: string) => Promise<DecodedImage & { release?: () => void }>;

interface Entry {
  image: DecodedImage;
  bytes: number;
  release: (() => void) | undefined;
}

/** Decodes with an image element, which holds the decoded picture while the element is kept. */
export const elementDecoder: ImageDecoder = async (url) => {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } catch {
    throw new Error(`the picture at ${url} could not be decoded`);
  }
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => img.removeAttribute('src'),
  };
};

export class ImageCache {
  #maximumSizeBytes = 100 << 20;
  #currentSizeBytes = 0;
  /** Kept pictures, least recently used first (a Map iterates in insertion order). */
  readonly #entries = new Map<string, Entry>();
  readonly #pending = new Map<string, Promise<DecodedImage>>();
  readonly #decode: ImageDecoder;

  constructor(decode: ImageDecoder = elementDecoder) {
    this.#decode = decode;
  }

  /** The limit of the decoded size of the kept pictures, in bytes. Lowering it evicts at once. */
  get maximumSizeBytes(): number {
    return this.#maximumSizeBytes;
  }

  set maximumSizeBytes(bytes: number) {
    devAssert(
      () => Number.isInteger(bytes) && bytes >= 0,
      () => new RangeError(`maximumSizeBytes must be a whole number ≥ 0`),
    );
    this.#maximumSizeBytes = bytes;
    this.#evict();
  }

  /** The decoded size of the kept pictures, in bytes. */
  get currentSizeBytes(): number {
    return this.#currentSizeBytes;
  }

  /** How many pictures are kept. */
  get count(): number {
    return this.#entries.size;
  }

  /** Whether the picture at `url` is kept (without counting as a use). */
  containsKey(url: string): boolean {
    return this.#entries.has(url);
  }

  /**
   * The picture at `url`, decoded: from the cache (which makes it the most recently used), from a decode
   * already under way, or decoded now. A picture larger than the whole limit is decoded but not kept. A
   * picture that cannot be decoded rejects, and is tried again on the next call.
   */
  load(url: string): Promise<DecodedImage> {
    const entry = this.#entries.get(url);
    if (entry) {
      this.#entries.delete(url);
      this.#entries.set(url, entry);
      return Promise.resolve(entry.image);
    }
    const pending = this.#pending.get(url);
    if (pending) return pending;
    const loading = this.#decode(url).then(
      (decoded) => {
        this.#pending.delete(url);
        const image: DecodedImage = Object.freeze({ width: decoded.width, height: decoded.height });
        this.#put(url, { image, bytes: image.width * image.height * 4, release: decoded.release });
        return image;
      },
      (e: unknown) => {
        this.#pending.delete(url);
        throw e;
      },
    );
    this.#pending.set(url, loading);
    return loading;
  }

  /** Lets one picture go; true when it was kept. */
  evict(url: string): boolean {
    const entry = this.#entries.get(url);
    if (!entry) return false;
    this.#remove(url, entry);
    return true;
  }

  /** Lets every kept picture go. */
  clear(): void {
    for (const [url, entry] of [...this.#entries]) this.#remove(url, entry);
  }

  #put(url: string, entry: Entry): void {
    const old = this.#entries.get(url);
    if (old) this.#remove(url, old);
    if (entry.bytes > this.#maximumSizeBytes) {
      entry.release?.();
      return;
    }
    this.#entries.set(url, entry);
    this.#currentSizeBytes += entry.bytes;
    this.#evict();
  }

  #evict(): void {
    for (const [url, entry] of this.#entries) {
      if (this.#currentSizeBytes <= this.#maximumSizeBytes) return;
      this.#remove(url, entry);
    }
  }

  #remove(url: string, entry: Entry): void {
    this.#entries.delete(url);
    this.#currentSizeBytes -= entry.bytes;
    entry.release?.();
  }
}

/** The view layer's one image cache. */
export const imageCache = new ImageCache();
