// A picture in several sizes, as the host app describes it inside other records.

import { map, read, type Value, type ValueMap } from '../../platform/values';

export class ZnImage {
  // Declared, then set in the constructor: thousands of records are made at once, and a plain
  // assignment costs less than a field definition.
  /** The picture's addresses: maps whose "url" holds an address text, kept as they came. */
  declare urlList: Value[] | null;
  declare thumbUrlList: Value[] | null;
  declare width: number | bigint | null;
  declare height: number | bigint | null;
  declare uri: string | null;
  declare thumbUri: string | null;
  declare isGif: boolean | null;

  private constructor(
    urlList: Value[] | null,
    thumbUrlList: Value[] | null,
    width: number | bigint | null,
    height: number | bigint | null,
    uri: string | null,
    thumbUri: string | null,
    isGif: boolean | null,
  ) {
    this.urlList = urlList;
    this.thumbUrlList = thumbUrlList;
    this.width = width;
    this.height = height;
    this.uri = uri;
    this.thumbUri = thumbUri;
    this.isGif = isGif;
  }

  /** Reads a map form; a present value of the wrong type is a type error naming its key. */
  static fromJson(json: ValueMap): ZnImage {
    return new ZnImage(
      read.list(json, 'url_list') ?? null,
      read.list(json, 'thumb_url_list') ?? null,
      read.int(json, 'width') ?? null,
      read.int(json, 'height') ?? null,
      read.text(json, 'uri') ?? null,
      read.text(json, 'thumb_uri') ?? null,
      read.bool(json, 'is_gif') ?? null,
    );
  }

  /**
   * Reads an object that the browser's JSON reader made from a text without reals and without integers
   * beyond 2^53 (see hashtag_json.ts). Null when any value is not of its key's type, or a list holds
   * something that cannot be kept exactly: the caller then reads the text with `fromJson`, which words
   * the error.
   */
  static _fromPlain(
    json: Record<string, unknown>,
    listValue: (v: unknown) => Value[] | undefined,
  ): ZnImage | null {
    const urlList = plainList(json.url_list, listValue);
    const thumbUrlList = plainList(json.thumb_url_list, listValue);
    const width = plainInt(json.width);
    const height = plainInt(json.height);
    const uri = plainText(json.uri);
    const thumbUri = plainText(json.thumb_uri);
    const isGif = json.is_gif ?? null;
    if (
      urlList === undefined ||
      thumbUrlList === undefined ||
      width === undefined ||
      height === undefined ||
      uri === undefined ||
      thumbUri === undefined ||
      (isGif !== null && typeof isGif !== 'boolean')
    ) {
      return null;
    }
    return new ZnImage(urlList, thumbUrlList, width, height, uri, thumbUri, isGif);
  }

  /** The map form: all seven keys, a missing field as null. */
  toJson(): ValueMap {
    return map([
      ['url_list', this.urlList],
      ['thumb_url_list', this.thumbUrlList],
      ['width', this.width],
      ['height', this.height],
      ['uri', this.uri],
      ['thumb_uri', this.thumbUri],
      ['is_gif', this.isGif],
    ]);
  }
}

// Readers of plain values: the value, null for none, undefined for a value of another type.

export function plainText(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

export function plainInt(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isSafeInteger(v) ? (Object.is(v, -0) ? 0 : v) : undefined;
}

function plainList(v: unknown, listValue: (v: unknown) => Value[] | undefined): Value[] | null | undefined {
  if (v === undefined || v === null) return null;
  return Array.isArray(v) ? listValue(v) : undefined;
}
