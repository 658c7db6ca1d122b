/*
 * Pins the exact console wording `foundLines` returns, running each table row's roots and found
 * paths through one shared assertion.
 */
import { describe, expect, it } from 'vitest';
import { foundLines } from './foundLines';

const SAMPLES = 'npm start -- samples';

describe('foundLines', () => {
  // Rows hold title, roots, found paths and expected lines. In the second, `/a/b/y.pdf` lies below
  // both `/a` and `/a/b` but counts for the earlier root, so 2, 0 and 2 still add up to 4.
  it.each<[string, string[], string[], string[]]>([
    [
      'one file under one root',
      ['/home/u'],
      ['/home/u/a.pdf'],
      ['Found 1 PDF file under /home/u.'],
    ],
    [
      'files under two roots, counted for the first that holds them',
      ['/a', '/a/b', '/c'],
      ['/a/x.pdf', '/a/b/y.pdf', '/c/z.pdf', '/c/d/w.pdf'],
      ['Found 4 PDF files: 2 under /a, 0 under /a/b, 2 under /c.'],
    ],
    [
      'none, with the way to the samples',
      ['/home/u', '/media/usb'],
      [],
      [
        'Found no PDF file under /home/u, /media/usb (folders whose names begin with "." are passed over).',
        'To see the sample library, run: npm start -- samples',
      ],
    ],
  ])('%s', (_name, roots, found, lines) => {
    expect(foundLines(roots, found, SAMPLES)).toEqual(lines);
  });
});
