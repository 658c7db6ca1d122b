/*
 * Covers both ways `whenIdle` can schedule a task: through stubbed idle callbacks, and through a
 * timer on fake time. The stubs and the fake clock are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('asks for an idle callback with the deadline, and its cancel withdraws that callback', () => {
    const requested: Array<{ task: () => void; timeout?: number }> = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void, options?: IdleRequestOptions) => {
      requested.push({ task, timeout: options?.timeout });
      // The id is the count of requests so far, so the first is 1, the id the cancel has to hand
      // back.
      return requested.length;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const task = vi.fn();

    const cancel = whenIdle(task, { timeout: 2000, fallbackDelay: 300 });
    expect(requested).toEqual([{ task, timeout: 2000 }]);
    cancel();
    expect(cancelled).toEqual([1]);
    expect(task).not.toHaveBeenCalled();
  });

  it.each([
    ['runs the task after the fallback delay', false, 1],
    ['runs nothing once cancelled', true, 0],
  ])('without idle callbacks, %s', (_name, cancelFirst, runs) => {
    // An undefined global fails the `typeof` check and leads to `setTimeout`, which must already
    // be faked when `whenIdle` runs. Stepping 999 ms and then 1 ms pins the delay at exactly 1000.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const task = vi.fn();
    const cancel = whenIdle(task, { timeout: 5000, fallbackDelay: 1000 });
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    if (cancelFirst) cancel();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(runs);
  });
});
