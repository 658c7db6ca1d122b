/**
 * Events that a pointer resting over the pages makes at almost every frame of a scroll: the
 * hover moves that bubble (over and out, of the mouse and of the pointer), fired whenever the
 * element under it changes, and the wheel's steps.
 */
const HOVER_MOVES = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;

/**
 * Keeps the pages' own events from going further than the window, until `signal` aborts:
 * React's listeners at its root would otherwise take each of them twice (capture and bubble)
 * and walk the app's tree for handlers, which on a slow phone costs the main thread as much
 * as some of the frames of the scroll. "The pages' own": begun and ended strictly inside
 * `viewer`, which React renders empty and pdf.js fills.
 *
 * Nothing is lost by it:
 * - a hover move between two of pdf.js's elements passes no React element, so React would
 *   make no enter or leave of it; pdf.js listens for these four only in its highlight editor,
 *   which the reader does not turn on; enter and leave events and `:hover` are the browser's
 *   own and untouched;
 * - the browser scrolls for the wheel whatever its listeners, and no handler of the reader or
 *   of pdf.js takes a plain wheel step over the pages; one with ctrl (or cmd), a zoom, goes on
 *   to the viewer's zoom listener as before.
 * Every move that crosses the viewer's edge, or comes from outside the page, reaches React.
 */
export function keepPageEventsFromReact(viewer: HTMLElement, signal: AbortSignal): void {
  const ours = (node: EventTarget | null): boolean =>
    node !== viewer && node instanceof Node && viewer.contains(node);
  const hover = (event: Event) => {
    if (ours((event as MouseEvent).relatedTarget) && ours(event.target)) event.stopPropagation();
  };
  const wheel = (event: WheelEvent) => {
    if (!event.ctrlKey && !event.metaKey && ours(event.target)) event.stopPropagation();
  };
  // The window's capture phase comes before React's root, in either phase.
  const options = { capture: true, passive: true, signal };
  for (const type of HOVER_MOVES) window.addEventListener(type, hover, options);
  window.addEventListener('wheel', wheel, options);
}
