// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { fetchOver, serveFetches, STREAM_BLOCK, type FetchPort } from './fetchPort';
import { DocumentReadError, openHostDocument } from './hostDocument';

/**
 * Filled by `connect` and emptied after each test: an open message port can keep Node's event loop
 * alive, so each channel has to be closed at both ends.
 */
const channels: MessageChannel[] = [];

/**
 * Both ends of a real message channel; `request` is what the serving end fetches with. The
 * bodies that arrive on the page's end are kept in `arrived`, as the messages brought them.
 */
function connect(request: typeof fetch, arrived: ArrayBuffer[] = []) {
  const channel = new MessageChannel();
  channels.push(channel);
  // Dresses a `MessagePort` as the small `FetchPort` both ends talk through. A missing transfer
  // list becomes an empty one, so the message is then cloned with nothing moved.
  const end = (port: MessagePort): FetchPort => ({
    postMessage: (message, transfer) => port.postMessage(message, transfer ?? []),
    addEventListener: (type, listener) => {
      port.addEventListener(type, listener as EventListener);
      // Listeners added with `addEventListener` hear nothing until the port is started (setting
      // `onmessage` would start it by itself). Starting it again for a second listener does
      // nothing.
      port.start();
    },
  });
  serveFetches(end(channel.port2), request);
  const page = end(channel.port1);
  // Listeners of one event share its `data`, so the buffer kept here is the very object
  // `fetchOver` receives, not a copy. The identity checks on `arrived` further down rest on that.
  // Messages without an `ArrayBuffer` in `body` are passed over.
  page.addEventListener('message', (event) => {
    const { body } = event.data as { body?: unknown };
    if (body instanceof ArrayBuffer) arrived.push(body);
  });
  return fetchOver(page);
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the channels out, so the next test starts with none
  // and no channel is closed twice.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/**
 * The values run 0, 3, 6 up to 93: all different and below 256, so a lost, shifted or wrapped byte
 * shows in the comparison.
 */
const BYTES = Uint8Array.from({ length: 32 }, (_, index) => index * 3);

describe('fetches over a port', () => {
  it('carries the request headers there, and the status, headers and body back', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const { fetch } = connect(async (input, init) => {
      // `Headers` gives its names in lower case, which is why the expectation below reads `range`
      // and `if-match` though the caller wrote them with capitals.
      seen.push({ url: String(input), headers: Object.fromEntries(new Headers(init?.headers)) });
      return new Response(BYTES, {
        status: 206,
        headers: { 'Content-Range': 'bytes 0-31/100', ETag: '"v1"' },
      });
    });
    const response = await fetch('http://127.0.0.1/api/document?path=a.pdf', {
      headers: { Range: 'bytes=0-31', 'If-Match': '"v1"' },
    });
    expect(seen).toEqual([
      {
        url: 'http://127.0.0.1/api/document?path=a.pdf',
        headers: { range: 'bytes=0-31', 'if-match': '"v1"' },
      },
    ]);
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 0-31/100');
    expect(response.headers.get('ETag')).toBe('"v1"');
    expect([...(await response.bytes())]).toEqual([...BYTES]);
  });

  it.each<[string, typeof fetch, string]>([
    // A host that never answered: the fetch itself fails.
    ['a request that fails', () => Promise.reject(new TypeError('refused')), 'fetch'],
    // Cut short while it was sent: the answer comes, its body fails.
    [
      'a body cut short',
      async () =>
        new Response(
          new ReadableStream({
            start: (controller) => {
              controller.enqueue(BYTES);
              // Erroring a stream drops the chunks still queued in it, so the reader meets the
              // failure, not `BYTES`. The status is out by then, which places the failure in the
              // body and not in the fetch.
              controller.error(new TypeError('cut short'));
            },
          }),
          { status: 206 },
        ),
      'body',
    ],
  ])('%s fails where it failed', async (_name, request, where) => {
    const { fetch } = connect(request);
    // Both handlers belong to one `then`, so the outer rejection handler hears the fetch alone. A
    // body that fails is caught by the inner pair, which keeps 'fetch' and 'body' apart.
    const answer = await fetch('http://127.0.0.1/a').then(
      (response) =>
        response.bytes().then(
          () => 'none',
          () => 'body',
        ),
      () => 'fetch',
    );
    expect(answer).toBe(where);
  });

  it('an abort rejects at once with its reason and cancels the request there', async () => {
    let cancelled: Promise<unknown> | null = null;
    const { fetch } = connect(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Set when the request reaches the serving end, and resolved by the abort heard there.
          // The rejection after it mimics a real `fetch`, which rejects with an `AbortError` when
          // its signal aborts.
          cancelled = new Promise((resolve) =>
            init?.signal?.addEventListener('abort', () => {
              resolve('cancelled');
              reject(new DOMException('aborted', 'AbortError'));
            }),
          );
        }),
    );
    const abort = new AbortController();
    const answer = fetch('http://127.0.0.1/a', { signal: abort.signal });
    // Lets the request cross the port first. Aborted sooner, it might not have been made there,
    // and `cancelled` would still be null.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const reason = new Error('closed');
    abort.abort(reason);
    // `toBe` asks for the same error object. A message would bring a clone at best, so the
    // rejection has to be made on the page's end, without waiting for the other one.
    await expect(answer).rejects.toBe(reason);
    expect(await cancelled).toBe('cancelled');
    // An aborted signal asks nothing.
    await expect(fetch('http://127.0.0.1/b', { signal: abort.signal })).rejects.toBe(reason);
  });

  it('requests answered out of order each get their own answer', async () => {
    const { fetch } = connect(async (input) => {
      const name = String(input).slice(-1);
      // The first request waits 30 ms and the second none, so the answers come back in the
      // opposite order; paired by arrival, they would be swapped.
      await new Promise((resolve) => setTimeout(resolve, name === 'a' ? 30 : 0));
      return new Response(name);
    });
    const [a, b] = await Promise.all([fetch('http://127.0.0.1/a'), fetch('http://127.0.0.1/b')]);
    const text = new TextDecoder();
    expect([text.decode(await a.bytes()), text.decode(await b.bytes())]).toEqual(['a', 'b']);
  });

  it('once the other end is gone, requests under way and later ones fail', async () => {
    // This request never settles by itself, so the rejection of `under` can come from `fail`
    // alone.
    const port = connect(() => new Promise<Response>(() => undefined));
    const under = port.fetch('http://127.0.0.1/a');
    port.fail('gone');
    await expect(under).rejects.toThrow('gone');
    await expect(port.fetch('http://127.0.0.1/b')).rejects.toThrow('gone');
  });
});

