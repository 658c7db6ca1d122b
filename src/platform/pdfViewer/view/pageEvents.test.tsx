/*
 * Checks which hover and wheel events over a document's pages still get to React when PdfView is
 * mounted. Each test builds a fresh screen with reader(), fires native DOM events at one of its
 * named places, and compares the log those events leave with the expected one. The log is filled
 * by React handlers around and beside the document, so an event stopped below React's root leaves
 * no entry. The last test covers the time after unmounting.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeViewerController } from '../fakeViewerController';
import { PdfView } from './PdfView';

type Place = 'word' | 'nextWord' | 'gap' | 'control' | 'window';

/**
 * The reader as it is on screen: the document (its viewer filled the way pdf.js fills it: a
 * page, its text layer, words) and a control of the reader beside it, all under React
 * handlers that note what reaches them.
 */
function reader() {
  // One log per call, shared by all the handlers below; an entry reads like "app:wheel", the
  // listener's name and then the event type.
  const seen: string[] = [];
  const note = (name: string) => (event: { type: string }) => seen.push(`${name}:${event.type}`);
  const app = render(
    <div
      onPointerOver={note('app')}
      onPointerOut={note('app')}
      onMouseOver={note('app')}
      onMouseOut={note('app')}
      onWheel={note('app')}
    >
      <PdfView
        filePath="/docs/a.pdf"
        controller={new FakeViewerController({ pages: ['a'] })}
        canShowScrollHead={false}
      />
      <button
        type="button"
        onPointerEnter={note('control')}
        onPointerLeave={note('control')}
        onMouseEnter={note('control')}
        onMouseLeave={note('control')}
      >
        Control
      </button>
    </div>,
  );
  // The page is built by hand, so React knows the viewer's div but none of the nodes put in it. It
  // is added after render has run PdfView's effects, so it arrives when the viewer is already set
  // up.
  const viewer = app.container.querySelector<HTMLElement>('.pdfViewer')!;
  const page = document.createElement('div');
  page.className = 'page';
  const textLayer = document.createElement('div');
  textLayer.className = 'textLayer';
  const [word, nextWord] = ['Free', 'Culture'].map((text) => {
    const span = document.createElement('span');
    span.textContent = text;
    return span;
  });
  textLayer.append(word!, nextWord!);
  page.append(textLayer);
  viewer.append(page);
  const places: Record<Place, Element | null> = {
    word: word!,
    nextWord: nextWord!,
    gap: viewer,
    control: app.getByRole('button', { name: 'Control' }),
    window: null,
  };
  return { app, seen, places, container: app.getByRole('region', { name: 'Document' }) };
}

/** What the browser fires when the pointer goes from one element to another. */
function movePointer(from: Element | null, to: Element | null): void {
  // Leaving comes before entering, and each event names the other end in relatedTarget. Null
  // stands for outside the window: that side fires nothing, and the other side's events carry a
  // null relatedTarget.
  if (from) {
    from.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: to }));
    from.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: to }));
  }
  if (to) {
    to.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, relatedTarget: from }));
    to.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: from }));
  }
}

const OUT = ['app:pointerout', 'app:mouseout'];
const OVER = ['app:pointerover', 'app:mouseover'];

describe('the pages’ own events', () => {
  // React derives enter and leave from the over and out events that reach its root, so the
  // control's entries show that crossing the edge of the document still works for its neighbours.
  it.each<{ move: string; from: Place; to: Place; reaches: string[] }>([
    { move: 'from word to word of a page', from: 'word', to: 'nextWord', reaches: [] },
    {
      move: 'from a page to the gap between pages',
      from: 'word',
      to: 'gap',
      reaches: [...OUT, ...OVER],
    },
    { move: 'from the gap onto a page', from: 'gap', to: 'word', reaches: [...OUT, ...OVER] },
    {
      move: 'from a page out to a control of the reader',
      from: 'word',
      to: 'control',
      reaches: [...OUT, ...OVER, 'control:pointerenter', 'control:mouseenter'],
    },
    {
      move: 'from the control onto a page',
      from: 'control',
      to: 'word',
      reaches: [...OUT, ...OVER, 'control:pointerleave', 'control:mouseleave'],
    },
    { move: 'into a page from outside the window', from: 'window', to: 'word', reaches: OVER },
    { move: 'out of the window from a page', from: 'word', to: 'window', reaches: OUT },
  ])('a hover $move reaches React: $reaches', ({ from, to, reaches }) => {
    const { seen, places } = reader();
    movePointer(places[from], places[to]);
    // Sorted because only the set of events matters here, not their order. The expected list is
    // copied first, since sort works in place and one row passes the shared OVER array itself.
    expect(seen.sort()).toEqual([...reaches].sort());
  });

  it.each<{ step: string; on: Place; ctrlKey: boolean; reaches: string[] }>([
    { step: 'a wheel step over a page', on: 'word', ctrlKey: false, reaches: [] },
    {
      step: 'a zoom (ctrl and the wheel) over a page',
      on: 'word',
      ctrlKey: true,
      reaches: ['app:wheel'],
    },
    { step: 'a wheel step over the gap', on: 'gap', ctrlKey: false, reaches: ['app:wheel'] },
    {
      step: 'a wheel step over the control',
      on: 'control',
      ctrlKey: false,
      reaches: ['app:wheel'],
    },
  ])('$step reaches React: $reaches', ({ on, ctrlKey, reaches }) => {
    const { seen, places, container } = reader();
    // The viewer's zoom listens on the document's box, below the pages.
    const zooms: boolean[] = [];
    // This native listener sits on the viewer's parent, so it shows that a ctrl wheel step over a
    // word climbs out of the pages with its ctrlKey intact.
    container.addEventListener('wheel', (event) => zooms.push(event.ctrlKey));
    places[on]!.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 100, ctrlKey }));
    expect(seen).toEqual(reaches);
    if (ctrlKey) expect(zooms).toEqual([true]);
  });

  it('stops nothing once the document is closed', () => {
    const { app, seen, places } = reader();
    const viewer = places.gap!;
    // Unmounting detaches the viewer with its pages still inside, so the same nodes can be moved
    // under another React tree. The word-to-word move used next is the one that reaches nothing
    // while the document is open.
    app.unmount();
    // Its pages, under a React tree that outlives the reader.
    const later = render(<div onMouseOver={(event) => seen.push(`later:${event.type}`)} />);
    later.container.firstElementChild!.append(viewer);
    movePointer(places.word, places.nextWord);
    expect(seen).toEqual(['later:mouseover']);
  });
});
