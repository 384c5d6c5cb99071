// The in-page half of finding elements by role and accessible name, for engines whose driver cannot do
// it (WebDriver has CSS and XPath only). `ariaLite` runs inside the page or frame: it is sent as its
// source text, so it must not use anything from outside its own body.
//
// It covers what this module's pages use: the implicit roles of HTML elements and a `role` attribute;
// names from aria-labelledby, aria-label, <label> (for= and wrapping), alt, value, legend, caption,
// title, placeholder and the text content of roles named by it; hidden (aria-hidden, display: none,
// visibility) elements are not in the tree. Text matching follows the locator rules of the Chromium
// runs: a string matches case-insensitively as a part, with whitespace collapsed, or whole and
// case-sensitively when exact; a regular expression is tested on the collapsed text.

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
  const NAME_FROM_CONTENT = new Set([
    'button',
    'cell',
    'checkbox',
    'columnheader',
    'gridcell',
    'heading',
    'link',
    'menuitem',
    'menuitemcheckbox',
    'menuitemradio',
    'option',
    'radio',
    'row',
    'rowheader',
    'switch',
    'tab',
    'tooltip',
    'treeitem',
  ]);
  const KNOWN_ROLES = new Set([
    ...NAME_FROM_CONTENT,
    'alert',
    'alertdialog',
    'article',
    'banner',
    'combobox',
    'complementary',
    'contentinfo',
    'dialog',
    'figure',
    'form',
    'generic',
    'grid',
    'group',
    'img',
    'list',
    'listbox',
    'listitem',
    'log',
    'main',
    'marquee',
    'menu',
    'menubar',
    'navigation',
    'none',
    'paragraph',
    'presentation',
    'progressbar',
    'radiogroup',
    'region',
    'rowgroup',
    'search',
    'searchbox',
    'separator',
    'slider',
    'spinbutton',
    'status',
    'table',
    'tablist',
    'tabpanel',
    'textbox',
    'timer',
    'toolbar',
    'tree',
  ]);
  const INPUT_ROLES: Record<string, string> = {
    button: 'button',
    checkbox: 'checkbox',
    image: 'button',
    number: 'spinbutton',
    radio: 'radio',
    range: 'slider',
    reset: 'button',
    submit: 'button',
  };
  const LANDMARK_PARENTS = 'article, aside, main, nav, section';

  const collapse = (s: string) => s.replace(/[\s\u00a0]+/g, ' ').trim();

  function matches(m: WireMatch, value: string, exact: boolean): boolean {
    const v = collapse(value);
    if (m.kind === 'regexp') return new RegExp(m.value, m.flags).test(v);
    const want = collapse(m.value);
    return exact ? v === want : v.toLowerCase().includes(want.toLowerCase());
  }

  const style = (el: Element) => getComputedStyle(el);

  /** Hidden from the accessibility tree: aria-hidden on the way up, display: none, or not visible. */
  function hiddenForAria(el: Element): boolean {
    const s = style(el);
    if (s.visibility !== 'visible') return true;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return true;
      if (style(e).display === 'none') return true;
    }
    return false;
  }

  function visible(el: Element): boolean {
    if (style(el).visibility !== 'visible') return false;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return true;
    // display: contents and the like: visible when a child is
    return style(el).display === 'contents' && [...el.children].some(visible);
  }

  function hasOwnName(el: Element): boolean {
    return !!(el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby')?.trim());
  }

  function implicitRole(el: Element): string | null {
    const tag = el.localName;
    switch (tag) {
      case 'a':
      case 'area':
        return el.hasAttribute('href') ? 'link' : null;
      case 'article':
        return 'article';
      case 'aside':
        return 'complementary';
      case 'button':
        return 'button';
      case 'datalist':
        return 'listbox';
      case 'details':
      case 'fieldset':
      case 'optgroup':
        return 'group';
      case 'dialog':
        return 'dialog';
      case 'figure':
        return 'figure';
      case 'footer':
        return el.parentElement?.closest(LANDMARK_PARENTS) ? null : 'contentinfo';
      case 'header':
        return el.parentElement?.closest(LANDMARK_PARENTS) ? null : 'banner';
      case 'form':
        return hasOwnName(el) ? 'form' : null;
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6':
        return 'heading';
      case 'hr':
        return 'separator';
      case 'img':
        return el.getAttribute('alt') === '' && !el.getAttribute('title') ? 'presentation' : 'img';
      case 'input': {
        const type = (el as HTMLInputElement).type;
        if (type === 'hidden') return null;
        if (type === 'search') return el.hasAttribute('list') ? 'combobox' : 'searchbox';
        if (INPUT_ROLES[type]) return INPUT_ROLES[type]!;
        return el.hasAttribute('list') ? 'combobox' : 'textbox';
      }
      case 'li':
        return 'listitem';
      case 'main':
        return 'main';
      case 'menu':
      case 'ol':
      case 'ul':
        return 'list';
      case 'nav':
        return 'navigation';
      case 'option':
        return 'option';
      case 'output':
        return 'status';
      case 'p':
        return 'paragraph';
      case 'progress':
        return 'progressbar';
      case 'search':
        return 'search';
      case 'section':
        return hasOwnName(el) ? 'region' : null;
      case 'select': {
        const s = el as HTMLSelectElement;
        return s.multiple || s.size > 1 ? 'listbox' : 'combobox';
      }
      case 'svg':
        return 'img';
      case 'table':
        return 'table';
      case 'tbody':
      case 'thead':
      case 'tfoot':
        return 'rowgroup';
      case 'td':
        return 'cell';
      case 'th':
        return 'columnheader';
      case 'tr':
        return 'row';
      case 'textarea':
        return 'textbox';
      default:
        return null;
    }
  }

  function roleOf(el: Element): string | null {
    for (const r of (el.getAttribute('role') ?? '').split(/\s+/)) {
      if (r && KNOWN_ROLES.has(r)) return r === 'presentation' ? 'none' : r;
    }
    const r = implicitRole(el);
    return r === 'presentation' ? 'none' : r;
  }

  const isBlock = (el: Element) => {
    const d = style(el).display;
    return d !== 'inline' && d !== 'contents' && !d.startsWith('inline-');
  };

  function controlValue(el: Element): string | null {
    if (el instanceof HTMLInputElement) {
      if (['button', 'submit', 'reset', 'image', 'checkbox', 'radio', 'hidden', 'file'].includes(el.type))
        return null;
      return el.value;
    }
    if (el instanceof HTMLTextAreaElement) return el.value;
    if (el instanceof HTMLSelectElement) return [...el.selectedOptions].map((o) => o.text).join(' ');
    return null;
  }

  function fromContent(el: Element, visited: Set<Element>, skipHidden: boolean): string {
    let out = '';
    for (const child of el.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        out += child.textContent ?? '';
      } else if (child instanceof Element) {
        if (skipHidden && hiddenForAria(child)) continue;
        const part = nameIn(child, visited, skipHidden);
        out += isBlock(child) ? ` ${part} ` : part;
      }
    }
    return out;
  }

  /** The text alternative of an element met while naming another one (from content or a label). */
  function nameIn(el: Element, visited: Set<Element>, skipHidden: boolean): string {
    if (visited.has(el)) return '';
    visited.add(el);
    const label = el.getAttribute('aria-label')?.trim();
    const value = controlValue(el);
    if (value !== null && !label) return value;
    if (label) return label;
    const native = nativeName(el, visited);
    if (native) return native;
    return fromContent(el, visited, skipHidden);
  }

  function nativeName(el: Element, visited: Set<Element>): string {
    if (el instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(el.type)) {
      return el.value || (el.type === 'submit' ? 'Submit' : el.type === 'reset' ? 'Reset' : '');
    }
    if (el instanceof HTMLInputElement && el.type === 'image') return el.alt || el.value || 'Submit';
    if (el instanceof HTMLImageElement || el instanceof HTMLAreaElement) return el.getAttribute('alt') ?? '';
    if (el.localName === 'svg') {
      const t = [...el.children].find((c) => c.localName === 'title');
      return t?.textContent ?? '';
    }
    if (el instanceof HTMLFieldSetElement) {
      const legend = [...el.children].find((c) => c.localName === 'legend');
      return legend ? fromContent(legend, visited, true) : '';
    }
    if (el instanceof HTMLTableElement) return el.caption ? fromContent(el.caption, visited, true) : '';
    if (el.localName === 'figure') {
      const cap = [...el.children].find((c) => c.localName === 'figcaption');
      return cap ? fromContent(cap, visited, true) : '';
    }
    return '';
  }

  function nameOf(el: Element): string {
    const visited = new Set<Element>([el]);
    const ids = el.getAttribute('aria-labelledby')?.trim();
    if (ids) {
      const parts = ids
        .split(/\s+/)
        .map((id) => el.ownerDocument.getElementById(id))
        .filter((e): e is HTMLElement => !!e)
        .map((e) => {
          const v = new Set<Element>(visited);
          const label = e.getAttribute('aria-label')?.trim();
          return label || controlValue(e) || fromContent(e, v, !hiddenForAria(e));
        });
      const joined = collapse(parts.join(' '));
      if (joined) return joined;
    }
    const label = el.getAttribute('aria-label')?.trim();
    if (label) return collapse(label);
    const isField =
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
    if (isField) {
      const labels = [...((el as HTMLInputElement).labels ?? [])];
      const text = collapse(labels.map((l) => fromContent(l, visited, true)).join(' '));
      if (text) return text;
    }
    const native = collapse(nativeName(el, visited));
    if (native) return native;
    const role = roleOf(el);
    if (role && NAME_FROM_CONTENT.has(role)) {
      const text = collapse(fromContent(el, visited, true));
      if (text) return text;
    }
    const title = el.getAttribute('title');
    if (title?.trim()) return collapse(title);
    if (isField && !(el instanceof HTMLSelectElement)) {
      const ph = el.getAttribute('placeholder');
      if (ph?.trim()) return collapse(ph);
    }
    return '';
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
        if (hiddenForAria(el)) return false;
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

/** A script body for WebDriver: installs the matcher once per document, then runs `call` with it as `A`. */
export function withAriaLite(call: string): string {
  return `const A = window.__e2eAriaLite || (window.__e2eAriaLite = (${ariaLite.toString()})());\n${call}`;
}
