// Pages that cannot be drawn: each gets a small message in its place, and the rest of the
// document stays readable. pdf.js empties a page's box when it resets the page (zoom, or
// leaving the page cache), so the message is put back after each such change.

export const PAGE_FAILED_TEXT = 'This page could not be shown.';

const MARK_CLASS = 'pagelarkPageFailed';

/**
 * A screen reader announces a status when its text changes, not when it comes with its text
 * already: the first message of a page is put in empty and filled in after this long. Put back
 * after a reset, it comes whole, and is not announced again.
 */
export const ANNOUNCE_DELAY_MS = 100;

export class PageFailures {
  readonly #failed = new Set<number>();
  readonly #pageBox: (pageNumber: number) => HTMLElement | null;

  /** `pageBox`: the element pdf.js draws the page into, when it exists. */
  constructor(pageBox: (pageNumber: number) => HTMLElement | null) {
    this.#pageBox = pageBox;
  }

  has(pageNumber: number): boolean {
    return this.#failed.has(pageNumber);
  }

  add(pageNumber: number): void {
    if (this.#failed.has(pageNumber)) return;
    this.#failed.add(pageNumber);
    const box = this.#pageBox(pageNumber);
    if (box && !box.querySelector(`:scope > .${MARK_CLASS}`)) {
      const mark = failedMark(box.ownerDocument, '');
      box.append(mark);
      setTimeout(() => (mark.textContent = PAGE_FAILED_TEXT), ANNOUNCE_DELAY_MS);
    }
    this.restore();
  }

  /** Puts back the messages that pdf.js took away. */
  restore(): void {
    for (const pageNumber of this.#failed) {
      const box = this.#pageBox(pageNumber);
      if (!box || box.querySelector(`:scope > .${MARK_CLASS}`)) continue;
      box.append(failedMark(box.ownerDocument, PAGE_FAILED_TEXT));
    }
  }
}

function failedMark(document: Document, text: string): HTMLElement {
  const mark = document.createElement('div');
  mark.className = MARK_CLASS;
  mark.setAttribute('role', 'status');
  mark.textContent = text;
  Object.assign(mark.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '16px',
    background: '#FFFFFF',
    color: 'rgba(0,0,0,0.6)',
    font: '14px Roboto, sans-serif',
    textAlign: 'center',
    zIndex: '1',
  });
  return mark;
}
