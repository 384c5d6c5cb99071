// How the dev host words replies, failures and set answers in its panels.

import { NotImplementedError, PlatformError } from '../hosts/web/module_host';
import type { AnswerSpec, CallOutcome } from './host';

/** An error reply: its code and message once each, its details only when it has some. */
export function errorText(code: string, message: string | null, details: string | null = null): string {
  const parts = [`code ${JSON.stringify(code)}`];
  parts.push(message === null ? 'no message' : `message ${JSON.stringify(message)}`);
  if (details !== null) parts.push(`details ${details}`);
  return `error reply: ${parts.join(', ')}`;
}

/** The reply to a call that the dev host made. */
export function outcomeText(o: CallOutcome): string {
  switch (o.kind) {
    case 'result':
      return `result ${o.value}`;
    case 'error':
      return errorText(o.code, o.message, o.details);
    case 'notImplemented':
      return 'not implemented';
    case 'failed':
      return `failed: ${o.message}`;
  }
}

/** A call of the SDK that failed: its error reply, or what else went wrong. */
export function failureText(e: unknown): string {
  if (e instanceof PlatformError) return errorText(e.code, e.errorMessage);
  if (e instanceof NotImplementedError) return 'not implemented';
  return `failed: ${(e as Error).message}`;
}

/** A set answer, in a few words. */
export function specText(spec: AnswerSpec): string {
  const after = (ms?: number) => (ms ? ` after ${ms} ms` : '');
  if ('never' in spec) return 'no answer';
  if ('hold' in spec) return 'held until released';
  if ('builtInAfterMs' in spec) return `built in${after(spec.builtInAfterMs)}`;
  if ('notImplemented' in spec) return `not implemented${after(spec.delayMs)}`;
  if ('error' in spec) {
    const e = spec.error;
    return `${errorText(e.code, e.message ?? null, e.details ?? null)}${after(spec.delayMs)}`;
  }
  return `result ${spec.result ?? 'null'}${after(spec.delayMs)}`;
}
