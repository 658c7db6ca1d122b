// The localization the viewer is given. pdf.js marks each page view for its Fluent DOM
// localization ("pdfjs-page-landmark", the page's number in its arguments), and Fluent then
// translates every one of them in one animation frame: on a long document, a few hundred
// milliseconds on a slow phone just before the first page is drawn. Here those labels are written
// directly, in the text Fluent itself gives them, at the first idle moment after the viewer made
// them: pdf.js makes every page view inside the task that sets the document up, which is on the
// way to the first page; every other label the viewer's layers put in the container (annotation
// popups' dates, the note icons' alt texts...) still goes to Fluent.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { whenIdle } from '../../idle';

const ID = 'data-l10n-id';
const ARGS = 'data-l10n-args';
const LABEL = 'aria-label';
const PAGE_LANDMARK = 'pdfjs-page-landmark';
const LOCALIZED = `[${ID}]`;
const ELEMENT_NODE = 1;
/** Stands for a page label while its message is formatted once to learn the text around it. */
const MARKER = '\u0000';
/** Formatted once too, to check that the numbers are written as Fluent writes them. */
const SAMPLE_NUMBER = 1234567;
/** The page views' labels wait for an idle moment this long at most. */
const LABELS_IDLE_MS = 300;

/** What pdf.js's viewer asks of a localization (the shape of its own `L10n`). */
export interface ViewerL10n {
  getLanguage(): string;
  getDirection(): string;
  get(ids: string | string[], args?: object | null, fallback?: string): Promise<unknown>;
  translate(element: Element): Promise<void>;
  translateOnce(element: Element): Promise<void>;
  pause(): void;
  resume(): void;
  destroy(): Promise<void>;
}

/** The option pdf.js types as its own class; the viewer only calls the methods above. */
export type PdfjsL10n = NonNullable<ConstructorParameters<typeof PDFViewer>[0]['l10n']>;

/** The page landmark's label, as the text on either side of the page's label or number. */
interface LandmarkText {
  readonly before: string;
  readonly after: string;
  /** Null when numbers cannot be written as Fluent writes them: those go to Fluent. */
  readonly number: Intl.NumberFormat | null;
}

const OBSERVED: MutationObserverInit = {
  attributes: true,
  attributeFilter: [ID, ARGS],
  childList: true,
  subtree: true,
};

async function formattedLandmark(fluent: ViewerL10n, page: string | number): Promise<string> {
  const probe = document.createElement('div');
  probe.setAttribute(ID, PAGE_LANDMARK);
  probe.setAttribute(ARGS, JSON.stringify({ page }));
  await fluent.translateOnce(probe);
  return probe.getAttribute(LABEL) ?? '';
}

/** Learns the landmark's text from Fluent itself, so that both always write the same. */
async function learnLandmarkText(fluent: ViewerL10n): Promise<LandmarkText | null> {
  const [marked, numbered] = await Promise.all([
    formattedLandmark(fluent, MARKER),
    formattedLandmark(fluent, SAMPLE_NUMBER),
  ]);
  const at = marked.indexOf(MARKER);
  if (at < 0 || marked.indexOf(MARKER, at + 1) >= 0) return null;
  const before = marked.slice(0, at);
  const after = marked.slice(at + MARKER.length);
  let number: Intl.NumberFormat | null = null;
  try {
    const format = new Intl.NumberFormat([fluent.getLanguage()]);
    if (before + format.format(SAMPLE_NUMBER) + after === numbered) number = format;
  } catch {
    // An unknown language tag: Fluent writes the numbers.
  }
  return { before, after, number };
}

/** The arguments pdf.js writes for a page numbered by itself, read without a JSON parse. */
const NUMBERED_PAGE = /^\{"page":(0|[1-9]\d{0,15})\}$/;

function pageOf(element: Element): unknown {
  const args = element.getAttribute(ARGS);
  if (args === null) return undefined;
  const numbered = NUMBERED_PAGE.exec(args);
  if (numbered) return Number(numbered[1]);
  try {
    return (JSON.parse(args) as { page?: unknown } | null)?.page;
  } catch {
    return undefined;
  }
}

export class ViewerLocalization implements ViewerL10n {
  readonly #fluent: ViewerL10n;
  readonly #roots = new Set<Element>();
  #observer: MutationObserver | null = null;
  #paused = false;
  /** Undefined until Fluent has formatted the probes; null if its text cannot be split. */
  #landmark: LandmarkText | null | undefined;
  readonly #landmarkKnown: Promise<void>;
  /** Page views seen before the landmark's text was known. */
  readonly #waiting = new Set<Element>();
  /** Page views whose labels are written at the next idle moment, and when that is done. */
  readonly #unlabelled = new Set<Element>();
  #labelsWritten: Promise<void> | null = null;
  readonly #closed = new AbortController();

