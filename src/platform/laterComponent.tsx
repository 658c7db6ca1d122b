import { createElement, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { codeOnDemand } from './codeOnDemand';

/** How long a failed fetch of a component's code waits before it is tried again. */
export const RETRY_MS = 1000;

export interface LaterComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now (while idle, say); never fails: a failed fetch is tried again later. */
  preload(): Promise<void>;
}

/**
 * A component whose code is fetched when it is first drawn (or preloaded): it draws nothing
 * until the code has come, and at once when it is here. Unlike `React.lazy`, a failed fetch
 * (offline, or a newer build on the host) is tried again shortly instead of being thrown into
 * the tree, where it would take the whole screen down.
 */
export function laterComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LaterComponent<P> {
  const code = codeOnDemand(load);

  function Later(props: P): ReactNode {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => code.loaded());
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      const mounted = new AbortController();
      const { signal } = mounted;
      code.load().then(
        (arrived) => {
          if (!signal.aborted) setComponent(() => arrived);
        },
        () => {
          if (signal.aborted) return;
          const retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
          signal.addEventListener('abort', () => clearTimeout(retry), { once: true });
        },
      );
      return () => mounted.abort();
    }, [component, attempt]);
    return component ? createElement(component, props) : null;
  }
  Later.preload = () =>
    code.load().then(
      () => undefined,
      () => undefined,
    );
  return Later;
}
