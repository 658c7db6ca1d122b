import { describe, expect, it } from 'vitest';
import { parseRange, type RangeAnswer } from './range';

const partial = (start: number, end: number): RangeAnswer => ({ kind: 'partial', start, end });
const full: RangeAnswer = { kind: 'full' };
const unsatisfiable: RangeAnswer = { kind: 'unsatisfiable' };

describe('parseRange on a 1000-byte resource', () => {
  it.each<[string | undefined, RangeAnswer]>([
    [undefined, full],
    ['bytes=0-99', partial(0, 99)],
    ['bytes=990-', partial(990, 999)],
    ['bytes=-10', partial(990, 999)],
    ['bytes=-5000', partial(0, 999)], // a suffix longer than the file is the whole file
    ['bytes=900-5000', partial(900, 999)], // the end is clamped
    ['bytes=999-999', partial(999, 999)],
    ['bytes=1000-', unsatisfiable],
    ['bytes=-0', unsatisfiable],
    ['bytes=5-2', full], // malformed ranges are ignored, not refused
    ['bytes=0-1,5-6', full],
    ['bytes=-', full],
    ['items=0-1', full],
    ['bytes=0x10-20', full],
    // the range set is a list: blanks around an element and empty elements are allowed
    ['bytes= 0-5', partial(0, 5)],
    ['bytes=0-5 ', partial(0, 5)],
    ['bytes=\t-10', partial(990, 999)],
    ['bytes=, 0-5,', partial(0, 5)],
    ['Bytes=0-5', partial(0, 5)],
    ['bytes=0 - 5', full],
    ['bytes =0-5', full],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('finds nothing satisfiable in an empty resource', () => {
    expect(parseRange('bytes=0-', 0)).toEqual(unsatisfiable);
    expect(parseRange('bytes=-1', 0)).toEqual(unsatisfiable);
  });
});
