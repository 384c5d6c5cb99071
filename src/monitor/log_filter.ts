// Keeps a fault that fires again and again from flooding the host app with identical reports: an error
// is known by the MD5 digest of its report text, and only its first occurrence within a burst passes.
// A burst ends when no error has come through for one second.

import { md5Hex } from '../platform/md5';
import { runtime, type Clock } from '../platform/runtime';
import { errorReportText } from './monitor';

/** The 32 lower-case hexadecimal digits of the MD5 digest of `text`, encoded as UTF-8. */
export function generateMd5(text: string): string {
  return md5Hex(text);
}

const DIGEST_MEMO_SIZE = 16;

export interface LogFilterOptions {
  /** Where the current time comes from; the runtime's clock, read at each call, by default. */
  clock?: Pick<Clock, 'now'>;
  /** Writes one console line; the runtime's debug printer by default. */
  print?: (line: string) => void;
}

export class LogFilter {
  static _logFilter: LogFilter | undefined;

  /** How often each error text has been seen in the current burst, by digest. */
  readonly _counts = new Map<string, number>();
  /** The quiet time, in milliseconds, that ends a burst. */
  readonly _interval = 1000;
  /** When `filter` was last called (milliseconds of the clock). */
  _lastTime: number;
  /** Digests of the latest report texts, so that a storm of one error digests its text once. */
  readonly #digests = new Map<string, string>();
  readonly #now: () => number;
  readonly #print: (line: string) => void;

  private constructor(options: LogFilterOptions = {}) {
    const clock = options.clock;
    this.#now = clock ? () => clock.now() : () => runtime().clock.now();
    const print = options.print;
    this.#print = print ? print : (line) => runtime().debugPrint(line);
    this._lastTime = this.#now();
  }

  /** The run's one filter, created the first time it is asked for. */
  static get instance(): LogFilter {
    return (LogFilter._logFilter ??= LogFilter._internal());
  }

  /** A new filter; the run's own is `LogFilter.instance`. */
  static _internal(options?: LogFilterOptions): LogFilter {
    return new LogFilter(options);
  }

  /** True when the error is a repeat within the current burst and must not be reported again. */
  filter(error: unknown, stackTrace: string): boolean {
    this._update();
    const digest = this.#digestOf(errorReportText(error, stackTrace));
    const count = this._counts.get(digest);
    if (count !== undefined) {
      const next = count + 1;
      this._counts.set(digest, next);
      this.#print(`#### REPEAT ${digest} ${next} times ####`);
      return true;
    }
    this._counts.set(digest, 1);
    this.#print(`#### NEW ${digest} ####`);
    return false;
  }

  #digestOf(text: string): string {
    let digest = this.#digests.get(text);
    if (digest === undefined) {
      digest = generateMd5(text);
      if (this.#digests.size >= DIGEST_MEMO_SIZE) this.#digests.delete(this.#digests.keys().next().value!);
      this.#digests.set(text, digest);
    }
    return digest;
  }

  /** Ends the burst when the previous call is a second or more ago; a clock that went back does not. */
  _update(): void {
    const now = this.#now();
    if (now - this._lastTime >= this._interval) {
      this._counts.clear();
      this.#print('#### NEW LOGS: ####');
    }
    this._lastTime = now;
  }
}
