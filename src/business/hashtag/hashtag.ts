// A hashtag as the host app hands it over: decoded once by the list screen, shared with its row.

import { field, readRecord, record } from '../../platform/records';
import type { ValueMap } from '../../platform/values';
import { ZnImage } from '../core_model/znimage';

/** The map keys in their order, each with its field. */
export class Hashtag extends record({
  /** Without the leading "#". */
  name: field.text('name'),
  /** An integer or a real, kept as it came, so that it goes back to the host app unchanged. */
  id: field.number('id'),
  /** The forum type. */
  type: field.int('forum_refer_type'),
  avatar: field.record('avatar', ZnImage),
  talkCount: field.int('talk_count'),
  followerCount: field.int('follower_count'),
  /** 0 not followed, 1 followed; the only field that changes after creation. */
  userSubscription: field.int('user_subscription'),
  imprId: field.text('impr_id'),
}) {
  /** Reads a map form, such as a decoded JSON object; a wrong type is a type error naming its key. */
  static fromMappedJson(json: ValueMap): Hashtag {
    return readRecord(Hashtag, json);
  }
}
