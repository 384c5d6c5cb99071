/**
 * Types the import-circle finder, a plain JavaScript module, for TypeScript callers.
 */
export const FOLDERS: string[];
export function importsOf(file: string, text?: string): string[];
export function findCycles(root: string, folders?: string[]): string[][];
