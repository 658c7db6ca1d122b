// Requests made on another thread, through a message port: the document's bytes come in on a
// worker, while the main thread of a phone is busy drawing the reader, and reach the main
// thread as one message each (or, for a body read as a stream, one message per large block).
// Both ends are here: `serveFetches` on the worker, `fetchOver` on the page. No pdf.js here.
import { joined } from './joined';
import type { WholeFetch } from './wholeFetch';

/** What both ends of a port need (a Worker, a worker's global scope, a MessagePort). */
export interface FetchPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface Asked {
  readonly id: number;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The body is sent in blocks as it arrives, not whole. */
  readonly stream?: true;
}

interface Cancelled {
  readonly id: number;
  readonly cancel: true;
}

/** The page has taken this many more bytes of a streamed body. */
interface Taken {
  readonly id: number;
  readonly taken: number;
}

/** A streamed body's next block, its end, or its failure. */
type Streamed =
  | { readonly id: number; readonly block: ArrayBuffer }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly blockError: string };

/**
 * A streamed body is read there in blocks of this size at least (its network parts, a few
 * hundred kB, are joined there): each block costs the page a message in, and one on to pdf.js.
 */
export const STREAM_BLOCK = 1024 * 1024;
/**
 * Bytes sent that the page has not taken yet: past this, the reading there waits, so a page
 * slower than the network does not pile the file up in its messages.
 */
const STREAM_WINDOW = 8 * STREAM_BLOCK;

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

/** The buffer of exactly these bytes, to be transferred (a view of a larger one is copied). */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}

/** What the serving end keeps of a streamed body: the bytes the page has not taken yet. */
interface Flow {
  untaken: number;
  /** Resumes the reading, waiting for the page to take some. */
  resume: (() => void) | null;
}

/**
 * Sends `body` in blocks of `STREAM_BLOCK` or more, never more than `STREAM_WINDOW` ahead of
 * what the page has taken; `live()` is false once the request is cancelled.
 */
async function sendBlocks(
  port: FetchPort,
  id: number,
  body: ReadableStream<Uint8Array>,
  flow: Flow,
  live: () => boolean,
): Promise<void> {
  const reader = body.getReader();
  let parts: Uint8Array[] = [];
  let gathered = 0;
  const send = () => {
    const block = ownBuffer(joined(parts));
    parts = [];
    flow.untaken += gathered;
    gathered = 0;
    port.postMessage({ id, block } satisfies Streamed, [block]);
  };
  try {
    for (;;) {
      while (flow.untaken >= STREAM_WINDOW && live()) {
        await new Promise<void>((resolve) => (flow.resume = resolve));
      }
      if (!live()) {
        void reader.cancel().catch(() => undefined);
        return;
      }
      const part = await reader.read();
      if (!live()) {
        void reader.cancel().catch(() => undefined);
        return;
      }
      if (part.done) break;
      parts.push(part.value);
      gathered += part.value.length;
      if (gathered >= STREAM_BLOCK) send();
    }
    if (gathered > 0) send();
    port.postMessage({ id, end: true } satisfies Streamed);
  } catch (error) {
    if (live()) port.postMessage({ id, blockError: String(error) } satisfies Streamed);
  }
}

