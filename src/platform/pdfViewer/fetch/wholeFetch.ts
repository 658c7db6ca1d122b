// Requests whose answer's body is wanted whole, as bytes: the document's first bytes and its
// ranges. Made on the fetch worker, the body comes over in a buffer of its own, transferred, and
// is handed on to pdf.js's worker as that same buffer: on a phone, each copy of a 2 MB first
// answer on the main thread costs as much as drawing a frame. No pdf.js here.

/** What a document read asks for: a GET with these headers. */
export interface WholeInit {
  readonly headers?: Record<string, string>;
  readonly signal?: AbortSignal;
}

/** A host's answer, its body read whole. */
export interface WholeAnswer {
  readonly status: number;
  readonly headers: Headers;
  /**
   * The body, in a buffer of its own from its first byte to its last (pdf.js takes such a
   * buffer to its worker as it is, and copies any other). Rejects when the body could not be
   * read to its end. Read it once: pdf.js takes the buffer away.
   */
  bytes(): Promise<Uint8Array>;
}

export type WholeFetch = (url: string, init?: WholeInit) => Promise<WholeAnswer>;

/** `request`'s answers, their bodies read on this thread (when there is no fetch worker). */
export function wholeFetch(request: typeof fetch): WholeFetch {
  return async (url, init) => {
    const response = await request(url, {
      ...(init?.headers ? { headers: init.headers } : {}),
      ...(init?.signal ? { signal: init.signal } : {}),
      cache: 'no-store',
    });
    return {
      status: response.status,
      headers: response.headers,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  };
}
