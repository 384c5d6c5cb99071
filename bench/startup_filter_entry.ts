// The log filter on its own, for the error-storm benchmark (bench/startup.bench.mjs builds this into a
// page of its own; the module's bundle does not expose it), and the floor it is measured against.

import { generateMd5, LogFilter } from '../src/monitor/log_filter';
import { errorReportText } from '../src/monitor/monitor';
import { queuedPrinter } from '../src/platform/debug_print';

/**
 * The floor of a filter of identical errors: the same report text, counted by that text in a map, and
 * a line of about the same length handed to the same printer; no digest.
 */
function bareFilter(print: (line: string) => void) {
  const counts = new Map<string, number>();
  return {
    filter(error: unknown, stackTrace: string): boolean {
      const text = errorReportText(error, stackTrace);
      const n = (counts.get(text) ?? 0) + 1;
      counts.set(text, n);
      print(n === 1 ? `#### NEW ${text.length} ####` : `#### REPEAT ${text.length} ${n} times ####`);
      return n > 1;
    },
  };
}

declare global {
  interface Window {
    startupBench: {
      LogFilter: typeof LogFilter;
      bareFilter: typeof bareFilter;
      generateMd5: typeof generateMd5;
      queuedPrinter: typeof queuedPrinter;
    };
  }
}

window.startupBench = { LogFilter, bareFilter, generateMd5, queuedPrinter };