/** The worker's side: answers each request with its status, headers and body. */
export function serveFetches(port: FetchPort, request: typeof fetch): void {
  const under = new Map<number, AbortController>();
  const flows = new Map<number, Flow>();
  port.addEventListener('message', (event) => {
    const message = event.data as Asked | Cancelled | Taken;
    if ('taken' in message) {
      const flow = flows.get(message.id);
      if (!flow) return;
      flow.untaken -= message.taken;
      const resume = flow.resume;
      flow.resume = null;
      resume?.();
      return;
    }
    if ('cancel' in message) {
      under.get(message.id)?.abort();
      under.delete(message.id);
      const flow = flows.get(message.id);
      flows.delete(message.id);
      flow?.resume?.();
      return;
    }
    const abort = new AbortController();
    under.set(message.id, abort);
    const { id } = message;
    const answer = (value: Answer, transfer: Transferable[] = []) => {
      if (!under.delete(id)) return false; // cancelled: nobody waits for it
      port.postMessage(value, transfer);
      return true;
    };
    request(message.url, {
      headers: message.headers,
      signal: abort.signal,
      cache: 'no-store',
    }).then(
      async (response) => {
        const headers = [...response.headers.entries()];
        if (message.stream && response.body) {
          const flow: Flow = { untaken: 0, resume: null };
          // Still cancellable (its blocks follow), so kept among those under way.
          if (!answer({ id, status: response.status, headers, body: null, bodyError: null })) {
            return;
          }
          under.set(id, abort);
          flows.set(id, flow);
          await sendBlocks(port, id, response.body, flow, () => flows.get(id) === flow);
          flows.delete(id);
          under.delete(id);
          return;
        }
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
  /**
   * GET requests with headers and a signal, each body read whole there and handed over in the
   * buffer that came (transferred, never copied here).
   */
  readonly fetch: WholeFetch;
  /** The same, with the body read there as a stream and passed on in large blocks. */
  readonly stream: typeof fetch;
  /** The other end is gone: every request under way fails, and every later one. */
  fail(reason: string): void;
}

/** The page's end of a streamed body. */
interface BodySink {
  take(message: Streamed): void;
  fail(error: unknown): void;
}

/**
 * A body whose blocks come from the other end: each is taken by a read of the stream (none is
 * read ahead here), and the other end is told, so that it reads on.
 */
function streamedBody(
  port: FetchPort,
  id: number,
  done: () => void,
): { body: ReadableStream<Uint8Array>; sink: BodySink } {
  const blocks: Uint8Array[] = [];
  let end = false;
  let failure: { error: unknown } | null = null;
  let wake: (() => void) | null = null;
  const woken = () => {
    const resume = wake;
    wake = null;
    resume?.();
  };
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        while (blocks.length === 0 && !end && !failure) {
          await new Promise<void>((resolve) => (wake = resolve));
        }
        const block = blocks.shift();
        if (block) {
          port.postMessage({ id, taken: block.length } satisfies Taken);
          controller.enqueue(block);
        } else if (failure) controller.error(failure.error);
        else controller.close();
      },
      cancel() {
        if (end || failure) return;
        failure = { error: new DOMException('The body was cancelled.', 'AbortError') };
        done();
        port.postMessage({ id, cancel: true } satisfies Cancelled);
      },
    },
    { highWaterMark: 0 },
  );
  const sink: BodySink = {
    take(message) {
      if ('block' in message) blocks.push(new Uint8Array(message.block));
      else if ('end' in message) end = true;
      else failure = { error: new TypeError(message.blockError) };
      if (!('block' in message)) done();
      woken();
    },
    fail(error) {
      if (end || failure) return;
      failure = { error };
      done();
      woken();
    },
  };
  return { body, sink };
}

/**
 * The page's side: requests made by the other end of `port`. An abort rejects at once with
 * the signal's reason and cancels the request (for a streamed body, it fails the body too).
 */
export function fetchOver(port: FetchPort): PortFetch {
  const waiting = new Map<number, (answer: Answer) => void>();
  const bodies = new Map<number, BodySink>();
  let broken: string | null = null;
  let next = 0;
  port.addEventListener('message', (event) => {
    const message = event.data as Answer | Streamed;
    if ('block' in message || 'end' in message || 'blockError' in message) {
      bodies.get(message.id)?.take(message);
      return;
    }
    const resolve = waiting.get(message.id);
    waiting.delete(message.id);
    resolve?.(message);
  });
  /** Sends a request; resolves with its answer, and the id its streamed body comes by. */
  const ask = (
    url: string,
    init: { headers?: HeadersInit; signal?: AbortSignal | null } | undefined,
    stream: boolean,
  ) =>
    new Promise<{ id: number; answer: Exclude<Answer, { error: string }> }>((resolve, reject) => {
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
        if ('error' in answer) reject(new TypeError(answer.error));
        else resolve({ id, answer });
      });
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      port.postMessage({ id, url, headers, ...(stream ? { stream: true } : {}) } satisfies Asked);
    });

  const whole: WholeFetch = async (url, init) => {
    const { answer } = await ask(url, init, false);
    const { body, bodyError } = answer;
    return {
      status: answer.status,
      headers: new Headers(answer.headers),
      bytes: () =>
        bodyError !== null
          ? Promise.reject(new TypeError(bodyError))
          : Promise.resolve(new Uint8Array(body ?? new ArrayBuffer(0))),
    };
  };

  const streamed: typeof fetch = async (input, init) => {
    const signal = init?.signal ?? null;
    const url = input instanceof Request ? input.url : String(input);
    const { id, answer } = await ask(url, init, true);
    const { status, headers } = answer;
    if (answer.body !== null || answer.bodyError !== null) {
      // Answered whole (a body the other end could not stream).
      const body = answer.bodyError !== null ? failingBody(answer.bodyError) : answer.body;
      return new Response(body, { status, headers });
    }
    // Aborted between the answer and here: its blocks are not wanted.
    if (signal?.aborted) {
      port.postMessage({ id, cancel: true } satisfies Cancelled);
      throw signal.reason;
    }
    const ended = new AbortController();
    const { body, sink } = streamedBody(port, id, () => {
      bodies.delete(id);
      ended.abort();
    });
    bodies.set(id, sink);
    signal?.addEventListener(
      'abort',
      () => {
        port.postMessage({ id, cancel: true } satisfies Cancelled);
        sink.fail(signal.reason);
      },
      { signal: ended.signal },
    );
    return new Response(body, { status, headers });
  };

  const fail = (reason: string) => {
    broken = reason;
    // Settled here, so no longer waited for: the other end will never answer them.
    const settles = [...waiting];
    waiting.clear();
    for (const [id, settle] of settles) settle({ id, error: reason });
    for (const sink of [...bodies.values()]) sink.fail(new TypeError(reason));
  };
  return { fetch: whole, stream: streamed, fail };
}
