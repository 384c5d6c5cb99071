// When the module is ready to open pages: it has announced its route channel ("onRouteChannelReady").
// A host that left out a step of the start waits in vain, so the wait has a limit, and the error it ends
// with names the step that is missing, from what crossed the bridge until then.

import type { TrafficEvent } from '../../src/platform/bridge';

/** The steps of the module's start, in order; the error names the first that did not happen. */
export type StartStep = 'load' | 'getAppid' | 'onRouteChannelReady';

/** Where the host guide explains each step. */
const GUIDE_SECTION = 'docs/host-guide.md, "Nothing shows"';

/** The module did not announce its route channel in time; `step` is what is missing. */
export class ModuleNotReadyError extends Error {
  override name = 'ModuleNotReadyError';
  constructor(
    readonly step: StartStep,
    message: string,
  ) {
    super(message);
  }
}

/** How long `ready` waits by default, in milliseconds. */
export const DEFAULT_READY_TIMEOUT_MS = 10_000;

export interface ReadyWatch {
  /** Resolves on the module's "onRouteChannelReady"; rejects with `ModuleNotReadyError` after the limit. */
  readonly promise: Promise<void>;
  /** Feeds the watch with the bridge traffic. */
  see(e: TrafficEvent): void;
  /** Ends the wait (the host was disposed) with this error, unless it is over. */
  cancel(error: Error): void;
}

/**
 * Watches the traffic for the start: the module's first message, its "getAppid" call and the host's
 * reply, then its "onRouteChannelReady". After `timeoutMs` (none when not finite) the promise rejects
 * with an error naming the missing step, and one line goes to `log`. The promise is marked as handled,
 * so a host that never looks at it sees no unhandled rejection.
 */
export function watchReady(timeoutMs: number, log: (line: string) => void): ReadyWatch {
  let heard = false;
  let appIdReply: string | undefined;
  let over = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  promise.catch(() => {});
  const finish = (e?: Error) => {
    if (over) return;
    over = true;
    if (timer !== undefined) clearTimeout(timer);
    if (e) reject(e);
    else resolve();
  };
  const missing = (): ModuleNotReadyError => {
    const after = `after ${timeoutMs} ms`;
    if (!heard)
      return new ModuleNotReadyError(
        'load',
        `the module sent nothing ${after}: check that moduleUrl loads in the frame (its server must let ` +
          `this page frame it) and that its page runs; see ${GUIDE_SECTION}`,
      );
    if (appIdReply === undefined || appIdReply === 'notImplemented') {
      const what = appIdReply ? 'has no handler' : `has no answer ${after}`;
      return new ModuleNotReadyError(
        'getAppid',
        `the module's "getAppid" call on "i18n_localization" ${what}: answer it with your application ` +
          `id, respond('i18n_localization', 'getAppid', () => '…'); see ${GUIDE_SECTION}`,
      );
    }
    const how = appIdReply === 'result' ? 'answered' : `answered with "${appIdReply}"`;
    return new ModuleNotReadyError(
      'onRouteChannelReady',
      `the module has not announced its route channel ("onRouteChannelReady") ${after}, although ` +
        `"getAppid" was ${how}: answer "getAppid" with a text, and look at the module's ` +
        `"reportDartError" calls; see ${GUIDE_SECTION}`,
    );
  };
  if (Number.isFinite(timeoutMs)) {
    timer = setTimeout(() => {
      const e = missing();
      log(`#### module not ready: ${e.message}`);
      finish(e);
    }, timeoutMs);
  }
  return {
    promise,
    see(e) {
      if (over) return;
      const m = e.message;
      if (e.direction === 'in') {
        heard = true;
        if (m?.kind === 'call' && m.channel === 'qv_route_app' && m.method === 'onRouteChannelReady')
          finish();
      } else if (
        m &&
        m.kind !== 'call' &&
        e.call?.channel === 'i18n_localization' &&
        e.call.method === 'getAppid'
      ) {
        appIdReply = m.kind;
      }
    },
    cancel: (error) => finish(error),
  };
}
