import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realFrames, setRuntime } from './runtime';
import { manualFrames, type ManualFrames } from '../../test/support/fakes';
import { FocusNode } from './text_field';

/** An input in the page whose focus and blur events reach `node`, as the views wire them. */
function input(node: FocusNode, refuses = false): HTMLInputElement {
  const el = document.createElement('input');
  document.body.append(el);
  el.addEventListener('focus', () => node.focusChanged(true));
  el.addEventListener('blur', () => node.focusChanged(false));
  // as WebKit does in a frame of another origin that the user has not touched yet
  if (refuses) el.focus = () => {};
  return el;
}

/** What `hasFocus` was at each notification, and whether it was a refusal. */
function watch(node: FocusNode): string[] {
  const seen: string[] = [];
  node.addListener(() => seen.push(`${node.hasFocus}${node.focusRefused ? ' refused' : ''}`));
  return seen;
}

let frames: ManualFrames;
beforeEach(() => {
  frames = manualFrames();
  setRuntime({ frames });
});

afterEach(() => {
  setRuntime({ frames: realFrames });
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.replaceChildren();
});

describe('focus node', () => {
  it('grants a request at once without an input, and the input attached later takes the focus once painted', () => {
    const node = new FocusNode();
    const seen = watch(node);
    node.requestFocus();
    expect(node.hasFocus).toBe(true);
    const el = input(node);
    node.attach(el);
    expect(document.activeElement).not.toBe(el);
    frames.paint();
    expect(document.activeElement).toBe(el);
    expect(seen).toEqual(['true']);
  });

  it('takes a granted focus back, as a refusal, when the page will not give it to the input', () => {
    const node = new FocusNode();
    const seen = watch(node);
    node.requestFocus();
    const el = input(node, true);
    node.attach(el);
    frames.paint();
    expect(node.hasFocus).toBe(false);
    expect(node.focusRefused).toBe(true);
    expect(document.activeElement).not.toBe(el);
    // the user taps the field: the page's own focus counts
    HTMLElement.prototype.focus.call(el);
    expect(node.hasFocus).toBe(true);
    expect(node.focusRefused).toBe(false);
    expect(seen).toEqual(['true', 'false refused', 'true']);
  });

  it('follows the input: a request that the page refuses changes nothing, one that it grants does', () => {
    const node = new FocusNode();
    const seen = watch(node);
    const refusing = input(node, true);
    node.attach(refusing);
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
    expect(seen).toEqual([]);
    const el = input(node);
    node.attach(el);
    node.requestFocus();
    expect(document.activeElement).toBe(el);
    node.unfocus();
    expect(document.activeElement).not.toBe(el);
    expect(seen).toEqual(['true', 'false']);
  });

  it('loses the focus with an input that goes while it has it, and gives none to the next input', () => {
    const node = new FocusNode();
    const seen = watch(node);
    const el = input(node);
    node.attach(el);
    el.focus();
    // the view lets go of the input before it leaves the page; no blur event tells (WebKit sends none)
    node.attach(null);
    expect(node.hasFocus).toBe(false);
    const next = input(node);
    node.attach(next);
    frames.paint();
    expect(document.activeElement).not.toBe(next);
    expect(seen).toEqual(['true', 'false']);
  });

  it('passes the focus on from its input to another input that takes its place', () => {
    const node = new FocusNode();
    const seen = watch(node);
    const first = input(node);
    node.attach(first);
    first.focus();
    const second = input(node);
    node.attach(second);
    frames.paint();
    expect(document.activeElement).toBe(second);
    expect(node.hasFocus).toBe(true);
    // the first input's blur and the second's focus: a loss and a gain
    expect(seen).toEqual(['true', 'false', 'true']);
  });

  it.each<[string, (node: FocusNode, el: HTMLInputElement) => void]>([
    ['the node let go of the focus', (node) => node.unfocus()],
    ['the input was replaced', (node) => node.attach(input(node))],
    ['the input went', (node) => node.attach(null)],
  ])('gives no focus to an input attached before that was painted when %s', (_what, change) => {
    const node = new FocusNode();
    node.requestFocus();
    const el = input(node);
    node.attach(el);
    change(node, el);
    frames.paint();
    expect(document.activeElement).not.toBe(el);
  });
});
