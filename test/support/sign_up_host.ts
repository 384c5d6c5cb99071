// The fake host app (fakes.ts) for the sign-up tests: every call that the
// module makes is recorded; "emailSignUpSendCode" waits until the test answers it, every other call is
// accepted at once. Frames and timers are the real ones.

import { realClock, realFrames, setRuntime } from '../../src/platform/runtime';
import { fakeHost, settle as settleRounds, type FakeHost, type RecordedCall } from './fakes';
import { decode, encode, type Value } from '../../src/platform/values';
import { CHANNEL, type HostPlatform } from '../../src/protocol/contract';

interface Waiting {
  resolve: (v: Value) => void;
  reject: (e: Error) => void;
}

export class SignUpHost {
  readonly #host: FakeHost;
  readonly #waiting: Waiting[] = [];

  constructor(platform: HostPlatform = 'android') {
    this.#host = fakeHost(platform, realFrames);
    setRuntime({ clock: realClock });
    this.#host.answer(
      CHANNEL.gateway,
      'emailSignUpSendCode',
      () => new Promise<Value>((resolve, reject) => this.#waiting.push({ resolve, reject })),
    );
  }

  /** Every call that the module made, in order. */
  get calls(): RecordedCall[] {
    return this.#host.calls;
  }

  /** Debug and diagnostic lines of the module. */
  get lines(): string[] {
    return this.#host.lines;
  }

  /** The calls of one channel (and method), in the order in which they arrived. */
  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** The names of the recorded events, in order. */
  get events(): string[] {
    return this.callsOf(CHANNEL.applog, 'onEventV3').map(
      (c) => (c.args as Map<string, Value>).get('event') as string,
    );
  }

  /** How many "emailSignUpSendCode" calls wait for an answer. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Answers the oldest waiting "emailSignUpSendCode" with `answer` (a JSON text, numbers typed). */
  answer(answerJson: string | null): void {
    const w = this.#waiting.shift();
    if (!w) throw new Error('no sign-up request is waiting');
    w.resolve(answerJson === null ? null : decode(answerJson));
  }

  /** Answers the oldest waiting "emailSignUpSendCode" with an error reply. */
  fail(error: Error): void {
    const w = this.#waiting.shift();
    if (!w) throw new Error('no sign-up request is waiting');
    w.reject(error);
  }

  /** Everything the module sent, as wire texts, except the calls of `channel`/`method`. */
  wireTextsExcept(channel: string, method: string): string[] {
    return this.calls.filter((c) => c.channel !== channel || c.method !== method).map((c) => encode(c.args));
  }
}

/** Lets queued messages and promise continuations run. */
export function settle(): Promise<void> {
  return settleRounds(20);
}
