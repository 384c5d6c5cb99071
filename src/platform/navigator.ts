// The page stack: routes pushed, popped and removed anywhere, with observers told synchronously inside
// each operation. The view (navigator_view.tsx) keeps every route mounted and shows what the top opaque
// route lets through.

import type { ComponentChildren } from 'preact';
import { devAssert } from './dev_assert';
import type { ScopeKey, ScopeValues } from './scope';

/**
 * What a page builder is given: the page stack that holds the page, the page's route, and the values
 * that enclosing scopes provide (the loaded strings, for instance).
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route;
  /** The value that the nearest enclosing scope provides for `key`, if any. */
  lookup<T>(key: ScopeKey<T>): T | undefined;
}

export function makeBuildContext(navigator: NavigatorState, route: Route, values: ScopeValues): BuildContext {
  return {
    navigator,
    route,
    lookup: <T>(key: ScopeKey<T>) => values.get(key) as T | undefined,
  };
}

export interface RouteSettings {
  name?: string | undefined;
  isInitialRoute?: boolean;
  arguments?: unknown;
}

let nextRouteId = 1;

export abstract class Route {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  navigator: NavigatorState | null = null;
  /** Whether the route hides everything below it. */
  opaque = true;
  /** Whether the page stays mounted, with its state, while covered. */
  maintainState = true;
  /** How the page comes in: at once, or sliding in from the end side. */
  transition: 'none' | 'slide' = 'slide';
  /** @internal The number of the push that put the route on its stack, counted by the stack: the
   * numbers grow from the bottom of a stack to its top. */
  pushNumber = 0;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
  }

  /** Builds the page; called each time the view renders the route. */
  abstract buildPage(context: BuildContext): ComponentChildren;

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }
}

/** A standard full-screen page that slides in. */
export class PageRoute extends Route {
  readonly #builder: (context: BuildContext) => ComponentChildren;
  constructor(builder: (context: BuildContext) => ComponentChildren, settings: RouteSettings = {}) {
    super(settings);
    this.#builder = builder;
  }
  buildPage(context: BuildContext): ComponentChildren {
    return this.#builder(context);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export class NavigatorState {
  readonly #routes: Route[] = [];
  readonly #observers: readonly NavigatorObserver[];
  readonly #listeners = new Set<(route: Route) => void>();
  #pushes = 0;

  constructor(observers: readonly NavigatorObserver[] = []) {
    this.#observers = observers;
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get top(): Route | undefined {
    return this.#routes[this.#routes.length - 1];
  }

  /** Calls `fn` after each change of the stack, with the route pushed, popped or removed (the view
   * re-renders from it). */
  listen(fn: (route: Route) => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  push(route: Route): void {
    devAssert(
      () => !route.navigator,
      () => new Error('route is already on a page stack'),
    );
    const previous = this.top ?? null;
    route.navigator = this;
    route.pushNumber = ++this.#pushes;
    this.#routes.push(route);
    for (const o of this.#observers) o.didPush?.(route, previous);
    this.#changed(route);
  }

  /** Whether there is a route above the bottom one. */
  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Pops the top route; the bottom route is never popped. Returns whether a route was popped. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const route = this.#routes.pop()!;
    route.navigator = null;
    const previous = this.top ?? null;
    for (const o of this.#observers) o.didPop?.(route, previous);
    this.#changed(route);
    return true;
  }

  /** The system back action: pops when there is something to pop. */
  maybePop(): boolean {
    return this.pop();
  }

  /** Removes `route` wherever it lies; the observers' `didRemove` gets it and the route below it. */
  removeRoute(route: Route): void {
    const i = this.#routes.indexOf(route);
    devAssert(
      () => i >= 0,
      () => new Error('route is not on this page stack'),
    );
    this.#routes.splice(i, 1);
    route.navigator = null;
    const previous = this.#routes[i - 1] ?? null;
    for (const o of this.#observers) o.didRemove?.(route, previous);
    this.#changed(route);
  }

  #changed(route: Route): void {
    for (const fn of [...this.#listeners]) fn(route);
  }
}

/** A handle through which code outside the view tree reaches one object inside it. */
export class GlobalKey<T> {
  currentState: T | null = null;
  constructor(readonly label?: string) {}
}
