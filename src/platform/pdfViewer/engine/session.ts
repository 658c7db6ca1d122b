// Where the controller enters the pdf.js engine: the seam's types (sessionTypes.ts, which the
// engine implements) and the engine's loading on demand.
import type { ViewerEngine } from '../sessionTypes';

export type { FindCounts, SessionEvents, ViewerEngine, ViewerSession } from '../sessionTypes';

let loading: Promise<ViewerEngine> | null = null;
let loaded: ViewerEngine | null = null;

/** Fetches pdf.js and the viewer layer once; a failed fetch is tried again next time. */
export function loadEngine(): Promise<ViewerEngine> {
  loading ??= import('./engine').then(
    (module) => (loaded = module.engine),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The engine, when it has been fetched already. */
export function loadedEngine(): ViewerEngine | null {
  return loaded;
}
