// A host app for unit tests: the module's runtime gets one end of an in-memory bridge, this host the
// other. Every call that the module makes is recorded; "emailSignUpSendCode" waits until the test
// answers it, every other call is accepted at once.

import { BridgePeer, memoryPair } from '../../platform/bridge';
import { realClock, realFrames, setRuntime } from '../../platform/runtime';
import { decode, encode, type Value } from '../../platform/values';

export interface HostCall {
  channel: string;
  method: string;
  args: Value;
}

interface Waiting {
  resolve: (v: Value) => void;
  reject: (e: Error) => void;
}

export class FakeHost {
  readonly calls: HostCall[] = [];
  /** Debug and diagnostic lines of the module. */
  readonly lines: string[] = [];
  readonly #waiting: Waiting[] = [];

  constructor(platform: 'ios' | 'android' = 'android') {
    const [moduleEnd, hostEnd] = memoryPair();
    const bridge = new BridgePeer(moduleEnd, { log: (l) => this.lines.push(l) });
    const host = new BridgePeer(hostEnd, { log: (l) => this.lines.push(l) });
    for (const channel of ['api_gateway', 'applog', 'qv_route_app', 'platform', 'monitor']) {
      host.setHandler(channel, (method, args) => {
        this.calls.push({ channel, method, args });
        if (channel === 'api_gateway' && method === 'emailSignUpSendCode') {
          return new Promise<Value>((resolve, reject) => this.#waiting.push({ resolve, reject }));
        }
        return null;
      });
    }
    setRuntime({
      bridge,
      platform,
      clock: realClock,
      frames: realFrames,
      debugPrint: (text) => this.lines.push(text),
    });
  }

  /** The calls of one channel (and method), in the order in which they arrived. */
  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** The names of the recorded events, in order. */
  get events(): string[] {
    return this.callsOf('applog', 'onEventV3').map(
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
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
