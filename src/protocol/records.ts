// The module's records: classes built from a record descriptor of the contract (a hashtag, its
// picture), whose every key may be missing or null and is held in a property of its own (the field's
// `prop`, or its key). Everything follows the descriptor: reading a map (`readRecord`), reading a list
// of JSON object texts (`decodeRecords`), writing the map form (`toJson()`).
//
// A missing key or a null reads as null, and a null field is written as null. A present value of
// another kind is a type error naming the key; extra keys are ignored.

import {
  decode,
  describe,
  exactValue,
  isExactPlain,
  isInteger,
  plainObject,
  plainSearch,
  Real,
  textsHoldNoSpecialNumber,
  TypeCheckError,
  type Value,
  type ValueMap,
} from '../platform/values';
import { naming } from './codec';
import type { FieldRead, RecordDesc } from './shape';

/** The kinds of value that a record's key may hold, besides a nested record. */
type Kind = 'text' | 'bool' | 'int64' | 'number' | 'list' | 'record';

/** Per kind: what it must be, and whether a value is one. */
const KINDS: Record<Exclude<Kind, 'record'>, [wanted: string, ok: (v: Value) => boolean]> = {
  text: ['a text', (v) => typeof v === 'string'],
  bool: ['a boolean', (v) => typeof v === 'boolean'],
  int64: ['an integer', isInteger],
  number: ['a number', (v) => isInteger(v) || v instanceof Real],
  list: ['a list', Array.isArray],
};

/** Only the readers here make records: the token that their constructor takes is not exported. */
const MADE: unique symbol = Symbol('made by a record reader');
/** A record's fields, as read. */
const VALUES: unique symbol = Symbol('field values');
/** A record class's fields as a list. */
const FIELDS: unique symbol = Symbol('fields');

/** One field of a record class: its property, its key and its kind (and class, for a nested record). */
interface RecordField {
  readonly prop: string;
  readonly key: string;
  readonly kind: Kind;
  readonly of: RecordClass | undefined;
}

export interface RecordClass<R extends object = object> {
  new (made: typeof MADE, values: object): R;
}

type Classes = { readonly [key: string]: RecordClass };
type PropOf<K, X> = X extends { readonly prop: infer P extends string } ? P : K;
type Fields<D> = D extends { readonly fields: infer F } ? F : never;

/** A record's fields as its class has them: every one may be none. */
export type FieldValues<D, N> = {
  -readonly [K in keyof Fields<D> & string as PropOf<K, Fields<D>[K]>]: K extends keyof N
    ? (N[K] extends RecordClass<infer R> ? R : never) | null
    : FieldRead<Fields<D>[K]>;
};

/** A record as the readers make it: its fields, and the map form. */
export type RecordOf<D, N> = FieldValues<D, N> & {
  /** The map form: every key, in order; a missing field as null, a nested record in its own map form. */
  toJson(): ValueMap;
};

const fieldsOf = (c: RecordClass): readonly RecordField[] =>
  (c as unknown as { [FIELDS]: RecordField[] })[FIELDS];

/**
 * The base class of the records of `desc`: each key's shape must be a nullable text, boolean, integer,
 * number, list or record; `nested` gives the class of each nested record by key, and `quick` is the
 * record's quick check (`QuickCheck`).
 */
