/*
 * Plays synthetic gestures on a small page and compares the points reported with those expected,
 * then checks the zoom toggle against a bare viewer object. Each gesture carries its own
 * timestamps, so no test waits or fakes a clock. Container and listener are made afresh for each
 * test, so no tap can pair with one from the test before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_ZOOM,
  listenForDoubleTap,
  toggleZoom,
  type ZoomableViewer,
} from './zoomGestures';

type Kind = 'down' | 'move' | 'up' | 'cancel';

/** A pointer event at a time of the test's choosing. */
function pointer(
  target: Element,
  kind: Kind,
  at: number,
  x: number,
  y: number,
  { id = 1, primary = true, type = 'touch' } = {},
): void {
  const event = new PointerEvent(`pointer${kind}`, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: id,
    isPrimary: primary,
    pointerType: type,
    button: kind === 'move' ? -1 : 0,
  });
  // `timeStamp` is read-only and cannot be given to the constructor; an own property on the event
  // hides the inherited one.
  Object.defineProperty(event, 'timeStamp', { value: at });
  target.dispatchEvent(event);
}

/**
 * Pressed for 80 ms: taps at 0 and 250 leave 170 ms between the first lift and the second press.
 */
function tap(target: Element, at: number, x: number, y: number, options = {}): void {
  pointer(target, 'down', at, x, y, options);
  pointer(target, 'up', at + 80, x, y, options);
}

/**
 * Dispatched by hand, since synthetic pointer events do not make the browser produce a double
 * click.
 */
function dblclick(target: Element, x: number, y: number): void {
  target.dispatchEvent(
    new MouseEvent('dblclick', { bubbles: true, clientX: x, clientY: y, button: 0, detail: 2 }),
  );
}

describe('listenForDoubleTap', () => {
  let container: HTMLDivElement;
  let abort: AbortController;
  let taps: [number, number][];

  beforeEach(() => {
    container = document.createElement('div');
    container.innerHTML = '<div class="page"><span>text</span><a href="#x">link</a></div>';
    document.body.append(container);
    abort = new AbortController();
    taps = [];
    listenForDoubleTap(container, (x, y) => taps.push([x, y]), abort.signal);
  });
  afterEach(() => {
    abort.abort();
    container.remove();
  });

  // Looked up at each call, because the container is rebuilt before each test.
  const span = () => container.querySelector('span')!;

  // Each row is a name, a gesture and the points it must report. The gesture takes its target as
  // an argument because the span does not exist yet when the table is built.
  it.each<[string, (target: Element) => void, [number, number][]]>([
    [
      'two quick taps, close together',
      (t) => (tap(t, 0, 100, 200), tap(t, 250, 110, 205)),
      [[110, 205]],
    ],
    ['two taps too far apart in time', (t) => (tap(t, 0, 100, 200), tap(t, 500, 100, 200)), []],
    ['two taps too far apart in space', (t) => (tap(t, 0, 100, 200), tap(t, 250, 180, 200)), []],
    [
      'a held press, then a tap',
      (t) => {
        pointer(t, 'down', 0, 100, 200);
        // Held for 700 ms, then followed 100 ms later by a tap on the same spot: the press itself
        // must not count as a first tap.
        pointer(t, 'up', 700, 100, 200);
        tap(t, 800, 100, 200);
      },
      [],
    ],
    [
      'a scroll, then a tap',
      (t) => {
        pointer(t, 'down', 0, 100, 200);
        // Moves 60 px before lifting, and the next tap lands where the finger ended, so distance
        // between the two does not rule them out.
        pointer(t, 'move', 40, 100, 260);
        pointer(t, 'up', 80, 100, 260);
        tap(t, 200, 100, 260);
      },
      [],
    ],
    [
      'a tap, then a second finger (a pinch)',
      (t) => {
        tap(t, 0, 100, 200);
        pointer(t, 'down', 150, 100, 200);
        // Without this finger, the press from 150 to 220 would make a double tap with the first
        // one.
        pointer(t, 'down', 160, 200, 300, { id: 2, primary: false });
        pointer(t, 'up', 220, 100, 200);
        pointer(t, 'up', 230, 200, 300, { id: 2, primary: false });
      },
      [],
    ],
    [
      'a gesture the browser takes over',
      (t) => {
        tap(t, 0, 100, 200);
        pointer(t, 'down', 150, 100, 200);
        // The press began 150 ms after the first tap, on the same spot; ending in a cancel, it
        // must not complete the pair.
        pointer(t, 'cancel', 180, 100, 200);
        tap(t, 600, 100, 200);
      },
      [],
    ],
    [
      'three taps: one double tap',
      (t) => (tap(t, 0, 100, 200), tap(t, 200, 100, 200), tap(t, 400, 100, 200)),
      [[100, 200]],
    ],
    [
      "a mouse's double click, as the browser tells it",
      (t) => (
        tap(t, 0, 50, 60, { type: 'mouse' }),
        tap(t, 200, 50, 60, { type: 'mouse' }),
        dblclick(t, 50, 60)
      ),
      [[50, 60]],
    ],
    [
      'a double tap, and the double click the browser makes of it',
      (t) => (tap(t, 0, 50, 60), tap(t, 200, 50, 60), dblclick(t, 50, 60)),
      [[50, 60]],
    ],
  ])('%s', (_, gesture, expected) => {
    gesture(span());
    // Exact equality also catches a point reported twice, as by a third tap or by the double click
    // that follows two touches.
    expect(taps).toEqual(expected);
  });

  it('leaves taps and double clicks on a link to the link', () => {
    const link = container.querySelector('a')!;
    tap(link, 0, 100, 200);
    tap(link, 200, 100, 200);
    // A mouse press comes last so that the double click is a mouse's own, not one following
    // touches, which is expected to add nothing even off a link.
    tap(link, 400, 100, 200, { type: 'mouse' });
    dblclick(link, 100, 200);
    expect(taps).toEqual([]);
  });

  it('stops listening when its signal aborts', () => {
    abort.abort();
    tap(span(), 0, 100, 200);
    tap(span(), 200, 100, 200);
    expect(taps).toEqual([]);
  });
});

describe('toggleZoom', () => {
  it('zooms a fitted page in around the tapped point, and any other zoom back to fitted', () => {
    const updateScale = vi.fn<ZoomableViewer['updateScale']>();
    const viewer: ZoomableViewer = { currentScaleValue: 'auto', updateScale };
    toggleZoom(viewer, [120, 340]);
    expect(updateScale).toHaveBeenCalledWith({ scaleFactor: DOUBLE_TAP_ZOOM, origin: [120, 340] });

    // One scale above 1 and one below it: a page made smaller goes back to fitted too, rather than
    // being zoomed in.
    for (const zoomed of ['1.84', '0.7']) {
      viewer.currentScaleValue = zoomed;
      toggleZoom(viewer, [10, 10]);
      expect(viewer.currentScaleValue).toBe('auto');
    }
    // Still the single call from zooming in: going back is done by assigning `currentScaleValue`,
    // with no origin.
    expect(updateScale).toHaveBeenCalledTimes(1);
  });
});
