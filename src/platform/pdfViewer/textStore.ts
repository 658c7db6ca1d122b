// The text of a document's pages, fetched from the worker several pages at a time: while the
// main thread takes in one page's text the worker is already reading the next ones. The find
// controller reads its pages from here (see `searchableDocument`), one after another, and
// finds them fetched or under way.

/** What the find controller asks of a page: its text items. */
export interface PageTextContent {
  readonly items: readonly unknown[];
}

export interface TextPage {
  getTextContent(options?: object): Promise<PageTextContent>;
}

/** The part of a pdf.js document that the store reads. */
export interface TextSource {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<TextPage>;
}

/** The options the find controller gives `getTextContent`; the store fetches with the same. */
const FIND_OPTIONS = { disableNormalization: true } as const;

function sameOptions(options: object | undefined): boolean {
  if (!options) return false;
  const entries = Object.entries(options);
  return (
    entries.length === 1 && entries[0]?.[0] === 'disableNormalization' && entries[0][1] === true
  );
}

export class PageTextStore {
  readonly #source: TextSource;
  readonly #pagesCount: number;
  /** Fetched or under way, not yet handed out. */
  readonly #waiting = new Map<number, Promise<PageTextContent>>();
  /** Pages handed out (1-based); the store forgets their text once it has given it. */
  readonly #taken: Uint8Array;
  #next = 1;
  #inFlight = 0;
  #limit = 0;
  #received = 0;
  #closed = false;
  readonly #onAllReceived: () => void;

  /** `onAllReceived` runs once every page's text has been handed out and has arrived. */
  constructor(source: TextSource, onAllReceived: () => void) {
    this.#source = source;
    this.#pagesCount = source.numPages;
    this.#taken = new Uint8Array(source.numPages + 1);
    this.#onAllReceived = onAllReceived;
  }

  /** How many pages may be fetched ahead at once; 0 stops fetching ahead. */
  setConcurrency(limit: number): void {
    this.#limit = limit;
    this.#pump();
  }

  get pagesCount(): number {
    return this.#pagesCount;
  }

  /** The text of one page (1-based): the one fetched ahead, else fetched now. */
  take(pageNumber: number, options?: object): Promise<PageTextContent> {
    if (!sameOptions(options) || pageNumber < 1 || pageNumber > this.#pagesCount) {
      return this.#source.getPage(pageNumber).then((page) => page.getTextContent(options));
    }
    let text = this.#waiting.get(pageNumber);
    if (text) this.#waiting.delete(pageNumber);
    else text = this.#fetch(pageNumber);
    if (!this.#taken[pageNumber]) {
      this.#taken[pageNumber] = 1;
      const count = () => {
        if (++this.#received === this.#pagesCount && !this.#closed) this.#onAllReceived();
      };
      text.then(count, count);
    }
    this.#pump();
    return text;
  }

  close(): void {
    this.#closed = true;
    this.#limit = 0;
    this.#waiting.clear();
  }

  #pump(): void {
    while (!this.#closed && this.#inFlight < this.#limit && this.#next <= this.#pagesCount) {
      const pageNumber = this.#next++;
      if (this.#taken[pageNumber] || this.#waiting.has(pageNumber)) continue;
      const text = this.#fetch(pageNumber);
      // A failure is the taker's to handle; unclaimed, it must not surface as unhandled.
      text.catch(() => undefined);
      this.#waiting.set(pageNumber, text);
    }
  }

  #fetch(pageNumber: number): Promise<PageTextContent> {
    this.#inFlight++;
    const text = this.#source.getPage(pageNumber).then((page) => page.getTextContent(FIND_OPTIONS));
    const settle = () => {
      this.#inFlight--;
      this.#pump();
    };
    text.then(settle, settle);
    return text;
  }
}

/**
 * A stand-in for the document that answers the find controller's `getPage(n).getTextContent()`
 * from the store. It is one object for the store's life, as the find controller compares
 * documents by identity.
 */
export function searchableDocument(store: PageTextStore): TextSource {
  return {
    numPages: store.pagesCount,
    getPage: (pageNumber) =>
      Promise.resolve({ getTextContent: (options) => store.take(pageNumber, options) }),
  };
}
