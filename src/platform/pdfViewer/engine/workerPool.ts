// The pdf.js worker that documents share, and the rule that keeps one stuck document from
// taking the others down. No pdf.js here: the engine hands in how to make a worker.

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
   * the document's own clean-up in the worker; when it does not settle within the pool's
   * bound, the worker is taken for stuck and terminated.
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
          if (!inTime) this.#retire(slot);
          else this.#terminateIfDone(slot);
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
   * The worker for the next document. One still cleaning up after a closed document is not
   * handed out: it may be stuck, and a document must never wait behind another one.
   */
  #usable(): Slot<W> {
    const current = this.#current;
    if (current && !current.retired && !current.worker.destroyed && current.closing === 0) {
      return current;
    }
    if (current) this.#retire(current);
    const slot: Slot<W> = { worker: this.#options.create(), open: 0, closing: 0, retired: false };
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