/** A body of `parts` parts of `size` bytes (byte i of the whole is i % 251), counting what is read of it. */
function partedBody(parts: number, size: number, failAfter = Infinity) {
  // An object, not a number, so that the caller sees the count grow while the body is being read.
  const read = { bytes: 0 };
  let index = 0;
  // With a high water mark of 0 the stream makes a part when a read asks for one. `read.bytes`
  // therefore measures what the reader wanted, with nothing buffered ahead by the source itself.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // Counted in parts already given: with `failAfter` 40, parts 0 to 39 go out and the next
        // pull fails. The default, `Infinity`, is never reached.
        if (index >= failAfter) {
          controller.error(new TypeError('cut short'));
          return;
        }
        if (index === parts) {
          controller.close();
          return;
        }
        // The pattern runs on across parts: with parts of 65536 bytes, the second one starts at
        // 65536 % 251 = 25. Since 251 does not divide the part size, neighbouring parts differ and
        // a swap would show.
        const part = Uint8Array.from({ length: size }, (_, at) => (index * size + at) % 251);
        index++;
        read.bytes += size;
        controller.enqueue(part);
      },
    },
    { highWaterMark: 0 },
  );
  return { body, read };
}

/** Gives the other thread's reading some turns. */
const turns = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('streams a body over a port', () => {
  it('in blocks of the network parts joined, in order, and reads ahead only a few blocks', async () => {
    const parts = 400;
    const size = 64 * 1024;
    const source = partedBody(parts, size);
    const { stream } = connect(async () => new Response(source.body, { status: 206 }));
    const response = await stream('http://127.0.0.1/a', { headers: { Range: 'bytes=0-' } });
    expect(response.status).toBe(206);
    const reader = response.body!.getReader();
    const first = await reader.read();
    // Time for the other end to read as far as it will. Checked at once, the bound below could
    // hold merely because the reading had not got going.
    await turns();
    // The page took one block: the other end has read no more than its window beyond it.
    expect(source.read.bytes).toBeLessThanOrEqual(10 * STREAM_BLOCK);
    // The whole is 400 × 65536 = 26,214,400 bytes; staying below that shows that the reading
    // paused, not that it ran out.
    expect(source.read.bytes).toBeLessThan(parts * size);
    const blocks = [first.value!];
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      blocks.push(part.value);
    }
    // The last block is left out because it carries whatever remained, which may be shorter.
    expect(blocks.slice(0, -1).every((block) => block.length >= STREAM_BLOCK)).toBe(true);
    const all = new Uint8Array(blocks.reduce((total, block) => total + block.length, 0));
    // The running value is the offset of the next block: blocks of 3 and 2 bytes go to 0 and 3,
    // and the result is 5. The comma expression copies the block, then returns the new offset.
    blocks.reduce((at, block) => (all.set(block, at), at + block.length), 0);
    expect(all.length).toBe(parts * size);
    expect(all.every((byte, at) => byte === at % 251)).toBe(true);
  });

  it('fails where the body fails, after the blocks sent before', async () => {
    const source = partedBody(100, 64 * 1024, 40);
    const { stream } = connect(async () => new Response(source.body, { status: 206 }));
    const reader = (await stream('http://127.0.0.1/a')).body!.getReader();
    let bytes = 0;
    // Reads until the body ends or fails and turns either into a string. `bytes` lives outside, so
    // the count survives the failure.
    const failure = await (async () => {
      for (;;) {
        const part = await reader.read();
        if (part.done) return 'none';
        bytes += part.value.length;
      }
    })().catch((error: unknown) => String(error));
    expect(failure).toContain('cut short');
    // The source gives 40 parts, 2,621,440 bytes, before it fails. Exactly two blocks are
    // expected: parts still being gathered for another block at that moment do not count.
    expect(bytes).toBe(2 * STREAM_BLOCK);
  });

  it.each([
    ['a cancel of the body', 'cancel'],
    ['an abort of the signal', 'abort'],
    ['the other end going', 'gone'],
  ] as const)('%s stops the reading there and ends the body', async (_name, how) => {
    let stopped: Promise<unknown> | null = null;
    // Long enough (65,536,000 bytes) that the body is not simply finished before it is stopped.
    const source = partedBody(1000, 64 * 1024);
    const port = connect(async (_input, init) => {
      stopped = new Promise((resolve) => init?.signal?.addEventListener('abort', resolve));
      return new Response(source.body, { status: 206 });
    });
    const abort = new AbortController();
    const reader = (
      await port.stream('http://127.0.0.1/a', { signal: abort.signal })
    ).body!.getReader();
    // One block taken first, so that each way of ending meets a stream in full flow.
    await reader.read();
    const reason = new Error('closed');
    if (how === 'cancel') await reader.cancel();
    if (how === 'abort') abort.abort(reason);
    if (how === 'gone') port.fail('gone');
    // (An end that is gone reads nothing more of its own accord.)
    if (how !== 'gone') {
      // `stopped` resolves with the abort event, so a defined value means that the serving end's
      // signal really fired.
      expect(await stopped).toBeDefined();
      const read = source.read.bytes;
      await turns();
      // One more part of 64 KiB is allowed for a read that was already under way when the abort
      // came.
      expect(source.read.bytes).toBeLessThanOrEqual(read + 64 * 1024);
    }
    // After its own cancel a reader is told `done`, without an error, so the rejection expected
    // below applies to the other two ways.
    if (how === 'cancel') return;
    await expect(
      (async () => {
        // Blocks delivered before the end may still be read, so this drains them until the error
        // comes. A clean end would resolve to 'done' and fail the test.
        for (;;) if ((await reader.read()).done) return 'done';
      })(),
    ).rejects.toThrow(how === 'abort' ? 'closed' : 'gone');
  });
});

