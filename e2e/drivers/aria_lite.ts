// The in-page half of finding elements by role and accessible name, for engines whose driver cannot do
// it (WebDriver has CSS and XPath only). This file runs inside the page or frame: aria_lite_script.ts
// bundles it, with what it imports, into the script that the driver sends.
//
// Roles, accessible names and what is left out of the accessibility tree come from
// dom-accessibility-api, with the few corrections below where Playwright's rules (those of the Chromium
// runs) differ for elements that pages use. Text matching follows the locator rules of the Chromium
// runs: a string matches case-insensitively as a part, with whitespace collapsed, or whole and
// case-sensitively when exact; a regular expression is tested on the collapsed text.

import { computeAccessibleName, getRole, isInaccessible } from 'dom-accessibility-api';
import type { WireMatch, WireTarget } from './targets';

export interface AriaLite {
  query(t: WireTarget): Element[];
  roleOf(el: Element): string | null;
  nameOf(el: Element): string;
  /** Waits up to `budgetMs` for the target to reach `state`; see `State`. */
  wait(t: WireTarget, state: State, budgetMs: number): Promise<WaitResult>;
  textOf(el: Element): string;
}

/**
 * - attached: exactly one match (or the nth); visible: that one is visible; actionable: visible, enabled
 *   and not moving; editable: actionable and not read-only; hidden: no visible match; detached: no match.
 * - any: at least one match (for counts that wait).
 */
export type State = 'attached' | 'visible' | 'actionable' | 'editable' | 'hidden' | 'detached' | 'any';

export interface WaitResult {
  ok: boolean;
  el: Element | null;
  count: number;
  /** Why not, when not ok: for error messages. */
  reason: string;
}

