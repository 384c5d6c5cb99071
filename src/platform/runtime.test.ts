/*
 * Checks both ways `realFrames.afterNextPaint` queues its callback, with browser globals stubbed
 * for one test at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realFrames } from './runtime';

describe('realFrames.afterNextPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs the callback in a user-blocking task after the frame, where there is a task scheduler', () => {
    const order: string[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      order.push('frame');
      // Firing the frame inside the request makes the whole chain synchronous, so the order can be
      // checked without awaiting.
      cb(0);
      return 1;
    });
    const postTask = vi.fn((fn: () => void) => {
      order.push('task');
      fn();
      return Promise.resolve();
    });
    vi.stubGlobal('scheduler', { postTask });
    realFrames.afterNextPaint(() => order.push('callback'));
    expect(order).toEqual(['frame', 'task', 'callback']);
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'user-blocking' });
  });

  it('falls back to a message task without one', async () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      cb(0);
      return 1;
    });
    // Without a `postTask` function the code takes the MessageChannel path, whatever the test
    // environment offers.
    vi.stubGlobal('scheduler', undefined);
    const fn = vi.fn();
    realFrames.afterNextPaint(fn);
    // The port delivers in a later task, even though the stubbed frame fired at once.
    expect(fn).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(fn).toHaveBeenCalledTimes(1));
  });
});
