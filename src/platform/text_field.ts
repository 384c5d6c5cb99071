// The text of a field and its focus, held by a screen's state. The view copies both into its <input>
// and reports the input's edits and focus changes back, so the state works the same without a DOM.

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

/** Whether one field has the focus; listeners hear every gain and loss. */
export class FocusNode extends Listenable {
  #hasFocus = false;
  #element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /** Gives the field the focus (which opens the keyboard). */
  requestFocus(): void {
    this.#set(true);
    if (this.#element && this.#element.ownerDocument.activeElement !== this.#element) this.#element.focus();
  }

  /** Takes the focus away (which closes the keyboard). */
  unfocus(): void {
    this.#set(false);
    if (this.#element && this.#element.ownerDocument.activeElement === this.#element) this.#element.blur();
  }

  /** `attach` as a ref callback of the view's input, the same function on every render. */
  readonly attachRef = (element: HTMLElement | null): void => this.attach(element);

  /** The view's input, or null when it goes; a node that has the focus passes it on to a new input. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
    if (element && this.#hasFocus && element.ownerDocument.activeElement !== element) element.focus();
  }

  /** The view reports the input's own focus and blur events. */
  _focusChanged(hasFocus: boolean): void {
    this.#set(hasFocus);
  }

  #set(hasFocus: boolean): void {
    if (hasFocus === this.#hasFocus) return;
    this.#hasFocus = hasFocus;
    this.notify();
  }
}
