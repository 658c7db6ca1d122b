/*
 * Tests the mapping from scroll position to row offset as plain arithmetic, then renders the
 * component once to see which rows it builds and how it names them. The arithmetic cases give the
 * last position and offset, the new position and the expected offset.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nextOffset, VirtualRows } from './virtualRows';

// 1,000 rows of 100 in a view 500 high, laid out in a range of 10,000.
const TALL = { total: 100_000, range: 10_000, viewport: 500 };
/**
 * The largest offset is 100,000 - 500 = 99,500; the scroll range itself ends at 10,000 - 500 =
 * 9,500.
 */
const END = TALL.total - TALL.viewport;

describe('nextOffset', () => {
  // A move of over two views (1,000) counts as a jump: 4,750 / 9,500 * 99,500 = 49,750.
  it.each([
    ['unscaled: the offset is the scroll position', { ...TALL, range: 100_000 }, 0, 0, 1234, 1234],
    ['the top', TALL, 300, 300, 0, 0],
    ['the end of the range is the end of the rows', TALL, 100, 100, 9_500, END],
    ['a step moves the rows by the step', TALL, 2_000, 20_000, 2_100, 20_100],
    ['a step back', TALL, 2_000, 20_000, 1_600, 19_600],
    ['a jump lands in proportion', TALL, 0, 0, 4_750, END / 2],
    ['a step never passes the end', TALL, 9_400, END - 50, 9_499, END],
  ])('%s', (_case, sizes, lastScrollTop, lastOffset, scrollTop, expected) => {
    expect(nextOffset({ ...sizes, lastScrollTop, lastOffset, scrollTop })).toBe(expected);
  });
});

describe('VirtualRows', () => {
  it('builds the rows in view and a few beyond, as a named list of positioned items', () => {
    render(
      <VirtualRows
        role="list"
        ariaLabel="Documents"
        rowCount={1000}
        rowHeight={70}
        defaultHeight={560}
        renderRow={(index) => `row ${index + 1}`}
      />,
    );
    // With the view at 560, the last index is 560 / 70 + 2 = 10.
    const items = screen.getAllByRole('listitem');
    // 8 in view, 2 beyond, none above the first.
    expect(items.map((item) => item.textContent)).toEqual(
      Array.from({ length: 11 }, (_, i) => `row ${i + 1}`),
    );
    expect(items[0]).toHaveAttribute('aria-setsize', '1000');
    expect(screen.getByRole('list', { name: 'Documents' })).toBeInTheDocument();
  });
});
