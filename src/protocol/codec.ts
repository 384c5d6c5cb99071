// The readers and writers of the bridge's values, built from their descriptors (shape.ts): each
// descriptor is compiled once into a pair of closures, kept with the descriptor, so that reading a
// value walks no descriptor. A reader checks a received value and turns it into plain TypeScript data;
// a writer turns plain data back into a value with every number of the right kind (a real field is
// written as a real, `52.0`, even when the number has no fraction).

import {
  decode,
  describe,
  INT64_MAX,
  INT64_MIN,
  isInteger,
  Real,
  scalarValue,
  TypeCheckError,
  ValueError,
  type Value,
  type ValueMap,
} from '../platform/values';
import type { Desc, Field, Plain, RecordDesc } from './shape';

/** A descriptor compiled: `read` checks a received value (undefined: the key is missing); both throw naming `path`. */
export interface Codec {
  read(v: Value | undefined, path: string): unknown;
  write(v: unknown, path: string): Value;
}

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

const SAFE = 'an integer between -(2^53 - 1) and 2^53 - 1';

/** A codec that reads and writes the values that pass `ok` as they are. */
function kept(wanted: string, ok: (v: unknown) => boolean): Codec {
  const check = (v: unknown, p: string) => (ok(v) ? (v as Value) : fail(p, wanted, v));
  return { read: check, write: check };
}

const int64: Codec = {
  read: (v, p) => (isInteger(v) ? v : fail(p, 'an integer', v)),
  write: (v, p) => {
    if (typeof v === 'bigint') {
      if (v < INT64_MIN || v > INT64_MAX) fail(p, 'an integer of 64 bits', v);
      return v;
    }
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(p, `${SAFE}, or a bigint`, v);
  },
};

const real: Codec = {
  read: (v, p) => (v instanceof Real ? v.value : fail(p, 'a real number', v)),
  write: (v, p) => {
    const n = v instanceof Real ? v.value : v;
    return typeof n === 'number' && Number.isFinite(n) ? new Real(n) : fail(p, 'a finite number', v);
  },
};

/** The codecs of the kinds that need nothing more than their kind. */
const LEAVES = {
  none: { read: () => null, write: () => null },
  value: {
    read: (v) => v ?? null,
    write: (v, p) => {
      try {
        return toValue(v as Plain);
      } catch (e) {
        throw new ValueError(`${p ? `"${p}": ` : ''}${(e as Error).message}`);
      }
    },
  },
  bool: kept('a boolean', (v) => typeof v === 'boolean'),
  text: kept('a text', (v) => typeof v === 'string'),
  int: {
    read: (v, p) =>
      typeof v === 'number' && Number.isInteger(v) ? v : fail(p, isInteger(v) ? SAFE : 'an integer', v),
    write: (v, p) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(p, SAFE, v)),
  },
  int64,
  real,
  number: {
    read: (v, p) => (isInteger(v) || v instanceof Real ? v : fail(p, 'a number', v)),
    write: (v, p) =>
      v instanceof Real || (typeof v === 'number' && !Number.isInteger(v))
        ? real.write(v, p)
        : int64.write(v, p),
  },
  emptyMap: {
    read: (v, p) => (v === null || v === undefined || v instanceof Map ? {} : fail(p, 'a map', v)),
    write: () => new Map(),
  },
} satisfies Record<string, Codec>;

const compiled = new WeakMap<Desc, Codec>();

/** The codec of a descriptor, compiled on first use and kept. */
export function codecOf(d: Desc): Codec {
  let c = compiled.get(d);
  if (!c) {
    c = compile(d);
    compiled.set(d, c);
  }
  return c;
}

