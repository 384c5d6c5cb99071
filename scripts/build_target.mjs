// The module's bundle runs in the oldest WebViews that host apps ship: Chrome 87 (Android) and Safari
// 14.1 (iOS 14.5). Both run `#private` fields and class fields as written, but Safari 14 has no private
// methods (it has them from 15), and the compiler lowers class features all together: for these
// targets it would turn every private field into a WeakMap and every field into a defineProperty
// call, which is slower and about 1.3 kB larger gzipped. So the build compiles to ES2022 and the first
// plugin here rewrites each private method into a private field that holds the same function; the
// second one works around a fault of Safari 14.1 to 15 in field initializers (below) and fails the
// build when the bundle holds syntax that the oldest engine cannot parse.

import { parse } from 'acorn';
import MagicString from 'magic-string';
import { parseAst } from 'vite';
import { composeMap } from './source_map.mjs';

/** Each node below `node` (ESTree), parents first. */
export function* nodesOf(node) {
  if (!node || typeof node.type !== 'string') return;
  yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || !value || typeof value !== 'object') continue;
    for (const child of Array.isArray(value) ? value : [value]) yield* nodesOf(child);
  }
}

/**
 * `code` (TypeScript or JavaScript, `lang` as the parser takes it) with each private method turned
 * into a private field holding the same function, placed first in its class so that it is there
 * before any other field's initializer runs (as a method would be), or undefined when there is none.
 * `this` inside is the receiver as before (a `function`, not an arrow); the field cannot be assigned
 * outside the class either, since no code names it there. Accessors (`get #x`) and `super` inside
 * such a method have no field form and fail the build.
 */
export function privateMethodsAsFields(code, lang, file = 'the module') {
  if (!code.includes('#')) return undefined;
  const ast = parseAst(code, { lang });
  const s = new MagicString(code);
  for (const node of nodesOf(ast)) {
    if (node.type !== 'ClassBody') continue;
    const insertAt = node.start + 1;
    for (const member of node.body) {
      if (member.type !== 'MethodDefinition' || member.key.type !== 'PrivateIdentifier') continue;
      const where = `#${member.key.name} in ${file}`;
      if (member.kind !== 'method') throw new Error(`${where}: a private ${member.kind} has no field form`);
      const fn = member.value;
      if (!fn.body) {
        s.remove(member.start, member.end); // an overload's signature
        continue;
      }
      for (const inner of nodesOf(fn.body)) {
        if (inner.type === 'Super') throw new Error(`${where}: \`super\` has no place in a field's function`);
      }
      const head = `${member.static ? 'static ' : ''}#${member.key.name} = ${fn.async ? 'async ' : ''}function${fn.generator ? '*' : ''} `;
      s.overwrite(member.start, fn.start, head);
      s.appendLeft(fn.end, ';');
      s.move(member.start, member.end, insertAt);
    }
  }
  if (!s.hasChanged()) return undefined;
  return { code: s.toString(), map: s.generateMap({ hires: true, source: file }) };
}

/** A build plugin that applies `privateMethodsAsFields` to the project's own TypeScript files. */
export function noPrivateMethods() {
  return {
    name: 'no-private-methods',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /\.tsx?$/, code: '#' },
      handler(code, id) {
        if (id.includes('/node_modules/')) return null;
        return privateMethodsAsFields(code, id.endsWith('x') ? 'tsx' : 'ts', id) ?? null;
      },
    },
  };
}

/** Whether `expr` names a variable outside any function or class inside it. */
function readsOuterScope(expr) {
  const visit = (node, parent, key) => {
    if (!node || typeof node.type !== 'string') return false;
    if (/^(Function|ArrowFunction|Class)Expression$/.test(node.type)) return false;
    if (node.type === 'Identifier') {
      const name = (parent?.type === 'MemberExpression' && key === 'property') || key === 'key';
      return !(name && !parent.computed);
    }
    return Object.entries(node).some(
      ([k, v]) => v && typeof v === 'object' && (Array.isArray(v) ? v : [v]).some((c) => visit(c, node, k)),
    );
  };
  return visit(expr, undefined, undefined);
}

