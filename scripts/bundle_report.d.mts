/*
 * Types for two build plugins, one emitting the bundled packages' licences, one printing gzipped
 * page sizes.
 */
import type { Plugin } from 'vite';
export const LICENSES_FILE: string;
export function licensesOf(moduleFiles: string[]): string;
export function bundledLicenses(): Plugin;
export interface PageSizes {
  /** [kind ("page", "script", "style sheet"), file, gzipped bytes] */
  parts: [string, string, number][];
  /**
   * Sum over `parts`, each file gzipped alone.
   */
  total: number;
}
export function pageSizes(dir: string): PageSizes;
export function sizeLine(sizes: PageSizes): string;
export function printPageSize(): Plugin;
