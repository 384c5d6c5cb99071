// A hashtag as the host app hands it over: decoded once by the list screen, shared with its row.

import type { ValueMap } from '../../platform/values';
import { HASHTAG } from '../../protocol/contract';
import { readRecord, recordClass } from '../../protocol/records';
import { ZnImage } from '../core_model/znimage';

/** The contract's hashtag record: its keys in their order, each read into its field. */
export class Hashtag extends recordClass(
  HASHTAG,
  { avatar: ZnImage },
  // each key written out, for the lists of thousands (see QuickCheck)
  (o, is) =>
    is.text(o.name) &&
    is.int(o.id) &&
    is.int(o.forum_refer_type) &&
    is.record(ZnImage, o.avatar) &&
    is.int(o.talk_count) &&
    is.int(o.follower_count) &&
    is.int(o.user_subscription) &&
    is.text(o.impr_id),
) {
  /** Reads a map form, such as a decoded JSON object; a wrong type is a type error naming its key. */
  static fromMappedJson(json: ValueMap): Hashtag {
    return readRecord(Hashtag, json);
  }
}
