// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { fetchOver, serveFetches, type FetchPort } from './fetchPort';

const channels: MessageChannel[] = [];

/** Both ends of a real message channel; `request` is what the serving end fetches with. */
function connect(request: typeof fetch) {
  const channel = new MessageChannel();
  channels.push(channel);
  const end = (port: MessagePort): FetchPort => ({
    postMessage: (message, transfer) => port.postMessage(message, transfer ?? []),
    addEventListener: (type, listener) => {
      port.addEventListener(type, listener as EventListener);
      port.start();
    },
  });
  serveFetches(end(channel.port2), request);
  return fetchOver(end(channel.port1));
}

afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

const BYTES = Uint8Array.from({ length: 32 }, (_, index) => index * 3);

describe('fetches over a port', () => {
  it('carries the request headers there, and the status, headers and body back', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const { fetch } = connect(async (input, init) => {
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
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...BYTES]);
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
              controller.error(new TypeError('cut short'));
            },
          }),
          { status: 206 },
        ),
      'body',
    ],
  ])('%s fails where it failed', async (_name, request, where) => {
    const { fetch } = connect(request);
    const answer = await fetch('http://127.0.0.1/a').then(
      (response) =>
        response.arrayBuffer().then(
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    const reason = new Error('closed');
    abort.abort(reason);
    await expect(answer).rejects.toBe(reason);
    expect(await cancelled).toBe('cancelled');
    // An aborted signal asks nothing.
    await expect(fetch('http://127.0.0.1/b', { signal: abort.signal })).rejects.toBe(reason);
  });

  it('requests answered out of order each get their own answer', async () => {
    const { fetch } = connect(async (input) => {
      const name = String(input).slice(-1);
      await new Promise((resolve) => setTimeout(resolve, name === 'a' ? 30 : 0));
      return new Response(name);
    });
    const [a, b] = await Promise.all([fetch('http://127.0.0.1/a'), fetch('http://127.0.0.1/b')]);
    expect([await a.text(), await b.text()]).toEqual(['a', 'b']);
  });

  it('once the other end is gone, requests under way and later ones fail', async () => {
    const port = connect(() => new Promise<Response>(() => undefined));
    const under = port.fetch('http://127.0.0.1/a');
    port.fail('gone');
    await expect(under).rejects.toThrow('gone');
    await expect(port.fetch('http://127.0.0.1/b')).rejects.toThrow('gone');
  });
});
