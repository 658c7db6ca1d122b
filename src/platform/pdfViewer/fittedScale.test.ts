/*
 * Runs fittedScale over a table of page and container sizes, each with the scale expected or null.
 * Page shape picks the rule: up to square only the width ratio counts, beyond that the smaller
 * ratio, with a cap on both.
 */
import { describe, expect, it } from 'vitest';
import { fittedScale } from './fittedScale';

// A4 at 100 % in CSS pixels, and a phone's viewer area.
const A4 = { width: 793.7, height: 1122.5 };
const PHONE = { width: 412, height: 859 };

describe('fittedScale', () => {
  // The 1000 by 900 page has ratios of 0.412 for width and 0.333 for height, so it gets 300 / 900.
  // A page without size divides by zero, and the infinite ratio gives null.
  it.each<
    [string, { width: number; height: number }, { width: number; height: number }, number | null]
  >([
    ['a portrait page fits its width', A4, PHONE, 412 / 793.7],
    // Fitting the width would leave the page taller than the screen: portrait pages do that.
    ['a tall narrow page still fits its width', { width: 400, height: 4000 }, PHONE, 412 / 400],
    [
      'a landscape page fits whole: its height',
      { width: 1000, height: 900 },
      { width: 412, height: 300 },
      300 / 900,
    ],
    [
      'a landscape page fits whole: its width',
      { width: 1122.5, height: 793.7 },
      PHONE,
      412 / 1122.5,
    ],
    [
      'a square page counts as portrait',
      { width: 500, height: 500 },
      { width: 412, height: 200 },
      412 / 500,
    ],
    ['never beyond 125 %', { width: 100, height: 150 }, PHONE, 1.25],
    ['a container not laid out yet', A4, { width: 0, height: 0 }, null],
    ['a page without size', { width: 0, height: 0 }, PHONE, null],
  ])('%s', (_name, page, box, expected) => {
    const scale = fittedScale(page, box);
    if (expected === null) expect(scale).toBeNull();
    else expect(scale).toBeCloseTo(expected, 12);
  });
});
