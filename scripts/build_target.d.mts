/*
 * Types the build helpers of build_target.mjs for TypeScript callers; `wrapFieldInitializers`
 * returns a map of the type it was given, or undefined without one.
 */
import type { Plugin } from 'vite';
export function privateMethodsAsFields(
  code: string,
  lang: 'ts' | 'tsx' | 'js' | 'jsx',
  file?: string,
): { code: string; map: unknown } | undefined;
export function noPrivateMethods(): Plugin;
export function unsupportedSyntax(code: string): string[];
export function oldestEngineSyntax(): Plugin;
export function wrapFieldInitializers<M extends { mappings: string } | undefined = undefined>(
  code: string,
  map?: M,
): { code: string; map: M };
