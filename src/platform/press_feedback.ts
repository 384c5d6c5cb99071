// Pressed feedback: the button or link under a finger carries `data-pressed`, which the style sheet
// draws in the platform's manner (base.css: a darkening on Android, a dimming on iOS; the root element
// carries the platform's class). As the platforms do in scrolling views, a touch presses only once it
// has stayed put for a moment, so that a finger that scrolls a list presses nothing on its way; a tap
// quicker than that still shows the press briefly. A control that is disabled, or that says it is
// (aria-disabled), shows no press; a mouse shows none either (the module runs on touch screens).

import { runtime } from './runtime';
import type { HostPlatform } from './transports';

/** How long a touch stays put before it presses: Android's tap timeout, iOS's delay of content touches. */
export const PRESS_DELAY_MS: Readonly<Record<HostPlatform, number>> = { android: 100, ios: 150 };
/** How long a quick tap shows its press. */
export const TAP_PRESS_MS = 64;
/** How far a touch may move, in px, and still press. */
const SLOP_PX = 8;

const PRESSABLE = 'button, a[href]';

export function installPressFeedback(doc: Document, platform: HostPlatform): () => void {
  doc.documentElement.classList.add(`platform-${platform}`);
  const clock = runtime().clock;
  let pressed: Element | null = null;
  /** The touch that waits to press: its control, its pointer, where it began, and its timer. */
  let waiting: { control: Element; pointer: number; x: number; y: number; timer: unknown } | null = null;
  let releaseTimer: unknown = null;

  const release = () => {
    if (releaseTimer !== null) clock.clearTimeout(releaseTimer);
    releaseTimer = null;
    pressed?.removeAttribute('data-pressed');
    pressed = null;
  };
  const press = (control: Element) => {
    release();
    pressed = control;
    control.setAttribute('data-pressed', '');
  };
  const stopWaiting = () => {
    if (waiting) clock.clearTimeout(waiting.timer);
    waiting = null;
  };
  const cancel = () => {
    stopWaiting();
    release();
  };

  const down = (e: PointerEvent) => {
    cancel();
    if (!e.isPrimary || e.button > 0) return;
    if (e.pointerType !== 'touch') return;
    const control = e.target instanceof Element ? e.target.closest(PRESSABLE) : null;
    if (!control || control.matches(':disabled, [aria-disabled="true"]')) return;
    const timer = clock.setTimeout(() => {
      waiting = null;
      press(control);
    }, PRESS_DELAY_MS[platform]);
    waiting = { control, pointer: e.pointerId, x: e.clientX, y: e.clientY, timer };
  };
  const move = (e: PointerEvent) => {
    if (waiting?.pointer !== e.pointerId) return;
    if (Math.hypot(e.clientX - waiting.x, e.clientY - waiting.y) > SLOP_PX) cancel();
  };
  const up = () => {
    if (waiting) {
      // a tap quicker than the delay: the press shows briefly
      const { control } = waiting;
      stopWaiting();
      press(control);
      releaseTimer = clock.setTimeout(release, TAP_PRESS_MS);
      return;
    }
    release();
  };

  const listeners: [string, (e: never) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', cancel],
    // a list that starts to scroll under the finger takes the touch from the control
    ['scroll', cancel],
  ];
  for (const [type, fn] of listeners)
    doc.addEventListener(type, fn as EventListener, { capture: true, passive: true });
  return () => {
    cancel();
    for (const [type, fn] of listeners) doc.removeEventListener(type, fn as EventListener, { capture: true });
    doc.documentElement.classList.remove(`platform-${platform}`);
  };
}
