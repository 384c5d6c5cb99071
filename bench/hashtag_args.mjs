// The arguments of "navigateTo" for the hashtag list, for the benches.

const NAMES = [
  'football',
  'basketball',
  'tennis',
  'golf',
  'swimming',
  'championsleague',
  'cycling',
  'hiking',
];

/**
 * "navigateTo"'s arguments, as a JSON text, with `count` hashtags whose pictures the dev host serves.
 * "full": every key of the record and a full image, as the dev host's long set
 * (devhost/features/hashtag_data.ts), about 450 bytes each; "compact": name, id, picture address, post
 * count and follow state, about 150 bytes each.
 */
export function hashtagArgs(base, count, shape = 'full') {
  const items = [];
  for (let i = 0; i < count; i++) {
    const k = i % 40;
    const url = `${base}/devhost/hashtag/p${String(k).padStart(2, '0')}.png`;
    const name = `${NAMES[i % NAMES.length]}${i}`;
    const talk_count = (i * 7919) % 2000000;
    const user_subscription = i % 3 === 0 ? 1 : 0;
    items.push(
      JSON.stringify(
        shape === 'compact'
          ? { name, id: 100000 + i, avatar: { url_list: [{ url }] }, talk_count, user_subscription }
          : {
              name,
              id: 100000 + i,
              forum_refer_type: 1,
              avatar: {
                url_list: [{ url }],
                thumb_url_list: [{ url }],
                width: 96,
                height: 96,
                uri: `hashtag/p${k}`,
                thumb_uri: `hashtag/p${k}/thumb`,
                is_gif: false,
              },
              talk_count,
              follower_count: i,
              user_subscription,
              impr_id: `devhost-long-${i}`,
            },
      ),
    );
  }
  return JSON.stringify({
    url: '/HashtagListPage',
    params: { title: `${count} hashtags`, channel_id: 'long-list', items },
  });
}
