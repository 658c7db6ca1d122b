// Search in a document: pdf.js's find controller driven as its find bar drives it, the pages'
// texts it reads, and the result handle the search toolbar holds.
export { DocumentFind, FIND_CONTROLLER_OPTIONS } from './find';
export { ListenableSearchResult, UnattachedSearchResult } from './searchResult';
export { PageTextStore, searchableDocument } from './textStore';
