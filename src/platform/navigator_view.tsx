// Draws a page stack. Every route stays mounted (with its state) while covered; routes below the top
// opaque one are hidden from sight, from the accessibility tree and from input. Each page sits in an
// error boundary: a page whose build fails shows a plain error display and the other pages go on.
//
// Focus follows the stack: a page that opens on top takes the focus, unless it gave it to one of its
// controls itself while it was built, on its heading (the page's `h1`, which carries tabindex -1); a
// page that is uncovered again gives it back to what had it last on that page.

import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import { makeBuildContext, useScopeValues } from './build_context';
import { viewErrors } from './errors';
import type { NavigatorState, Route } from './navigator';

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => navigator.listen(() => redraw(undefined)), [navigator]);
  const routes = navigator.routes;
  let firstShown = routes.length - 1;
  while (firstShown > 0 && !routes[firstShown]!.opaque) firstShown--;
  return (
    <div class="navigator">
      {routes.map((route, i) =>
        i < firstShown && !route.maintainState ? null : (
          <RouteView key={route.id} route={route} navigator={navigator} covered={i < firstShown} />
        ),
      )}
    </div>
  );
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
  /** What had the focus last inside this page. */
  #lastFocused: HTMLElement | null = null;

  override shouldComponentUpdate(next: RouteViewProps): boolean {
    const p = this.props;
    return next.route !== p.route || next.navigator !== p.navigator || next.covered !== p.covered;
  }

  override componentDidMount(): void {
    if (!this.props.covered && this.props.route.isCurrent) this.#takeFocus(null);
  }

  override componentDidUpdate(previous: RouteViewProps): void {
    if (previous.covered && !this.props.covered) this.#takeFocus(this.#lastFocused);
  }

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
      >
        <PageErrorBoundary>
          <RouteContent route={route} navigator={navigator} />
        </PageErrorBoundary>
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