  constructor(fluent: ViewerL10n) {
    this.#fluent = fluent;
    this.#landmarkKnown = learnLandmarkText(fluent).then(
      (text) => this.#learnt(text),
      () => this.#learnt(null),
    );
  }

  /** What pdf.js's viewer is given as its `l10n` option. */
  get forViewer(): PdfjsL10n {
    return this as unknown as PdfjsL10n;
  }

  getLanguage(): string {
    return this.#fluent.getLanguage();
  }

  getDirection(): string {
    return this.#fluent.getDirection();
  }

  get(ids: string | string[], args?: object | null, fallback?: string): Promise<unknown> {
    return this.#fluent.get(ids, args, fallback);
  }

  /** Translates what the element holds now, and keeps translating what is added or changed. */
  async translate(root: Element): Promise<void> {
    // As Fluent does, a root inside (or around) one already kept is refused.
    for (const kept of this.#roots) if (kept.contains(root) || root.contains(kept)) return;
    this.#roots.add(root);
    this.#observer ??= new MutationObserver((records) => this.#changed(records));
    if (!this.#paused) this.#observer.observe(root, OBSERVED);
    const found = Array.from(root.querySelectorAll(LOCALIZED));
    if (root.hasAttribute(ID)) found.push(root);
    await this.#translateAll(found);
  }

  translateOnce(element: Element): Promise<void> {
    return this.#translateAll([element]);
  }

  /** pdf.js pauses around appending layers that hold no label (a page's text, say). */
  pause(): void {
    if (!this.#observer) return;
    this.#changed(this.#observer.takeRecords());
    this.#observer.disconnect();
    this.#paused = true;
  }

  resume(): void {
    this.#paused = false;
    if (!this.#observer) return;
    for (const root of this.#roots) this.#observer.observe(root, OBSERVED);
  }

  async destroy(): Promise<void> {
    this.#closed.abort();
    this.#unlabelled.clear();
    this.#observer?.disconnect();
    this.#observer = null;
    this.#roots.clear();
    this.#waiting.clear();
    await this.#fluent.destroy();
  }

  // Run once for every page view of a long document as the viewer makes them: plain loops, and
  // nothing made per element.
  #changed(records: readonly MutationRecord[]): void {
    const forFluent = new Set<Element>();
    for (let r = 0; r < records.length; r++) {
      const record = records[r] as MutationRecord;
      if (record.type === 'attributes') {
        this.#take(record.target as Element, forFluent);
        continue;
      }
      const added = record.addedNodes;
      for (let i = 0; i < added.length; i++) {
        const node = added[i] as Node;
        if (node.nodeType !== ELEMENT_NODE) continue;
        const element = node as Element;
        this.#take(element, forFluent);
        if (!element.firstElementChild) continue;
        for (const inner of element.querySelectorAll(LOCALIZED)) this.#take(inner, forFluent);
      }
    }
    if (forFluent.size) void this.#toFluent(forFluent);
  }

  #translateAll(elements: readonly Element[]): Promise<void> {
    const forFluent = new Set<Element>();
    for (const element of elements) this.#take(element, forFluent);
    return this.#toFluent(forFluent);
  }

  /**
   * Labels a page view here; any other element with a label of its own is left for Fluent (a
   * set, since an element can come twice: added, then its arguments changed).
   */
  #take(element: Element, forFluent: Set<Element>): void {
    const id = element.getAttribute(ID);
    if (id === null) return;
    if (id !== PAGE_LANDMARK || this.#landmark === null) forFluent.add(element);
    else if (this.#landmark === undefined) this.#waiting.add(element);
    else this.#labelSoon(element);
  }

  #toFluent(elements: ReadonlySet<Element>): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const element of elements) waits.push(this.#fluent.translateOnce(element));
    // Once the text is known, the page views that waited for it are labelled at idle.
    if (this.#waiting.size)
      waits.push(this.#landmarkKnown.then(() => this.#labelsWritten ?? undefined));
    if (this.#labelsWritten) waits.push(this.#labelsWritten);
    return Promise.all(waits).then(() => undefined);
  }

  #labelSoon(element: Element): void {
    this.#unlabelled.add(element);
    this.#labelsWritten ??= new Promise((resolve) => {
      const written = new AbortController();
      const write = () => {
        written.abort();
        this.#labelsWritten = null;
        const forFluent = new Set<Element>();
        for (const view of this.#unlabelled) if (!this.#labelled(view)) forFluent.add(view);
        this.#unlabelled.clear();
        resolve(this.#toFluent(forFluent));
      };
      const signal = this.#closed.signal;
      signal.addEventListener('abort', () => resolve(), { once: true, signal: written.signal });
      whenIdle(write, { timeout: LABELS_IDLE_MS, fallbackDelay: 0, signal });
    });
  }

  /** Whether the page view's label is written here, its text known. */
  #labelled(element: Element): boolean {
    const text = this.#landmark;
    if (!text) return false;
    const page = pageOf(element);
    let label: string;
    if (typeof page === 'string') label = text.before + page + text.after;
    else if (typeof page === 'number' && text.number) {
      label = text.before + text.number.format(page) + text.after;
    } else return false;
    element.setAttribute(LABEL, label);
    return true;
  }

  #learnt(text: LandmarkText | null): void {
    this.#landmark = text;
    const waiting = Array.from(this.#waiting);
    this.#waiting.clear();
    // Page views that went meanwhile are labelled all the same: harmless.
    void this.#translateAll(waiting);
  }
}
