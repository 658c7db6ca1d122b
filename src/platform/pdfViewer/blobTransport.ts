// A local file reaches pdf.js the way a served one does: by ranges, as pdf.js asks for them,
// so a large document shows its first page without being read whole.
import { DocumentReadError } from './hostDocument';
import { DocumentRangeTransport, type TransportEvents } from './rangeTransport';

async function slice(file: Blob, begin: number, end: number): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(begin, end).arrayBuffer());
  } catch (error) {
    // A file read after it changed or went away fails like this.
    const reason = error instanceof Error ? error.message : String(error);
    throw new DocumentReadError('changed', reason);
  }
}

/**
 * What `getDocument` is given for a local file, with its first `firstBytes` read already;
 * `events` hears of a later range that cannot be read, and of the whole file's reading.
 */
export async function localFileParams(
  file: Blob,
  firstBytes: number,
  events: TransportEvents,
): Promise<{ data: Uint8Array } | { range: DocumentRangeTransport }> {
  const first = new Uint8Array(await file.slice(0, firstBytes).arrayBuffer());
  // A file read whole needs no transport; an empty one gets pdf.js's own "empty" failure.
  if (first.length >= file.size) return { data: first };
  const source = {
    length: file.size,
    initialData: first,
    read: (begin: number, end: number) => slice(file, begin, Math.min(end, file.size)),
  };
  return { range: new DocumentRangeTransport(source, events) };
}
