// Draws the web app's icons: tsx scripts/drawAppIcons.ts [OUTDIR]
// A white page with a folded corner and lines of text on the app's red. The "any" icons have
// rounded corners; the maskable ones fill the square and keep the page inside the middle 80 %
// circle that launchers may cut to.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeRgbaPng, RED, WHITE, type Rgba } from './drawImages';

const FOLD: Rgba = [244, 196, 196, 255];
const SAMPLES = 4;

/** Coordinates are in a unit square (0..1). */
type Paint = (x: number, y: number) => Rgba | null;

function roundedSquare(radius: number): (x: number, y: number) => boolean {
  return (x, y) => {
    const dx = Math.max(radius - x, 0, x - (1 - radius));
    const dy = Math.max(radius - y, 0, y - (1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

/** The page, `scale` of the icon's side high, centred. */
function page(scale: number): Paint {
  const h = scale;
  const w = h * 0.76;
  const x0 = 0.5 - w / 2;
  const y0 = 0.5 - h / 2;
  const fold = w * 0.3;
  const lines = [0.42, 0.56, 0.7].map((t) => y0 + h * t);
  const lineHeight = h * 0.055;
  return (x, y) => {
    const u = x - x0;
    const v = y - y0;
    if (u < 0 || v < 0 || u > w || v > h) return null;
    // The folded corner: cut off beyond the diagonal, drawn as a triangle inside it.
    const cornerU = u - (w - fold);
    if (cornerU > 0 && v < fold) {
      if (cornerU > v) return null;
      return FOLD;
    }
    for (const [i, top] of lines.entries()) {
      const right = i === lines.length - 1 ? 0.58 : 0.8;
      if (y >= top && y <= top + lineHeight && u >= w * 0.18 && u <= w * right) return RED;
    }
    return WHITE;
  };
}

function draw(size: number, inside: (x: number, y: number) => boolean, paint: Paint): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const n = SAMPLES * SAMPLES;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!inside(x, y)) continue;
          const colour = paint(x, y) ?? RED;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
      }
      pixels[o + 3] = Math.round((a / n) * 255);
    }
  }
  return encodeRgbaPng(size, size, pixels);
}

const everywhere = (): boolean => true;

/** File name → picture. */
export function appIcons(): Record<string, Buffer> {
  return {
    'icon-192.png': draw(192, roundedSquare(0.2), page(0.66)),
    'icon-512.png': draw(512, roundedSquare(0.2), page(0.66)),
    'maskable-192.png': draw(192, everywhere, page(0.5)),
    'maskable-512.png': draw(512, everywhere, page(0.5)),
    'apple-touch-icon.png': draw(180, everywhere, page(0.6)),
  };
}

const invoked = process.argv[1];
if (invoked && pathToFileURL(path.resolve(invoked)).href === import.meta.url) {
  const outDir = process.argv[2] ?? 'public/icons';
  mkdirSync(outDir, { recursive: true });
  for (const [name, png] of Object.entries(appIcons())) {
    writeFileSync(path.join(outDir, name), png);
    console.log(`Wrote ${path.join(outDir, name)}`);
  }
}
