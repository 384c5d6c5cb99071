// The one place where the module meets the real browser: the host connection, the clock and timers,
// frame callbacks and the console. Everything above reads them through `runtime()`, so tests can put
// in their own with `setRuntime`.

import { BridgePeer } from './bridge';
import type { HostPlatform } from './transports';

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Frames {
  /** Calls `fn` once, after the next frame has been painted. */
  afterNextPaint(fn: () => void): void;
}

export interface Runtime {
  bridge: BridgePeer;
  platform: HostPlatform;
  clock: Clock;
  frames: Frames;
  /** Writes diagnostic console lines, one call per line. */
  debugPrint(text: string): void;
}

// Timers are looked up at call time, so that fake timers installed by tests take effect.
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * requestAnimationFrame runs before the frame is painted; the task queued from it runs after. Where the
 * browser has a task scheduler, that task goes before the tasks already waiting (a picture's data, a
 * timer), which would otherwise delay the answer that the frame is on screen.
 */
export const realFrames: Frames = {
  afterNextPaint(fn) {
    requestAnimationFrame(() => {
      const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
      if (typeof scheduler?.postTask === 'function') {
        void scheduler.postTask(fn, { priority: 'user-blocking' });
        return;
      }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        fn();
      };
      ch.port2.postMessage(null);
    });
  },
};

/** Writes a text line by line, like a debug printer that keeps long output readable. */
export function consolePrint(text: string): void {
  for (const line of text.split('\n')) console.log(line);
}

let current: Runtime | undefined;

export function runtime(): Runtime {
  if (!current) {
    current = {
      bridge: new BridgePeer(null, { log: consolePrint }),
      platform: 'android',
      clock: realClock,
      frames: realFrames,
      debugPrint: consolePrint,
    };
  }
  return current;
}

/** Replaces parts of the runtime (at start, and in tests). */
export function setRuntime(parts: Partial<Runtime>): Runtime {
  current = { ...runtime(), ...parts };
  return current;
}
