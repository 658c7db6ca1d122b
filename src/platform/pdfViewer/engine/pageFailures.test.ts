/*
 * Drives PageFailures over two detached boxes with fake timers, so that a test decides when the
 * delayed text arrives. The lookup reads the `boxes` map afresh at each call, which lets a test
 * empty, remove or add a page's box between add() and restore().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_DELAY_MS, PAGE_FAILED_TEXT, PageFailures } from './pageFailures';

describe('the message of a page that cannot be drawn', () => {
  let boxes: Map<number, HTMLElement>;
  let failures: PageFailures;
  beforeEach(() => {
    vi.useFakeTimers();
    boxes = new Map([1, 2].map((number) => [number, document.createElement('div')]));
    failures = new PageFailures((number) => boxes.get(number) ?? null);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const message = (number: number) => boxes.get(number)?.querySelector('[role="status"]');

  it('is a status whose text comes after it, so that screen readers announce it', () => {
    failures.add(2);
    expect(message(2)?.textContent).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(message(2)?.textContent).toBe(PAGE_FAILED_TEXT);
    expect(message(1)).toBeNull();
  });

  it('is put back whole (not announced again) after pdf.js empties the page', () => {
    failures.add(2);
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    boxes.get(2)?.replaceChildren();
    failures.restore();
    expect(message(2)?.textContent).toBe(PAGE_FAILED_TEXT);
    // A page that fails again keeps its one message.
    failures.add(2);
    expect(boxes.get(2)?.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('waits for a page box that is not there yet', () => {
    boxes.delete(2);
    failures.add(2);
    boxes.set(2, document.createElement('div'));
    // No timer is advanced here: add() found no box and so scheduled nothing, and restore()
    // appends the message with its text already in it.
    failures.restore();
    expect(message(2)?.textContent).toBe(PAGE_FAILED_TEXT);
  });
});
