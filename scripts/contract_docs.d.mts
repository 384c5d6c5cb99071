import type { Plugin } from 'vite';
export function withoutDocs(code: string): { code: string; map: unknown } | undefined;
export function contractWithoutDocs(): Plugin;
