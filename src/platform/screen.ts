import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cached: ScreenSize | undefined;

function read(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // React compares snapshots by identity, so the same object is returned until a dimension
  // changes; a new one per call would keep re-rendering.
  if (!cached || cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const subscribed = new AbortController();
  window.addEventListener('resize', onChange, { signal: subscribed.signal });
  // React's store subscription is ended by calling what it returns.
  return () => subscribed.abort();
}

/** The screen's size in logical (CSS) pixels, updated when the window is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * How far the system's bars and cut-outs reach into the screen on each side, in logical pixels:
 * the page reaches under them (`viewport-fit=cover`), and what must be seen keeps clear of them.
 */
export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Marks the element whose padding the browser sets to the insets. */
export const SAFE_AREA_PROBE_ATTRIBUTE = 'data-safe-area-probe';

let insets: SafeAreaInsets = NO_INSETS;
let probe: HTMLElement | null = null;

/**
 * The insets are known to CSS only (`env(safe-area-inset-*)`): an invisible element padded by
 * them is measured.
 */
function insetProbe(): HTMLElement | null {
  if (probe?.isConnected) return probe;
  if (typeof document === 'undefined' || !document.body) return null;
  const element = document.createElement('div');
  element.setAttribute(SAFE_AREA_PROBE_ATTRIBUTE, '');
  element.setAttribute('aria-hidden', 'true');
  Object.assign(element.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '0',
    height: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    boxSizing: 'content-box',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
  });
  document.body.appendChild(element);
  probe = element;
  return element;
}

function px(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** Measures the insets; true when they changed. */
function measureInsets(): boolean {
  const element = insetProbe();
  if (!element) return false;
  const style = getComputedStyle(element);
  const top = px(style.paddingTop);
  const right = px(style.paddingRight);
  const bottom = px(style.paddingBottom);
  const left = px(style.paddingLeft);
  const same =
    top === insets.top &&
    right === insets.right &&
    bottom === insets.bottom &&
    left === insets.left;
  if (!same) insets = top || right || bottom || left ? { top, right, bottom, left } : NO_INSETS;
  return !same;
}

let measured = false;

/** Measured once, then again only when they may have changed: a render forces no style work. */
function readInsets(): SafeAreaInsets {
  if (!measured) {
    measured = true;
    measureInsets();
  }
  return insets;
}

const insetListeners = new Set<() => void>();
/** While anyone listens: the watch of the insets ends with it. */
let watching: AbortController | null = null;

/** One measurement per change, for every listener. */
function insetsMayHaveChanged(): void {
  if (measureInsets()) for (const listener of [...insetListeners]) listener();
}

/** Watches the insets until `signal` aborts. */
function watchInsets(signal: AbortSignal): void {
  // Unwatched meanwhile, the insets may have changed: the first reader after this reads anew.
  measureInsets();
  // The insets change when the phone turns (a resize), and the probe's size changes with them.
  window.addEventListener('resize', insetsMayHaveChanged, { signal });
  const element = insetProbe();
  if (!element || typeof ResizeObserver !== 'function') return;
  const observer = new ResizeObserver(insetsMayHaveChanged);
  observer.observe(element, { box: 'border-box' });
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

function subscribeInsets(onChange: () => void): () => void {
  insetListeners.add(onChange);
  if (!watching) {
    watching = new AbortController();
    watchInsets(watching.signal);
  }
  // React's store subscription is ended by calling what it returns.
  return () => {
    insetListeners.delete(onChange);
    if (insetListeners.size === 0) {
      watching?.abort();
      watching = null;
    }
  };
}

/** The system bars' insets, updated when they change. */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useSyncExternalStore(subscribeInsets, readInsets, () => NO_INSETS);
}
