/*
 * Drives the browser host's library, and the channel answers built on it, against a browser held
 * in memory. Most cases follow one order: the first hasPermission call reports on what is already
 * kept, the next stands for an "Ok" and may pick or ask for access, and list and open are read
 * after that. The storage fake outlives the libraries made over it, so a second BrowserLibrary
 * over the same fake plays the next run. Its counters of picks and requests show when the user was
 * asked. The ordering suites stand apart and need no storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBrowserStorage, FakeFileHandle, FakeFolder } from '../fakes/fakeBrowserStorage';
import type { LibraryArrival } from './browserArrivals';
import { storePageUrl } from './storePage';
import { AppBrowser } from './browser';
import { BrowserLibrary } from './browserLibrary';
import { libraryOrder } from '../../../host/libraryOrder';
import { sortLibrary } from './libraryOrder';

function folderBrowser(): FakeBrowserStorage {
  return new FakeBrowserStorage({ folderPicker: true });
}

/** A start of the app: the first question, then one more per "Ok". */
async function answers(library: BrowserLibrary, questions: number): Promise<boolean[]> {
  // Asked one at a time, because an answer depends on the questions before it: with two, the first
  // entry is the start and the second is what the first "Ok" led to.
  const out: boolean[] = [];
  for (let i = 0; i < questions; i++) out.push(await library.hasPermission());
  return out;
}

async function text(file: Blob): Promise<string> {
  return file.text();
}