/**
 * Each byte tells its offset: byte 0 is 255 and byte 99 is 156, so the range 90-99 reads 165 down
 * to 156.
 */
const FILE = Uint8Array.from({ length: 100 }, (_, index) => 255 - index);
const VERSION = '"64-1-2"';

/** A host serving FILE by ranges; `answer` may replace its answer to the n-th request. */
function fileHost(answer: (index: number) => Response | null = () => null) {
  const sent: (string | null)[][] = [];
  const request = async (_input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    sent.push([headers.get('Range'), headers.get('If-Match')]);
    // The request is already recorded, so `sent.length - 1` is its own zero-based number: 0 for
    // the opening, 1 for the first later read.
    const replaced = answer(sent.length - 1);
    if (replaced) return replaced;
    const [, first, last] = /bytes=(\d+)-(\d+)/.exec(headers.get('Range') ?? '') ?? [];
    const begin = Number(first);
    // Both ends of a range are inclusive, and a last byte beyond the file is cut to 99. `slice`
    // excludes its end, hence the `end + 1`: 0-9 gives 10 bytes.
    const end = Math.min(Number(last), FILE.length - 1);
    return new Response(FILE.slice(begin, end + 1), {
      status: 206,
      headers: { 'Content-Range': `bytes ${begin}-${end}/${FILE.length}`, ETag: VERSION },
    });
  };
  return { request: request as typeof fetch, sent };
}

