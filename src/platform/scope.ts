// The values that enclosing scopes provide to the pages and components inside them (the loaded
// strings, for instance), each under its key.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** Names one kind of value that a scope provides. */
export class ScopeKey<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export type ScopeValues = ReadonlyMap<ScopeKey<unknown>, unknown>;

export const ScopeContext = createContext<ScopeValues>(new Map());

/** The scope values in force where a component renders. */
export function useScopeValues(): ScopeValues {
  return useContext(ScopeContext);
}