describe('BrowserLibrary with a folder picker', () => {
  it('asks nothing at start-up, picks a folder after "Ok", and keeps it for the next run', async () => {
    const storage = folderBrowser();
    storage.nextFolder = new FakeFolder('Download').add('a.pdf', 'b.pdf');
    const library = new BrowserLibrary(storage);

    // The start answers false without opening a picker, although a folder is ready to be picked;
    // the pick belongs to the "Ok" that follows.
    await expect(library.hasPermission()).resolves.toBe(false);
    expect(storage.folderPicks).toBe(0);
    await expect(library.hasPermission()).resolves.toBe(true);
    expect(storage.folderPicks).toBe(1);
    await expect(library.list()).resolves.toEqual(['/Download/a.pdf', '/Download/b.pdf']);
    expect(storage.persistCalls).toBe(1);

    // A new library over the same storage has no memory of its own, so its immediate true comes
    // from the saved folder, whose access is still granted. The count of picks stays at 1.
    const nextRun = new BrowserLibrary(storage);
    await expect(nextRun.hasPermission()).resolves.toBe(true);
    await expect(nextRun.list()).resolves.toEqual(['/Download/a.pdf', '/Download/b.pdf']);
    expect(storage.folderPicks).toBe(1);
  });

  it('answers false to a cancelled picker, and shows it again after the next "Ok"', async () => {
    const storage = folderBrowser();
    const library = new BrowserLibrary(storage);
    // With nextFolder left null the fake picker throws an AbortError, as a browser does on cancel;
    // the library has to turn that into a plain false rather than let the question fail.
    await expect(answers(library, 2)).resolves.toEqual([false, false]);
    storage.nextFolder = new FakeFolder('Docs').add('x.pdf');
    await expect(library.hasPermission()).resolves.toBe(true);
    expect(storage.folderPicks).toBe(2);
    await expect(library.list()).resolves.toEqual(['/Docs/x.pdf']);
  });

  it.each([
    { granted: 'granted', expected: [false, true], listed: ['/Docs/x.pdf'] },
    { granted: 'denied', expected: [false, false], listed: [] },
  ] as const)(
    'asks a lapsed folder again after "Ok" ($granted)',
    async ({ granted, expected, listed }) => {
      const storage = folderBrowser();
      const docs = new FakeFolder('Docs').add('x.pdf');
      // Saved before the library exists, as an earlier run would have left it. Access then lapses
      // to 'prompt', and onRequest decides how the browser's question ends.
      await storage.saveFolders([docs]);
      docs.permission = 'prompt';
      docs.onRequest = granted;
      const library = new BrowserLibrary(storage);

      // The start must not raise the browser's prompt: the request count is still 0 here and
      // becomes 1 with the "Ok".
      await expect(library.hasPermission()).resolves.toBe(expected[0]);
      expect(docs.requests).toBe(0);
      await expect(library.hasPermission()).resolves.toBe(expected[1]);
      expect(docs.requests).toBe(1);
      // A refused folder is not swapped for a new pick behind the user's back.
      expect(storage.folderPicks).toBe(0);
      // A folder without access adds nothing to the list; it does not make the listing fail.
      await expect(library.list()).resolves.toEqual(listed);
    },
  );

  it('offers the picker at the "Ok" after a refusal, and drops the refused folder once another is granted', async () => {
    const storage = folderBrowser();
    const refused = new FakeFolder('Docs').add('old.pdf');
    await storage.saveFolders([refused]);
    refused.permission = 'prompt';
    refused.onRequest = 'denied';
    const library = new BrowserLibrary(storage);

    // Start, then the "Ok" that asks for the folder and is refused: the dialog again.
    await expect(answers(library, 2)).resolves.toEqual([false, false]);
    expect(refused.requests).toBe(1);
    expect(storage.folderPicks).toBe(0);
    // The next "Ok" leads to the picker, without asking for the refused folder once more.
    storage.nextFolder = null;
    await expect(library.hasPermission()).resolves.toBe(false);
    expect(storage.folderPicks).toBe(1);
    expect(refused.requests).toBe(1);
    storage.nextFolder = new FakeFolder('Download').add('new.pdf');
    // Two picks by now: the cancelled one above and this one. The grant is also what removes
    // 'Docs' from the saved folders, so a cancelled pick alone does not end this state.
    await expect(library.hasPermission()).resolves.toBe(true);
    expect(storage.folderPicks).toBe(2);
    await expect(library.list()).resolves.toEqual(['/Download/new.pdf']);
    expect(storage.kept.map((folder) => folder.name)).toEqual(['Download']);
  });

  it('keeps a refused folder that the user picks anew, granted', async () => {
    const storage = folderBrowser();
    const docs = new FakeFolder('Docs').add('x.pdf');
    await storage.saveFolders([docs]);
    docs.permission = 'prompt';
    docs.onRequest = 'denied';
    const library = new BrowserLibrary(storage);
    await answers(library, 2);
    // The fake picker sets the picked folder's permission to 'granted', so the same object goes
    // from refused to usable. It must stay in the saved list once, neither dropped as refused nor
    // added a second time.
    storage.nextFolder = docs;
    await expect(library.hasPermission()).resolves.toBe(true);
    await expect(library.list()).resolves.toEqual(['/Docs/x.pdf']);
    expect(storage.kept).toEqual([docs]);
  });

  it('lists the files opened with the app beside the folders, under a label no folder takes', async () => {
    const storage = folderBrowser();
    // The folder bears the very label that opened files are listed under. The opened files keep
    // that label and the folder is the one numbered, so the two paths cannot collide.
    storage.nextFolder = new FakeFolder('Pagelark').add('in folder.pdf');
    const library = new BrowserLibrary(storage);
    await answers(library, 2);
    const opened = new FakeFileHandle('opened.pdf');
    await library.receiveHandles([opened]);
    await expect(library.list()).resolves.toEqual([
      '/Pagelark (2)/in folder.pdf',
      '/Pagelark/opened.pdf',
    ]);
    await expect(text(await library.open('/Pagelark/opened.pdf'))).resolves.toBe(
      '%PDF-1.7 opened.pdf',
    );
    await expect(text(await library.open('/Pagelark (2)/in folder.pdf'))).resolves.toBe(
      '%PDF-1.7 in folder.pdf',
    );
    // An opened file is kept by its handle, so no copy of it is made.
    expect(storage.copies.names()).toEqual([]);
  });

  it('lists by the host rules: any case of ".pdf", dot-folders and unreadable folders passed over, natural order', async () => {
    const storage = folderBrowser();
    // Each name tests one rule: the extension counts in any case but must come last, so
    // 'archive.pdf.bak' is out; a dot hides a folder with its contents, yet a dotted file such as
    // '.dotted.pdf' is listed.
    const root = new FakeFolder('Books').add(
      'Chapter 10.pdf',
      'sub/chapter 2.PDF',
      'Chapter 1.Pdf',
      'notes.txt',
      'archive.pdf.bak',
      '.hidden/secret.pdf',
      '.dotted.pdf',
      'locked/inside.pdf',
      'deep/er/still/Zebra.pdf',
      'a/same.pdf',
      'b/same.pdf',
    );
    // A folder whose name ends in ".pdf" is still a folder and must not be listed as a document.
    root.folder('empty.pdf');
    // Here folder() returns the sub-folder that add() made, with inside.pdf in it. Reading it
    // throws, and the walk has to go on with its siblings.
    root.folder('locked').unreadable = true;
    storage.nextFolder = root;
    const library = new BrowserLibrary(storage);
    await answers(library, 2);

    // Names are compared before folders: 1, 2 and 10 follow by value although chapter 2 lies in
    // 'sub'. The two 'same.pdf' tie by name, so their paths decide.
    await expect(library.list()).resolves.toEqual([
      '/Books/.dotted.pdf',
      '/Books/Chapter 1.Pdf',
      '/Books/sub/chapter 2.PDF',
      '/Books/Chapter 10.pdf',
      '/Books/a/same.pdf',
      '/Books/b/same.pdf',
      '/Books/deep/er/still/Zebra.pdf',
    ]);
  });

  it('asks for another folder when the kept ones hold no document, and never keeps one twice', async () => {
    const storage = folderBrowser();
    const empty = new FakeFolder('Docs');
    storage.nextFolder = empty;
    const first = new BrowserLibrary(storage);
    // Granting an empty folder still answers true, so the user gets to an empty list instead of
    // the same question again.
    await expect(answers(first, 2)).resolves.toEqual([false, true]);
    await expect(first.list()).resolves.toEqual([]);

    const second = new BrowserLibrary(storage);
    storage.nextFolder = empty;
    // On the next run the saved folder holds no document, so the start answers false and the "Ok"
    // leads to the picker. Picking the same folder again leaves one entry saved.
    await expect(answers(second, 2)).resolves.toEqual([false, true]);
    expect(storage.kept).toHaveLength(1);

    // Another folder of the same name gets a path of its own.
    storage.nextFolder = new FakeFolder('Docs').add('report.pdf');
    await expect(second.hasPermission()).resolves.toBe(true);
    expect(storage.kept).toHaveLength(2);
    // The first 'Docs' keeps the plain label though it lists nothing, so the second becomes 'Docs
    // (2)'. Labels depend on the saved folders, not on which of them have documents.
    await expect(second.list()).resolves.toEqual(['/Docs (2)/report.pdf']);
  });

  it('opens a listed document and fails as the file system does otherwise', async () => {
    const storage = folderBrowser();
    const root = new FakeFolder('Docs').add('a.pdf', 'sub/b.pdf', 'c.txt', '.hidden/d.pdf');
    storage.nextFolder = root;
    const library = new BrowserLibrary(storage);
    await answers(library, 2);

    await expect(text(await library.open('/Docs/sub/b.pdf'))).resolves.toBe('%PDF-1.7 sub/b.pdf');
    // The four paths are a missing file, an unknown label, a file that is no PDF and a PDF in a
    // hidden folder. The last two exist in the fake, yet open refuses what list would not show,
    // with the same error.
    for (const path of ['/Docs/gone.pdf', '/Other/a.pdf', '/Docs/c.txt', '/Docs/.hidden/d.pdf']) {
      await expect(library.open(path), path).rejects.toMatchObject({ name: 'NotFoundError' });
    }
    // Opened before the entry is removed: the later open fails, while the file already handed out
    // keeps its size.
    const file = await library.open('/Docs/a.pdf');
    await root.removeEntry('a.pdf');
    await expect(library.open('/Docs/a.pdf')).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(file.size).toBeGreaterThan(0);

    // The fake would grant a request, so this rejection shows that opening from a folder does not
    // ask for lapsed access. A file kept by its handle does ask, as a later case checks.
    root.permission = 'prompt';
    await expect(library.open('/Docs/sub/b.pdf')).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });
});

