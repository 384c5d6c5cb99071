// The log filter on its own, for the error-storm benchmark (bench/startup.bench.mjs builds this into a
// page of its own; the module's bundle does not expose it).

import { generateMd5, LogFilter } from '../src/monitor/log_filter';
import { queuedPrinter } from '../src/platform/debug_print';

declare global {
  interface Window {
    startupBench: {
      LogFilter: typeof LogFilter;
      generateMd5: typeof generateMd5;
      queuedPrinter: typeof queuedPrinter;
    };
  }
}

window.startupBench = { LogFilter, generateMd5, queuedPrinter };