export function recordClass<const D extends RecordDesc, const N extends Classes>(
  desc: D,
  nested: N,
  quick: QuickCheck,
): RecordClass<RecordOf<D, N>> {
  const fields: RecordField[] = Object.entries(desc.fields).map(([key, f]) => {
    const shape = f.shape.kind === 'nullable' ? f.shape.of : undefined;
    const kind = shape?.kind;
    const of = (nested as Classes)[key];
    // a fault of the module's own code, never of what a host sends: checked in development builds
    if (import.meta.env.DEV) {
      if (
        !(kind === 'text' || kind === 'bool' || kind === 'int64' || kind === 'number' || kind === 'record') &&
        !(kind === 'list' && shape?.kind === 'list' && shape.element.kind === 'value')
      )
        throw new TypeError(
          `the record's "${key}" must be a nullable text, boolean, integer, number, list or record`,
        );
      if ((kind === 'record') !== (of !== undefined))
        throw new TypeError(`the class of "${key}" must be given with its record`);
    }
    return { prop: f.prop ?? key, key, kind: kind as Kind, of };
  });
  // a fault of the module's own code, never of what a host sends: checked in development builds
  if (import.meta.env.DEV) checkQuick(quick, fields);
  class HostRecord {
    static readonly [FIELDS] = fields;
    static readonly [QUICK] = quick;
    declare readonly [VALUES]: Record<string, unknown>;
    constructor(_made: typeof MADE, values: object) {
      this[VALUES] = values as Record<string, unknown>;
    }
    toJson(): ValueMap {
      const out: ValueMap = new Map();
      const values = this[VALUES];
      for (const f of fields) {
        const v = values[f.prop];
        out.set(f.key, f.of && v ? (v as { toJson(): ValueMap }).toJson() : (v as Value));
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
  return HostRecord as unknown as RecordClass<RecordOf<D, N>>;
}

/** Reads a record from its map form; a present value of the wrong type is a type error naming its key. */
export function readRecord<R extends object>(c: RecordClass<R>, m: ValueMap): R {
  const values: Record<string, unknown> = {};
  for (const f of fieldsOf(c)) {
    const v = m.get(f.key);
    if (v === null || v === undefined) {
      values[f.prop] = null;
    } else if (f.of) {
      if (!(v instanceof Map)) throw new TypeCheckError(`"${f.key}" must be a map, found ${describe(v)}`);
      values[f.prop] = naming(`in "${f.key}"`, () => readRecord(f.of!, v));
    } else {
      const [wanted, ok] = KINDS[f.kind as Exclude<Kind, 'record'>];
      if (!ok(v)) throw new TypeCheckError(`"${f.key}" must be ${wanted}, found ${describe(v)}`);
      values[f.prop] = v;
    }
  }
  return new c(MADE, values);
}

/** What the engine's JSON reader made of a record's text, checked. */
type Source = { readonly [key: string]: unknown };

/**
 * The record of what the engine's JSON reader made of a text in which no number has a fraction or an
 * exponent (see `plainSearch`), checked by `isPlainRecord`: every number is a plain integer,
 * exact when safe (-0 reads as 0).
 */
function plainRecord<R extends object>(c: RecordClass<R>, o: Source): R {
  const values: Record<string, unknown> = {};
  for (const f of fieldsOf(c)) {
    const v = o[f.key];
    values[f.prop] =
      v === undefined || v === null
        ? null
        : f.of
          ? plainRecord(f.of, v as Source)
          : f.kind === 'list'
            ? exactValue(v)
            : v === 0
              ? 0
              : v;
  }
  return new c(MADE, values);
}

/**
 * The checks of what the engine's JSON reader made of a record's text, one per kind of key, for a
 * record's quick check: each passes a missing or null value, and a value that the record's key takes.
 */
export const plainIs = {
  text: (v: unknown): boolean => v === undefined || v === null || typeof v === 'string',
  bool: (v: unknown): boolean => v === undefined || v === null || typeof v === 'boolean',
  /** An integer or a number: without special numbers in the text, a safe integer. */
  int: (v: unknown): boolean => v === undefined || v === null || Number.isSafeInteger(v),
  list: (v: unknown): boolean => v === undefined || v === null || (Array.isArray(v) && isExactPlain(v)),
  record: (c: RecordClass, v: unknown): boolean =>
    v === undefined ||
    v === null ||
    (typeof v === 'object' && !Array.isArray(v) && isPlainRecord(c, v as Source)),
};

/**
 * A record's quick check of what the engine's JSON reader made of its text: `plainIs`'s check of each
 * key, in the record's order, with each key written out as a property (`o.talk_count`), which the
 * engine reads several times quicker than a key held in a variable; that counts for lists of
 * thousands. Development builds check that it checks exactly the record's keys, in order, each by its
 * kind.
 */
export type QuickCheck = (o: Source, is: typeof plainIs) => boolean;

const QUICK: unique symbol = Symbol();

/** What `quick` checks, learnt by running it on a source that notes the keys read, against `fields`. */
function checkQuick(quick: QuickCheck, fields: readonly RecordField[]): void {
  const seen: string[] = [];
  let key: PropertyKey | undefined;
  const source = new Proxy({}, { get: (_, k) => void (key = k) });
  const note = (kind: string) => () => {
    seen.push(`${String(key)} ${kind}`);
    return true;
  };
  quick(source, {
    text: note('text'),
    bool: note('bool'),
    int: note('int'),
    list: note('list'),
    record: (c) =>
      note(
        `record of ${fieldsOf(c)
          .map((f) => f.key)
          .join(',')}`,
      )(),
  });
  const wanted = fields.map(
    (f) =>
      `${f.key} ${
        f.of
          ? `record of ${fieldsOf(f.of)
              .map((g) => g.key)
              .join(',')}`
          : f.kind === 'int64' || f.kind === 'number'
            ? 'int'
            : f.kind
      }`,
  );
  if (seen.join(';') !== wanted.join(';'))
    throw new TypeError(`the quick check reads ${seen.join('; ')}, not ${wanted.join('; ')}`);
}

/** Whether every field of what the engine's JSON reader made is as `plainRecord` reads it. */
function isPlainRecord(c: RecordClass, o: Source): boolean {
  return (c as unknown as { [QUICK]: QuickCheck })[QUICK](o, plainIs);
}

/**
 * Records read from a list of JSON object texts, one per text, in order. Every text is read and
 * checked when the list is made; each record is made when it is first asked for, and the same one is
 * given every time after.
 */
export class RecordList<R extends object> implements Iterable<R> {
  readonly length: number;
  readonly #class: RecordClass<R>;
  /** Per index: the record made, or what the engine's JSON reader made of its text (checked). */
  readonly #items: (R | Source)[];

  /** @internal made by `decodeRecords` */
  constructor(c: RecordClass<R>, items: (R | Source)[]) {
    this.#class = c;
    this.#items = items;
    this.length = items.length;
  }

  /** The record at `index`; undefined outside the list. */
  at(index: number): R | undefined {
    const item = this.#items[index];
    if (item === undefined || item instanceof this.#class) return item;
    const made = plainRecord(this.#class, item as Source);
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
  c: RecordClass<R>,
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
  if (!searched && plainSearch(text) === undefined) return undefined;
  const plain = plainObject(text);
  return plain && isPlainRecord(c, plain) ? plain : undefined;
}

/** The record of a text read by the typed reader, which keeps every number's kind and words any fault. */
function carefulRecord<R extends object>(text: string, c: RecordClass<R>, what: string): R {
  let json: Value;
  try {
    json = decode(text);
  } catch (e) {
    throw new TypeCheckError(`"${what}" is not JSON: ${(e as Error).message}`);
  }
  if (!(json instanceof Map))
    throw new TypeCheckError(`"${what}" must be a JSON object, found ${describe(json)}`);
  return naming(`in "${what}"`, () => readRecord(c, json));
}