describe('BrowserLibrary without a folder picker (copies)', () => {
  // The body defaults to the name, so reading a copy back tells which file it came from. No type
  // is set, which leaves the name to mark a PDF.
  const pdf = (name: string, body = name): File => new File([body], name);

  it('copies the picked PDF files in, keeps them for the next run and asks to persist', async () => {
    const storage = new FakeBrowserStorage({ folderPicker: false });
    const library = new BrowserLibrary(storage);
    await expect(library.hasPermission()).resolves.toBe(false);
    expect(storage.filePicks).toBe(0);

    storage.nextFiles = [pdf('Zoo.pdf'), pdf('notes.txt'), pdf('Atlas.PDF')];
    await expect(library.hasPermission()).resolves.toBe(true);
    // Sorted because names() gives the order in which the copies were made.
    expect(storage.copies.names().sort()).toEqual(['Atlas.PDF', 'Zoo.pdf']);
    expect(storage.persistCalls).toBe(1);
    await expect(library.list()).resolves.toEqual(['/Pagelark/Atlas.PDF', '/Pagelark/Zoo.pdf']);
    await expect(text(await library.open('/Pagelark/Zoo.pdf'))).resolves.toBe('Zoo.pdf');

    const nextRun = new BrowserLibrary(storage);
    await expect(nextRun.hasPermission()).resolves.toBe(true);
    expect(storage.filePicks).toBe(1);
    await expect(nextRun.list()).resolves.toEqual(['/Pagelark/Atlas.PDF', '/Pagelark/Zoo.pdf']);
  });

  it('answers false to a cancelled pick or one without a PDF', async () => {
    const storage = new FakeBrowserStorage({ folderPicker: false });
    const library = new BrowserLibrary(storage);
    await library.hasPermission();
    await expect(library.hasPermission()).resolves.toBe(false);
    // Nothing in this pick is a PDF, so it counts like a cancelled one and the question stands.
    storage.nextFiles = [pdf('photo.jpg')];
    await expect(library.hasPermission()).resolves.toBe(false);
    expect(storage.filePicks).toBe(2);
    expect(storage.copies.names()).toEqual([]);
  });

  it('copies a document once, numbers another of the same name, and leaves no half copy', async () => {
    const storage = new FakeBrowserStorage({ folderPicker: false });
    const library = new BrowserLibrary(storage);
    await library.hasPermission();
    // The first two agree in name and content and become one copy; the third shares just the name,
    // so it is stored as 'a (2).pdf'.
    storage.nextFiles = [pdf('a.pdf', 'one'), pdf('a.pdf', 'one'), pdf('a.pdf', 'three')];
    await library.hasPermission();
    expect(storage.copies.names().sort()).toEqual(['a (2).pdf', 'a.pdf']);
    await expect(text(await library.open('/Pagelark/a (2).pdf'))).resolves.toBe('three');

    const failing = new FakeBrowserStorage({ folderPicker: false });
    // The fake creates the entry first and fails when it is written, so an empty 'full.pdf' exists
    // until the library removes it. The other file of the pick must still be copied.
    failing.copies.failingWrites.add('full.pdf');
    const failingLibrary = new BrowserLibrary(failing);
    await failingLibrary.hasPermission();
    failing.nextFiles = [pdf('full.pdf'), pdf('fine.pdf')];
    await expect(failingLibrary.hasPermission()).resolves.toBe(true);
    expect(failing.copies.names()).toEqual(['fine.pdf']);
  });
});

