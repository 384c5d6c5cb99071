// Drawing at most once a frame, for what the traffic changes: it may come hundreds of messages a second.

/** Calls `fn` in the next animation frame, once however often it is asked for before then. */
export function perFrame(fn: () => void): { request: () => void; cancel: () => void } {
  let frame = 0;
  return {
    request: () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          fn();
        });
    },
    cancel: () => {
      cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
