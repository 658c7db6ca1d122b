// When the worker's caches of a document are emptied while its text is read. Reading every
// page's text has pdf.js parse every page and its fonts, and the worker keeps all of it: on a
// 350-page book that is twice the memory of the document shown. pdf.js's own viewer empties
// them when it has been idle a while; here it is done every so many pages read, and once all
// are in, never while a page is being drawn (pdf.js refuses then). No pdf.js here.

export interface WorkerCleanupOptions {
  /** Pages of text read between two clean-ups. */
  readonly every: number;
  /** A page is being drawn, or a search waits: not now. */
  readonly busy: () => boolean;
  /** Empties the caches (pdf.js's `PDFDocumentProxy.cleanup`). */
  readonly clean: () => Promise<void>;
}

export class WorkerCleanup {
  readonly #options: WorkerCleanupOptions;
  /** Pages read since the last clean-up. */
  #unclean = 0;
  /** A clean-up is owed (enough pages read, or all of them) and waits for a quiet moment. */
  #owed = false;
  #running = false;
  #closed = false;
  /** The document scrolls: what is owed waits for `release`. */
  #held = false;

  constructor(options: WorkerCleanupOptions) {
    this.#options = options;
  }

  /** One more page's text has arrived; `all`: it was the last one. */
  pageRead(all: boolean): void {
    if (this.#closed) return;
    this.#unclean++;
    if (all || this.#unclean >= this.#options.every) this.#owed = true;
    this.quiet();
  }

  /** A moment that may be quiet (a page finished drawing, a search settled). */
  quiet(): void {
    if (this.#closed || this.#held || !this.#owed || this.#running || this.#options.busy()) {
      return;
    }
    this.#owed = false;
    this.#unclean = 0;
    this.#running = true;
    this.#options.clean().then(
      () => {
        this.#running = false;
        // Pages read meanwhile may owe the next one already.
        this.quiet();
      },
      () => {
        // Refused (a page started drawing meanwhile): tried again at the next quiet moment.
        this.#running = false;
        this.#owed = true;
      },
    );
  }

  /**
   * No clean-up until `release` (the document scrolls: a clean-up also drops the fonts loaded in
   * the page, which the pages coming into view would wait for); pages read meanwhile still count.
   */
  hold(): void {
    this.#held = true;
  }

  /** Clean-ups may run again; the one owed meanwhile runs now, if nothing else is busy. */
  release(): void {
    if (!this.#held) return;
    this.#held = false;
    this.quiet();
  }

  /** The document closes: no more clean-ups. */
  close(): void {
    this.#closed = true;
  }
}
