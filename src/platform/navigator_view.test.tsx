/*
 * Mounts a real NavigatorView on a NavigatorState, changes the stack through the navigator and
 * reads the outcome back from the route elements in the document. Before each test a new root,
 * navigator and hand-driven frame source are set up; the changes run inside act, so that redraws
 * and effects are done before the next check. Pages count their builds and mounts in two shared
 * maps, which tells a mere redraw from a page that lost its state. Fixed deep stacks come first,
 * then random changes checked against a plain array, then scroll offsets, focus, lazy lists and
 * sliding pages.
 */
import { act } from 'preact/test-utils';
import { render, type ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportResizes, stubLayout } from '../../test/support/layout';
import { LazyList } from './lazy_list';
import { NavigatorState, Route } from './navigator';
import { NavigatorView } from './navigator_view';
import { realFrames, setRuntime } from './runtime';
import { manualFrames, type ManualFrames } from '../../test/support/fakes';

/** How often each page was built, and how often its state was made (a page mounted anew). */
const builds = new Map<string, number>();
const mounts = new Map<string, number>();
const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);

function Page({ label }: { label: string }) {
  // The initialiser of useState runs once per mounted instance, so this counts mounts and not
  // redraws; the state itself is not used.
  useState(() => bump(mounts, label));
  return <h1 tabIndex={-1}>{label}</h1>;
}

class TestRoute extends Route {
  constructor(
    readonly label: string,
    readonly page: () => ComponentChildren = () => <Page label={label} />,
  ) {
    super({ name: label });
    // Pages come in at once unless a test asks for a slide, so the page beneath is covered in the
    // same drawing.
    this.transition = 'none';
  }
  buildPage() {
    // Counts each call, redraws included, unlike the mount count, which a redraw leaves alone.
    bump(builds, this.label);
    return this.page();
  }
}

let root: HTMLElement;
let nav: NavigatorState;
let frames: ManualFrames;

beforeEach(() => {
  // Work put off until after the next paint waits here until a test calls paint(), so a test can
  // look at the focus both before and after it.
  frames = manualFrames();
  setRuntime({ frames });
  builds.clear();
  mounts.clear();
  root = document.createElement('div');
  document.body.appendChild(root);
  nav = new NavigatorState();
  act(() => render(<NavigatorView navigator={nav} />, root));
});

afterEach(() => {
  // Unmounting comes first, so that the view's cleanup stops its listeners on the navigator before
  // the root and the runtime's frames are replaced.
  act(() => render(null, root));
  root.remove();
  setRuntime({ frames: realFrames });
});

/** The routes' elements: the heading of each page in the document, and whether the route is covered. */
const shown = () =>
  [...root.querySelectorAll('.route')].map(
    (r) =>
      `${r.querySelector('h1')?.textContent ?? ''}${r.classList.contains('route-covered') ? ' covered' : ''}`,
  );
/**
 * All pushes share one act and hence one drawing: every page but the last is mounted already
 * covered. Tests that need a drawing per push call this once per page.
 */
const pushAll = (labels: string[]) => act(() => labels.forEach((l) => nav.push(new TestRoute(l))));
/**
 * The end is left out: labels(0, 3) gives p0, p1, p2, and labels(60, 70) gives ten labels, p60 to
 * p69.
 */
const labels = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `p${from + i}`);
/**
 * Finds routes that are on the stack now; for one that has left, the result is undefined in spite
 * of the type, so a route to be pushed again must be looked up before it is removed.
 */
const at = (label: string) => nav.routes.find((r) => (r as TestRoute).label === label)!;

