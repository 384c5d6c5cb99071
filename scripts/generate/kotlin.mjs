// The Android kit's typed channels, from the bridge contract in its plain-data form (one of the
// emitters of scripts/generate.mjs, which writes the file): a Kotlin type for each method's arguments
// and answer, a handler interface per channel of the module's calls, a class per channel of the host's
// calls, and the pages' parameters.
// A host that leaves out a method, or answers with the wrong shape, does not compile.

const PACKAGE = 'zd.i18n.module';
export const KOTLIN_PATH = 'hosts/android/src/main/kotlin/zd/i18n/module/Contract.kt';

const cap = (s) => s.charAt(0).toUpperCase() + s.slice(1);
/** A wire key as a Kotlin name: "poi_id" gives "poiId". */
const camel = (s) =>
  s.replace(/[_-]+([a-zA-Z0-9])/g, (_m, c) => c.toUpperCase()).replace(/^[^a-zA-Z_]/, '_$&');
const KEYWORDS = new Set([
  'as',
  'break',
  'class',
  'continue',
  'do',
  'else',
  'false',
  'for',
  'fun',
  'if',
  'in',
  'interface',
  'is',
  'null',
  'object',
  'package',
  'return',
  'super',
  'this',
  'throw',
  'true',
  'try',
  'typealias',
  'typeof',
  'val',
  'var',
  'when',
  'while',
]);
const ident = (s) => (KEYWORDS.has(s) ? `\`${s}\`` : s);
const str = (s) => JSON.stringify(s).replace(/\$/g, '\\$');
const constName = (s) =>
  s
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[^a-zA-Z0-9]+/g, '_')
    .toUpperCase()
    .replace(/^(\d)/, '_$1');

