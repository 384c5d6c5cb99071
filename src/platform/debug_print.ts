// The module's debug printer: texts are split into lines, queued, and written in order once the code
// that printed them is done (at the end of the current task). The caller never waits for the console,
// and the console sees a short call stack: with an inspector attached, every console line captures
// the stack, and one captured while the whole bundle is starting costs as much as the start itself.

export interface QueuedPrinter {
  /** Queues `text`, line by line. */
  (text: string): void;
  /** Writes every queued line now. */
  flush(): void;
  /** How many lines wait to be written. */
  readonly pending: number;
}

export function queuedPrinter(
  write: (line: string) => void = (line) => console.log(line),
  schedule: (fn: () => void) => void = (fn) => queueMicrotask(fn),
): QueuedPrinter {
  let queue: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const lines = queue;
    queue = [];
    for (const line of lines) {
      try {
        write(line);
      } catch {
        // a console that fails loses the line, nothing else
      }
    }
  };
  const print = (text: string) => {
    for (const line of text.split('\n')) queue.push(line);
    if (!scheduled) {
      scheduled = true;
      schedule(flush);
    }
  };
  return Object.defineProperties(print, {
    flush: { value: flush },
    pending: { get: () => queue.length },
  }) as QueuedPrinter;
}
