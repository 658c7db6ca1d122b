import { createWriteStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import PDFDocument from 'pdfkit';

/** A fixed date in the document's info keeps a generated file's bytes the same from run to run. */
export const FIXED_DATE = new Date(Date.UTC(2025, 0, 1));

/** Writes a PDF drawn by `draw` (which adds its own pages), creating the folder when missing. */
export async function writePdf(
  file: string,
  options: PDFKit.PDFDocumentOptions,
  draw: (pdf: PDFKit.PDFDocument) => void,
): Promise<void> {
  await fsp.mkdir(path.dirname(file), { recursive: true });
  const pdf = new PDFDocument({ ...options, autoFirstPage: false });
  const out = createWriteStream(file);
  pdf.pipe(out);
  draw(pdf);
  pdf.end();
  await finished(out);
}
