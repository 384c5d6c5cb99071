// The module's typed channels, from the contract: `callHost` sends one of the module's calls, its
// argument written and its answer read through the contract; `serveHost` installs the handlers of the
// host's calls on one channel, keyed by method, each given its argument read through the contract and
// its answer written through it. A channel with handlers answers a method that it does not know with
// null.

import type {
  HostCallArgs,
  HostChannel,
  HostMethod,
  ModuleCallArgs,
  ModuleChannel,
  ModuleMethod,
  HostToModule,
} from '../protocol/contract';
import type { WriteOf } from '../protocol/shape';
import { hostToModule } from '../protocol/contract';
import { entryOf, moduleSide, readAnswer, type AnswerView } from '../protocol/module_side';
import { naming } from '../protocol/codec';
import { runtime } from './runtime';

/** The argument list of the module's call: none where the call carries no value. */
export type CallArgs<C extends ModuleChannel, M extends ModuleMethod<C>> =
  ModuleCallArgs<C, M> extends void | null ? [args?: ModuleCallArgs<C, M>] : [args: ModuleCallArgs<C, M>];

/**
 * Calls the host: the argument is written through the contract at once (a value that cannot be
 * carried throws here, and nothing is sent); the result is the answer read through the contract
 * (`readAnswer`).
 */
export function callHost<C extends ModuleChannel, M extends ModuleMethod<C>>(
  channel: C,
  method: M,
  ...[args]: CallArgs<C, M>
): Promise<AnswerView<C, M>> {
  const sent = moduleSide.writeArgs(channel, method, args as ModuleCallArgs<C, M>);
  return runtime()
    .bridge.call(channel, method, sent)
    .then((answer) => readAnswer(channel, method, answer));
}

type HostEntry<C extends HostChannel, M extends HostMethod<C>> = HostToModule[C][M] & { answer: unknown };

/** What a handler of the host's call `channel`/`method` gives: its answer, written through the contract. */
export type HandlerAnswer<C extends HostChannel, M extends HostMethod<C>> = WriteOf<
  HostEntry<C, M>['answer']
>;

/** The handlers of one channel's calls from the host, by method. */
export type ChannelHandlers<C extends HostChannel> = {
  [M in HostMethod<C>]?: (args: HostCallArgs<C, M>) => HandlerAnswer<C, M> | Promise<HandlerAnswer<C, M>>;
};

/**
 * Installs the handlers of the host's calls on `channel`, in place of any before: a method with a
 * handler gets its argument read through the contract (a fault is an error answer naming it), and its
 * answer written through it; any other method is answered with null.
 */
export function serveHost<C extends HostChannel>(channel: C, handlers: ChannelHandlers<C>): void {
  const table = handlers as Record<string, ((args: unknown) => unknown) | undefined>;
  runtime().bridge.setHandler(channel, (method, args) => {
    const handler = Object.hasOwn(table, method) && table[method];
    if (!handler) return null;
    const answer = handler(moduleSide.readArgs(channel, method as HostMethod<C>, args));
    const write = (v: unknown) =>
      naming(`${channel}.${method} answer`, () => entryOf(hostToModule, channel, method).answer.write(v, ''));
    return answer instanceof Promise ? answer.then(write) : write(answer);
  });
}
