// What a page builder is given: the page stack that holds the page, the page's route, and the values
// that enclosing scopes provide (the loaded strings, for instance).

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { NavigatorState, Route } from './navigator';

/** Names one kind of value that a scope provides. */
export class ScopeKey<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route;
  /** The value that the nearest enclosing scope provides for `key`, if any. */
  lookup<T>(key: ScopeKey<T>): T | undefined;
}

export type ScopeValues = ReadonlyMap<ScopeKey<unknown>, unknown>;

export const ScopeContext = createContext<ScopeValues>(new Map());

/** The scope values in force where a component renders. */
export function useScopeValues(): ScopeValues {
  return useContext(ScopeContext);
}

export function makeBuildContext(navigator: NavigatorState, route: Route, values: ScopeValues): BuildContext {
  return {
    navigator,
    route,
    lookup: <T>(key: ScopeKey<T>) => values.get(key) as T | undefined,
  };
}
