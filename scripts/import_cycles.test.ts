/*
 * Checks the import-circle finder, `findCycles`, against small module trees and then against this
 * repository. Each table row is written out as real files in a new temporary folder, searched, and
 * the result compared exactly with the expected circles. The temporary folders are collected in
 * one list shared by the tests and deleted after the last of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findCycles } from './import_cycles.mjs';

const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A folder `src` with the given files (path below it: text), and the circles found in it. */
function cyclesOf(files: Record<string, string>): string[][] {
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  // Noted before any file is written, so the folder is still removed when a write or the search
  // throws.
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    const file = join(root, 'src', path);
    // A path such as `dir/index.ts` needs its parent folder first; `recursive` also lets the
    // second file find `src` already there without an error.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return findCycles(root, ['src']);
}

describe('import cycles', () => {
  // A circle is listed with its first module repeated at the end, and order counts. In the tangle,
  // a → b → c → a is also a circle, but the shorter a → c → a is expected; x and y form a separate
  // tangle with their own entry.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'none in a chain',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './c';", 'c.ts': '' },
      [],
    ],
    [
      'none through packages',
      { 'a.ts': "import { h } from 'preact';\nimport './b';", 'b.ts': "import 'preact';" },
      [],
    ],
    [
      'two modules, one by a type',
      { 'a.ts': "import type { B } from './b';", 'b.ts': "export { a } from './a';" },
      [['src/a.ts', 'src/b.ts', 'src/a.ts']],
    ],
    [
      'through a folder index and a .tsx file, named from the first module',
      {
        'z.tsx': "import { a } from './dir';",
        'dir/index.ts': "export * from '../m';",
        'm.ts': "const z = await import('./z');",
      },
      [['src/dir/index.ts', 'src/m.ts', 'src/z.tsx', 'src/dir/index.ts']],
    ],
    [
      'a script by its declarations',
      {
        'a.mjs': "import { b } from './b.mjs';",
        'b.d.mts': 'export const b: 1;',
        'b.mjs': "import './a.mjs';",
      },
      [['src/a.mjs', 'src/b.mjs', 'src/a.mjs']],
    ],
    ['a module that imports itself', { 'a.ts': "import './a';" }, [['src/a.ts', 'src/a.ts']]],
    [
      'the shortest circle of a tangle, and one per tangle',
      {
        'a.ts': "import './b';\nimport './c';",
        'b.ts': "import './c';",
        'c.ts': "import './a';",
        'x.ts': "import './y';",
        'y.ts': "import './x';",
      },
      [
        ['src/a.ts', 'src/c.ts', 'src/a.ts'],
        ['src/x.ts', 'src/y.ts', 'src/x.ts'],
      ],
    ],
  ])('%s', (_what, files, cycles) => {
    expect(cyclesOf(files)).toEqual(cycles);
  });

  it('finds none in this repository', () => {
    // With no folder list, `findCycles` falls back on its own default; a failure prints the
    // modules of the circle.
    expect(findCycles(resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});
