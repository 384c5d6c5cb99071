// The standard observer of page routes: a page may subscribe to hear when a page is pushed over it and
// when the page above it is popped.

import type { NavigatorObserver, Route } from './navigator';

export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  readonly #listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.#listeners.get(route);
    if (!set) this.#listeners.set(route, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.#listeners) {
      set.delete(aware);
      if (set.size === 0) this.#listeners.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const a of this.#listeners.get(previousRoute) ?? []) a.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.#listeners.delete(route);
    if (previousRoute) for (const a of this.#listeners.get(previousRoute) ?? []) a.didPopNext?.();
  }

  didRemove(route: Route): void {
    this.#listeners.delete(route);
  }
}
