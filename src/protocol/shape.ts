// The description language of the values that cross the bridge: every shape is plain data (a kind, and
// what the kind needs: fields, an element, allowed texts, defaults, docs), which `JSON.stringify` keeps
// whole, so that generators can walk it and the run-time readers and writers (codec.ts) are built from
// it. The TypeScript types of what reading gives (`ReadOf`) and writing takes (`WriteOf`) are derived
// from the same data. `t` builds descriptors with their literal types kept.

import type { Real, Value } from '../platform/values';

export type Desc =
  | NoneDesc
  | ValueDesc
  | BoolDesc
  | IntDesc
  | Int64Desc
  | RealDesc
  | NumberDesc
  | TextDesc
  | OneOfDesc
  | EmptyMapDesc
  | NullableDesc
  | ListDesc
  | RecordDesc
  | WhenDesc;

/** No value: null or absent (a call without args; an answer that is ignored). */
export interface NoneDesc {
  readonly kind: 'none';
}
/** Any JSON value, passed through unchanged. */
export interface ValueDesc {
  readonly kind: 'value';
}
export interface BoolDesc {
  readonly kind: 'bool';
}
/** An integer within ±(2^53−1). */
export interface IntDesc {
  readonly kind: 'int';
}
/** An integer of the signed 64-bit range, exact beyond 2^53. */
export interface Int64Desc {
  readonly kind: 'int64';
}
/** A real number, always written with a fraction or an exponent. */
export interface RealDesc {
  readonly kind: 'real';
}
/** An integer or a real, its kind kept. */
export interface NumberDesc {
  readonly kind: 'number';
}
/** A text; with `json`, the JSON text of a value of that shape. */
export interface TextDesc {
  readonly kind: 'text';
  readonly json?: Desc;
}
/** One of these texts. */
export interface OneOfDesc {
  readonly kind: 'oneOf';
  readonly values: readonly string[];
}
/** A map whose contents are ignored (null reads as an empty map). */
export interface EmptyMapDesc {
  readonly kind: 'emptyMap';
}
export interface NullableDesc {
  readonly kind: 'nullable';
  readonly of: Desc;
}
export interface ListDesc {
  readonly kind: 'list';
  readonly element: Desc;
}
/**
 * A map with known keys. Reading takes the listed keys (others are ignored); writing puts exactly the
 * listed keys, in the order listed (optional ones only when given), and nothing else. `readOrder`, when
 * given, lists every key in the order in which reading checks them (the first fault is the one reported).
 */
export interface RecordDesc {
  readonly kind: 'record';
  readonly name?: string;
  readonly doc?: string;
  readonly fields: { readonly [key: string]: Field };
  readonly readOrder?: readonly string[];
}
/** A map read and written with `then` when its key `key` holds `equals`, with `otherwise` when not. */
export interface WhenDesc {
  readonly kind: 'when';
  readonly key: string;
  readonly equals: string;
  readonly then: RecordDesc;
  readonly otherwise: RecordDesc;
}

export interface Field {
  readonly shape: Desc;
  /** May be absent; a writer leaves it out when absent. */
  readonly optional?: true;
  /** The JSON text of the value read when the key is missing or null ("0.0", "\"\"", "null", "[]"). */
  readonly default?: string;
  /** What the value means, and what the module does with a missing or bad value. */
  readonly doc?: string;
  /** The name of the property that holds the key's value in the module's own record (the key itself when absent). */
  readonly prop?: string;
}

export interface Method {
  readonly doc: string;
  readonly args: Desc;
  readonly answer: Desc;
}

export interface Contract {
  readonly channels: { readonly [name: string]: string };
  readonly moduleToHost: { readonly [channel: string]: { readonly [method: string]: Method } };
  readonly hostToModule: { readonly [channel: string]: { readonly [method: string]: Method } };
  readonly pages: { readonly [route: string]: Desc };
}

/** A shape: a descriptor (kept under this name for the host SDK). */
export type Shape = Desc;

