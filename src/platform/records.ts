// Records: host maps with fixed keys, each key read into a field of its own (a hashtag, its picture).
// A record class declares its fields once, as the function that reads them, one field per key:
//
//   class Picture extends record((o, f) => ({
//     width: f.int(o.width, 'width'),
//     isGif: f.bool(o.is_gif, 'is_gif'),
//   })) {}
//
// Everything else follows that declaration: reading a map (`readRecord`), reading JSON object texts
// (`decodeRecords`), writing the map form (`toJson()`), and the host SDK's shape of the record
// (`t.recordOf`, protocol/shape.ts). Each field names its key twice, as the property that it reads and
// as a text: the engine reads an object's property written out in the code several times quicker than
// one looked up by a name held in a variable, which counts for thousands of texts; the text is what the
// types and the other readers see. The two are checked equal when the class is made.
//
// Every field may be none: a missing key or a null reads as null, and a null field is written as null.
// A present value of another kind is a type error naming the key; extra keys are ignored.

import {
  decode,
  describe,
  exactValue,
  isExactPlain,
  mayHoldSpecialNumber,
  isInteger,
  plainObject,
  textsHoldNoSpecialNumber,
  TypeCheckError,
  Real,
  type Value,
  type ValueMap,
} from './values';

/** What each kind of key holds. */
interface Kinds {
  text: string;
  /** An integer: a number, or a bigint beyond 2^53. */
  int: number | bigint;
  /** An integer or a real, kept as it came. */
  number: number | bigint | Real;
  bool: boolean;
  /** A list, its elements kept as they came. */
  list: Value[];
}
export type ValueKind = keyof Kinds;
/** A field's kind: one of the value kinds, or the class of the record that the key holds. */
export type FieldKind = ValueKind | RecordClass;

/** What a declaration reads: the source's values by key. */
export type Source = { readonly [key: string]: unknown };

declare const FIELD: unique symbol;
/** A field's value type in a declaration, marked with its key and kind (for the host SDK's types). */
export type Declared<T, K extends string, Kind extends FieldKind> = T & {
  readonly [FIELD]?: { key: K; kind: Kind };
};

/** The reader that a declaration is given: each call reads one field, from the value at `key`. */
export interface FieldReader {
  text<K extends string>(v: unknown, key: K): Declared<string, K, 'text'> | null;
  int<K extends string>(v: unknown, key: K): Declared<number | bigint, K, 'int'> | null;
  number<K extends string>(v: unknown, key: K): Declared<number | bigint | Real, K, 'number'> | null;
  bool<K extends string>(v: unknown, key: K): Declared<boolean, K, 'bool'> | null;
  list<K extends string>(v: unknown, key: K): Declared<Value[], K, 'list'> | null;
  record<C extends RecordClass, K extends string>(
    of: C,
    v: unknown,
    key: K,
  ): Declared<InstanceType<C>, K, C> | null;
}

/** A record's declaration: its fields, from a source. */
export type Declaration<D> = (o: Source, f: FieldReader) => D;

/** The key and kind of a declared field's type. */
export type FieldOf<T> =
  NonNullable<T> extends { readonly [FIELD]?: infer I extends { key: string; kind: FieldKind } } ? I : never;

type ValueOf<Kind> = Kind extends RecordClass
  ? InstanceType<Kind>
  : Kind extends ValueKind
    ? Kinds[Kind]
    : never;

/** A record's fields as its class has them: every one may be none. */
export type FieldValues<D> = { -readonly [P in keyof D]: ValueOf<FieldOf<D[P]>['kind']> | null };

/** A record as the readers make it: its fields, and the map form. */
export type RecordOf<D> = FieldValues<D> & {
  /** The map form: every key, in order; a missing field as null, a nested record in its own map form. */
  toJson(): ValueMap;
};

