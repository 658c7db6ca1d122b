/*
 * Plays the engine's part by hand, to check how the controller orders attaching, searching,
 * slowness and detaching. The mocked `loadEngine` gives an engine whose `openSession` records each
 * session in `sessions`. A test then speaks for the viewer through that session's `events`,
 * settles its `finds`, and reads the outcome from the snapshot, the result handle and the
 * session's `log`. Opening is asynchronous, so a test waits for the session before using it.
 * `sessions` is emptied before each test, because the helpers take its first entry as their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FindCounts, SessionEvents, ViewerEngine, ViewerSession } from './engine';

/** A session whose searches the test answers by hand. */
class ScriptedSession implements ViewerSession {
  readonly log: string[] = [];
  source: string | Blob = '';
  /**
   * Kept in the order asked, and an answered search stays in the list: after "falcon" and "hawk",
   * `finds[1]` is "hawk" whether or not "falcon" was settled. `clearFind` empties the list, so
   * indexes start again at 0 after it.
   */
  finds: { query: string; resolve(counts: FindCounts): void; reject(error: Error): void }[] = [];
  constructor(readonly events: SessionEvents) {}
  find(query: string): Promise<FindCounts> {
    this.log.push(`find:${query}`);
    return new Promise((resolve, reject) => this.finds.push({ query, resolve, reject }));
  }
  step(previous: boolean): void {
    this.log.push(previous ? 'previous' : 'next');
  }
  clearFind(): void {
    this.log.push('clearFind');
    // Rejecting a search that was already answered has no effect, so this reaches just the ones
    // under way.
    for (const find of this.finds.splice(0)) find.reject(new Error('cleared'));
  }
  /** The signal of each search announced as near. */
  readonly nearSignals: (AbortSignal | undefined)[] = [];
  prepareSearch(signal?: AbortSignal): void {
    this.log.push('prepareSearch');
    this.nearSignals.push(signal);
  }
  clearSelection(): void {
    this.log.push('clearSelection');
  }
  submitPassword(password: string): void {
    this.log.push(`password:${password}`);
  }
  cancelPassword(): void {
    this.log.push('cancelPassword');
  }
  destroy(): void {
    this.log.push('destroy');
  }
  /** What the document waits for, as the test sets it. */
  bytesAwaited = false;
  waitsForBytes(): boolean {
    return this.bytesAwaited;
  }
  stop(): void {
    this.log.push('stop');
    // The controller publishes nothing itself when it calls `stop`; the failure reaches its
    // snapshot through this event.
    this.events.change({ phase: 'failed', failure: 'stuck' });
  }
}

let sessions: ScriptedSession[] = [];

// Vitest lifts this call above the imports. That works because `sessions` and `ScriptedSession`
// are first touched inside `openSession`, long after both are initialised.
vi.mock('./engine', () => ({
  loadEngine: (): Promise<ViewerEngine> =>
    Promise.resolve({
      openSession: (_target, source, events) => {
        const session = new ScriptedSession(events);
        session.source = source;
        sessions.push(session);
        return session;
      },
      warmUp: () => {},
      openEarly: () => {},
    }),
}));

/**
 * Loaded once the mock stands, so the controller's own import of `./engine` gets the scripted one.
 */
const { PdfViewerController } = await import('./controller');

async function loaded() {
  const controller = new PdfViewerController();
  const target = {
    container: document.createElement('div'),
    viewer: document.createElement('div'),
  };
  controller.attach(target, '/api/document?path=%2Fa.pdf');
  await vi.waitFor(() => expect(sessions).toHaveLength(1));
  const session = sessions[0] as ScriptedSession;
  // `search` throws in any phase but "ready", so the tests that search need this event first.
  session.events.change({ phase: 'ready', pagesCount: 3, pageNumber: 1 });
  return { controller, session, target };
}

/** A search that found 1 of 3, then one under way with its own signal. */
async function searching() {
  const context = await loaded();
  const found = context.controller.search('falcon');
  context.session.finds[0]?.resolve({ current: 1, total: 3 });
  const result = await found;
  const abort = new AbortController();
  // `search` runs up to `session.find` before it returns, so this one is `finds[1]` at once. It
  // must stay unawaited here: nothing has answered it yet.
  const pending = context.controller.search('hawk', { signal: abort.signal });
  // `pending` is handed over inside an object, since an async function that returned the bare
  // promise would wait for it.
  return { ...context, result, abort, pending };
}

type Searching = Awaited<ReturnType<typeof searching>>;

