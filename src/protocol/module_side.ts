// Reading and writing through the contract: what the module receives and sends, and what the host SDK
// does from the other side, each through the codec of the method's descriptor.

import type { Value, ValueMap } from '../platform/values';
import { codecOf, naming, readKey, readMap, type Codec } from './codec';
import {
  hostToModule,
  moduleToHost,
  pageParams,
  type HostCallArgs,
  type HostChannel,
  type HostMethod,
  type ModuleCallAnswer,
  type ModuleCallArgs,
  type ModuleChannel,
  type ModuleMethod,
  type PageParams,
  type PageRoute,
  type ModuleToHost,
} from './contract';
import type { Desc, FieldsOf, KeyRead, Method, RecordDesc } from './shape';

/** A method's codecs. */
export interface Entry {
  args: Codec;
  answer: Codec;
}

/** The codecs of `channel`/`method` in `table`; a type error for a method it does not have. */
export function entryOf(table: object, channel: string, method: string): Entry {
  const methods = (table as Record<string, Record<string, Method> | undefined>)[channel] ?? {};
  if (!Object.hasOwn(methods, method))
    throw new TypeError(`${channel}.${method} is not a method of the bridge`);
  const m = methods[method]!;
  return { args: codecOf(m.args), answer: codecOf(m.answer) };
}

/** Writes `v` with `shape`; a fault is a `TypeCheckError` whose text begins with `what`. */
export function writeAs(shape: Desc, v: unknown, what: string): Value {
  return naming(what, () => codecOf(shape).write(v, ''));
}

/** Reads one key of a map each time it is called, checked as `readKeys` says. */
export type KeyReader<F> = <K extends keyof F & string>(key: K) => KeyRead<F, K>;

/**
 * Reads `v` as the map of `record`, one key at a time, as the caller asks for them: a fault in one key
 * leaves whatever the caller did with the keys before it. A value that is not a map is a fault at once.
 * Faults are `TypeCheckError`s whose texts begin with `what`.
 */
export function readKeys<D extends RecordDesc>(
  record: D,
  v: Value | undefined,
  what: string,
): KeyReader<FieldsOf<D>> {
  const m = naming(what, () => readMap(v, ''));
  return ((key: string) => naming(what, () => readKey(record, m, key))) as KeyReader<FieldsOf<D>>;
}

/** Whether an answer says that its request succeeded: its "message" is "success". */
export function succeeded<A extends { readonly message?: unknown }>(
  answer: A,
): answer is Extract<A, { message: 'success' }> {
  return answer.message === 'success';
}

type MapShape = { readonly kind: 'record' | 'when' };
type AnswerShape<C extends ModuleChannel, M extends ModuleMethod<C>> = (ModuleToHost[C][M] & {
  answer: unknown;
})['answer'];

/**
 * What the module's call `channel`/`method` resolves to: the answer read through the contract; an
 * answer that is a map is that map itself, with the contract's keys as typed properties beside its
 * entries.
 */
export type AnswerView<C extends ModuleChannel, M extends ModuleMethod<C>> =
  AnswerShape<C, M> extends MapShape
    ? ModuleCallAnswer<C, M> & ValueMap
    : AnswerShape<C, M> extends { readonly kind: 'nullable'; readonly of: MapShape }
      ? (NonNullable<ModuleCallAnswer<C, M>> & ValueMap) | null
      : ModuleCallAnswer<C, M>;

/**
 * The host's answer to the module's call `channel`/`method`, read through the contract as its caller
 * uses it. An answer whose shape is a map must be a map (or null, where the shape is not nullable: read
 * as a map that is not there): the map itself comes back, its keys readable as typed properties. A
 * record's keys are read one at a time as the caller asks for them, so that a fault in one key leaves
 * whatever the caller did with the keys before it; an answer whose keys depend on one of them is read
 * whole when the caller first asks for a key. Any other answer is read at once. Faults are
 * `TypeCheckError`s whose texts begin with the method's name.
 */
export function readAnswer<C extends ModuleChannel, M extends ModuleMethod<C>>(
  channel: C,
  method: M,
  answer: Value,
): AnswerView<C, M> {
  const what = `${channel}.${method} answer`;
  let shape = (moduleToHost[channel] as Record<string, Method>)[method]!.answer;
  if (shape.kind === 'nullable' && (shape.of.kind === 'record' || shape.of.kind === 'when')) {
    if (answer === null) return null as AnswerView<C, M>;
    shape = shape.of;
  }
  if (shape.kind !== 'record' && shape.kind !== 'when')
    return naming(what, () => codecOf(shape).read(answer, '')) as AnswerView<C, M>;
  const view = answer === null ? new Map<string, Value>() : naming(what, () => readMap(answer, ''));
  const d = shape;
  let whole: Record<string, unknown> | undefined;
  const keys =
    d.kind === 'record'
      ? Object.keys(d.fields)
      : [d.key, ...Object.keys(d.then.fields), ...Object.keys(d.otherwise.fields)];
  for (const key of new Set(keys))
    Object.defineProperty(view, key, {
      configurable: true,
      get:
        d.kind === 'record'
          ? () => naming(what, () => readKey(d, readMap(answer, ''), key))
          : () => (whole ??= naming(what, () => codecOf(d).read(answer, '') as Record<string, unknown>))[key],
    });
  return view as AnswerView<C, M>;
}

/** The module's side of the contract. */
export const moduleSide = {
  /** The argument of the host's call, checked; a type error names the method and what is wrong. */
  readArgs<C extends HostChannel, M extends HostMethod<C>>(
    channel: C,
    method: M,
    args: Value,
  ): HostCallArgs<C, M> {
    return naming(`${channel}.${method} arguments`, () =>
      entryOf(hostToModule, channel, method).args.read(args, ''),
    ) as HostCallArgs<C, M>;
  },
  /** The argument of the module's call, written with every number of its kind. */
  writeArgs<C extends ModuleChannel, M extends ModuleMethod<C>>(
    channel: C,
    method: M,
    args: ModuleCallArgs<C, M>,
  ): Value {
    return naming(`${channel}.${method} arguments`, () =>
      entryOf(moduleToHost, channel, method).args.write(args, ''),
    );
  },
  /** The route parameters of `route`, read key by key as `readKeys` does; none read as an empty map. */
  paramKeys<R extends PageRoute>(route: R, params: Value | undefined): KeyReader<FieldsOf<PageParams[R]>> {
    return readKeys(pageParams[route], params ?? new Map(), `${route} params`) as KeyReader<
      FieldsOf<PageParams[R]>
    >;
  },
};