/** FILE opened over a port, its first request asking for `firstBytes`. */
function openOver(request: typeof fetch, firstBytes: number, arrived: ArrayBuffer[] = []) {
  const port = connect(request, arrived);
  return openHostDocument('http://127.0.0.1/api/document?path=a.pdf', {
    firstBytes,
    signal: new AbortController().signal,
    fetch: port.fetch,
    streamFetch: port.stream,
  });
}

describe('a document read over a port', () => {
  // pdf.js takes a buffer holding exactly the bytes to its worker as it is; anything else it
  // copies on the page's main thread, as the page would copy a body read through a Response.
  it.each([
    ['by ranges', 10],
    ['whole in its first answer', 100],
  ])('hands its bytes on in the buffers that came over: %s', async (_name, firstBytes) => {
    const arrived: ArrayBuffer[] = [];
    const bytes = await openOver(fileHost().request, firstBytes, arrived);
    const { initialData } = bytes;
    // Identity, not equality: a copy made anywhere on the way would have equal bytes but another
    // buffer.
    expect(initialData.buffer).toBe(arrived[0]);
    expect([initialData.byteOffset, initialData.byteLength]).toEqual([0, firstBytes]);
    expect([...initialData]).toEqual([...FILE.slice(0, firstBytes)]);
    if (firstBytes === FILE.length) {
      // When the first answer held all 100 bytes, the whole file is that same array, with no
      // second request or copy.
      expect(await bytes.whole!()).toBe(initialData);
      return;
    }
    // The end of `read` is exclusive: 90 to 100 is asked of the host as `bytes=90-99`. It is the
    // second body to arrive, hence `arrived[1]`.
    const range = await bytes.read(90, 100);
    expect(range.buffer).toBe(arrived[1]);
    expect([...range]).toEqual([...FILE.slice(90)]);
  });

  // Reduces a promise to the kind of its failure. Any other error comes out as its text, so a
  // mismatch names what really went wrong.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'none',
      (error: unknown) => (error instanceof DocumentReadError ? error.failure : String(error)),
    );
  const cutShort = (range: string) =>
    new Response(
      new ReadableStream({
        start: (controller) => {
          controller.enqueue(FILE.slice(0, 4));
          controller.error(new TypeError('cut short'));
        },
      }),
      { status: 206, headers: { 'Content-Range': range, ETag: VERSION } },
    );
  const answer = (bytes: Uint8Array<ArrayBuffer>, status: number, range: string) =>
    new Response(bytes, { status, headers: { 'Content-Range': range, ETag: VERSION } });

  it.each<[string, number, () => Response, string]>([
    [
      'a first answer of another range',
      0,
      () => answer(FILE.slice(5, 15), 206, 'bytes 5-14/100'),
      'unreadable',
    ],
    [
      'a first answer cut short of its range',
      0,
      () => answer(FILE.slice(0, 6), 206, 'bytes 0-9/100'),
      'changed',
    ],
    [
      'a later read refused as of another version',
      1,
      () => new Response('', { status: 412 }),
      'changed',
    ],
    ['a later read of a whole file', 1, () => answer(FILE, 200, ''), 'unreadable'],
    [
      'a later read of a file of another size',
      1,
      () => answer(FILE.slice(90), 206, 'bytes 90-99/120'),
      'changed',
    ],
    [
      'a later read of fewer bytes',
      1,
      () => answer(FILE.slice(90, 95), 206, 'bytes 90-99/100'),
      'changed',
    ],
    ['a later read cut short', 1, () => cutShort('bytes 90-99/100'), 'changed'],
  ])('refuses %s', async (_name, index, response, failure) => {
    // Just the request numbered `index` gets the bad answer; the others are served properly. With
    // 1, the opening succeeds and the later read is what must be refused.
    const host = fileHost((at) => (at === index ? response() : null));
    const opened = openOver(host.request, 10);
    if (index === 0) {
      expect(await failureOf(opened)).toBe(failure);
      return;
    }
    const bytes = await opened;
    expect(await failureOf(bytes.read(90, 100))).toBe(failure);
    // Asked for the version that was opened.
    expect(host.sent).toEqual([
      ['bytes=0-9', null],
      ['bytes=90-99', VERSION],
    ]);
  });
});
