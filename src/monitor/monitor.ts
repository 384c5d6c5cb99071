// The error channel to the host app, and the text by which an error is reported and recognised.

import { callHost } from '../platform/channels';
import { runtime } from '../platform/runtime';
import { CHANNEL } from '../protocol/contract';

/** The text form of a thrown value: "Name: message" for errors, the value's own text otherwise. */
export function errorText(error: unknown): string {
  try {
    const text = String(error);
    if (text === '[object Object]') {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    }
    return text;
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * The stack trace of a thrown value as text; empty when it carries none. Browsers that begin the stack
 * with the error's own text get that line left out, so that the report names the error once.
 */
export function stackTraceOf(error: unknown): string {
  let stack: unknown;
  try {
    stack = (error as { stack?: unknown } | null)?.stack;
  } catch {
    return '';
  }
  if (typeof stack !== 'string') return '';
  const head = errorText(error);
  if (stack === head) return '';
  if (stack.startsWith(`${head}\n`)) return stack.slice(head.length + 1);
  return stack;
}

/** The error report text: the error's text form, a line break, then the stack trace. */
export function errorReportText(error: unknown, stackTrace: string): string {
  return `${errorText(error)}\n${stackTrace}`;
}

/**
 * Sends "reportDartError" with {"error": text} on "monitor" and returns at once. A report that fails (no
 * handler on the host's side, an error answer) is written to the console and goes no further: it is
 * never reported itself.
 */
export function reportDartError(text: string): void {
  const failed = (e: unknown) => runtime().debugPrint(`#### REPORT FAILED: ${errorText(e)}`);
  try {
    callHost(CHANNEL.monitor, 'reportDartError', { error: text }).catch(failed);
  } catch (e) {
    failed(e);
  }
}
