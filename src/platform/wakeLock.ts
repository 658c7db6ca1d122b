// The screen kept awake while a document is read (the Screen Wake Lock API, where the browser
// has it). The browser drops the lock whenever the page is hidden; it is asked for again when the
// page shows again. Where the API is missing or refuses, the screen simply sleeps as it would.
import { useEffect } from 'react';

/** A held lock, as `navigator.wakeLock.request('screen')` gives it. */
export interface WakeLockHold {
  readonly released: boolean;
  release(): Promise<void>;
}

/** What the app uses of `navigator.wakeLock`. */
export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<WakeLockHold>;
}

/** Whether the page is shown, and word of each change. */
export interface PageVisibility {
  readonly hidden: boolean;
  listen(listener: () => void, signal: AbortSignal): void;
}

export interface WakeLockEnvironment {
  /** Null where the browser has no wake lock. */
  readonly wakeLock: ScreenWakeLockApi | null;
  readonly page: PageVisibility;
}

/** The browser's wake lock and the document's visibility. */
export function browserWakeLockEnvironment(): WakeLockEnvironment {
  const api = (navigator as Navigator & { wakeLock?: ScreenWakeLockApi }).wakeLock;
  return {
    wakeLock: api && typeof api.request === 'function' ? api : null,
    page: {
      get hidden() {
        return document.visibilityState === 'hidden';
      },
      listen: (listener, signal) =>
        document.addEventListener('visibilitychange', listener, { signal }),
    },
  };
}

const ignore = () => undefined;

/**
 * Keeps the screen awake from now until `signal` aborts, while the page is shown: the lock is
 * let go when the page is hidden and asked for again when it shows.
 */
export function keepScreenAwake(environment: WakeLockEnvironment, signal: AbortSignal): void {
  const { wakeLock, page } = environment;
  if (!wakeLock || signal.aborted) return;
  let held: WakeLockHold | null = null;
  let asking = false;
  const letGo = () => {
    const hold = held;
    held = null;
    if (hold && !hold.released) hold.release().catch(ignore);
  };
  const take = () => {
    if (signal.aborted || page.hidden || asking || (held && !held.released)) return;
    asking = true;
    let request: Promise<WakeLockHold>;
    try {
      request = wakeLock.request('screen');
    } catch {
      asking = false;
      return;
    }
    // A refusal (a battery saver, a policy, the page hidden meanwhile) leaves the screen as it is.
    request.then(
      (hold) => {
        asking = false;
        held = hold;
        // Closed or hidden while the request was under way.
        if (signal.aborted || page.hidden) letGo();
      },
      () => {
        asking = false;
      },
    );
  };
  page.listen(() => (page.hidden ? letGo() : take()), signal);
  signal.addEventListener('abort', letGo, { once: true });
  take();
}

/** Keeps the screen awake while `active` is true and the component is mounted. */
export function useScreenWakeLock(
  active: boolean,
  environment: () => WakeLockEnvironment = browserWakeLockEnvironment,
): void {
  useEffect(() => {
    if (!active) return;
    const abort = new AbortController();
    keepScreenAwake(environment(), abort.signal);
    return () => abort.abort();
  }, [active, environment]);
}
