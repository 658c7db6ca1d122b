/*
 * Drives `openHostDocument` against an in-memory host that serves a 100-byte file by ranges and
 * records what each request asked for. A test opens the document, reads, streams or takes it
 * whole, then compares both the bytes and the recorded requests, since a wasted or missing request
 * shows only in the latter. Failures are staged by replacing the answer to the n-th request, so
 * those tests depend on the order in which requests are sent: the first bytes, then the last
 * chunk, then the chunks from the start. Whether the host refuses access is state outside the
 * document, reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isHostAccessRefused, reportHostAccess } from '../../hostAccess';
import {
  DocumentReadError,
  openHostDocument,
  type PartReader,
  type ReadAhead,
} from './hostDocument';
import { wholeFetch } from './wholeFetch';

/**
 * Each byte's value is its own offset, so bytes taken from the wrong place can't compare equal by
 * chance.
 */
const FILE = Uint8Array.from({ length: 100 }, (_, index) => index);
/**
 * The quotes are part of an ETag's value; the reader must send it back in If-Match exactly as it
 * came.
 */
const VERSION = '"64-1-2"';

interface Sent {
  range: string | null;
  ifMatch: string | null;
}

/** A host serving FILE by ranges; `answer` may replace its answer to the n-th request. */
function host(answer: (sent: Sent, index: number) => Response | null = () => null) {
  // Filled in the order the requests are made; a request's position here is the `index` that
  // `answer` receives.
  const sent: Sent[] = [];
  const fetch = async (_input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    const request = { range: headers.get('Range'), ifMatch: headers.get('If-Match') };
    sent.push(request);
    const replaced = answer(request, sent.length - 1);
    if (replaced) return replaced;
    // Both bounds are inclusive, as in HTTP: `bytes=90-99` gives 90 and 99, hence the `end + 1`
    // passed to `slice` below.
    const [, first, last] = /bytes=(\d+)-(\d+)/.exec(request.range ?? '') ?? [];
    const start = Number(first);
    const end = Math.min(Number(last), FILE.length - 1);
    return new Response(FILE.slice(start, end + 1), {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end}/${FILE.length}`, ETag: VERSION },
    });
  };
  // If-Match is recorded but not enforced here: a test that needs a 412 has to supply it through
  // `answer`.
  return { fetch: fetch as typeof globalThis.fetch, sent };
}

/**
 * Range reads go through `wholeFetch` and streams through the plain fetch, but both reach the same
 * host, so `sent` holds the two kinds in one list.
 */
const open = (fetch: typeof globalThis.fetch, firstBytes = 10, readAhead?: ReadAhead) =>
  openHostDocument('/api/document?path=%2Fa.pdf', {
    firstBytes,
    readAhead,
    signal: new AbortController().signal,
    fetch: wholeFetch(fetch),
    streamFetch: fetch,
  });

/** All that `stream` gives, joined. */
async function streamed(reader: PartReader): Promise<number[]> {
  const bytes: number[] = [];
  for (;;) {
    const part = await reader.read();
    if (part.done) return bytes;
    bytes.push(...part.value);
  }
}

/**
 * Turns the outcome into a plain string: 'none' if nothing failed, the failure's name, or the text
 * of an unexpected error, which then appears in the failed assertion.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'none',
    (error: unknown) => (error instanceof DocumentReadError ? error.failure : String(error)),
  );

describe('openHostDocument', () => {
  // A test answered with 401 leaves access marked as refused, which would otherwise carry over
  // into the next test.
  afterEach(() => reportHostAccess(true));

  it('opens with the first bytes, then reads ranges of that version only', async () => {
    const { fetch, sent } = host();
    const bytes = await open(fetch);
    expect(bytes.length).toBe(100);
    expect([...bytes.initialData]).toEqual([...FILE.slice(0, 10)]);
    // The end is cut to the file's size before the request is made: min(120, 100) - 1 = 99, so the
    // host is asked for 90-99.
    expect([...(await bytes.read(90, 120))]).toEqual([...FILE.slice(90)]);
    // The first request can't carry If-Match, because the tag is only learned from its answer.
    expect(sent).toEqual([
      { range: 'bytes=0-9', ifMatch: null },
      { range: 'bytes=90-99', ifMatch: VERSION },
    ]);
  });

  // A 403 here is 'unreadable', while after a successful opening the same status means 'changed':
  // nothing was open yet that could have changed.
  it.each([
    ['missing', new Response('', { status: 404 })],
    ['empty', new Response('', { status: 416, headers: { 'Content-Range': 'bytes */0' } })],
    ['empty', new Response(new Uint8Array(0), { status: 200 })],
    ['unreadable', new Response('', { status: 403 })],
    ['unreadable', new Response('', { status: 500 })],
    ['refused', new Response('', { status: 401 })],
  ])('a first answer that fails gives %s', async (failure, response) => {
    expect(await failureOf(open(host(() => response).fetch))).toBe(failure);
  });

  it('takes a whole file sent without ranges', async () => {
    const bytes = await open(host(() => new Response(FILE, { status: 200 })).fetch);
    // With no Content-Range to read the size from, the length is the number of bytes received.
    expect(bytes.length).toBe(100);
    expect(bytes.initialData).toHaveLength(100);
  });

  // Lets the opening succeed and replaces each answer after it. It takes a function because a case
  // makes two requests, and a Response's body can be read only once.
  const later = (response: () => Response) =>
    host((_sent, index) => (index > 0 ? response() : null));
  it.each<[string, string, () => Response]>([
    ['412, the file has changed', 'changed', () => new Response('', { status: 412 })],
    ['404, the file is gone', 'changed', () => new Response('', { status: 404 })],
    ['403, it can no longer be read', 'changed', () => new Response('', { status: 403 })],
    ['416, it was truncated', 'changed', () => new Response('', { status: 416 })],
    ['a whole file', 'unreadable', () => new Response(FILE, { status: 200 })],
    ['a host error', 'unreadable', () => new Response('', { status: 500 })],
    ['401, the page’s token is refused', 'refused', () => new Response('', { status: 401 })],
    [
      'bytes of a file of another size',
      'changed',
      () =>
        new Response(FILE.slice(50, 60), {
          status: 206,
          headers: { 'Content-Range': 'bytes 50-59/80' },
        }),
    ],
    [
      'fewer bytes than asked for',
      'changed',
      () =>
        new Response(FILE.slice(50, 55), {
          status: 206,
          headers: { 'Content-Range': 'bytes 50-59/100' },
        }),
    ],
  ])('a later read answered with %s: %s', async (_name, failure, response) => {
    const bytes = await open(later(response).fetch);
    // Asks for bytes 50-59. A range of `50-59/80` fails on its total, 80 against 100; the
    // five-byte body passes the header check and fails on its count, 5 against 10.
    expect(await failureOf(bytes.read(50, 60))).toBe(failure);
    // The same when the rest of the file is streamed.
    expect(await failureOf(streamed(bytes.stream(50)))).toBe(failure);
  });

  it('streams the rest of the file, of the version that was opened', async () => {
    const { fetch, sent } = host();
    const bytes = await open(fetch);
    expect(await streamed(bytes.stream(10))).toEqual([...FILE.slice(10)]);
    expect(sent.at(-1)).toEqual({ range: 'bytes=10-99', ifMatch: VERSION });
  });

  it('tells that the host refuses the page’s token, until it serves a document again', async () => {
    expect(await failureOf(open(host(() => new Response('', { status: 401 })).fetch))).toBe(
      'refused',
    );
    expect(isHostAccessRefused()).toBe(true);
    // A first answer of 206 or 200 is what clears the refusal.
    await open(host().fetch);
    expect(isHostAccessRefused()).toBe(false);
  });

  const ranges = (sent: readonly Sent[]) => sent.map((request) => request.range);

  // Columns: name, read-ahead, the range read as [begin, end), and the requests in order. In the
  // last case chunk 2 is pending but chunk 3 is not, so the read asks for all of 25-39 itself,
  // including 25-29 a second time.
  it.each<[string, ReadAhead, [number, number], string[]]>([
    // The last chunk (bytes 90-99) is asked for with the first answer; the read takes it.
    ['the last chunk', { chunkSize: 10, bytes: 0 }, [90, 100], ['bytes=0-9', 'bytes=90-99']],
    ['a part of it', { chunkSize: 10, bytes: 0 }, [95, 120], ['bytes=0-9', 'bytes=90-99']],
    [
      'bytes not asked for ahead',
      { chunkSize: 10, bytes: 0 },
      [80, 90],
      ['bytes=0-9', 'bytes=90-99', 'bytes=80-89'],
    ],
    // A file whose size is not a whole number of chunks: its last chunk is shorter.
    ['a short last chunk', { chunkSize: 40, bytes: 0 }, [85, 100], ['bytes=0-9', 'bytes=80-99']],
    // Chunks 1-2 are asked for ahead too; a read across both takes the two answers.
    [
      'chunks from the start',
      { chunkSize: 10, bytes: 30 },
      [15, 30],
      ['bytes=0-9', 'bytes=90-99', 'bytes=10-19', 'bytes=20-29'],
    ],
    [
      'a read partly ahead',
      { chunkSize: 10, bytes: 30 },
      [25, 40],
      ['bytes=0-9', 'bytes=90-99', 'bytes=10-19', 'bytes=20-29', 'bytes=25-39'],
    ],
  ])('reads ahead: %s', async (_name, readAhead, [begin, end], expected) => {
    const { fetch, sent } = host();
    const bytes = await open(fetch, 10, readAhead);
    expect([...(await bytes.read(begin, end))]).toEqual([...FILE.slice(begin, end)]);
    expect(ranges(sent)).toEqual(expected);
    // The first request is left out, as it has no version to name yet.
    expect(sent.slice(1).every((request) => request.ifMatch === VERSION)).toBe(true);
  });

  it('reads ahead once, and not at all when the first answer had the whole file', async () => {
    const { fetch, sent } = host();
    const bytes = await open(fetch, 10, { chunkSize: 10, bytes: 0 });
    // This read uses up the chunk asked for ahead; the identical one after it finds nothing
    // pending and goes to the host, hence 90-99 twice.
    await bytes.read(90, 100);
    await bytes.read(90, 100);
    expect(ranges(sent)).toEqual(['bytes=0-9', 'bytes=90-99', 'bytes=90-99']);

    // The first answer already reaches byte 99, so no chunk is asked for, not even the last.
    const whole = host();
    await open(whole.fetch, 100, { chunkSize: 10, bytes: 100 });
    expect(ranges(whole.sent)).toEqual(['bytes=0-99']);
  });

  it('a chunk refused ahead fails the read that takes it, as a changed file', async () => {
    // Request 1 is the last chunk, sent during opening. Its rejection doesn't fail the opening; it
    // is kept for the read that covers those bytes.
    const refused = host((_sent, index) =>
      index === 1 ? new Response('', { status: 412 }) : null,
    );
    const bytes = await open(refused.fetch, 10, { chunkSize: 10, bytes: 0 });
    expect(await failureOf(bytes.read(90, 100))).toBe('changed');
  });

  // The whole file is handed over in one piece only when every byte of it is on its way.
  it.each<[string, number, ReadAhead | undefined, boolean, string[]]>([
    ['in the first answer', 100, undefined, true, ['bytes=0-99']],
    ['in the first answer, read ahead', 100, { chunkSize: 10, bytes: 30 }, true, ['bytes=0-99']],
    [
      'read ahead to the end',
      10,
      { chunkSize: 10, bytes: 100 },
      true,
      [
        'bytes=0-9',
        'bytes=90-99',
        ...Array.from({ length: 8 }, (_, i) => `bytes=${(i + 1) * 10}-${(i + 1) * 10 + 9}`),
      ],
    ],
    // Bytes 0-89 in the first answer, 90-99 the last chunk.
    [
      'the first answer and the last chunk',
      90,
      { chunkSize: 10, bytes: 0 },
      true,
      ['bytes=0-89', 'bytes=90-99'],
    ],
    // Chunk 8 (bytes 80-89) is not read ahead: the rest is left to range reads.
    ['read ahead short of the end', 10, { chunkSize: 10, bytes: 80 }, false, []],
    ['not read ahead', 10, undefined, false, []],
    // The first answer does not end on a chunk's edge: joined, the chunks would leave a gap.
    ['a first answer off the chunks', 15, { chunkSize: 10, bytes: 100 }, false, []],
  ])('the whole file: %s', async (_name, firstBytes, readAhead, whole, expected) => {
    const { fetch, sent } = host();
    const bytes = await open(fetch, firstBytes, readAhead);
    if (!whole) {
      // The requests aren't compared in this case, which is why these rows leave their list empty.
      expect(bytes.whole).toBeNull();
      return;
    }
    expect(bytes.whole).not.toBeNull();
    // Joins the first bytes with a read of all the rest, which the pending chunks answer; the
    // request list below shows that nothing was asked for twice.
    expect([...(await bytes.whole!())]).toEqual([...FILE]);
    expect(ranges(sent)).toEqual(expected);
    expect(sent.slice(1).every((request) => request.ifMatch === VERSION)).toBe(true);
  });

  it('the whole file sent without ranges is whole', async () => {
    const bytes = await open(host(() => new Response(FILE, { status: 200 })).fetch);
    expect([...(await bytes.whole!())]).toEqual([...FILE]);
  });

  // Request 3 is chunk 2, bytes 20-29: it follows the first bytes, the last chunk and chunk 1.
  it.each<[string, (sent: Sent, index: number) => Response | null]>([
    ['a chunk refused', (_sent, index) => (index === 3 ? new Response('', { status: 412 }) : null)],
    [
      'a chunk of another size',
      (_sent, index) =>
        index === 3
          ? new Response(FILE.slice(20, 200), {
              status: 206,
              headers: { 'Content-Range': 'bytes 20-29/200', ETag: VERSION },
            })
          : null,
    ],
  ])('the whole file fails as changed on %s', async (_name, answer) => {
    const bytes = await open(host(answer).fetch, 10, { chunkSize: 10, bytes: 100 });
    // One bad chunk fails the whole read, though the others arrived intact.
    expect(await failureOf(bytes.whole!())).toBe('changed');
  });

  it('a first answer cut short of its range is a changed file', async () => {
    // The header promises bytes 0-9 but the body holds six. A host may send a shorter range than
    // asked, as long as the body matches the range it declares.
    const short = host((_sent, index) =>
      index === 0
        ? new Response(FILE.slice(0, 6), {
            status: 206,
            headers: { 'Content-Range': 'bytes 0-9/100', ETag: VERSION },
          })
        : null,
    );
    expect(await failureOf(open(short.fetch))).toBe('changed');
  });
});
