// A vertically scrolling list that builds rows lazily: only the rows on screen, plus a small margin
// above and below, exist at any time.
//
//   <LazyList
//     itemCount={n}                         number of rows
//     itemBuilder={(index) => VNode}        builds row `index`; called whenever that row is drawn
//     estimatedItemHeight={72}              px assumed for a row that has not been measured yet
//     overscan={300}                        optional: margin built beyond each edge of the viewport,
//                                           in px (a number) or in rows ({ rows: 3 }); default 250 px
//     itemKey={(index) => key}              optional: the row's identity; default its index
//     recycle                               optional: a row that leaves hands its elements to one that
//                                           enters (see below); `itemKey` is then not used
//     rowRole="listitem"                    optional: the role of each row's element, which then
//                                           also says its place in the whole list (aria-posinset,
//                                           aria-setsize), built or not
//     class="my-list"                       optional, and any other attribute of the scrolling <div>
//                                           (role, aria-label, style, id, ...)
//   />
//
// - The scrolling element is the <div class="lazy-list ..."> itself; give it a size (flex: 1, a height,
//   absolute insets...). Its content is a spacer as tall as all rows together.
// - A row that leaves the built range is unmounted (its component state disposed); when it comes back it
//   is built anew by `itemBuilder`.
// - With `recycle`, the rows are kept in a pool: a row that leaves the built range while another enters
//   is not unmounted; its component is drawn again with what `itemBuilder` gives for the new index, so
//   that its elements, listeners and pictures are updated in place rather than made anew. The row's own
//   components must then start afresh when their item changes (a state keyed by the item); rows left
//   over when the range shrinks are unmounted as before.
// - Rows that scroll onto the screen unbuilt are built at once, in that frame; the margin moves in a task
//   of its own after the frame, so a frame does not wait for rows that are not on screen yet.
// - Rows may have any height, zero included. Each row is measured when it is drawn and whenever its size
//   changes; until then `estimatedItemHeight` stands in. When a row above the visible area turns out
//   taller or shorter than assumed, the scroll position is moved by the difference, so what is on
//   screen stays put.
// - When the list's parent redraws it, every built row is drawn again (`itemBuilder` called again);
//   scrolling alone draws only the rows that came into range.
// - `itemCount` may change at any time (paging); measured heights are kept by index.

import { Component, type ComponentChildren, type JSX } from 'preact';
import './lazy_list.css';
import { isOnCoveredPage } from './navigator_view';
import { runtime } from './runtime';

export type LazyListOverscan = number | { rows: number };

export interface LazyListProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, 'itemCount' | 'ref'> {
  itemCount: number;
  itemBuilder: (index: number) => ComponentChildren;
  estimatedItemHeight: number;
  overscan?: LazyListOverscan;
  itemKey?: (index: number) => string | number;
  recycle?: boolean;
  rowRole?: JSX.AriaRole;
  class?: string;
}

const DEFAULT_OVERSCAN_PX = 250;
/** How long the list keeps still after a jump before the margin is built, in ms. */
const SETTLE_MS = 150;

export class LazyList extends Component<LazyListProps> {
  #scroller: HTMLDivElement | null = null;
  /** Measured height per index; NaN while unmeasured. */
  #sizes = new Float64Array(0);
  /** Start of each row; `#offsets[n]` is the total height. Valid up to index `#validUpTo`. */
  #offsets = new Float64Array(1);
  #validUpTo = 0;
  #count = 0;
  #estimate = 1;
  /** Until the list is measured, the window's height: no list inside it shows more. */
  #viewport = typeof window === 'undefined' ? 0 : window.innerHeight;
  #scrollTop = 0;
  #first = 0;
  #last = -1;
  /** Bumped whenever the parent redraws the list, so that every row is drawn again. */
  #generation = 0;
  #lastProps: LazyListProps | null = null;
  /** Scroll correction for rows above the viewport that were measured since the last drawing. */
  #pendingAdjust = 0;
  #adjustToApply = 0;
  /** Made with the list, so that the first rows are measured by it as well. */
  #resizeObserver: ResizeObserver | null =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.#resized(entries));
  /** Whether the last scroll was a jump (or the list was just drawn), and the margin waits until the
   * list keeps still. */
  #jumping = true;
  #settleTimer: unknown = null;
  #marginTimer: unknown = null;
  readonly #rows = new Map<Element, LazyRow>();
  /** The height that the resize observer last reported for each row element. */
  readonly #observed = new Map<Element, number>();
  /** With `recycle`: the pool place (the key) of each built index. */
  readonly #slots = new Map<number, number>();
  #nextSlot = 0;

