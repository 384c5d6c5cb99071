// The contract's "doc" texts are for the generators (docs/methods.md, the native kits), not for the
// module: its build leaves every "doc" property of the contract out, so that the bundle carries none.

import MagicString from 'magic-string';
import { parseAst } from 'vite';
import { nodesOf } from './build_target.mjs';

const CONTRACT = /\/src\/protocol\/contract\.ts$/;

const isDoc = (p) =>
  p.type === 'Property' && !p.computed && (p.key.type === 'Identifier' ? p.key.name : p.key.value) === 'doc';

/** Whether `node` is the call `t.<name>(…)`. */
const isBuilder = (node, name) =>
  node.type === 'CallExpression' &&
  node.callee.type === 'MemberExpression' &&
  node.callee.object.type === 'Identifier' &&
  node.callee.object.name === 't' &&
  node.callee.property.name === name;

/** Whether `node` is an object of nothing but "doc" properties. */
const onlyDocs = (node) => node?.type === 'ObjectExpression' && node.properties.every(isDoc);

/**
 * `code` (TypeScript) with every object property named "doc" left out, or undefined when it has none;
 * a field that was nothing but its shape and its doc (`t.field(shape, { doc })`) becomes its shape,
 * and a builder's options of only a doc are left out.
 */
export function withoutDocs(code) {
  const ast = parseAst(code, { lang: 'ts' });
  const s = new MagicString(code);
  let changed = false;
  const done = new Set();
  for (const node of nodesOf(ast)) {
    if (isBuilder(node, 'field') && onlyDocs(node.arguments[1])) {
      // the field's shape alone: the record builder takes a bare shape as a field
      changed = true;
      s.remove(node.start, node.arguments[0].start);
      s.remove(node.arguments[0].end, node.end);
      done.add(node.arguments[1]);
      continue;
    }
    const last = node.arguments?.at(-1);
    if (
      (isBuilder(node, 'withDefault') || isBuilder(node, 'optional')) &&
      node.arguments.length > 1 &&
      onlyDocs(last)
    ) {
      changed = true;
      s.remove(node.arguments.at(-2).end, last.end);
      done.add(last);
      continue;
    }
    if (node.type !== 'ObjectExpression' || done.has(node)) continue;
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