// ---------------------------------------------------------------------------------------------------
// Builders

/** What a record's fields may be written as: a field, or a bare shape (a field with nothing else). */
type FieldInput = Desc | Field;
type FieldOfInput<I> = I extends { readonly shape: Desc } ? I : { readonly shape: I };
type Flat<T> = { [K in keyof T]: T[K] };

function fieldOf(input: FieldInput): Field {
  return 'shape' in input ? input : { shape: input };
}

const leaf = <K extends Desc['kind']>(kind: K) => ({ kind }) as const;

/** The shape builders: each gives a plain descriptor. */
export const t = {
  none: leaf('none'),
  value: leaf('value'),
  bool: leaf('bool'),
  int: leaf('int'),
  int64: leaf('int64'),
  real: leaf('real'),
  number: leaf('number'),
  text: leaf('text'),
  emptyMap: leaf('emptyMap'),
  oneOf<const V extends readonly string[]>(...values: V): { readonly kind: 'oneOf'; readonly values: V } {
    return { kind: 'oneOf', values };
  },
  nullable<const D extends Desc>(of: D): { readonly kind: 'nullable'; readonly of: D } {
    return { kind: 'nullable', of };
  },
  list<const D extends Desc>(element: D): { readonly kind: 'list'; readonly element: D } {
    return { kind: 'list', element };
  },
  /** A field with what it needs beyond its shape: `optional`, `default`, `doc`, `prop`. */
  field<const D extends Desc, const X extends Omit<Field, 'shape'>>(
    shape: D,
    extra: X,
  ): Flat<{ readonly shape: D } & X> {
    return { shape, ...extra } as Flat<{ readonly shape: D } & X>;
  },
  /** A key that may be missing: read as absent then, and left out when not given. */
  optional<const D extends Desc>(
    shape: D,
    extra: { doc?: string } = {},
  ): { readonly shape: D; readonly optional: true } {
    return { shape, optional: true, ...extra };
  },
  /** A key read as the value of the JSON text `fallback` when missing or null; written only when given. */
  withDefault<const D extends Desc, const J extends string>(
    shape: D,
    fallback: J,
    extra: { doc?: string } = {},
  ): { readonly shape: D; readonly default: J } {
    return { shape, default: fallback, ...extra };
  },
  record<
    const F extends { readonly [key: string]: FieldInput },
    const O extends { name?: string; doc?: string; readOrder?: readonly (keyof F & string)[] } = object,
  >(
    fields: F,
    options?: O,
  ): Flat<{ readonly kind: 'record'; readonly fields: { readonly [K in keyof F]: FieldOfInput<F[K]> } } & O> {
    const out: Record<string, Field> = {};
    for (const [k, f] of Object.entries(fields)) out[k] = fieldOf(f);
    return { kind: 'record', ...options, fields: out } as never;
  },
  when<
    const K extends string,
    const V extends string,
    const A extends RecordDesc,
    const B extends RecordDesc,
  >(
    key: K,
    equals: V,
    then: A,
    otherwise: B,
  ): { readonly kind: 'when'; readonly key: K; readonly equals: V; readonly then: A; readonly otherwise: B } {
    return { kind: 'when', key, equals, then, otherwise };
  },
};

// ---------------------------------------------------------------------------------------------------
// The types of what reading gives and writing takes

/** What a host may hand over where any value goes: a value, or plain data (objects, arrays, numbers). */
export type Plain =
  Value | undefined | readonly Plain[] | { readonly [key: string]: Plain } | ReadonlyMap<string, Plain>;

