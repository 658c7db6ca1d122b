// The pdf.js engine: its worker, the documents' openings and transports, the page views'
// failures, labels and zoom gestures. Only its loading on demand and the seam's types leave
// this folder: engine.ts, and pdf.js with it, come in a chunk of their own when first asked for.
export {
  loadEngine,
  loadedEngine,
  type FindCounts,
  type SessionEvents,
  type ViewerEngine,
  type ViewerSession,
} from './session';
