// The Swift emitter: what it gives for the contract and for each kind of descriptor (that the committed
// file is up to date is scripts/generate.test.ts's check; the Swift tests in hosts/ios run the code).

import { describe, expect, it } from 'vitest';
import { contract } from '../../src/protocol/contract';
import type { Contract } from '../../src/protocol/shape';
import { emit } from './swift.mjs';

/** The contract as the emitters get it: what JSON keeps. */
const plain = JSON.parse(JSON.stringify(contract)) as Contract;

/**
 * The answer defaults to none, so that a test's output holds only the types its arguments call
 * for.
 */
const method = (args: object, answer: object = { kind: 'none' }) => ({ doc: 'A method.', args, answer });
/**
 * The cast lets a test pass a partial contract with just the channels it needs.
 */
const swiftOf = (contract: object) => emit(contract as never)[0]!.text;

describe('the Swift emitter', () => {
  // The pattern expects the bare name after func, so a method named with a Swift keyword, which is
  // printed in backticks, would not match.
  it("gives the kit's channels, with a function for every method of the contract", () => {
    const [file, ...more] = emit(plain);
    expect(more).toEqual([]);
    expect(file!.path).toBe('hosts/ios/Sources/ModuleKitCore/Channels.generated.swift');
    for (const table of [plain.moduleToHost, plain.hostToModule])
      for (const ms of Object.values(table))
        for (const m of Object.keys(ms)) expect(file!.text).toMatch(new RegExp(`func ${m}\\(`));
  });

  // The name MArgsA comes from method m, its Args and field a. The expected reads stop before the
  // path argument, which is the same for all kinds.
  it.each([
    [{ kind: 'int' }, 'Int64', 'try Read.int(m["a"]'],
    [{ kind: 'int64' }, 'Int64', 'try Read.int64(m["a"]'],
    [{ kind: 'real' }, 'Double', 'try Read.real(m["a"]'],
    [{ kind: 'number' }, 'JSONNumber', 'try Read.number(m["a"]'],
    [{ kind: 'value' }, 'JSONValue', 'Read.value(m["a"])'],
    [{ kind: 'nullable', of: { kind: 'text' } }, 'String?', 'try Read.nullable(m["a"])'],
    [{ kind: 'list', element: { kind: 'bool' } }, '[Bool]', 'try Read.list(m["a"]'],
    [{ kind: 'oneOf', values: ['x-y', 'z'] }, 'MArgsA', 'try Read.oneOf(m["a"]'],
  ])('types a field of kind %j as %s', (shape, swift, read) => {
    const text = swiftOf({
      channels: { c: 'c' },
      moduleToHost: { c: { m: method({ kind: 'record', fields: { a: { shape } } }) } },
      hostToModule: {},
      pages: {},
    });
    // The line break pins the end of the type: without it, Int64 would also match Int64?.
    expect(text).toContain(`public var a: ${swift}\n`);
    expect(text).toContain(read);
  });

  it('names cases of a oneOf, reads defaults, leaves optional keys out and keeps readOrder', () => {
    // Goes through the host's calls, where a record's fields become the function's own parameters.
    const text = swiftOf({
      channels: { gateway: 'api_gateway' },
      moduleToHost: {},
      hostToModule: {
        api_gateway: {
          m: method({
            kind: 'record',
            readOrder: ['b', 'a'],
            fields: {
              a: { shape: { kind: 'oneOf', values: ['x-y', 'default'] } },
              b: { shape: { kind: 'real' }, default: '0.0' },
              c: { shape: { kind: 'text' }, optional: true },
            },
          }),
        },
      },
      pages: {},
    });
    expect(text).toContain('case xY = "x-y"\n  case `default` = "default"');
    // Fields are declared a then b, but readOrder turns them round. The search includes "= try"
    // because the plain initializer also assigns self.a and self.b, in field order.
    expect(text.indexOf('self.b = try')).toBeLessThan(text.indexOf('self.a = try'));
    // The default must come back as 0.0, although parsing its JSON text gives the number 0.
    expect(text).toContain(
      'self.b = try Read.present(m["b"]).map { v in try Read.real(v, Read.join(path, "b")) } ?? 0.0',
    );
    expect(text).toContain('if let v = c { m["c"] = .text(v) }');
    // Parameters keep the fields' order, whatever readOrder says.
    expect(text).toContain('public func m(a: MArgsA, b: Double = 0.0, c: String? = nil)');
  });

  it('refuses a kind it does not know', () => {
    // The unknown kind is met while typing the arguments, so generation stops with no text
    // returned.
    expect(() =>
      swiftOf({
        channels: {},
        moduleToHost: { c: { m: method({ kind: 'tuple' }) } },
        hostToModule: {},
        pages: {},
      }),
    ).toThrow('unknown kind "tuple"');
  });
});
