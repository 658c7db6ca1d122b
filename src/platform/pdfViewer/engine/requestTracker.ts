// What a document still has under way in the worker, so that closing it can wait until that
// work has settled: a request answered after its document was destroyed makes pdf.js log
// "Transport destroyed" and the like.

/** The two calls through which pages are set up and their text is extracted. */
export interface TrackedDocument<P extends TrackedPage> {
  getPage(pageNumber: number): Promise<P>;
}

export interface TrackedPage {
  getTextContent(...args: never[]): Promise<unknown>;
}

export class RequestTracker {
  readonly #pending = new Set<Promise<unknown>>();
  #waiters: (() => void)[] = [];

  get size(): number {
    return this.#pending.size;
  }

  track<T>(request: Promise<T>): Promise<T> {
    this.#pending.add(request);
    const done = () => {
      this.#pending.delete(request);
      if (this.#pending.size > 0) return;
      const waiters = this.#waiters;
      this.#waiters = [];
      for (const wake of waiters) wake();
    };
    request.then(done, done);
    return request;
  }

  /** Resolves once nothing is under way (work that starts meanwhile is waited for too). */
  idle(): Promise<void> {
    if (this.#pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  /**
   * Routes a document's page and text requests, whoever makes them (the viewer, the find
   * controller, our own prefetch), through this tracker. The document object is ours: its
   * methods are wrapped on the instance, through pdf.js's public calls only.
   */
  instrument<P extends TrackedPage>(document: TrackedDocument<P>): void {
    const getPage = document.getPage.bind(document);
    const seen = new WeakSet<P>();
    document.getPage = (pageNumber) =>
      this.track(
        getPage(pageNumber).then((page) => {
          if (!seen.has(page)) {
            seen.add(page);
            const getTextContent = page.getTextContent.bind(page);
            page.getTextContent = (...args) => this.track(getTextContent(...args));
          }
          return page;
        }),
      );
  }
}
