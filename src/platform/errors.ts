// Where errors that no code handles come out: the hook that receives the errors which the view layer
// catches itself (a page whose build throws, a lifecycle method that fails), and the browser's
// uncaught errors and unhandled promise rejections. Supervision replaces the hook and listens to the
// uncaught ones at start.

export type ErrorHook = (error: unknown) => void;

let hook: ErrorHook = (error) => console.error(error);

export const viewErrors = {
  /** Hands a caught error to the current hook. */
  report(error: unknown): void {
    hook(error);
  },
  setHook(h: ErrorHook): void {
    hook = h;
  },
};

/**
 * Receives one uncaught error: the thrown value (or rejection reason) and, when the browser knows no
 * stack of its own for it, the place where it was thrown.
 */
export type UncaughtErrorHandler = (error: unknown, place: string | undefined) => void;

/**
 * Sends every uncaught error and unhandled rejection of `win` to `handler`, which takes them over: the
 * browser does not report them as well. Returns the function that stops listening.
 */
export function listenUncaughtErrors(handler: UncaughtErrorHandler, win: Window = window): () => void {
  const onError = (e: Event) => {
    const ev = e as ErrorEvent;
    e.preventDefault();
    if (ev.error !== undefined && ev.error !== null) {
      handler(ev.error, undefined);
    } else {
      // A script of another origin, or a value without an error object: only the message is known.
      const place = ev.filename ? `at ${ev.filename}:${ev.lineno ?? 0}:${ev.colno ?? 0}` : undefined;
      handler(ev.message || 'Script error.', place);
    }
  };
  const onRejection = (e: Event) => {
    e.preventDefault();
    handler((e as PromiseRejectionEvent).reason, undefined);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