function compile(d: Desc): Codec {
  switch (d.kind) {
    case 'oneOf':
      return kept(
        `one of ${d.values.map((c) => JSON.stringify(c)).join(', ')}`,
        (v) => typeof v === 'string' && d.values.includes(v),
      );
    case 'nullable': {
      const of = codecOf(d.of);
      return {
        read: (v, p) => (v === null || v === undefined ? null : of.read(v, p)),
        write: (v, p) => (v === null || v === undefined ? null : of.write(v, p)),
      };
    }
    case 'list': {
      // A list of any values is taken as it came, not copied; so is a list of JSON texts, whose texts
      // their own reader checks (records.ts).
      if (d.element.kind === 'value' || (d.element.kind === 'text' && d.element.json))
        return {
          read: (v, p) => (Array.isArray(v) ? v : fail(p, 'a list', v)),
          write: (v, p) =>
            Array.isArray(v) ? v.map((x, i) => LEAVES.value.write(x, `${p}[${i}]`)) : fail(p, 'a list', v),
        };
      const e = codecOf(d.element);
      return {
        read: (v, p) => (Array.isArray(v) ? v.map((x, i) => e.read(x, `${p}[${i}]`)) : fail(p, 'a list', v)),
        write: (v, p) =>
          Array.isArray(v) ? v.map((x, i) => e.write(x, `${p}[${i}]`)) : fail(p, 'a list', v),
      };
    }
    case 'record':
      return recordCodec(d);
    case 'when': {
      const then = codecOf(d.then);
      const otherwise = codecOf(d.otherwise);
      return {
        read: (v, p) => (readMap(v, p).get(d.key) === d.equals ? then : otherwise).read(v, p),
        write: (v, p) =>
          typeof v === 'object' && v !== null && (v as Record<string, unknown>)[d.key] === d.equals
            ? then.write(v, p)
            : otherwise.write(v, p),
      };
    }
    default:
      return LEAVES[d.kind];
  }
}

/** A field compiled: its key, its codec, and what it reads as when missing or null. */
interface FieldCodec {
  readonly key: string;
  readonly codec: Codec;
  readonly optional: boolean;
  readonly defaulted: boolean;
  /** The value read when the key is missing or null (defaulted fields only). */
  readonly fallback: unknown;
}

const fieldCodecs = new WeakMap<RecordDesc, Map<string, FieldCodec>>();

/** The fields of a record, compiled, by key in their order. */
function fieldsOf(d: RecordDesc): Map<string, FieldCodec> {
  let fields = fieldCodecs.get(d);
  if (!fields) {
    fields = new Map();
    for (const [key, f] of Object.entries(d.fields)) fields.set(key, fieldCodec(key, f));
    fieldCodecs.set(d, fields);
  }
  return fields;
}

function fieldCodec(key: string, f: Field): FieldCodec {
  const codec = codecOf(f.shape);
  const defaulted = f.default !== undefined;
  const fallback = !defaulted || f.default === 'null' ? null : codec.read(decode(f.default!), key);
  return { key, codec, optional: f.optional === true, defaulted, fallback };
}

function readField(f: FieldCodec, m: ValueMap, path: string): unknown {
  const x = m.get(f.key);
  if (f.optional && x === undefined) return undefined;
  if (f.defaulted && (x === null || x === undefined)) return f.fallback;
  return f.codec.read(x, join(path, f.key));
}

function recordCodec(d: RecordDesc): Codec {
  const order = d.readOrder ?? Object.keys(d.fields);
  return {
    read: (v, p) => {
      const fields = fieldsOf(d);
      const m = readMap(v, p);
      const out: Record<string, unknown> = {};
      for (const k of order) {
        const x = readField(fields.get(k)!, m, p);
        if (x !== undefined) out[k] = x;
      }
      return out;
    },
    write: (v, p) => {
      // A map form (a record's toJson()) is a value already: it goes as it is.
      if (v instanceof Map) return v as ValueMap;
      if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(p, 'an object', v);
      const out: ValueMap = new Map();
      const data = v as Record<string, unknown>;
      for (const f of fieldsOf(d).values()) {
        const x = data[f.key];
        if ((f.optional || f.defaulted) && x === undefined) continue;
        out.set(f.key, f.defaulted && x === null ? null : f.codec.write(x, join(p, f.key)));
      }
      return out;
    },
  };
}

/** The map form of `v`; a type error naming `path` for anything else. */
export function readMap(v: Value | undefined, path: string): ValueMap {
  return v instanceof Map ? v : fail(path, 'a map', v);
}

/** Key `key` of the map `m`, read with the field of `record`; undefined when optional and missing. */
export function readKey(record: RecordDesc, m: ValueMap, key: string): unknown {
  return readField(fieldsOf(record).get(key)!, m, '');
}

/** Runs `fn`; a type error it throws becomes a `TypeCheckError` whose text begins with `what`. */
export function naming<T>(what: string, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof TypeError) throw new TypeCheckError(`${what}: ${e.message}`);
    throw e;
  }
}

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
