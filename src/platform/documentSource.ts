/** Where the viewer fetches the bytes of a document that the host reported by its path. */
export function documentUrl(path: string): string {
  return `/api/document?path=${encodeURIComponent(path)}`;
}
