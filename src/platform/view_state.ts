// The mutable half of a screen: created once when the screen enters the view tree, redrawn on request,
// disposed when the screen leaves. The view renders from it and calls its methods.

import { useLayoutEffect, useReducer, useState } from 'preact/hooks';

export abstract class ViewState {
  #redraw: (() => void) | null = null;
  #disposed = false;
  #initialised = false;

  /** True from creation until `dispose`. */
  get mounted(): boolean {
    return !this.#disposed;
  }

  /** Runs `fn` (if any) and redraws the screen; after disposal it does neither. */
  setState(fn?: () => void): void {
    if (this.#disposed) return;
    fn?.();
    this.#redraw?.();
  }

  /** Called once, right after creation, before the first drawing. */
  initState(): void {}

  /** Called once, when the screen leaves the view tree: stop timers, unregister listeners. */
  dispose(): void {}

  /** @internal used by `useViewState`. */
  attach(redraw: () => void): void {
    this.#redraw = redraw;
    if (!this.#initialised) {
      this.#initialised = true;
      this.initState();
    }
  }

  /** @internal used by `useViewState`. */
  detach(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#redraw = null;
    this.dispose();
  }
}

/** Creates a screen's state on first render, keeps it across renders, disposes it on unmount. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const s = create();
    s.attach(() => redraw(undefined));
    return s;
  });
  // A layout effect runs as the screen is put in place, not after the next paint, so that a screen
  // that leaves before anything was painted (a page closed at once) is disposed all the same.
  useLayoutEffect(() => () => state.detach(), [state]);
  return state;
}
