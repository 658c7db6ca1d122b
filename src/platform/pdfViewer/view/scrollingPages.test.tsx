import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeViewerController } from '../fakeViewerController';
import { PdfView } from './PdfView';
import { POINTER_QUIET_MS } from './scrollingPages';

function reader() {
  const app = render(
    <PdfView
      filePath="/docs/a.pdf"
      controller={new FakeViewerController({ pages: ['a'] })}
      canShowScrollHead={false}
    />,
  );
  const container = app.getByRole('region', { name: 'Document' });
  const viewer = container.querySelector<HTMLElement>('.pdfViewer')!;
  const scroll = () => container.dispatchEvent(new Event('scroll'));
  const press = (pointerId: number, type = 'pointerdown') =>
    container.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId }));
  const outOfReach = () => viewer.hasAttribute('data-scrolling');
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { app, scroll, press, outOfReach, wait };
}

describe('the pages while the document scrolls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are out of the pointer’s reach from the first step until the scroll has been still a while', () => {
    const { scroll, outOfReach, wait } = reader();
    expect(outOfReach()).toBe(false);
    scroll();
    expect(outOfReach()).toBe(true);
    // Steps closer together than the quiet period keep them out, however long the scroll.
    for (let step = 0; step < 10; step++) {
      wait(POINTER_QUIET_MS / 2);
      scroll();
      expect(outOfReach()).toBe(true);
    }
    wait(POINTER_QUIET_MS - 1);
    expect(outOfReach()).toBe(true);
    wait(1);
    expect(outOfReach()).toBe(false);
    // And again at the next scroll.
    scroll();
    expect(outOfReach()).toBe(true);
  });

  it.each<{ press: string; ends: 'pointerup' | 'pointercancel' | null; outOfReach: boolean }>([
    // A selection dragged past the box's edge scrolls it: it must go on reaching the text.
    { press: 'a button held', ends: null, outOfReach: false },
    { press: 'a button let go', ends: 'pointerup', outOfReach: true },
    // The browser cancels the finger's pointer as its scroll starts.
    { press: 'a finger that started the scroll', ends: 'pointercancel', outOfReach: true },
  ])('after $press, a scroll takes them out of reach: $outOfReach', ({ ends, outOfReach: out }) => {
    const { scroll, press, outOfReach } = reader();
    press(1);
    if (ends) window.dispatchEvent(new PointerEvent(ends, { pointerId: 1 }));
    scroll();
    expect(outOfReach()).toBe(out);
  });

  it('take the pointer again at once when it presses in the middle of a scroll', () => {
    const { scroll, press, outOfReach, wait } = reader();
    scroll();
    press(2);
    expect(outOfReach()).toBe(false);
    // Held, the next steps (a selection dragged on) leave them in reach.
    scroll();
    wait(POINTER_QUIET_MS * 3);
    expect(outOfReach()).toBe(false);
  });

  it('are left in reach when the document closes in the middle of a scroll', () => {
    const { app, scroll, outOfReach, wait } = reader();
    scroll();
    app.unmount();
    expect(outOfReach()).toBe(false);
    // Its box, kept by someone, scrolls again: nothing listens any more.
    scroll();
    wait(POINTER_QUIET_MS);
    expect(outOfReach()).toBe(false);
  });
});
