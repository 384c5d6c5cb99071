// The Android kit's typed channels: the committed Kotlin is what the emitter makes of the contract (in
// its plain-data form: hosts/android/test/contract_fixture.json until the contract exports it), and the
// fixture names every channel and method of the contract that the module itself uses.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostToModule, moduleToHost } from '../../src/protocol/contract';
import { emit, KOTLIN_PATH } from './kotlin.mjs';

const root = resolve(import.meta.dirname, '../..');
const fixture = JSON.parse(
  readFileSync(resolve(root, 'hosts/android/test/contract_fixture.json'), 'utf8'),
) as {
  moduleToHost: Record<string, Record<string, unknown>>;
  hostToModule: Record<string, Record<string, unknown>>;
};

const methods = (table: Record<string, object>) =>
  Object.entries(table).flatMap(([c, ms]) => Object.keys(ms).map((m) => `${c}.${m}`));

describe('the Kotlin emitter', () => {
  it('gives the committed file', () => {
    const out = emit(fixture);
    expect(out.map((o) => o.path)).toEqual([KOTLIN_PATH]);
    expect(out[0]!.text).toBe(readFileSync(resolve(root, KOTLIN_PATH), 'utf8'));
  });

  it('works from a contract with every method of the module', () => {
    expect(methods(fixture.moduleToHost)).toEqual(methods(moduleToHost));
    expect(methods(fixture.hostToModule)).toEqual(methods(hostToModule));
  });

  it('refuses two different shapes under one name, and an unknown kind', () => {
    const record = (field: string) => ({
      kind: 'record',
      name: 'Same',
      fields: { [field]: { shape: { kind: 'text' } } },
    });
    const contract = (a: object, b: object) => ({
      channels: { c: 'c' },
      moduleToHost: { c: { m: { doc: '', args: a, answer: b } } },
      hostToModule: {},
      pages: {},
    });
    expect(() => emit(contract(record('a'), record('b')))).toThrow(
      /two different shapes would be named Same/,
    );
    expect(() => emit(contract({ kind: 'date' }, { kind: 'none' }))).toThrow(/unknown shape kind date/);
  });
});
