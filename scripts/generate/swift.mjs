// The iOS kit's typed channels, from the bridge contract: a Swift file of the kit's core
// (hosts/ios/Sources/ModuleKitCore/Channels.generated.swift) with
//   - a struct for each record (named ones at the top, others named after their method or field),
//     an enum for each `oneOf` and for each `when` (its case `success`-like and `other`),
//   - for each channel of the module's calls, a protocol of async handlers, and
//     `ModuleBridge.handle(<channel>:)`, which registers one: arguments read and checked first (a
//     wrong one is answered with an error and never reaches the handler), answers written by kind,
//   - for each of the host's calls into the module, a `ModuleBridge` method with typed arguments and
//     answer, and `open(_:)` for the pages with their parameters.
// Integers are Int64 (`int` checked within ±(2^53−1)), reals Double, `number` JSONNumber, `value`
// JSONValue.

const OUT = 'hosts/ios/Sources/ModuleKitCore/Channels.generated.swift';

/**
 * Names that ident() wraps in backticks, since Swift would otherwise read them as keywords. The
 * match is case-sensitive, so "Type" is escaped and "type" is not.
 */
const SWIFT_WORDS = new Set([
  'default',
  'extension',
  'protocol',
  'struct',
  'class',
  'enum',
  'case',
  'in',
  'is',
  'as',
  'self',
  'Type',
  'var',
  'let',
  'func',
  'return',
  'repeat',
  'where',
  'static',
  'init',
  'operator',
  'import',
  'internal',
  'public',
  'private',
]);

/**
 * Changes the first character alone, so "errorMessage" becomes "ErrorMessage" and the inner
 * capitals of a camel name survive in type names.
 */
const upper = (s) => s.charAt(0).toUpperCase() + s.slice(1);
/** "error_message" → "errorMessage", "i18n_localization" → "i18nLocalization". */
const camel = (s) =>
  s.replace(/[_\-/ ]+([a-zA-Z0-9])/g, (_, c) => c.toUpperCase()).replace(/^[^a-zA-Z_]+/, '');
/**
 * For places where the name is declared or used as a property. Code that needs a parameter label
 * or a local strips the backticks again.
 */
const ident = (s) => (SWIFT_WORDS.has(s) ? `\`${s}\`` : s);
/** A Swift string literal: JSON's escapes, with those Swift spells otherwise (\b, \f, \uXXXX) as \u{…}. */
const lit = (s) =>
  JSON.stringify(s).replace(/\\(u[0-9a-fA-F]{4}|.)/g, (all, e) =>
    e === 'b' ? '\\u{8}' : e === 'f' ? '\\u{C}' : e.length === 5 ? `\\u{${e.slice(1)}}` : all,
  );

