// A static server for the end-to-end tests and the benchmarks: the built module (dist/) at / and the
// built dev host (build/devhost/) at /devhost/. It answers on 127.0.0.1, also reached as localhost,
// which is another origin. /__e2e/<token>/ serves the module with a console relay (console_relay.mjs).

import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { PAGE_PREFIX, createRelay, instrumentedPage } from './console_relay.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.bin': 'application/octet-stream',
};

/** @returns {Promise<{ server: import('node:http').Server, port: number }>} */
export function serve(root, port = 0) {
  const dist = resolve(root, 'dist');
  const devhost = resolve(root, 'build/devhost');
  const relay = createRelay();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let path = decodeURIComponent(url.pathname);
    let base = dist;
    if (relay(path, url, res)) return;
    let instrument = false;
    if (path.startsWith(PAGE_PREFIX)) {
      // /__e2e/<token>/... is dist/..., with the relay script in its page
      path = path.slice(PAGE_PREFIX.length).replace(/^[^/]*/, '') || '/';
      instrument = true;
    }
    if (path === '/devhost' || path.startsWith('/devhost/')) {
      base = devhost;
      path = path.slice('/devhost'.length) || '/';
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (instrument && base === dist && extname(file) === '.html') res.end(instrumentedPage(file));
    else createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, port: typeof address === 'object' && address ? address.port : port });
    }),
  );
}
