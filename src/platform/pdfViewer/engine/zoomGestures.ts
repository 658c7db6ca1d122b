// Zooming by hand. A double tap (or a mouse's double click) on a page zooms in around the
// tapped point, and another brings the page back to its fitted width; a pinch (pdf.js's
// TouchManager) zooms around the point between the fingers. No pdf.js here: the viewer is
// reached through the little it needs.

/** How far in a double tap zooms from the fitted width. */
export const DOUBLE_TAP_ZOOM = 2;
/** The longest pause between the taps of a double tap, and the longest tap. */
const TAP_GAP_MS = 300;
const TAP_LENGTH_MS = 500;
/** How far a finger may move and still tap; how far apart the taps of one double tap may be. */
const TAP_SLOP = 10;
const DOUBLE_TAP_SLOP = 40;

/** What a tap on these does is theirs: links, form fields, buttons. */
const INTERACTIVE = 'a[href], input, textarea, select, button, [contenteditable], [role="button"]';

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/**
 * Calls `onDoubleTap` with the point (client coordinates) of each double tap on `target`, by
 * finger or pen, and of each double click of a mouse, until `signal` aborts. A tap that moves (a
 * scroll), a second finger (a pinch) or a gesture the browser takes over (pointercancel) is no
 * tap. A mouse's double click is the browser's own (its speed the system's), heard once the
 * browser has selected the word under it, which stays selected, to be copied.
 */
export function listenForDoubleTap(
  target: HTMLElement,
  onDoubleTap: (x: number, y: number) => void,
  signal: AbortSignal,
): void {
  const down = new Map<number, Tap>();
  /** More than one pointer was down since all were last up: a pinch, not taps. */
  let several = false;
  let moved = false;
  let last: Tap | null = null;
  /** A browser also makes a double click of a double tap: that one is not a mouse's. */
  let mouse = false;
  const near = (a: Tap, b: { x: number; y: number }, slop: number) =>
    Math.hypot(a.x - b.x, a.y - b.y) <= slop;
  const listen = <K extends keyof HTMLElementEventMap>(
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ) => target.addEventListener(type, listener, { passive: true, signal });

  const byMouse = (event: PointerEvent) => event.pointerType === 'mouse';
  const onControl = (event: Event) =>
    event.target instanceof Element && event.target.closest(INTERACTIVE) !== null;

  listen('pointerdown', (event) => {
    mouse = byMouse(event);
    if (mouse) return;
    if (!event.isPrimary || event.button !== 0) {
      several = true;
      last = null;
      return;
    }
    down.set(event.pointerId, { x: event.clientX, y: event.clientY, time: event.timeStamp });
    if (down.size > 1) several = true;
    moved = false;
  });
  listen('pointermove', (event) => {
    if (byMouse(event)) return;
    const start = down.get(event.pointerId);
    if (start && !near(start, { x: event.clientX, y: event.clientY }, TAP_SLOP)) moved = true;
  });
  listen('pointercancel', (event) => {
    if (byMouse(event)) return;
    down.delete(event.pointerId);
    last = null;
    if (down.size === 0) several = false;
  });
  listen('pointerup', (event) => {
    if (byMouse(event)) return;
    const start = down.get(event.pointerId);
    down.delete(event.pointerId);
    const pinch = several;
    if (down.size === 0) several = false;
    if (!start || pinch || moved || event.timeStamp - start.time > TAP_LENGTH_MS) {
      last = null;
      return;
    }
    if (onControl(event)) {
      last = null;
      return;
    }
    const tap = { x: event.clientX, y: event.clientY, time: event.timeStamp };
    if (last && tap.time - last.time <= TAP_GAP_MS && near(last, tap, DOUBLE_TAP_SLOP)) {
      last = null;
      onDoubleTap(tap.x, tap.y);
      return;
    }
    last = tap;
  });
  listen('dblclick', (event) => {
    if (mouse && event.button === 0 && !onControl(event)) onDoubleTap(event.clientX, event.clientY);
  });
}

/**
 * A point of the screen as pdf.js's zoom takes its origin: pdf.js measures it from the
 * container's offset in its parent, which is the container's place on the screen only when
 * nothing (such as the reader's title bar) lies above that parent.
 */
export function zoomOrigin(container: HTMLElement, x: number, y: number): [number, number] {
  const box = container.getBoundingClientRect();
  return [x - box.left + container.offsetLeft, y - box.top + container.offsetTop];
}

/**
 * The point between the two fingers of the pinch under way on `container`, in client
 * coordinates, or null. pdf.js's TouchManager gives it in screen coordinates, which lie off the
 * page's by the browser's own bars.
 */
export function pinchMidpoint(
  container: HTMLElement,
  signal: AbortSignal,
): () => [number, number] | null {
  let midpoint: [number, number] | null = null;
  const track = (event: TouchEvent) => {
    const [first, second] = event.touches;
    midpoint =
      event.touches.length === 2 && first && second
        ? [(first.clientX + second.clientX) / 2, (first.clientY + second.clientY) / 2]
        : null;
  };
  // Before pdf.js's own listeners, which stop the events.
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) {
    container.addEventListener(type, track, { capture: true, passive: true, signal });
  }
  return () => midpoint;
}

/** What zooming needs of pdf.js's viewer. */
export interface ZoomableViewer {
  /** "auto" while the page is fitted, as the document opens. */
  currentScaleValue: string;
  updateScale(options: { scaleFactor: number; origin: number[] }): void;
}

/**
 * A double tap's zoom: from the fitted width in, around the tapped point (a `zoomOrigin`);
 * from any other zoom (a double tap's or a pinch's) back to the fitted width.
 */
export function toggleZoom(viewer: ZoomableViewer, origin: [number, number]): void {
  if (viewer.currentScaleValue === 'auto') {
    viewer.updateScale({ scaleFactor: DOUBLE_TAP_ZOOM, origin });
  } else {
    viewer.currentScaleValue = 'auto';
  }
}
