/*
 * Checks `devAssert` in two ways: by calling it under the test runner, where the check is active,
 * and by building a small module with Vite and searching the resulting code. The second way is
 * needed because removal from a production bundle cannot be seen by running the function here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { devAssert } from './dev_assert';

describe('devAssert', () => {
  it.each([
    ['true', true],
    ['a value', {}],
    ['a number', 1],
  ])('lets %s pass without making the fault', (_what, value) => {
    // The spy shows that the error is not even constructed when the check holds.
    const fault = vi.fn(() => new Error('made'));
    devAssert(() => value, fault);
    expect(fault).not.toHaveBeenCalled();
  });

  it.each([
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['zero', 0],
  ])('throws the fault for %s', (_what, value) => {
    const fault = new RangeError('out of range');
    expect(() =>
      devAssert(
        () => value,
        () => fault,
      ),
    ).toThrow(fault);
  });

  // The module's bundle must not pay for the checks: a production build drops each call with both of
  // its functions, a development build keeps them.
  it.each([
    ['production', false],
    ['development', true],
  ])('is in a %s build: %s', async (mode, kept) => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-assert-'));
    // the test runner's NODE_ENV ("test") would make every build one for development
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = mode;
    try {
      // `JSON.stringify` supplies the quotes and escapes any backslashes in the path, so it can
      // stand as an import specifier.
      const helper = JSON.stringify(resolve(import.meta.dirname, 'dev_assert.ts'));
      writeFileSync(
        join(dir, 'entry.ts'),
        `import { devAssert } from ${helper};\n` +
          `export function first(list: number[]): number {\n` +
          `  devAssert(() => list.length > 0, () => new RangeError('EMPTY_LIST'));\n` +
          `  return list[0]!;\n}\n`,
      );
      // The project's own config is kept out, and `write: false` returns the bundle in memory
      // instead of writing it to disk.
      const out = (await build({
        configFile: false,
        root: dir,
        mode,
        logLevel: 'silent',
        build: {
          write: false,
          minify: true,
          lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: 'entry' },
        },
      })) as Rolldown.RolldownOutput[];
      const code = out[0]!.output[0].code;
      // The list access must survive in both modes; otherwise a missing check could just mean that
      // the whole function was dropped.
      expect(code).toMatch(/\w+\[0\]/);
      expect(code.includes('EMPTY_LIST')).toBe(kept);
      // The error text and the condition sit in separate functions, so each is searched for on its
      // own.
      expect(/\.length\s*>\s*0/.test(code)).toBe(kept);
    } finally {
      // Restored even when a build or expectation fails, so later tests do not run under this
      // mode.
      process.env.NODE_ENV = nodeEnv;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
