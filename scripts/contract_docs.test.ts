import { describe, expect, it } from 'vitest';
import { withoutDocs } from './contract_docs.mjs';

describe("the build's contract without docs", () => {
  it.each([
    ["const a = t.record({ x: t.field(t.text, { doc: 'd' }) });", 'const a = t.record({ x: t.text });'],
    ["const a = t.field(t.text, { prop: 'p', doc: 'd' });", "const a = t.field(t.text, { prop: 'p' });"],
    ["const a = t.field(t.text, { doc: 'd', prop: 'p' });", "const a = t.field(t.text, { prop: 'p' });"],
    [
      'const a = t.withDefault(t.text, \'""\', { doc: `x${y}` });',
      'const a = t.withDefault(t.text, \'""\');',
    ],
    ["const a = t.optional(t.value, { doc: 'd' });", 'const a = t.optional(t.value);'],
    ["const m = { doc: 'd', args: t.none };", 'const m = { args: t.none };'],
    ["const m = { args: t.none, doc: 'd' };", 'const m = { args: t.none };'],
    ["const m = { doc: 'd' };", 'const m = { };'],
  ])('%s', (code, expected) => {
    expect(withoutDocs(code)?.code).toBe(expected);
  });

  it('leaves code without docs alone', () => {
    expect(withoutDocs('const a = t.record({ x: t.text });')).toBeUndefined();
  });
});