  override componentDidMount(): void {
    const el = this.#scroller;
    if (!el) return;
    // The first frame shows only what is on screen; the margin follows once the list keeps still.
    this.#holdMargin();
    // The rows for the window's height are built already, so the first frame lays the page out once;
    // the resize observer reports the list's own height in that frame, after its layout, and the rows
    // that it does not show go. Reading it here would lay the page out before its rows are in.
    if (this.#resizeObserver) this.#resizeObserver.observe(el);
    else this.#readViewport();
  }

  /**
   * With `recycle`, rows are drawn in the order of their pool places, which stays put as rows are handed
   * on, so that drawing never moves a row's element (a keyed list whose rows shift by more than one
   * place moves nearly every element); here the elements are put in the order of their indices, for
   * reading and focus order, by moving the fewest: those outside the longest run already in order.
   */
  #orderRows(): void {
    const content = this.#scroller?.firstElementChild;
    if (!content) return;
    const els = Array.from(content.children);
    const index = els.map((el) => this.#rows.get(el)?.props.index ?? -1);
    // The longest increasing run of indices in the elements' order (patience sorting).
    const tails: number[] = [];
    const before = new Int32Array(els.length).fill(-1);
    for (let k = 0; k < els.length; k++) {
      let lo = 0;
      let hi = tails.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (index[tails[mid]!]! < index[k]!) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0) before[k] = tails[lo - 1]!;
      tails[lo] = k;
    }
    if (tails.length === els.length) return;
    const stays = new Set<number>();
    for (let k = tails.length ? tails[tails.length - 1]! : -1; k >= 0; k = before[k]!) stays.add(k);
    const order = els.map((_, k) => k).sort((a, b) => index[a]! - index[b]!);
    let next: Element | null = null;
    for (let j = order.length - 1; j >= 0; j--) {
      const k = order[j]!;
      if (!stays.has(k)) content.insertBefore(els[k]!, next);
      next = els[k]!;
    }
  }

  override componentDidUpdate(): void {
    if (this.props.recycle) this.#orderRows();
    const adjust = this.#adjustToApply;
    this.#adjustToApply = 0;
    if (adjust !== 0 && this.#scroller) {
      this.#scroller.scrollTop += adjust;
      this.#scrollTop = this.#scroller.scrollTop;
    }
  }

  override componentWillUnmount(): void {
    if (this.#settleTimer !== null) runtime().clock.clearTimeout(this.#settleTimer);
    this.#settleTimer = null;
    if (this.#marginTimer !== null) runtime().clock.clearTimeout(this.#marginTimer);
    this.#marginTimer = null;
    this.#resizeObserver?.disconnect();
    this.#resizeObserver = null;
    this.#rows.clear();
    this.#observed.clear();
  }

  /** The rows currently built, first and last index (last < first when none). */
  get builtRange(): [number, number] {
    return [this.#first, this.#last];
  }

  #readViewport(): void {
    const el = this.#scroller;
    if (!el) return;
    const h = el.clientHeight;
    const top = el.scrollTop;
    if (h !== this.#viewport || top !== this.#scrollTop) {
      this.#viewport = h;
      this.#scrollTop = top;
      this.#redrawIfRangeChanged();
    }
  }

  #setScroller = (el: HTMLDivElement | null): void => {
    this.#scroller = el;
  };

  #onScroll = (e: JSX.TargetedUIEvent<HTMLDivElement>): void => {
    const top = e.currentTarget.scrollTop;
    const moved = Math.abs(top - this.#scrollTop);
    this.#scrollTop = top;
    const [first, last] = this.#range(false);
    if (first < this.#first || last > this.#last) {
      // Rows on screen are missing: they are built now, in this frame. A jump of a screen or more at
      // once (a dragged scroll bar) builds only what is on screen; the margin follows once the list has
      // kept still, as rows built beyond the screen would only be passed over.
      if (moved >= this.#viewport) this.#holdMargin();
      this.#redrawIfRangeChanged();
    }
    if (!this.#jumping && this.#marginTimer === null) {
      // The margin moves in a task of its own, after this frame, so that a frame never waits for rows
      // that are not on screen yet.
      this.#marginTimer = runtime().clock.setTimeout(this.#moveMargin, 0);
    }
    const userOnScroll = this.props.onScroll;
    if (typeof userOnScroll === 'function') userOnScroll.call(e.currentTarget, e);
  };

  /** Builds no margin until the list has kept still for `SETTLE_MS`. */
  #holdMargin(): void {
    this.#jumping = true;
    if (this.#settleTimer !== null) runtime().clock.clearTimeout(this.#settleTimer);
    this.#settleTimer = runtime().clock.setTimeout(this.#settle, SETTLE_MS);
  }

  #moveMargin = (): void => {
    this.#marginTimer = null;
    this.#redrawIfRangeChanged();
  };

  #settle = (): void => {
    this.#settleTimer = null;
    this.#jumping = false;
    this.#redrawIfRangeChanged();
  };