/** A KDoc comment at `indent`, or nothing. */
function kdoc(text, indent) {
  if (!text) return '';
  const words = text.replace(/\*\//g, '*&#47;').split(/\s+/);
  const lines = [];
  let line = '';
  for (const w of words) {
    if (line && indent.length + 3 + line.length + 1 + w.length > 110) {
      lines.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  if (line) lines.push(line);
  if (lines.length === 1) return `${indent}/** ${lines[0]} */\n`;
  return `${indent}/**\n${lines.map((l) => `${indent} * ${l}`).join('\n')}\n${indent} */\n`;
}

class Emitter {
  constructor() {
    /** Declarations of records, choices and alternatives, by name. */
    this.decls = new Map();
    this.declShapes = new Map();
  }

  /** Declares `name` once; a second, different shape under the same name is a fault of the contract. */
  declare(name, desc, make) {
    const known = this.declShapes.get(name);
    if (known !== undefined) {
      if (known !== JSON.stringify(desc)) throw new Error(`two different shapes would be named ${name}`);
      return;
    }
    this.declShapes.set(name, JSON.stringify(desc));
    this.decls.set(name, '');
    this.decls.set(name, make());
  }

  /** The Kotlin type of `desc`; `hint` names what it declares. */
  type(desc, hint) {
    switch (desc.kind) {
      case 'none':
      case 'emptyMap':
        return 'Unit';
      case 'value':
        return 'JsonValue';
      case 'bool':
        return 'Boolean';
      case 'int':
      case 'int64':
        return 'Long';
      case 'real':
        return 'Double';
      case 'number':
        return 'JsonNumber';
      case 'text':
        return 'String';
      case 'oneOf': {
        const name = hint;
        this.declare(name, desc, () => this.choice(name, desc));
        return name;
      }
      case 'nullable':
        return `${this.type(desc.of, hint)}?`;
      case 'list':
        return `List<${this.type(desc.element, `${hint}Item`)}>`;
      case 'record': {
        const name = desc.name ?? hint;
        this.declare(name, desc, () => this.record(name, desc));
        return name;
      }
      case 'when': {
        const name = hint;
        this.declare(name, desc, () => this.alternatives(name, desc));
        return name;
      }
      default:
        throw new Error(`unknown shape kind ${desc.kind}`);
    }
  }

  /** An expression that reads the value `v` (a `JsonValue?`, null when missing) at `path` as `desc`. */
  read(desc, v, path, hint) {
    switch (desc.kind) {
      case 'none':
        return 'Unit';
      case 'emptyMap':
        return `Read.emptyMap(${v}, ${path})`;
      case 'value':
        return `Read.value(${v})`;
      case 'bool':
      case 'int':
      case 'int64':
      case 'real':
      case 'number':
      case 'text':
        return `Read.${desc.kind}(${v}, ${path})`;
      case 'oneOf':
      case 'record':
      case 'when':
        return `${this.type(desc, hint)}.read(${v}, ${path})`;
      case 'nullable':
        return `Read.nullable(${v}) { ${this.read(desc.of, 'it', path, hint)} }`;
      case 'list': {
        const element = this.read(desc.element, 'e', 'p', `${hint}Item`);
        return `Read.list(${v}, ${path}) { e, ${/\bp\b/.test(element) ? 'p' : '_'} -> ${element} }`;
      }
      default:
        throw new Error(`unknown shape kind ${desc.kind}`);
    }
  }

  /** An expression that writes the Kotlin value `x` of `desc` as a `JsonValue`. */
  write(desc, x, path, hint) {
    switch (desc.kind) {
      case 'none':
        return 'JsonNull';
      case 'emptyMap':
        return 'JsonMap()';
      case 'value':
      case 'number':
        return x;
      case 'bool':
        return `JsonBool.of(${x})`;
      case 'int':
        return `Write.int(${x}, ${path})`;
      case 'int64':
        return `JsonInt(${x})`;
      case 'real':
        return `JsonReal(${x})`;
      case 'text':
        return `JsonText(${x})`;
      case 'oneOf':
        return `JsonText(${x}.wire)`;
      case 'record':
      case 'when':
        this.type(desc, hint);
        return `${x}.toJson()`;
      case 'nullable': {
        const inner = this.write(desc.of, 'it', path, hint);
        if (inner === 'it') return `(${x} ?: JsonNull)`;
        if (inner === 'it.toJson()') return `(${x}?.toJson() ?: JsonNull)`;
        return `(${x}?.let { ${inner} } ?: JsonNull)`;
      }
      case 'list': {
        const inner = this.write(desc.element, 'it', `${path} + "[]"`, `${hint}Item`);
        return inner === 'it' ? `JsonList(${x})` : `JsonList(${x}.map { ${inner} })`;
      }
      default:
        throw new Error(`unknown shape kind ${desc.kind}`);
    }
  }

  choice(name, desc) {
    const entries = desc.values.map((v) => `    ${constName(v) || 'EMPTY'}(${str(v)}),`).join('\n');
    return `enum class ${name}(val wire: String) {
${entries}
    ;

    companion object {
        private val WIRE = listOf(${desc.values.map(str).join(', ')})

        fun read(v: JsonValue?, path: String): ${name} = entries[WIRE.indexOf(Read.oneOf(v, path, WIRE))]
    }
}
`;
  }

  /** A record's fields: [key, field, Kotlin name, Kotlin type, default]. */
  fields(name, desc, skip) {
    return Object.entries(desc.fields)
      .filter(([key]) => key !== skip)
      .map(([key, field]) => {
        const kname = ident(camel(key));
        const hint = `${name.replace(/(Args|Answer|Params)$/, '')}${cap(camel(key))}`;
        let type = this.type(field.shape, hint);
        let dflt;
        if (field.optional || field.default === 'null') {
          if (!type.endsWith('?')) type += '?';
          dflt = 'null';
        } else if (field.default !== undefined) {
          dflt = kotlinLiteral(JSON.parse(field.default), field.shape);
        }
        return { key, field, kname, type, hint, dflt };
      });
  }

  readFields(fs, desc) {
    const order = desc.readOrder ?? fs.map((f) => f.key);
    return order
      .map((key) => fs.find((f) => f.key === key))
      .filter(Boolean)
      .map(({ key, field, kname, hint, dflt }) => {
        const v = `m[${str(key)}]`;
        const p = `"$path.${key.replace(/\$/g, '\\$')}"`;
        let e;
        if (field.optional) e = `${v}?.let { ${this.read(field.shape, 'it', p, hint)} }`;
        else if (field.default !== undefined)
          e = `Read.withDefault(${v}, ${dflt}) { ${this.read(field.shape, 'it', p, hint)} }`;
        else e = this.read(field.shape, v, p, hint);
        return `                ${kname} = ${e},`;
      })
      .join('\n');
  }

  writeFields(fs, fixed) {
    const lines = fixed ? [`            ${str(fixed[0])} to JsonText(${str(fixed[1])}),`] : [];
    for (const { key, field, kname, type, hint } of fs) {
      const p = str(key);
      if (field.optional) {
        const inner = this.write(
          field.shape.kind === 'nullable' ? field.shape.of : field.shape,
          'it',
          p,
          hint,
        );
        lines.push(`            ${kname}?.let { ${str(key)} to ${inner} },`);
      } else if (type.endsWith('?') && field.shape.kind !== 'nullable') {
        lines.push(
          `            ${str(key)} to (${kname}?.let { ${this.write(field.shape, 'it', p, hint)} } ?: JsonNull),`,
        );
      } else {
        lines.push(`            ${str(key)} to ${this.write(field.shape, kname, p, hint)},`);
      }
    }
    return lines.join('\n');
  }

  /** A record as a data class (an object when it has no fields), with its reader and writer. */
  record(name, desc, { parent, skip, fixed } = {}) {
    const fs = this.fields(name, desc, skip);
    const inherits = parent ? ` : ${parent}` : '';
    const doc = kdoc(desc.doc, '');
    const writeBody = `Write.map(\n${this.writeFields(fs, fixed).replace(/^ {4}/gm, '')}\n    )`;
    if (fs.length === 0) {
      const body = fixed
        ? `Write.map(\n${this.writeFields(fs, fixed).replace(/^ {4}/gm, '')}\n    )`
        : 'JsonMap()';
      return `${doc}object ${name}${inherits} {
    fun read(v: JsonValue?, path: String): ${name} {
        Read.map(v, path)
        return ${name}
    }

    ${parent ? 'override ' : ''}fun toJson(): JsonMap = ${body}
}
`;
    }
    const params = fs.map(
      ({ kname, type, dflt }) => `val ${kname}: ${type}${dflt !== undefined ? ` = ${dflt}` : ''}`,
    );
    const oneLine = `data class ${name}(${params.join(', ')})${inherits} {`;
    const signature =
      oneLine.length <= 140 && !fs.some((f) => f.field.doc)
        ? oneLine
        : `data class ${name}(\n${fs.map((f, i) => `${kdoc(f.field.doc, '    ')}    ${params[i]},`).join('\n')}\n)${inherits} {`;
    return `${doc}${signature}
    ${parent ? 'override ' : ''}fun toJson(): JsonMap = ${writeBody}

    companion object {
        fun read(v: JsonValue?, path: String): ${name} {
            val m = Read.map(v, path)
            return ${name}(
${this.readFields(fs, desc)}
            )
        }
    }
}
`;
  }

  /** A "when" shape: a sealed interface with one class for each side. */
  alternatives(name, desc) {
    const yes = `${name}${cap(camel(desc.equals))}`;
    const no = `${name}Otherwise`;
    this.declare(yes, desc.then, () =>
      this.record(
        yes,
        { ...desc.then, name: yes },
        { parent: name, skip: desc.key, fixed: [desc.key, desc.equals] },
      ),
    );
    this.declare(no, desc.otherwise, () =>
      this.record(no, { ...desc.otherwise, name: no }, { parent: name }),
    );
    return `/** Read as [${yes}] when ${str(desc.key)} is ${str(desc.equals)}, otherwise as [${no}]. */
sealed interface ${name} {
    fun toJson(): JsonMap

    companion object {
        fun read(v: JsonValue?, path: String): ${name} {
            val then = Read.map(v, path)[${str(desc.key)}] == JsonText(${str(desc.equals)})
            return if (then) ${yes}.read(v, path) else ${no}.read(v, path)
        }
    }
}
`;
  }
}

/** A JSON default as a Kotlin expression of the field's type. */
function kotlinLiteral(v, shape) {
  const s = shape.kind === 'nullable' ? shape.of : shape;
  if (v === null) return 'null';
  if (typeof v === 'string' && s.kind === 'text') return str(v);
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number') {
    if (s.kind === 'real') return Number.isInteger(v) ? `${v}.0` : String(v);
    return `${v}L`;
  }
  if (Array.isArray(v) && v.length === 0) return 'emptyList()';
  if (s.kind === 'value') return `Json.read(${str(JSON.stringify(v))})`;
  throw new Error(`cannot write the default ${JSON.stringify(v)} in Kotlin`);
}

/** The Kotlin file of the contract's typed channels. */
export function kotlinOf(contract) {
  const em = new Emitter();
  const channelKey = new Map(Object.entries(contract.channels).map(([k, v]) => [v, k]));
  const keyOf = (channel) => channelKey.get(channel) ?? camel(channel);
  const parts = [];

  parts.push(`/** The bridge's channels. */
object Channels {
${Object.entries(contract.channels)
  .map(([k, v]) => `    const val ${constName(k)} = ${str(v)}`)
  .join('\n')}
}
`);

  // The module's calls: a handler interface per channel.
  const installs = [];
  const handlerFields = [];
  for (const [channel, methods] of Object.entries(contract.moduleToHost)) {
    const key = keyOf(channel);
    const iface = `${cap(key)}Handler`;
    const members = [];
    const registers = [];
    for (const [method, m] of Object.entries(methods)) {
      const base = cap(method);
      const argsType = em.type(m.args, `${base}Args`);
      const answerType = em.type(m.answer, `${base}Answer`);
      const params = m.args.kind === 'none' ? '' : `args: ${argsType}, `;
      members.push(`${kdoc(m.doc, '    ')}    fun ${ident(method)}(${params}reply: Answer<${answerType}>)`);
      const readArgs = m.args.kind === 'none' ? '' : `${em.read(m.args, 'args', '"args"', `${base}Args`)}, `;
      const writeAnswer = em.write(m.answer, 'it', '"answer"', `${base}Answer`);
      registers.push(
        `    handle(${str(channel)}, ${str(method)}) { args, reply ->\n        handler.${ident(method)}(${readArgs}Answer(reply) { ${writeAnswer} })\n    }`,
      );
    }
    parts.push(`/** The host's answers to the module's calls on ${str(channel)}. */
interface ${iface} {
${members.join('\n\n')}
}
`);
    installs.push(`/** Answers the module's calls on ${str(channel)} with [handler]. */
fun ModuleBridge.install(handler: ${iface}) {
${registers.join('\n')}
}
`);
    handlerFields.push(`    val ${ident(key)}: ${iface},`);
  }
  parts.push(...installs);
  parts.push(`/** A handler for each channel of the module's calls. */
class HostHandlers(
${handlerFields.join('\n')}
)

/** Answers every channel of the module's calls. */
fun ModuleBridge.install(handlers: HostHandlers) {
${Object.keys(contract.moduleToHost)
  .map((c) => `    install(handlers.${ident(keyOf(c))})`)
  .join('\n')}
}
`);

  // The host's calls: a class per channel.
  const callFields = [];
  for (const [channel, methods] of Object.entries(contract.hostToModule)) {
    const key = keyOf(channel);
    const cls = `${cap(key)}Calls`;
    const members = [];
    for (const [method, m] of Object.entries(methods)) {
      const base = cap(method);
      const argsType = em.type(m.args, `${base}Args`);
      const answerType = em.type(m.answer, `${base}Answer`);
      const params = m.args.kind === 'none' ? '' : `args: ${argsType}, `;
      const writeArgs =
        m.args.kind === 'none' ? 'JsonNull' : em.write(m.args, 'args', '"args"', `${base}Args`);
      const readAnswer =
        m.answer.kind === 'none' ? '' : ` ${em.read(m.answer, 'it', '"answer"', `${base}Answer`)} `;
      members.push(`${kdoc(m.doc, '    ')}    fun ${ident(method)}(${params}done: (Result<${answerType}>) -> Unit) =
        bridge.typedCall(${str(channel)}, ${str(method)}, ${writeArgs}, {${readAnswer}}, done)`);
    }
    parts.push(`/** The host's calls into the module on ${str(channel)}; every [done] runs on the bridge's thread. */
class ${cls}(private val bridge: ModuleBridge) {
${members.join('\n\n')}
}
`);
    callFields.push(`    val ${ident(key)} = ${cls}(bridge)`);
  }
  parts.push(`/** The host's calls into the module, by channel. */
class ModuleCalls(bridge: ModuleBridge) {
${callFields.join('\n')}
}
`);

  // The pages' parameters.
  for (const [route, desc] of Object.entries(contract.pages)) {
    const name = `${cap(camel(route.replace(/^\//, '').replace(/[^a-zA-Z0-9]+/g, '_')))}Params`;
    em.type({ ...desc, name }, name);
    const decl = em.decls.get(name);
    const open = `    /** The "navigateTo" arguments that open this page with these parameters. */
    fun navigateToArgs(): NavigateToArgs = NavigateToArgs(url = ROUTE, params = toJson())
`;
    const route_ = `const val ROUTE = ${str(route)}`;
    em.decls.set(
      name,
      decl.includes('    companion object {\n')
        ? decl.replace('    companion object {\n', `${open}\n    companion object {\n        ${route_}\n\n`)
        : // an object: its members are its own
          decl.replace(/\n}\n$/, `\n\n    ${route_}\n\n${open}}\n`),
    );
  }

  const body = [...parts, ...em.decls.values()].join('\n');
  const text = `// Made by scripts/generate/kotlin.mjs from the bridge contract: do not edit.

package ${PACKAGE}

${body}`;
  return text.replace(/\n{3,}/g, '\n\n');
}

/** The emitter of scripts/generate.mjs. */
export function emit(contract) {
  return [{ path: KOTLIN_PATH, text: kotlinOf(contract) }];
}
