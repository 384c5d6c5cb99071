// From "navigateTo" sent to its true reply, at 4x CPU throttling, and the gzipped size of what the
// module's page loads.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printTable, root, startBench, stats } from './lib.mjs';

const ROUTE = process.env.BENCH_ROUTE ?? '/SignUpPage';
const RUNS = 30;

function bundleSizes() {
  const html = readFileSync(resolve(root, 'dist/index.html'), 'utf8');
  const files = ['index.html', ...[...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1])];
  return files.map((f) => {
    const bytes = readFileSync(resolve(root, 'dist', f));
    return { file: f, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

const bench = await startBench();
try {
  const sizes = bundleSizes();
  sizes.push({
    file: 'total',
    bytes: sizes.reduce((a, r) => a + r.bytes, 0),
    gzip: sizes.reduce((a, r) => a + r.gzip, 0),
  });
  printTable('What dist/index.html loads', sizes);

  const { page } = await bench.devHost({ rate: 4 });
  const times = await page.evaluate(
    async ([route, runs]) => {
      const out = [];
      for (let i = 0; i < runs + 3; i++) {
        const t0 = performance.now();
        const r = await window.devHost.call('qv_route_app', 'navigateTo', JSON.stringify({ url: route }));
        const t1 = performance.now();
        if (r.kind !== 'result' || r.value !== 'true') return { error: JSON.stringify(r) };
        if (i >= 3) out.push(t1 - t0);
        const name = window.devHost.openPages.at(-1);
        await window.devHost.call('qv_route_app', 'popFlutter', JSON.stringify({ route: name }));
        await new Promise((r) => setTimeout(r, 50));
      }
      return out;
    },
    [ROUTE, RUNS],
  );
  if (!Array.isArray(times)) throw new Error(`navigateTo ${ROUTE} failed: ${times.error}`);
  printTable(`navigateTo ${ROUTE} to its true reply, 4x CPU throttling, ms (limit: median 50)`, [
    stats(times),
  ]);
} finally {
  await bench.done();
}
