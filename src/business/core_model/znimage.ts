// A picture in several sizes, as the host app describes it inside other records.

import { readRecord, record } from '../../platform/records';
import type { ValueMap } from '../../platform/values';

/** The map keys in their order, each read into its field. */
export class ZnImage extends record((o, f) => ({
  /** The picture's addresses: maps whose "url" holds an address text, kept as they came. */
  urlList: f.list(o.url_list, 'url_list'),
  thumbUrlList: f.list(o.thumb_url_list, 'thumb_url_list'),
  width: f.int(o.width, 'width'),
  height: f.int(o.height, 'height'),
  uri: f.text(o.uri, 'uri'),
  thumbUri: f.text(o.thumb_uri, 'thumb_uri'),
  isGif: f.bool(o.is_gif, 'is_gif'),
})) {
  /** Reads a map form; a present value of the wrong type is a type error naming its key. */
  static fromJson(json: ValueMap): ZnImage {
    return readRecord(ZnImage, json);
  }
}
