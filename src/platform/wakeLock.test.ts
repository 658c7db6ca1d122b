/*
 * Runs the wake lock against a fake environment that counts requests, held locks and page
 * listeners, and lets a test hide or show the page. Requests and releases end in promises, so the
 * tests wait with `settle` before they look at those counts. The first group drives
 * keepScreenAwake directly, through the page and the abort signal; the second goes through the
 * hook, whose effect starts and aborts it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeWakeLockEnvironment } from './fakes/fakeWakeLock';
import { keepScreenAwake, useScreenWakeLock } from './wakeLock';

/**
 * The async `act` lets pending promise callbacks run, such as the one that stores a granted lock.
 */
const settle = () => act(() => Promise.resolve());

describe('keepScreenAwake', () => {
  it('holds the lock while the page shows, lets it go when hidden, takes it again when shown', async () => {
    const environment = fakeWakeLockEnvironment();
    const { wakeLock, page } = environment;
    const abort = new AbortController();
    keepScreenAwake(environment, abort.signal);
    await settle();
    expect(wakeLock.held).toBe(1);

    page.set(true);
    await settle();
    expect(wakeLock.held).toBe(0);
    page.set(false);
    await settle();
    // One request at the start and one on showing again; only the second lock is still held.
    expect([wakeLock.requests, wakeLock.held]).toEqual([2, 1]);

    abort.abort();
    await settle();
    expect(wakeLock.held).toBe(0);
    expect(page.listeners).toBe(0);
    page.set(true);
    page.set(false);
    await settle();
    expect(wakeLock.requests).toBe(2);
  });

  it('asks nothing while the page is hidden, and once when it shows', async () => {
    const environment = fakeWakeLockEnvironment();
    environment.page.hidden = true;
    keepScreenAwake(environment, new AbortController().signal);
    await settle();
    expect(environment.wakeLock.requests).toBe(0);
    environment.page.set(false);
    // Nothing is awaited between the two calls, so a listener run again here finds `asking` set
    // and makes no second request.
    environment.page.set(false);
    await settle();
    expect([environment.wakeLock.requests, environment.wakeLock.held]).toEqual([1, 1]);
  });

  it.each([
    [
      'the reader closed',
      (_: ReturnType<typeof fakeWakeLockEnvironment>, abort: AbortController) => abort.abort(),
    ],
    [
      'the page hidden',
      (environment: ReturnType<typeof fakeWakeLockEnvironment>) => environment.page.set(true),
    ],
  ])('lets go of a lock granted after %s', async (_, meanwhile) => {
    const environment = fakeWakeLockEnvironment();
    environment.wakeLock.deferred = true;
    const abort = new AbortController();
    keepScreenAwake(environment, abort.signal);
    // No lock is held yet, so hiding or aborting finds nothing to release; the check made when the
    // grant arrives must let it go.
    meanwhile(environment, abort);
    environment.wakeLock.answer();
    await settle();
    expect(environment.wakeLock.requests).toBe(1);
    expect(environment.wakeLock.held).toBe(0);
  });

  it('takes a refusal quietly, and asks again when the page next shows', async () => {
    const environment = fakeWakeLockEnvironment();
    environment.wakeLock.refuse = true;
    keepScreenAwake(environment, new AbortController().signal);
    await settle();
    expect(environment.wakeLock.held).toBe(0);
    environment.wakeLock.refuse = false;
    environment.page.set(true);
    // A refusal clears `asking` too; were it left set, this showing would ask for nothing.
    environment.page.set(false);
    await settle();
    expect(environment.wakeLock.held).toBe(1);
  });

  it('does nothing where the browser has no wake lock', () => {
    const { page } = fakeWakeLockEnvironment();
    expect(() =>
      keepScreenAwake({ wakeLock: null, page }, new AbortController().signal),
    ).not.toThrow();
    expect(page.listeners).toBe(0);
  });
});

describe('useScreenWakeLock', () => {
  it('holds the lock while active and mounted', async () => {
    const environment = fakeWakeLockEnvironment();
    // One function for all renders: the effect depends on it, so a new one each time would restart
    // the lock on every render.
    const make = () => environment;
    const { rerender, unmount } = renderHook(
      ({ active }: { active: boolean }) => useScreenWakeLock(active, make),
      { initialProps: { active: false } },
    );
    await settle();
    expect(environment.wakeLock.requests).toBe(0);
    rerender({ active: true });
    await settle();
    expect(environment.wakeLock.held).toBe(1);
    rerender({ active: false });
    await settle();
    expect(environment.wakeLock.held).toBe(0);
    rerender({ active: true });
    await settle();
    unmount();
    await settle();
    // One request for each of the two active spells, and the unmount released the last lock.
    expect([environment.wakeLock.requests, environment.wakeLock.held]).toEqual([2, 0]);
  });

  it("is quiet in a browser without a wake lock (the test's jsdom has none)", () => {
    expect('wakeLock' in navigator).toBe(false);
    const { unmount } = renderHook(() => useScreenWakeLock(true));
    unmount();
  });
});
