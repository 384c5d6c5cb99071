// The Chromium driver: Playwright's library on the system's Chromium. `Ui` maps onto Playwright's
// locators, whose role and name rules are the full accessibility ones.

import type { FrameLocator, Locator, Page } from 'playwright-core';
import {
  DEFAULT_TIMEOUT,
  elementInfo,
  type ElementFunction,
  type EngineDriver,
  type PageFunction,
  type Timeout,
  type Ui,
  type WaitOptions,
  type Where,
} from './engine';
import { FIELD_ROLES, type Target } from './targets';

/**
 * Resolved against the host page, both to reach the module's document and to take a picture of the
 * iframe as an element of that page.
 */
export const MODULE_FRAME = 'iframe#module';

// Playwright's own function type unboxes handles in the argument; ours are plain JSON.
type Loose<R> = (arg: unknown) => R | Promise<R>;

/**
 * The two Ui objects are made once and outlive a reload of the module, because locators look their
 * elements up anew at each action. Running a function needs a concrete Frame instead, so that is
 * fetched on each call.
 */
export class ChromiumDriver implements EngineDriver {
  readonly engine = 'chromium' as const;
  readonly #uis: Record<Where, Ui>;

  constructor(
    readonly page: Page,
    readonly module: FrameLocator,
  ) {
    // The page goes to both, since the keyboard belongs to it; the second argument is where
    // targets are searched. For the host the two are the same object, which screenshot() relies on
    // to tell the cases apart.
    this.#uis = { host: new PlaywrightUi(page, page), module: new PlaywrightUi(page, module) };
  }

  async evaluate<A, R>(where: Where, fn: PageFunction<A, R>, arg: A): Promise<R> {
    if (where === 'host') return (await this.page.evaluate(fn as Loose<R>, arg)) as R;
    return this.#inModuleFrame(fn, arg);
  }

  /** The module frame as a Playwright Frame (it is replaced when the dev host reloads the module). */
  async #inModuleFrame<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    const handle = await this.page.locator(MODULE_FRAME).elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('the module frame is not there');
    return (await frame.evaluate(fn as Loose<R>, arg)) as R;
  }

  async waitForFunction<A>(
    where: Where,
    fn: PageFunction<A, unknown>,
    arg: A,
    timeout: number,
  ): Promise<void> {
    if (where === 'host') {
      await this.page.waitForFunction(fn as Loose<unknown>, arg, { timeout });
      return;
    }
    // The frame is chosen once, before the wait on the function, and each of the two waits gets
    // the full timeout: with 5000, up to 5000 ms for the iframe and then up to 5000 ms for the
    // function.
    const handle = await this.page.locator(MODULE_FRAME).elementHandle({ timeout });
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('the module frame is not there');
    await frame.waitForFunction(fn as Loose<unknown>, arg, { timeout });
  }

  ui(where: Where): Ui {
    return this.#uis[where];
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }

  async close(): Promise<void> {
    // Closes the whole browser context, and with it every page opened there.
    await this.page.context().close();
  }
}

type Root = Page | FrameLocator;

/**
 * Builds a lazy locator; nothing is searched until it is used. The order of the steps matters:
 * hasText filters before nth picks, so with three buttons of which two contain "Save", nth 1 is
 * the second of those two. A `within` target gets its own hasText and nth in the recursive call,
 * before the inner search starts.
 */
export function locate(outer: Root, t: Target): Locator {
  // a target within another is looked for inside that one's matches
  const root: Root | Locator = t.within ? locate(outer, t.within) : outer;
  let l: Locator;
  if ('role' in t) {
    l = root.getByRole(t.role, t.name === undefined ? {} : { name: t.name, exact: !!t.exact });
  } else if ('label' in t) {
    // A label is matched as the accessible name of any of the field roles: roles a, b, c become
    // a.or(b).or(c). FIELD_ROLES must hold at least one role, or there is no locator to start
    // from.
    const [first, ...rest] = FIELD_ROLES.map((r) => root.getByRole(r, { name: t.label, exact: !!t.exact }));
    l = rest.reduce((a, b) => a.or(b), first!);
  } else if ('text' in t) {
    l = root.getByText(t.text, { exact: !!t.exact });
  } else {
    l = root.locator(t.css);
  }
  if (t.hasText !== undefined) l = l.filter({ hasText: t.hasText });
  // Counts from 0, with -1 for the last match. Without nth, an action on several matches fails
  // instead of taking the first.
  if (t.nth !== undefined) l = t.nth === -1 ? l.last() : l.nth(t.nth);
  return l;
}