describe('BrowserLibrary: room, handles and arrivals', () => {
  const sized = (name: string, size: number): File => new File([new Uint8Array(size)], name);

  function arrivalsOf(library: BrowserLibrary): LibraryArrival[] {
    const seen: LibraryArrival[] = [];
    // This signal is not aborted, so the list goes on filling while the test runs; read it after
    // the arrival is due.
    library.arrivals.subscribe((arrival) => seen.push(arrival), new AbortController().signal);
    return seen;
  }

  it('copies what fits in the room left, names the rest, and never answers a full storage with the question again', async () => {
    // With 1000 bytes free, 600 leaves 400 and 300 leaves 100, so the file of 200 is refused and
    // reported with the 100 left. A null room means the browser says nothing, and the copy is
    // tried.
    const cases = [
      { free: 1000, picked: [600, 300, 200], added: ['0.pdf', '1.pdf'], refused: [['2.pdf', 100]] },
      {
        free: 0,
        picked: [10, 20],
        added: [],
        refused: [
          ['0.pdf', 0],
          ['1.pdf', 0],
        ],
      },
      { free: null, picked: [10], added: ['0.pdf'], refused: [] },
    ];
    for (const { free, picked, added, refused } of cases) {
      const storage = new FakeBrowserStorage({ folderPicker: false });
      storage.free = free;
      const library = new BrowserLibrary(storage);
      const seen = arrivalsOf(library);
      await library.hasPermission();
      storage.nextFiles = picked.map((size, i) => sized(`${i}.pdf`, size));
      // True even with no room at all, where nothing was added: repeating the question could not
      // help, and the arrival tells the user what was left out.
      await expect(library.hasPermission(), `room ${free}`).resolves.toBe(true);
      expect(storage.copies.names().sort()).toEqual(added);
      // The arrival may come after the answer has resolved, hence the wait. A pick sends one
      // arrival for all its refused files, and none when everything fitted.
      await vi.waitFor(() => expect(seen.length).toBe(refused.length > 0 ? 1 : 0));
      expect(
        seen.flatMap((arrival) => arrival.notAdded.map((file) => [file.name, file.free])),
      ).toEqual(refused);
      // Files picked in answer to the app's own question are not to be opened at once, unlike
      // shared or opened ones.
      expect(seen.every((arrival) => !arrival.open)).toBe(true);
      expect(seen.flatMap((arrival) => arrival.notAdded.map((file) => file.reason))).toEqual(
        refused.map(() => 'no-room'),
      );
    }
  });

  it('names a copy the storage refuses although the room seemed enough, and leaves no part of it', async () => {
    const storage = new FakeBrowserStorage({ folderPicker: false });
    storage.copies.failingWrites.add('big.pdf');
    const library = new BrowserLibrary(storage);
    const seen = arrivalsOf(library);
    await library.hasPermission();
    storage.nextFiles = [sized('big.pdf', 50)];
    await expect(library.hasPermission()).resolves.toBe(true);
    expect(storage.copies.names()).toEqual([]);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The room was unknown, so no number of free bytes is reported; toEqual would accept the field
    // as undefined. The storage's refusal is still told as 'no-room'.
    expect(seen[0]?.notAdded).toEqual([{ name: 'big.pdf', reason: 'no-room', size: 50 }]);
  });

  it('keeps the handles a file picker hands over instead of copying, and copies where it cannot keep them', async () => {
    for (const unkeepable of [false, true]) {
      const storage = new FakeBrowserStorage({ folderPicker: false, fileHandlePicker: true });
      // Makes saving the handles throw a DataCloneError, after which the library must fall back to
      // copying the file's bytes.
      storage.handlesUnkeepable = unkeepable;
      const library = new BrowserLibrary(storage);
      await library.hasPermission();
      storage.nextHandles = [new FakeFileHandle('a.pdf'), new FakeFileHandle('notes.txt')];
      await expect(library.hasPermission()).resolves.toBe(true);
      // The handle picker takes the place of the plain file picker in both rounds, and the listed
      // path is the same whether the file was kept or copied.
      expect(storage.filePicks).toBe(0);
      await expect(library.list()).resolves.toEqual(['/Pagelark/a.pdf']);
      expect(storage.keptFiles.map((file) => file.name)).toEqual(unkeepable ? [] : ['a.pdf']);
      expect(storage.copies.names()).toEqual(unkeepable ? ['a.pdf'] : []);
      await expect(text(await library.open('/Pagelark/a.pdf'))).resolves.toBe('%PDF-1.7 a.pdf');
    }
  });

  it('keeps an opened file once, numbers another of a name taken, and reports each opening', async () => {
    const storage = new FakeBrowserStorage({ folderPicker: false });
    // A copy already holds the name 'report.pdf' with other content, so copies and kept handles
    // share one set of names and the opened file gets '(2)'.
    storage.copies.add('report.pdf');
    const library = new BrowserLibrary(storage);
    const seen = arrivalsOf(library);
    const first = new FakeFileHandle('report.pdf', new Blob(['another document']));
    await library.receiveHandles([first]);
    // The same handle comes a second time: it is not kept twice, but the opening is reported again
    // with the path it already has, so that it can be shown.
    await library.receiveHandles([first, new FakeFileHandle('photo.jpg')]);
    expect(storage.keptFiles.map((file) => file.name)).toEqual(['report (2).pdf']);
    expect(seen).toEqual([
      { added: ['/Pagelark/report (2).pdf'], notAdded: [], open: true },
      {
        added: ['/Pagelark/report (2).pdf'],
        notAdded: [{ name: 'photo.jpg', reason: 'not-pdf', size: 0 }],
        open: true,
      },
    ]);
    await expect(library.list()).resolves.toEqual([
      '/Pagelark/report.pdf',
      '/Pagelark/report (2).pdf',
    ]);
  });

  it('asks for a kept file’s lapsed access when it is opened, and passes over one that has gone', async () => {
    const storage = new FakeBrowserStorage({ folderPicker: false });
    const library = new BrowserLibrary(storage);
    const lapsed = new FakeFileHandle('lapsed.pdf');
    const gone = new FakeFileHandle('gone.pdf');
    await library.receiveHandles([lapsed, gone]);
    // Both files were readable when kept. Now one needs the user's consent again and the other
    // fails with NotFoundError; the list must show the first and leave out the second.
    lapsed.permission = 'prompt';
    gone.gone = true;

    const nextRun = new BrowserLibrary(storage);
    await expect(nextRun.hasPermission()).resolves.toBe(true);
    // Listed while access is not given yet: the tap asks for it.
    await expect(nextRun.list()).resolves.toEqual(['/Pagelark/lapsed.pdf']);
    await expect(text(await nextRun.open('/Pagelark/lapsed.pdf'))).resolves.toBe(
      '%PDF-1.7 lapsed.pdf',
    );
    // One request, made by the open itself: neither the start nor the listing asked for access.
    expect(lapsed.requests).toBe(1);
    lapsed.permission = 'prompt';
    lapsed.onRequest = 'denied';
    await expect(nextRun.open('/Pagelark/lapsed.pdf')).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });
});

