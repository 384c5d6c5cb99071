// Typed shapes of the values that cross the bridge, for the host SDK: each shape checks a received value
// and turns it into plain TypeScript data, and turns plain data back into a value with every number of
// the right kind (a field that holds a real is written as a real, `52.0`, even when the number has no
// fraction).

import { fieldsOf, type FieldOf, type RecordClass } from '../platform/records';
import {
  Real,
  TypeCheckError,
  ValueError,
  describe,
  scalarValue,
  isInteger,
  type Value,
  type ValueMap,
} from '../platform/values';

/** What a host may hand over where any value goes: a value, or plain data (objects, arrays, numbers). */
export type Plain =
  Value | undefined | readonly Plain[] | { readonly [key: string]: Plain } | ReadonlyMap<string, Plain>;

/** A shape: `R` is what reading gives, `W` what writing takes. */
export interface Shape<R, W = R> {
  /** What the value must be, for messages ("a text", "a real number"). */
  readonly wanted: string;
  /** Checks a received value (undefined: the key is missing) and converts it; throws naming `path`. */
  read(v: Value | undefined, path: string): R;
  /** Converts data to send into a value; throws naming `path`. */
  write(v: W, path: string): Value;
}

/** A key that may be left out of a map. */
export interface OptionalShape<R, W = R> extends Shape<R, W> {
  readonly optional: true;
}

/** A key that may be left out of a map, and reads as a default value then. */
export interface DefaultedShape<R, W = R> extends Shape<R, W> {
  readonly defaulted: true;
}

export type ReadOf<S> = S extends Shape<infer R, unknown> ? R : never;
export type WriteOf<S> = S extends Shape<unknown, infer W> ? W : never;

export type Fields = Record<string, Shape<unknown, never>>;
type KeysOf<F, S> = { [K in keyof F]: F[K] extends S ? K : never }[keyof F];
type OptionalKeys<F> = KeysOf<F, OptionalShape<unknown, never>>;
type MayBeLeftOut<F> = OptionalKeys<F> | KeysOf<F, DefaultedShape<unknown, never>>;
type Flat<T> = { [K in keyof T]: T[K] };

/** What key `K` of a record of fields `F` reads as: undefined too when it may be missing. */
export type KeyRead<F, K extends keyof F> =
  F[K] extends OptionalShape<unknown, never> ? ReadOf<F[K]> | undefined : ReadOf<F[K]>;

export type RecordRead<F> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: ReadOf<F[K]> } & { [K in OptionalKeys<F>]?: ReadOf<F[K]> }
>;
export type RecordWrite<F> = Flat<
  { [K in Exclude<keyof F, MayBeLeftOut<F>>]: WriteOf<F[K]> } & {
    [K in MayBeLeftOut<F>]?: WriteOf<F[K]>;
  }
>;

function found(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  if (typeof v === 'number' && !Number.isInteger(v)) return `number ${v}`;
  if (typeof v === 'object' && v !== null && !(v instanceof Map) && !Array.isArray(v) && !(v instanceof Real))
    return 'object';
  return describe(v);
}

function fail(path: string, wanted: string, v: unknown): never {
  throw new TypeCheckError(`${path ? `"${path}" ` : ''}must be ${wanted}, found ${found(v)}`);
}

const join = (path: string, key: string) => (path ? `${path}.${key}` : key);

function shape<R, W = R>(
  wanted: string,
  read: (v: Value | undefined, path: string) => R,
  write: (v: W, path: string) => Value,
): Shape<R, W> {
  return { wanted, read, write };
}

/** A shape that reads and writes the values that pass `ok` as they are. */
function kept<T extends Value>(wanted: string, ok: (v: unknown) => boolean): Shape<T> {
  const check = (v: unknown, p: string) => (ok(v) ? (v as T) : fail(p, wanted, v));
  return shape<T, T>(wanted, check, check);
}

const text = kept<string>('a text', (v) => typeof v === 'string');

const bool = kept<boolean>('a boolean', (v) => typeof v === 'boolean');

const SAFE = 'an integer between -(2^53 - 1) and 2^53 - 1';

/** An integer that fits a JS number exactly. */
const int = shape<number>(
  'an integer',
  (v, p) =>
    typeof v === 'number' && Number.isInteger(v) ? v : fail(p, isInteger(v) ? SAFE : 'an integer', v),
  (v, p) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(p, SAFE, v)),
);

/** An integer of the signed 64-bit range: a number, or a bigint beyond 2^53. */
const int64 = shape<number | bigint>(
  'an integer',
  (v, p) => (isInteger(v) ? v : fail(p, 'an integer', v)),
  (v, p) => {
    if (typeof v === 'bigint') {
      if (v < -(2n ** 63n) || v >= 2n ** 63n) fail(p, 'an integer of 64 bits', v);
      return v;
    }
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(p, `${SAFE}, or a bigint`, v);
  },
);

