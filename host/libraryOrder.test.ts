import { describe, expect, it } from 'vitest';
import { comparePaths, libraryOrder } from './libraryOrder';

/** Every order of `items`, rotated and reversed: enough to catch an order that depends on input. */
function arrangements<T>(items: readonly T[]): T[][] {
  const rotations = items.map((_, i) => [...items.slice(i), ...items.slice(0, i)]);
  return [...rotations, ...rotations.map((list) => [...list].reverse())];
}

describe('libraryOrder', () => {
  it.each<[string, string[]]>([
    ['by display name, not by folder', ['/z/apple.pdf', '/a/b/banana.pdf', '/m/cherry.pdf']],
    [
      'without regard to case',
      ['/lib/freeculture.pdf', '/lib/Manual.pdf', '/lib/ThuluthFeatures.pdf', '/lib/zebra.pdf'],
    ],
    [
      'numbers by value',
      ['/d/Chapter 1.pdf', '/d/Chapter 2.pdf', '/d/Chapter 9.pdf', '/d/Chapter 10.pdf'],
    ],
    [
      'numbers past any integer',
      ['/d/v9.pdf', '/d/v12345678901234567890.pdf', '/d/v99999999999999999999.pdf'],
    ],
    ['leading zeros by value', ['/d/scan 007.pdf', '/d/scan 8.pdf', '/d/scan 010.pdf']],
    ['several numbers, each by value', ['/d/2 10.pdf', '/d/10 2.pdf', '/d/10 10.pdf']],
    ['digits before letters, after spaces', ['/d/a b.pdf', '/d/a1.pdf', '/d/a2b.pdf', '/d/ab.pdf']],
    ['a shorter name before its longer form', ['/d/report.pdf', '/d/report final.pdf']],
    [
      'accented letters beside plain ones',
      ['/d/eagle.pdf', '/d/École.pdf', '/d/Eric.pdf', '/d/f.pdf'],
    ],
    ['other scripts after Latin', ['/d/zeta.pdf', '/d/Ωmega.pdf', '/d/書.pdf']],
    [
      'a shared name by its whole path, read the same way',
      ['/lib/Docs 2/notes.pdf', '/lib/docs 10/notes.pdf', '/lib/X/notes.pdf'],
    ],
    ['names equal but for case, by code units', ['/d/NOTES.pdf', '/d/Notes.pdf', '/d/notes.pdf']],
    ['a name with no folder', ['/d/a.pdf', 'b.pdf', '/d/c.pdf']],
  ])('orders %s, whatever order they come in', (_name, expected) => {
    for (const input of arrangements(expected)) expect(libraryOrder(input)).toEqual(expected);
  });

  it('puts a long list in the same order as comparing entries one pair at a time', () => {
    // Past 65,536 entries, so that the sort takes its widest places.
    // Many names shared between folders and between cases, and many numbers.
    const paths = Array.from(
      { length: 70_000 },
      (_, i) => `/lib/f${i % 7}/${i % 3 ? 'Doc' : 'doc'} ${Math.floor(i / 7)}.pdf`,
    );
    const ordered = libraryOrder(paths);
    expect(ordered).toEqual([...paths].sort(comparePaths));
    expect(new Set(ordered).size).toBe(paths.length);
  });

  // The rule written the plain way: one text per key, compared by code units.
  function plainKey(text: string): string {
    let folded = text.toLowerCase();
    if (/[^\0-\x7f]/.test(folded)) folded = folded.normalize('NFD').replace(/\p{M}+/gu, '');
    return folded.replace(/\d+/g, (run) => {
      const digits = run.replace(/^0+(?=\d)/, '').slice(0, 0xcf);
      return `0${String.fromCharCode(0x30 + digits.length)}${digits}`;
    });
  }
  const byUnits = (a: string, b: string): number => (a === b ? 0 : a < b ? -1 : 1);
  function plainOrder(paths: readonly string[]): string[] {
    return paths
      .map((path) => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        return { path, name: plainKey(name.replace(/\.pdf$/i, '')), whole: plainKey(path) };
      })
      .sort(
        (a, b) => byUnits(a.name, b.name) || byUnits(a.whole, b.whole) || byUnits(a.path, b.path),
      )
      .map((entry) => entry.path);
  }

  // Odd names made of pieces: digits with and without leading zeros, runs of digits past any
  // length byte, DEL, accents composed and not, letters that fold by their neighbours, wide
  // and surrogate code units, and names that end just where a round of the sort does.
  const PIECES = [
    'a',
    'A',
    'Z',
    'z',
    '0',
    '007',
    '9',
    '10',
    ' ',
    '-',
    '.',
    '~',
    '\x7f',
    '\x01',
    'é',
    'E\u0301',
    'ß',
    'Ω',
    'Σ',
    '書',
    '\ud83d\ude00',
    '\uffff',
    '\ue000',
    'İ',
    '\u212a',
    '.pdf',
    '5'.repeat(80),
    '3'.repeat(230),
    'abcd',
    'abcde',
    'abcdef',
    'Chapter ',
    'x'.repeat(13),
  ];
  const FOLDERS = ['/a/', '/b/', '/A/', '/a/b/', '/é/', '/10/', '/9/', '', '/x y/'];

  it.each([12, 200, 3_000, 20_000])(
    'puts %i odd names in the order the plain rule gives',
    (count) => {
      let seed = count;
      const pick = (n: number): number => {
        seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
        return seed % n;
      };
      const paths = new Set<string>();
      while (paths.size < count) {
        let name = '';
        for (let k = 1 + pick(5); k > 0; k -= 1) name += PIECES[pick(PIECES.length)];
        if (pick(3) > 0) name += ['.pdf', '.PDF', '.pDf'][pick(3)];
        paths.add((FOLDERS[pick(FOLDERS.length)] as string) + name);
      }
      const list = [...paths];
      expect(libraryOrder(list)).toEqual(plainOrder(list));
    },
  );
});
