// A static server for the end-to-end tests and the benchmarks: the built module (dist/) at / and the
// built dev host (build/devhost/) at /devhost/, read anew on every request and never cached. It answers
// on 127.0.0.1, also reached as localhost, which is another origin. /__e2e/<token>/ serves the module
// with a console relay (console_relay.mjs).

import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import sirv from 'sirv';
import { PAGE_PREFIX, createRelay, instrumentedPage } from './console_relay.mjs';

const NO_STORE = { 'cache-control': 'no-store' };

/** Files from `dir`, read from disk each time; a path that leads out of it is not found. */
function files(dir) {
  return sirv(dir, {
    dev: true,
    extensions: ['html'],
    // scripts and styles in UTF-8, as the page is
    setHeaders: (res, path) => {
      const type = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' }[extname(path)];
      if (type) res.setHeader('content-type', `${type}; charset=utf-8`);
    },
    onNoMatch: (_req, res) => res.writeHead(404).end('not found'),
  });
}

/** The .html page of dist/ that `path` names (a folder: its index.html), or null. */
function pageFile(dist, path) {
  let file = normalize(join(dist, path));
  if (!file.startsWith(dist + sep)) return null;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  return extname(file) === '.html' && existsSync(file) ? file : null;
}

/** @returns {Promise<{ server: import('node:http').Server, port: number }>} */
export function serve(root, port = 0) {
  const dist = resolve(root, 'dist');
  const serveDist = files(dist);
  const serveDevhost = files(resolve(root, 'build/devhost'));
  const relay = createRelay();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (relay(decodeURIComponent(url.pathname), url, res)) return;
    let path = url.pathname;
    let instrument = false;
    if (path.startsWith(PAGE_PREFIX)) {
      // /__e2e/<token>/... is dist/..., with the relay script in its page
      path = path.slice(PAGE_PREFIX.length).replace(/^[^/]*/, '') || '/';
      instrument = true;
    }
    let serveFiles = serveDist;
    if (path === '/devhost' || path.startsWith('/devhost/')) {
      serveFiles = serveDevhost;
      path = path.slice('/devhost'.length) || '/';
    }
    const page = instrument && serveFiles === serveDist && pageFile(dist, decodeURIComponent(path));
    if (page) {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...NO_STORE })
        .end(instrumentedPage(page));
      return;
    }
    req.url = path;
    serveFiles(req, res);
  });
  return new Promise((ok) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, port: typeof address === 'object' && address ? address.port : port });
    }),
  );
}