/** Only the readers here make records: the token that their constructor takes is not exported. */
const MADE: unique symbol = Symbol('made by a record reader');
/** A record's fields, as its declaration read them. */
const VALUES: unique symbol = Symbol('field values');
/** A record class's fields as a list. */
const FIELDS: unique symbol = Symbol('fields');

export interface RecordClass<D = unknown, R extends object = object> {
  new (made: typeof MADE, values: object): R;
  /** The declaration: its type holds each field's key and kind. */
  readonly declaration: Declaration<D>;
}

/** One field of a record class: its property, its key and its kind. */
export interface RecordField {
  readonly prop: string;
  readonly key: string;
  readonly kind: FieldKind;
}

/** A record class's fields, in order. */
export const fieldsOf = (c: RecordClass): readonly RecordField[] =>
  (c as unknown as { [FIELDS]: RecordField[] })[FIELDS];

/**
 * The fields of a declaration, learnt by running it once on a source that notes the keys read: each
 * field must read its own key, once, and nothing else.
 */
function fieldsOfDeclaration(declaration: Declaration<object>): RecordField[] {
  const found: { key: string; kind: FieldKind }[] = [];
  let keysRead: PropertyKey[] = [];
  const field = (kind: FieldKind, key: string): null => {
    // a fault of the module's own code, never of what a host sends: checked in development builds
    if (import.meta.env.DEV && (keysRead.length !== 1 || keysRead[0] !== key))
      throw new TypeError(
        `the field of "${key}" reads ${keysRead.map((k) => `"${String(k)}"`).join(', ') || 'no key'}`,
      );
    keysRead = [];
    found.push({ key, kind });
    return null;
  };
  const reader: FieldReader = {
    text: (_, key) => field('text', key),
    int: (_, key) => field('int', key),
    number: (_, key) => field('number', key),
    bool: (_, key) => field('bool', key),
    list: (_, key) => field('list', key),
    record: (of, _, key) => field(of, key),
  };
  const source: Source = new Proxy({}, { get: (_, key) => void keysRead.push(key) });
  const props = Object.keys(declaration(source, reader));
  // a fault of the module's own code, never of what a host sends: checked in development builds
  if (import.meta.env.DEV && (props.length !== found.length || keysRead.length))
    throw new TypeError('each field of a record reads one key');
  if (import.meta.env.DEV && new Set(found.map((f) => f.key)).size < found.length)
    throw new TypeError('two fields of one key');
  return props.map((prop, i) => ({ prop, ...found[i]! }));
}

/**
 * The base class of a record declared by `declaration`. A record holds what its declaration read, and
 * its fields are accessors of that: the readers make a record in one step.
 */
export function record<D extends object>(declaration: Declaration<D>): RecordClass<D, RecordOf<D>> {
  const fields = fieldsOfDeclaration(declaration);
  class HostRecord {
    static readonly declaration = declaration;
    static readonly [FIELDS] = fields;
    declare readonly [VALUES]: Record<string, unknown>;
    constructor(_made: typeof MADE, values: object) {
      this[VALUES] = values as Record<string, unknown>;
    }
    toJson(): ValueMap {
      const out: ValueMap = new Map();
      const values = this[VALUES];
      for (const f of fields) {
        const v = values[f.prop];
        out.set(f.key, typeof f.kind === 'function' && v ? (v as RecordOf<object>).toJson() : (v as Value));
      }
      return out;
    }
  }
  for (const { prop } of fields) {
    Object.defineProperty(HostRecord.prototype, prop, {
      get(this: HostRecord) {
        return this[VALUES][prop];
      },
      set(this: HostRecord, v: unknown) {
        this[VALUES][prop] = v;
      },
    });
  }
  return HostRecord as unknown as RecordClass<D, RecordOf<D>>;
}

/** Rewords a type error raised while reading what `name` holds: `in "name": …`. */
function within<T>(name: string, readIt: () => T): T {
  try {
    return readIt();
  } catch (e) {
    if (e instanceof TypeError) throw new TypeCheckError(`in "${name}": ${e.message}`);
    throw e;
  }
}

