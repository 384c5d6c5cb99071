// The round picture of a hashtag row: the record's network picture, decoded through the image cache,
// or the default picture when there is none or it cannot be loaded. While the picture is decoded the
// round frame stays empty: an element of its own, which the picture then takes the place of.

import { useEffect, useReducer, useState } from 'preact/hooks';
import { imageCache } from '../../platform/image_cache';

type Shown = 'wait' | 'picture' | 'fallback';

function initial(url: string | null): Shown {
  if (url === null) return 'fallback';
  return imageCache.containsKey(url) ? 'picture' : 'wait';
}

export function HashtagAvatar({ url, fallback }: { url: string | null; fallback: string }) {
  // What is shown belongs to one address: a row drawn again for another record starts from the new
  // address's own state, as a new row would, and redraws only when that changes.
  const [held] = useState(() => ({ url, shown: initial(url) }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (held.url !== url) {
    held.url = url;
    held.shown = initial(url);
  }
  const show = (next: Shown) => {
    if (held.url !== url || held.shown === next) return;
    held.shown = next;
    redraw(undefined);
  };
  useEffect(() => {
    if (url === null) return;
    let live = true;
    // Also for a kept picture: a use keeps it from being let go first.
    imageCache.load(url).then(
      () => live && show('picture'),
      () => live && show('fallback'),
    );
    return () => {
      live = false;
    };
    // `show` is made anew each drawing and reads only `held` and `url`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  const shown = held.shown;
  // "async": painting does not wait for the picture to be decoded; it is shown only once the image cache
  // has decoded it, so that it is drawn in the frame that shows it all the same.
  if (shown === 'wait') return <span class="hashtag-item-avatar" />;
  return (
    <img
      class="hashtag-item-avatar hashtag-item-picture"
      src={shown === 'picture' ? url! : fallback}
      alt=""
      draggable={false}
      decoding="async"
      onError={shown === 'picture' ? () => show('fallback') : undefined}
    />
  );
}
