// The hook that receives the errors which the view layer catches itself: a page whose build throws,
// a lifecycle method that fails. Supervision replaces the handler at start.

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