class PlaywrightUi implements Ui {
  constructor(
    readonly page: Page,
    readonly root: Root,
  ) {}

  #l(t: Target): Locator {
    return locate(this.root, t);
  }

  async click(t: Target, o: Timeout = {}): Promise<void> {
    await this.#l(t).click({ timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  async check(t: Target, o: Timeout = {}): Promise<void> {
    await this.#l(t).check({ timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  async fill(t: Target, text: string, o: Timeout = {}): Promise<void> {
    await this.#l(t).fill(text, { timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  async type(t: Target, text: string, o: Timeout = {}): Promise<void> {
    const l = this.#l(t);
    const timeout = o.timeout ?? DEFAULT_TIMEOUT;
    // like WebDriver's send keys: focus it, put the caret at the end, then type
    await l.focus({ timeout });
    // Typing adds to the value instead of replacing it as fill does: "ab" and then "cd" gives
    // "abcd". Other elements, such as editable blocks, keep the caret that focusing gave them.
    await l.evaluate((el) => {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const end = el.value.length;
        try {
          el.setSelectionRange(end, end);
        } catch {
          // types without a caret (number, email)
        }
      }
    });
    await l.pressSequentially(text, { timeout });
  }

  async press(...keys: string[]): Promise<void> {
    // Keys go one after another to whatever has the focus, in either document, so focus the target
    // first.
    for (const k of keys) await this.page.keyboard.press(k);
  }

  async focus(t: Target, o: Timeout = {}): Promise<void> {
    await this.#l(t).focus({ timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  async waitFor(t: Target, o: WaitOptions = {}): Promise<void> {
    await this.#l(t).waitFor({ state: o.state ?? 'visible', timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  count(t: Target): Promise<number> {
    return this.#l(t).count();
  }

  text(t?: Target, o: Timeout = {}): Promise<string> {
    const l = t ? this.#l(t) : this.root.locator('body');
    return l.innerText({ timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  texts(t: Target): Promise<string[]> {
    // Reads what is there now, without waiting: no match gives an empty list.
    return this.#l(t).allInnerTexts();
  }

  value(t: Target, o: Timeout = {}): Promise<string> {
    return this.#l(t).inputValue({ timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  attribute(t: Target, name: string, o: Timeout = {}): Promise<string | null> {
    return this.#l(t).getAttribute(name, { timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  info(t: Target, o: Timeout = {}) {
    // The function runs in the page, so it can use nothing from this module's scope; `undefined`
    // fills the argument's place so that the options come third.
    return this.#l(t).evaluate(elementInfo, undefined, { timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  isVisible(t: Target): Promise<boolean> {
    // Answers at once, with false when nothing matches, whereas isEnabled waits for the element
    // and fails at the timeout.
    return this.#l(t).isVisible();
  }

  isEnabled(t: Target, o: Timeout = {}): Promise<boolean> {
    return this.#l(t).isEnabled({ timeout: o.timeout ?? DEFAULT_TIMEOUT });
  }

  isFocused(t: Target, o: Timeout = {}): Promise<boolean> {
    // Asks the element's own document: for a field in the module, the host document's active
    // element would be the iframe.
    return this.#l(t).evaluate((el) => el.ownerDocument.activeElement === el, undefined, {
      timeout: o.timeout ?? DEFAULT_TIMEOUT,
    });
  }

  async evaluate<A, R>(t: Target, fn: ElementFunction<A, R>, arg?: A, o: Timeout = {}): Promise<R> {
    return (await this.#l(t).evaluate(fn as (el: Element, a: unknown) => R, arg, {
      timeout: o.timeout ?? DEFAULT_TIMEOUT,
    })) as R;
  }

  screenshot(t?: Target): Promise<Buffer> {
    if (t) return this.#l(t).screenshot();
    if (this.root === this.page) return this.page.screenshot();
    // A FrameLocator cannot take a screenshot, so the module is pictured through its iframe
    // element.
    return this.page.locator(MODULE_FRAME).screenshot();
  }
}
