import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyList, type LazyListProps } from './lazy_list';
import { reportResizes, stubLayout } from '../../test/support/layout';

let restore: () => void;
let container: HTMLElement;
const VIEWPORT = 200;

beforeEach(() => {
  // The scroller is VIEWPORT tall; rows take the inline heights that their builders give them.
  restore = stubLayout((el) => (el.classList.contains('lazy-list') ? VIEWPORT : undefined));
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(() => {
  act(() => render(null, container));
  vi.restoreAllMocks();
  restore();
  vi.useRealTimers();
});

/** A row that counts its mounts and unmounts, with a fixed height. */
const life = { mounted: [] as number[], unmounted: [] as number[] };
function Row({ index, height }: { index: number; height: number }) {
  useEffect(() => {
    life.mounted.push(index);
    return () => life.unmounted.push(index);
  }, [index]);
  return <div class="row" data-index={index} style={{ height: `${height}px` }} />;
}

function mount(props: Partial<LazyListProps> & { heights: (i: number) => number }) {
  const built: number[] = [];
  const { heights, ...rest } = props;
  const builder = (i: number) => {
    built.push(i);
    return <Row index={i} height={heights(i)} />;
  };
  act(() => {
    render(
      <LazyList itemCount={100} itemBuilder={builder} estimatedItemHeight={50} overscan={100} {...rest} />,
      container,
    );
  });
  const scroller = container.querySelector('.lazy-list') as HTMLDivElement;
  return {
    built,
    scroller,
    /** Built rows: index and top, in order. */
    rows: () =>
      Array.from(container.querySelectorAll<HTMLElement>('.lazy-list-row')).map((r) => [
        Number((r.firstElementChild as HTMLElement).dataset.index),
        parseFloat(/translateY\(([-\d.]+)px\)/.exec(r.style.transform)![1]!),
      ]),
    scrollTo(top: number) {
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    },
    total: () => parseFloat((container.querySelector('.lazy-list-content') as HTMLElement).style.height),
  };
}

/** Lets the list keep still long enough after a jump for its margin to be built. */
const keepStill = () =>
  act(() => {
    vi.advanceTimersByTime(1000);
  });

beforeEach(() => {
  vi.useFakeTimers();
  life.mounted = [];
  life.unmounted = [];
});

describe('LazyList', () => {
  it('builds only the rows on screen at first, and the margin once the list keeps still', () => {
    // Until it is measured, the list takes the window's height (300 px: rows 0 to 5) for its own, and
    // lays nothing out to learn it: its height is read once, when the resize observer reports it.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(300);
    const heightRead = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    const list = mount({ heights: () => 50 });
    expect(list.built.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(heightRead).toHaveBeenCalledTimes(1);
    // viewport 0..200: rows 0 to 3; then 100 more below, rows starting before 300.
    expect(list.rows().map(([i]) => i)).toEqual([0, 1, 2, 3]);
    keepStill();
    expect(list.rows().map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(new Set(list.built)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(list.total()).toBe(100 * 50);
  });

  it.each([
    ['px', 100, [18, 25]],
    ['rows', { rows: 1 }, [19, 24]],
  ] as const)('scrolling moves the built range (overscan in %s)', (_, overscan, [first, last]) => {
    const list = mount({ heights: () => 50, overscan });
    list.scrollTo(1000);
    keepStill();
    const shown = list.rows().map(([i]) => i);
    expect([shown[0], shown[shown.length - 1]]).toEqual([first, last]);
    expect(list.rows().every(([i, top]) => top === i! * 50)).toBe(true);
  });

  it('scrolling within the margin builds nothing in that frame; the margin follows in a task of its own', () => {
    const list = mount({ heights: () => 50 });
    keepStill();
    const before = list.built.length;
    // On screen 100..300: rows 2 to 5, all built already.
    list.scrollTo(100);
    expect(list.built.length).toBe(before);
    expect(list.rows().map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5]);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    // The margin moved with the list: 0..400 now, rows 0 to 7.
    expect(list.rows().map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(list.built.slice(before)).toEqual([6, 7]);
  });

  it('scrolling past the margin by less than a screen is no jump: the margin keeps moving', () => {
    const list = mount({ heights: () => 50 });
    keepStill();
    // Row 6 comes on screen unbuilt: built at once, with the margin (50..450: rows 1 to 8).
    list.scrollTo(150);
    expect(list.rows().map(([i]) => i)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Then within the margin: it moves in the next task, with no wait for the list to keep still.
    list.scrollTo(250);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(list.rows().map(([i]) => i)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('after a jump builds only what is on screen, and the margin once the list keeps still', () => {
    {
      const list = mount({ itemCount: 1000, heights: () => 50, overscan: 100 });
      list.scrollTo(5000);
      expect(list.rows().map(([i]) => i)).toEqual([100, 101, 102, 103]);
      act(() => {
        vi.advanceTimersByTime(100);
      });
      list.scrollTo(2500);
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(list.rows().map(([i]) => i)).toEqual([50, 51, 52, 53]);
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(list.rows().map(([i]) => i)).toEqual([48, 49, 50, 51, 52, 53, 54, 55]);
    }
  });

  it('disposes a row that leaves and builds it anew when it comes back', () => {
    const list = mount({ heights: () => 50 });
    list.scrollTo(2000);
    expect(life.unmounted).toContain(0);
    expect(container.querySelector('[data-index="0"]')).toBeNull();
    const builtBefore = list.built.filter((i) => i === 0).length;
    list.scrollTo(0);
    expect(life.mounted.filter((i) => i === 0)).toHaveLength(2);
    expect(list.built.filter((i) => i === 0).length).toBeGreaterThan(builtBefore);
  });

  it('with recycle, hands the elements of rows that leave to rows that enter, each measured for its index', () => {
    const list = mount({ heights: (i) => (i === 7 ? 120 : 50), recycle: true });
    keepStill();
    const before = Array.from(container.querySelectorAll('.lazy-list-row'));
    expect(before).toHaveLength(6);
    // Less than a screen at a time, so that the margin moves along: rows 0 to 3 leave, rows 6 and on
    // enter in their elements.
    list.scrollTo(150);
    list.scrollTo(300);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    const after = Array.from(container.querySelectorAll('.lazy-list-row'));
    expect(before.every((el) => after.includes(el))).toBe(true);
    // Row 7 measured in a recycled element moves the rows below it; what left is gone.
    expect(list.rows()).toEqual([
      [4, 200],
      [5, 250],
      [6, 300],
      [7, 350],
      [8, 470],
      [9, 520],
      [10, 570],
    ]);
    expect(life.unmounted).toEqual(expect.arrayContaining([0, 1, 2, 3]));
    expect(container.querySelectorAll('.row')).toHaveLength(7);
    // A jump back: every row is one that was there, for another index.
    list.scrollTo(0);
    expect(list.rows().map(([i]) => i)).toEqual([0, 1, 2, 3]);
    expect(Array.from(container.querySelectorAll('.lazy-list-row')).every((el) => after.includes(el))).toBe(
      true,
    );
  });

  it('with recycle, a jump hands the elements on in the order they stand in', () => {
    const list = mount({ heights: () => 50, recycle: true });
    list.scrollTo(2000);
    keepStill();
    const content = container.querySelector('.lazy-list-content')!;
    const before = Array.from(content.children);
    expect(before).toHaveLength(8);
    list.scrollTo(4000);
    // Rows 80 to 83 on screen, in the first four elements, in the order they stood in: none of them has
    // to move to be in index order.
    expect(list.rows().map(([i]) => i)).toEqual([80, 81, 82, 83]);
    expect(Array.from(content.children)).toEqual(before.slice(0, 4));
  });

  // A row handed on to another index is measured for it: at the size its element had when that size is
  // the same (no resize is reported then), at its new size once the observer reports the change (here
  // `reportResizes`, as a browser's frame would).
  it.each<[string, (i: number) => number, boolean, number[]]>([
    ['the same height as the row before it, unlike the estimate', () => 60, false, [150, 300, 450]],
    ['another height than the row before it', (i) => (i >= 6 ? 80 : 60), true, [150, 300, 450]],
    [
      'another height than the row before it, to an index measured before',
      (i) => (i % 2 ? 80 : 60),
      false,
      [150, 300, 450, 600, 450, 300],
    ],
  ])('with recycle, a row handed on with %s is placed by its measured height', (_, heights, report, tops) => {
    const list = mount({ heights, recycle: true });
    keepStill();
    const before = Array.from(container.querySelectorAll('.lazy-list-row'));
    for (const top of tops) list.scrollTo(top);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    if (report) act(() => reportResizes());
    const rows = list.rows();
    // Rows left, and their elements hold rows that entered.
    expect(before.filter((el) => el.isConnected).length).toBeGreaterThanOrEqual(3);
    let top = rows[0]![1]!;
    for (const [index, at] of rows) {
      expect([index, at]).toEqual([index, top]);
      top += heights(index!);
    }
  });

  it('places rows by their measured heights, a zero-height row included', () => {
    const heights = [0, 120, 30, 0, 75];
    const list = mount({ itemCount: 5, heights: (i) => heights[i]!, estimatedItemHeight: 50 });
    expect(list.rows()).toEqual([
      [0, 0],
      [1, 0],
      [2, 120],
      [3, 150],
      [4, 150],
    ]);
    expect(list.total()).toBe(225);
  });

  it('moves the rows below a row whose height changes after it was drawn', () => {
    const heights = [50, 50, 50];
    const list = mount({ itemCount: 3, heights: (i) => heights[i]! });
    const second = container.querySelector<HTMLElement>('[data-index="1"]')!;
    second.style.height = '80px';
    act(() => reportResizes());
    expect(list.rows()).toEqual([
      [0, 0],
      [1, 50],
      [2, 130],
    ]);
    expect(list.total()).toBe(180);
  });

  it('keeps what is on screen in place when rows above it turn out taller than estimated', () => {
    const list = mount({ heights: () => 100, estimatedItemHeight: 50 });
    list.scrollTo(2000);
    keepStill();
    // The row at the top edge before the correction keeps its distance from the top edge.
    const atTop = list.rows().find(([, top]) => top! >= list.scroller.scrollTop)!;
    expect(atTop[1]! - list.scroller.scrollTop).toBe(0);
    expect(list.scroller.scrollTop).toBeGreaterThan(2000);
    // Every built row sits right after the one before it.
    const rows = list.rows();
    for (let k = 1; k < rows.length; k++) expect(rows[k]![1]).toBe(rows[k - 1]![1]! + 100);
  });

  it('follows a growing item count and draws built rows again when the parent redraws', () => {
    let label = 'a';
    const builder = (i: number) => (
      <div class="row" data-index={i} data-label={label} style={{ height: '50px' }} />
    );
    const draw = (count: number) =>
      act(() =>
        render(<LazyList itemCount={count} itemBuilder={builder} estimatedItemHeight={50} />, container),
      );
    draw(2);
    expect(container.querySelectorAll('.row')).toHaveLength(2);
    label = 'b';
    draw(40);
    const rows = Array.from(container.querySelectorAll<HTMLElement>('.row'));
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.every((r) => r.dataset.label === 'b')).toBe(true);
    draw(0);
    expect(container.querySelectorAll('.row')).toHaveLength(0);
  });

  it('measures a keyed row anew when it moves to another index', () => {
    const heights: Record<string, number> = { A: 100, B: 50, C: 50 };
    const draw = (names: string[]) =>
      act(() =>
        render(
          <LazyList
            itemCount={names.length}
            itemKey={(i) => names[i]!}
            itemBuilder={(i) => (
              <div class="row" data-name={names[i]} style={{ height: `${heights[names[i]!]}px` }} />
            )}
            estimatedItemHeight={50}
          />,
          container,
        ),
      );
    draw(['A', 'B']);
    draw(['C', 'A', 'B']);
    const tops = Array.from(container.querySelectorAll<HTMLElement>('.lazy-list-row')).map((r) => [
      (r.firstElementChild as HTMLElement).dataset.name,
      r.style.transform,
    ]);
    expect(tops).toEqual([
      ['C', 'translateY(0px)'],
      ['A', 'translateY(50px)'],
      ['B', 'translateY(150px)'],
    ]);
    expect((container.querySelector('.lazy-list-content') as HTMLElement).style.height).toBe('200px');
  });
});

describe('rowRole', () => {
  /** Each built row's element: its index, role, place and set size. */
  const places = () =>
    Array.from(container.querySelectorAll<HTMLElement>('.lazy-list-row')).map(
      (r) =>
        [
          Number((r.firstElementChild as HTMLElement).dataset.index),
          r.getAttribute('role'),
          r.getAttribute('aria-posinset'),
          r.getAttribute('aria-setsize'),
        ] as const,
    );

  it.each([
    ['kept in place', false],
    ['handed on (recycle)', true],
  ])('rows %s say their place in the whole list, built or not, as it grows', (_how, recycle) => {
    const list = mount({ heights: () => 50, rowRole: 'listitem', recycle });
    const expectPlaces = (count: number) => {
      const rows = places();
      expect(rows.length).toBeGreaterThan(0);
      for (const [index, role, at, size] of rows)
        expect([role, at, size]).toEqual(['listitem', `${index + 1}`, `${count}`]);
    };
    expectPlaces(100);
    list.scrollTo(4000);
    keepStill();
    expect(places().some(([index]) => index >= 80)).toBe(true);
    expectPlaces(100);
    act(() => {
      render(
        <LazyList
          itemCount={150}
          itemBuilder={(i) => <Row index={i} height={50} />}
          estimatedItemHeight={50}
          overscan={100}
          rowRole="listitem"
          recycle={recycle}
        />,
        container,
      );
    });
    expectPlaces(150);
  });

  it('without one, rows carry no role nor place', () => {
    mount({ heights: () => 50 });
    expect(new Set(places().map(([, ...rest]) => rest.join()))).toEqual(new Set([',,']));
  });
});
