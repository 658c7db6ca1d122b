// A local file reaches pdf.js the way a served one does: by ranges, as pdf.js asks for them,
// so a large document shows its first page without being read whole.
import { DocumentReadError, RANGE_CHUNK_SIZE, type PartReader } from '../fetch';
import { DocumentRangeTransport, type TransportEvents } from './rangeTransport';

/** A file read after it changed or went away fails like this. */
function changed(error: unknown): DocumentReadError {
  return new DocumentReadError('changed', error instanceof Error ? error.message : String(error));
}

async function slice(file: Blob, begin: number, end: number): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(begin, end).arrayBuffer());
  } catch (error) {
    throw changed(error);
  }
}

function streamFrom(file: Blob, begin: number): PartReader {
  const reader = file.slice(begin).stream().getReader();
  return {
    async read() {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        throw changed(error);
      }
      return part.done ? { done: true } : { done: false, value: part.value };
    },
    cancel() {
      void reader.cancel().catch(() => undefined);
    },
  };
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
    stream: (begin: number) => streamFrom(file, begin),
  };
  return { range: new DocumentRangeTransport(source, events, RANGE_CHUNK_SIZE) };
}