export function ariaLite(): AriaLite {
  const LANDMARK_PARENTS = 'article, aside, main, nav, section';

  const collapse = (s: string) => s.replace(/[\s\u00a0]+/g, ' ').trim();

  function matches(m: WireMatch, value: string, exact: boolean): boolean {
    const v = collapse(value);
    if (m.kind === 'regexp') return new RegExp(m.value, m.flags).test(v);
    const want = collapse(m.value);
    return exact ? v === want : v.toLowerCase().includes(want.toLowerCase());
  }

  const style = (el: Element) => getComputedStyle(el);

  function visible(el: Element): boolean {
    if (style(el).visibility !== 'visible') return false;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return true;
    // display: contents and the like: visible when a child is
    return style(el).display === 'contents' && [...el.children].some(visible);
  }

  const hasOwnName = (el: Element) =>
    !!(el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby')?.trim());

  function roleOf(el: Element): string | null {
    const role = getRole(el);
    if (role === 'presentation') return 'none';
    if (role !== null && role === el.getAttribute('role')?.trim().split(/\s+/)[0]) return role;
    // the implicit roles that Playwright gives otherwise
    switch (el.localName) {
      case 'input': // every other type but hidden (password, date, …) is a textbox
        if (role === null && (el as HTMLInputElement).type !== 'hidden')
          return el.hasAttribute('list') ? 'combobox' : 'textbox';
        break;
      case 'svg':
        return 'img';
      case 'form':
      case 'section':
        if (!hasOwnName(el)) return null;
        break;
      case 'footer':
      case 'header':
        if (el.parentElement?.closest(LANDMARK_PARENTS)) return null;
        break;
    }
    return role;
  }

  function nameOf(el: Element): string {
    const name = computeAccessibleName(el, { computedStyleSupportsPseudoElements: true });
    if (name.trim()) return collapse(name);
    // the field's hint is its name of last resort
    const hint = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.placeholder : '';
    return collapse(hint);
  }

  /** The element's text for text matching: its text content without scripts and styles. */
  function textOf(el: Element): string {
    let out = '';
    for (const child of el.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) out += child.textContent ?? '';
      else if (
        child instanceof Element &&
        !['script', 'style', 'template', 'noscript'].includes(child.localName)
      )
        out += textOf(child);
    }
    return out;
  }

  function all(root: ParentNode = document): Element[] {
    return [...root.querySelectorAll('*')];
  }

  function query(t: WireTarget): Element[] {
    const exact = !!t.exact;
    let found: Element[];
    if (t.css !== undefined) {
      found = [...document.querySelectorAll(t.css)];
    } else if (t.text !== undefined) {
      const m = t.text;
      const skip = new Set(['head', 'script', 'style', 'template', 'noscript', 'title', 'html']);
      found = all(document.body ?? document).filter((el) => {
        if (skip.has(el.localName)) return false;
        if (!matches(m, textOf(el), exact)) return false;
        // the innermost: no child element holds the whole match itself
        return ![...el.children].some((c) => matches(m, textOf(c), exact));
      });
    } else {
      const roles = t.roles ?? (t.role ? [t.role] : []);
      found = all().filter((el) => {
        const r = roleOf(el);
        if (!r || !roles.includes(r)) return false;
        if (isInaccessible(el)) return false;
        return t.name === undefined || matches(t.name, nameOf(el), exact);
      });
    }
    if (t.hasText !== undefined) {
      const h = t.hasText;
      found = found.filter((el) => matches(h, textOf(el), false));
    }
    if (t.within !== undefined) {
      const w = t.within;
      let boxes = query(w);
      if (w.nth !== undefined) boxes = boxes.at(w.nth) ? [boxes.at(w.nth)!] : [];
      found = found.filter((el) => boxes.some((b) => b !== el && b.contains(el)));
    }
    return found;
  }

  function enabled(el: Element): boolean {
    if ((el as HTMLButtonElement).disabled === true || el.matches(':disabled')) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-disabled') === 'true') return false;
    }
    return true;
  }

  /** Whether an animation runs on `el` or around it: a page sliding in can keep its box for the two
   * frames before its animation starts, and a click then lands where the element no longer is. */
  const animated = (el: Element) =>
    typeof document.getAnimations === 'function' &&
    document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState !== 'finished' && a.playState !== 'idle' && !!target && target.contains(el);
    });

  const nextFrame = () =>
    new Promise<void>((ok) => {
      let done = false;
      const finish = () => {
        if (!done) {
          done = true;
          ok();
        }
      };
      requestAnimationFrame(finish);
      // a page that draws no frames (hidden) still goes on
      setTimeout(finish, 50);
    });

  function pick(t: WireTarget, list: Element[]): { el: Element | null; reason: string } {
    if (t.nth !== undefined) {
      const el = list.at(t.nth) ?? null;
      return { el, reason: el ? '' : `only ${list.length} match(es), no nth ${t.nth}` };
    }
    if (list.length === 1) return { el: list[0]!, reason: '' };
    if (list.length === 0) return { el: null, reason: 'no element matches' };
    const names = list
      .slice(0, 5)
      .map((e) => `<${e.localName}> "${collapse(nameOf(e) || textOf(e)).slice(0, 60)}"`);
    return { el: null, reason: `${list.length} elements match (${names.join(', ')}); say which with nth` };
  }

  function check(t: WireTarget, state: State): WaitResult {
    const list = query(t);
    const count = list.length;
    if (state === 'any') return { ok: count > 0, el: null, count, reason: 'no element matches' };
    if (state === 'detached')
      return { ok: count === 0, el: null, count, reason: `${count} element(s) still match` };
    if (state === 'hidden') {
      const shown = list.filter(visible).length;
      return { ok: shown === 0, el: null, count, reason: `${shown} matching element(s) still visible` };
    }
    const { el, reason } = pick(t, list);
    if (!el) return { ok: false, el: null, count, reason };
    if (state === 'attached') return { ok: true, el, count, reason: '' };
    if (!visible(el)) return { ok: false, el, count, reason: 'the element is not visible' };
    if (state === 'visible') return { ok: true, el, count, reason: '' };
    if (!enabled(el)) return { ok: false, el, count, reason: 'the element is disabled' };
    if (
      state === 'editable' &&
      ((el as HTMLInputElement).readOnly || el.getAttribute('aria-readonly') === 'true')
    )
      return { ok: false, el, count, reason: 'the element is read-only' };
    return { ok: true, el, count, reason: '' };
  }

  async function wait(t: WireTarget, state: State, budgetMs: number): Promise<WaitResult> {
    const end = performance.now() + budgetMs;
    for (;;) {
      let r = check(t, state);
      if (r.ok && (state === 'actionable' || state === 'editable')) {
        // not moving: the same box over two frames (a page that slides in is clicked where it ends)
        const a = r.el!.getBoundingClientRect();
        await nextFrame();
        const b = r.el!.getBoundingClientRect();
        const still = a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
        if (!still || animated(r.el!)) r = { ...r, ok: false, reason: 'the element is moving' };
        else if (!r.el!.isConnected) r = { ...r, ok: false, reason: 'the element went away' };
      }
      if (r.ok || performance.now() >= end) return r;
      await nextFrame();
    }
  }

  return { query, roleOf, nameOf, wait, textOf };
}