/** The declarations' source when the reader takes the values from a map by key. */
const NO_SOURCE: Source = Object.freeze(Object.create(null));

/** `key` of `m`: undefined when missing or null; a value that `ok` refuses is a type error naming the key. */
function opt<T>(m: ValueMap, key: string, ok: (v: Value) => boolean, wanted: string): T | undefined {
  const v = m.get(key);
  if (v === null || v === undefined) return undefined;
  if (!ok(v)) throw new TypeCheckError(`"${key}" must be ${wanted}, found ${describe(v)}`);
  return v as T;
}

const read = {
  text: (m: ValueMap, key: string) => opt<string>(m, key, (v) => typeof v === 'string', 'a text'),
  bool: (m: ValueMap, key: string) => opt<boolean>(m, key, (v) => typeof v === 'boolean', 'a boolean'),
  int: (m: ValueMap, key: string) => opt<number | bigint>(m, key, isInteger, 'an integer'),
  number: (m: ValueMap, key: string) =>
    opt<number | bigint | Real>(m, key, (v) => isInteger(v) || v instanceof Real, 'a number'),
  list: (m: ValueMap, key: string) => opt<Value[]>(m, key, Array.isArray, 'a list'),
  map: (m: ValueMap, key: string) => opt<ValueMap>(m, key, (v) => v instanceof Map, 'a map'),
};

/** Reads a record from its map form; a present value of the wrong type is a type error naming its key. */
export function readRecord<R extends object>(c: RecordClass<unknown, R>, m: ValueMap): R {
  const reader: FieldReader = {
    text: (_, key) => read.text(m, key) ?? null,
    int: (_, key) => read.int(m, key) ?? null,
    number: (_, key) => read.number(m, key) ?? null,
    bool: (_, key) => read.bool(m, key) ?? null,
    list: (_, key) => read.list(m, key) ?? null,
    record: (of, _, key) => {
      const inner = read.map(m, key);
      return inner ? within(key, () => readRecord(of, inner)) : null;
    },
  } as FieldReader;
  return new c(MADE, c.declaration(NO_SOURCE, reader) as object);
}

/** What the quick reader throws at a value that is not as the typed reader would have it. */
const NOT_PLAIN = Symbol('not plain');

/** Reads a plain integer: -0 reads as 0. */
function plainInt(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (!Number.isSafeInteger(v)) throw NOT_PLAIN;
  return v === 0 ? 0 : v;
}

/**
 * The reader of what the engine's JSON reader made of a text in which no number has a fraction or an
 * exponent (see `mayHoldSpecialNumber`), so that every number is a plain integer, exact when safe.
 */
const plainReader = {
  text(v: unknown): unknown {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw NOT_PLAIN;
    return v;
  },
  int: plainInt,
  number: plainInt,
  bool(v: unknown): unknown {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw NOT_PLAIN;
    return v;
  },
  list(v: unknown): unknown {
    if (v === undefined || v === null) return null;
    const list = Array.isArray(v) ? exactValue(v) : undefined;
    if (list === undefined) throw NOT_PLAIN;
    return list;
  },
  record(of: RecordClass, v: unknown): unknown {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'object' || Array.isArray(v)) throw NOT_PLAIN;
    return new of(MADE, of.declaration(v as Source, plainReader as unknown as FieldReader) as object);
  },
};

/**
 * The checker of what the engine's JSON reader made of a text without special numbers: each field is
 * checked as `plainReader` reads it, and nothing is made (every field reads as null).
 */
