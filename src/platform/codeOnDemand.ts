// Code fetched in a chunk of its own when first needed, once: a failed fetch is tried again at
// the next call, and what has arrived can be used at once, without waiting for a promise.

export interface CodeOnDemand<T> {
  /** Fetches the code, or gives what was fetched already. */
  load(): Promise<T>;
  /** The code, when it has arrived; else null. */
  loaded(): T | null;
}

export function codeOnDemand<T>(fetch: () => Promise<T>): CodeOnDemand<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (code) => (loaded = code),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}
