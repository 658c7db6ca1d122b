// A vertical scroller that builds only the rows in view, and keeps every row reachable however
// many there are: past a height a browser can lay out, the scroll range is scaled down.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

/**
 * The tallest scroll range laid out. Chromium's largest layout height is 33,554,428 px; beyond
 * it a scroller stops short and the last rows cannot be reached.
 */
export const MAX_SCROLL_HEIGHT = 30_000_000;
/** Rows built beyond each edge of the view. */
const OVERSCAN = 2;

export interface VirtualRowsProps {
  readonly role: 'list' | 'grid';
  readonly ariaLabel: string;
  readonly rowCount: number;
  readonly rowHeight: number;
  /** For a grid: its number of columns. */
  readonly columnCount?: number;
  /** The row's content; the row element itself (its role and place) is built here. */
  readonly renderRow: (index: number) => ReactNode;
  /** The height to build for before the scroller has been measured. */
  readonly defaultHeight: number;
  /** Told the scroller's inner width (without a scroll bar) whenever it changes. */
  readonly onWidth?: (width: number) => void;
  readonly style?: CSSProperties;
  /** Where the content may go at most, for tests; the browser's limit otherwise. */
  readonly maxScrollHeight?: number;
}

/**
 * How a scroll position maps onto the rows. Unscaled, the offset is the scroll position. Scaled,
 * a jump (the scroll bar, Home, End) lands in proportion, and a step (a wheel notch, a swipe,
 * Page Down) moves the rows by the step itself, so that no row is skipped. Either end of the scroll
 * range is the same end of the rows.
 */
export function nextOffset(args: {
  readonly scrollTop: number;
  readonly lastScrollTop: number;
  readonly lastOffset: number;
  readonly total: number;
  readonly range: number;
  readonly viewport: number;
}): number {
  const { scrollTop, lastScrollTop, lastOffset, total, range, viewport } = args;
  const end = Math.max(0, total - viewport);
  const scrollEnd = Math.max(0, range - viewport);
  if (range >= total) return Math.min(scrollTop, end);
  if (scrollTop <= 0) return 0;
  if (scrollTop >= scrollEnd - 0.5) return end;
  const delta = scrollTop - lastScrollTop;
  if (Math.abs(delta) > viewport * 2) return (scrollTop / scrollEnd) * end;
  return Math.min(end, Math.max(0, lastOffset + delta));
}

export function VirtualRows(props: VirtualRowsProps): ReactNode {
  const { rowCount, rowHeight, renderRow, onWidth } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(props.defaultHeight);
  /** The rows' offset and the scroll position it goes with, drawn together. */
  const [view, setView] = useState({ scrollTop: 0, offset: 0 });
  const position = useRef(view);
  const place = useCallback((scrollTop: number, offset: number) => {
    const last = position.current;
    if (last.scrollTop === scrollTop && last.offset === offset) return;
    position.current = { scrollTop, offset };
    setView(position.current);
  }, []);

  const total = rowCount * rowHeight;
  const range = Math.min(total, props.maxScrollHeight ?? MAX_SCROLL_HEIGHT);
  const end = Math.max(0, total - viewport);
  const scrollEnd = Math.max(0, range - viewport);

  const follow = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const last = position.current;
    const next = nextOffset({
      scrollTop: element.scrollTop,
      lastScrollTop: last.scrollTop,
      lastOffset: last.offset,
      total,
      range,
      viewport,
    });
    place(element.scrollTop, next);
  }, [total, range, viewport, place]);

  // Once a scroll has ended (never during one: that would stop a fling or a key's animation),
  // the scroll position is put where the offset says, so that steps and the scroll bar agree.
  const settle = useCallback(() => {
    const element = scroller.current;
    if (!element || range >= total || end <= 0) return;
    const { offset: kept } = position.current;
    const wanted = (kept / end) * scrollEnd;
    if (Math.abs(wanted - element.scrollTop) < 1) return;
    element.scrollTop = wanted;
    place(element.scrollTop, kept);
  }, [range, total, end, scrollEnd, place]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const mounted = new AbortController();
    const { signal } = mounted;
    if ('onscrollend' in window) {
      element.addEventListener('scrollend', settle, { signal });
      return () => mounted.abort();
    }
    let timer = 0;
    const later = () => {
      clearTimeout(timer);
      timer = window.setTimeout(settle, 200);
    };
    element.addEventListener('scroll', later, { passive: true, signal });
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
    return () => mounted.abort();
  }, [settle]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      if (element.clientHeight > 0) setViewport(element.clientHeight);
      if (element.clientWidth > 0) onWidth?.(element.clientWidth);
    };
    // The observer's first report comes after the frame's own layout, before its paint: measured
    // here instead, the new rows would be laid out twice. The first frame is built for the
    // default height, which the view's height is at most.
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onWidth]);

  // A new row count, row height or view height: keep the offset in range, and the scroll
  // position with it.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // A new scroller is at the top, where the rows are: reading its position would lay the new
    // rows out before the frame does.
    if (!placed.current) {
      placed.current = true;
      return;
    }
    const kept = Math.min(position.current.offset, end);
    const scrollTop = range < total && end > 0 ? (kept / end) * scrollEnd : kept;
    if (Math.abs(element.scrollTop - scrollTop) >= 1) element.scrollTop = scrollTop;
    place(element.scrollTop, kept);
  }, [end, scrollEnd, range, total, place]);

  const { offset } = view;
  const first = Math.max(0, Math.floor(offset / rowHeight) - OVERSCAN);
  const last = Math.min(rowCount - 1, Math.ceil((offset + viewport) / rowHeight) + OVERSCAN);
  // Rows are placed in the scroller's content where the view is now.
  const shift = view.scrollTop - offset;
  const rows: ReactNode[] = [];
  for (let index = first; index <= last && rowHeight > 0; index++) {
    const style: CSSProperties = {
      position: 'absolute',
      left: 0,
      width: '100%',
      top: index * rowHeight + shift,
      height: rowHeight,
    };
    rows.push(
      props.role === 'list' ? (
        <div
          key={index}
          role="listitem"
          aria-posinset={index + 1}
          aria-setsize={rowCount}
          style={style}
        >
          {renderRow(index)}
        </div>
      ) : (
        <div key={index} role="row" aria-rowindex={index + 1} style={{ ...style, display: 'flex' }}>
          {renderRow(index)}
        </div>
      ),
    );
  }

  return (
    <div
      ref={scroller}
      role={props.role}
      aria-label={props.ariaLabel}
      aria-rowcount={props.role === 'grid' ? rowCount : undefined}
      aria-colcount={props.role === 'grid' ? props.columnCount : undefined}
      // Reachable by Tab, so that the keys scroll it even where no row has the focus.
      tabIndex={0}
      onScroll={follow}
      onKeyDown={(event) => {
        // Home and End at once: the browser's own animation of them stops short of a range this
        // long, and the rows are known here.
        const element = scroller.current;
        if (!element || event.defaultPrevented || (event.key !== 'Home' && event.key !== 'End')) {
          return;
        }
        event.preventDefault();
        element.scrollTop = event.key === 'Home' ? 0 : element.scrollHeight;
      }}
      style={{
        position: 'relative',
        overflowY: 'auto',
        overflowX: 'hidden',
        // The rows move under a scaled range; the browser must not move the range after them.
        overflowAnchor: 'none',
        width: '100%',
        height: '100%',
        ...props.style,
      }}
    >
      {/* Clipped, so that a row built past the end never lengthens the scroll range. */}
      <div style={{ position: 'relative', height: range, overflow: 'hidden' }}>{rows}</div>
    </div>
  );
}
