/*
 * Pins when `whenIdle` runs its task and how its signal withdraws it, on both of its paths: idle
 * callbacks, replaced by stubs that record requests and cancellations, and the timer used where
 * the browser has none, driven by fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Idle callbacks that the test runs by hand. */
function stubIdleCallbacks() {
  // The id handed back is the list's new length, so the first request gets 1 and a cancellation
  // can be matched to it.
  const requested: Array<{ run: () => void; timeout?: number }> = [];
  const cancelled: number[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) => {
    requested.push({ run, timeout: options?.timeout });
    return requested.length;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
  return { requested, cancelled };
}

describe('whenIdle', () => {
  it('asks for an idle callback with the deadline, and its signal withdraws that callback', () => {
    const { requested, cancelled } = stubIdleCallbacks();
    const task = vi.fn();
    const stop = new AbortController();

    whenIdle(task, { timeout: 2000, fallbackDelay: 300, signal: stop.signal });
    expect(requested.map(({ timeout }) => timeout)).toEqual([2000]);
    stop.abort();
    expect(cancelled).toEqual([1]);
    expect(task).not.toHaveBeenCalled();
  });

  it('runs the task when idle, and lets go of its signal then', () => {
    const { requested, cancelled } = stubIdleCallbacks();
    const task = vi.fn();
    const stop = new AbortController();
    // Spied on so that the options of the listener can be read back below.
    const listens = vi.spyOn(stop.signal, 'addEventListener');

    whenIdle(task, { timeout: 2000, fallbackDelay: 300, signal: stop.signal });
    requested[0]?.run();
    expect(task).toHaveBeenCalledOnce();
    // The abort listener was tied to a signal of its own, aborted as the task ran.
    const listenerSignal = (listens.mock.calls[0]?.[2] as AddEventListenerOptions).signal;
    expect(listenerSignal?.aborted).toBe(true);
    // A late abort must cancel nothing, since the callback has already run.
    stop.abort();
    expect(cancelled).toEqual([]);
  });

  it('asks for nothing when its signal is aborted already', () => {
    const { requested } = stubIdleCallbacks();
    // A signal that is already aborted fires no further event, so a listener added now could not
    // withdraw the task; it must not be requested at all.
    whenIdle(vi.fn(), { timeout: 2000, fallbackDelay: 300, signal: AbortSignal.abort() });
    expect(requested).toEqual([]);
  });

  it.each([
    ['runs the task after the fallback delay', false, 1],
    ['runs nothing once aborted', true, 0],
  ])('without idle callbacks, %s', (_name, abortFirst, runs) => {
    // Makes the `typeof` check in `whenIdle` fail, which sends it to the timer.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const task = vi.fn();
    const stop = new AbortController();
    whenIdle(task, { timeout: 5000, fallbackDelay: 1000, signal: stop.signal });
    // The timer is due at 1000 ms: at 999 nothing has run, and an abort there still clears it
    // before the last millisecond. The `timeout` of 5000 plays no part on this path.
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    if (abortFirst) stop.abort();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(runs);
  });
});
