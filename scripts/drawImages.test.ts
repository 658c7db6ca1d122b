/*
 * Checks the PNG encoder by round trip and the stored tile picture against a fresh drawing. Both
 * go through a small decoder that joins the image data, inflates it and undoes the row filters
 * from top to bottom. Comparing pixels rather than files keeps compression differences from
 * failing the test.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawDocumentPicture, encodeRgbaPng, pictureFile, RENDITION_PIXELS } from './drawImages';

/** The RGBA bytes of a PNG written by encodeRgbaPng, undoing each row's filter. */
function decode(png: Buffer): { width: number; height: number; rgba: Buffer } {
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // A PNG chunk is 12 bytes longer than its body: length, type and checksum take 4 each. The
    // checksum is not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is stored with its filter number in front, hence `stride + 1`.
    const type = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the decoded bytes, not `raw`, so rows and bytes must be restored in
      // order; those outside the picture count as 0.
      const left = i >= 4 ? rgba[y * stride + i - 4]! : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= 4 ? rgba[(y - 1) * stride + i - 4]! : 0;
      const p = left + up - upLeft;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][type]!;
      // Undoes the encoder's subtraction modulo 256: a stored 250 with a prediction of 10 gives
      // 260, kept as 4.
      rgba[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

describe('encodeRgbaPng', () => {
  it('gives back every pixel, whatever filter each row took', () => {
    const [width, height] = [37, 23];
    const rgba = Buffer.alloc(width * height * 4);
    // Flat areas, gradients and noise, so that rows choose different filters.
    for (let i = 0; i < rgba.length; i++) {
      const x = (i >> 2) % width;
      const y = Math.floor(i / 4 / width);
      rgba[i] =
        y < 8 ? 200 : y < 16 ? (x * 7 + y * 3 + (i & 3) * 50) & 0xff : (i * 2654435761) >>> 24;
    }
    const png = encodeRgbaPng(width, height, rgba);
    const filters = new Set<number>();
    const decoded = decode(png);
    expect(decoded).toEqual({ width, height, rgba });
    // Skips the last 16 bytes, the IDAT checksum (4) and the empty IEND chunk (12), which works
    // only while the image data is in one IDAT chunk.
    const raw = inflateSync(png.subarray(png.indexOf('IDAT') + 4, png.length - 16));
    for (let y = 0; y < height; y++) filters.add(raw[y * (width * 4 + 1)]!);
    expect(filters.size).toBeGreaterThan(1);
  });
});

describe("the tile picture's renditions", () => {
  it.each(RENDITION_PIXELS)('are in public/ as drawn now, %i pixels square', (pixels) => {
    const stored = decode(readFileSync(`public/assets/images/${pictureFile(pixels)}`));
    expect(stored).toEqual(decode(drawDocumentPicture(pixels)));
    expect([stored.width, stored.height]).toEqual([pixels, pixels]);
  });
});
