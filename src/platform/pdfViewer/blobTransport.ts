// A local file reaches pdf.js the way a served one does: by ranges, as pdf.js asks for them,
// so a large document shows its first page without being read whole.
import { DocumentReadError } from './hostDocument';
import { pdfjsLib } from './pdfjs';

class BlobRangeTransport extends pdfjsLib.PDFDataRangeTransport {
  readonly #blob: Blob;
  readonly #failed: (error: unknown) => void;
  #aborted = false;

  constructor(blob: Blob, first: Uint8Array, failed: (error: unknown) => void) {
    // Its first bytes come along, so pdf.js starts on them at once; the rest by ranges.
    super(blob.size, first, true);
    this.#blob = blob;
    this.#failed = failed;
  }

  override requestDataRange(begin: number, end: number): void {
    this.#blob
      .slice(begin, end)
      .arrayBuffer()
      .then(
        (bytes) => {
          if (!this.#aborted) this.onDataRange(begin, new Uint8Array(bytes));
        },
        (error: unknown) => {
          // pdf.js would wait for these bytes for ever. A file read after it changed or went
          // away fails like this.
          if (this.#aborted) return;
          const reason = error instanceof Error ? error.message : String(error);
          this.#failed(new DocumentReadError('changed', reason));
        },
      );
  }

  override abort(): void {
    this.#aborted = true;
  }
}

/**
 * What `getDocument` is given for a local file, with its first `firstBytes` read already;
 * `failed` hears of a later range that cannot be read.
 */
export async function localFileParams(
  file: Blob,
  firstBytes: number,
  failed: (error: unknown) => void,
): Promise<{ data: Uint8Array } | { range: pdfjsLib.PDFDataRangeTransport }> {
  const first = new Uint8Array(await file.slice(0, firstBytes).arrayBuffer());
  // A file read whole needs no transport; an empty one gets pdf.js's own "empty" failure.
  if (first.length >= file.size) return { data: first };
  return { range: new BlobRangeTransport(file, first, failed) };
}
