/*
 * Imports the generated text as a real module, so that its syntax, values and object sharing are
 * tested together, and compares it with the contract stripped by a JSON round trip.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../src/protocol/contract';
import * as all from '../src/protocol/contract';
import { dataModule } from './contract_docs.mjs';

/** The exports of a data module's text. */
async function load(text: string): Promise<Record<string, unknown>> {
  // Encoding keeps characters such as "#" and "%" in the text from being read as part of the URL's
  // syntax.
  return (await import(`data:text/javascript,${encodeURIComponent(text)}`)) as Record<string, unknown>;
}

/** `v` without what only the generators read. */
const withoutDocs = (v: unknown): unknown =>
  JSON.parse(
    JSON.stringify(v, function (this: Record<string, unknown>, k, x: unknown) {
      // `this` is the object that holds `k`, which an arrow function would not get; returning
      // undefined drops the key.
      return k === 'doc' || (k === 'name' && this.kind === 'record') ? undefined : x;
    }),
  );

describe("the build's contract as data", () => {
  it('holds the contract without its docs, and shares what the contract shares', async () => {
    const data = await load(dataModule({ ...all }));
    expect(withoutDocs(data.contract)).toStrictEqual(withoutDocs(contract));
    // Here the data is not stripped first, so a leftover "doc" or record name fails.
    expect(data.contract).toStrictEqual(withoutDocs(contract));
    const m = data.moduleToHost as typeof contract.moduleToHost;
    // `toBe` asks for the same object, not an equal copy.
    expect(m.api_gateway.sendHashtagSubscribeAction.args.fields.hashtagInfo.shape).toBe(data.HASHTAG);
    expect(JSON.stringify(data)).not.toContain('"doc"');
  });

  it('keeps a field named "name" and refuses what is not data', () => {
    // The inner "name" stays because its holder, `fields`, has no kind "record"; the record's own
    // "R" goes.
    expect(
      dataModule({ a: { kind: 'record', name: 'R', fields: { name: { shape: { kind: 'text' } } } } }),
    ).toBe('const a = {"kind":"record","fields":{"name":{"shape":{"kind":"text"}}}};\nexport { a as a };\n');
    expect(() => dataModule({ f: () => 0 })).toThrow(TypeError);
  });
});
