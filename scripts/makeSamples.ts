// Writes the sample library that `npm start -- samples` shows: tsx scripts/makeSamples.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeTextPdf, type FixtureDocument } from './libraryFixtures';

/**
 * Each first heading also becomes the PDF's title. A "/" in `file` puts the sample in a subfolder,
 * and the array's order is merely the order of writing.
 */
const SAMPLES: readonly FixtureDocument[] = [
  {
    file: 'Welcome to Pagelark.pdf',
    pages: [
      {
        heading: 'Welcome to Pagelark',
        lines: [
          'Pagelark lists the PDF files in the folders you give it.',
          'Tap a file to read it; tap the star to bookmark it.',
          'Files you open appear under Recent.',
        ],
      },
      {
        heading: 'Searching',
        lines: [
          'Use the search button in the reader to find a word.',
          'The toolbar shows which match you are on and how many there are.',
          'Next and previous move between the matches.',
        ],
      },
    ],
  },
  {
    file: 'Reading Tips.pdf',
    pages: [
      {
        heading: 'Reading Tips',
        lines: [
          'Switch to the dark theme in the menu for reading at night.',
          'The grid view shows more files on a large screen.',
          'Search the file list by name from the home screen.',
        ],
      },
    ],
  },
  {
    file: 'recipes/Lemon Cake.pdf',
    pages: [
      {
        heading: 'Lemon Cake',
        lines: [
          'Beat butter and sugar until pale.',
          'Add three eggs, flour and the zest of two lemons.',
          'Bake for forty minutes, then pour lemon syrup over the cake.',
        ],
      },
    ],
  },
  {
    file: 'recipes/Tomato Soup.PDF',
    pages: [
      {
        heading: 'Tomato Soup',
        lines: [
          'Soften an onion and a clove of garlic in olive oil.',
          'Add tomatoes and stock, simmer for twenty minutes.',
          'Blend, season and serve with bread.',
        ],
      },
    ],
  },
  {
    file: 'travel/City Walks.pdf',
    pages: [
      {
        heading: 'City Walks',
        lines: [
          'Start at the old bridge and follow the river east.',
          'The market square is busiest on Saturday morning.',
        ],
      },
      {
        heading: 'Parks',
        lines: [
          'The botanical garden opens at nine.',
          'The hill park has the best view at sunset.',
        ],
      },
    ],
  },
];

/**
 * Resolved from this module's own address, not the working directory, so the script writes to the
 * same folder wherever it is started.
 */
const samplesDir = fileURLToPath(new URL('../samples', import.meta.url));
// Runs as soon as the module loads, one file at a time. A failed write rejects the top-level
// await, so later samples and the closing message are skipped while the files already written
// stay. Nothing is emptied first: a sample of the same name is overwritten, but one renamed or
// dropped from the list leaves its old PDF behind.
for (const sample of SAMPLES) {
  // "recipes/Lemon Cake.pdf" splits into "recipes" and "Lemon Cake.pdf", which path.join puts
  // together with the platform's separator; writePdf creates the subfolder when it is missing.
  await writeTextPdf(path.join(samplesDir, ...sample.file.split('/')), sample);
}
console.log(`Wrote ${SAMPLES.length} samples to ${samplesDir}`);
