/*
 * Builds the fixture library once in a temporary folder and compares it with two independent
 * readers: the host's scan for the list of paths, and pdf.js for the text on each page. The tests
 * share that folder and the list returned for it, so a test that changes the library has to leave
 * the same set behind. The stale-file test does so by building it again, and the refusal test
 * works in a sibling folder.
 */
import { existsSync, promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanPdfs } from '../host/scan';
import {
  countMatches,
  documentText,
  HIDDEN_DOCUMENT,
  LIBRARY_DOCUMENTS,
  makeLibraryFixtures,
  NON_PDF_FILE,
} from './libraryFixtures';

let base: string;
let library: string;
let listed: string[];

beforeAll(async () => {
  base = await fsp.mkdtemp(path.join(os.tmpdir(), 'pagelark-fixtures-'));
  // Not created here: a folder that does not exist yet counts as free to fill, so the first build
  // passes the marker check.
  library = path.join(base, 'library');
  listed = await makeLibraryFixtures(library);
});

afterAll(() => fsp.rm(base, { recursive: true, force: true }));

/**
 * pdf.js appends font file names to this path, so the trailing slash must stay. The fixtures use
 * Helvetica, which pdfkit does not embed.
 */
const standardFontDataUrl = fileURLToPath(
  new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

async function pageTexts(file: string): Promise<string[][]> {
  const pdf = await getDocument({
    data: new Uint8Array(await fsp.readFile(file)),
    standardFontDataUrl,
  }).promise;
  try {
    const pages: string[][] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const { items } = await (await pdf.getPage(number)).getTextContent();
      // Items without `str` are marked-content entries, and empty strings can stand for line
      // breaks; both are dropped. What remains matches the fixture line for line only while no
      // line wraps.
      pages.push(items.map((item) => ('str' in item ? item.str : '')).filter(Boolean));
    }
    return pages;
  } finally {
    await pdf.destroy();
  }
}

describe('makeLibraryFixtures', () => {
  it('returns exactly what the host lists, while the hidden and non-PDF files exist', async () => {
    expect(listed).toEqual(await scanPdfs([library]));
    // Order counts too: LIBRARY_DOCUMENTS has to be written in the order the host lists.
    expect(listed).toEqual(LIBRARY_DOCUMENTS.map((doc) => path.join(library, doc.file)));
    expect(existsSync(path.join(library, HIDDEN_DOCUMENT.file))).toBe(true);
    expect(existsSync(path.join(library, NON_PDF_FILE))).toBe(true);
  });

  it.each(LIBRARY_DOCUMENTS.map((doc) => [doc.file, doc] as const))(
    '%s holds its known text, page by page',
    async (file, doc) => {
      expect(await pageTexts(path.join(library, file))).toEqual(documentText(doc));
    },
  );

  it('counts matches across lines and pages, ignoring case', () => {
    const pasta = LIBRARY_DOCUMENTS.find((doc) => doc.file === 'cooking/Pasta_Recipes.pdf');
    // "pasta" occurs twice on each page, headings included, and "olive oil" once on each. A
    // renamed fixture makes the left side undefined, which fails the comparison.
    expect(pasta && [countMatches(pasta, 'PASTA'), countMatches(pasta, 'olive oil')]).toEqual([
      4, 2,
    ]);
  });

  it('wipes files left by an earlier run', async () => {
    const stale = path.join(library, 'stale.pdf');
    await fsp.writeFile(stale, '%PDF-1.4');
    // The marker written by the first build is what permits this second wipe.
    expect(await makeLibraryFixtures(library)).toEqual(listed);
    expect(existsSync(stale)).toBe(false);
  });

  it('refuses to wipe a folder it did not make', async () => {
    const foreign = path.join(base, 'documents');
    await fsp.mkdir(foreign);
    await fsp.writeFile(path.join(foreign, 'thesis.pdf'), 'mine');
    // The check throws before anything is removed, so the file inside must still read the same.
    await expect(makeLibraryFixtures(foreign)).rejects.toThrow('not wiping');
    expect(await fsp.readFile(path.join(foreign, 'thesis.pdf'), 'utf8')).toBe('mine');
  });
});
