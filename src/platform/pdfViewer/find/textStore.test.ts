/*
 * Checks the order in which a page text store asks for pages, what it hands out and what it
 * reports, against a fake document that answers only when a test tells it to. A test sets how many
 * pages may be fetched ahead, lets pending promises run with `flush`, settles single pages with
 * `answer`, and compares the recorded requests with the expected order. No request settles by
 * itself, so each one a test leaves unanswered keeps its place under the concurrency limit. That
 * makes the page order exact and independent of timing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PageTextStore,
  searchableDocument,
  type PageTextContent,
  type TextSource,
} from './textStore';

/**
 * The store serves a page itself only for exactly this one option set to true; with anything else
 * `take` goes straight to the document.
 */
const FIND_OPTIONS = { disableNormalization: true };

/** A document whose pages answer when the test says so; it records what was asked. */
function fakeSource(pages: number) {
  const asked: { page: number; options: object | undefined }[] = [];
  // Keyed by page, so a page must have been asked for before it can be settled, and asking again
  // replaces its earlier entry.
  const answers = new Map<
    number,
    { resolve(text: PageTextContent): void; reject(e: Error): void }
  >();
  const source: TextSource = {
    numPages: pages,
    getPage: (page) =>
      Promise.resolve({
        // Runs one microtask after `getPage` is called, so a test has to flush before it reads
        // `asked`.
        getTextContent: (options?: object) => {
          asked.push({ page, options });
          return new Promise<PageTextContent>((resolve, reject) => {
            answers.set(page, { resolve, reject });
          });
        },
      }),
  };
  // Two items, as pdf.js gives them: the store may keep them joined, as the find controller
  // joins them.
  const answer = async (page: number) => {
    // For a page not asked for yet this does nothing, and the page stays unanswered.
    answers.get(page)?.resolve({
      items: [
        { str: `text of ${page}`, hasEOL: true },
        { str: 'end', hasEOL: false },
      ],
    });
    // Lets the store count the arrival and start the next fetch before the test goes on.
    await flush();
  };
  return { source, asked, answers, answer };
}

/**
 * A timer runs only after all pending microtasks, so chains of promise callbacks have finished by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page's text as the find controller reads it: its items' strings, a break after EOL. */
const joined = async (content: Promise<PageTextContent>) =>
  (await content).items
    .map((item) => {
      const { str, hasEOL } = item as { str: string; hasEOL: boolean };
      return str + (hasEOL ? '\n' : '');
    })
    .join('');
/**
 * Every page asked for so far, in order, settled ones included: the list only grows.
 */
const inFlight = (asked: { page: number }[]) => asked.map(({ page }) => page);

