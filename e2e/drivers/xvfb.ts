// A virtual X display for WebKitGTK's browser, so that the WebKit runs need no screen. Xvfb picks a free
// display number itself and tells it on a pipe (-displayfd).

import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** e.g. ":99" */
  readonly display: string;
  stop(): Promise<void>;
}

/**
 * Children that have not exited yet. Exit handlers of the process run synchronously and cannot
 * wait for `stop()`, so whatever is left here gets SIGKILL at once.
 */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of running) p.kill('SIGKILL');
});

export function startXvfb(size = '1280x1024x24', timeoutMs = 10_000): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let err = '';
  // Keeps the last 4000 characters of stderr for the error messages below; reading also keeps the
  // pipe from filling up.
  child.stderr!.on('data', (b: Buffer) => (err = (err + b.toString()).slice(-4000)));
  // Registered before the start has succeeded or failed, so that `stop()` can also await an exit
  // that has already happened.
  const exited = new Promise<void>((ok) =>
    child.once('exit', () => {
      running.delete(child);
      ok();
    }),
  );
  return new Promise((ok, fail) => {
    let number = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`Xvfb did not start in ${timeoutMs} ms: ${err.trim()}`));
    }, timeoutMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      fail(
        new Error(
          `Xvfb could not be started (${e.message}). Install it (Debian/Ubuntu: sudo apt-get install xvfb).`,
        ),
      );
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb ended with ${code}: ${err.trim()}`));
    });
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (b: Buffer) => {
      // The number may come in pieces, so it counts once its newline is there: "9" and then "9\n"
      // give ":99".
      number += b.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      ok({
        display: `:${number.trim()}`,
        async stop() {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
