import Box from '@mui/material/Box';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode, RefObject } from 'react';
import { whenIdle } from '../../idle';
import { GoToPage } from './GoToPage';
import type { ViewerController } from '../types';

/** The touch box: 48 by 48, like every control. */
const HEAD_HEIGHT = 48;
const HEAD_WIDTH = 48;
/** What is drawn of the head, at the right of its touch box. */
const PILL_HEIGHT = 44;
const PILL_WIDTH = 28;

export interface ScrollHeadProps {
  /** The scrolling container of the document. */
  readonly container: RefObject<HTMLDivElement | null>;
  /** Tells the page in view. */
  readonly controller: Pick<ViewerController, 'getSnapshot' | 'subscribe'>;
  readonly pagesCount: number;
}

/** Where the head stands for a scroll position: 0 at the top, 1 at the bottom. */
function fractionOf(container: HTMLDivElement): number {
  const range = container.scrollHeight - container.clientHeight;
  return range > 0 ? Math.min(1, Math.max(0, container.scrollTop / range)) : 0;
}

function place(head: HTMLDivElement | null, top: number): void {
  if (head) head.style.transform = `translateY(${top}px)`;
}

/** How long the page number stays after the document stops moving. */
const PAGE_SHOWN_MS = 1500;
/** The page number is drawn, hidden, at idle after the head, at the latest this long after. */
const LABEL_IDLE_MS = 2000;

/**
 * A handle at the right edge that follows the scroll position and, dragged, scrolls the
 * document; while it is dragged, and briefly whenever the document scrolls, it shows the page in
 * view, and a tap on that number asks for a page to go to.
 */
