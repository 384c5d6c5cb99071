// Draws a page stack. Every route stays mounted (with its state) while covered; the pages below the top
// opaque one are taken out of the document (so that nothing that walks the document, such as a
// browser's form filler when a field takes the focus, walks them too), and get back the scroll offsets
// they had when they are uncovered. Each page sits in an error boundary: a page
// whose build fails shows a plain error display and the other pages go on.
//
// Focus follows the stack: a page that opens on top takes the focus once it has been painted, unless it
// gave it to one of its controls itself, on its heading (the page's `h1`, which carries tabindex -1); a
// page that is uncovered again gives it back to what had it last on that page.
//
// What a change of the stack costs hardly grows with its depth: the routes are drawn in parts of
// consecutive pushes, the parts in parts of a level above, and so on for a few levels; a change
// redraws only the parts whose routes or covered routes changed (opening a page: the top one or two
// of each level), and of those only the routes whose place changed. (Passing over an unchanged part
// costs the view a step per child, and the document a step per element, hence a few levels of small
// parts rather than one of large ones.)

import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useReducer, useState } from 'preact/hooks';
import { useScopeValues } from './scope';
import { viewErrors } from './errors';
import { makeBuildContext, type NavigatorState, type Route } from './navigator';
import { runtime } from './runtime';

/** Routes per part of the lowest level, and parts per part of each level above; the levels of parts
 * below the view (so that a part of the highest holds FAN ** LEVELS consecutive pushes). */
const FAN = 16;
const LEVELS = 3;

/** Consecutive pushes of the stack: routes (on the lowest level) or the parts of the level below. */
interface Part {
  readonly key: number;
  readonly children: readonly Route[] | readonly Part[];
  /** How many routes it holds. */
  readonly length: number;
}

/** The key of the part of the lowest level that holds `route` (the part above: the key over FAN). */
const partOf = (route: Route): number => Math.floor(route.pushNumber / FAN);
const byPushNumber = (a: Route, b: Route): number => a.pushNumber - b.pushNumber;
const byKey = (a: Part, b: Part): number => a.key - b.key;

/**
 * The routes of a stack in parts, kept up to date change by change: a change rebuilds the part of the
 * lowest level that holds the route it pushed, popped or removed, and the parts above that one, so that
 * its cost does not grow with the stack. A stack holds its routes in the order of their push numbers
 * (a push puts the route with the highest one on top; nothing is put in between).
 */
class StackLayout {
  /** The parts of each level by key, the lowest level first. */
  readonly #levels: Map<number, Part>[] = Array.from({ length: LEVELS }, () => new Map());
  /** The parts of the lowest level changed since the last `parts()`, each with the routes that changed it. */
  readonly #changed = new Map<number, Route[]>();
  #top: readonly Part[] = [];
  readonly #stop: () => void;

  constructor(readonly navigator: NavigatorState) {
    for (const route of navigator.routes) this.#note(route);
    this.#stop = navigator.listen((route) => this.#note(route));
  }

  dispose(): void {
    this.#stop();
  }

  /** The parts of the highest level as the stack stands now, bottom first. */
  parts(): readonly Part[] {
    if (this.#changed.size > 0) this.#update();
    return this.#top;
  }

  #note(route: Route): void {
    // The part the route stands in, or stood in until it left: its push number stays when it leaves.
    const key = partOf(route);
    const list = this.#changed.get(key);
    if (list) list.push(route);
    else this.#changed.set(key, [route]);
  }

  #update(): void {
    const nav = this.navigator;
    const lowest = this.#levels[0]!;
    let dirty = new Set<number>();
    for (const [key, changed] of this.#changed) {
      const mine = new Set([
        ...((lowest.get(key)?.children as readonly Route[] | undefined) ?? []),
        ...changed,
      ]);
      const routes = [...mine].filter((r) => r.navigator === nav && partOf(r) === key).sort(byPushNumber);
      setPart(lowest, key, routes, routes.length);
      dirty.add(Math.floor(key / FAN));
    }
    this.#changed.clear();
    for (let level = 1; level < LEVELS; level++) {
      const below = this.#levels[level - 1]!;
      const here = this.#levels[level]!;
      const next = new Set<number>();
      for (const key of dirty) {
        const children: Part[] = [];
        let length = 0;
        for (let k = key * FAN; k < (key + 1) * FAN; k++) {
          const part = below.get(k);
          if (part) {
            children.push(part);
            length += part.length;
          }
        }
        setPart(here, key, children, length);
        next.add(Math.floor(key / FAN));
      }
      dirty = next;
    }
    this.#top = [...this.#levels[LEVELS - 1]!.values()].sort(byKey);
  }
}

function setPart(
  level: Map<number, Part>,
  key: number,
  children: readonly Route[] | readonly Part[],
  length: number,
) {
  if (children.length > 0) level.set(key, { key, children, length });
  else level.delete(key);
}

