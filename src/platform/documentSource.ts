import { DOCUMENT_PATH_PARAM, DOCUMENT_ROUTE, openLibraryDocument } from './hostChannel';

/**
 * A document as the viewer reads it: the address the local host serves it at (fetched by range
 * requests), or a file of the browser's own library (read by ranges of the file).
 */
export type DocumentSource = string | { readonly open: () => Promise<Blob> };

/** Where the viewer fetches the bytes of a document that the local host reported by its path. */
export function documentUrl(path: string): string {
  return `${DOCUMENT_ROUTE}?${DOCUMENT_PATH_PARAM}=${encodeURIComponent(path)}`;
}

/** The bytes of a document that the host reported by its path. */
export function documentSource(path: string): DocumentSource {
  return import.meta.env.MODE === 'web'
    ? { open: () => openLibraryDocument(path) }
    : documentUrl(path);
}
