/*
 * Checks when DocumentRangeTransport only answers ranges and when it also streams the rest of the
 * file. source() stands in for the host: its reads resolve from FILE, while its stream carries
 * only what a test sends. transport() stands in for pdf.js: it adds the listeners, calls
 * transportReady() and records what comes back. A test makes its requests, feeds or ends the
 * stream, awaits settle() and then compares the two sets of records.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TransportSource } from './rangeTransport';

// pdf.js's own transport class, from its build for Node (the browser build needs a canvas).
vi.mock('./pdfjs', async () => ({ pdfjsLib: await import('pdfjs-dist/legacy/build/pdf.mjs') }));
const { DocumentRangeTransport } = await import('./rangeTransport');
/**
 * The dynamic import binds a value only, so the instance type is given the same name here for use
 * in annotations.
 */
type DocumentRangeTransport = InstanceType<typeof DocumentRangeTransport>;

const CHUNK = 10;
/** 100 bytes that end as a sound file does. */
const FILE = new Uint8Array(100);
FILE.set(Uint8Array.from({ length: 80 }, (_, index) => index));
FILE.set(new TextEncoder().encode('42\n%%EOF\n'), 80);
// Bytes 90 to 99, so the last chunk of CHUNK bytes holds the whole keyword.
FILE.set(new TextEncoder().encode('startxref\n'), 90);
const FIRST = 20;

/** A source over FILE whose stream the test feeds by hand, as a slow host would. */
function source() {
  const reads: [number, number][] = [];
  const streams: number[] = [];
  let feed: ReadableStreamDefaultController<Uint8Array> | null = null;
  let cancelled = false;
  const from: TransportSource = {
    length: FILE.length,
    initialData: FILE.slice(0, FIRST),
    read: (begin, end) => {
      reads.push([begin, end]);
      return Promise.resolve(FILE.slice(begin, end));
    },
    stream: (begin) => {
      streams.push(begin);
      const reader = new ReadableStream<Uint8Array>({
        // Runs inside the stream's constructor, so `feed` is set by the time stream() returns.
        // Until then send(), end() and fail() do nothing.
        start: (controller) => {
          feed = controller;
        },
        // Reached only while the stream is still open: cancelling one that has ended or failed
        // leaves `cancelled` false.
        cancel: () => {
          cancelled = true;
        },
      }).getReader();
      return {
        read: () => reader.read().then((part) => (part.done ? { done: true } : part)),
        cancel: () => void reader.cancel(),
      };
    },
  };
  return {
    from,
    reads,
    streams,
    send: (begin: number, end: number) => feed?.enqueue(FILE.slice(begin, end)),
    end: () => feed?.close(),
    fail: (error: Error) => feed?.error(error),
    cancelled: () => cancelled,
  };
}

/** What the transport hands pdf.js, through pdf.js's own listeners. */
function transport(from: TransportSource) {
  const ranges: [number, number[]][] = [];
  const streamed: number[] = [];
  const progress: number[] = [];
  const failures: unknown[] = [];
  let done = false;
  const under = new DocumentRangeTransport(
    from,
    { failed: (error) => failures.push(error), progress: (part) => progress.push(part) },
    CHUNK,
  );
  // Spread into plain arrays, which toEqual can compare with spread slices of FILE.
  under.addRangeListener((begin: number, chunk: Uint8Array) => ranges.push([begin, [...chunk]]));
  under.addProgressiveReadListener((chunk: Uint8Array) => streamed.push(...chunk));
  under.addProgressiveDoneListener(() => (done = true));
  // As pdf.js does once it listens.
  under.transportReady();
  return { under, ranges, streamed, progress, failures, done: () => done };
}

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so reads
 * that resolve at once have been delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** pdf.js looking backwards from the end, one chunk at a time. */
const backwards = (under: DocumentRangeTransport, from: number, count: number) => {
  for (let index = 0; index < count; index++) {
    // From 90 with a count of 2, this asks for 90 to 100 and then 80 to 90: each range ends where
    // the one before began.
    const begin = from - index * CHUNK;
    under.requestDataRange(begin, begin + CHUNK);
  }
};

