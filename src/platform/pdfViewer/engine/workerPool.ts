// The pdf.js worker that the documents open at a time share, started ahead of the next one,
// and the rule that keeps one stuck document from taking the others down. No pdf.js here: the
// engine hands in how to make a worker.

/** What the pool needs of a worker: pdf.js's PDFWorker has both. */
export interface PoolWorker {
  readonly destroyed: boolean;
  /** Terminates the worker thread at once, whatever it is doing. */
  destroy(): void;
}

/** One document's use of the shared worker. */
export interface WorkerLease<W extends PoolWorker> {
  readonly worker: W;
  /**
   * The document is closed. `busy`: the worker was still working for it (loading, or drawing
   * its first page), so it is terminated and no later document gets it. Otherwise `closed` is
   * the document's own clean-up in the worker; the worker is terminated once it settles (and
   * the next one started), or when it does not settle within the pool's bound (stuck).
   */
  release(busy: boolean, closed: Promise<unknown>): void;
}

export interface WorkerPoolOptions<W extends PoolWorker> {
  readonly create: () => W;
  /** How long a document's clean-up may take before its worker counts as stuck. */
  readonly closeBoundMs: number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

interface Slot<W> {
  readonly worker: W;
  /** Documents open on it. */
  open: number;
  /** Documents closed on it whose clean-up has not settled yet. */
  closing: number;
  retired: boolean;
  /** A document has been closed on it: it is not handed out again. */
  served: boolean;
}

export class WorkerPool<W extends PoolWorker> {
  readonly #options: WorkerPoolOptions<W>;
  #current: Slot<W> | null = null;

  constructor(options: WorkerPoolOptions<W>) {
    this.#options = options;
  }

  /** Starts the shared worker ahead of the first document. */
  warmUp(): void {
    this.#usable();
  }

  acquire(): WorkerLease<W> {
    const slot = this.#usable();
    slot.open++;
    let released = false;
    return {
      worker: slot.worker,
      release: (busy, closed) => {
        if (released) return;
        released = true;
        slot.open--;
        slot.served = true;
        if (busy) {
          this.#retire(slot);
          return;
        }
        slot.closing++;
        this.#terminateIfDone(slot);
        const setTimer = this.#options.setTimer ?? ((run, ms) => setTimeout(run, ms));
        const clearTimer =
          this.#options.clearTimer ??
          ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
        let settled = false;
        const settle = (inTime: boolean) => {
          if (settled) return;
          settled = true;
          slot.closing--;
          // Terminated either way; the next document's worker starts now, while the user is
          // between documents, unless the clean-up hung.
          this.#retire(slot);
          if (inTime && this.#current === null) this.#usable();
        };
        const timer = setTimer(() => settle(false), this.#options.closeBoundMs);
        closed.then(
          () => {
            clearTimer(timer);
            settle(true);
          },
          () => {
            clearTimer(timer);
            settle(true);
          },
        );
      },
    };
  }

  /**
   * The worker for the next document: one no document has been closed on. One still cleaning
   * up after a closed document may be stuck, and a document must never wait behind another
   * one; and once clean, a worker that has read a document draws the next one's first page
   * far slower than a fresh one (freeculture at 4x CPU: about 900 against 600 ms), as its
   * heap still holds what the last one left.
   */
  #usable(): Slot<W> {
    const current = this.#current;
    if (
      current &&
      !current.retired &&
      !current.worker.destroyed &&
      current.closing === 0 &&
      !current.served
    ) {
      return current;
    }
    if (current) this.#retire(current);
    const slot: Slot<W> = {
      worker: this.#options.create(),
      open: 0,
      closing: 0,
      retired: false,
      served: false,
    };
    this.#current = slot;
    return slot;
  }

  #retire(slot: Slot<W>): void {
    slot.retired = true;
    if (this.#current === slot) this.#current = null;
    this.#terminateIfDone(slot);
  }

  /** A retired worker goes once no open document uses it; closed ones do not hold it. */
  #terminateIfDone(slot: Slot<W>): void {
    if (slot.retired && slot.open === 0 && !slot.worker.destroyed) slot.worker.destroy();
  }
}