describe('page stack view, deep', () => {
  // Stacks deeper than a block of pushes, changed at the bottom, in the middle and at the top.
  // [what, the change, the pages afterwards bottom first, the pages that left the stack and came back]
  it.each<[string, () => void, string[], string[]?]>([
    ['150 pushed', () => pushAll(labels(0, 150)), labels(0, 150)],
    [
      '150 pushed, the oldest 100 removed one by one',
      () => {
        pushAll(labels(0, 150));
        act(() => labels(0, 100).forEach((l) => nav.removeRoute(at(l))));
      },
      labels(100, 150),
    ],
    [
      'pages removed across a block edge, then more pushed',
      () => {
        pushAll(labels(0, 150));
        // If the push numbers start at 0, p60 to p63 end the part with key 3 and p64 to p69 begin
        // the one with key 4, so both must be rebuilt in one update.
        act(() => labels(60, 70).forEach((l) => nav.removeRoute(at(l))));
        pushAll(labels(150, 160));
      },
      [...labels(0, 60), ...labels(70, 160)],
    ],
    [
      '600 pushed, across group edges; 300 removed from the middle, then 20 pushed',
      () => {
        pushAll(labels(0, 600));
        // Whole parts become empty here and must go from their level. Counting from 0, p100 to
        // p111 leave part 6 with four routes, while parts 7 to 24 (p112 to p399) lose all sixteen.
        act(() => labels(100, 400).forEach((l) => nav.removeRoute(at(l))));
        pushAll(labels(600, 620));
      },
      [...labels(0, 100), ...labels(400, 620)],
    ],
    [
      '150 pushed, 80 popped, 5 pushed',
      () => {
        pushAll(labels(0, 150));
        // The 80 pops lead to one drawing that has to take all of them in: 150 less 80 leaves p0
        // to p69.
        act(() => {
          for (let i = 0; i < 80; i++) nav.pop();
        });
        pushAll(labels(150, 155));
      },
      [...labels(0, 70), ...labels(150, 155)],
    ],
    [
      'a route removed and pushed again on top, as its block keeps its first and last route',
      () => {
        pushAll(labels(0, 3));
        // Held in a variable because at() can no longer find the route once it is off the stack.
        const middle = at('p1');
        act(() => nav.removeRoute(middle));
        act(() => nav.removeRoute(at('p2')));
        pushAll(['q']);
        act(() => nav.removeRoute(at('q')));
        // The same route object gets a new push number. The view keys its routes by that number,
        // so the page is mounted a second time, which is why p1 is listed as having come back.
        act(() => nav.push(middle));
        pushAll(['p2b']);
      },
      ['p0', 'p1', 'p2b'],
      ['p1'],
    ],
  ])(
    '%s: every page in stack order, only the top one shown, none mounted anew',
    (_name, change, expected, back = []) => {
      change();
      // covered pages are out of the document
      expect(shown()).toEqual(expected.map((l, i) => (i === expected.length - 1 ? l : ' covered')));
      // One mount per page proves that covering and redrawing kept its state; a page that left and
      // came back has two.
      for (const l of expected) expect(mounts.get(l), l).toBe(back.includes(l) ? 2 : 1);
      // and each comes back in its place, as it was, when the pages above it close
      const tops = [expected.at(-1)];
      // Stops with one page left, whose heading was noted after the last pop. For p0, p1, p2b the
      // list grows to p2b, p1, p0, the stack read from the top.
      while (nav.routes.length > 1) {
        // The void drops the result of pop, since act would wait for a promise returned to it.
        act(() => void nav.pop());
        tops.push(shown().at(-1));
      }
      expect(tops).toEqual([...expected].reverse());
      // Checked again after the pops: uncovering a page must put its old element back, not mount
      // it anew.
      for (const l of expected) expect(mounts.get(l), l).toBe(back.includes(l) ? 2 : 1);
    },
  );

  it('a push on a deep stack builds the new page and the one it covers, and no other', () => {
    pushAll(labels(0, 3));
    // 297 single pushes cross many edges between parts of 16 and at least one between groups of
    // 256, where a new part appears next to the old one.
    for (let i = 3; i < 300; i++) {
      builds.clear();
      pushAll([`p${i}`]);
      // The page below is built too because its covered flag changes, which redraws its route; the
      // deeper ones keep their props and are skipped.
      expect(Object.fromEntries(builds), `push ${i}`).toEqual({ [`p${i - 1}`]: 1, [`p${i}`]: 1 });
    }
    builds.clear();
    act(() => void nav.pop());
    expect(Object.fromEntries(builds)).toEqual({ p298: 1 });
  });
});

