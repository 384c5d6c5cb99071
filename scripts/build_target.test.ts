import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapping, type SourceMapPayload } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { build, transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  oldestEngineSyntax,
  privateMethodsAsFields,
  unsupportedSyntax,
  wrapFieldInitializers,
} from './build_target.mjs';

/** TypeScript `source` as the JavaScript the build would give, compiled without lowering. */
async function js(source: string): Promise<string> {
  return (await transformWithOxc(source, 'fixture.ts', { target: 'esnext', lang: 'ts' })).code;
}

/** What `fixture()` of the script `source` (JavaScript) gives. */
function run(source: string): Promise<unknown> {
  return runInThisContext(`(function () {\n${source}\nreturn fixture();\n})()`) as Promise<unknown>;
}

// A class whose field initializer calls a private method declared after it, private methods that use
// `this`, an async one, a generator, a static one, an overload and a subclass with a method of the same
// name: the rewritten class must give the same results and hold no private method.
const FIXTURE = `
function fixture() {
class Counter {
  readonly start = this.#twice(2);
  #count = 0;
  constructor(readonly step: number) {}
  #twice(n: number): number { return this.#plus(n, n); }
  #plus(a: number, b: number): number { return a + b; }
  #add(by: number): void;
  #add(by: number): void { this.#count += by * this.step; }
  async #later(): Promise<number> { await null; return this.#count; }
  *#each(): Generator<number> { yield this.#count; yield this.start; }
  static #zero(): number { return 0; }
  static zero(): number { return Counter.#zero(); }
  async run(): Promise<number[]> {
    this.#add(1);
    this.#add(2);
    return [this.start, await this.#later(), ...this.#each(), Counter.zero()];
  }
}
class Doubled extends Counter {
  #add(): number { return -1; }
  both(): Promise<number[]> { return this.run().then((r) => [...r, this.#add()]); }
}
return Promise.all([new Counter(10).run(), new Doubled(1).both(), Object.keys(new Counter(1))]);
}
`;

describe('private methods rewritten as private fields', () => {
  it('give the same results, in the same order, with no private method left', async () => {
    const rewritten = privateMethodsAsFields(FIXTURE, 'ts', 'fixture.ts');
    expect(rewritten).toBeDefined();
    const before = await js(FIXTURE);
    const after = await js(rewritten!.code);
    expect(unsupportedSyntax(before).filter((f) => f.startsWith('a private method'))).toHaveLength(7);
    expect(unsupportedSyntax(after)).toEqual([]);
    const expected = [
      [4, 30, 30, 4, 0],
      [4, 3, 3, 4, 0, -1],
      ['step', 'start'],
    ];
    expect(await run(before)).toEqual(expected);
    expect(await run(after)).toEqual(expected);
  });

  it.each([
    [
      'a private accessor',
      'class A { get #x() { return 1; } }',
      /#x in f\.ts: a private get has no field form/,
    ],
    [
      '`super` inside',
      'class A extends B { #m() { return super.m(); } }',
      /#m in f\.ts: `super` has no place/,
    ],
  ])('fail the build for %s', (_what, source, message) => {
    expect(() => privateMethodsAsFields(source, 'ts', 'f.ts')).toThrow(message);
  });

  it('leave a file without private methods alone', () => {
    expect(privateMethodsAsFields('class A { #x = 1; m() { return this.#x; } }', 'ts')).toBeUndefined();
    expect(privateMethodsAsFields('const a = "#1";', 'ts')).toBeUndefined();
  });
});

