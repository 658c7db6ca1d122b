/*
 * Drives the tracker with promises settled by hand, so that its idle state can be looked at
 * between one request's end and the next.
 */
import { describe, expect, it } from 'vitest';
import { RequestTracker } from './requestTracker';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A promise's state can't be read directly: the zero timer fires after the microtasks already
 * queued, so a promise that has resolved by then has set `done`.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('RequestTracker', () => {
  it('is idle once every request, also one started meanwhile, has settled', async () => {
    const tracker = new RequestTracker();
    expect(await settled(tracker.idle())).toBe(true);
    const first = deferred<number>();
    const second = deferred<number>();
    tracker.track(first.promise);
    const idle = tracker.idle();
    // Joins while the first is pending: the set goes from 2 to 1 when that resolves, so the waiter
    // sleeps on.
    tracker.track(second.promise).catch(() => undefined);
    first.resolve(1);
    expect(await settled(idle)).toBe(false);
    second.reject(new Error('failed'));
    expect(await settled(idle)).toBe(true);
  });

  it("tracks a document's page requests and its pages' text requests", async () => {
    const tracker = new RequestTracker();
    const text = deferred<string>();
    const page = { getTextContent: () => text.promise };
    const document = { getPage: (_n: number) => Promise.resolve(page) };
    tracker.instrument(document);
    const got = await document.getPage(1);
    expect(got).toBe(page);
    expect(await document.getPage(1)).toBe(page); // wrapped once only
    // Both page requests left the set before their awaits resumed, so the 1 counted is this text
    // request.
    void got.getTextContent();
    expect(tracker.size).toBe(1);
    text.resolve('words');
    await tracker.idle();
    expect(tracker.size).toBe(0);
  });
});
