// A picture in several sizes, as the host app describes it inside other records.

import type { ValueMap } from '../../platform/values';
import { ZN_IMAGE } from '../../protocol/contract';
import { readRecord, recordClass } from '../../protocol/records';

/** The contract's picture record: its keys in their order, each read into its field. */
export class ZnImage extends recordClass(
  ZN_IMAGE,
  {},
  // each key written out, for the lists of thousands (see QuickCheck)
  (o, is) =>
    is.list(o.url_list) &&
    is.list(o.thumb_url_list) &&
    is.int(o.width) &&
    is.int(o.height) &&
    is.text(o.uri) &&
    is.text(o.thumb_uri) &&
    is.bool(o.is_gif),
) {
  /** Reads a map form; a present value of the wrong type is a type error naming its key. */
  static fromJson(json: ValueMap): ZnImage {
    return readRecord(ZnImage, json);
  }
}
