// A large PDF cut short: the first half of a document of `size` bytes whose pages hold big
// images (a scan, or a download that stopped halfway). Its cross-reference table and trailer,
// at the end, are gone, so pdf.js has to read the whole file to find its objects. Written as a
// stream, so a file of a gigabyte costs little memory.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';

/** Bytes of a deterministic noise that no compressor shrinks (as a photograph's data). */
function noise(length: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(length);
  let state = seed >>> 0 || 1;
  for (let at = 0; at + 4 <= length; at += 4) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes.writeUInt32LE(state >>> 0, at);
  }
  bytes.fill(0x20, length - (length % 4));
  return bytes;
}

/** Each page's image: 2,000 × 2,000 RGB, 12 MB. */
const SIDE = 2000;
const IMAGE_BYTES = SIDE * SIDE * 3;
const BLOCK = 1 << 20;

/**
 * Writes to `file` the first `Math.floor(size / 2)` bytes of a PDF of about `size` bytes: one
 * page per image, each with a text line over a full-page image.
 */
export async function writeCutPdf(file: string, size: number): Promise<void> {
  const pages = Math.max(1, Math.round(size / IMAGE_BYTES));
  const limit = Math.floor(size / 2);
  const out = createWriteStream(file);
  let written = 0;
  const write = async (chunk: Buffer | string): Promise<boolean> => {
    let bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    if (written + bytes.length > limit) bytes = bytes.subarray(0, limit - written);
    written += bytes.length;
    if (!out.write(bytes)) await once(out, 'drain');
    return written < limit;
  };
  const kids = Array.from({ length: pages }, (_, index) => `${3 + index * 3} 0 R`).join(' ');
  const head =
    '%PDF-1.7\n%\xE2\xE3\xCF\xD3\n' +
    '1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
    `2 0 obj\n<< /Type /Pages /Kids [${kids}] /Count ${pages} >>\nendobj\n`;
  let going = await write(head);
  for (let index = 0; going && index < pages; index++) {
    const page = 3 + index * 3;
    const text = `BT /Helvetica 24 Tf 72 760 Td (Page ${index + 1}) Tj ET q 595 0 0 842 0 0 cm /Im Do Q`;
    going =
      (await write(
        `${page} 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
          `/Resources << /XObject << /Im ${page + 2} 0 R >> >> /Contents ${page + 1} 0 R >>\nendobj\n` +
          `${page + 1} 0 obj\n<< /Length ${text.length} >>\nstream\n${text}\nendstream\nendobj\n` +
          `${page + 2} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${SIDE} /Height ${SIDE} ` +
          `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${IMAGE_BYTES} >>\nstream\n`,
      )) && going;
    for (let at = 0; going && at < IMAGE_BYTES; at += BLOCK) {
      going = await write(noise(Math.min(BLOCK, IMAGE_BYTES - at), page * 7919 + at));
    }
    if (going) going = await write('\nendstream\nendobj\n');
  }
  // The rest (the cross-reference table and trailer) is past the cut.
  out.end();
  await once(out, 'close');
}
