// What the module's script is made of: builds it once more with a source map (into a scratch folder,
// dist/ stays as it is) and prints a table of the source files whose code it holds, largest first,
// with the bytes each one's code takes in the script and those bytes gzipped on their own. Gzipped
// alone, a part counts a little more than it adds to the whole, which gzips across parts; the sums
// are printed beside the script's own figure. The few characters that the build adds after minifying
// (scripts/build_target.mjs) count to the code beside them.
//
//   node scripts/bundle_modules.mjs [--all]     (without --all, parts under 300 bytes are summed)

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { decodeMappings } from './source_map.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const NO_SOURCE = '(no source)';

/** The script's text split by the source file each piece came from. */
export function partsOf(code, map) {
  const pieces = new Map();
  const add = (name, text) => pieces.set(name, (pieces.get(name) ?? '') + text);
  const lines = code.split('\n');
  decodeMappings(map.mappings).forEach((segments, i) => {
    const line = lines[i] ?? '';
    let at = 0;
    segments.forEach(([column, source = -1], k) => {
      if (column > at) add(NO_SOURCE, line.slice(at, column));
      const end = k + 1 < segments.length ? segments[k + 1][0] : line.length;
      add(source < 0 ? NO_SOURCE : map.sources[source], line.slice(column, end));
      at = end;
    });
    if (at < line.length) add(NO_SOURCE, line.slice(at));
  });
  return pieces;
}

/** A source's name from the root of the checkout; a package's file as "package path". */
function shortName(file) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(file);
  return pkg ? `${pkg[1]} ${pkg[2]}` : file;
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'bundle-modules-'));
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, sourcemap: true },
    });
    const assets = join(out, 'assets');
    const file = readdirSync(assets).find((f) => /^module-.*\.js$/.test(f));
    const code = readFileSync(join(assets, file), 'utf8');
    const map = JSON.parse(readFileSync(join(assets, `${file}.map`), 'utf8'));
    const gz = (text) => gzipSync(text, { level: 9 }).length;
    const rows = [...partsOf(code, map)]
      .map(([source, text]) => ({
        name: source === NO_SOURCE ? source : shortName(relative(ROOT, resolve(assets, source))),
        raw: text.length,
        gz: gz(text),
      }))
      .sort((a, b) => b.gz - a.gz);
    const all = process.argv.includes('--all');
    const shown = all ? rows : rows.filter((r) => r.gz >= 300);
    const rest = rows.filter((r) => !shown.includes(r));
    const pad = (s, n) => String(s).padStart(n);
    const bytes = (n) => n.toLocaleString('en');
    console.log(`${'part'.padEnd(56)} ${pad('bytes', 8)} ${pad('gzipped', 8)}`);
    for (const r of shown) console.log(`${r.name.padEnd(56)} ${pad(bytes(r.raw), 8)} ${pad(bytes(r.gz), 8)}`);
    if (rest.length) {
      const sum = (k) => rest.reduce((n, r) => n + r[k], 0);
      console.log(
        `${`${rest.length} parts under 300 gzipped`.padEnd(56)} ${pad(bytes(sum('raw')), 8)} ${pad(bytes(sum('gz')), 8)}`,
      );
    }
    const total = (k) => rows.reduce((n, r) => n + r[k], 0);
    console.log(
      `${'sum of the parts'.padEnd(56)} ${pad(bytes(total('raw')), 8)} ${pad(bytes(total('gz')), 8)}`,
    );
    const script = code.replace(/\n\/\/# sourceMappingURL=.*\n?$/, '');
    console.log(
      `${'the script, gzipped as one'.padEnd(56)} ${pad(bytes(script.length), 8)} ${pad(bytes(gz(script)), 8)}`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
