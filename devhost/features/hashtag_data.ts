// The dev host's hashtags: a ready set of forty with pictures that the dev host serves itself
// (devhost/public/hashtag/, square PNGs drawn by scripts/make_hashtag_pictures.mjs), and long sets
// made from them for trying the lazily built list. Each hashtag goes to the module as one JSON object
// text.

import { encode, map, real, type Value } from '../../hosts/web/module_host';

export const HASHTAG_NAMES = [
  'football',
  'basketball',
  'tennis',
  'golf',
  'swimming',
  'championsleague',
  'cycling',
  'hiking',
  'volleyball',
  'karate',
  'yoga',
  'photography',
  'music',
  'worldcup',
  'dance',
  'livescore',
  'nightmarket',
  'anime',
  'esports',
  'outdoor',
  'quiz',
  'jakartafood',
  'indonesia',
  'urbanart',
  'zumba',
  'xgames',
  'fishing',
  'badminton',
  'travelgramindonesia',
  'gaming',
  'streetfood',
  'recipes',
  'coffee',
  'homegarden',
  'vintagecars',
  'kpop',
  'youthleague',
  'premierleague',
  'motogp',
  'weekendvibes',
] as const;

export const PICTURE_COUNT = HASHTAG_NAMES.length;

const TALK_COUNTS = [999, 1000, 1001, 1050, 1250, 1450, 12345, 999999, 1000000, 0, 5, 87, 420, 2048, 73500];

/**
 * The address of picture `i` (0 … 39). `npm start` serves devhost/ as it is; the dev host build copies
 * devhost/public/ to its top.
 */
export function pictureUrl(i: number, base: string = location.href): string {
  const file = `hashtag/p${String(i % PICTURE_COUNT).padStart(2, '0')}.png`;
  return new URL(import.meta.env.DEV ? `public/${file}` : file, new URL('./', base)).href;
}

function image(url: string | null, i: number): Value {
  if (url === null) return null;
  return map({
    url_list: [map({ url })],
    thumb_url_list: [map({ url })],
    width: 96,
    height: 96,
    uri: `hashtag/p${i}`,
    thumb_uri: `hashtag/p${i}/thumb`,
    is_gif: false,
  });
}

/**
 * Hashtag `i` of the ready set. Among them: an id that is a real (1004.0) and one beyond 2^53; a name
 * of exactly 16 code units with its "#" and one that is cut; no avatar, an empty address list, an empty
 * address and an address that does not load (each shows the default picture); followed (1) and an
 * unusual follow state (2).
 */
export function readyHashtag(i: number, base?: string): Value {
  const id: Value = i === 3 ? real(1004) : i === 7 ? 9007199254740993n : 1001 + i;
  let avatar: Value = image(pictureUrl(i, base), i);
  if (i === 9) avatar = null;
  if (i === 10) avatar = map({ url_list: [] });
  if (i === 11) avatar = map({ url_list: [map({ url: '' })] });
  if (i === 12)
    avatar = image(new URL('hashtag/no-such-picture.png', new URL('./', base ?? location.href)).href, i);
  return map({
    name: HASHTAG_NAMES[i]!,
    id,
    forum_refer_type: 1 + (i % 2),
    avatar,
    talk_count: TALK_COUNTS[i % TALK_COUNTS.length]!,
    follower_count: 100 + i * 37,
    user_subscription: i === 2 ? 2 : i % 5 === 1 ? 1 : 0,
    impr_id: `devhost-${i}`,
  });
}

/** Hashtag `i` of a long set: the ready set's pictures and names again, with ids from 100000. */
export function longHashtag(i: number, base?: string): Value {
  const k = i % PICTURE_COUNT;
  return map({
    name: `${HASHTAG_NAMES[k]}${i}`,
    id: 100000 + i,
    forum_refer_type: 1,
    avatar: image(pictureUrl(k, base), k),
    talk_count: (i * 7919) % 2000000,
    follower_count: i,
    user_subscription: i % 3 === 0 ? 1 : 0,
    impr_id: `devhost-long-${i}`,
  });
}

/** The route parameters of "/HashtagListPage": each hashtag as a JSON text. */
export function hashtagListParams(title: string, channelId: Value, hashtags: Value[]): Value {
  return map({ title, channel_id: channelId, items: hashtags.map((h) => encode(h)) });
}

export function readySetParams(base?: string): Value {
  return hashtagListParams(
    'Recommended hashtags',
    12,
    HASHTAG_NAMES.map((_, i) => readyHashtag(i, base)),
  );
}

export function longSetParams(count: number, base?: string): Value {
  return hashtagListParams(
    `${count} hashtags`,
    'long-list',
    Array.from({ length: count }, (_, i) => longHashtag(i, base)),
  );
}