/** How many of `length` routes that start at `start` lie below `firstShown`. */
const coveredOf = (firstShown: number, start: number, length: number): number =>
  Math.min(Math.max(firstShown - start, 0), length);

/**
 * The pages that slide in: until a page has come all the way in, the pages beneath it stay drawn (and
 * inert), so that it slides over them rather than over an empty backdrop.
 */
class Slides {
  /** The routes sliding in now. */
  readonly sliding = new Set<Route>();
  /** The highest push number drawn so far: a route above it was pushed since, and comes in now. */
  #drawnUpTo = -1;

  constructor(readonly redraw: () => void) {}

  /** Takes note of the routes pushed since the last drawing (none on the first), and forgets those gone. */
  update(routes: readonly Route[]): void {
    for (const route of this.sliding) if (!routes.includes(route)) this.sliding.delete(route);
    const first = this.#drawnUpTo < 0;
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]!;
      if (route.pushNumber <= this.#drawnUpTo) break;
      if (!first && route.transition === 'slide') this.sliding.add(route);
    }
    if (routes.length > 0) this.#drawnUpTo = Math.max(this.#drawnUpTo, routes[routes.length - 1]!.pushNumber);
  }

  /** A route came all the way in (or was not moving): the pages beneath it may go. */
  slid(route: Route): void {
    if (this.sliding.delete(route)) this.redraw();
  }
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const layout = useMemo(() => new StackLayout(navigator), [navigator]);
  const [slides] = useState(() => new Slides(() => redraw(undefined)));
  useLayoutEffect(() => {
    const stop = navigator.listen(() => redraw(undefined));
    return () => {
      stop();
      layout.dispose();
    };
  }, [navigator, layout]);
  const routes = navigator.routes;
  slides.update(routes);
  const belowOpaque = (i: number) => {
    while (i > 0 && !routes[i]!.opaque) i--;
    return i;
  };
  // The routes below the top opaque one are beneath it (inert); those below the top one that is not
  // sliding in are covered too (out of the document).
  const firstShown = belowOpaque(routes.length - 1);
  let firstDrawn = firstShown;
  while (firstDrawn > 0 && slides.sliding.has(routes[firstDrawn]!)) firstDrawn = belowOpaque(firstDrawn - 1);
  return (
    <div class="navigator">
      {partViews(layout.parts(), LEVELS - 1, navigator, slides, firstDrawn, firstShown)}
    </div>
  );
}

/**
 * The views of `parts`, of `level`, of which the routes before the `covered`th are covered and those
 * before the `beneath`th lie beneath the top page.
 */
function partViews(
  parts: readonly Part[],
  level: number,
  navigator: NavigatorState,
  slides: Slides,
  covered: number,
  beneath: number,
) {
  let start = 0;
  return parts.map((part) => {
    const mine = coveredOf(covered, start, part.length);
    const under = coveredOf(beneath, start, part.length);
    start += part.length;
    return (
      <StackPart
        key={part.key}
        part={part}
        level={level}
        navigator={navigator}
        slides={slides}
        covered={mine}
        beneath={under}
      />
    );
  });
}

interface StackPartProps {
  part: Part;
  level: number;
  navigator: NavigatorState;
  slides: Slides;
  /** How many of the routes, from the first, are covered. */
  covered: number;
  /** How many of the routes, from the first, lie beneath the top page (covered, or drawn beneath it
   * while it slides in). */
  beneath: number;
}

/** A part of the stack, in an element of its own (which draws nothing: a change of the document then
 * walks the few elements of one part of each level), redrawn only when its parts or how many of its
 * routes are covered change. */
class StackPart extends Component<StackPartProps> {
  override shouldComponentUpdate(next: StackPartProps): boolean {
    const p = this.props;
    return (
      next.part !== p.part ||
      next.covered !== p.covered ||
      next.beneath !== p.beneath ||
      next.navigator !== p.navigator
    );
  }

  override render({ part, level, navigator, slides, covered, beneath }: StackPartProps) {
    return (
      <div class="route-part">
        {level > 0
          ? partViews(part.children as readonly Part[], level - 1, navigator, slides, covered, beneath)
          : (part.children as readonly Route[]).map((route, i) =>
              i < covered && !route.maintainState ? null : (
                <RouteView
                  key={route.pushNumber}
                  route={route}
                  navigator={navigator}
                  slides={slides}
                  covered={i < covered}
                  beneath={i < beneath}
                />
              ),
            )}
      </div>
    );
  }
}

/** Whether `el` is on a covered page: out of the document, where what it measures is no size it has. */
export function isOnCoveredPage(el: Element): boolean {
  return !el.isConnected || el.closest('.route-covered') !== null;
}

interface RouteViewProps {
  route: Route;
  navigator: NavigatorState;
  slides: Slides;
  covered: boolean;
  beneath: boolean;
}

