// Stand-ins for what a real host gets from its own servers: a few hashtags, places near a position, and
// a sign-up service. Replace them with your calls.

import type { PoiListAnswer } from 'i18n-zd-business-module/host';

/** The hashtags of "/HashtagListPage": each one a JSON text, counts as integers. */
export const HASHTAGS = ['football', 'basketball', 'streetfood', 'photography', 'hiking'].map((name, i) =>
  JSON.stringify({
    name,
    id: 2001 + i,
    forum_refer_type: 1,
    avatar: null, // the module shows its default picture
    talk_count: 1200 * (i + 1),
    follower_count: 300 + i,
    user_subscription: i === 1 ? 1 : 0,
    impr_id: `example-${i}`,
  }),
);

const NAMES = [
  'Central Station',
  'City Library',
  'Market Hall',
  'Riverside Park',
  'Old Town Square',
  'Museum Island',
  'Botanic Garden',
  'Harbour Pier',
];

/**
 * One page of "poiList": places a little apart around the position, those whose names hold the query
 * (any case), `count` at a time; the page token is the offset of the next page.
 */
export function findPlaces(
  query: string | null,
  count: number,
  token: string,
  latitude: number,
  longitude: number,
): PoiListAnswer {
  const q = (query ?? '').trim().toLowerCase();
  const all = NAMES.map((name, i) => ({
    poi_id: `place-${i}`,
    poi_name: name,
    address: `${i + 1} Example Street`,
    latitude: latitude + 0.002 * (i + 1),
    longitude: longitude - 0.0015 * (i + 1),
  })).filter((p) => p.poi_name.toLowerCase().includes(q));
  const from = Number(token) || 0;
  const points = all.slice(from, from + count);
  const next = from + points.length;
  return { has_more: next < all.length, page_token: next < all.length ? String(next) : '', points };
}

/** The sign-up service: sends the confirmation mail. */
export async function signUp(email: string, _password: string) {
  await new Promise((r) => setTimeout(r, 300));
  if (email.endsWith('@example.invalid')) return { ok: false, status: 400, text: 'No mail goes there.' };
  return { ok: true, status: 200, text: '' };
}