export function ScrollHead({ container, controller, pagesCount }: ScrollHeadProps): ReactNode {
  // The page in view changes at every page a scroll passes: the head is not redrawn for it
  // (its styled boxes cost a few milliseconds a time on a slow phone, hundreds of times in a
  // long scroll); the slider's value is written to it, and only the number shown is redrawn
  // (see GoToPage).
  const pageNumber = controller.getSnapshot().pageNumber;
  const sliderRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  // The head follows the scroll by its style alone: a redraw of the component at every frame
  // of a scroll would keep the main thread busy while the document moves.
  const fraction = useRef(0);
  const [trackHeight, setTrackHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [asking, setAsking] = useState(false);
  const grab = useRef(0);
  // The page number beside the head shows while the document scrolls, and a while after. It is
  // drawn once, hidden, at idle after the head (or at the first scroll, if that comes first),
  // and then shown and hidden by its style: a redraw of the head, and the label's styles made
  // for its first showing, were a long frame at the start of every scroll on a slow phone.
  const [labelDrawn, setLabelDrawn] = useState(false);
  const labelAsked = useRef(false);
  const drawLabel = useCallback(() => {
    if (labelAsked.current) return;
    labelAsked.current = true;
    setLabelDrawn(true);
  }, []);
  const labelRef = useRef<HTMLDivElement>(null);
  /** The document has just scrolled. */
  const moving = useRef(false);
  /** Dragged, or asking for a page, as last drawn. */
  const held = useRef(false);
  const showLabel = useCallback(() => {
    const label = labelRef.current;
    if (label) label.style.visibility = held.current || moving.current ? 'visible' : 'hidden';
  }, []);
  useLayoutEffect(() => {
    held.current = dragging || asking;
    showLabel();
  });
  useEffect(() => {
    const drawn = new AbortController();
    whenIdle(drawLabel, {
      timeout: LABEL_IDLE_MS,
      fallbackDelay: LABEL_IDLE_MS,
      signal: drawn.signal,
    });
    return () => drawn.abort();
  }, [drawLabel]);

  useEffect(() => {
    const element = container.current;
    const track = trackRef.current;
    if (!element || !track) return;
    // The scroll position is read in the scroll event, before pdf.js's frame changes the pages,
    // and the head is moved in that frame; read in the frame, after those changes, it forced a
    // layout of its own. The track's height only changes with a resize.
    let frame = 0;
    let height = track.clientHeight;
    const draw = () => {
      frame = 0;
      place(headRef.current, fraction.current * Math.max(0, height - HEAD_HEIGHT));
    };
    const follow = () => {
      fraction.current = fractionOf(element);
      frame ||= requestAnimationFrame(draw);
    };
    const resized = () => {
      height = track.clientHeight;
      setTrackHeight(height);
      follow();
    };
    // Shown at the start of a scroll, gone a while after its end; the timer is set again only
    // when it runs out, not at every step of the scroll.
    let timer = 0;
    let lastScroll = 0;
    const hideLater = (delay: number) => {
      timer = window.setTimeout(() => {
        const since = Date.now() - lastScroll;
        if (since < PAGE_SHOWN_MS) {
          hideLater(PAGE_SHOWN_MS - since);
          return;
        }
        timer = 0;
        moving.current = false;
        showLabel();
      }, delay);
    };
    const onScroll = () => {
      follow();
      lastScroll = Date.now();
      if (moving.current) return;
      moving.current = true;
      drawLabel();
      showLabel();
      if (!timer) hideLater(PAGE_SHOWN_MS);
    };
    resized();
    const mounted = new AbortController();
    element.addEventListener('scroll', onScroll, { passive: true, signal: mounted.signal });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : null;
    observer?.observe(element);
    observer?.observe(track);
    // The pages' box: it grows and shrinks with the zoom.
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      mounted.abort();
      observer?.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [container, drawLabel, showLabel]);

  useEffect(() => {
    let shown = pageNumber;
    const write = () => {
      const slider = sliderRef.current;
      const page = controller.getSnapshot().pageNumber;
      if (!slider || page === shown) return;
      shown = page;
      slider.setAttribute('aria-valuenow', String(page));
      slider.setAttribute('aria-valuetext', sliderText(page, pagesCount));
    };
    write();
    return controller.subscribe(write);
    // The value drawn at the last redraw is the one written since.
  }, [controller, pagesCount, pageNumber]);

  const travel = Math.max(0, trackHeight - HEAD_HEIGHT);
  const top = fraction.current * travel;

  const scrollTo = useCallback(
    (headTop: number) => {
      const element = container.current;
      if (!element || travel <= 0) return;
      const share = Math.min(1, Math.max(0, headTop / travel));
      element.scrollTop = share * (element.scrollHeight - element.clientHeight);
    },
    [container, travel],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    const trackTop = trackRef.current?.getBoundingClientRect().top ?? 0;
    grab.current = event.clientY - trackTop - top;
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging) return;
    const trackTop = trackRef.current?.getBoundingClientRect().top ?? 0;
    scrollTo(event.clientY - trackTop - grab.current);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    setDragging(false);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = container.current;
    if (!element) return;
    const page = element.clientHeight * 0.9;
    const moves: Record<string, number> = {
      ArrowDown: page / 4,
      ArrowUp: -page / 4,
      PageDown: page,
      PageUp: -page,
      Home: -element.scrollHeight,
      End: element.scrollHeight,
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    element.scrollTop += move;
  };

  return (
    <Box
      ref={trackRef}
      sx={{
        position: 'absolute',
        top: 4,
        bottom: 4,
        right: 0,
        width: HEAD_WIDTH,
        pointerEvents: 'none',
      }}
    >
      <Box
        ref={headRef}
        style={{ transform: `translateY(${top}px)` }}
        sx={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: HEAD_WIDTH,
          height: HEAD_HEIGHT,
          // A layer of its own, moved by the compositor: else the head, its label and the whole
          // track were painted and rasterised again at every frame of a scroll.
          willChange: 'transform',
        }}
      >
        <Box
          ref={sliderRef}
          role="slider"
          aria-label="Page position"
          aria-orientation="vertical"
          aria-valuemin={1}
          aria-valuemax={Math.max(1, pagesCount)}
          aria-valuenow={pageNumber}
          aria-valuetext={sliderText(pageNumber, pagesCount)}
          tabIndex={0}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown}
          sx={{
            width: HEAD_WIDTH,
            height: HEAD_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pointerEvents: 'auto',
            touchAction: 'none',
            cursor: 'grab',
            userSelect: 'none',
            outline: 'none',
            '&:focus-visible > span': { outline: '2px solid #1976d2' },
          }}
        >
          <Box
            component="span"
            sx={{
              width: PILL_WIDTH,
              height: PILL_HEIGHT,
              borderRadius: '22px 0 0 22px',
              bgcolor: dragging ? 'rgba(0,0,0,0.75)' : 'rgba(0,0,0,0.55)',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <DragHandleIcon sx={{ fontSize: 20, transform: 'rotate(90deg)' }} />
          </Box>
        </Box>
        {(labelDrawn || dragging || asking) && (
          <Box
            ref={labelRef}
            sx={{
              position: 'absolute',
              right: PILL_WIDTH + 8,
              top: 0,
              height: HEAD_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              pointerEvents: 'auto',
            }}
          >
            <GoToPage
              pageInView={controller}
              pagesCount={pagesCount}
              asking={asking}
              onAsk={setAsking}
              onGo={(page) => goToPage(container.current, page)}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

function sliderText(pageNumber: number, pagesCount: number): string {
  return `Page ${pageNumber} of ${pagesCount}`;
}

/** Brings page `page` (1-based) of the document to the top of the view. */
function goToPage(container: HTMLDivElement | null, page: number): void {
  const target = container?.querySelector(`.page[data-page-number="${page}"]`);
  if (!container || !target) return;
  const offset = target.getBoundingClientRect().top - container.getBoundingClientRect().top;
  container.scrollTop += offset;
}
