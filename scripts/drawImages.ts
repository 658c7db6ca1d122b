// Draws the file tiles' document picture: tsx scripts/drawImages.ts [OUTDIR]
// Plain Node only: shapes are tested point by point, 4×4 samples per pixel, and the PNG bytes
// are written by hand (zlib for the image data).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_RED } from '../src/constants/colors';
import { encodePng, RGBA } from './png';

export type Rgba = readonly [number, number, number, number];
type Shape = (x: number, y: number) => boolean;

/** The picture is designed on a 256 grid... */
const SIZE = 256;
/**
 * ...and drawn 800 pixels square: a grid tile's picture is a third of the screen wide, so on an
 * 800-wide tablet at three device pixels per point it takes 800 pixels.
 */
export const PICTURE_PIXELS = 800;
const SAMPLES = 4;

export const WHITE: Rgba = [255, 255, 255, 255];
const EDGE: Rgba = [150, 150, 150, 255];
const FOLD: Rgba = [214, 214, 214, 255];
const TEXT_LINE: Rgba = [200, 200, 200, 255];
export const RED = rgbaOf(APP_RED);

/** An opaque colour written #RRGGBB. */
function rgbaOf(hex: string): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff, 255];
}

function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

/** A bar with a round right end: the outline of the letters D and P. */
function roundRight(x0: number, y0: number, x1: number, y1: number): Shape {
  const r = (y1 - y0) / 2;
  const cx = x1 - r;
  const cy = y0 + r;
  return (x, y) =>
    y >= y0 && y <= y1 && x >= x0 && (x <= cx || (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

const STROKE = 9;
const TOP = 141;
const BOTTOM = 181;

function letterP(x: number): Shape {
  const bowlBottom = TOP + 25;
  return union(
    rect(x, TOP, x + STROKE, BOTTOM),
    minus(
      roundRight(x, TOP, x + 34, bowlBottom),
      roundRight(x + STROKE, TOP + STROKE, x + 34 - STROKE, bowlBottom - STROKE),
    ),
  );
}

function letterD(x: number): Shape {
  return minus(
    roundRight(x, TOP, x + 36, BOTTOM),
    roundRight(x + STROKE, TOP + STROKE, x + 36 - STROKE, BOTTOM - STROKE),
  );
}

function letterF(x: number): Shape {
  return union(
    rect(x, TOP, x + STROKE, BOTTOM),
    rect(x, TOP, x + 31, TOP + STROKE),
    rect(x, TOP + 16, x + 25, TOP + 16 + STROKE),
  );
}

/** Back to front: a white page with a folded corner, grey lines of text, a red "PDF" band. */
function documentPicture(): Array<readonly [Shape, Rgba]> {
  // The corner is cut along x - y = 152; the folded flap is the triangle inside that cut.
  const cut =
    (inset: number): Shape =>
    (x, y) =>
      x - y <= 152 - inset * Math.SQRT2;
  const page =
    (inset: number): Shape =>
    (x, y) =>
      rect(44 + inset, 14 + inset, 212 - inset, 242 - inset)(x, y) && cut(inset)(x, y);
  const fold =
    (inset: number): Shape =>
    (x, y) =>
      x >= 166 + inset && y <= 60 - inset && cut(inset)(x, y);
  const lines = [60, 78, 96, 114, 204, 222].map((y, i) =>
    rect(70, y, i === 0 ? 146 : i === 5 ? 150 : 186, y + 7),
  );
  return [
    [page(0), EDGE],
    [page(4), WHITE],
    [union(...lines), TEXT_LINE],
    [fold(0), EDGE],
    [fold(4), FOLD],
    [rect(24, 128, 232, 194), RED],
    [union(letterP(67), letterD(111), letterF(158)), WHITE],
  ];
}

/** The colour of the topmost layer at a point; the picture's grid has `unit` cells to a pixel. */
function layered(layers: Array<readonly [Shape, Rgba]>, unit: number) {
  return (x: number, y: number): Rgba | undefined => {
    let colour: Rgba | undefined;
    for (const [shape, c] of layers) if (shape(x * unit, y * unit)) colour = c;
    return colour;
  };
}

/**
 * The RGBA pixels of a square `out` pixels wide, each the average of its samples
 * (premultiplied, so edges stay clean). `colourAt` is asked at sample points in pixel units
 * (0..out) and answers undefined where the picture is clear.
 */
export function rasterize(
  out: number,
  colourAt: (x: number, y: number) => Rgba | undefined,
): Buffer {
  const pixels = Buffer.alloc(out * out * 4);
  const n = SAMPLES * SAMPLES;
  for (let py = 0; py < out; py++) {
    for (let px = 0; px < out; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (!colour) continue;
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const o = (py * out + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
      }
      pixels[o + 3] = Math.round((a / n) * 255);
    }
  }
  return pixels;
}

/** An RGBA PNG of `rgba` (rows of `width` pixels, 4 bytes each). */
export function encodeRgbaPng(width: number, height: number, rgba: Buffer): Buffer {
  // Every scan line starts with filter type 0 (none).
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return encodePng(width, height, RGBA, raw, 9);
}

export function drawDocumentPicture(): Buffer {
  return encodeRgbaPng(
    PICTURE_PIXELS,
    PICTURE_PIXELS,
    rasterize(PICTURE_PIXELS, layered(documentPicture(), SIZE / PICTURE_PIXELS)),
  );
}

const invoked = process.argv[1];
if (invoked && pathToFileURL(path.resolve(invoked)).href === import.meta.url) {
  const outDir = process.argv[2] ?? 'public/assets/images';
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, 'hienthi.png');
  writeFileSync(file, drawDocumentPicture());
  console.log(`Wrote ${file}`);
}
