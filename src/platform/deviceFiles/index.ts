// The documents the app keeps on the device itself: copies in the origin-private file system,
// the file handles it reads where they lie, the rules by which files join them, and the
// share sheet's inbox. Used by the browser host in the page and by the service worker.
export {
  COPIES_LABEL,
  copyIn,
  copySizes,
  eitherSize,
  freeRoom,
  isPdfFile,
  libraryName,
  numberedName,
  ownPath,
  type AddOutcome,
  type CopyFolder,
  type NotAdded,
  type NotAddedReason,
  type SizeAt,
} from './copyIn';
export { readValue, writeValue } from './database';
export {
  keepHandles,
  keptSizes,
  loadKeptFiles,
  mayRead,
  saveKeptFiles,
  type FileHandleLike,
  type HandlePermission,
  type KeptFile,
} from './keptFiles';
export { OPEN_WITH_PARAM, SHARE_ACTION, SHARE_FIELD, SHARE_PARAM } from './addresses';
export { receiveShare, takeShare } from './shareInbox';

/** The folder of the origin-private file system that holds the copied documents. */
export const COPIES_FOLDER = 'documents';
