// A picture in several sizes, as the host app describes it inside other records.

import { field, readRecord, record } from '../../platform/records';
import type { ValueMap } from '../../platform/values';

/** The map keys in their order, each with its field. */
export class ZnImage extends record({
  /** The picture's addresses: maps whose "url" holds an address text, kept as they came. */
  urlList: field.list('url_list'),
  thumbUrlList: field.list('thumb_url_list'),
  width: field.int('width'),
  height: field.int('height'),
  uri: field.text('uri'),
  thumbUri: field.text('thumb_uri'),
  isGif: field.bool('is_gif'),
}) {
  /** Reads a map form; a present value of the wrong type is a type error naming its key. */
  static fromJson(json: ValueMap): ZnImage {
    return readRecord(ZnImage, json);
  }
}
