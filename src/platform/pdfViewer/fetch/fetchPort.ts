// Requests made on another thread, through a message port: the document's bytes come in on a
// worker, while the main thread of a phone is busy drawing the reader, and reach the main
// thread as one message each. Both ends are here: `serveFetches` on the worker, `fetchOver`
// on the page. No pdf.js here.

/** What both ends of a port need (a Worker, a worker's global scope, a MessagePort). */
export interface FetchPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface Asked {
  readonly id: number;
  readonly url: string;
  readonly headers: Record<string, string>;
}

interface Cancelled {
  readonly id: number;
  readonly cancel: true;
}

type Answer =
  | {
      readonly id: number;
      readonly status: number;
      readonly headers: [string, string][];
      readonly body: ArrayBuffer | null;
      /** The body could not be read to its end. */
      readonly bodyError: string | null;
    }
  | { readonly id: number; readonly error: string };

/** The worker's side: answers each request with its status, headers and whole body. */
export function serveFetches(port: FetchPort, request: typeof fetch): void {
  const under = new Map<number, AbortController>();
  port.addEventListener('message', (event) => {
    const message = event.data as Asked | Cancelled;
    if ('cancel' in message) {
      under.get(message.id)?.abort();
      under.delete(message.id);
      return;
    }
    const abort = new AbortController();
    under.set(message.id, abort);
    const { id } = message;
    const answer = (value: Answer, transfer: Transferable[] = []) => {
      if (!under.delete(id)) return; // cancelled: nobody waits for it
      port.postMessage(value, transfer);
    };
    request(message.url, {
      headers: message.headers,
      signal: abort.signal,
      cache: 'no-store',
    }).then(
      async (response) => {
        const headers = [...response.headers.entries()];
        try {
          const body = await response.arrayBuffer();
          answer({ id, status: response.status, headers, body, bodyError: null }, [body]);
        } catch (error) {
          answer({ id, status: response.status, headers, body: null, bodyError: String(error) });
        }
      },
      (error: unknown) => answer({ id, error: String(error) }),
    );
  });
}

/** A body that fails as the one on the other thread did. */
function failingBody(reason: string): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (controller) => controller.error(new TypeError(reason)) });
}

export interface PortFetch {
  /** `fetch` for GET requests with headers and a signal. */
  readonly fetch: typeof fetch;
  /** The other end is gone: every request under way fails, and every later one. */
  fail(reason: string): void;
}

/**
 * The page's side: requests made by the other end of `port`. An abort rejects at once with
 * the signal's reason and cancels the request.
 */
export function fetchOver(port: FetchPort): PortFetch {
  const waiting = new Map<number, (answer: Answer) => void>();
  let broken: string | null = null;
  let next = 0;
  port.addEventListener('message', (event) => {
    const answer = event.data as Answer;
    const resolve = waiting.get(answer.id);
    waiting.delete(answer.id);
    resolve?.(answer);
  });
  const request: typeof fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal ?? null;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      if (broken !== null) {
        reject(new TypeError(broken));
        return;
      }
      const id = next++;
      const onAbort = () => {
        waiting.delete(id);
        port.postMessage({ id, cancel: true } satisfies Cancelled);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      waiting.set(id, (answer) => {
        signal?.removeEventListener('abort', onAbort);
        if ('error' in answer) {
          reject(new TypeError(answer.error));
          return;
        }
        const body = answer.bodyError !== null ? failingBody(answer.bodyError) : answer.body;
        resolve(new Response(body, { status: answer.status, headers: answer.headers }));
      });
      const url = input instanceof Request ? input.url : String(input);
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      port.postMessage({ id, url, headers } satisfies Asked);
    });
  const fail = (reason: string) => {
    broken = reason;
    // Settled here, so no longer waited for: the other end will never answer them.
    const settles = [...waiting];
    waiting.clear();
    for (const [id, settle] of settles) settle({ id, error: reason });
  };
  return { fetch: request, fail };
}