/** A real number: read only from a real (`12.0`, not `12`); always written as one. */
const realShape = shape<number, number | Real>(
  'a real number',
  (v, p) => (v instanceof Real ? v.value : fail(p, 'a real number', v)),
  (v, p) => {
    const n = v instanceof Real ? v.value : v;
    return typeof n === 'number' && Number.isFinite(n) ? new Real(n) : fail(p, 'a finite number', v);
  },
);

/** An integer or a real, kept as it came: an integer is a number (or bigint), a real a `Real`. */
const number = shape<number | bigint | Real>(
  'a number',
  (v, p) => (isInteger(v) || v instanceof Real ? v : fail(p, 'a number', v)),
  (v, p) => {
    if (v instanceof Real) return realShape.write(v, p);
    if (typeof v === 'number' && !Number.isInteger(v)) return realShape.write(v, p);
    return int64.write(v as number | bigint, p);
  },
);

/** Any value, as it is; writing also takes plain data (see `toValue`). */
const value = shape<Value, Plain>(
  'a value',
  (v) => v ?? null,
  (v, p) => {
    try {
      return toValue(v);
    } catch (e) {
      throw new ValueError(`${p ? `"${p}": ` : ''}${(e as Error).message}`);
    }
  },
);

/** Nothing to read or write: an argument or answer that carries no value. Whatever came is ignored. */
const none = shape<null, void | null>(
  'nothing',
  () => null,
  () => null,
);

/** An answer map whose content nobody reads, or none: written as an empty map. */
const emptyMap = shape<Record<string, never>, void | null | Record<string, never>>(
  'a map',
  (v, p) => (v === null || v === undefined || v instanceof Map ? {} : fail(p, 'a map', v)),
  () => new Map(),
);

/** Any map, as it is. */
const anyMap = shape<ValueMap>('a map', readMap, readMap);

/** Any list, as it is (not copied). */
const anyList = kept<Value[]>('a list', Array.isArray);

function oneOf<const T extends readonly string[]>(...choices: T): Shape<T[number]> {
  return kept<T[number]>(
    `one of ${choices.map((c) => JSON.stringify(c)).join(', ')}`,
    (v) => typeof v === 'string' && choices.includes(v),
  );
}

function nullable<R, W>(s: Shape<R, W>): Shape<R | null, W | null | undefined> {
  return shape<R | null, W | null | undefined>(
    `${s.wanted} or null`,
    (v, p) => (v === null || v === undefined ? null : s.read(v, p)),
    (v, p) => (v === null || v === undefined ? null : s.write(v, p)),
  );
}

/** A key of a map that may be missing; read as absent when missing, and left out when not given. */
function optional<R, W>(s: Shape<R, W>): OptionalShape<R, W> {
  return { ...s, optional: true };
}

/**
 * A key of a map that may be missing or null, read then as `fallback`; written only when given (a null
 * as null).
 */
function withDefault<R, W, D>(s: Shape<R, W>, fallback: D): DefaultedShape<R | D, W | null> {
  return {
    wanted: s.wanted,
    defaulted: true,
    read: (v, p) => (v === null || v === undefined ? fallback : s.read(v, p)),
    write: (v, p) => (v === null ? null : s.write(v, p)),
  };
}

function list<R, W>(s: Shape<R, W>): Shape<R[], readonly W[]> {
  return shape<R[], readonly W[]>(
    `a list`,
    (v, p) => (Array.isArray(v) ? v.map((x, i) => s.read(x, `${p}[${i}]`)) : fail(p, 'a list', v)),
    (v, p) => (Array.isArray(v) ? v.map((x, i) => s.write(x, `${p}[${i}]`)) : fail(p, 'a list', v)),
  );
}

/** A map with known keys, whose keys can also be read one at a time (`readKey`). */
export interface RecordShape<F extends Fields> extends Shape<RecordRead<F>, RecordWrite<F>> {
  readonly fields: F;
}

/** The map form of `v`, read as the shape of a record; a type error naming `path` for anything else. */
export function readMap(v: Value | undefined, path: string): ValueMap {
  return v instanceof Map ? v : fail(path, 'a map', v);
}

/** Key `key` of the map `m`, read with the field's shape of `record`; undefined when optional and missing. */
export function readKey<F extends Fields, K extends keyof F & string>(
  record: RecordShape<F>,
  m: ValueMap,
  key: K,
  path = '',
): KeyRead<F, K> {
  const s = record.fields[key] as Shape<unknown, never> & { optional?: true };
  const x = m.get(key);
  return (s.optional && x === undefined ? undefined : s.read(x, join(path, key))) as KeyRead<F, K>;
}

type FieldShape = Shape<unknown, unknown> & { optional?: true; defaulted?: true };

/**
 * A map with known keys. Reading takes the listed keys (others are ignored); writing puts exactly the
 * listed keys, in the order listed (optional ones only when given), and nothing else. `readOrder`, when
 * given, lists every key in the order in which reading checks them.
 */
