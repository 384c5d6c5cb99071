// Fails when the repository's own modules import one another in a circle, and names each circle. Every
// import counts, type-only ones too: a circle of types is the same tangle of layers as one of values.
// `npm run lint` runs it; so does its unit test. Imports are read with TypeScript's pre-processor, which
// sees `import`, `export ... from` and `import()` without type-checking anything.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The folders whose modules are read, and the files that a folder walk leaves out. */
export const FOLDERS = ['src', 'hosts/web', 'devhost', 'test', 'e2e', 'bench', 'scripts', 'docs'];
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const SKIPPED = new Set(['node_modules', 'dist', 'build', 'data', 'public']);
// what an import without an extension, or of a folder, may name
const ENDINGS = ['', '.ts', '.tsx', '.d.mts', '.mjs', '.js', '/index.ts', '/index.tsx'];

function* sourceFiles(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names.sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!SKIPPED.has(name)) yield* sourceFiles(path);
    } else if (SOURCE.test(name)) yield path;
  }
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The repository's modules that `file` imports (absolute paths); packages are left out. */
export function importsOf(file, text = readFileSync(file, 'utf8')) {
  const found = new Set();
  for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const base = resolve(dirname(file), fileName);
    // `./x.mjs` with declarations beside it names the script, not its `.d.mts`
    const target = ENDINGS.map((e) => base + e).find(isFile);
    if (target) found.add(target.replace(/\.d\.mts$/, '.mjs'));
  }
  return [...found];
}

/**
 * Each circle of imports among the modules under `folders` of `root`, as the list of its files
 * (relative to `root`) from the first in name order back to it; one circle per tangle of modules.
 */
export function findCycles(root, folders = FOLDERS) {
  const graph = new Map();
  for (const folder of folders) {
    for (const file of sourceFiles(resolve(root, folder))) graph.set(file, importsOf(file));
  }
  // Tarjan's strongly connected components; each component of more than one module, or of one that
  // imports itself, holds a circle.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const component = new Set();
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.add(w);
      } while (w !== v);
      if (component.size > 1 || (graph.get(v) ?? []).includes(v)) components.push(component);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);

  const name = (f) => relative(root, f).split(sep).join('/');
  return components
    .map((component) => {
      // the shortest way from the component's first module back to it, within the component
      const start = [...component].sort()[0];
      const from = new Map([[start, null]]);
      const queue = [start];
      for (let i = 0; i < queue.length; i++) {
        for (const w of graph.get(queue[i]) ?? []) {
          if (w === start) {
            const path = [start];
            for (let at = queue[i]; at !== start; at = from.get(at)) path.splice(1, 0, at);
            return [...path, start].map(name);
          }
          if (component.has(w) && !from.has(w)) {
            from.set(w, queue[i]);
            queue.push(w);
          }
        }
      }
      throw new Error(`no circle through ${name(start)}`);
    })
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cycles = findCycles(resolve(import.meta.dirname, '..'));
  for (const c of cycles) console.log(`import cycle: ${c.join(' -> ')}`);
  if (cycles.length > 0) process.exit(1);
}
