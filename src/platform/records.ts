// Records: host maps with fixed keys, each key read into a field of its own (a hashtag, its picture).
// A record class lists its fields once, in key order: `class X extends record({ prop: field.int('key') })`.
// Everything else follows that list: reading a map (`readRecord`), reading JSON object texts
// (`decodeRecords`), writing the map form (`toJson()`), and the host SDK's shape of the record
// (`t.recordOf`, host_sdk/schema.ts).
//
// Every field may be none: a missing key or a null reads as null, and a null field is written as null.
// A present value of another kind is a type error naming the key; extra keys are ignored.

import {
  decode,
  describe,
  exactValue,
  mayHoldSpecialNumber,
  plainObject,
  read,
  TypeCheckError,
  type Real,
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

export interface ValueField<K extends string = string, T extends ValueKind = ValueKind> {
  readonly key: K;
  readonly kind: T;
}

/** A key that holds another record's map form. */
export interface RecordField<K extends string = string, C extends RecordClass = RecordClass> {
  readonly key: K;
  readonly kind: 'record';
  readonly of: C;
}

export type Field = ValueField | RecordField;
export type Fields = { readonly [prop: string]: Field };

/** The field builders: each takes the map key. */
export const field = {
  text: <K extends string>(key: K): ValueField<K, 'text'> => ({ key, kind: 'text' }),
  int: <K extends string>(key: K): ValueField<K, 'int'> => ({ key, kind: 'int' }),
  number: <K extends string>(key: K): ValueField<K, 'number'> => ({ key, kind: 'number' }),
  bool: <K extends string>(key: K): ValueField<K, 'bool'> => ({ key, kind: 'bool' }),
  list: <K extends string>(key: K): ValueField<K, 'list'> => ({ key, kind: 'list' }),
  record: <K extends string, C extends RecordClass>(key: K, of: C): RecordField<K, C> => ({
    key,
    kind: 'record',
    of,
  }),
};

export type FieldValue<F> =
  F extends RecordField<string, infer C>
    ? InstanceType<C>
    : F extends ValueField<string, infer T>
      ? Kinds[T]
      : never;

/** A record's fields as its class has them: every one may be none. */
export type FieldValues<F extends Fields> = { -readonly [P in keyof F]: FieldValue<F[P]> | null };

/** Only the readers here make records: the token that their constructor takes is not exported. */
const MADE: unique symbol = Symbol('made by a record reader');
/** A record's field values, in the order of its fields. */
const VALUES: unique symbol = Symbol('field values');
/** A record class's fields as a list, with their property names. */
const FIELD_LIST: unique symbol = Symbol('fields');

interface ListedField {
  readonly prop: string;
  readonly key: string;
  readonly kind: ValueKind | 'record';
  /** The kind as the quick reader checks it (an integer and a number read alike there). */
  readonly code: number;
  readonly of?: RecordClass;
}

const TEXT = 0;
const INT = 1;
const BOOL = 2;
const LIST = 3;
const RECORD = 4;
const CODES = { text: TEXT, int: INT, number: INT, bool: BOOL, list: LIST, record: RECORD };

export interface RecordClass<F extends Fields = Fields, R extends object = object> {
  new (made: typeof MADE, values: unknown[]): R;
  readonly fields: F;
}

/** A record as the readers make it: its fields, and the map form. */
export type RecordOf<F extends Fields> = FieldValues<F> & {
  /** The map form: every key, in order; a missing field as null, a nested record in its own map form. */
  toJson(): ValueMap;
};

const listOf = (c: RecordClass): readonly ListedField[] =>
  (c as unknown as { [FIELD_LIST]: ListedField[] })[FIELD_LIST];

/**
 * The base class of a record with `fields`. A record keeps its values in one list, in field order, and
 * its fields are accessors of that list: the readers fill the list and make the record in one step,
 * which for thousands of records costs far less than setting each field by name.
 */
export function record<const F extends Fields>(fields: F): RecordClass<F, RecordOf<F>> {
  const list: ListedField[] = Object.keys(fields).map((prop) => {
    const f = fields[prop]!;
    return { prop, ...f, code: CODES[f.kind] };
  });
  if (new Set(list.map((f) => f.key)).size < list.length) throw new TypeError('two fields of one key');
  class HostRecord {
    static readonly fields = fields;
    static readonly [FIELD_LIST] = list;
    declare readonly [VALUES]: unknown[];
    constructor(_made: typeof MADE, values: unknown[]) {
      this[VALUES] = values;
    }
    toJson(): ValueMap {
      const out: ValueMap = new Map();
      const values = this[VALUES];
      list.forEach((f, i) => {
        const v = values[i];
        out.set(f.key, f.kind === 'record' && v ? (v as HostRecord).toJson() : (v as Value));
      });
      return out;
    }
  }
  list.forEach(({ prop }, i) =>
    Object.defineProperty(HostRecord.prototype, prop, {
      get(this: HostRecord) {
        return this[VALUES][i];
      },
      set(this: HostRecord, v: unknown) {
        this[VALUES][i] = v;
      },
    }),
  );
  return HostRecord as unknown as RecordClass<F, RecordOf<F>>;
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

/** Reads a record from its map form; a present value of the wrong type is a type error naming its key. */
export function readRecord<R extends object>(c: RecordClass<Fields, R>, m: ValueMap): R {
  const list = listOf(c);
  const values: unknown[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const f = list[i]!;
    if (f.kind === 'record') {
      const inner = read.map(m, f.key);
      values[i] = inner ? within(f.key, () => readRecord(f.of!, inner)) : null;
    } else {
      values[i] = read[f.kind](m, f.key) ?? null;
    }
  }
  return new c(MADE, values);
}

/**
 * A record from what the engine's JSON reader made of a text in which no number has a fraction or an
 * exponent (see `mayHoldSpecialNumber`), so that every number is a plain integer, exact when safe.
 * Undefined when anything is not as the typed reader would have it: then that reader takes the text.
 */
function plainRecord<R extends object>(c: RecordClass<Fields, R>, o: Record<string, unknown>): R | undefined {
  const list = listOf(c);
  const n = list.length;
  const values: unknown[] = new Array(n);
  for (let i = 0; i < n; i++) values[i] = null;
  // The object's own keys, each matched with its field: they mostly come in the fields' order, so the
  // search starts after the field of the key before. (The engine reads an object's values quickest in
  // a walk over its keys; looking up each field's key by name costs several times more.)
  let next = 0;
  for (const k in o) {
    let i = next;
    while (i < n && list[i]!.key !== k) i++;
    if (i === n) {
      i = 0;
      while (i < next && list[i]!.key !== k) i++;
      if (i === next) continue; // a key of no field
    }
    next = i + 1;
    const f = list[i]!;
    let v = o[k];
    if (v === null) continue;
    switch (f.code) {
      case TEXT:
        if (typeof v !== 'string') return undefined;
        break;
      case INT:
        if (!Number.isSafeInteger(v)) return undefined;
        if (v === 0) v = 0; // -0 reads as 0
        break;
      case BOOL:
        if (typeof v !== 'boolean') return undefined;
        break;
      case LIST:
        if (!Array.isArray(v)) return undefined;
        v = exactValue(v);
        if (v === undefined) return undefined;
        break;
      case RECORD:
        if (typeof v !== 'object' || Array.isArray(v)) return undefined;
        v = plainRecord(f.of!, v as Record<string, unknown>);
        if (v === undefined) return undefined;
        break;
    }
    values[i] = v;
  }
  return new c(MADE, values);
}

/**
 * The records of a list of JSON object texts, one per text, in order. Any fault fails the whole list:
 * an element that is not a text, a text that is not JSON or not an object, or a value of the wrong type
 * (a `TypeError` naming the element, `what` and its index: "items[3]", and the key). A text is read by
 * the engine's JSON reader when that gives exactly what the typed reader would.
 */
export function decodeRecords<R extends object>(
  list: readonly Value[],
  c: RecordClass<Fields, R>,
  what: string,
): R[] {
  const out: R[] = [];
  for (let i = 0; i < list.length; i++) {
    const text = list[i];
    if (typeof text !== 'string')
      throw new TypeCheckError(`"${what}[${i}]" must be a text, found ${describe(text)}`);
    // The name for the errors is made only for a text that the engine's reader does not take.
    out.push(quickRecord(text, c) ?? carefulRecord(text, c, `${what}[${i}]`));
  }
  return out;
}

/** The record of a text that the engine's JSON reader reads exactly, if every value has its key's type. */
function quickRecord<R extends object>(text: string, c: RecordClass<Fields, R>): R | undefined {
  if (mayHoldSpecialNumber(text)) return undefined;
  const plain = plainObject(text);
  return plain && plainRecord(c, plain);
}

/** The record of a text read by the typed reader, which keeps every number's kind and words any fault. */
function carefulRecord<R extends object>(text: string, c: RecordClass<Fields, R>, what: string): R {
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
