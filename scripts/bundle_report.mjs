// What a build puts into a host app, told at the end of the build: the licences of the third-party
// packages whose code the bundle holds (written beside it), and what the built page loads, gzipped.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export const LICENSES_FILE = 'THIRD-PARTY-LICENSES.txt';

/** The folder of the package that holds `file` (inside node_modules), or undefined. */
function packageRoot(file) {
  const parts = resolve(file.replace(/^\0/, '').split('?')[0]).split(sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return undefined;
  const name = parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3) : parts.slice(at + 1, at + 2);
  return [...parts.slice(0, at + 1), ...name].join(sep);
}

/** The licence texts of the packages that these module files belong to, in one text. */
export function licensesOf(moduleFiles) {
  const roots = [...new Set(moduleFiles.map(packageRoot).filter(Boolean))].sort();
  const sections = roots.map((root) => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const file = readdirSync(root).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f));
    if (!file) throw new Error(`${pkg.name} has no licence file, and its code goes into the bundle`);
    const text = readFileSync(join(root, file), 'utf8').trim();
    return `${pkg.name} ${pkg.version} (${pkg.license})\n\n${text}\n`;
  });
  const rule = `\n${'-'.repeat(72)}\n\n`;
  return `Third-party code in this bundle, with its licences.\n${rule}${sections.join(rule)}`;
}

/**
 * A build plugin that writes LICENSES_FILE beside the bundle, from the modules that the bundle holds;
 * nothing when it holds no third-party code. A package without a licence file fails the build.
 */
export function bundledLicenses() {
  return {
    name: 'bundled-licenses',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? c.moduleIds : []));
      if (!files.some(packageRoot)) return;
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: licensesOf(files) });
    },
  };
}

/** What `index.html` in `dir` loads (its scripts and style sheets), and the page itself, gzipped. */
export function pageSizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g)].map((m) => m[1]);
  const size = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  const parts = [['page', 'index.html', size('index.html')]];
  for (const file of named) {
    if (/^[a-z]+:/i.test(file) || !existsSync(join(dir, file))) continue;
    parts.push([file.endsWith('.css') ? 'style sheet' : 'script', file, size(file)]);
  }
  return { parts, total: parts.reduce((n, p) => n + p[2], 0) };
}

/** The line that the build prints, in the words of the host guide's table. */
export function sizeLine({ parts, total }) {
  const bytes = (n) => n.toLocaleString('en');
  const of = (kind) => parts.filter((p) => p[0] === kind).reduce((n, p) => n + p[2], 0);
  return (
    `what dist/index.html loads, gzipped: about ${Math.round(total / 1000)} kB (${bytes(total)} bytes: ` +
    `script ${bytes(of('script'))}, style sheet ${bytes(of('style sheet'))}, page ${bytes(of('page'))})`
  );
}

/** A build plugin that prints `sizeLine` for the written bundle. */
export function printPageSize() {
  let outDir = 'dist';
  return {
    name: 'print-page-size',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync(join(outDir, 'index.html'))) console.log(sizeLine(pageSizes(outDir)));
    },
  };
}
