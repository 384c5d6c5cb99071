// A hashtag as the host app hands it over: decoded once by the list screen, shared with its row.

import { map, read, TypeCheckError, type Real, type Value, type ValueMap } from '../../platform/values';
import { plainInt, plainText, ZnImage } from '../core_model/znimage';

export class Hashtag {
  // Declared, then set in the constructor: thousands of records are made at once, and a plain
  // assignment costs less than a field definition.
  /** Without the leading "#". */
  declare name: string | null;
  /** An integer or a real, kept as it came, so that it goes back to the host app unchanged. */
  declare id: number | bigint | Real | null;
  /** The forum type ("forum_refer_type"). */
  declare type: number | bigint | null;
  declare avatar: ZnImage | null;
  declare talkCount: number | bigint | null;
  declare followerCount: number | bigint | null;
  /** 0 not followed, 1 followed; the only field that changes after creation. */
  declare userSubscription: number | bigint | null;
  declare imprId: string | null;

  private constructor(
    name: string | null,
    id: number | bigint | Real | null,
    type: number | bigint | null,
    avatar: ZnImage | null,
    talkCount: number | bigint | null,
    followerCount: number | bigint | null,
    userSubscription: number | bigint | null,
    imprId: string | null,
  ) {
    this.name = name;
    this.id = id;
    this.type = type;
    this.avatar = avatar;
    this.talkCount = talkCount;
    this.followerCount = followerCount;
    this.userSubscription = userSubscription;
    this.imprId = imprId;
  }

  /** Reads a map form, such as a decoded JSON object; a wrong type is a type error naming its key. */
  static fromMappedJson(json: ValueMap): Hashtag {
    const name = read.text(json, 'name') ?? null;
    const id = read.number(json, 'id') ?? null;
    const type = read.int(json, 'forum_refer_type') ?? null;
    const avatar = read.map(json, 'avatar');
    return new Hashtag(
      name,
      id,
      type,
      avatar ? readAvatar(avatar) : null,
      read.int(json, 'talk_count') ?? null,
      read.int(json, 'follower_count') ?? null,
      read.int(json, 'user_subscription') ?? null,
      read.text(json, 'impr_id') ?? null,
    );
  }

  /**
   * Reads an object that the browser's JSON reader made from a text without reals and without integers
   * beyond 2^53 (see hashtag_json.ts). Null when anything is not of its key's type: the caller then
   * reads the text with `fromMappedJson`, which words the error.
   */
  static _fromPlain(
    json: Record<string, unknown>,
    listValue: (v: unknown) => Value[] | undefined,
  ): Hashtag | null {
    const name = plainText(json.name);
    const id = plainInt(json.id);
    const type = plainInt(json.forum_refer_type);
    const talkCount = plainInt(json.talk_count);
    const followerCount = plainInt(json.follower_count);
    const userSubscription = plainInt(json.user_subscription);
    const imprId = plainText(json.impr_id);
    const a = json.avatar;
    let avatar: ZnImage | null = null;
    if (a !== undefined && a !== null) {
      if (typeof a !== 'object' || Array.isArray(a)) return null;
      avatar = ZnImage._fromPlain(a as Record<string, unknown>, listValue);
      if (!avatar) return null;
    }
    if (
      name === undefined ||
      id === undefined ||
      type === undefined ||
      talkCount === undefined ||
      followerCount === undefined ||
      userSubscription === undefined ||
      imprId === undefined
    ) {
      return null;
    }
    return new Hashtag(name, id, type, avatar, talkCount, followerCount, userSubscription, imprId);
  }

  /** The map form: all eight keys, a missing field as null, the image in its own map form. */
  toJson(): ValueMap {
    return map([
      ['name', this.name],
      ['id', this.id],
      ['forum_refer_type', this.type],
      ['avatar', this.avatar ? this.avatar.toJson() : null],
      ['talk_count', this.talkCount],
      ['follower_count', this.followerCount],
      ['user_subscription', this.userSubscription],
      ['impr_id', this.imprId],
    ]);
  }
}

function readAvatar(json: ValueMap): ZnImage {
  try {
    return ZnImage.fromJson(json);
  } catch (e) {
    if (e instanceof TypeError) throw new TypeCheckError(`in "avatar": ${e.message}`);
    throw e;
  }
}