describe('libraryOrder', () => {
  it('orders by name as read (case and accents aside, numbers by value), then by path', () => {
    // 'Chapter 2' and 'chapter 2' read the same, so the path puts /a before /z, and likewise /B
    // before /b for chapter 10. 'Écoles' sorts as 'Ecoles', directly after 'Ecole', and a name
    // that ends sooner comes first.
    expect(
      sortLibrary([
        '/b/Chapter 10.pdf',
        '/a/chapter 2.pdf',
        '/z/Chapter 2.pdf',
        '/a/Chapter 1.pdf',
        '/a/Écoles.pdf',
        '/a/appendix.pdf',
        '/a/Zeta.pdf',
        '/a/report final.pdf',
        '/a/report.pdf',
        '/a/Ecole.pdf',
        '/B/Chapter 10.pdf',
      ]),
    ).toEqual([
      '/a/appendix.pdf',
      '/a/Chapter 1.pdf',
      '/a/chapter 2.pdf',
      '/z/Chapter 2.pdf',
      '/B/Chapter 10.pdf',
      '/b/Chapter 10.pdf',
      '/a/Ecole.pdf',
      '/a/Écoles.pdf',
      '/a/report.pdf',
      '/a/report final.pdf',
      '/a/Zeta.pdf',
    ]);
  });
});

