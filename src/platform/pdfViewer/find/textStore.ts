// The text of a document's pages, fetched from the worker several pages at a time: while the
// main thread takes in one page's text the worker is already reading the next ones. The find
// controller reads its pages from here (see `searchableDocument`), one after another, and
// finds them fetched or under way.
//
// A page read ahead and not yet asked for is kept as the one thing the find controller reads of
// it, its text, in UTF-8: the find controller's own copy (normalized, in UTF-16 as soon as a page
// has one typographic quote or ligature, with its offsets) is almost three times larger on a
// real book, and is made only once the search toolbar opens.

/** What the find controller asks of a page: its text items. */
export interface PageTextContent {
  readonly items: readonly unknown[];
}

/** What the find controller reads of a text item (pdf.js's `TextItem`). */
interface TextPiece {
  readonly str?: unknown;
  readonly hasEOL?: unknown;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A page's text as the find controller joins it: each item's string, a line break after EOL. */
function joinedText({ items }: PageTextContent): string {
  let text = '';
  for (const item of items as readonly TextPiece[]) {
    if (typeof item?.str === 'string') text += item.str;
    if (item?.hasEOL) text += '\n';
  }
  return text;
}

/**
 * How long pages kept compact are handed out one after the other before the store waits for the
 * next task: the find controller takes in a whole book page after page (decoding and
 * normalizing each), which would otherwise be one long task in front of the user's typing. Each
 * wait costs a task and often a frame: at 4x CPU a 352-page book took 350-520 ms more to take in
 * with 8 ms slices, 0-30 ms more with 30 ms ones, against pdf.js's copy made ahead.
 */
const SLICE_MS = 30;

/** The next task; a channel's message is not throttled as nested timers are. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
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

/** Where pages are fetched from, and how many at once. */
interface Lane {
  readonly source: TextSource;
  limit: number;
  inFlight: number;
  /** Takes pages from the end of the document backwards, to meet the other lane halfway. */
  readonly fromEnd: boolean;
}

export class PageTextStore {
  readonly #source: TextSource;
  readonly #main: Lane;
  #helper: Lane | null = null;
  readonly #pagesCount: number;
  /** Under way (or failed), not yet handed out. */
  readonly #waiting = new Map<number, Promise<PageTextContent>>();
  /** Read ahead, not yet handed out: the page's text in UTF-8. */
  readonly #kept = new Map<number, Uint8Array>();
  /** Pages handed out (1-based); the store forgets their text once it has given it. */
  readonly #taken: Uint8Array;
  /** Pages whose text has arrived (or failed), handed out or not. */
  readonly #arrived: Uint8Array;
  #next = 1;
  #last: number;
  #received = 0;
  #closed = false;
  /** Until when pages kept compact are handed out without waiting for the next task. */
  #sliceEnd = 0;
  /** Set while fetching is held back (see `hold`); opened by `release`. */
  #gate: { readonly opened: Promise<void>; readonly open: () => void } | null = null;
  readonly #onAllReceived: () => void;
  readonly #onReceived: (all: boolean) => void;

  /**
   * `onAllReceived` runs once every page's text has arrived (or failed); `onReceived` after
   * each page's (`all`: it was the last).
   */
  constructor(
    source: TextSource,
    onAllReceived: () => void,
    onReceived: (all: boolean) => void = () => undefined,
  ) {
    this.#source = source;
    this.#main = { source, limit: 0, inFlight: 0, fromEnd: false };
    this.#pagesCount = source.numPages;
    this.#last = source.numPages;
    this.#taken = new Uint8Array(source.numPages + 1);
    this.#arrived = new Uint8Array(source.numPages + 1);
    this.#onAllReceived = onAllReceived;
    this.#onReceived = onReceived;
  }

  /** How many pages may be fetched ahead at once; 0 stops fetching ahead. */
  setConcurrency(limit: number): void {
    this.#main.limit = limit;
    this.#pump();
  }

