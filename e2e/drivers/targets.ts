// How scenarios name an element of the module (or of the dev host page) so that every engine finds the
// same one: by role and accessible name, by its text, by its label, or by a CSS selector.

/** The roles that the in-page matcher knows (implicit ones from the element, or a `role` attribute). */
export type AriaRole =
  | 'alert'
  | 'article'
  | 'banner'
  | 'button'
  | 'cell'
  | 'checkbox'
  | 'columnheader'
  | 'combobox'
  | 'complementary'
  | 'contentinfo'
  | 'dialog'
  | 'figure'
  | 'form'
  | 'group'
  | 'heading'
  | 'img'
  | 'link'
  | 'list'
  | 'listbox'
  | 'listitem'
  | 'log'
  | 'main'
  | 'navigation'
  | 'option'
  | 'paragraph'
  | 'progressbar'
  | 'radio'
  | 'region'
  | 'row'
  | 'rowheader'
  | 'searchbox'
  | 'separator'
  | 'slider'
  | 'spinbutton'
  | 'status'
  | 'switch'
  | 'tab'
  | 'table'
  | 'textbox';

/** A text to match: a string matches case-insensitively as a part (whole and case-sensitive when exact). */
export type TextMatch = string | RegExp;

interface Common {
  /** Keep only elements whose text contains this. */
  hasText?: TextMatch;
  /** Take the n-th match (0 first, -1 last) instead of requiring exactly one. */
  nth?: number;
  /** Keep only elements inside (descendants of) an element that this target finds. */
  within?: Target;
}

export type Target =
  | ({ role: AriaRole; name?: TextMatch; exact?: boolean } & Common)
  | ({ text: TextMatch; exact?: boolean } & Common)
  | ({ label: TextMatch; exact?: boolean } & Common)
  | ({ css: string } & Common);

export interface TargetOptions extends Common {
  exact?: boolean;
}

/** An element of `role` whose accessible name matches `name`. */
export function role(r: AriaRole, name?: TextMatch, opts: TargetOptions = {}): Target {
  return name === undefined ? { role: r, ...opts } : { role: r, name, ...opts };
}

/** The innermost element whose text matches. */
export function text(t: TextMatch, opts: TargetOptions = {}): Target {
  return { text: t, ...opts };
}

/** A text field (textbox, searchbox, combobox, spinbutton) whose accessible name matches `label`. */
export function field(label: TextMatch, opts: TargetOptions = {}): Target {
  return { label, ...opts };
}

export function css(selector: string, opts: Common = {}): Target {
  return { css: selector, ...opts };
}

/** Roles of fields that `field()` finds. */
export const FIELD_ROLES = ['textbox', 'searchbox', 'combobox', 'spinbutton'] as const;

/** The target as JSON for the in-page matcher (regular expressions as source and flags). */
export interface WireMatch {
  kind: 'string' | 'regexp';
  value: string;
  flags?: string;
}
export interface WireTarget {
  role?: string;
  roles?: string[];
  name?: WireMatch;
  text?: WireMatch;
  css?: string;
  exact?: boolean;
  hasText?: WireMatch;
  nth?: number;
  within?: WireTarget;
}

function wireMatch(m: TextMatch): WireMatch {
  return typeof m === 'string'
    ? { kind: 'string', value: m }
    : { kind: 'regexp', value: m.source, flags: m.flags };
}

export function toWire(t: Target): WireTarget {
  const w: WireTarget = {};
  if ('role' in t) {
    w.role = t.role;
    if (t.name !== undefined) w.name = wireMatch(t.name);
  } else if ('label' in t) {
    w.roles = [...FIELD_ROLES];
    w.name = wireMatch(t.label);
  } else if ('text' in t) {
    w.text = wireMatch(t.text);
  } else {
    w.css = t.css;
  }
  if ('exact' in t && t.exact) w.exact = true;
  if (t.hasText !== undefined) w.hasText = wireMatch(t.hasText);
  if (t.nth !== undefined) w.nth = t.nth;
  if (t.within !== undefined) w.within = toWire(t.within);
  return w;
}

/** A short description of a target for error messages. */
export function describeTarget(t: Target): string {
  const m = (x: TextMatch) => (typeof x === 'string' ? JSON.stringify(x) : String(x));
  let s: string;
  if ('role' in t) s = t.name === undefined ? `role=${t.role}` : `role=${t.role} name=${m(t.name)}`;
  else if ('label' in t) s = `field label=${m(t.label)}`;
  else if ('text' in t) s = `text=${m(t.text)}`;
  else s = `css=${t.css}`;
  if ('exact' in t && t.exact) s += ' exact';
  if (t.hasText !== undefined) s += ` hasText=${m(t.hasText)}`;
  if (t.nth !== undefined) s += ` nth=${t.nth}`;
  if (t.within !== undefined) s += ` within (${describeTarget(t.within)})`;
  return s;
}
