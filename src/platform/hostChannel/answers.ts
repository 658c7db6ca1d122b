import type { AppAnswer, AppMethod, AppResults } from './definitions';

function malformed(method: AppMethod, what: string): TypeError {
  return new TypeError(`${method}: malformed answer (${what})`);
}

/** Each method's value as a host sent it, made what the app relies on, or refused. */
const checkers: { readonly [M in AppMethod]: (value: unknown) => AppResults[M] } = {
  getPermissionStorage(value) {
    if (typeof value !== 'boolean') throw malformed('getPermissionStorage', 'not true or false');
    return value;
  },
  loadFile(value) {
    if (!Array.isArray(value)) throw malformed('loadFile', 'not a list');
    return value.map((element) => String(element));
  },
  // Whatever a host sends for a completion means the same: it is done.
  loadAds() {},
  rate() {},
};

/**
 * Checks an answer where it arrives from a host that sends `{ value }`: an answer of the wrong
 * form fails here, so that every caller receives what the method's result type says.
 */
export function readAnswer<M extends AppMethod>(method: M, body: unknown): AppAnswer<M> {
  if (typeof body !== 'object' || body === null || !('value' in body)) {
    throw malformed(method, 'no value');
  }
  const check: (value: unknown) => AppResults[M] = checkers[method];
  return { value: check(body.value) };
}
