// What a browser engine's driver gives the end-to-end harness: scripts in the dev host page or in the
// module frame, and `Ui`, the operations that scenarios perform on either, the same in every engine.

import type { KeyName } from './webdriver';
import type { Target } from './targets';

export type Engine = 'chromium' | 'webkit';
export const ENGINES: readonly Engine[] = ['chromium', 'webkit'];

/** The dev host page, or the module's frame inside it. */
export type Where = 'host' | 'module';

/** A function that runs in the browser: it is sent as its source, so it may use only its argument. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;
export type ElementFunction<A, R> = (el: Element, arg: A) => R | Promise<R>;

export interface EngineDriver {
  readonly engine: Engine;
  /** Runs `fn(arg)` in the dev host page or the module frame and waits for its (JSON) result. */
  evaluate<A, R>(where: Where, fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** Waits until `fn(arg)` is truthy there. */
  waitForFunction<A>(where: Where, fn: PageFunction<A, unknown>, arg: A, timeout: number): Promise<void>;
  ui(where: Where): Ui;
  /** A PNG of the whole dev host page. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Timeout {
  /** How long to wait for the element (ms); 10 s by default. */
  timeout?: number;
}

export interface WaitOptions extends Timeout {
  /** attached: in the page; visible (the default); hidden: none visible; detached: none in the page. */
  state?: 'attached' | 'visible' | 'hidden' | 'detached';
}

export interface ElementInfo {
  /** innerText */
  text: string;
  visible: boolean;
  enabled: boolean;
  /** The frame's active element (its document need not have the system focus). */
  focused: boolean;
  /** Of checkboxes, radios and elements with aria-checked; null otherwise. */
  checked: boolean | null;
  /** Of text fields and selects; null otherwise. */
  value: string | null;
}

/**
 * Operations on the module frame (`session.ui`) or on the dev host page (`session.hostUi`). Element
 * operations wait (up to `timeout`) until exactly one element matches the target (or its `nth`) and,
 * for actions, until it is visible, enabled and not moving. Reads that say "no waiting" look once.
 */
export interface Ui {
  /** A real pointer click at the element's centre. */
  click(t: Target, o?: Timeout): Promise<void>;
  /** Clicks a checkbox or radio unless it is checked already. */
  check(t: Target, o?: Timeout): Promise<void>;
  /** Replaces the field's text (WebKit types it key by key; Chromium inserts it at once). */
  fill(t: Target, text: string, o?: Timeout): Promise<void>;
  /** Focuses the element and types `text` key by key at the end of what it holds. */
  type(t: Target, text: string, o?: Timeout): Promise<void>;
  /** Presses keys, one after the other, on whatever has the focus. */
  press(...keys: (KeyName | string)[]): Promise<void>;
  focus(t: Target, o?: Timeout): Promise<void>;
  waitFor(t: Target, o?: WaitOptions): Promise<void>;
  /** How many elements match now (no waiting). */
  count(t: Target): Promise<number>;
  /** The element's innerText; without a target, the whole page's. */
  text(t?: Target, o?: Timeout): Promise<string>;
  /** The innerText of every match (no waiting). */
  texts(t: Target): Promise<string[]>;
  value(t: Target, o?: Timeout): Promise<string>;
  attribute(t: Target, name: string, o?: Timeout): Promise<string | null>;
  info(t: Target, o?: Timeout): Promise<ElementInfo>;
  /** Whether the one match is visible; false when nothing matches (no waiting). */
  isVisible(t: Target): Promise<boolean>;
  isEnabled(t: Target, o?: Timeout): Promise<boolean>;
  isFocused(t: Target, o?: Timeout): Promise<boolean>;
  /** Runs `fn(element, arg)` in the page. */
  evaluate<A, R>(t: Target, fn: ElementFunction<A, R>, arg?: A, o?: Timeout): Promise<R>;
  /** A PNG of the element, or of the whole frame or page. */
  screenshot(t?: Target): Promise<Buffer>;
}

export const DEFAULT_TIMEOUT = 10_000;

/** Computes `ElementInfo` in the page; self-contained, since it is sent as source. */
export function elementInfo(el: Element): ElementInfo {
  const s = getComputedStyle(el);
  const r = el.getBoundingClientRect();
  let enabled = !((el as HTMLButtonElement).disabled === true || el.matches(':disabled'));
  for (let e: Element | null = el; e && enabled; e = e.parentElement) {
    if (e.getAttribute('aria-disabled') === 'true') enabled = false;
  }
  const input = el instanceof HTMLInputElement ? el : null;
  const checkable = input && (input.type === 'checkbox' || input.type === 'radio');
  const checked = checkable
    ? input.checked
    : el.hasAttribute('aria-checked')
      ? el.getAttribute('aria-checked') === 'true'
      : null;
  const value =
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
      ? el.value
      : null;
  return {
    text: (el as HTMLElement).innerText ?? el.textContent ?? '',
    visible: s.visibility === 'visible' && r.width > 0 && r.height > 0,
    enabled,
    focused: el.ownerDocument.activeElement === el,
    checked,
    value: checkable ? null : value,
  };
}