/**
 * One route of the stack. A change of the stack redraws only the routes whose place in it changed
 * (covered or not), so that opening a page costs the same with 500 pages beneath as with none; a page
 * redraws itself from its own state and from the scope values it reads.
 */
class RouteView extends Component<RouteViewProps> {
  #element: HTMLDivElement | null = null;
  /** The page's own element, which is out of the document while the page is covered. */
  #page: HTMLDivElement | null = null;
  /** What had the focus last inside this page. */
  #lastFocused: HTMLElement | null = null;
  /** The elements of this page scrolled away from their start, with their offsets [top, left], as
   * their last scroll events told: a page out of the layout loses them. */
  readonly #scrolled = new Map<Element, [number, number]>();

  override shouldComponentUpdate(next: RouteViewProps): boolean {
    const p = this.props;
    return (
      next.route !== p.route ||
      next.navigator !== p.navigator ||
      next.covered !== p.covered ||
      next.beneath !== p.beneath
    );
  }

  override componentDidMount(): void {
    if (this.props.covered) this.#page?.remove();
    const { slides, route } = this.props;
    // A page that does not move after all (no animation: reduced motion) has come in at once.
    if (slides.sliding.has(route) && !this.#element?.getAnimations?.().length) slides.slid(route);
    // Once the page has been painted: focusing lays the page out, which need not hold up its first frame.
    runtime().frames.afterNextPaint(() => {
      if (!this.props.covered && this.props.route.isCurrent) this.#takeFocus(null);
    });
  }

  override componentDidUpdate(previous: RouteViewProps): void {
    if (!previous.covered && this.props.covered) this.#page?.remove();
    if (previous.covered && !this.props.covered) {
      if (this.#page && !this.#page.isConnected) this.#element?.append(this.#page);
      this.#restoreScrolling();
      this.#takeFocus(this.#lastFocused);
    }
  }

  #restoreScrolling(): void {
    for (const [el, [top, left]] of this.#scrolled) {
      if (!el.isConnected) {
        this.#scrolled.delete(el);
        continue;
      }
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  }

  readonly #scroll = (e: Event): void => {
    // Covered, the page is out of the layout: its offsets are no longer what it had.
    const el = e.target;
    if (this.props.covered || !(el instanceof Element)) return;
    const [top, left] = [el.scrollTop, el.scrollLeft];
    if (top === 0 && left === 0) this.#scrolled.delete(el);
    else this.#scrolled.set(el, [top, left]);
  };

  /** Focuses `target` when it is still on this page, else the page's heading; a page that holds the
   * focus already keeps it where it is. */
  #takeFocus(target: HTMLElement | null): void {
    const el = this.#element;
    if (!el) return;
    const active = el.ownerDocument.activeElement;
    if (active && active !== el.ownerDocument.body && el.contains(active)) return;
    const to =
      target?.isConnected && el.contains(target) ? target : el.querySelector<HTMLElement>('h1[tabindex]');
    to?.focus({ preventScroll: true });
  }

  readonly #setElement = (el: HTMLDivElement | null): void => {
    this.#element = el;
  };

  readonly #setPage = (el: HTMLDivElement | null): void => {
    this.#page = el;
  };

  readonly #focusIn = (e: FocusEvent): void => {
    if (e.target instanceof HTMLElement) this.#lastFocused = e.target;
  };

  readonly #animationEnd = (e: AnimationEvent): void => {
    if (e.target === this.#element) this.props.slides.slid(this.props.route);
  };

  override render({ route, navigator, covered, beneath }: RouteViewProps) {
    const cls = `route${route.transition === 'slide' ? ' route-slide' : ''}${covered ? ' route-covered' : ''}`;
    return (
      <div
        ref={this.#setElement}
        class={cls}
        aria-hidden={beneath ? 'true' : undefined}
        inert={beneath}
        onAnimationEnd={this.#animationEnd}
        onFocusIn={this.#focusIn}
        onScrollCapture={this.#scroll}
      >
        <div ref={this.#setPage} class="route-page">
          <PageErrorBoundary>
            <RouteContent route={route} navigator={navigator} />
          </PageErrorBoundary>
        </div>
      </div>
    );
  }
}

function RouteContent({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const values = useScopeValues();
  return <>{route.buildPage(makeBuildContext(navigator, route, values))}</>;
}

interface BoundaryState {
  error: unknown;
}

/** Catches what a page throws while it builds; the error goes to the view error hook once. */
export class PageErrorBoundary extends Component<{ children?: ComponentChildren }, BoundaryState> {
  override state: BoundaryState = { error: undefined };

  static override getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown): void {
    viewErrors.report(error);
  }

  override render() {
    if (this.state.error !== undefined) {
      return (
        <div class="page-error" role="alert">
          This page could not be shown.
        </div>
      );
    }
    return this.props.children;
  }
}