/** Doc comment lines for `doc`, indented by `pad`. */
function docLines(doc, pad) {
  // An undocumented item gets no lines at all, rather than a bare "///".
  if (!doc) return [];
  const words = doc.split(/\s+/);
  const lines = [];
  let line = '';
  for (const w of words) {
    // The limit counts the indent but not the four characters of "/// ", so a printed line is at
    // most 100 wide. A single longer word still goes out whole, and the test on line keeps it from
    // pushing an empty line first.
    if (line && line.length + w.length + 1 > 96 - pad.length) {
      lines.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  if (line) lines.push(line);
  return lines.map((l) => `${pad}/// ${l}`);
}

/** Reads a key that may be missing: nil then; a nullable one gives nil for null too. */
function optionalRead(p, expr, at) {
  // Read against the closure's own v, not expr, because the text goes inside the braces built
  // below.
  const read = p.t.read('v', at);
  // A type that is already optional needs flatMap: map would give String?? where the property is
  // String?.
  const fn = p.t.swift.endsWith('?') ? 'flatMap' : 'map';
  // A closure that throws makes the whole map call throwing, so try is repeated in front. An
  // optional text gives try m["c"].map { v in try Read.text(v, …) }, while Read.value has no try
  // on either side.
  return `${read.startsWith('try ') ? 'try ' : ''}${expr}.${fn} { v in ${read} }`;
}

/**
 * Builds the Swift source as strings. Asking for the type of a descriptor also declares any struct
 * or enum it needs in decls, so emit() gathers declarations as a side effect of writing the
 * protocols and calls. An instance serves one contract.
 */
class Emitter {
  constructor(contract) {
    this.contract = contract;
    /** Top-level declarations, by name, in the order made. */
    this.decls = new Map();
  }

  /**
   * The Swift type of a descriptor, with how to read a `JSONValue?` into it (`read(expr, path)`, an
   * expression that may throw) and how to write it (`write(expr)`, a JSONValue expression). `name`
   * names a declaration made for it.
   */
  type(d, name) {
    // The read and write members take and return Swift source text, not values: write('v') of a
    // text gives .text(v). Nested kinds are composed by putting one snippet within another.
    switch (d.kind) {
      case 'none':
        // The read ignores its expression, so whatever was sent is accepted.
        return { swift: 'Void', read: () => '()', write: () => '.null' };
      case 'value':
        // The one wire value read without try; optionalRead looks at that prefix to decide whether
        // its own try is needed.
        return { swift: 'JSONValue', read: (e) => `Read.value(${e})`, write: (e) => e };
      case 'bool':
        return { swift: 'Bool', read: (e, p) => `try Read.bool(${e}, ${p})`, write: (e) => `.bool(${e})` };
      case 'int':
        return { swift: 'Int64', read: (e, p) => `try Read.int(${e}, ${p})`, write: (e) => `.int(${e})` };
      case 'int64':
        // Differs from int in the reader alone: both are Int64 in Swift and both are written as
        // .int.
        return { swift: 'Int64', read: (e, p) => `try Read.int64(${e}, ${p})`, write: (e) => `.int(${e})` };
      case 'real':
        return { swift: 'Double', read: (e, p) => `try Read.real(${e}, ${p})`, write: (e) => `.real(${e})` };
      case 'number':
        return {
          swift: 'JSONNumber',
          read: (e, p) => `try Read.number(${e}, ${p})`,
          write: (e) => `${e}.value`,
        };
      case 'text':
        // The property stays a String; the record is declared only so that callers have a struct
        // to convert with, through its init(jsonText:) and jsonText().
        if (d.json) this.record(d.json, d.json.name ?? `${name}Record`);
        return { swift: 'String', read: (e, p) => `try Read.text(${e}, ${p})`, write: (e) => `.text(${e})` };
      case 'oneOf':
        return this.oneOf(d, name);
      case 'emptyMap':
        // Void in Swift like none, but written as an empty map instead of null, so code for Void
        // answers must still ask write() for the form.
        return {
          swift: 'Void',
          read: (e, p) => `try Read.emptyMap(${e}, ${p})`,
          write: () => '.map(JSONMap())',
        };
      case 'nullable': {
        // The name is passed on unchanged, so a nullable oneOf in field a of MArgs is the enum
        // MArgsA, used as MArgsA?.
        const t = this.type(d.of, name);
        return {
          swift: t.swift === 'Void' ? 'Void' : `${t.swift}?`,
          // The path is the outer one, since a nullable adds no level of its own to the message.
          read: (e, p) => `try Read.nullable(${e}) { v in ${t.read('v', p)} }`,
          write: (e) => `${e}.map { v in ${t.write('v')} } ?? .null`,
        };
      }
      case 'list': {
        const t = this.type(d.element, `${name}Element`);
        return {
          swift: `[${t.swift}]`,
          // The closure takes its own p beside v, so the element is read under the path that
          // Read.list hands it and not under the list's.
          read: (e, p) => `try Read.list(${e}, ${p}) { v, p in ${t.read('v', 'p')} }`,
          write: (e) => `.list(${e}.map { v in ${t.write('v')} })`,
        };
      }
      case 'record': {
        // A record with a name of its own uses it everywhere, so its uses share one struct; an
        // unnamed one is called after its place.
        const n = this.record(d, d.name ?? name);
        return {
          swift: n,
          read: (e, p) => `try ${n}(json: ${e}, path: ${p})`,
          write: (e) => `${e}.json`,
        };
      }
      case 'when': {
        const n = this.when(d, name);
        return { swift: n, read: (e, p) => `try ${n}(json: ${e}, path: ${p})`, write: (e) => `${e}.json` };
      }
      default:
        throw new Error(`swift emitter: unknown kind ${JSON.stringify(d.kind)}`);
    }
  }

  /**
   * Declares the enum once per name and returns the same reader and writer each time. The raw
   * value keeps the wire text while the case is a Swift name: "x-y" gives case xY = "x-y".
   */
  oneOf(d, name) {
    if (!this.decls.has(name)) {
      this.decls.set(name, null);
      const lines = [`public enum ${name}: String, Sendable, CaseIterable {`];
      for (const v of d.values) lines.push(`  case ${ident(camel(v))} = ${lit(v)}`);
      lines.push('}');
      this.decls.set(name, lines.join('\n'));
    }
    return {
      swift: name,
      read: (e, p) => `try Read.oneOf(${e}, ${p}, ${name}.init(rawValue:))`,
      write: (e) => `.text(${e}.rawValue)`,
    };
  }

  /** The Swift property of each field of a record: name, type, how it reads and writes. */
  fields(fields, owner) {
    // The key stays the wire name, while prop is the Swift one, taken from the contract's prop
    // when given. Type names use the form without backticks: field a of MArgs gives MArgsA.
    return Object.entries(fields).map(([key, f]) => {
      const prop = ident(f.prop ?? camel(key));
      const t = this.type(f.shape, `${owner}${upper(f.prop ?? camel(key))}`);
      let swift = t.swift;
      // Defaults are JSON text in the contract. Undefined means there is none, which must stay
      // apart from the text null, a default of nil.
      const fallback = f.default === undefined ? undefined : JSON.parse(f.default);
      const mayBeNil = f.optional || fallback === null;
      // A nullable shape already ends in "?", and a second one would make a double optional.
      // t.swift keeps the type before this step, which the writers test later.
      if (mayBeNil && !swift.endsWith('?')) swift = `${swift}?`;
      return { key, f, prop, t, swift, fallback, mayBeNil };
    });
  }

  /** A Swift literal of the default `v` for type `t`. */
  defaultLiteral(v, t) {
    if (v === null) return 'nil';
    if (Array.isArray(v)) {
      // Stops the generation, so an unsupported default cannot reach the Swift file as wrong code.
      if (v.length) throw new Error('swift emitter: only empty list defaults are supported');
      return '[]';
    }
    if (typeof v === 'string') return lit(v);
    if (typeof v === 'boolean') return String(v);
    // JSON.parse turns "0.0" into 0, so a Double gets its ".0" back, while 0.5 is left as it is.
    // The prefix test also covers "Double?".
    if (typeof v === 'number')
      return t.swift.startsWith('Double') ? (`${v}`.includes('.') ? `${v}` : `${v}.0`) : `${v}`;
    throw new Error(`swift emitter: unsupported default ${JSON.stringify(v)}`);
  }

  /** The default of a parameter for property `p`: nil where it may be left out, the contract's default. */
  defaultOf(p) {
    // Comes before the contract's default, so an optional property is nil when the caller leaves
    // it out.
    if (p.mayBeNil) return ' = nil';
    return p.fallback !== undefined ? ` = ${this.defaultLiteral(p.fallback, p.t)}` : '';
  }

  /**
   * Declares the struct once per name; a later request under that name returns at once, without
   * looking at its descriptor.
   */
  record(d, name) {
    if (this.decls.has(name)) return name;
    // Reserves the name before the fields are visited. A record that contains itself then finds
    // its name and stops, and the Map keeps this position, so the struct is printed ahead of the
    // types its fields declare.
    this.decls.set(name, null);
    const props = this.fields(d.fields, name);
    const lines = [...docLines(d.doc, '')];
    lines.push(`public struct ${name}: Sendable, Equatable {`);
    for (const p of props) {
      lines.push(...docLines(p.f.doc, '  '));
      lines.push(`  public var ${p.prop}: ${p.swift}`);
    }
    if (props.length) lines.push('');
    // Swift accepts keywords such as default as parameter labels, so the backticks are dropped
    // here and callers write the plain word.
    const params = props.map((p) => `${p.prop.replace(/`/g, '')}: ${p.swift}${this.defaultOf(p)}`);
    lines.push(`  public init(${params.join(', ')}) {`);
    for (const p of props) lines.push(`    self.${p.prop} = ${p.prop.replace(/`/g, '')}`);
    lines.push('  }');
    lines.push('');
    lines.push('  /// Reads the map form; a wrong kind is an error naming the key.');
    lines.push(`  public init(json: JSONValue?, path: String = "") throws {`);
    // Without fields nothing uses the map, but the call stays so that a value of another kind is
    // still refused.
    lines.push(`    ${props.length ? 'let m =' : '_ ='} try Read.map(json, path)`);
    // The order decides which error comes out when several keys are wrong, as the first failing
    // read throws. With readOrder only the listed keys get a line, so a field left out of it must
    // have an optional type, which Swift starts as nil.
    const order = d.readOrder ?? props.map((p) => p.key);
    for (const key of order) {
      const p = props.find((x) => x.key === key);
      // Swift source for the key's path, put together when the generated code runs, because the
      // same struct can be read at different depths.
      const at = `Read.join(path, ${lit(p.key)})`;
      const read = p.t.read(`m[${lit(p.key)}]`, at);
      // Optional is tested before the default, so a key that has both reads as nil when missing.
      if (p.f.optional) lines.push(`    self.${p.prop} = ${optionalRead(p, `m[${lit(p.key)}]`, at)}`);
      else if (p.fallback !== undefined) {
        // The closure's reader gets v, the value that Read.present let through; the default
        // follows after ??. A real with default 0.0 ends in { v in try Read.real(v, …) } ?? 0.0.
        const value = p.t.read('v', at);
        lines.push(
          `    self.${p.prop} = try Read.present(m[${lit(p.key)}]).map { v in ${value} } ?? ${this.defaultLiteral(p.fallback, p.t)}`,
        );
      } else lines.push(`    self.${p.prop} = ${read}`);
    }
    lines.push('  }');
    lines.push('');
    lines.push(
      "  /// The map form: the keys in the contract's order; one that may be left out only when set.",
    );
    lines.push('  public var json: JSONValue {');
    // Swift warns about a var that is never changed, hence let for a record without keys.
    lines.push(`    ${props.length ? 'var' : 'let'} m = JSONMap()`);
    for (const p of props) {
      // Looks at the type before "?" was added. An optional text is left out of the map when nil,
      // whereas a nullable one is written even then, as .null by its own writer.
      if (p.mayBeNil && !p.t.swift.endsWith('?')) {
        lines.push(`    if let v = ${p.prop} { m[${lit(p.key)}] = ${p.t.write('v')} }`);
      } else lines.push(`    m[${lit(p.key)}] = ${p.t.write(p.prop)}`);
    }
    lines.push('    return .map(m)');
    lines.push('  }');
    lines.push('');
    lines.push('  /// Reads the JSON text of the map form.');
    lines.push('  public init(jsonText: String) throws {');
    lines.push('    try self.init(json: JSONValue(parsing: jsonText))');
    lines.push('  }');
    lines.push('');
    lines.push('  /// The JSON text of the map form.');
    lines.push('  public func jsonText() throws -> String { try json.jsonText() }');
    lines.push('}');
    // Fills the reserved entry; setting an existing Map key does not move it.
    this.decls.set(name, lines.join('\n'));
    return name;
  }

  /** A `when`: an enum whose first case is the record of `then` without its key, the second `otherwise`'s. */
  when(d, name) {
    if (this.decls.has(name)) return name;
    // Reserved first for the same reason as in record(): a nested reference to this name must end
    // here.
    this.decls.set(name, null);
    const thenCase = ident(camel(d.equals));
    // The enum case itself states this key's value, so it is no associated value; writeCase puts
    // it back into the map.
    const thenFields = Object.fromEntries(Object.entries(d.then.fields).filter(([k]) => k !== d.key));
    // Each case has its own prefix for nested types, so a field of the same name in both cases
    // gives two types and not one.
    const thenProps = this.fields(thenFields, `${name}${upper(camel(d.equals))}`);
    const otherProps = this.fields(d.otherwise.fields, `${name}Other`);
    // Swift does not allow empty parentheses after a case, so a case without fields has none.
    const assoc = (props) =>
      props.length ? `(${props.map((p) => `${p.prop.replace(/`/g, '')}: ${p.swift}`).join(', ')})` : '';
    const bind = (props) =>
      props.length ? `(${props.map((p) => `let ${p.prop.replace(/`/g, '')}`).join(', ')})` : '';
    const lines = [
      `/// ${lit(d.key)} ${lit(d.equals)}, or anything else.`,
      `public enum ${name}: Sendable, Equatable {`,
      `  case ${thenCase}${assoc(thenProps)}`,
      `  case other${assoc(otherProps)}`,
      '',
      `  public init(json: JSONValue?, path: String = "") throws {`,
      `    let m = try Read.map(json, path)`,
    ];
    // Each field is read into a local before self is set, since an enum can only be assigned
    // whole. Fields are read in the contract's order.
    const readCase = (props, c) => {
      const out = [];
      for (const p of props) {
        const at = `Read.join(path, ${lit(p.key)})`;
        // The same three ways as in record(): optional, with a default, or required. A change to
        // one belongs in both.
        const v = p.f.optional
          ? optionalRead(p, `m[${lit(p.key)}]`, at)
          : p.fallback !== undefined
            ? `try Read.present(m[${lit(p.key)}]).map { v in ${p.t.read('v', at)} } ?? ${this.defaultLiteral(p.fallback, p.t)}`
            : p.t.read(`m[${lit(p.key)}]`, at);
        out.push(`      let ${p.prop.replace(/`/g, '')} = ${v}`);
      }
      out.push(
        `      self = .${c}${props.length ? `(${props.map((p) => `${p.prop.replace(/`/g, '')}: ${p.prop.replace(/`/g, '')}`).join(', ')})` : ''}`,
      );
      return out;
    };
    // Only an exact text match picks the first case; a missing key or any other value is read as
    // other.
    lines.push(`    if m[${lit(d.key)}] == .text(${lit(d.equals)}) {`);
    lines.push(...readCase(thenProps, thenCase));
    lines.push('    } else {');
    lines.push(...readCase(otherProps, 'other'));
    lines.push('    }');
    lines.push('  }');
    lines.push('');
    lines.push('  public var json: JSONValue {');
    lines.push('    var m = JSONMap()');
    lines.push('    switch self {');
    // Despite its name, keyFirst is the record whose key order is followed, or null. The
    // distinguishing key is written where that record lists it, so then must hold it among its
    // fields. The other case writes just its own fields.
    const writeCase = (props, c, keyFirst) => {
      lines.push(`    case .${c}${bind(props)}:`);
      // the key in the place the record gives it
      const all = keyFirst ? Object.keys(keyFirst.fields) : props.map((p) => p.key);
      for (const key of all) {
        if (keyFirst && key === d.key) {
          lines.push(`      m[${lit(d.key)}] = .text(${lit(d.equals)})`);
          continue;
        }
        // Found for every key that gets here, since the first case's properties are then's fields
        // without the key skipped above.
        const p = props.find((x) => x.key === key);
        const v = p.prop.replace(/`/g, '');
        if (p.mayBeNil && !p.t.swift.endsWith('?'))
          lines.push(`      if let v = ${v} { m[${lit(p.key)}] = ${p.t.write('v')} }`);
        else lines.push(`      m[${lit(p.key)}] = ${p.t.write(v)}`);
      }
    };
    writeCase(thenProps, thenCase, d.then);
    writeCase(otherProps, 'other', null);
    lines.push('    }');
    lines.push('    return .map(m)');
    lines.push('  }');
    lines.push('}');
    this.decls.set(name, lines.join('\n'));
    return name;
  }

  /** The Swift name of a channel, from the key the contract gives it. */
  channelName(wire) {
    // Looks the wire name up in reverse: with gateway: 'api_gateway', the wire name "api_gateway"
    // gives "gateway" and so GatewayHandler. A wire name not among the channels is turned to camel
    // case itself.
    const key = Object.entries(this.contract.channels).find(([, w]) => w === wire)?.[0] ?? camel(wire);
    return camel(key);
  }

  emit() {
    const c = this.contract;
    const parts = [];
    // channel names
    const ch = ["/// The bridge's channels.", 'public enum ModuleChannel {'];
    for (const [key, wire] of Object.entries(c.channels))
      ch.push(`  public static let ${ident(camel(key))} = ${lit(wire)}`);
    ch.push('}');
    parts.push(ch.join('\n'));

    // the module's calls: a handler protocol per channel
    for (const [wire, methods] of Object.entries(c.moduleToHost)) {
      const name = upper(this.channelName(wire));
      const proto = [
        `/// The host's answers to the module's calls on ${lit(wire)}.`,
        `public protocol ${name}Handler: Sendable {`,
      ];
      // Grows in step with the protocol, so that each handler function has its registration.
      const reg = [
        'extension ModuleBridge {',
        `  /// Registers every method of ${lit(wire)}: arguments are read first (a wrong one is answered with`,
        "  /// an error and never reaches the handler), answers written by the contract's kinds.",
        `  public func handle(${this.channelName(wire)} handler: some ${name}Handler) {`,
      ];
      for (const [method, m] of Object.entries(methods)) {
        // Type names come from the method and not its channel, so methods of one name on two
        // channels refer to the same declarations, those made first.
        const base = upper(camel(method));
        // With nothing to pass, the handler function takes no parameter and the registration does
        // not read the incoming value.
        const emptyArgs =
          m.args.kind === 'none' || (m.args.kind === 'record' && !Object.keys(m.args.fields).length);
        const args = emptyArgs ? undefined : this.type(m.args, `${base}Args`);
        const answer = this.type(m.answer, `${base}Answer`);
        const param = emptyArgs ? '' : `_ args: ${args.swift}`;
        proto.push(...docLines(m.doc, '  '));
        proto.push(
          `  func ${ident(method)}(${param}) async throws${answer.swift === 'Void' ? '' : ` -> ${answer.swift}`}`,
        );
        // Names the call in errors, as in "api_gateway.m".
        const what = lit(`${wire}.${method}`);
        reg.push(`    handle(${lit(wire)}, ${lit(method)}, answer: { json in`);
        if (!emptyArgs)
          reg.push(`      let args = try Read.arguments(of: ${what}) { ${args.read('json', '""')} }`);
        const callExpr = `try await handler.${ident(method)}(${emptyArgs ? '' : 'args'})`;
        // The handler returns nothing to convert, so the reply is the fixed form of the kind:
        // .null for none, an empty map for emptyMap.
        if (answer.swift === 'Void') {
          reg.push(`      ${callExpr}`);
          reg.push(`      return ${answer.write('()')}`);
        } else {
          reg.push(`      let answer = ${callExpr}`);
          reg.push(`      return ${answer.write('answer')}`);
        }
        reg.push('    })');
      }
      proto.push('}');
      reg.push('  }', '}');
      parts.push(proto.join('\n'), reg.join('\n'));
    }

    // the host's calls into the module
    const calls = ['extension ModuleBridge {'];
    for (const [wire, methods] of Object.entries(c.hostToModule)) {
      for (const [method, m] of Object.entries(methods)) {
        const base = upper(camel(method));
        const answer = this.type(m.answer, `${base}Answer`);
        let params = [];
        let argsExpr = '.null';
        // a record that may also be null: the host always sends the record
        const args = m.args.kind === 'nullable' && m.args.of.kind === 'record' ? m.args.of : m.args;
        if (args.kind === 'record') {
          // Called for the parameter list; record() below goes through the same fields again under
          // the same owner, so both name the same nested types and the second pass finds them
          // declared.
          const props = this.fields(args.fields, `${base}Args`);
          this.record(args, `${base}Args`);
          params = props.map((p) => `${p.prop.replace(/`/g, '')}: ${p.swift}${this.defaultOf(p)}`);
          // Goes through the struct so that key order and the leaving out of nil keys follow its
          // json property, as in MArgs(a: a, b: b, c: c).json.
          argsExpr = `${base}Args(${props.map((p) => `${p.prop.replace(/`/g, '')}: ${p.prop.replace(/`/g, '')}`).join(', ')}).json`;
        } else if (args.kind !== 'none') {
          // Arguments that are no record have no field names to use as labels, so they become one
          // unlabelled parameter.
          const t = this.type(args, `${base}Args`);
          params = [`_ args: ${t.swift}`];
          argsExpr = t.write('args');
        }
        calls.push(...docLines(m.doc, '  '));
        if (answer.swift !== 'Void') calls.push('  @discardableResult');
        // With typed throws the Swift compiler accepts only ModuleCallError out of the body, so
        // call and Read.reply must throw nothing else.
        calls.push(
          `  public func ${ident(method)}(${params.join(', ')}) async throws(ModuleCallError) -> ${answer.swift === 'Void' ? 'Void' : answer.swift} {`,
        );
        calls.push(`    let reply = try await call(${lit(wire)}, ${lit(method)}, ${argsExpr})`);
        // A Void answer is waited for but its content is not checked.
        if (answer.swift === 'Void') calls.push('    _ = reply');
        else
          calls.push(
            `    return try Read.reply(of: ${lit(`${wire}.${method}`)}) { ${answer.read('reply', '""')} }`,
          );
        calls.push('  }', '');
      }
    }
    // the pages
    const route = Object.entries(c.hostToModule).find(([, ms]) => ms.navigateTo)?.[0];
    // The pages depend on navigateTo, as the generated open calls it; a contract without that
    // method gets neither ModulePage nor open. The channel found serves only as this test.
    if (route) {
      const cases = [
        "/// The module's pages, each with the parameters it reads.",
        'public enum ModulePage: Sendable, Equatable {',
      ];
      const sw = [];
      for (const [path, d] of Object.entries(c.pages)) {
        // A route "/user-profile" gives UserProfile, hence the case userProfile and the struct
        // UserProfileParams unless the record has its own name.
        const name = upper(camel(path.replace(/^\//, '')));
        const caseName = camel(name.charAt(0).toLowerCase() + name.slice(1));
        // A page without parameters is a plain case and sends nil instead of an empty map.
        const empty = d.kind === 'record' && !Object.keys(d.fields).length;
        if (empty) {
          cases.push(`  case ${ident(caseName)}`);
          sw.push(`    case .${caseName}: (${lit(path)}, nil)`);
        } else {
          const t = this.type(d, `${name}Params`);
          cases.push(...docLines(d.doc, '  '));
          cases.push(`  case ${ident(caseName)}(${t.swift})`);
          sw.push(`    case .${caseName}(let params): (${lit(path)}, ${t.write('params')})`);
        }
      }
      cases.push('', '  /// The route ("url" of "navigateTo") and its parameters.');
      cases.push(
        '  public var route: (url: String, params: JSONValue?) {',
        '    switch self {',
        ...sw,
        '    }',
        '  }',
        '}',
      );
      parts.push(cases.join('\n'));
      calls.push('  /// Opens a page: true once it is painted, false when the module has no such page.');
      calls.push('  @discardableResult');
      calls.push('  public func open(_ page: ModulePage) async throws(ModuleCallError) -> Bool {');
      calls.push('    let (url, params) = page.route');
      // Needs the contract's navigateTo to have the fields url and params, in that order, and a
      // boolean answer.
      calls.push('    return try await navigateTo(url: url, params: params)');
      calls.push('  }');
    } else calls.pop();
    calls.push('}');
    parts.push(calls.join('\n'));

    // Must come after all the parts are built, since building them is what fills decls. The
    // declarations are still printed first.
    const decls = [...this.decls.values()];
    return [
      '// Generated by scripts/generate/swift.mjs from the bridge contract (src/protocol/contract.ts): do not',
      '// edit; run `node scripts/generate.mjs`.',
      '',
      ...[...decls, ...parts].flatMap((p) => [p, '']),
    ].join('\n');
  }
}

/** @param {import('../../src/protocol/shape').Contract} contract */
export function emit(contract) {
  // A new Emitter for each call, so that no declarations carry over from another contract.
  return [{ path: OUT, text: new Emitter(contract).emit() }];
}
