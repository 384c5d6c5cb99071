// The supervision scope: the module's start-up body runs inside it, and every error that no code
// handles ends in one handler, which lets the log filter drop repeats and reports the rest to the host
// app. That covers errors thrown or rejected anywhere (timers, pending results, host call failures) and
// the errors that the view layer catches itself. Nothing is shown to the user.
//
// Errors thrown inside handlers of incoming host calls never get here: the bridge turns them into
// error replies.

import { devAssert } from '../platform/dev_assert';
import { listenUncaughtErrors, viewErrors } from '../platform/errors';
import { runtime } from '../platform/runtime';
import { LogFilter } from './log_filter';
import { errorReportText, errorText, reportDartError, stackTraceOf } from './monitor';

export interface MonitoredAppOptions {
  /** Carried as a scope value; nothing reads it. */
  homeKey?: unknown;
  /** Accepted; changes nothing. */
  optimizeAndroidAttach?: boolean;
  /** Carried as a scope value and read at the start of every error handling; no dialog is shown. */
  showExceptionDialog?: boolean;
  /** Carried as a scope value and read after every report. */
  splitLogger?: boolean;
}

export type MonitorScopeValues = ReadonlyMap<'showExceptionDialog' | 'splitLogger' | 'homeKey', unknown>;

/** The scope values of the error handling in progress; none outside of it. */
let _currentScopeValues: MonitorScopeValues | null = null;
let _stopListening: (() => void) | null = null;

/** A scope value of the error handling in progress. */
export function scopeValue(key: 'showExceptionDialog' | 'splitLogger' | 'homeKey'): unknown {
  devAssert(
    () => _currentScopeValues,
    () => new Error(`no scope value "${key}" outside of error handling`),
  );
  return _currentScopeValues!.get(key);
}

function scopeBool(key: 'showExceptionDialog' | 'splitLogger'): boolean {
  const v = scopeValue(key);
  devAssert(
    () => typeof v === 'boolean',
    () => new TypeError(`scope value "${key}" is not a boolean`),
  );
  return v as boolean;
}

/**
 * Runs `body` inside the supervision scope: first the view layer's error hook is pointed at the
 * scope's handler, then the scope values are built, then the uncaught errors of the page are taken over
 * and `body` runs. Returns when `body` returns; what it throws is handled like any uncaught error.
 */
export function runMonitoredApp(
  body: () => void,
  {
    homeKey,
    optimizeAndroidAttach = false,
    showExceptionDialog = true,
    splitLogger = true,
  }: MonitoredAppOptions = {},
): void {
  let handler: (error: unknown, stackTrace: string) => void = () => {};
  viewErrors.setHook((error) => handler(error, stackTraceOf(error)));
  const scopeValues: MonitorScopeValues = new Map<'showExceptionDialog' | 'splitLogger' | 'homeKey', unknown>(
    [
      ['showExceptionDialog', showExceptionDialog],
      ['splitLogger', splitLogger],
      ['homeKey', homeKey ?? null],
    ],
  );
  handler = (error, stackTrace) => _handleError(error, stackTrace, scopeValues);
  _stopListening?.();
  _stopListening = listenUncaughtErrors((error, place) => handler(error, stackTraceOf(error) || place || ''));
  try {
    body();
  } catch (e) {
    handler(e, stackTraceOf(e));
  }
  void optimizeAndroidAttach;
}

/** Handles one error with the scope values in force; a fault of the handling itself goes to the console. */
export function _handleError(error: unknown, stackTrace: string, scopeValues: MonitorScopeValues): void {
  const outer = _currentScopeValues;
  _currentScopeValues = scopeValues;
  try {
    scopeBool('showExceptionDialog');
    _uploadException(error, stackTrace);
  } catch (e) {
    // Reporting a failure of the error handling would only fail again: write it out and go on.
    try {
      runtime().debugPrint(`#### ERROR HANDLING FAILED: ${errorText(e)}`);
    } catch {
      // nowhere left to write to
    }
  } finally {
    _currentScopeValues = outer;
  }
}

/** Reports an error unless the log filter knows it from the current burst, then writes it out. */
export function _uploadException(error: unknown, stackTrace: string): void {
  const text = errorReportText(error, stackTrace);
  if (LogFilter.instance.filter(error, stackTrace)) return;
  reportDartError(text);
  runtime().debugPrint(text);
  runtime().debugPrint('#### REPORTED ####');
  scopeBool('splitLogger');
}

/** Stops taking over the page's uncaught errors, for tests. */
export function _stopMonitoringForTest(): void {
  _stopListening?.();
  _stopListening = null;
  viewErrors.setHook((error) => console.error(error));
}
