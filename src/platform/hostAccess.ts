// Whether the local host accepts this page. It refuses a page whose access token is not the
// run's (401): after `npm start -- --new-token`, or when the page was not opened from the address
// the host printed. Told by whatever meets the host's answers: the channel and the documents.

let refused = false;
const listeners = new Set<() => void>();

/** An answer of the host: `accepted` false when it refused the page's token. */
export function reportHostAccess(accepted: boolean): void {
  if (refused === !accepted) return;
  refused = !accepted;
  for (const listener of [...listeners]) listener();
}

/** Whether the host's latest answer refused the page's token. */
export function isHostAccessRefused(): boolean {
  return refused;
}

/** Hears of every change of `isHostAccessRefused`, until `signal` aborts. */
export function onHostAccessChange(listener: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  listeners.add(listener);
  signal.addEventListener('abort', () => listeners.delete(listener), { once: true });
}

/** The status the host answers a request with when the page's token is not the run's. */
export const TOKEN_REFUSED_STATUS = 401;
