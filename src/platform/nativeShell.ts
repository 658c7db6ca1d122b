// Whether the app runs in a phone's native shell, told without Capacitor's runtime: off a phone
// (the local host's and the browser's builds) the start-up then carries none of it, and the
// native plugins come only where they answer.

/** What the shell puts in the page before any script of the app runs. */
interface ShellWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Capacitor's own test (`Capacitor.isNativePlatform()`): a custom platform other than "web",
 * else Android's bridge or iOS's message handler.
 */
export function isNativeShell(win: ShellWindow = globalThis as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom !== undefined && custom !== null) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