  #redrawIfRangeChanged(): void {
    const [first, last] = this.#range();
    if (first !== this.#first || last !== this.#last) this.setState({});
  }

  #resized(entries: ResizeObserverEntry[]): void {
    // On a covered page the list is out of the document and reads sizes of 0: they are left out, and the
    // sizes held are right again when the page is shown.
    if (this.#scroller && isOnCoveredPage(this.#scroller)) return;
    for (const entry of entries) {
      if (entry.target === this.#scroller) {
        this.#readViewport();
        continue;
      }
      const row = this.#rows.get(entry.target);
      if (!row) continue;
      const box = entry.borderBoxSize?.[0];
      const h = box ? box.blockSize : entry.contentRect.height;
      this.#observed.set(entry.target, h);
      this.#record(row.props.index, h);
    }
  }

  /** @internal a row was drawn: remember it and measure it (the resize observer reports its size). */
  rowMounted(row: LazyRow, el: HTMLElement): void {
    this.#rows.set(el, row);
    if (this.#resizeObserver) this.#resizeObserver.observe(el);
    else this.#measure(row.props.index, el);
  }

  /**
   * @internal a row was drawn again; without a resize observer it is measured here. A row moved to
   * another index (by `itemKey`, or handed on by `recycle`) that keeps its size is not reported by the
   * observer again: where the new index has no size of its own yet, or the same, the size that the
   * element last reported is taken for it, and a new size is reported as ever. Otherwise (a row not
   * reported yet, or an index measured at another size) the row is observed anew, which reports its
   * size for the new index.
   */
  rowUpdated(row: LazyRow, el: HTMLElement, moved: boolean): void {
    if (!this.#resizeObserver) this.#measure(row.props.index, el);
    else if (moved) {
      const index = row.props.index;
      const h = this.#observed.get(el);
      const own = index < this.#count ? this.#sizes[index]! : NaN;
      if (h !== undefined && (Number.isNaN(own) || own === h)) this.#record(index, h);
      else {
        this.#resizeObserver.unobserve(el);
        this.#resizeObserver.observe(el);
      }
    }
  }

  /** @internal a row left the built range. */
  rowUnmounted(el: HTMLElement): void {
    this.#rows.delete(el);
    this.#observed.delete(el);
    this.#resizeObserver?.unobserve(el);
  }

  #measure(index: number, el: HTMLElement): void {
    this.#record(index, el.getBoundingClientRect().height);
  }

  /** Records the height of row `index`; redraws when it differs from what the layout assumed. */
  #record(index: number, h: number): void {
    if (index >= this.#count) return;
    const old = this.#sizes[index]!;
    if (old === h) return;
    const delta = h - (Number.isNaN(old) ? this.#estimate : old);
    this.#sizes[index] = h;
    if (delta === 0) return;
    // Compared with where the viewport will be once the corrections so far are made.
    const anchor = this.#scrollTop + this.#adjustToApply + this.#pendingAdjust;
    if (this.#offset(index) < anchor) this.#pendingAdjust += delta;
    if (index < this.#validUpTo) this.#validUpTo = index;
    this.setState({});
  }

  #resize(count: number): void {
    if (count > this.#sizes.length) {
      const sizes = new Float64Array(Math.max(count, this.#sizes.length * 2));
      sizes.fill(NaN);
      sizes.set(this.#sizes);
      this.#sizes = sizes;
      const offsets = new Float64Array(sizes.length + 1);
      offsets.set(this.#offsets);
      this.#offsets = offsets;
    }
    if (count !== this.#count) {
      this.#validUpTo = Math.min(this.#validUpTo, this.#count, count);
      this.#count = count;
    }
  }

  #height(i: number): number {
    const s = this.#sizes[i]!;
    return Number.isNaN(s) ? this.#estimate : s;
  }

  #offset(i: number): number {
    if (i > this.#validUpTo) {
      const offsets = this.#offsets;
      const sizes = this.#sizes;
      const estimate = this.#estimate;
      let acc = offsets[this.#validUpTo]!;
      for (let k = this.#validUpTo; k < i; k++) {
        const s = sizes[k]!;
        acc += Number.isNaN(s) ? estimate : s;
        offsets[k + 1] = acc;
      }
      this.#validUpTo = i;
    }
    return this.#offsets[i]!;
  }

  /** The first index for which `test` holds, `test` being false up to some index and true after. */
  #search(test: (i: number) => boolean): number {
    let lo = 0;
    let hi = this.#count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (test(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The rows to build: those on screen, and with `margin` those within the margin too. */
  #range(margin = !this.#jumping): [number, number] {
    const n = this.#count;
    if (n === 0) return [0, -1];
    const overscan = margin ? (this.props.overscan ?? DEFAULT_OVERSCAN_PX) : 0;
    const px = typeof overscan === 'number' ? Math.max(0, overscan) : 0;
    const rows = typeof overscan === 'number' ? 0 : Math.max(0, Math.floor(overscan.rows));
    const top = Math.max(0, this.#scrollTop - px);
    const bottom = this.#scrollTop + this.#viewport + px;
    // Rows that end below the top edge and start above the bottom edge, and zero-height rows that lie
    // right on an edge.
    let first = Math.min(
      this.#search((i) => this.#offset(i + 1) > top),
      n - 1,
    );
    while (first > 0 && this.#height(first - 1) === 0 && this.#offset(first) >= top) first--;
    let last = Math.max(first, Math.min(this.#search((i) => this.#offset(i) >= bottom) - 1, n - 1));
    while (last < n - 1 && this.#height(last + 1) === 0 && this.#offset(last + 1) <= bottom) last++;
    first = Math.max(0, first - rows);
    last = Math.min(n - 1, last + rows);
    return [first, last];
  }

  /**
   * Gives the places of the rows that left the range to those that entered it, in the order of their
   * indices: the elements stand in index order, so that rows that all enter at once (a jump) take the
   * elements in the order that they stand in, and none of them has to move.
   */
  #assignSlots(first: number, last: number): void {
    const slots = this.#slots;
    const left: number[] = [];
    for (const i of slots.keys()) if (i < first || i > last) left.push(i);
    left.sort((a, b) => a - b);
    const free = left.map((i) => slots.get(i)!);
    for (const i of left) slots.delete(i);
    let next = 0;
    for (let i = first; i <= last; i++)
      if (!slots.has(i)) slots.set(i, next < free.length ? free[next++]! : this.#nextSlot++);
  }

  override render() {
    const {
      itemCount,
      itemBuilder,
      estimatedItemHeight,
      overscan: _overscan,
      itemKey,
      recycle,
      rowRole,
      class: cls,
      className: _className,
      onScroll: _onScroll,
      ...rest
    } = this.props;
    if (this.props !== this.#lastProps) {
      this.#lastProps = this.props;
      this.#generation++;
    }
    const estimate = Math.max(1, Number.isFinite(estimatedItemHeight) ? estimatedItemHeight : 1);
    if (estimate !== this.#estimate) {
      this.#estimate = estimate;
      this.#validUpTo = 0;
    }
    this.#resize(Math.max(0, Math.floor(itemCount)));
    this.#adjustToApply += this.#pendingAdjust;
    this.#pendingAdjust = 0;
    const [first, last] = this.#range();
    this.#first = first;
    this.#last = last;
    if (recycle) this.#assignSlots(first, last);
    const rows: ComponentChildren[] = [];
    const order: number[] = [];
    for (let i = first; i <= last; i++) order.push(i);
    if (recycle) order.sort((a, b) => this.#slots.get(a)! - this.#slots.get(b)!);
    for (const i of order) {
      rows.push(
        <LazyRow
          key={recycle ? this.#slots.get(i) : itemKey ? itemKey(i) : i}
          index={i}
          top={this.#offset(i)}
          builder={itemBuilder}
          generation={this.#generation}
          list={this}
          role={rowRole}
          count={this.#count}
        />,
      );
    }
    return (
      <div
        {...rest}
        class={cls ? `lazy-list ${cls}` : 'lazy-list'}
        ref={this.#setScroller}
        onScroll={this.#onScroll}
      >
        <div class="lazy-list-content" style={{ height: `${this.#offset(this.#count)}px` }}>
          {rows}
        </div>
      </div>
    );
  }
}

interface LazyRowProps {
  index: number;
  top: number;
  builder: (index: number) => ComponentChildren;
  generation: number;
  list: LazyList;
  role: JSX.AriaRole | undefined;
  /** All rows of the list, for the row's place in it. */
  count: number;
}

/**
 * One built row: its element, placed at its top, holding the row's content (`LazyRowBody`). The row is
 * drawn with every drawing of the list, which is cheap (its element and its place); its content is drawn
 * only when its index or the list's content changed, and then by the body itself, not from the list's
 * drawing. Content passed over in the list's drawings and drawn from them later would stay linked to
 * every drawing of the list in between, which the list's first drawing still holds: a row kept for long
 * (recycled) would keep them all alive. Drawing the row itself every time also keeps its element where
 * it is in the document when rows before it move away.
 */
class LazyRow extends Component<LazyRowProps> {
  #el: HTMLDivElement | null = null;
  #body: LazyRowBody | null = null;
  #setEl = (el: HTMLDivElement | null): void => {
    this.#el = el;
  };
  #setBody = (body: LazyRowBody | null): void => {
    this.#body = body;
  };

  override componentDidMount(): void {
    if (this.#el) this.props.list.rowMounted(this, this.#el);
  }

  override componentDidUpdate(previous: LazyRowProps): void {
    const p = this.props;
    if (p.index !== previous.index || p.generation !== previous.generation || p.builder !== previous.builder)
      this.#body?.draw(p);
  }

  override componentWillUnmount(): void {
    if (this.#el) this.props.list.rowUnmounted(this.#el);
  }

  /** @internal the body drew the row again. */
  drawn(moved: boolean): void {
    if (this.#el) this.props.list.rowUpdated(this, this.#el, moved);
  }

  override render() {
    const { index, top, builder, role, count } = this.props;
    return (
      <div
        class="lazy-list-row"
        ref={this.#setEl}
        style={{ transform: `translateY(${top}px)` }}
        role={role}
        aria-posinset={role ? index + 1 : undefined}
        aria-setsize={role ? count : undefined}
      >
        <LazyRowBody ref={this.#setBody} row={this} index={index} builder={builder} />
      </div>
    );
  }
}

interface LazyRowBodyProps {
  row: LazyRow;
  index: number;
  builder: (index: number) => ComponentChildren;
}

/** What a row shows: `builder(index)`, drawn first with the row and then anew when the row says. */
class LazyRowBody extends Component<LazyRowBodyProps> {
  #index: number;
  #builder: (index: number) => ComponentChildren;

  constructor(props: LazyRowBodyProps) {
    super(props);
    this.#index = props.index;
    this.#builder = props.builder;
  }

  /** Draws the row's content for `index` with `builder` anew, by itself (not from the list's drawing). */
  draw({ index, builder }: { index: number; builder: (index: number) => ComponentChildren }): void {
    this.#moved ||= index !== this.#index;
    this.#index = index;
    this.#builder = builder;
    this.forceUpdate();
  }

  #moved = false;

  override shouldComponentUpdate(): boolean {
    // Drawn by itself only, when the row says.
    return false;
  }

  override componentDidUpdate(): void {
    const moved = this.#moved;
    this.#moved = false;
    this.props.row.drawn(moved);
  }

  override render() {
    return this.#builder(this.#index);
  }
}
