// A viewer controller that never loads a document: the viewing component can be drawn with it in
// the state of one's choice (off the page, to have its styles ready before a document opens).
import { INITIAL_SNAPSHOT, type ViewerController, type ViewerSnapshot } from './types';

export class StillViewerController implements ViewerController {
  #snapshot: ViewerSnapshot = INITIAL_SNAPSHOT;
  readonly #listeners = new Set<() => void>();

  /** Shows `snapshot` (over the initial one) to the views that draw this controller. */
  show(snapshot: Partial<ViewerSnapshot>): void {
    this.#snapshot = { ...INITIAL_SNAPSHOT, ...snapshot };
    for (const listener of [...this.#listeners]) listener();
  }

  getSnapshot = (): ViewerSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  attach(): void {}

  detach(): void {}

  search(): Promise<never> {
    return Promise.reject(new Error('No document is loaded'));
  }

  prepareSearch(): void {}

  clearSelection(): void {}

  submitPassword(): void {}

  cancelPassword(): void {}
}
