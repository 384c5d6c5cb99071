// Reading and writing through the contract: what the module receives and sends, and what the host SDK
// does from the other side, each through the codec of the method's descriptor.

import type { Value } from '../platform/values';
import { codecOf, naming, readKey, readMap, type Codec } from './codec';
import {
  hostToModule,
  moduleToHost,
  pageParams,
  type AnswerFields,
  type HostCallArgs,
  type HostChannel,
  type HostMethod,
  type ModuleCallAnswer,
  type ModuleCallArgs,
  type ModuleChannel,
  type ModuleMethod,
  type PageParams,
  type PageRoute,
} from './contract';
import type { Desc, FieldsOf, KeyRead, Method, RecordDesc } from './shape';

/** A method's codecs. */
export interface Entry {
  args: Codec;
  answer: Codec;
}

const entries = new WeakMap<Method, Entry>();

/** The codecs of `channel`/`method` in `table`; a type error for a method it does not have. */
export function entryOf(table: object, channel: string, method: string): Entry {
  const m = (table as Record<string, Record<string, Method> | undefined>)[channel]?.[method];
  if (!m || !Object.hasOwn((table as Record<string, object>)[channel]!, method))
    throw new TypeError(`${channel}.${method} is not a method of the bridge`);
  let e = entries.get(m);
  if (!e) {
    e = { args: codecOf(m.args), answer: codecOf(m.answer) };
    entries.set(m, e);
  }
  return e;
}

/** Reads `v` with `shape`; a fault is a `TypeCheckError` whose text begins with `what`. */
export function readAs(shape: Desc, v: Value | undefined, what: string): unknown {
  return naming(what, () => codecOf(shape).read(v, ''));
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
  /** The host's answer to the module's call, checked. */
  readAnswer<C extends ModuleChannel, M extends ModuleMethod<C>>(
    channel: C,
    method: M,
    answer: Value,
  ): ModuleCallAnswer<C, M> {
    return naming(`${channel}.${method} answer`, () =>
      entryOf(moduleToHost, channel, method).answer.read(answer, ''),
    ) as ModuleCallAnswer<C, M>;
  },
  /** The host's answer to the module's call, read key by key as `readKeys` does. */
  answerKeys<C extends ModuleChannel, M extends ModuleMethod<C>>(
    channel: C,
    method: M,
    answer: Value,
  ): KeyReader<AnswerFields<C, M>> {
    const shape = (moduleToHost[channel] as Record<string, Method>)[method]!.answer as RecordDesc;
    return readKeys(shape, answer, `${channel}.${method} answer`) as KeyReader<AnswerFields<C, M>>;
  },
  /** The route parameters of `route`, read key by key as `readKeys` does; none read as an empty map. */
  paramKeys<R extends PageRoute>(route: R, params: Value | undefined): KeyReader<FieldsOf<PageParams[R]>> {
    return readKeys(pageParams[route], params ?? new Map(), `${route} params`) as KeyReader<
      FieldsOf<PageParams[R]>
    >;
  },
};