const plainChecker = {
  text(v: unknown): null {
    if (v !== undefined && v !== null && typeof v !== 'string') throw NOT_PLAIN;
    return null;
  },
  int(v: unknown): null {
    if (v !== undefined && v !== null && !Number.isSafeInteger(v)) throw NOT_PLAIN;
    return null;
  },
  number(v: unknown): null {
    return plainChecker.int(v);
  },
  bool(v: unknown): null {
    if (v !== undefined && v !== null && typeof v !== 'boolean') throw NOT_PLAIN;
    return null;
  },
  list(v: unknown): null {
    if (v !== undefined && v !== null && !(Array.isArray(v) && isExactPlain(v))) throw NOT_PLAIN;
    return null;
  },
  record(of: RecordClass, v: unknown): null {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'object' || Array.isArray(v)) throw NOT_PLAIN;
    of.declaration(v as Source, plainChecker as unknown as FieldReader);
    return null;
  },
};

/**
 * Records read from a list of JSON object texts, one per text, in order. Every text is read and
 * checked when the list is made; each record is made when it is first asked for, and the same one is
 * given every time after.
 */
export class RecordList<R extends object> implements Iterable<R> {
  readonly length: number;
  readonly #class: RecordClass<unknown, R>;
  /** Per index: the record made, or what the engine's JSON reader made of its text (checked). */
  readonly #items: (R | Source)[];

  /** @internal made by `decodeRecords` */
  constructor(c: RecordClass<unknown, R>, items: (R | Source)[]) {
    this.#class = c;
    this.#items = items;
    this.length = items.length;
  }

  /** The record at `index`; undefined outside the list. */
  at(index: number): R | undefined {
    const item = this.#items[index];
    if (item === undefined || item instanceof this.#class) return item;
    const c = this.#class;
    const made = new c(MADE, c.declaration(item as Source, plainReader as unknown as FieldReader) as object);
    this.#items[index] = made;
    return made;
  }

  *[Symbol.iterator](): Iterator<R> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }
}

/**
 * The records of a list of JSON object texts, one per text, in order. Any fault fails the whole list,
 * here: an element that is not a text, a text that is not JSON or not an object, or a value of the
 * wrong type (a `TypeError` naming the element, `what` and its index: "items[3]", and the key). A text
 * is read by the engine's JSON reader when that gives exactly what the typed reader would; its record
 * is made when it is first asked for.
 */
export function decodeRecords<R extends object>(
  list: readonly Value[],
  c: RecordClass<unknown, R>,
  what: string,
): RecordList<R> {
  const out = new Array<R | Source>(list.length);
  // Texts of a message that was searched whole need no search of their own.
  const searched = textsHoldNoSpecialNumber(list);
  for (let i = 0; i < list.length; i++) {
    const text = list[i];
    if (typeof text !== 'string')
      throw new TypeCheckError(`"${what}[${i}]" must be a text, found ${describe(text)}`);
    // The name for the errors is made only for a text that the engine's reader does not take.
    out[i] = quickSource(text, c, searched) ?? carefulRecord(text, c, `${what}[${i}]`);
  }
  return new RecordList(c, out);
}

/**
 * What the engine's JSON reader makes of a text that it reads exactly, if every value has its key's
 * type. `searched`: the text is known to hold no special number.
 */
function quickSource(text: string, c: RecordClass, searched: boolean): Source | undefined {
  if (!searched && mayHoldSpecialNumber(text)) return undefined;
  const plain = plainObject(text);
  if (!plain) return undefined;
  try {
    c.declaration(plain, plainChecker as unknown as FieldReader);
    return plain;
  } catch (e) {
    if (e === NOT_PLAIN) return undefined;
    throw e;
  }
}

/** The record of a text read by the typed reader, which keeps every number's kind and words any fault. */
function carefulRecord<R extends object>(text: string, c: RecordClass<unknown, R>, what: string): R {
  let json: Value;
  try {
    json = decode(text);
  } catch (e) {
    throw new TypeCheckError(`"${what}" is not JSON: ${(e as Error).message}`);
  }
  if (!(json instanceof Map))
    throw new TypeCheckError(`"${what}" must be a JSON object, found ${describe(json)}`);
  return within(what, () => readRecord(c, json));
}
