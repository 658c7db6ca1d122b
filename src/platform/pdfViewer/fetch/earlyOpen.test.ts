import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEarly, takeEarly } from './earlyOpen';

const URL_A = '/api/document?path=%2Fa.pdf';
const URL_B = '/api/document?path=%2Fb.pdf';

/** A host that answers every first request with 10 bytes of a 10-byte file. */
function stubHost() {
  const signals: AbortSignal[] = [];
  const fetch = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.signal) signals.push(init.signal);
    return new Response(new Uint8Array(10), {
      status: 206,
      headers: { 'Content-Range': 'bytes 0-9/10', ETag: '"a-1-2"' },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, signals };
}

describe('an early opening', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is taken over once, by a session of the same document, which then ends it', async () => {
    const { fetch, signals } = stubHost();
    openEarly(URL_A);
    const session = new AbortController();
    expect(takeEarly(URL_B, session.signal)).toBeNull();
    const opened = takeEarly(URL_A, session.signal);
    expect(opened).not.toBeNull();
    expect(takeEarly(URL_A, session.signal)).toBeNull();
    expect((await opened)?.length).toBe(10);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Later reads go with the same signal: closing the session stops them.
    session.abort();
    expect(signals[0]?.aborted).toBe(true);
  });

  it('is dropped when another document opens early, or when nobody takes it soon', async () => {
    const { fetch, signals } = stubHost();
    openEarly(URL_A);
    // Asked again, as the reader is pushed after the gate: the opening under way goes on.
    openEarly(URL_A);
    expect(fetch).toHaveBeenCalledTimes(1);
    openEarly(URL_B);
    expect(signals[0]?.aborted).toBe(true);
    expect(takeEarly(URL_A, new AbortController().signal)).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(signals[1]?.aborted).toBe(true);
    expect(takeEarly(URL_B, new AbortController().signal)).toBeNull();
  });
});
