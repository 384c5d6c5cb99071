/*
 * Mounts small components into a real element and checks when a `ViewState` is made, redrawn and
 * disposed. `Probe` writes its lifecycle calls to the shared `log`, compared as a whole, so a
 * repeated call would show as an extra entry. Each test sets `root`, which the hook after it
 * unmounts and removes.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { useViewState, ViewState } from './view_state';

const log: string[] = [];

class Probe extends ViewState {
  override initState(): void {
    log.push('init');
  }
  override dispose(): void {
    log.push('dispose');
  }
}

function Screen() {
  const state = useViewState(() => new Probe());
  return <p>{state.mounted ? 'live' : 'gone'}</p>;
}

let root: HTMLElement;

afterEach(() => {
  render(null, root);
  root.remove();
  // Emptied in place, as `Probe` pushes to this same array, and only after the unmount, which may
  // still log a disposal.
  log.length = 0;
});

describe('a screen state', () => {
  it.each<[string, (step: () => void) => void]>([
    ['after its first frame', (step) => act(step)],
    // A page closed by the host app before anything was painted: no effect of its has run yet.
    ['before anything was painted', (step) => step()],
  ])('is made once and disposed once when its screen leaves %s', (_name, run) => {
    root = document.createElement('div');
    document.body.append(root);
    run(() => render(<Screen />, root));
    expect(root.textContent).toBe('live');
    run(() => render(null, root));
    expect(log).toEqual(['init', 'dispose']);
  });

  it('runs a change and redraws while mounted, and does neither once disposed', () => {
    class Counter extends ViewState {
      n = 0;
    }
    let counter!: Counter;
    function CounterScreen() {
      counter = useViewState(() => new Counter());
      return <p>{counter.n}</p>;
    }
    root = document.createElement('div');
    document.body.append(root);
    act(() => render(<CounterScreen />, root));
    // `n` goes from 0 to 1; `act` flushes the queued redraw before the text is checked.
    act(() => counter.setState(() => counter.n++));
    expect(root.textContent).toBe('1');
    act(() => render(null, root));
    let ran = false;
    // `setState` returns before calling its function, so `ran` stays false and `n` stays 1.
    act(() =>
      counter.setState(() => {
        ran = true;
        counter.n++;
      }),
    );
    expect([ran, counter.n, counter.mounted]).toEqual([false, 1, false]);
  });
});
