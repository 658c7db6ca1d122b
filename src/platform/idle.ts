export interface IdleOptions {
  readonly timeout: number;
  readonly fallbackDelay: number;
  /** Cancels the task if it has not run yet. */
  readonly signal?: AbortSignal;
}

/**
 * Runs a task once the main thread is idle, or after `timeout` ms at the latest; where the
 * browser has no idle callbacks, after `fallbackDelay` ms. Nothing runs once `signal` aborts.
 */
export function whenIdle(task: () => void, { timeout, fallbackDelay, signal }: IdleOptions): void {
  if (signal?.aborted) return;
  // Ends the abort listener once the task has run, so that a long-lived signal does not gather
  // one for each task.
  const settled = new AbortController();
  const run = () => {
    settled.abort();
    task();
  };
  let cancel: () => void;
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    cancel = () => cancelIdleCallback(id);
  } else {
    const id = setTimeout(run, fallbackDelay);
    cancel = () => clearTimeout(id);
  }
  signal?.addEventListener('abort', cancel, { once: true, signal: settled.signal });
}
