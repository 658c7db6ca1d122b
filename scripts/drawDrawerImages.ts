// Draws the drawer's two images: tsx scripts/drawDrawerImages.ts [OUTDIR]
// Each is an SVG rasterized by the system's Chromium, so they can be remade from this file.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { APP_RED } from '../src/constants/colors';
import { chromiumPath } from '../e2e/support/chromium';

/**
 * Relative to the working directory, so the script is meant to be started from the project's root.
 */
export const DEFAULT_OUT_DIR = 'public/assets/images';

/**
 * Width and height set both the viewport and the clip, so they must agree with the size written in
 * the SVG itself; a larger SVG would be cut off, a smaller one would leave an empty margin.
 */
interface Drawing {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/** The drawer header: the app's name beside a stylised document, on the app's red. */
const BANNER: Drawing = {
  file: 'bannerPDF.png',
  width: 600,
  height: 300,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E53935"/>
      <stop offset="1" stop-color="#8E0303"/>
    </linearGradient>
    <linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#F1F1F1"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="4" dy="8" stdDeviation="8" flood-color="#000000" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect width="600" height="300" fill="url(#sky)"/>
  <circle cx="560" cy="30" r="120" fill="#FFFFFF" opacity="0.06"/>
  <circle cx="40" cy="290" r="90" fill="#FFFFFF" opacity="0.07"/>
  <path d="M0 236 C150 196 300 276 600 214 L600 300 L0 300 Z" fill="#000000" opacity="0.12"/>

  <g transform="translate(402 52) rotate(8)" filter="url(#shadow)">
    <path d="M0 0 H104 L144 40 V196 H0 Z" fill="#FFFFFF" opacity="0.55"/>
  </g>
  <g transform="translate(370 46)" filter="url(#shadow)">
    <path d="M10 0 H112 L152 40 V198 A10 10 0 0 1 142 208 H10 A10 10 0 0 1 0 198 V10 A10 10 0 0 1 10 0 Z"
          fill="url(#page)"/>
    <path d="M112 0 V30 A10 10 0 0 0 122 40 H152 Z" fill="#D9D9D9"/>
    <rect x="22" y="58" width="108" height="9" rx="4.5" fill="#C9C9C9"/>
    <rect x="22" y="78" width="92" height="9" rx="4.5" fill="#C9C9C9"/>
    <rect x="22" y="98" width="108" height="9" rx="4.5" fill="#C9C9C9"/>
    <rect x="22" y="118" width="70" height="9" rx="4.5" fill="#C9C9C9"/>
    <rect x="22" y="150" width="76" height="36" rx="8" fill="${APP_RED}"/>
    <text x="60" y="176" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
          font-size="22" font-weight="700" fill="#FFFFFF">PDF</text>
  </g>

  <g font-family="DejaVu Sans, Arial, sans-serif" fill="#FFFFFF">
    <text x="44" y="150" font-size="62" font-weight="700" letter-spacing="-1">Pagelark</text>
    <text x="48" y="192" font-size="22" opacity="0.9">Your PDF library and reader</text>
  </g>
  <g transform="translate(48 214)" fill="#FFFFFF" opacity="0.85">
    <rect width="36" height="5" rx="2.5"/>
    <rect x="44" width="14" height="5" rx="2.5"/>
  </g>
</svg>`,
};

/** A crescent moon with three stars, black on transparent, so that the drawer can tint it. */
const MOON: Drawing = {
  file: 'icons8-moon-and-stars-50.png',
  width: 50,
  height: 50,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">
  <defs>
    <mask id="crescent">
      <rect width="50" height="50" fill="#FFFFFF"/>
      <circle cx="30" cy="17" r="15" fill="#000000"/>
    </mask>
  </defs>
  <circle cx="21" cy="28" r="18" fill="#000000" mask="url(#crescent)"/>
  <path d="M38 4 L39.6 8.4 L44 10 L39.6 11.6 L38 16 L36.4 11.6 L32 10 L36.4 8.4 Z" fill="#000000"/>
  <path d="M44 21 L45 23.5 L47.5 24.5 L45 25.5 L44 28 L43 25.5 L40.5 24.5 L43 23.5 Z" fill="#000000"/>
  <circle cx="29" cy="4.5" r="1.8" fill="#000000"/>
</svg>`,
};

/**
 * Renders the drawings one after another in a single browser and returns the paths written, in
 * that order. Existing files of the same names are overwritten. When a drawing fails, the promise
 * rejects, and images finished before it stay on disk.
 */
export async function drawDrawerImages(outDir: string): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  // Launched before the try block: if this fails there is no browser to close.
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const written: string[] = [];
  try {
    for (const drawing of [BANNER, MOON]) {
      // A page for each drawing, as the scale is fixed when the page is created. At scale 1 a CSS
      // pixel is one image pixel, so the banner comes out as 600 by 300; at 2 it would be 1200 by
      // 600.
      const page = await browser.newPage({
        viewport: { width: drawing.width, height: drawing.height },
        deviceScaleFactor: 1,
      });
      // Without margin:0 the browser's default body margin would shift the drawing right and down,
      // and the clip would cut off its far edges.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${drawing.svg}</body></html>`,
      );
      const file = path.join(outDir, drawing.file);
      // omitBackground removes the white that the browser otherwise paints behind a page, which
      // keeps the area around the moon transparent. The banner looks the same either way, since
      // its first rectangle covers the whole picture.
      await page.screenshot({
        path: file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
      });
      await page.close();
      written.push(file);
    }
  } finally {
    // Runs after a failure too, so no Chromium process is left behind; the error still reaches the
    // caller.
    await browser.close();
  }
  return written;
}

const invoked = process.argv[1];
// Draws only when this module is the script that was started; importing it for its exports
// launches no browser. The argument may be a relative path, so it is made absolute and turned into
// a file URL before it is compared with import.meta.url.
if (invoked && pathToFileURL(path.resolve(invoked)).href === import.meta.url) {
  drawDrawerImages(process.argv[2] ?? DEFAULT_OUT_DIR).then(
    (files) => console.log(`Wrote ${files.join(', ')}`),
    (error: unknown) => {
      // A rejection may carry something other than an Error, which is then printed as text. The
      // exit status 1 tells a calling script that the drawing failed.
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