function record<F extends Fields>(
  fields: F,
  { readOrder }: { readOrder?: readonly (keyof F & string)[] } = {},
): RecordShape<F> {
  const entries = Object.entries(fields) as [string, FieldShape][];
  // Keys are checked in `readOrder` where one is given (the first fault is the one reported).
  const keys = (readOrder ?? Object.keys(fields)) as (keyof F & string)[];
  const self: RecordShape<F> = {
    fields,
    wanted: 'a map',
    read: (v, p) => {
      const m = readMap(v, p);
      const out: Record<string, unknown> = {};
      for (const k of keys) {
        const x = readKey(self, m, k, p);
        if (x !== undefined) out[k] = x;
      }
      return out as RecordRead<F>;
    },
    write: (v, p) => {
      if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Map)
        fail(p, 'an object', v);
      const out: ValueMap = new Map();
      const data = v as Record<string, unknown>;
      for (const [k, s] of entries) {
        const x = data[k];
        if ((s.optional || s.defaulted) && x === undefined) continue;
        out.set(k, s.write(x, join(p, k)));
      }
      return out;
    },
  };
  return self;
}

/**
 * A map read and written with `then` when its key `key` holds `value`, and with `otherwise` when it
 * holds anything else (or nothing): the keys that matter depend on that key.
 */
function when<K extends string, const V extends string, A extends Fields, B extends Fields>(
  key: K,
  value: V,
  then: RecordShape<A>,
  otherwise: RecordShape<B>,
): Shape<RecordRead<A> | RecordRead<B>, RecordWrite<A> | RecordWrite<B>> {
  return shape<RecordRead<A> | RecordRead<B>, RecordWrite<A> | RecordWrite<B>>(
    'a map',
    (v, p) => (readMap(v, p).get(key) === value ? then : otherwise).read(v, p),
    (v, p) =>
      typeof v === 'object' && v !== null && (v as Record<string, unknown>)[key] === value
        ? then.write(v as RecordWrite<A>, p)
        : otherwise.write(v as RecordWrite<B>, p),
  );
}

/** The shape of each kind of a record's field (platform/records.ts). */
const kindShapes = { text, int: int64, number, bool, list: list(value) };

type NullableOf<S> = S extends Shape<infer R, infer W> ? Shape<R | null, W | null | undefined> : never;
type KindShape<K> =
  K extends RecordClass<infer D>
    ? RecordClassShape<D>
    : K extends keyof typeof kindShapes
      ? (typeof kindShapes)[K]
      : never;
type KeyedShapes<D> = {
  [P in keyof D as FieldOf<D[P]>['key']]: NullableOf<KindShape<FieldOf<D[P]>['kind']>>;
};
/** The shape of the map form of a record declared by `D` (see `recordOf`). */
export type RecordClassShape<D> = Shape<RecordRead<KeyedShapes<D>>, RecordWrite<KeyedShapes<D>>>;

/**
 * The map form of one of the module's records (a class made by `record`, such as `Hashtag`): its keys
 * in its order, each of its field's kind or null; a nested record in its own map form.
 */
function recordOf<D>(c: RecordClass<D>): RecordClassShape<D> {
  const shapes: Record<string, Shape<unknown, never>> = {};
  for (const f of fieldsOf(c))
    shapes[f.key] = nullable<unknown, never>(
      typeof f.kind === 'function' ? recordOf(f.kind) : kindShapes[f.kind],
    );
  return record(shapes) as unknown as RecordClassShape<D>;
}

/** The shape builders. */
export const t = {
  text,
  bool,
  int,
  int64,
  real: realShape,
  number,
  value,
  none,
  emptyMap,
  anyMap,
  anyList,
  oneOf,
  nullable,
  optional,
  withDefault,
  list,
  record,
  when,
  recordOf,
};

/**
 * Plain data to a value: objects become maps (keys in their order), numbers integers when they have no
 * fraction and reals otherwise; `Real` (from `real(x)`) is always a real, so `real(52)` goes as `52.0`.
 * Undefined object keys are left out. Values (maps, `Real`, bigints) pass unchanged.
 */
export function toValue(v: Plain): Value {
  if (v === undefined) return null;
  if (v instanceof Map) {
    const out: ValueMap = new Map();
    for (const [k, x] of v as ReadonlyMap<string, Plain>) {
      if (typeof k !== 'string') throw new ValueError('map keys must be texts');
      out.set(k, toValue(x));
    }
    return out;
  }
  if (Array.isArray(v)) return v.map((x: Plain) => toValue(x));
  if (typeof v === 'object' && v !== null && !(v instanceof Real)) {
    if (Object.getPrototypeOf(v) !== Object.prototype && Object.getPrototypeOf(v) !== null)
      throw new ValueError(`cannot carry an object of class ${v.constructor?.name ?? '?'}`);
    const out: ValueMap = new Map();
    for (const [k, x] of Object.entries(v)) if (x !== undefined) out.set(k, toValue(x as Plain));
    return out;
  }
  if (typeof v === 'number' && !Number.isFinite(v)) throw new ValueError(`cannot carry ${v}`);
  return scalarValue(v);
}
