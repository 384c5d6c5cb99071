// The mutable half of a screen: created once when the screen enters the view tree, redrawn on request,
// disposed when the screen leaves. The view renders from it and calls its methods. A screen is an
// immutable configuration (`ScreenState.widget`), a state class that holds everything that changes,
// and a view that draws from the state:
//
//   export function XPageView({ page }: { page: XPage }) {
//     const state = useScreenState(page, () => new XPageState(page));
//     return <div>{state.something}</div>;
//   }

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

/** The state of a screen, beside its configuration. */
export abstract class ScreenState<W> extends ViewState {
  /** The configuration that the screen was last drawn with; the state never changes it. */
  declare widget: W;

  constructor(widget: W) {
    super();
    this.widget = widget;
  }
}

/**
 * `useViewState` for a screen: the state is made once, from the first configuration, and each drawing
 * hands it the configuration that it is drawn with.
 */
export function useScreenState<W, S extends ScreenState<W>>(widget: W, create: () => S): S {
  const state = useViewState(create);
  state.widget = widget;
  return state;
}

/**
 * Creates a screen's state on first render, keeps it across renders, disposes it on unmount. With
 * `identity`, a drawing with another identity (a row drawn again for another item) disposes the state
 * and makes a new one.
 */
export function useViewState<S extends ViewState>(create: () => S, identity?: unknown): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [held] = useState(() => ({ state: null as S | null, identity }));
  let state = held.state;
  if (state === null || held.identity !== identity) {
    state = create();
    held.state = state;
    held.identity = identity;
    state.attach(() => redraw(undefined));
  }
  // A layout effect runs as the screen is put in place, not after the next paint, so that a screen
  // that leaves before anything was painted (a page closed at once) is disposed all the same; a state
  // replaced by another is disposed as the new one is put in place.
  useLayoutEffect(() => () => state.detach(), [state]);
  return state;
}