describe('PageTextStore', () => {
  it('keeps as many pages under way as it is allowed, and fetches nothing ahead at 0', async () => {
    const { source, asked, answer } = fakeSource(5);
    const store = new PageTextStore(source, () => {});
    await flush();
    expect(asked).toEqual([]);
    store.setConcurrency(2);
    await flush();
    expect(inFlight(asked)).toEqual([1, 2]);
    expect(
      asked.every(({ options }) => JSON.stringify(options) === JSON.stringify(FIND_OPTIONS)),
    ).toBe(true);
    // The answer frees one of the two places, so page 3 is asked for; page 4 would need another.
    await answer(1);
    expect(inFlight(asked)).toEqual([1, 2, 3]);
    store.setConcurrency(0);
    await answer(2);
    await answer(3);
    expect(inFlight(asked)).toEqual([1, 2, 3]);
  });

  it('holds every fetch back while held, also a page taken meanwhile, and goes on at release', async () => {
    const { source, asked, answer } = fakeSource(6);
    const store = new PageTextStore(source, () => {});
    store.setConcurrency(2);
    await flush();
    expect(inFlight(asked)).toEqual([1, 2]);
    store.hold();
    // What is under way still arrives.
    const first = store.take(1, FIND_OPTIONS);
    await answer(1);
    await expect(joined(first)).resolves.toBe('text of 1\nend');
    // Page 5 is neither kept nor under way, so its fetch waits for the gate to open.
    const later = store.take(5, FIND_OPTIONS);
    await answer(2);
    expect(inFlight(asked)).toEqual([1, 2]);
    store.release();
    await flush();
    // Release refills the two free places with 3 and 4 at once; page 5 follows a microtask later
    // and goes beyond the limit, since a taken page does not wait for a place.
    expect(inFlight(asked)).toEqual([1, 2, 3, 4, 5]);
    await answer(5);
    await expect(joined(later)).resolves.toBe('text of 5\nend');
  });

  it('fails a page taken while held once the store closes, and fetches nothing more', async () => {
    const { source, asked } = fakeSource(3);
    const store = new PageTextStore(source, () => {});
    store.hold();
    const held = store.take(2, FIND_OPTIONS);
    // Closing opens the gate too, so the waiting take wakes up, sees the store closed and rejects
    // instead of hanging.
    store.close();
    await expect(held).rejects.toThrow('closed');
    store.release();
    store.setConcurrency(3);
    await flush();
    expect(asked).toEqual([]);
  });

  it('hands out a fetched page once, fetches a page asked for out of turn, and never twice', async () => {
    const { source, asked, answer } = fakeSource(4);
    const store = new PageTextStore(source, () => {});
    store.setConcurrency(1);
    await flush();
    const first = store.take(1, FIND_OPTIONS);
    // Fetched at once although page 1 fills the only place. Reading ahead resumes with page 2 when
    // both have settled, and later skips 4 as already taken.
    const fourth = store.take(4, FIND_OPTIONS);
    await flush();
    await answer(1);
    await answer(4);
    await expect(joined(first)).resolves.toBe('text of 1\nend');
    await expect(joined(fourth)).resolves.toBe('text of 4\nend');
    await answer(2);
    await answer(3);
    expect(inFlight(asked).sort()).toEqual([1, 2, 3, 4]);
  });

  it('tells of each page handed out that arrived, and once all have, failures included', async () => {
    const { source, answers, answer } = fakeSource(3);
    const ready = vi.fn();
    const received = vi.fn();
    const store = new PageTextStore(source, ready, received);
    store.setConcurrency(3);
    await flush();
    const texts = [1, 2, 3].map((page) => store.take(page, FIND_OPTIONS));
    await answer(1);
    await answer(3);
    expect(ready).not.toHaveBeenCalled();
    expect(received.mock.calls).toEqual([[false], [false]]);
    answers.get(2)?.reject(new Error('bad page'));
    await expect(texts[1]).rejects.toThrow('bad page');
    await flush();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(received.mock.calls).toEqual([[false], [false], [true]]);
    // A page taken again is not counted again.
    void store.take(1, FIND_OPTIONS).catch(() => undefined);
    await flush();
    expect(received).toHaveBeenCalledTimes(3);
  });

  it('counts the pages read ahead as they arrive, and hands each out later as its text alone, in a task of its own', async () => {
    const { source, answers, answer } = fakeSource(3);
    const ready = vi.fn();
    const received = vi.fn();
    const store = new PageTextStore(source, ready, received);
    store.setConcurrency(3);
    await flush();
    await answer(1);
    // A failed page is not turned into compact text; its rejected promise stays until `take(2)`
    // hands it out.
    answers.get(2)?.reject(new Error('bad page'));
    await answer(3);
    // No search has asked: the worker's clean-ups and the helper go by what has arrived.
    expect(received.mock.calls).toEqual([[false], [false], [true]]);
    expect(ready).toHaveBeenCalledTimes(1);

    let answered = false;
    const first = store.take(1, FIND_OPTIONS).then((content) => {
      answered = true;
      return content;
    });
    // Two microtask turns would be enough for an answer passed on by resolved promises alone, so
    // still having none shows that the store waited for a new task.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    // The one thing the find controller reads of a page: its items' strings, joined.
    await expect(first).resolves.toEqual({ items: [{ str: 'text of 1\nend', hasEOL: false }] });
    await expect(store.take(2, FIND_OPTIONS)).rejects.toThrow('bad page');
    await expect(joined(store.take(3, FIND_OPTIONS))).resolves.toBe('text of 3\nend');
    expect(received).toHaveBeenCalledTimes(3);
  });

  it('asks the document itself for other options, and stops after close', async () => {
    const { source, asked } = fakeSource(3);
    const store = new PageTextStore(source, () => {});
    void store.take(2, { includeMarkedContent: true });
    await flush();
    expect(asked).toEqual([{ page: 2, options: { includeMarkedContent: true } }]);
    store.close();
    store.setConcurrency(3);
    await flush();
    expect(asked).toHaveLength(1);
  });

  it('stands in for the document: the page count and page texts come from the store', async () => {
    const { source, answer } = fakeSource(2);
    const store = new PageTextStore(source, () => {});
    const searchable = searchableDocument(store);
    expect(searchable.numPages).toBe(2);
    // Nothing is fetched ahead here, as the limit starts at 0: the request comes from this take
    // alone.
    const text = (await searchable.getPage(2)).getTextContent(FIND_OPTIONS);
    await flush();
    await answer(2);
    await expect(joined(text)).resolves.toBe('text of 2\nend');
  });

  it('shares the pages with a helper that reads from the end, each page fetched once', async () => {
    const main = fakeSource(6);
    const helper = fakeSource(6);
    const store = new PageTextStore(main.source, () => {});
    store.setConcurrency(1);
    store.setHelper(helper.source, 1);
    await flush();
    expect([inFlight(main.asked), inFlight(helper.asked)]).toEqual([[1], [6]]);
    await main.answer(1);
    await main.answer(2);
    await helper.answer(6);
    expect([inFlight(main.asked), inFlight(helper.asked)]).toEqual([
      [1, 2, 3],
      [6, 5],
    ]);
    await helper.answer(5);
    // True while pages 3 and 4 are still unanswered: the forward position is 4 and the backward
    // one 3, so they have crossed and no page is left to ask for.
    expect(store.allAsked).toBe(true);
    expect([inFlight(main.asked), inFlight(helper.asked)]).toEqual([
      [1, 2, 3],
      [6, 5, 4],
    ]);
    const texts = await Promise.all([1, 6].map((page) => joined(store.take(page, FIND_OPTIONS))));
    expect(texts).toEqual(['text of 1\nend', 'text of 6\nend']);
  });
});
