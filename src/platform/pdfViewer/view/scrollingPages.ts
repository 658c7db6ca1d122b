/** How long after the last step of a scroll the pages take the pointer again. */
export const POINTER_QUIET_MS = 200;

/** Marks the viewer while its pages are out of the pointer's reach (see PdfView's styles). */
export const SCROLLING_ATTRIBUTE = 'data-scrolling';

/**
 * Takes the pages out of the pointer's reach from the first step of a scroll until it has been
 * still for `POINTER_QUIET_MS`, until `signal` aborts. A mouse resting over moving pages would
 * otherwise be over another word or link at every frame, and the browser would look for what
 * is under it and fire hover events for it each time; over the document's box alone, under
 * pages it cannot reach, it stays over one element. The box itself still takes the wheel and
 * scrolls, and a tap that stops a fling lands on it, not on a link that moved under the finger.
 *
 * Not while a button or a finger is pressed on the document: a selection dragged past the
 * box's edge scrolls it, and must go on reaching the text.
 */
export function keepPagesFromPointerWhileScrolling(
  container: HTMLElement,
  viewer: HTMLElement,
  signal: AbortSignal,
): void {
  const pressed = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastScroll = 0;
  const giveBack = () => {
    clearTimeout(timer);
    timer = undefined;
    viewer.removeAttribute(SCROLLING_ATTRIBUTE);
  };
  // Set again only when it runs out, not at every step of the scroll.
  const giveBackLater = (delay: number) => {
    timer = setTimeout(() => {
      const since = Date.now() - lastScroll;
      if (since < POINTER_QUIET_MS) giveBackLater(POINTER_QUIET_MS - since);
      else giveBack();
    }, delay);
  };
  const options = { capture: true, passive: true, signal };
  container.addEventListener(
    'pointerdown',
    (event) => {
      pressed.add(event.pointerId);
      // A press in the middle of a scroll lands on the box; what it drags on to is the text.
      if (timer !== undefined) giveBack();
    },
    options,
  );
  // A finger that starts a scroll is cancelled as the scroll starts.
  for (const type of ['pointerup', 'pointercancel'] as const) {
    window.addEventListener(type, (event) => pressed.delete(event.pointerId), options);
  }
  container.addEventListener(
    'scroll',
    () => {
      if (pressed.size > 0) return;
      lastScroll = Date.now();
      if (timer !== undefined) return;
      viewer.setAttribute(SCROLLING_ATTRIBUTE, '');
      giveBackLater(POINTER_QUIET_MS);
    },
    { passive: true, signal },
  );
  signal.addEventListener('abort', giveBack, { once: true });
}
