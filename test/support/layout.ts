// Test support for code that measures layout: happy-dom lays nothing out, so element heights come from
// a function of the test's choosing (by default an inline `height` style, or the sum of the children).

type HeightOf = (el: HTMLElement) => number | undefined;

/** The height an element would have: `heightOf`, else its inline height, else its children's sum. */
function layoutHeight(el: HTMLElement, heightOf: HeightOf): number {
  const own = heightOf(el);
  if (own !== undefined) return own;
  if (el.style.height) return parseFloat(el.style.height);
  let sum = 0;
  for (const child of Array.from(el.children)) sum += layoutHeight(child as HTMLElement, heightOf);
  return sum;
}

const observers = new Set<FakeResizeObserver>();

/** Reports sizes as a browser would, but at once: on `observe`, and for every element on `reportResizes`. */
class FakeResizeObserver {
  readonly #observed = new Set<Element>();
  constructor(
    readonly callback: ResizeObserverCallback,
    readonly heightOf: HeightOf,
  ) {
    observers.add(this);
  }
  observe(el: Element): void {
    this.#observed.add(el);
    this.report([el]);
  }
  unobserve(el: Element): void {
    this.#observed.delete(el);
  }
  disconnect(): void {
    this.#observed.clear();
    observers.delete(this);
  }
  report(elements: Iterable<Element> = this.#observed): void {
    const entries = [...elements].map((target) => {
      const blockSize = layoutHeight(target as HTMLElement, this.heightOf);
      return { target, contentRect: { height: blockSize }, borderBoxSize: [{ blockSize, inlineSize: 0 }] };
    });
    if (entries.length > 0)
      this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

/** Tells every observer the current sizes of what it observes (after a test changed them). */
export function reportResizes(): void {
  for (const o of [...observers]) o.report();
}

/**
 * Makes `getBoundingClientRect().height` and `clientHeight` answer laid-out heights, and puts in a
 * `ResizeObserver` that reports them. Returns the function that puts the originals back.
 */
export function stubLayout(heightOf: HeightOf = () => undefined): () => void {
  const proto = HTMLElement.prototype;
  const originalObserver = globalThis.ResizeObserver;
  globalThis.ResizeObserver = class extends FakeResizeObserver {
    constructor(callback: ResizeObserverCallback) {
      super(callback, heightOf);
    }
  } as unknown as typeof ResizeObserver;
  const saved = (['getBoundingClientRect', 'clientHeight'] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  Object.defineProperty(proto, 'getBoundingClientRect', {
    configurable: true,
    value(this: HTMLElement) {
      const height = layoutHeight(this, heightOf);
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) };
    },
  });
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return layoutHeight(this, heightOf);
    },
  });
  return () => {
    globalThis.ResizeObserver = originalObserver;
    observers.clear();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