describe('page stack view, any changes', () => {
  // The view keeps its parts up to date change by change; pushes that are popped at once in the same
  // drawing move the push numbers on, so that the changes fall across the edges of parts of every
  // level (16, 256 and 4,096 pushes). A route that left may be pushed again, into another part, in a
  // later drawing or in the same one.
  type Op =
    | { push: number }
    | { pop: number }
    | { remove: number }
    | { skip: number }
    | { again: number }
    | { move: number; gap: number };
  // The numbers for remove, again and move are arbitrary and are reduced modulo the list's length
  // when used. A skip can reach 5000 pushes, more than the 4096 of a highest part, and a gap of
  // 300 is more than a group of 256.
  const op = fc.oneof(
    fc.record({ push: fc.integer({ min: 1, max: 40 }) }),
    fc.record({ pop: fc.integer({ min: 1, max: 20 }) }),
    fc.record({ remove: fc.nat() }),
    fc.record({ skip: fc.integer({ min: 1, max: 5000 }) }),
    fc.record({ again: fc.nat() }),
    fc.record({ move: fc.nat(), gap: fc.integer({ min: 0, max: 300 }) }),
  );

  it('shows every page in stack order, only the top one uncovered, a page mounted anew only when pushed again', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 1, maxLength: 12 }), (ops: Op[]) => {
        // The property runs many times within one test, and beforeEach does not run in between, so
        // each run has to clear the view, the counts and the navigator itself.
        act(() => render(null, root));
        mounts.clear();
        nav = new NavigatorState();
        act(() => render(<NavigatorView navigator={nav} />, root));
        // The expected stack, bottom first; each operation changes it and the navigator alike.
        const model: string[] = [];
        // Routes taken off by pop or remove, which may be pushed again later. A moved route is not
        // put here, as it is back on the stack within the same operation.
        const left: Route[] = [];
        // The mounts expected for each label: 1 at its first push and one more each time it is
        // pushed again.
        const mounted = new Map<string, number>();
        let n = 0;
        // Each round uses up a push number and leaves the stack as it was. As it happens inside
        // one act, the pages named gone are off the stack before the view draws.
        const skip = (count: number) => {
          for (let i = 0; i < count; i++) {
            nav.push(new TestRoute('gone'));
            nav.removeRoute(nav.top!);
          }
        };
        for (const o of ops) {
          // One act per operation, so the view draws once for each and is compared with the model
          // after each.
          act(() => {
            if ('push' in o) {
              for (let i = 0; i < o.push; i++) {
                const l = `p${n++}`;
                model.push(l);
                mounted.set(l, 1);
                nav.push(new TestRoute(l));
              }
            } else if ('pop' in o) {
              for (let i = 0; i < o.pop && nav.routes.length > 0; i++) {
                model.pop();
                left.push(nav.top!);
                nav.removeRoute(nav.top!);
              }
            } else if ('remove' in o) {
              // With an empty model the remainder would be NaN and there would be no label to look
              // up, so the operation does nothing.
              if (model.length === 0) return;
              // Any number picks a page: with three pages, 7 % 3 is 1, the second from the bottom.
              const [l] = model.splice(o.remove % model.length, 1);
              left.push(at(l!));
              nav.removeRoute(at(l!));
            } else if ('again' in o) {
              if (left.length === 0) return;
              // Taking the route out of the list keeps it from being pushed a second time while it
              // is on the stack.
              const [r] = left.splice(o.again % left.length, 1) as [TestRoute];
              model.push(r.label);
              mounted.set(r.label, mounted.get(r.label)! + 1);
              nav.push(r);
            } else if ('move' in o) {
              if (model.length === 0) return;
              const [l] = model.splice(o.move % model.length, 1) as [string];
              const r = at(l);
              // The route leaves and returns before the view draws, so its old part and its new
              // one are both told of the same route; it must end up in the new one alone.
              nav.removeRoute(r);
              skip(o.gap);
              model.push(l);
              // Counted as a new mount even with a gap of 0, since the new push number alone
              // changes the key.
              mounted.set(l, mounted.get(l)! + 1);
              nav.push(r);
            } else skip(o.skip);
          });
          expect(shown()).toEqual(model.map((l, i) => (i === model.length - 1 ? l : ' covered')));
        }
        const tops: (string | undefined)[] = [];
        while (nav.routes.length > 0) {
          // Read before the removal, so that the loop can go on until the stack is empty and still
          // note the last page.
          tops.push(shown().at(-1));
          act(() => nav.removeRoute(nav.top!));
        }
        expect(tops).toEqual([...model].reverse());
        for (const l of model) expect(mounts.get(l), l).toBe(mounted.get(l));
      }),
      { numRuns: 40 },
    );
  });
});

