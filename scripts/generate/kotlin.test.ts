// The Android kit's typed channels (scripts/generate.mjs's test keeps the committed file equal to what
// the emitter gives): every method of the contract gets its handler method or call, and the emitter
// refuses what it cannot write.

import { describe, expect, it } from 'vitest';
import { contract } from '../../src/protocol/contract';
import { emit, KOTLIN_PATH } from './kotlin.mjs';

describe('the Kotlin emitter', () => {
  const [file] = emit(JSON.parse(JSON.stringify(contract)));

  it("writes the kit's Contract.kt, with every method of the contract", () => {
    expect(file!.path).toBe(KOTLIN_PATH);
    for (const [channel, methods] of Object.entries(contract.moduleToHost))
      for (const m of Object.keys(methods)) expect(file!.text).toContain(`handle("${channel}", "${m}")`);
    for (const [channel, methods] of Object.entries(contract.hostToModule))
      for (const m of Object.keys(methods))
        expect(file!.text).toContain(`bridge.typedCall("${channel}", "${m}"`);
    for (const route of Object.keys(contract.pages))
      expect(file!.text).toContain(`const val ROUTE = "${route}"`);
  });

  it('refuses two different shapes under one name, and an unknown kind', () => {
    const record = (field: string) => ({
      kind: 'record',
      name: 'Same',
      fields: { [field]: { shape: { kind: 'text' } } },
    });
    const of = (a: object, b: object) => ({
      channels: { c: 'c' },
      moduleToHost: { c: { m: { doc: '', args: a, answer: b } } },
      hostToModule: {},
      pages: {},
    });
    expect(() => emit(of(record('a'), record('b')))).toThrow(/two different shapes would be named Same/);
    expect(() => emit(of({ kind: 'date' }, { kind: 'none' }))).toThrow(/unknown shape kind date/);
  });
});
