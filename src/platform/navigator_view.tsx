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
// What a change of the stack costs hardly grows with its depth: the routes are drawn in blocks of
// consecutive pushes and the blocks in groups, a change redraws only the groups and blocks whose routes
// or covered routes changed (opening a page: the top one or two), and of those only the routes whose
// place changed. (Passing over an unchanged group or block costs the view a step per child, hence two
// levels of small ones rather than one of large ones.)

import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { makeBuildContext, useScopeValues } from './build_context';
import { viewErrors } from './errors';
import type { NavigatorState, Route } from './navigator';
import { runtime } from './runtime';

/** Pushes per block, and blocks per group. */
const BLOCK = 16;
const GROUP = 16;

interface Block {
  readonly key: number;
  readonly routes: readonly Route[];
}

interface Group {
  readonly key: number;
  readonly blocks: readonly Block[];
  /** The routes of its blocks together. */
  readonly length: number;
}

const blockOf = (route: Route): number => Math.floor(route.pushNumber / BLOCK);
const groupOf = (block: Block): number => Math.floor(block.key / GROUP);

/**
 * The routes in blocks: each block the routes of the stack that have the same `blockOf`, which stand
 * together as push numbers grow up the stack. A block of `previous` whose first and last route stand
 * as they did, as many apart, holds the same routes (a route pushed since would be above its last),
 * and is kept as it was, so that finding the blocks does not walk the whole stack.
 */
function blocksOf(routes: readonly Route[], previous: ReadonlyMap<number, Block>): Block[] {
  const out: Block[] = [];
  let i = 0;
  while (i < routes.length) {
    const key = blockOf(routes[i]!);
    const old = previous.get(key);
    const end = i + (old?.routes.length ?? 0);
    if (
      old &&
      old.routes[0] === routes[i] &&
      old.routes[old.routes.length - 1] === routes[end - 1] &&
      (end === routes.length || blockOf(routes[end]!) !== key)
    ) {
      out.push(old);
      i = end;
      continue;
    }
    let j = i + 1;
    while (j < routes.length && blockOf(routes[j]!) === key) j++;
    out.push({ key, routes: routes.slice(i, j) });
    i = j;
  }
  return out;
}

/** The blocks in groups by `groupOf`; a group of `previous` that holds the same blocks is kept. */
function groupsOf(blocks: readonly Block[], previous: ReadonlyMap<number, Group>): Group[] {
  const out: Group[] = [];
  let i = 0;
  while (i < blocks.length) {
    const key = groupOf(blocks[i]!);
    let j = i + 1;
    while (j < blocks.length && groupOf(blocks[j]!) === key) j++;
    const old = previous.get(key);
    if (old && old.blocks.length === j - i && old.blocks.every((b, k) => b === blocks[i + k])) out.push(old);
    else {
      const mine = blocks.slice(i, j);
      out.push({ key, blocks: mine, length: mine.reduce((n, b) => n + b.routes.length, 0) });
    }
    i = j;
  }
  return out;
}

/** How many of `length` routes that start at `start` lie below `firstShown`. */
const coveredOf = (firstShown: number, start: number, length: number): number =>
  Math.min(Math.max(firstShown - start, 0), length);

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => navigator.listen(() => redraw(undefined)), [navigator]);
  const drawn = useRef<{ blocks: ReadonlyMap<number, Block>; groups: ReadonlyMap<number, Group> }>({
    blocks: new Map(),
    groups: new Map(),
  });
  const routes = navigator.routes;
  let firstShown = routes.length - 1;
  while (firstShown > 0 && !routes[firstShown]!.opaque) firstShown--;
  const blocks = blocksOf(routes, drawn.current.blocks);
  const groups = groupsOf(blocks, drawn.current.groups);
  drawn.current = {
    blocks: new Map(blocks.map((b) => [b.key, b])),
    groups: new Map(groups.map((g) => [g.key, g])),
  };
  let start = 0;
  return (
    <div class="navigator">
      {groups.map((g) => {
        const covered = coveredOf(firstShown, start, g.length);
        start += g.length;
        return <RouteGroup key={g.key} parts={g.blocks} navigator={navigator} covered={covered} />;
      })}
    </div>
  );
}

interface StackPartProps<T> {
  parts: readonly T[];
  navigator: NavigatorState;
  /** How many of the routes, from the first, are covered. */
  covered: number;
}

/** A part of the stack (a group of blocks, a block of routes), redrawn only when its parts or how many
 * of its routes are covered change. */
abstract class StackPart<T> extends Component<StackPartProps<T>> {
  override shouldComponentUpdate(next: StackPartProps<T>): boolean {
    const p = this.props;
    return next.parts !== p.parts || next.covered !== p.covered || next.navigator !== p.navigator;
  }
}

/** One group of blocks of the stack. */
class RouteGroup extends StackPart<Block> {
  override render({ parts, navigator, covered }: StackPartProps<Block>) {
    let start = 0;
    return parts.map((b) => {
      const mine = coveredOf(covered, start, b.routes.length);
      start += b.routes.length;
      return <RouteBlock key={b.key} parts={b.routes} navigator={navigator} covered={mine} />;
    });
  }
}

/** One block of the stack: its routes, side by side with those of the other blocks. */
class RouteBlock extends StackPart<Route> {
  override render({ parts, navigator, covered }: StackPartProps<Route>) {
    return parts.map((route, i) =>
      i < covered && !route.maintainState ? null : (
        <RouteView key={route.id} route={route} navigator={navigator} covered={i < covered} />
      ),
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
  covered: boolean;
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
    return next.route !== p.route || next.navigator !== p.navigator || next.covered !== p.covered;
  }

  override componentDidMount(): void {
    if (this.props.covered) this.#page?.remove();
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

  override render({ route, navigator, covered }: RouteViewProps) {
    const cls = `route${route.transition === 'slide' ? ' route-slide' : ''}${covered ? ' route-covered' : ''}`;
    return (
      <div
        ref={this.#setElement}
        class={cls}
        aria-hidden={covered ? 'true' : undefined}
        inert={covered}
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