describe('DocumentRangeTransport', () => {
  it('answers the ranges pdf.js asks for, and streams nothing', async () => {
    const host = source();
    const { under, ranges, streamed, progress } = transport(host.from);
    under.requestDataRange(80, 100);
    // None of these ranges ends where the previous one began, unlike the runs that backwards()
    // makes.
    under.requestDataRange(30, 50);
    under.requestDataRange(60, 70);
    expect(under.readsPending).toBe(3);
    await settle();
    expect(under.readsPending).toBe(0);
    expect(ranges).toEqual([
      [80, [...FILE.slice(80)]],
      [30, [...FILE.slice(30, 50)]],
      [60, [...FILE.slice(60, 70)]],
    ]);
    expect(host.streams).toEqual([]);
    expect([streamed, progress]).toEqual([[], []]);
  });

  it('looking backwards, pdf.js gets the rest of the file streamed, with its progress', async () => {
    const host = source();
    const { under, ranges, streamed, progress, done } = transport(host.from);
    backwards(under, 90, 2);
    // From the end of the first bytes, whatever pdf.js did with their buffer.
    expect(host.streams).toEqual([FIRST]);
    await settle();
    expect(ranges.map(([begin]) => begin)).toEqual([90, 80]);
    expect(under.readsPending).toBe(1); // the stream
    host.send(20, 50);
    host.send(50, 100);
    host.end();
    await settle();
    expect(under.readsPending).toBe(0);
    expect(streamed).toEqual([...FILE.slice(FIRST)]);
    expect(done()).toBe(true);
    // The first value is the 20 initial bytes over the length of 100.
    expect(progress[0]).toBeCloseTo(0.2);
    expect(progress.at(-1)).toBe(1);
    // Progress must not fall. The copy matters, as sort() works in place and would otherwise
    // reorder the array under test.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('once the document is open, pages read backwards stream nothing', async () => {
    const host = source();
    const { under, ranges } = transport(host.from);
    under.opened();
    // Five chunks, from 90 down to 50, where two were enough to start the stream before opened()
    // was called.
    backwards(under, 90, 5);
    await settle();
    expect(ranges).toHaveLength(5);
    expect(host.streams).toEqual([]);
  });

  it.each([
    ['without "startxref": the stream starts before pdf.js asks', 'cut here', [FIRST]],
    ['with it: nothing is streamed', '%startxref', []],
  ])('the end of the file %s', async (_name, end, streams) => {
    const host = source();
    // Padded on the left to fill one chunk: "cut here" gets two spaces, and "%startxref" already
    // has ten characters.
    const tail = new TextEncoder().encode(end.padStart(CHUNK));
    const reads: number[] = [];
    const { under, ranges } = transport({
      ...host.from,
      read: (begin) => {
        reads.push(begin);
        return Promise.resolve(tail);
      },
    });
    await settle();
    // No range has been requested yet, so a stream seen here was started by the transport's own
    // look at the last chunk.
    expect(host.streams).toEqual(streams);
    // pdf.js's own request for the last chunk takes the one read already.
    under.requestDataRange(90, 100);
    await settle();
    expect(reads).toEqual([90]);
    expect(ranges).toEqual([[90, [...tail]]]);
  });

  it('a large range ahead of the stream stops it: those bytes are not read twice', async () => {
    const host = source();
    // Only the length is 20 MiB. Reads at these offsets give empty slices of FILE, which is enough
    // because the test looks at the offsets and not at the bytes.
    const big = new DocumentRangeTransport(
      { ...host.from, length: 20 * 1024 * 1024 },
      { failed: () => undefined },
      CHUNK,
    );
    // Two adjoining chunks open the stream at byte 20; the 12 MiB range that follows begins about
    // 8 MiB ahead of it.
    backwards(big, 20 * 1024 * 1024 - CHUNK, 2);
    big.requestDataRange(8 * 1024 * 1024, 20 * 1024 * 1024);
    await settle();
    expect(host.cancelled()).toBe(true);
  });

  it('a stream that fails is reported; once pdf.js aborts, nothing is', async () => {
    const host = source();
    const { under, failures } = transport(host.from);
    // The stream has to be open first, or fail() would have nothing to act on.
    backwards(under, 90, 2);
    const error = new Error('The file changed.');
    host.fail(error);
    await settle();
    expect(failures).toEqual([error]);

    const closing = source();
    const closed = transport(closing.from);
    backwards(closed.under, 90, 2);
    closed.under.abort();
    // Checked before settle(), so abort() has to cancel the stream at once and not in a later
    // callback.
    expect(closing.cancelled()).toBe(true);
    await settle();
    expect(closed.failures).toEqual([]);
  });
});
