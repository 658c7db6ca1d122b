/**
 * Runs a task once the main thread is idle, or after `timeout` ms at the latest; where the
 * browser has no idle callbacks, after `fallbackDelay` ms. Returns a cancel.
 */
export function whenIdle(
  task: () => void,
  { timeout, fallbackDelay }: { readonly timeout: number; readonly fallbackDelay: number },
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallbackDelay);
  return () => clearTimeout(id);
}