beforeEach(() => {
  sessions = [];
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PdfViewerController', () => {
  it('opens a local file before the session, and tells why one cannot be opened', async () => {
    const target = {
      container: document.createElement('div'),
      viewer: document.createElement('div'),
    };
    const file = new Blob(['%PDF-1.7']);
    const controller = new PdfViewerController();
    controller.attach(target, { open: async () => file });
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    expect(sessions[0]?.source).toBe(file);

    for (const [name, failure] of [
      ['NotFoundError', 'missing'],
      ['NotAllowedError', 'unreadable'],
      ['NotReadableError', 'unreadable'],
    ] as const) {
      controller.attach(target, { open: () => Promise.reject(new DOMException('no', name)) });
      // `attach` publishes "loading" before it returns, so the failure awaited here belongs to
      // this source and not to the round before.
      await vi.waitFor(() => expect(controller.getSnapshot().phase).toBe('failed'));
      expect(controller.getSnapshot().failure, name).toBe(failure);
    }
    // Still the Blob's session alone: a file that cannot be opened rejects the joint wait for
    // engine and file, so `openSession` is not reached.
    expect(sessions).toHaveLength(1);
  });

  it('fails a search while no document is loaded', async () => {
    const controller = new PdfViewerController();
    await expect(controller.search('falcon')).rejects.toThrow();
    controller.attach(
      { container: document.createElement('div'), viewer: document.createElement('div') },
      '/x',
    );
    // Nothing is awaited between `attach` and this call, so the engine has not answered and there
    // is no session to search.
    await expect(controller.search('falcon')).rejects.toThrow(); // still loading
  });

  it('answers with its one handle, the final counts and wrapping steps', async () => {
    const { controller, session } = await loaded();
    const first = controller.search('falcon');
    session.finds[0]?.resolve({ current: 3, total: 3 });
    const result = await first;
    expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([3, 3]);
    const heard = vi.fn();
    result.addListener(heard);
    result.nextInstance(); // wraps to the first
    expect(result.currentInstanceIndex).toBe(1);
    result.previousInstance(); // wraps to the last
    expect(result.currentInstanceIndex).toBe(3);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(session.log.slice(-2)).toEqual(['next', 'previous']);
    // The viewer's own account of a step wins.
    session.events.selectionMoved(2, 3);
    // Adopted because no search is under way and the total is not 0; in either of those cases the
    // event would be dropped.
    expect(result.currentInstanceIndex).toBe(2);

    const second = controller.search('hawk');
    session.finds[1]?.resolve({ current: 0, total: 0 });
    // The same object, not an equal one: the controller creates its handle at the first search and
    // keeps it, so listeners added earlier stay attached.
    expect(await second).toBe(result);
    expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([0, 0]);
    session.log.length = 0;
    result.nextInstance();
    result.previousInstance();
    expect(session.log).toEqual([]); // without matches a step does nothing
  });

  it('matches nothing for an empty text, clearing what was found before', async () => {
    const { controller, session } = await loaded();
    const found = controller.search('falcon');
    session.finds[0]?.resolve({ current: 1, total: 3 });
    await found;
    const result = await controller.search('');
    expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([0, 0]);
    // The empty text takes the path of `clear` and never reaches the session's `find`.
    expect(session.log).toEqual(['find:falcon', 'clearFind']);
  });

  it('does not step while a search is under way, and a clear fails that search', async () => {
    const { controller, session } = await loaded();
    const first = controller.search('falcon');
    session.finds[0]?.resolve({ current: 1, total: 3 });
    const result = await first;
    const pending = controller.search('hawk');
    result.nextInstance();
    expect(session.log).not.toContain('next');
    // The handle passes this to the session, whose `clearFind` rejects the search under way; that
    // rejection is what `pending` reports.
    result.clear();
    await expect(pending).rejects.toThrow();
    expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([0, 0]);
  });

  it.each([
    {
      name: 'its signal is aborted',
      end: ({ abort }: Searching) => abort.abort(),
      logged: 'clearFind', // the matches it highlighted so far go
    },
    {
      name: 'its document is detached',
      end: ({ controller }: Searching) => controller.detach(),
      logged: 'destroy',
    },
  ])(
    'a search fails at once with an AbortError when $name, and its late answer changes nothing',
    async ({ end, logged }) => {
      const context = await searching();
      const { session, result, pending } = context;
      // Drops the two "find" entries left by `searching`, so that the log shows just what ending
      // the search causes.
      session.log.length = 0;
      end(context);
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
      // Exactly one entry. `detach` lets go of its session before it aborts, so the search ended
      // that way has no session left to clear and "destroy" stands alone.
      expect(session.log).toEqual([logged]);
      expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([0, 0]);
      session.finds[1]?.resolve({ current: 2, total: 5 });
      await Promise.resolve();
      expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([0, 0]);
    },
  );

  it('aborting an older search leaves a newer one its matches, and an answered search its own', async () => {
    const { controller, session, abort, pending } = await searching();
    const newer = controller.search('heron');
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The highlights belong to "heron" by now, so clearing them for the aborted "hawk" would wipe
    // the newer search's matches.
    expect(session.log).not.toContain('clearFind');
    session.finds[2]?.resolve({ current: 2, total: 4 });
    const result = await newer;
    session.finds[1]?.resolve({ current: 1, total: 9 }); // the aborted one, late
    await Promise.resolve();
    expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([2, 4]);

    const answered = new AbortController();
    const last = controller.search('kite', { signal: answered.signal });
    session.finds[3]?.resolve({ current: 1, total: 2 });
    await last;
    answered.abort();
    // The signal governs a search until its answer; aborted afterwards, it leaves 1 of 2 in place.
    expect([result.currentInstanceIndex, result.totalInstanceCount]).toEqual([1, 2]);
    expect(session.log).not.toContain('clearFind');

    // A search whose signal is aborted already asks nothing of the viewer.
    session.log.length = 0;
    // The signal is checked before anything else in `search`, so not even the handle's numbers are
    // touched.
    await expect(controller.search('owl', { signal: answered.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(session.log).toEqual([]);
  });

  it('a late answer of a document that has gone changes nothing', async () => {
    const target = {
      container: document.createElement('div'),
      viewer: document.createElement('div'),
    };
    const controller = new PdfViewerController();
    let refuse: (error: unknown) => void = () => {};
    controller.attach(target, {
      // The executor runs inside `attach`, which calls `open` at once, so `refuse` is the real
      // rejection by the next statement.
      open: () => new Promise<Blob>((_resolve, reject) => (refuse = reject)),
    });
    controller.attach(target, '/b.pdf'); // before the engine and the first file answered
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    refuse(new DOMException('gone', 'NotFoundError'));
    // A timer turn comes after the promise callbacks already queued, so a wrongly published
    // failure would show by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sessions.map((session) => session.source)).toEqual(['/b.pdf']);
    expect(controller.getSnapshot()).toMatchObject({ phase: 'loading', failure: null });
  });

  it('passes a coming search and its end to the session, also one announced before the session opened, once per document', async () => {
    const { controller, session, target } = await loaded();
    const near = new AbortController();
    controller.prepareSearch({ signal: near.signal });
    expect(session.log).toEqual(['prepareSearch']);
    expect(session.nearSignals).toEqual([near.signal]);

    // pdf.js still coming: the announcement waits for the document's session.
    controller.attach(target, '/b.pdf');
    const later = new AbortController();
    controller.prepareSearch({ signal: later.signal });
    await vi.waitFor(() => expect(sessions).toHaveLength(2));
    expect(sessions[1]?.log).toEqual(['prepareSearch']);
    expect(sessions[1]?.nearSignals).toEqual([later.signal]);

    // A document attached later has had no search announced.
    controller.attach(target, '/c.pdf');
    // Attaching detaches the document before, which forgets both the announcement and its signal.
    await vi.waitFor(() => expect(sessions).toHaveLength(3));
    expect(sessions[2]?.log).toEqual([]);
    expect(session.log).toEqual(['prepareSearch', 'destroy']);
  });

  it('detaching drops the session and the matches; the controller can attach again', async () => {
    const { controller, session, target } = await loaded();
    const found = controller.search('falcon');
    session.finds[0]?.resolve({ current: 1, total: 3 });
    const result = await found;
    controller.detach();
    expect(session.log).toContain('destroy');
    expect(result.totalInstanceCount).toBe(0);
    expect(controller.getSnapshot().phase).toBe('idle');
    // A late event of the old session is ignored.
    session.events.change({ phase: 'failed', failure: 'damaged' });
    session.events.selectionMoved(2, 3);
    // Both callbacks given to the old session are bound to its attachment's signal, which `detach`
    // aborted.
    expect(controller.getSnapshot().phase).toBe('idle');
    expect(result.currentInstanceIndex).toBe(0);
    controller.attach(target, '/x');
    expect(controller.getSnapshot().phase).toBe('loading');
    await vi.waitFor(() => expect(sessions).toHaveLength(2));
  });

  it('says a document is slow when it has neither painted nor failed after 15 s', async () => {
    vi.useFakeTimers();
    try {
      const controller = new PdfViewerController();
      const target = {
        container: document.createElement('div'),
        viewer: document.createElement('div'),
      };
      controller.attach(target, '/slow.pdf');
      // Advancing by 0 ms still lets promise callbacks run, and the mocked engine needs no more
      // than that to open the session.
      await vi.advanceTimersByTimeAsync(0);
      const session = sessions[0] as ScriptedSession;
      await vi.advanceTimersByTimeAsync(10_000);
      session.events.change({ phase: 'password' }); // waiting for the user stops the clock
      await vi.advanceTimersByTimeAsync(20_000);
      expect(controller.getSnapshot().slow).toBe(false);
      // Back to waiting, with a new clock at 0: the 10 s before the prompt no longer count.
      session.events.change({ phase: 'loading' });
      await vi.advanceTimersByTimeAsync(10_000);
      session.events.change({ phase: 'ready', pagesCount: 2 }); // loaded, page 1 not drawn yet
      // "ready" without a painted page still counts as waiting, so the clock started at "loading"
      // runs on: 10,000 + 4,999 ms is 1 ms short of the limit.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(controller.getSnapshot().slow).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.getSnapshot()).toMatchObject({ phase: 'ready', slow: true });
      session.events.change({ firstPagePainted: true });
      expect(controller.getSnapshot().slow).toBe(false);

      // A new document starts its own clock.
      controller.attach(target, '/next.pdf');
      await vi.advanceTimersByTimeAsync(14_000);
      // Detached at 14 s, the document has its timer cleared; the 5 s that follow pass the 15 s
      // mark without a notice.
      controller.detach();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(controller.getSnapshot().slow).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a slow document', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    async function slowSession(bytesAwaited: boolean) {
      const controller = new PdfViewerController();
      const target = {
        container: document.createElement('div'),
        viewer: document.createElement('div'),
      };
      controller.attach(target, '/stuck.pdf');
      await vi.advanceTimersByTimeAsync(0);
      const session = sessions[0] as ScriptedSession;
      // Set before the clock runs out, because the controller asks `waitsForBytes` at the moment
      // it declares the document slow.
      session.bytesAwaited = bytesAwaited;
      session.events.change({ phase: 'ready', pagesCount: 1 });
      await vi.advanceTimersByTimeAsync(15_000);
      return { controller, session };
    }

    it('that keeps pdf.js working is stopped 10 s after the notice', async () => {
      const { controller, session } = await slowSession(false);
      expect(controller.getSnapshot()).toMatchObject({ slow: true, slowWork: true });
      // The controller looks once a second and adds 1,000 ms for each look that finds work: nine
      // looks make 9,000, and the tenth reaches the 10,000 that stops the document.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(session.log).not.toContain('stop');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(session.log).toContain('stop');
      expect(controller.getSnapshot()).toMatchObject({
        phase: 'failed',
        failure: 'stuck',
        slow: false,
      });
    });

    it('that waits for its bytes is waited for; its own work is bounded from then on', async () => {
      const { controller, session } = await slowSession(true);
      expect(controller.getSnapshot()).toMatchObject({ slow: true, slowWork: false });
      // Sixty looks that each find bytes awaited, so the count of work stays at 0.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(session.log).not.toContain('stop');
      // The bytes are in; pdf.js works on them.
      session.bytesAwaited = false;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(controller.getSnapshot().slowWork).toBe(true);
      // A read in between starts the count again.
      await vi.advanceTimersByTimeAsync(5_000);
      session.bytesAwaited = true;
      // The count stood at 6,000 ms, and this one look sets it back to 0. Were it merely paused,
      // the document would be stopped 4 s into the next stretch instead of 10.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(controller.getSnapshot().slowWork).toBe(false);
      session.bytesAwaited = false;
      await vi.advanceTimersByTimeAsync(9_000);
      expect(session.log).not.toContain('stop');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(session.log).toContain('stop');
    });

    it('that paints its first page, or is closed, is not stopped', async () => {
      const { controller, session } = await slowSession(false);
      session.events.change({ firstPagePainted: true });
      // A painted page ends the waiting, which clears the timer of the next look.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(session.log).not.toContain('stop');
      expect(controller.getSnapshot().slow).toBe(false);

      // `slowSession` takes `sessions[0]`, which would otherwise still be the first document's
      // session.
      sessions = [];
      const closing = await slowSession(false);
      closing.controller.detach();
      await vi.advanceTimersByTimeAsync(30_000);
      // The whole log: had a look survived the detaching, "stop" would follow "destroy" within
      // these 30 s.
      expect(closing.session.log).toEqual(['destroy']);
    });
  });
});