/**
 * `code` (a classic script) with each class field initializer that names a variable of an enclosing
 * scope wrapped in an arrow function called at once (`x = (() => (new Map()))()`). The optimizing
 * compiler of Safari 14.1 to 15 can fail to find such a variable from a field initializer and throw a
 * ReferenceError ("Can't find variable"), depending on where parentheses are; inside a function the
 * lookup is right. The arrow keeps `this`, and nothing else can differ in an initializer. Run after
 * minifying, which would undo it. With `map`, the source map of `code`, it also gives the map of the
 * wrapped code to the same sources.
 */
export function wrapFieldInitializers(code, map) {
  const ast = parse(code, { ecmaVersion: 2022, sourceType: 'script' });
  const s = new MagicString(code);
  for (const node of nodesOf(ast)) {
    if (node.type !== 'PropertyDefinition' || !node.value || !readsOuterScope(node.value)) continue;
    s.appendLeft(node.value.start, '(()=>(');
    s.prependRight(node.value.end, '))()');
  }
  if (!s.hasChanged()) return { code, map };
  return { code: s.toString(), map: map && composeMap(s, map) };
}

/**
 * What in `code` (a classic script) the oldest engines cannot parse: syntax after ES2022 fails to
 * parse at all, and of ES2022 and earlier Safari 14.1 lacks private methods and accessors, static
 * blocks, `#x in o`, the regular expression flag `d`, and lookbehind (`(?<=`, `(?<!`) in regular
 * expressions. Returns one line per finding, with its place; none when the script runs there.
 */
export function unsupportedSyntax(code) {
  let ast;
  try {
    ast = parse(code, { ecmaVersion: 2022, sourceType: 'script', locations: true });
  } catch (e) {
    return [`does not parse as ES2022: ${e.message}`];
  }
  const found = [];
  const at = (node, what) => found.push(`${what} at ${node.loc.start.line}:${node.loc.start.column + 1}`);
  for (const node of nodesOf(ast)) {
    if (node.type === 'MethodDefinition' && node.key.type === 'PrivateIdentifier')
      at(node, 'a private method');
    else if (node.type === 'StaticBlock') at(node, 'a static block');
    else if (node.type === 'BinaryExpression' && node.left.type === 'PrivateIdentifier') at(node, '#x in');
    else if (node.regex?.flags.includes('d')) at(node, 'the regular expression flag d');
    else if (node.regex && /(^|[^\\])(\\\\)*\(\?<[=!]/.test(node.regex.pattern)) at(node, 'lookbehind');
    else if (node.type === 'PropertyDefinition' && node.value && readsOuterScope(node.value))
      at(node, 'a field initializer that names an outer variable');
  }
  return found;
}

const INLINE_MAP = /(\n\/\/# sourceMappingURL=)data:[^\n]*(?=\n?$)/;

/**
 * A build plugin that applies `wrapFieldInitializers` to each script of the bundle, and to its source
 * map where the build makes one, then fails the build when a script holds `unsupportedSyntax`. The
 * bundler minifies after the plugins' renderChunk, so this runs in generateBundle, where the map has
 * been written out already, as a file of the bundle or inline at the script's end: it is written anew.
 */
export function oldestEngineSyntax() {
  return {
    name: 'oldest-engine-syntax',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const wrapped = wrapFieldInitializers(chunk.code, chunk.map ?? undefined);
        chunk.code = wrapped.code;
        if (chunk.map && wrapped.map !== chunk.map) {
          chunk.map = wrapped.map;
          const file = bundle[chunk.sourcemapFileName ?? ''];
          if (file?.type === 'asset') file.source = wrapped.map.toString();
          else if (INLINE_MAP.test(chunk.code))
            chunk.code = chunk.code.replace(INLINE_MAP, `$1${wrapped.map.toUrl()}`);
          else this.error(`${chunk.fileName}: its source map is neither a file of the bundle nor inline`);
        }
        const found = unsupportedSyntax(chunk.code);
        if (found.length)
          this.error(`${chunk.fileName} would not run in Safari 14.1 or Chrome 87: ${found.join('; ')}`);
      }
    },
  };
}
