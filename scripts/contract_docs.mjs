// The contract's "doc" texts are for the generators (docs/methods.md, the native kits), not for the
// module: its build leaves every "doc" property of the contract out, so that the bundle carries none.

import MagicString from 'magic-string';
import { parseAst } from 'vite';
import { nodesOf } from './build_target.mjs';

const CONTRACT = /\/src\/protocol\/contract\.ts$/;

const isDoc = (p) =>
  p.type === 'Property' && !p.computed && (p.key.type === 'Identifier' ? p.key.name : p.key.value) === 'doc';

/** `code` (TypeScript) with every object property named "doc" left out, or undefined when it has none. */
export function withoutDocs(code) {
  const ast = parseAst(code, { lang: 'ts' });
  const s = new MagicString(code);
  let changed = false;
  for (const node of nodesOf(ast)) {
    if (node.type !== 'ObjectExpression') continue;
    const props = node.properties;
    props.forEach((p, i) => {
      if (!isDoc(p)) return;
      changed = true;
      // with the comma after it, or before it when it is the last one
      if (i + 1 < props.length) s.remove(p.start, props[i + 1].start);
      else if (i > 0 && !isDoc(props[i - 1])) s.remove(props[i - 1].end, p.end);
      else s.remove(p.start, node.end - 1);
    });
  }
  return changed ? { code: s.toString(), map: s.generateMap({ hires: true }) } : undefined;
}

/** The build's plugin: the contract without its "doc" texts. */
export function contractWithoutDocs() {
  return {
    name: 'contract-without-docs',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      return CONTRACT.test(id.split('?')[0]) ? withoutDocs(code) : undefined;
    },
  };
}