/** What reading a value of shape `D` gives. */
export type ReadOf<D> = D extends { readonly kind: 'none' }
  ? null
  : D extends { readonly kind: 'value' }
    ? Value
    : D extends { readonly kind: 'bool' }
      ? boolean
      : D extends { readonly kind: 'int' | 'real' }
        ? number
        : D extends { readonly kind: 'int64' }
          ? number | bigint
          : D extends { readonly kind: 'number' }
            ? number | bigint | Real
            : D extends { readonly kind: 'text' }
              ? string
              : D extends { readonly kind: 'oneOf'; readonly values: readonly (infer V)[] }
                ? V
                : D extends { readonly kind: 'emptyMap' }
                  ? Record<string, never>
                  : D extends { readonly kind: 'nullable'; readonly of: infer O }
                    ? ReadOf<O> | null
                    : D extends { readonly kind: 'list'; readonly element: infer E }
                      ? E extends { readonly json: Desc }
                        ? Value[]
                        : ReadOf<E>[]
                      : D extends { readonly kind: 'record'; readonly fields: infer F }
                        ? RecordRead<F>
                        : D extends {
                              readonly kind: 'when';
                              readonly then: infer A;
                              readonly otherwise: infer B;
                            }
                          ? ReadOf<A> | ReadOf<B>
                          : never;

/** What writing a value of shape `D` takes. */
export type WriteOf<D> = D extends { readonly kind: 'none' }
  ? void | null
  : D extends { readonly kind: 'value' }
    ? Plain
    : D extends { readonly kind: 'bool' }
      ? boolean
      : D extends { readonly kind: 'int' }
        ? number
        : D extends { readonly kind: 'real' }
          ? number | Real
          : D extends { readonly kind: 'int64' }
            ? number | bigint
            : D extends { readonly kind: 'number' }
              ? number | bigint | Real
              : D extends { readonly kind: 'text' }
                ? string
                : D extends { readonly kind: 'oneOf'; readonly values: readonly (infer V)[] }
                  ? V
                  : D extends { readonly kind: 'emptyMap' }
                    ? void | null | Record<string, never>
                    : D extends { readonly kind: 'nullable'; readonly of: infer O }
                      ? WriteOf<O> | null | undefined
                      : D extends { readonly kind: 'list'; readonly element: infer E }
                        ? readonly WriteOf<E>[]
                        : D extends { readonly kind: 'record'; readonly fields: infer F }
                          ? RecordWrite<F> | ReadonlyMap<string, Value>
                          : D extends {
                                readonly kind: 'when';
                                readonly then: infer A;
                                readonly otherwise: infer B;
                              }
                            ? WriteOf<A> | WriteOf<B>
                            : never;

type KeysWhere<F, S> = { [K in keyof F]: F[K] extends S ? K : never }[keyof F];
type OptionalKeys<F> = KeysWhere<F, { readonly optional: true }>;
type DefaultedKeys<F> = KeysWhere<F, { readonly default: string }>;

/** What a field reads as: with a default "null", null too. */
export type FieldRead<X> = X extends { readonly shape: infer S }
  ? X extends { readonly default: 'null' }
    ? ReadOf<S> | null
    : ReadOf<S>
  : never;
type FieldWrite<X> = X extends { readonly shape: infer S }
  ? X extends { readonly default: string }
    ? WriteOf<S> | null
    : WriteOf<S>
  : never;

export type RecordRead<F> = Flat<
  { -readonly [K in Exclude<keyof F, OptionalKeys<F>>]: FieldRead<F[K]> } & {
    -readonly [K in OptionalKeys<F>]?: FieldRead<F[K]>;
  }
>;
export type RecordWrite<F> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F> | DefaultedKeys<F>>]: FieldWrite<F[K]> } & {
    [K in OptionalKeys<F> | DefaultedKeys<F>]?: FieldWrite<F[K]>;
  }
>;

/** The fields of a record descriptor. */
export type FieldsOf<D> = D extends { readonly kind: 'record'; readonly fields: infer F } ? F : never;

/** What key `K` of a record of fields `F` reads as: undefined too when it may be missing. */
export type KeyRead<F, K extends keyof F> = F[K] extends { readonly optional: true }
  ? FieldRead<F[K]> | undefined
  : FieldRead<F[K]>;

export { toValue } from './codec';
