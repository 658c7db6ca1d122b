/*
 * Runs the char-code test for a PDF name, and the cut after a path's last slash, against tables of
 * names and expected answers.
 */
import { describe, expect, it } from 'vitest';
import { getname, isPdfName } from './pdfName';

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
    // The pattern is a second judge: both must agree on each row, so a change to the char-code
    // arithmetic cannot drift from it.
    expect(isPdfName(name)).toBe(/\.pdf$/i.test(name));
  });
});

describe('getname', () => {
  it.each([
    ['/a/b.pdf', 'b.pdf'],
    ['b.pdf', 'b.pdf'],
    ['/a/', ''],
    ['/', ''],
    ['/storage/Bücher/日本語 ノート 📄.pdf', '日本語 ノート 📄.pdf'],
    ['/a/b/c.tar.pdf', 'c.tar.pdf'],
    ['/storage/emulated/0/Docs/Report.pdf', 'Report.pdf'],
    ['Report.pdf', 'Report.pdf'],
    ['/storage/emulated/0/Docs/', ''],
  ])('%j → %j', (path, name) => {
    expect(getname(path)).toBe(name);
  });
});