describe('a covered page', () => {
  /** Pushes page A: its heading, then `body`. */
  const pushA = (body: ComponentChildren) =>
    act(() =>
      nav.push(
        new TestRoute('A', () => (
          <div>
            <h1 tabIndex={-1}>A</h1>
            {body}
          </div>
        )),
      ),
    );

  it('gets back the scroll offsets it had, which leaving the document took', () => {
    pushA(
      <>
        <div class="scroller" />
        <div class="other" />
      </>,
    );
    const scroller = root.querySelector<HTMLElement>('.scroller')!;
    const other = root.querySelector<HTMLElement>('.other')!;
    // The event does not bubble, so the view hears of it through its capturing listener on the
    // route's element. The offset has to be set first, as the listener reads it from the element.
    const scrollTo = (el: HTMLElement, top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(scroller, 120);
    scrollTo(other, 40);
    // Back at the start, the element's stored offset is dropped; it must not return to 40 when the
    // page is uncovered.
    scrollTo(other, 0);
    pushAll(['B']);
    // out of the document, the browser drops the offsets (and may say so in a scroll event)
    scrollTo(scroller, 0);
    scrollTo(other, 0);
    act(() => void nav.pop());
    expect([scroller.scrollTop, other.scrollTop]).toEqual([120, 0]);
  });

  it('gives the focus back to what had it, and a new page takes it on its heading once painted', () => {
    pushA(<input />);
    // The heading takes the focus after a paint, not at the push.
    act(() => frames.paint());
    expect(document.activeElement?.tagName).toBe('H1');
    const input = root.querySelector('input')!;
    // The focus event makes the input the element this page remembers, in place of its heading.
    input.focus();
    pushAll(['B']);
    // the covered page took its focus out of the document with it
    expect(document.activeElement).toBe(document.body);
    act(() => frames.paint());
    expect(document.activeElement?.outerHTML).toBe('<h1 tabindex="-1">B</h1>');
    // No paint is needed here: an uncovered page takes its focus back as part of the redraw.
    act(() => void nav.pop());
    expect(document.activeElement).toBe(input);
    // a page covered before it was painted takes no focus
    const focused: string[] = [];
    root.addEventListener('focusin', (e) => focused.push((e.target as Element).outerHTML));
    // Both pages are mounted in one drawing, C already covered. Both wait for the paint, but the
    // covered flag is checked again at that moment, so C lets the focus be.
    pushAll(['C', 'D']);
    act(() => frames.paint());
    expect(focused).toEqual(['<h1 tabindex="-1">D</h1>']);
  });

  it('keeps the rows and sizes of its lazy list while it reads sizes of 0', () => {
    let hidden = false;
    const restore = stubLayout((el) =>
      hidden && el.closest('.route-covered') ? 0 : el.classList.contains('lazy-list') ? 300 : undefined,
    );
    try {
      const built: number[] = [];
      let list: LazyList | null = null;
      act(() =>
        nav.push(
          new TestRoute('A', () => (
            <LazyList
              ref={(l) => (list = l)}
              itemCount={100}
              estimatedItemHeight={50}
              overscan={0}
              itemBuilder={(i) => {
                built.push(i);
                return <div style={{ height: '100px' }}>row {i}</div>;
              }}
            />
          )),
        ),
      );
      // A list 300 pixels high holds three rows of 100, so rows 0 to 2, both ends included; at the
      // estimated 50 it would hold six.
      const range = list!.builtRange;
      expect(range).toEqual([0, 2]);
      pushAll(['B']);
      hidden = true;
      act(() => reportResizes());
      expect(list!.builtRange).toEqual(range);
      // Emptied in place, because the item builder keeps adding to this same array; what follows
      // counts just the rows built from the pop on.
      built.length = 0;
      act(() => void nav.pop());
      hidden = false;
      act(() => reportResizes());
      expect(list!.builtRange).toEqual(range);
      // drawn again once as the page is uncovered, with no row built for a size it read while covered
      expect(built).toEqual([0, 1, 2]);
    } finally {
      // Runs even when a check fails, so that the made-up sizes do not reach later tests.
      restore();
    }
  });
});

describe('a page that slides in', () => {
  /** The routes' elements: heading (or "covered", out of the document) and whether inert, bottom first. */
  const states = () =>
    [...root.querySelectorAll<HTMLElement>('.route')].map(
      (r) =>
        `${r.classList.contains('route-covered') ? 'covered' : (r.querySelector('h1')?.textContent ?? '')}${r.inert ? ' inert' : ''}`,
    );
  const sliding = (label: string) => {
    const route = new TestRoute(label);
    // Set before the push, because the view looks at the transition when it first draws the route.
    route.transition = 'slide';
    return route;
  };
  /** Whether an element of `.route-slide` reports a running animation (the engine's, here made up). */
  let moving = true;
  const original = Element.prototype.getAnimations;
  beforeEach(() => {
    moving = true;
    // The view asks a newly mounted sliding route whether it has animations and looks at no more
    // than their number, so one empty object will do.
    Element.prototype.getAnimations = function (this: Element) {
      return moving && this.classList.contains('route-slide') ? [{} as Animation] : [];
    };
  });
  afterEach(() => {
    Element.prototype.getAnimations = original;
  });
  const slideEnds = (label: string) =>
    act(() => {
      // Found by its heading, so the page must still be drawn: a covered one has no heading in the
      // document.
      const el = [...root.querySelectorAll('.route-slide')].find(
        (r) => r.querySelector('h1')?.textContent === label,
      )!;
      el.dispatchEvent(new Event('animationend', { bubbles: true }));
    });

  it('keeps the page beneath drawn, and inert, until it is all the way in', () => {
    // The form needs a drawing of its own. The first drawing with routes in it counts as the
    // starting state, and a sliding page drawn along with the form would come in at once.
    pushAll(['form']);
    act(() => nav.push(sliding('verify')));
    expect(states()).toEqual(['form inert', 'verify']);
    // an animation of something inside the page is not the page's
    act(() => {
      // The event bubbles up to the route's element, but its target is the heading, so the slide
      // is not taken as ended.
      root.querySelector('.route-slide h1')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(states()).toEqual(['form inert', 'verify']);
    slideEnds('verify');
    expect(states()).toEqual(['covered inert', 'verify']);
    // popped, the form is back at once
    act(() => void nav.pop());
    expect(states()).toEqual(['form']);
  });

  it('under two sliding pages, keeps every page down to the first one that is in drawn', () => {
    pushAll(['a']);
    act(() => nav.push(sliding('b')));
    act(() => nav.push(sliding('c')));
    // The search starts at c (index 2), goes on to b as c is sliding, and on to a as b is sliding,
    // so nothing is covered.
    expect(states()).toEqual(['a inert', 'b inert', 'c']);
    slideEnds('b');
    // Now the search stops at b, which is in: a is covered, while b stays drawn beneath c, which
    // is still sliding.
    expect(states()).toEqual(['covered inert', 'b inert', 'c']);
    slideEnds('c');
    expect(states()).toEqual(['covered inert', 'covered inert', 'c']);
  });

  it('without an animation (reduced motion) covers the page beneath at once', () => {
    // With no animation to wait for, no end event would come; the view finds this out on mounting
    // and ends the slide itself.
    moving = false;
    pushAll(['form']);
    act(() => nav.push(sliding('verify')));
    expect(states()).toEqual(['covered inert', 'verify']);
  });

  it('popped while it slides, leaves the page beneath as it was', () => {
    pushAll(['form']);
    act(() => nav.push(sliding('verify')));
    // The popped route has to be dropped from the sliding ones without an end event, and a later
    // page must still be able to slide over the form.
    act(() => void nav.pop());
    expect(states()).toEqual(['form']);
    act(() => nav.push(sliding('again')));
    expect(states()).toEqual(['form inert', 'again']);
  });

  it('pages on the stack before the view is drawn come in at once', () => {
    act(() => render(null, root));
    // A navigator the view has not drawn yet: both routes belong to its first drawing, so verify
    // does not slide although an animation is reported for it.
    nav = new NavigatorState();
    nav.push(new TestRoute('form'));
    nav.push(sliding('verify'));
    act(() => render(<NavigatorView navigator={nav} />, root));
    expect(states()).toEqual(['covered inert', 'verify']);
  });
});
