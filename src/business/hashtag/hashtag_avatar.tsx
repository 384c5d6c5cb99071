// The round picture of a hashtag row: the record's network picture, decoded through the image cache,
// or the default picture when there is none or it cannot be loaded. While the picture is decoded the
// round frame stays empty: an element of its own, which the picture then takes the place of.

import { useEffect, useState } from 'preact/hooks';
import { imageCache } from '../../platform/image_cache';

type Shown = 'wait' | 'picture' | 'fallback';

function initial(url: string | null): Shown {
  if (url === null) return 'fallback';
  return imageCache.containsKey(url) ? 'picture' : 'wait';
}

interface Held {
  url: string | null;
  shown: Shown;
}

/** An update to `next` for `url`; none when that is shown already. */
function showing(url: string | null, next: Shown): (held: Held) => Held {
  return (held) => (held.url === url && held.shown === next ? held : { url, shown: next });
}

export function HashtagAvatar({ url, fallback }: { url: string | null; fallback: string }) {
  // What is shown belongs to one address: a row drawn again for another record starts from the new
  // address's own state, as a new row would.
  const [held, setHeld] = useState<Held>(() => ({ url, shown: initial(url) }));
  const shown = held.url === url ? held.shown : initial(url);
  useEffect(() => {
    if (url === null) return;
    let live = true;
    // Also for a kept picture: a use keeps it from being let go first.
    imageCache.load(url).then(
      () => live && setHeld(showing(url, 'picture')),
      () => live && setHeld(showing(url, 'fallback')),
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (shown === 'wait') return <span class="hashtag-item-avatar" />;
  return (
    <img
      class="hashtag-item-avatar hashtag-item-picture"
      src={shown === 'picture' ? url! : fallback}
      alt=""
      draggable={false}
      onError={shown === 'picture' ? () => setHeld(showing(url, 'fallback')) : undefined}
    />
  );
}
