// The script that carries the in-page matcher (aria_lite.ts) into a page: bundled once per test run by
// the e2e global setup, with Vite and what aria_lite.ts imports, and handed to the test workers.

import { resolve } from 'node:path';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    ariaLiteBundle: string;
  }
}

const GLOBAL = 'e2eAriaLiteBundle';

/** aria_lite.ts and its imports as one classic script that defines `e2eAriaLiteBundle`. */
export async function bundleAriaLite(): Promise<string> {
  // loaded here only: the test workers that send the script need no bundler
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    envDir: false,
    publicDir: false,
    logLevel: 'warn',
    root: import.meta.dirname,
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, 'aria_lite.ts'),
        formats: ['iife'],
        name: GLOBAL,
        fileName: 'aria_lite',
      },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))[0];
  if (!chunk || chunk.type !== 'chunk') throw new Error('bundling aria_lite.ts gave no script');
  return chunk.code;
}

/** A script body for WebDriver: installs the matcher once per document, then runs `call` with it as `A`. */
export function withAriaLite(call: string): string {
  const install = `(() => {\n${inject('ariaLiteBundle')}\nreturn ${GLOBAL}.ariaLite();\n})()`;
  return `const A = window.__e2eAriaLite || (window.__e2eAriaLite = ${install});\n${call}`;
}