describe('libraryOrder of both hosts', () => {
  it('puts a library in the same order as the local host does', () => {
    // Holds ties that differ in case or folder alone, such as the two annual reports, besides
    // accents and numbers, since those are where two separate implementations could drift apart.
    const paths = [
      '/sd/Download/Chapter 10.pdf',
      '/sd/Download/chapter 2.PDF',
      '/sd/Books/Chapter 2.pdf',
      '/sd/Books/Écoles 3.pdf',
      '/sd/Books/ecoles 12.pdf',
      '/sd/a/report final.pdf',
      '/sd/a/Report.pdf',
      '/sd/b/report.pdf',
      '/sd/Zebra facts.pdf',
      '/sd/Annual Report 2025.pdf',
      '/sd/annual report 2025.pdf',
    ];
    // The expected order comes from the local host's own function, so a change to the rules on one
    // side has to be made on the other too.
    expect(sortLibrary(paths)).toEqual(libraryOrder(paths));
  });
});

describe('AppBrowser', () => {
  it('answers the channel from the library, at once for "loadAds", and opens the store for "rate"', async () => {
    const storage = folderBrowser();
    storage.nextFolder = new FakeFolder('Docs').add('a.pdf');
    const openPage = vi.fn();
    // No start arrivals are passed, so they default to an empty list and the first answer is the
    // library's alone.
    const app = new AppBrowser(new BrowserLibrary(storage), openPage, storePageUrl('org.example'));
    await expect(app.getPermissionStorage()).resolves.toEqual({ value: false });
    await expect(app.getPermissionStorage()).resolves.toEqual({ value: true });
    await expect(app.loadFile()).resolves.toEqual({ value: ['/Docs/a.pdf'] });
    await expect(app.loadAds()).resolves.toEqual({ value: undefined });
    // The channel opens the address it was constructed with, through the function passed in, so no
    // real window is needed here.
    await app.rate();
    expect(openPage).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=org.example',
    );
  });
});
