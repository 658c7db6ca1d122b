import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from './workerPool';

class FakeWorker {
  destroyed = false;
  constructor(readonly id: number) {}
  destroy(): void {
    this.destroyed = true;
  }
}

function pool() {
  const made: FakeWorker[] = [];
  const workers = new WorkerPool({
    create: () => {
      // Numbered from 1 in the order made, so `made[1]` is the second worker the pool asked for.
      const worker = new FakeWorker(made.length + 1);
      made.push(worker);
      return worker;
    },
    closeBoundMs: 2000,
  });
  return { workers, made };
}

/**
 * Released with `busy` false, only the 2000 ms bound can end this clean-up; with `busy` true the
 * pool does not look at it.
 */
const never = new Promise<void>(() => {});

describe('WorkerPool', () => {
  // The pool is given no timer of its own and looks up `setTimeout` at each release, so its bound
  // runs on this fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands the warm worker to the next document, and starts a fresh one once a document has closed cleanly on it', async () => {
    const { workers, made } = pool();
    workers.warmUp();
    const first = workers.acquire();
    expect(made).toHaveLength(1);
    let finish = () => {};
    first.release(false, new Promise<void>((resolve) => (finish = resolve)));
    // Its clean-up still runs in it.
    expect(first.worker.destroyed).toBe(false);
    expect(made).toHaveLength(1);
    finish();
    // Moves no time: it only lets the promise callbacks run, so the clean-up settles well before
    // the bound.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.worker.destroyed).toBe(true);
    expect(made).toHaveLength(2);
    const second = workers.acquire();
    expect(second.worker).toBe(made[1]);
    expect(second.worker.destroyed).toBe(false);
    // No spare worker once the next one is there.
    await vi.advanceTimersByTimeAsync(5000);
    expect(made).toHaveLength(2);
  });

  it('shares one worker among documents open at once, and keeps it until the last one closes', async () => {
    const { workers, made } = pool();
    const a = workers.acquire();
    const b = workers.acquire();
    expect(b.worker).toBe(a.worker);
    a.release(false, Promise.resolve());
    await vi.advanceTimersByTimeAsync(0);
    expect(a.worker.destroyed).toBe(false); // b still reads from it
    // The settled clean-up has already retired the shared worker and started the second one, which
    // this takes; hence two made in the end, not three.
    expect(workers.acquire().worker).not.toBe(a.worker);
    b.release(false, Promise.resolve());
    await vi.advanceTimersByTimeAsync(0);
    expect(a.worker.destroyed).toBe(true);
    expect(made).toHaveLength(2);
  });

  it('terminates the worker of a document closed while it was busy, and starts a fresh one', () => {
    const { workers, made } = pool();
    const stuck = workers.acquire();
    stuck.release(true, never);
    expect(stuck.worker.destroyed).toBe(true);
    const next = workers.acquire();
    expect(next.worker).not.toBe(stuck.worker);
    expect(made).toHaveLength(2);
  });

  it('terminates a worker whose clean-up does not finish within the bound', async () => {
    const { workers } = pool();
    const first = workers.acquire();
    first.release(false, never);
    await vi.advanceTimersByTimeAsync(1999);
    expect(first.worker.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.worker.destroyed).toBe(true);
    expect(workers.acquire().worker).not.toBe(first.worker);
  });

  it('never hands out a worker that is still cleaning up after a closed document', async () => {
    const { workers } = pool();
    const first = workers.acquire();
    let finish = () => {};
    first.release(false, new Promise<void>((resolve) => (finish = resolve)));
    const second = workers.acquire();
    expect(second.worker).not.toBe(first.worker);
    expect(first.worker.destroyed).toBe(true); // nobody open on it any more
    finish();
    // The late settling and the passed bound both concern the first slot, which is no longer the
    // current one, so the second worker is left alone.
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.worker.destroyed).toBe(false);
  });

  it('keeps a retired worker until the documents still open on it are closed', () => {
    const { workers } = pool();
    const a = workers.acquire();
    const b = workers.acquire();
    expect(b.worker).toBe(a.worker);
    a.release(true, never);
    expect(a.worker.destroyed).toBe(false); // b is still reading from it
    expect(workers.acquire().worker).not.toBe(a.worker);
    b.release(false, Promise.resolve());
    // No timer is advanced: the worker was already retired, so the last release terminates it
    // before its clean-up settles.
    expect(a.worker.destroyed).toBe(true);
  });

  it('replaces a worker that pdf.js destroyed itself, and ignores a second release', () => {
    const { workers } = pool();
    const a = workers.acquire();
    a.release(true, never);
    a.release(false, Promise.resolve());
    const b = workers.acquire();
    // Bypasses the pool, whose slot is still open and not retired: only the worker's own
    // `destroyed` flag tells it to make another.
    b.worker.destroy();
    expect(workers.acquire().worker).not.toBe(b.worker);
  });
});
