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
    // Past 65,536 entries, so that every byte of an entry's tag counts.
    // Many names shared between folders and between cases, and many numbers.
    const paths = Array.from(
      { length: 70_000 },
      (_, i) => `/lib/f${i % 7}/${i % 3 ? 'Doc' : 'doc'} ${Math.floor(i / 7)}.pdf`,
    );
    const ordered = libraryOrder(paths);
    expect(ordered).toEqual([...paths].sort(comparePaths));
    expect(new Set(ordered).size).toBe(paths.length);
  });
});
