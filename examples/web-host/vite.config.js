// The module's page (the kit's dist/ folder) at /module/ beside this page: served as it is while
// developing, copied into the build.

import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, sep } from 'node:path';

/**
 * Resolving the kit's package.json as Node would finds its folder wherever it is installed.
 */
const kit = dirname(createRequire(import.meta.url).resolve('i18n-zd-business-module/package.json'));
const moduleDir = join(kit, 'dist');
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** @type {import('vite').Plugin} */
const modulePage = {
  name: 'module-page',
  configureServer(server) {
    server.middlewares.use('/module', (req, res, next) => {
      // The server strips the "/module" prefix before this runs: "/module/index.html?v=1" arrives
      // as "/index.html?v=1" and becomes dist/index.html.
      const file = normalize(join(moduleDir, decodeURIComponent((req.url ?? '/').split('?')[0])));
      const page = existsSync(file) && statSync(file).isDirectory() ? join(file, 'index.html') : file;
      // Paths that leave dist/, or name no file, go on to the next handler. The added separator
      // keeps a sibling such as "dist-old" from matching.
      if (!page.startsWith(moduleDir + sep) || !existsSync(page)) return next();
      res.setHeader('content-type', TYPES[extname(page)] ?? 'application/octet-stream');
      res.end(readFileSync(page));
    });
  },
  writeBundle(options) {
    cpSync(moduleDir, join(options.dir ?? 'dist', 'module'), { recursive: true });
  },
};

export default { plugins: [modulePage] };