describe('field initializers that name an outer variable', () => {
  // every field of the first class names only itself, literals or functions; each of the second's
  // names the outer `m` (or `Map`) outside any function
  const SOURCE = `function fixture() {
    const m = 'k';
    class Plain { a = 1; b = 'x'; c = !0; d = () => m; e = function () { return m; }; f = this.e; g = void 0; h = { k: 1 }; }
    class Outer { a = new Map([[m, 1]]); b = m + 1; static c = m; #d = { k: m }; e = this[m]; f = \`\${m}!\`; g = [m]; h = m?.length; #i = m; i() { return [this.#d, this.#i]; } }
    Outer.prototype.k = 'own k';
    const o = new Outer();
    return [[...o.a], o.b, Outer.c, o.i(), o.e, o.f, o.g, o.h, new Plain().d()];
  }`;
  const evaluate = (code: string) =>
    runInThisContext(`(function () {${code}\nreturn fixture();})()`) as unknown;

  it('are each run in an arrow function of their own, with the same results', () => {
    const wrapped = wrapFieldInitializers(SOURCE).code;
    const fields = (code: string) => code.match(/\(\(\)=>\(/g)?.length ?? 0;
    expect(fields(wrapped)).toBe(9);
    expect(wrapped.split('class Outer')[0]).toBe(SOURCE.split('class Outer')[0]);
    expect(evaluate(wrapped)).toEqual(evaluate(SOURCE));
    expect(evaluate(wrapped)).toEqual([
      [['k', 1]],
      'k1',
      'k',
      [{ k: 'k' }, 'k'],
      'own k',
      'k!',
      ['k'],
      1,
      'k',
    ]);
  });

  // Fields that name outer variables on several lines, texts after them on the same line and on later
  // ones, and a class whose fields are left alone: the built script is one minified line (after the
  // banner), so each wrap moves everything after it on that line.
  const ENTRY = [
    'const prefix = document.title;',
    'class Store {',
    "  table = new Map([[prefix, 'first']]); size = prefix.length; note = 'second';",
    "  rows = [prefix, 'third'];",
    '}',
    "class Plain { a = 'fourth'; }",
    "globalThis.out = [new Store(), new Plain(), 'fifth'];",
  ].join('\n');

  // texts that stand once in the entry and once in the built script, and whether each is a string
  // (the minifier writes another quote, and the string's place is its quote's)
  const TEXTS: [string, boolean][] = [
    ['title', false],
    ['Map', false],
    ['first', true],
    ['length', false],
    ['second', true],
    ['third', true],
    ['fourth', true],
    ['globalThis', false],
    ['fifth', true],
  ];
  const placeOf = (lines: string[], text: string, quoted: boolean): [number, number] => {
    const line = lines.findIndex((l) => l.includes(text));
    return [line, lines[line]!.indexOf(text) - (quoted ? 1 : 0)];
  };

  // a map beside the script (`vite build --sourcemap`) and one inside it (`--sourcemap inline`)
  it.each([
    [true, (code: string, dir: string) => readFileSync(join(dir, 'out/entry.js.map'), 'utf8')],
    ['inline' as const, (code: string) => atob(code.split('base64,').at(-1)!)],
  ])("leave the build's source map true to the sources (sourcemap: %s)", async (sourcemap, mapOf) => {
    const dir = mkdtempSync(join(tmpdir(), 'wrap-map-'));
    try {
      writeFileSync(join(dir, 'entry.js'), ENTRY);
      await build({
        configFile: false,
        root: dir,
        logLevel: 'silent',
        plugins: [oldestEngineSyntax()],
        build: {
          outDir: join(dir, 'out'),
          sourcemap,
          target: 'es2022',
          rolldownOptions: {
            input: join(dir, 'entry.js'),
            output: { format: 'iife', entryFileNames: 'entry.js', minify: true, postBanner: '// banner' },
          },
        },
      });
      const code = readFileSync(join(dir, 'out/entry.js'), 'utf8');
      expect(code.match(/\(\(\)=>\(/g)).toHaveLength(3);
      const map = new SourceMap(JSON.parse(mapOf(code, dir)) as SourceMapPayload);
      const lines = code.split('\n');
      const found = TEXTS.map(([text, quoted]) => {
        // an empty entry (no segment there) gives undefined for both
        const entry = map.findEntry(...placeOf(lines, text, quoted)) as Partial<SourceMapping>;
        return [text, entry.originalLine, entry.originalColumn];
      });
      expect(found).toEqual(
        TEXTS.map(([text, quoted]) => [text, ...placeOf(ENTRY.split('\n'), text, quoted)]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are findings until wrapped', () => {
    expect(unsupportedSyntax('class A { a = new Map(); b = 1; }')).toEqual([
      'a field initializer that names an outer variable at 1:11',
    ]);
    expect(unsupportedSyntax(wrapFieldInitializers('class A { a = new Map(); b = 1; }').code)).toEqual([]);
  });
});

describe('syntax that the oldest WebViews cannot parse', () => {
  it.each([
    [
      'private fields, class fields, static fields',
      'class A { #x = 1; y; static z = 2; m() { return this.#x; } }',
      [],
    ],
    ['ES2021 logical assignment and ES2020 optional chaining', 'a ??= b?.c; a ||= 1n;', []],
    ['an escaped parenthesis before "?<="', String.raw`/\(?<=x/.test(a);`, []],
    ['a named group', '/(?<year>\\d+)/.exec(a);', []],
    ['a private method', 'class A { #m() {} }', [/^a private method at 1:11$/]],
    ['a static private method', 'class A { static #m() {} }', [/^a private method/]],
    ['a static block', 'class A { static { a(); } }', [/^a static block at 1:11$/]],
    ['a brand check', 'class A { #x; static is(o) { return #x in o; } }', [/^#x in at/]],
    ['the flag d', '/a/d.exec(b);', [/^the regular expression flag d/]],
    ['lookbehind', '/(?<=a)b/.test(c); /(?<!a)b/.test(c);', [/^lookbehind at 1:1$/, /^lookbehind at 1:20$/]],
    ['the flag v (ES2024)', '/[\\p{L}--[a-z]]/v.test(a);', [/^does not parse as ES2022/]],
    ['a module (import)', 'import a from "a";', [/^does not parse as ES2022/]],
  ])('%s', (_what, code, expected) => {
    const found = unsupportedSyntax(code);
    expect(found).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });
});
