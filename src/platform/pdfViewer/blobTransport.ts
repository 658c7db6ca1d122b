// A local file reaches pdf.js the way a served one does: by ranges, as pdf.js asks for them,
// so a large document shows its first page without being read whole.
import { pdfjsLib } from './pdfjs';

class BlobRangeTransport extends pdfjsLib.PDFDataRangeTransport {
  readonly #blob: Blob;
  readonly #failed: (error: unknown) => void;
  #aborted = false;

  constructor(blob: Blob, failed: (error: unknown) => void) {
    super(blob.size, null);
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
          // pdf.js would wait for these bytes for ever: the file changed or went away.
          if (!this.#aborted) this.#failed(error);
        },
      );
  }

  override abort(): void {
    this.#aborted = true;
  }
}

/** What `getDocument` is given for a document at an address or in a local file. */
export function documentParams(
  source: string | Blob,
  failed: (error: unknown) => void,
): { url: string } | { data: Uint8Array } | { range: pdfjsLib.PDFDataRangeTransport } {
  if (typeof source === 'string') return { url: source };
  // An empty file gets pdf.js's own "empty" failure.
  if (source.size === 0) return { data: new Uint8Array(0) };
  return { range: new BlobRangeTransport(source, failed) };
}
