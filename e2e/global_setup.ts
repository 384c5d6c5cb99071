// Serves the built module and dev host for the end-to-end tests (`npm test` builds both first), and
// bundles the in-page matcher that the WebKit driver sends.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serve } from '../scripts/static_server.mjs';
import { bundleAriaLite } from './drivers/aria_lite_script';

declare module 'vitest' {
  export interface ProvidedContext {
    port: number;
  }
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  for (const f of ['dist/index.html', 'build/devhost/index.html']) {
    if (!existsSync(resolve(root, f)))
      throw new Error(`${f} is missing: run "npm run build && npm run build:devhost" first`);
  }
  const { server, port } = await serve(root);
  project.provide('port', port);
  project.provide('ariaLiteBundle', await bundleAriaLite());
  return () => new Promise<void>((ok) => server.close(() => ok()));
}
