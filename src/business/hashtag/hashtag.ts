// A hashtag as the host app hands it over: decoded once by the list screen, shared with its row.

import { readRecord, record } from '../../platform/records';
import type { ValueMap } from '../../platform/values';
import { ZnImage } from '../core_model/znimage';

/** The map keys in their order, each read into its field. */
export class Hashtag extends record((o, f) => ({
  /** Without the leading "#". */
  name: f.text(o.name, 'name'),
  /** An integer or a real, kept as it came, so that it goes back to the host app unchanged. */
  id: f.number(o.id, 'id'),
  /** The forum type. */
  type: f.int(o.forum_refer_type, 'forum_refer_type'),
  avatar: f.record(ZnImage, o.avatar, 'avatar'),
  talkCount: f.int(o.talk_count, 'talk_count'),
  followerCount: f.int(o.follower_count, 'follower_count'),
  /** 0 not followed, 1 followed; the only field that changes after creation. */
  userSubscription: f.int(o.user_subscription, 'user_subscription'),
  imprId: f.text(o.impr_id, 'impr_id'),
})) {
  /** Reads a map form, such as a decoded JSON object; a wrong type is a type error naming its key. */
  static fromMappedJson(json: ValueMap): Hashtag {
    return readRecord(Hashtag, json);
  }
}
