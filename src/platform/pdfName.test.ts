import { describe, expect, it } from 'vitest';
import { isPdfName } from './pdfName';

describe('isPdfName', () => {
  it.each<[string, boolean]>([
    ['a.pdf', true],
    ['A.PDF', true],
    ['x.pDf', true],
    ['.pdf', true],
    ['pdf', false],
    ['a.pdf.txt', false],
    ['a_pdf', false],
    ['a.pd', false],
    ['a.pdfx', false],
    // Only ASCII letters fold: "ƒ" is no "f", and a combining mark makes another letter.
    ['a.pd\u0192', false],
    ['a.pdf\u0301', false],
  ])('%s: %s', (name, expected) => {
    expect(isPdfName(name)).toBe(expected);
    expect(isPdfName(name)).toBe(/\.pdf$/i.test(name));
  });
});
