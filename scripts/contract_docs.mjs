// The contract (src/protocol/contract.ts) is plain data: the module's build takes it as that data,
// evaluated once at build time and written out as literals, without its "doc" texts, which are for the
// generators (docs/methods.md, the native kits) and not for the module. So the bundle carries neither
// the docs nor the builders that make the descriptors.

import { runnerImport } from 'vite';

const CONTRACT = /\/src\/protocol\/contract\.ts$/;

/** Whether key `k` of `v` is for the generators alone: a "doc", and a record's "name". */
const unused = (v, k) => k === 'doc' || (k === 'name' && v.kind === 'record');

/**
 * A module that exports `exports`' values as literals, every object used more than once (or exported)
 * declared once and named, what only the generators read ("doc", a record's "name") left out. Functions and classes are not data: refused.
 */
export function dataModule(exports) {
  const uses = new Map();
  const count = (v) => {
    if (typeof v === 'function') throw new TypeError('the contract holds a function');
    if (v === null || typeof v !== 'object') return;
    uses.set(v, (uses.get(v) ?? 0) + 1);
    if (uses.get(v) === 1) for (const [k, x] of Object.entries(v)) if (!unused(v, k)) count(x);
  };
  const names = new Map();
  for (const [name, v] of Object.entries(exports)) {
    count(v);
    if (v !== null && typeof v === 'object' && !names.has(v)) names.set(v, name);
  }
  let n = 0;
  for (const [v, c] of uses) if (c > 1 && !names.has(v)) names.set(v, `shared${n++}`);
  const lines = [];
  const declared = new Set();
  const literal = (v, top) => {
    if (v === null || typeof v !== 'object') return JSON.stringify(v);
    if (v !== top && names.has(v)) return declare(v);
    if (Array.isArray(v)) return `[${v.map((x) => literal(x)).join(',')}]`;
    const entries = Object.entries(v).filter(([k]) => !unused(v, k));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${literal(x)}`).join(',')}}`;
  };
  const declare = (v) => {
    const name = names.get(v);
    if (!declared.has(v)) {
      declared.add(v);
      lines.push(`const ${name} = ${literal(v, v)};`);
    }
    return name;
  };
  const exported = Object.entries(exports).map(([name, v]) =>
    v !== null && typeof v === 'object'
      ? `${declare(v)} as ${name}`
      : (lines.push(`const ${name} = ${literal(v)};`), name),
  );
  lines.push(`export { ${exported.join(', ')} };`);
  return `${lines.join('\n')}\n`;
}

/** The build's plugin: the contract as its data, without its "doc" texts. */
export function contractAsData() {
  let root;
  return {
    name: 'contract-as-data',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async load(id) {
      if (!CONTRACT.test(id.split('?')[0])) return undefined;
      const { module } = await runnerImport(id, { configFile: false, root, logLevel: 'error' });
      return dataModule(module);
    },
  };
}
