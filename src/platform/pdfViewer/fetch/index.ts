// A document's bytes: asked for by ranges from the host (on a worker of their own when the
// browser has workers), the first request sent before the reader is drawn, and why a local file
// could not be read. No pdf.js and no React here.
export { prepareDocumentFetch } from './documentFetch';
export { EarlySlot, openAt, openEarly, takeEarly } from './earlyOpen';
export { fileFailure } from './fileFailure';
export { DocumentReadError, joined, RANGE_CHUNK_SIZE, type PartReader } from './hostDocument';
