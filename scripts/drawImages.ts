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
/** A list tile's 40-point picture: 160 pixels serve up to four device pixels per point. */
export const RENDITION_PIXELS = [160] as const;
/** The file of the picture drawn `pixels` square; the full size keeps its old name. */
export const pictureFile = (pixels: number): string =>
  pixels === PICTURE_PIXELS ? 'hienthi.png' : `hienthi-${pixels}.png`;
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

/** PNG's Paeth predictor: the one of left, up and up-left nearest to left + up - up-left. */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [dl, du, dul] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return dl <= du && dl <= dul ? left : du <= dul ? up : upLeft;
}

/**
 * Row `y` of `rgba` under PNG filter `type` (0 none, 1 sub, 2 up, 3 average, 4 Paeth): each
 * byte less its prediction from the pixel to the left and the row above, modulo 256.
 */
export function filterRow(rgba: Buffer, width: number, y: number, type: number): Buffer {
  const stride = width * 4;
  const out = Buffer.alloc(stride);
  for (let i = 0; i < stride; i++) {
    const at = y * stride + i;
    const left = i >= 4 ? (rgba[at - 4] ?? 0) : 0;
    const up = y > 0 ? (rgba[at - stride] ?? 0) : 0;
    const upLeft = y > 0 && i >= 4 ? (rgba[at - stride - 4] ?? 0) : 0;
    const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type] ?? 0;
    out[i] = ((rgba[at] ?? 0) - predicted) & 0xff;
  }
  return out;
}

/** Bytes as signed values summed: the usual guess at which filter deflate packs best. */
const filterCost = (row: Buffer): number =>
  row.reduce((sum, b) => sum + (b < 128 ? b : 256 - b), 0);

/**
 * An RGBA PNG of `rgba` (rows of `width` pixels, 4 bytes each). Each row takes the filter that
 * makes it smallest: flat colours then compress to a fraction of the unfiltered file.
 */
export function encodeRgbaPng(width: number, height: number, rgba: Buffer): Buffer {
  const lines: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const rows = [0, 1, 2, 3, 4].map((type) => filterRow(rgba, width, y, type));
    const costs = rows.map(filterCost);
    const best = costs.indexOf(Math.min(...costs));
    lines.push(Buffer.from([best]), rows[best] as Buffer);
  }
  return encodePng(width, height, RGBA, Buffer.concat(lines), 9);
}

export function drawDocumentPicture(pixels: number = PICTURE_PIXELS): Buffer {
  return encodeRgbaPng(
    pixels,
    pixels,
    rasterize(pixels, layered(documentPicture(), SIZE / pixels)),
  );
}

const invoked = process.argv[1];
if (invoked && pathToFileURL(path.resolve(invoked)).href === import.meta.url) {
  const outDir = process.argv[2] ?? 'public/assets/images';
  mkdirSync(outDir, { recursive: true });
  for (const pixels of [PICTURE_PIXELS, ...RENDITION_PIXELS]) {
    const file = path.join(outDir, pictureFile(pixels));
    writeFileSync(file, drawDocumentPicture(pixels));
    console.log(`Wrote ${file}`);
  }
}
