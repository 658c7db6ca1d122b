import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { libraryOrder } from '../host/libraryOrder';
import { FIXED_DATE, writePdf } from './pdfFile';

/** One page: a heading, then lines short enough never to wrap. */
export interface FixturePage {
  heading: string;
  lines: readonly string[];
}

export interface FixtureDocument {
  /** Relative to the library folder, with "/" between folders. */
  file: string;
  pages: readonly FixturePage[];
}

/** The documents the scan must list, in the order it lists them. */
export const LIBRARY_DOCUMENTS: readonly FixtureDocument[] = [
  {
    file: 'Annual_Report_2025.pdf',
    pages: [
      {
        heading: 'Annual Report 2025',
        lines: [
          'Revenue grew in every quarter of the year.',
          'The board thanks every employee for their work.',
          'This report covers the results of 2025.',
        ],
      },
      {
        heading: 'Results by region',
        lines: [
          'Sales in the north region rose by ten percent.',
          'Sales in the south stayed level.',
        ],
      },
      {
        heading: 'Outlook',
        lines: [
          'The company plans two new offices next year.',
          'Revenue is expected to grow again.',
        ],
      },
    ],
  },
  {
    file: 'Breakfast Menu.PDF',
    pages: [
      {
        heading: 'Breakfast Menu',
        lines: [
          'Pancakes with maple syrup and berries.',
          'Scrambled eggs on toast.',
          'Fresh orange juice or coffee.',
        ],
      },
    ],
  },
  {
    file: 'notes/lecture_notes.pdf',
    pages: [
      {
        heading: 'Lecture Notes',
        lines: ['Lecture one: the structure of a cell.', 'Every cell has a membrane.'],
      },
      {
        heading: 'Lecture two: energy',
        lines: ['Cells turn food into energy.', 'Energy is stored in sugar.'],
      },
    ],
  },
  {
    file: 'cooking/Pasta_Recipes.pdf',
    pages: [
      {
        heading: 'Pasta Recipes',
        lines: [
          'Boil the pasta in salted water for ten minutes.',
          'Tomato sauce needs garlic, olive oil and basil.',
        ],
      },
      {
        heading: 'Pasta with pesto',
        lines: ['Blend basil, pine nuts, cheese and olive oil.', 'Toss the pesto with warm pasta.'],
      },
    ],
  },
  {
    file: 'cooking/Soup.pdf',
    pages: [
      {
        heading: 'Soup',
        lines: [
          'Chop onions, carrots and celery.',
          'Simmer the vegetables in stock for twenty minutes.',
          'Season the soup with salt and pepper.',
        ],
      },
    ],
  },
  {
    file: 'Zebra facts.pdf',
    pages: [
      {
        heading: 'Zebra Facts',
        lines: [
          'Every zebra has its own pattern of stripes.',
          'A zebra can run at sixty kilometres an hour.',
          'Zebras live in family groups.',
        ],
      },
    ],
  },
];

/** Lies in a hidden folder: written, but never listed. */
export const HIDDEN_DOCUMENT: FixtureDocument = {
  file: '.hidden/secret.pdf',
  pages: [{ heading: 'Secret', lines: ['This file sits in a hidden folder.'] }],
};

/** Not a PDF: written, but never listed. */
export const NON_PDF_FILE = 'readme.txt';

/** Marks a folder these helpers made, so that only such a folder is ever wiped. */
const MARKER = '.pagelark-fixtures';

/** Every line of a document, page by page, heading first. */
export function documentText(document: FixtureDocument): string[][] {
  return document.pages.map((page) => [page.heading, ...page.lines]);
}

/** How often `term` occurs in a document, ignoring case (as the reader's search does). */
export function countMatches(document: FixtureDocument, term: string): number {
  const needle = term.toLowerCase();
  if (!needle) return 0;
  return documentText(document)
    .flat()
    .reduce((count, line) => count + line.toLowerCase().split(needle).length - 1, 0);
}

/** Writes a text-only PDF: a heading and its lines on each page. */
export function writeTextPdf(file: string, document: FixtureDocument): Promise<void> {
  const info = {
    Title: document.pages[0]?.heading ?? '',
    CreationDate: FIXED_DATE,
    ModDate: FIXED_DATE,
  };
  return writePdf(file, { size: 'A4', margin: 56, info }, (pdf) => {
    for (const page of document.pages) {
      pdf.addPage();
      pdf.font('Helvetica-Bold').fontSize(20).text(page.heading);
      pdf.moveDown();
      pdf.font('Helvetica').fontSize(12);
      for (const line of page.lines) {
        pdf.text(line);
        pdf.moveDown(0.5);
      }
    }
  });
}

/** Empties `dir` for a fresh set, refusing a folder with content these helpers did not make. */
export async function prepareFixtureFolder(dir: string): Promise<void> {
  const names = await fsp.readdir(dir).catch(() => null);
  if (names && names.length > 0 && !names.includes(MARKER)) {
    throw new Error(`${dir} holds files that are not fixtures; not wiping it`);
  }
  await fsp.rm(dir, { recursive: true, force: true });
  await fsp.mkdir(dir, { recursive: true });
  await fsp.writeFile(path.join(dir, MARKER), '');
}

/**
 * Writes the library into `dir` (emptied first) and returns the absolute paths of the
 * documents the host must list, in its order.
 */
export async function makeLibraryFixtures(dir: string): Promise<string[]> {
  const root = path.resolve(dir);
  await prepareFixtureFolder(root);
  const at = (file: string): string => path.join(root, ...file.split('/'));
  await Promise.all(
    [...LIBRARY_DOCUMENTS, HIDDEN_DOCUMENT].map((document) =>
      writeTextPdf(at(document.file), document),
    ),
  );
  await fsp.writeFile(at(NON_PDF_FILE), 'These files are test fixtures for Pagelark.\n');
  return libraryOrder(LIBRARY_DOCUMENTS.map((document) => at(document.file)));
}
