// Where the controller enters the pdf.js engine: the seam's types (sessionTypes.ts, which the
// engine implements) and the engine's loading on demand.
import { codeOnDemand } from '../../codeOnDemand';
import type { ViewerEngine } from '../sessionTypes';

export type { FindCounts, SessionEvents, ViewerEngine, ViewerSession } from '../sessionTypes';

const engineCode = codeOnDemand(() => import('./engine').then((module) => module.engine));

/** Fetches pdf.js and the viewer layer once; a failed fetch is tried again next time. */
export function loadEngine(): Promise<ViewerEngine> {
  return engineCode.load();
}

/** The engine, when it has been fetched already. */
export function loadedEngine(): ViewerEngine | null {
  return engineCode.loaded();
}
