// The seam between the controller and the pdf.js engine: no pdf.js types cross it, so the
// controller (and everything that imports it) stays free of pdf.js until it is loaded. The
// engine implements these and imports nothing else of the controller's side.
import type { ViewerSnapshot, ViewerTarget } from './types';

export interface FindCounts {
  readonly current: number;
  readonly total: number;
}

export interface SessionEvents {
  /** The part of the snapshot that changed. */
  change(patch: Partial<ViewerSnapshot>): void;
  /** The viewer moved its selected match (after a step); `current` is 1-based. */
  selectionMoved(current: number, total: number): void;
}

/** One document shown in one container. */
export interface ViewerSession {
  /**
   * Searches the whole document; resolves with the final counts once every page is searched.
   * A newer search answers the older ones too; a clear, the end of the session or `signal`
   * rejects them (an abort with the signal's reason).
   */
  find(query: string, signal?: AbortSignal): Promise<FindCounts>;
  /**
   * A search is near (its toolbar opened): the pages' text is read from now on and taken in,
   * and no page out of view is drawn until the search starts or `signal` aborts.
   */
  prepareSearch(signal?: AbortSignal): void;
  /** Selects and shows the next (or previous) match; the viewer wraps at the ends. */
  step(previous: boolean): void;
  /** Drops the matches and their highlights. */
  clearFind(): void;
  clearSelection(): void;
  /** The document waits for its bytes (the host is slow), rather than for pdf.js's work. */
  waitsForBytes(): boolean;
  /**
   * Stops the document's work for good (its worker is terminated) and reports it as failed
   * with 'stuck'; nothing happens once it has shown its first page or failed.
   */
  stop(): void;
  submitPassword(password: string): void;
  cancelPassword(): void;
  destroy(): void;
}

export interface ViewerEngine {
  /** Opens the document at an address, or in a local file, which it reads by ranges. */
  openSession(target: ViewerTarget, source: string | Blob, events: SessionEvents): ViewerSession;
  /** Starts the shared worker, so that the first document does not wait for it. */
  warmUp(): void;
  /**
   * Starts opening the document at an address before its viewer exists; the session then
   * opened on it takes the opening over.
   */
  openEarly(source: string): void;
}
