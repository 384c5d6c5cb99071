// Test support: a fake host app joined to the module's bridge, and frames painted on demand.

import { BridgePeer, memoryPair, NotImplementedError } from '../../src/platform/bridge';
import { setRuntime, type Frames } from '../../src/platform/runtime';
import { CHANNEL, type HostPlatform } from '../../src/protocol/contract';
import { encode, type Value } from '../../src/platform/values';

export interface RecordedCall {
  channel: string;
  method: string;
  args: Value;
}

export interface FakeHost {
  /** The host's end of the bridge. */
  peer: BridgePeer;
  /** Every call that the module made, in order. */
  calls: RecordedCall[];
  /** The module's console lines. */
  lines: string[];
  /** Calls of one channel (and method), as "method" or "method args" texts. */
  methods(channel: string): string[];
  /** Answers `channel`/`method` with `fn`; other methods of a channel without answers get null. */
  answer(channel: string, method: string, fn: (args: Value) => Value | Promise<Value>): void;
  /** Channels for which the host has no handler at all (their calls get "notImplemented"). */
  missing: Set<string>;
}

export interface ManualFrames extends Frames {
  /** Paints one frame: runs every callback waiting for it. */
  paint(): void;
  readonly waiting: number;
}

export function manualFrames(): ManualFrames {
  let queue: (() => void)[] = [];
  return {
    afterNextPaint(fn) {
      queue.push(fn);
    },
    paint() {
      const q = queue;
      queue = [];
      for (const fn of q) fn();
    },
    get waiting() {
      return queue.length;
    },
  };
}

/** Joins the module's runtime to a fake host that records every call and answers null by default. */
export function fakeHost(platform: HostPlatform = 'android', frames: Frames = manualFrames()): FakeHost {
  const [moduleEnd, hostEnd] = memoryPair();
  const lines: string[] = [];
  const print = (t: string) => lines.push(...t.split('\n'));
  const calls: RecordedCall[] = [];
  const answers = new Map<string, (args: Value) => Value | Promise<Value>>();
  const missing = new Set<string>();
  const peer = new BridgePeer(hostEnd, { log: print });
  for (const channel of Object.values(CHANNEL)) {
    peer.setHandler(channel, (method, args) => {
      if (missing.has(channel)) throw new NotImplementedError(channel, method);
      calls.push({ channel, method, args });
      const fn = answers.get(`${channel}/${method}`);
      return fn ? fn(args) : null;
    });
  }
  setRuntime({ bridge: new BridgePeer(moduleEnd, { log: print }), platform, frames, debugPrint: print });
  return {
    peer,
    calls,
    lines,
    missing,
    methods: (channel) =>
      calls
        .filter((c) => c.channel === channel)
        .map((c) => (c.args === null ? c.method : `${c.method} ${encode(c.args)}`)),
    answer: (channel, method, fn) => answers.set(`${channel}/${method}`, fn),
  };
}

/** Lets queued microtasks and message deliveries run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
