// Checks of faults of the module's own code, never of what a host sends: they run in development
// builds and in the unit tests, and the production build leaves them out, calls and all.

/**
 * Throws `fault()` when `holds()` is falsy, in development builds only. Both are functions, so that a
 * production build, where the body is empty, drops each call with what it would have computed.
 */
export function devAssert(holds: () => unknown, fault: () => Error): void {
  if (import.meta.env.DEV && !holds()) throw fault();
}
