// Draws the web app's icons: tsx scripts/drawAppIcons.ts [OUTDIR]
// A white page with a folded corner and lines of text on the app's red. The "any" icons have
// rounded corners; the maskable ones fill the square and keep the page inside the middle 80 %
// circle that launchers may cut to.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeRgbaPng, rasterize, RED, WHITE, type Rgba } from './drawImages';

const FOLD: Rgba = [244, 196, 196, 255];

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
  const pixels = rasterize(size, (px, py) => {
    const x = px / size;
    const y = py / size;
    return inside(x, y) ? (paint(x, y) ?? RED) : undefined;
  });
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
