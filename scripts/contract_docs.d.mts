/*
 * Types the build plugin and the function that writes its module's text.
 */
import type { Plugin } from 'vite';
export function dataModule(exports: Record<string, unknown>): string;
export function contractAsData(): Plugin;
