/*
 * Runs the press feedback against real DOM elements with simulated touches and a fake clock, once
 * per platform. A small page of controls is attached to the document, the feedback is installed on
 * that document, and each table case plays a list of steps. After each step the ids of the
 * elements marked `data-pressed` are noted, so a case checks when a press appears and ends as well
 * as whether it does. Listeners, elements and fake timers are taken down after each test, so no
 * press or pending timer reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPressFeedback, PRESS_DELAY_MS, TAP_PRESS_MS } from './press_feedback';

let uninstall: () => void;
let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  root.innerHTML = `
    <button id="b"><span id="inner">Go</span></button>
    <a id="link" href="#">Settings</a>
    <button id="off" disabled>Off</button>
    <button id="counting" aria-disabled="true">58 s</button>
    <p id="text">words</p>`;
  document.body.append(root);
});

afterEach(() => {
  // The test of uninstalling has already called this once; a second call only clears, removes and
  // unmarks what is already gone.
  uninstall?.();
  root.remove();
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;
/**
 * Ids come from the marked elements themselves, so a touch on the span `inner` must show up as its
 * button, `b`.
 */
const pressed = () => [...document.querySelectorAll('[data-pressed]')].map((e) => e.id);

/**
 * Touches begin at (10, 10) unless `init` says otherwise: a move to clientY 30 travels 20 px, past
 * the 8 px limit, while 15 travels 5 px and keeps the press waiting.
 */
function pointer(type: string, target: Element, init: Partial<PointerEventInit> = {}): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerType: 'touch',
      isPrimary: true,
      pointerId: 1,
      clientX: 10,
      clientY: 10,
      ...init,
    }),
  );
}

/** One step of a touch: a pointer event on an element, or time going by (ms). */
type Step = [string, string, Partial<PointerEventInit>?] | number | 'scroll';

describe.each(['android', 'ios'] as const)('%s', (platform) => {
  const delay = PRESS_DELAY_MS[platform];

  beforeEach(() => {
    uninstall = installPressFeedback(document, platform);
  });

  it('marks the root with the platform, and takes it off when uninstalled', () => {
    expect(document.documentElement.classList.contains(`platform-${platform}`)).toBe(true);
    uninstall();
    expect(document.documentElement.classList.contains(`platform-${platform}`)).toBe(false);
    // With the listeners gone, even a touch held for the full delay must mark nothing.
    pointer('pointerdown', el('b'));
    vi.advanceTimersByTime(delay);
    expect(pressed()).toEqual([]);
  });

  // What is pressed after each step.
  it.each<[string, Step[], string[][]]>([
    [
      'a held finger presses once it has stayed put, until it lifts',
      [['pointerdown', 'inner'], delay - 1, 1, ['pointerup', 'inner']],
      [[], [], ['b'], []],
    ],
    [
      'a quick tap shows the press briefly',
      [['pointerdown', 'b'], 30, ['pointerup', 'b'], TAP_PRESS_MS - 1, 1],
      [[], [], ['b'], ['b'], []],
    ],
    [
      'a finger that moves on (a scroll) presses nothing, also when it lifts',
      [['pointerdown', 'b'], ['pointermove', 'b', { clientY: 30 }], delay, ['pointerup', 'b']],
      [[], [], [], []],
    ],
    [
      'a small move still presses',
      [['pointerdown', 'b'], ['pointermove', 'b', { clientY: 15 }], delay],
      [[], [], ['b']],
    ],
    [
      'the browser taking the touch for a scroll ends the press',
      [['pointerdown', 'b'], delay, ['pointercancel', 'b']],
      [[], ['b'], []],
    ],
    ['a scroll ends the press', [['pointerdown', 'b'], delay, 'scroll'], [[], ['b'], []]],
    ['a link is pressed too', [['pointerdown', 'link'], delay], [[], ['link']]],
    [
      'a disabled control, or one that says it is, shows no press',
      [['pointerdown', 'off'], delay, ['pointerup', 'off'], ['pointerdown', 'counting'], delay],
      [[], [], [], [], []],
    ],
    ['what is no control shows none', [['pointerdown', 'text'], delay], [[], []]],
    ['a mouse shows none', [['pointerdown', 'b', { pointerType: 'mouse' }], delay], [[], []]],
    [
      'a second finger (a pinch) ends the press',
      [['pointerdown', 'b'], delay, ['pointerdown', 'link', { isPrimary: false, pointerId: 2 }]],
      [[], ['b'], []],
    ],
  ])('%s', (_what, steps, after) => {
    // One snapshot per step, so `after` needs exactly as many entries as `steps`. In the quick tap
    // on Android, lifting at 30 ms beats the 100 ms delay and presses at once; 63 ms later `b` is
    // still marked, and 1 ms more releases it.
    const seen: string[][] = [];
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (step === 'scroll') document.dispatchEvent(new Event('scroll'));
      else pointer(step[0], el(step[1]), step[2]);
      seen.push(pressed());
    }
    expect(seen).toEqual(after);
  });
});