  /**
   * A second copy of the document (in a worker of its own) that fetches pages too, from the
   * end backwards, while the first copy goes forwards: two workers read the text in about half
   * the time. Replaces any helper set before; null drops it.
   */
  setHelper(source: TextSource | null, limit: number): void {
    this.#helper = source ? { source, limit, inFlight: 0, fromEnd: true } : null;
    this.#pump();
  }

  /**
   * Holds every fetch back until `release`, also those of pages taken meanwhile (their text
   * arrives after it); what is under way still arrives.
   */
  hold(): void {
    if (this.#gate || this.#closed) return;
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.#gate = { opened, open };
  }

  release(): void {
    const gate = this.#gate;
    if (!gate) return;
    this.#gate = null;
    gate.open();
    this.#pump();
  }

  /** Every page has been fetched or is under way: a helper has nothing left to do. */
  get allAsked(): boolean {
    return this.#next > this.#last;
  }

  get pagesCount(): number {
    return this.#pagesCount;
  }

  /** The text of one page (1-based): the one fetched ahead, else fetched now. */
  take(pageNumber: number, options?: object): Promise<PageTextContent> {
    if (!sameOptions(options) || pageNumber < 1 || pageNumber > this.#pagesCount) {
      return this.#source.getPage(pageNumber).then((page) => page.getTextContent(options));
    }
    const kept = this.#kept.get(pageNumber);
    let text = this.#waiting.get(pageNumber);
    if (kept) {
      this.#kept.delete(pageNumber);
      text = this.#slice().then(() => ({
        items: [{ str: decoder.decode(kept), hasEOL: false }],
      }));
    } else if (text) this.#waiting.delete(pageNumber);
    else if (this.#gate) {
      text = this.#gate.opened.then(() =>
        this.#closed
          ? Promise.reject(new Error('The text store is closed.'))
          : this.#fetch(this.#main, pageNumber),
      );
    } else text = this.#fetch(this.#main, pageNumber);
    this.#taken[pageNumber] = 1;
    this.#pump();
    return text;
  }

  /** Resolves within the current time slice, or in the next task, which starts a new one. */
  #slice(): Promise<void> {
    if (performance.now() < this.#sliceEnd) return Promise.resolve();
    return nextTask().then(() => {
      this.#sliceEnd = performance.now() + SLICE_MS;
    });
  }

  /** Counts a page's text in once, when it arrives or fails. */
  #arrival(pageNumber: number): void {
    if (this.#closed || this.#arrived[pageNumber]) return;
    this.#arrived[pageNumber] = 1;
    const all = ++this.#received === this.#pagesCount;
    if (all) this.#onAllReceived();
    this.#onReceived(all);
  }

  close(): void {
    this.#closed = true;
    this.#gate?.open();
    this.#gate = null;
    this.#main.limit = 0;
    this.#helper = null;
    this.#waiting.clear();
    this.#kept.clear();
  }

  #pump(): void {
    for (const lane of this.#helper ? [this.#main, this.#helper] : [this.#main]) {
      while (
        !this.#closed &&
        !this.#gate &&
        lane.inFlight < lane.limit &&
        this.#next <= this.#last
      ) {
        const pageNumber = lane.fromEnd ? this.#last-- : this.#next++;
        if (this.#taken[pageNumber] || this.#waiting.has(pageNumber) || this.#kept.has(pageNumber))
          continue;
        const text = this.#fetch(lane, pageNumber);
        this.#waiting.set(pageNumber, text);
        text.then(
          (content) => {
            // Kept compact until it is asked for; a failure stays for the taker to handle.
            if (this.#closed || this.#waiting.get(pageNumber) !== text) return;
            this.#waiting.delete(pageNumber);
            this.#kept.set(pageNumber, encoder.encode(joinedText(content)));
          },
          () => undefined,
        );
      }
    }
  }

  #fetch(lane: Lane, pageNumber: number): Promise<PageTextContent> {
    lane.inFlight++;
    const text = lane.source.getPage(pageNumber).then((page) => page.getTextContent(FIND_OPTIONS));
    const settle = () => {
      lane.inFlight--;
      this.#arrival(pageNumber);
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
