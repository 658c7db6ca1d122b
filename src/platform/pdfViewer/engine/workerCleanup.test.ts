import { describe, expect, it } from 'vitest';
import { WorkerCleanup } from './workerCleanup';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A clean-up whose answers the test gives; `busy` is what the engine would say. */
function setUp(every = 3) {
  const state = { busy: false };
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const cleanup = new WorkerCleanup({
    every,
    busy: () => state.busy,
    clean: () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject })),
  });
  const read = (count: number, all = false) => {
    for (let page = 1; page <= count; page++) cleanup.pageRead(all && page === count);
  };
  return { state, calls, cleanup, read };
}

describe('WorkerCleanup', () => {
  it('cleans up after every so many pages read and after the last one, one at a time', async () => {
    const { calls, read } = setUp(3);
    read(2);
    expect(calls).toHaveLength(0);
    read(1);
    expect(calls).toHaveLength(1);
    // Pages read while it runs owe the next one, made once it has finished.
    read(3);
    expect(calls).toHaveLength(1);
    calls[0]?.resolve();
    await flush();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    await flush();
    read(1, true);
    expect(calls).toHaveLength(3);
  });

  it('waits while a page draws or a search waits, and cleans at the next quiet moment', async () => {
    const { state, calls, cleanup, read } = setUp(2);
    state.busy = true;
    read(5);
    cleanup.quiet();
    expect(calls).toHaveLength(0);
    state.busy = false;
    cleanup.quiet();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve();
    await flush();
    // The pages read while it waited are covered by that one clean-up.
    cleanup.quiet();
    expect(calls).toHaveLength(1);
  });

  it('holds back clean-ups while the document scrolls, and makes the one owed at release', async () => {
    const { state, calls, cleanup, read } = setUp(2);
    cleanup.hold();
    read(5);
    cleanup.quiet();
    expect(calls).toHaveLength(0);
    // Released while a page draws: still at the next quiet moment only.
    state.busy = true;
    cleanup.release();
    expect(calls).toHaveLength(0);
    state.busy = false;
    cleanup.quiet();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve();
    await flush();
    cleanup.hold();
    read(2);
    cleanup.release();
    expect(calls).toHaveLength(2);
  });

  it('tries again at the next quiet moment when pdf.js refuses, and stops once closed', async () => {
    const { calls, cleanup, read } = setUp(1);
    read(1);
    calls[0]?.reject(new Error('startCleanup: Page 2 is currently rendering.'));
    await flush();
    // Not at once: a refusal for good would loop.
    expect(calls).toHaveLength(1);
    cleanup.quiet();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    await flush();
    cleanup.close();
    read(3, true);
    cleanup.quiet();
    expect(calls).toHaveLength(2);
  });
});
