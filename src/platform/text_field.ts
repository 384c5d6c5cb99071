// The text of a field and its focus, held by a screen's state. The view copies both into its <input>
// and reports the input's edits and focus changes back, so the state works the same without a DOM.

import { runtime } from './runtime';

type Listener = () => void;

class Listenable {
  readonly #listeners = new Set<Listener>();

  addListener(fn: Listener): void {
    this.#listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.#listeners.delete(fn);
  }

  /** Stops telling anybody; the owner calls it when it is disposed. */
  disposeListeners(): void {
    this.#listeners.clear();
  }

  protected notify(): void {
    for (const fn of [...this.#listeners]) fn();
  }
}

/** The text of one field; listeners hear every change. */
export class TextEditingController extends Listenable {
  #text = '';

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notify();
  }

  /** Keeps the text out of accidental dumps (the password field's controller holds a password). */
  toJSON(): string {
    return '[TextEditingController]';
  }
}

/**
 * Whether one field has the focus; listeners hear every gain and loss. Without an input (before the
 * view attaches one, or in tests without a DOM) a request is granted at once and the input takes the
 * focus when it is attached. With an input, `hasFocus` follows the page: a page may refuse to move
 * the focus (WebKit does, in a frame of another origin that the user has not touched yet), and an
 * input that leaves the page takes its focus along (WebKit says nothing then: no blur event).
 */
export class FocusNode extends Listenable {
  #hasFocus = false;
  #refused = false;
  #element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /**
   * Whether the last change was a refusal: the node held the focus (granted before the input was
   * there, or to be passed on from another input) and the page would not give it to the input, so
   * that input never had it. False again after the next change.
   */
  get focusRefused(): boolean {
    return this.#refused;
  }

  /** Gives the field the focus (which opens the keyboard). */
  requestFocus(): void {
    const el = this.#element;
    if (!el) {
      this.#set(true);
      return;
    }
    if (!isActive(el)) el.focus();
    // the input's focus event has reported a gain already; a refusal leaves the node as it was
    if (isActive(el)) this.#set(true);
  }

  /** Takes the focus away (which closes the keyboard). */
  unfocus(): void {
    this.#set(false);
    if (this.#element && isActive(this.#element)) this.#element.blur();
  }

  /** `attach` as a ref callback of the view's input, the same function on every render. */
  readonly attachRef = (element: HTMLElement | null): void => this.attach(element);

  /**
   * The view's input, or null when it goes. A node that has the focus passes it on to a new input once
   * that has been painted: focusing lays the page out and wakes the keyboard, which need not hold up
   * the frame that first shows the input. An input that goes while it has the focus takes the focus
   * along.
   */
  attach(element: HTMLElement | null): void {
    const old = this.#element;
    this.#element = element;
    if (!this.#hasFocus) return;
    if (!element) {
      if (old && isActive(old)) this.#set(false);
      return;
    }
    if (!isActive(element)) runtime().frames.afterNextPaint(() => this.#passOn(element));
  }

  /** Gives the focus that the node holds to `element`, when both are still as they were. */
  #passOn(element: HTMLElement): void {
    if (this.#element !== element || !this.#hasFocus || isActive(element)) return;
    element.focus();
    if (!isActive(element)) {
      this.#hasFocus = false;
      this.#refused = true;
      this.notify();
    }
  }

  /** The view reports the input's own focus and blur events. */
  focusChanged(hasFocus: boolean): void {
    this.#set(hasFocus);
  }

  #set(hasFocus: boolean): void {
    if (hasFocus === this.#hasFocus) return;
    this.#hasFocus = hasFocus;
    this.#refused = false;
    this.notify();
  }
}

function isActive(el: HTMLElement): boolean {
  return el.ownerDocument.activeElement === el;
}
