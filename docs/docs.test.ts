// The docs against the code: code that a page quotes is the file it names, and every place where the
// code sends a reader to a section of the host guide finds that section.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const PAGES = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

/** [page, quoted file, the code block that follows the marker] */
const quotes = PAGES.flatMap((page) =>
  [...read(page).matchAll(/<!-- quoted from (\S+?);[^>]*-->\n```\w*\n([\s\S]*?)\n```/g)].map(
    (m) => [page, m[1]!, m[2]!] as const,
  ),
);

describe('the docs', () => {
  it('quote the web host example', () => {
    expect(quotes.map(([page, file]) => `${page} ${file}`)).toContain(
      'docs/host-guide.md examples/web-host/src/main.ts',
    );
  });

  it.each(quotes)('%s quotes %s as it is', (_page, file, code) => {
    expect(code).toBe(read(file).replace(/\n$/, ''));
  });

  it('have every section of the host guide that the code sends a reader to', () => {
    const headings = new Set([...read('docs/host-guide.md').matchAll(/^#+ (.+)$/gm)].map((m) => m[1]));
    // the module and the web kit
    const sources = ['src', 'hosts/web'].flatMap((dir) =>
      readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'))
        .map((f) => `${dir}/${f}`),
    );
    const cited = sources.flatMap((f) =>
      [...read(f).matchAll(/docs\/host-guide\.md, "([^"]+)"/g)].map((m) => [m[1]!, f] as const),
    );
    expect(cited.map(([, f]) => f)).toContain('hosts/web/ready.ts');
    expect(cited.filter(([section]) => !headings.has(section)).map(([s, f]) => `${s} (${f})`)).toEqual([]);
  });
});
