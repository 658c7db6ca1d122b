// @vitest-environment node
// The search on real pdf.js (its build for Node), as pdf.js tests its own find controller: a
// document, an EventBus, a PDFFindController and a link service, no viewer. The page in view
// is the link service's page, which the find controller moves to the selected match as the
// viewer would scroll there.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FIND_RULES,
  FIND_RULES_QUERIES,
  FIVE_MATCHES,
  ligaturesPdf,
  writePagesPdf,
  type PageLines,
} from '../../../../scripts/readerFixtures';
import { DocumentFind, FIND_CONTROLLER_OPTIONS } from './find';
import type { FindCounts } from '../sessionTypes';
import { PageTextStore, searchableDocument, type TextSource } from './textStore';

// The viewer layer reads pdf.js from the global object, and touches the page's document as it
// loads; the search itself needs no DOM, so a jsdom page serves while it loads. (The file runs
// under Node: under jsdom the fixtures' PDF writer would be its browser build, whose output
// Node's file stream garbles.)
const page = new JSDOM('', { pretendToBeVisual: true }).window;
Object.assign(globalThis, { pdfjsLib, window: page, document: page.document });
const { EventBus, FindState, PDFFindController, PDFLinkService } =
  await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
for (const name of ['window', 'document']) Reflect.deleteProperty(globalThis, name);
page.close();

type PDFDocumentProxy = pdfjsLib.PDFDocumentProxy;

// Tests run from the repository's root.
const standardFontDataUrl = `${path.resolve('node_modules/pdfjs-dist/standard_fonts')}/`;

let folder: string;
const documents: PDFDocumentProxy[] = [];

async function openPdf(name: string, pages: PageLines): Promise<PDFDocumentProxy> {
  const file = path.join(folder, name);
  await writePagesPdf(file, pages);
  const document = await pdfjsLib.getDocument({
    data: new Uint8Array(await fsp.readFile(file)),
    standardFontDataUrl,
  }).promise;
  documents.push(document);
  return document;
}

let herons: PDFDocumentProxy;
let rules: PDFDocumentProxy;
let ligatures: PDFDocumentProxy;

beforeAll(async () => {
  folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'pagelark-find-'));
  [herons, rules, ligatures] = await Promise.all([
    openPdf('heron_watch.pdf', FIVE_MATCHES),
    openPdf('find_rules.pdf', FIND_RULES),
    pdfjsLib.getDocument({ data: new Uint8Array(ligaturesPdf()), standardFontDataUrl }).promise,
  ]);
  documents.push(ligatures);
});

afterAll(async () => {
  await Promise.all(documents.map((document) => document.destroy()));
  await fsp.rm(folder, { recursive: true, force: true });
});

type Source = 'document' | 'text store';

/**
 * A search over one document; `source` is where the find controller reads the page texts
 * (or the object it is handed as the document).
 */
function searchOn(
  document: PDFDocumentProxy,
  source: Source | TextSource = 'document',
  allTextIn: () => void = () => undefined,
) {
  const eventBus = new EventBus();
  const view = { currentPageNumber: 1 };
  const linkService = new PDFLinkService({ eventBus });
  linkService.setDocument(document);
  linkService.setViewer(view as unknown as PDFViewer);
  const findController = new PDFFindController({
    eventBus,
    linkService,
    ...FIND_CONTROLLER_OPTIONS,
  });
  // As the viewer does when it is made: a step from a match out of view starts again.
  findController.onIsPageVisible = (pageNumber: number) => pageNumber === view.currentPageNumber;
  const searched =
    source === 'document'
      ? document
      : source === 'text store'
        ? searchableDocument(new PageTextStore(document, allTextIn))
        : source;
  findController.setDocument(searched as PDFDocumentProxy);
  const moves: number[] = [];
  const log: string[] = [];
  const find = new DocumentFind({
    eventBus,
    findController,
    states: FindState,
    pageInView: () => view.currentPageNumber,
    selectionMoved: (current) => moves.push(current),
    waiting: () => log.push('waiting'),
    settled: () => log.push('settled'),
    signal: new AbortController().signal,
  });
  /** The match selected after a step (1-based), or null when the step selected none. */
  const step = async (previous: boolean): Promise<number | null> => {
    const before = moves.length;
    find.step(previous);
    await settle();
    return moves.length > before ? (moves.at(-1) ?? null) : null;
  };
  return {
    find,
    view,
    log,
    step,
    findController,
    selected: () => (findController.selected?.pageIdx ?? -1) + 1,
  };
}

/** pdf.js answers a step within promise callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<Source>(['document', 'text store'])(
  'totals, page texts read from the %s',
  (source) => {
    // FIND_RULES: page 1 ends lines in "infor-", "re-" and "well-"; page 2 repeats some words.
    it.each([
      ['information', 3, 'once plain, once hyphenated over a line break, once on page 2'],
      ['infor', 3, 'also inside the words'],
      ['information about', 1, 'across the hyphenated line break'],
      ['resort', 2, '"re-" + "sort" joined, and "resort"'],
      ['wellknown', 1, '"well-" + "known" joined'],
      ['well-known', 1, 'the hyphen kept inside a line'],
      ['ECHO', 4, 'case is ignored'],
      ['echo echo', 1, 'matches do not overlap'],
      ['echo echo echo', 1, 'across a line break'],
      ['the the', 2, 'once a page, as "the the the" holds one'],
      ['café', 3, 'case ignored on accented letters'],
      ['cafe', 1, 'an accent must match'],
      ['naive', 1, 'an accent must match'],
      ['zebra', 0, 'nothing'],
    ])('"%s": %i (%s)', async (query, total) => {
      const { find } = searchOn(rules, source);
      const counts = await find.find(query);
      expect(counts).toEqual({ current: total > 0 ? 1 : 0, total });
    });
  },
);

// FIVE_MATCHES holds "heron" on pages 1, 3, 4 (twice) and 6 of 9.
type Step = 'next' | 'previous' | { readonly scrollTo: number };

describe('the first match and the steps', () => {
  it.each<[string, number, number, readonly Step[], readonly number[]]>([
    ['forwards round the end', 1, 1, ['next', 'next', 'next', 'next', 'next'], [2, 3, 4, 5, 1]],
    ['backwards round the start', 1, 1, ['previous', 'previous'], [5, 4]],
    ['from a page without a match, the next one with one', 2, 2, ['previous'], [1]],
    ['from a page with two matches, its first', 4, 3, ['next', 'previous', 'previous'], [4, 3, 2]],
    ['none on or after the page in view: the last one', 7, 5, ['next', 'previous'], [1, 5]],
    ['from the last page, the last one too', 9, 5, ['previous'], [4]],
    [
      'a step goes on from the selection after the user has scrolled',
      1,
      1,
      [{ scrollTo: 8 }, 'next', { scrollTo: 2 }, 'previous'],
      [2, 1],
    ],
  ])('%s (page %i in view: match %i)', async (_, inView, first, steps, afterSteps) => {
    const search = searchOn(herons);
    search.view.currentPageNumber = inView;
    await expect(search.find.find('heron')).resolves.toEqual({ current: first, total: 5 });
    await settle();
    const currents: (number | null)[] = [];
    for (const step of steps) {
      if (typeof step === 'object') search.view.currentPageNumber = step.scrollTo;
      else currents.push(await search.step(step === 'previous'));
    }
    expect(currents).toEqual(afterSteps);
  });

  it('moves the page in view to the selected match', async () => {
    const search = searchOn(herons);
    search.view.currentPageNumber = 7;
    await search.find.find('heron');
    await settle();
    expect([search.selected(), search.view.currentPageNumber]).toEqual([6, 6]);
    await search.step(false);
    expect([search.selected(), search.view.currentPageNumber]).toEqual([1, 1]);
  });

  it('steps do nothing without matches, after a clear, or while a search waits', async () => {
    const search = searchOn(herons);
    await search.find.find('zebra');
    expect(await search.step(false)).toBeNull();
    await search.find.find('heron');
    const waiting = search.find.find('stands');
    expect(await search.step(false)).toBeNull();
    await waiting;
    expect(await search.step(false)).toBe(2);
    search.find.clear();
    expect(await search.step(false)).toBeNull();
  });
});

describe('waiting searches', () => {
  it('a newer search answers the older ones with its own counts', async () => {
    const { find, log } = searchOn(herons);
    const older = find.find('heron');
    const newer = find.find('stands');
    const answers = await Promise.all([older, newer]);
    expect(answers).toEqual<FindCounts[]>([
      { current: 1, total: 2 },
      { current: 1, total: 2 },
    ]);
    expect(log).toEqual(['waiting', 'waiting', 'settled']);
  });

  it('a clear and the end of the session fail them; the text is taken in all the same', async () => {
    const { find, log } = searchOn(herons);
    const cleared = find.find('heron');
    find.clear();
    await expect(cleared).rejects.toThrow('The search was cleared.');
    const closed = find.find('heron');
    find.close();
    await expect(closed).rejects.toThrow('The document was closed.');
    expect(log).toEqual(['waiting', 'settled', 'waiting', 'settled']);
  });

  it('an abort fails only the search it was given, with its reason', async () => {
    const { find, log } = searchOn(herons);
    const aborted = new AbortController();
    const early = find.find('heron', AbortSignal.abort(new Error('too early')));
    await expect(early).rejects.toThrow('too early');
    expect(log).toEqual([]);

    const late = find.find('heron', aborted.signal);
    const kept = find.find('heron');
    aborted.abort(new Error('gone'));
    await expect(late).rejects.toThrow('gone');
    await expect(kept).resolves.toEqual({ current: 1, total: 5 });
    expect(log).toEqual(['waiting', 'waiting', 'settled']);

    const alone = new AbortController();
    const last = find.find('stands', alone.signal);
    alone.abort(new Error('alone'));
    await expect(last).rejects.toThrow('alone');
    expect(log.slice(3)).toEqual(['waiting', 'settled']);
  });

  it('taking in the text ahead of a search reads every page, answers nothing and leaves a search be', async () => {
    const allTextIn = vi.fn();
    const search = searchOn(herons, 'text store', allTextIn);
    search.find.takeInText();
    await vi.waitFor(() => expect(allTextIn).toHaveBeenCalled());
    expect([search.find.waiting, search.log]).toEqual([false, []]);
    await expect(search.find.find('heron')).resolves.toEqual({ current: 1, total: 5 });
    search.find.takeInText();
    await settle();
    expect(await search.step(false)).toBe(2);
  });
});

// The engine hands the find controller a stand-in for the document, which answers each page's
// text from the store, fetched ahead with the options the find controller is known to ask
// with. Both lean on how pdf.js's find controller reads a document: these fail when that
// changes.
describe('the text store standing in for the document', () => {
  /** The document as the find controller reads it: what it touches, and the text options. */
  function watched(document: PDFDocumentProxy) {
    const read = { document: new Set<PropertyKey>(), page: new Set<PropertyKey>() };
    const options: unknown[] = [];
    const watchPage = (page: pdfjsLib.PDFPageProxy) =>
      new Proxy(page, {
        get(target, key) {
          read.page.add(key);
          if (key === 'getTextContent') {
            return (asked?: Parameters<typeof target.getTextContent>[0]) => {
              options.push(asked);
              return target.getTextContent(asked);
            };
          }
          const value: unknown = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    const proxy = new Proxy(document, {
      get(target, key) {
        read.document.add(key);
        if (key === 'getPage') return (n: number) => target.getPage(n).then(watchPage);
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return { proxy, read, options };
  }

  /** The document's pages, recording each text fetched and the options it was fetched with. */
  function counted(document: PDFDocumentProxy) {
    const fetched: { page: number; options: unknown }[] = [];
    const source: TextSource = {
      numPages: document.numPages,
      getPage: async (page) => {
        const real = await document.getPage(page);
        return {
          getTextContent: (options?: object) => {
            fetched.push({ page, options });
            return real.getTextContent(options);
          },
        };
      },
    };
    return { source, fetched };
  }

  const LIGATURE_QUERIES = [
    'first',
    'ﬁrst',
    'flight',
    'office',
    'fine',
    'flows',
    'café',
    'cafe',
    'naïve',
    'split word',
    'splitword',
    'andjoined',
    'two spaces',
    'two  spaces',
    'spaces far',
    'information',
    'infor',
    'the',
  ];

  // Read ahead, a page is kept as its text alone (see textStore.ts), which must search as the
  // page itself does.
  it.each([
    ['find_rules.pdf', 'while the search goes on', () => rules, FIND_RULES_QUERIES],
    ['ligatures.pdf', 'while the search goes on', () => ligatures, LIGATURE_QUERIES],
    ['find_rules.pdf', 'before the search', () => rules, FIND_RULES_QUERIES],
    ['ligatures.pdf', 'before the search', () => ligatures, LIGATURE_QUERIES],
  ])(
    '%s, text read %s: the find controller reads of the document only what the stand-in has, asks each page once with the options the store fetched with, and finds the same matches at the same places',
    async (_, when, document, queries) => {
      const real = watched(document());
      const direct = searchOn(document(), real.proxy as unknown as TextSource);
      const { source, fetched } = counted(document());
      let allRead = () => {};
      const read = new Promise<void>((resolve) => (allRead = resolve));
      const store = new PageTextStore(source, () => allRead());
      store.setConcurrency(2);
      if (when === 'before the search') await read;
      const standIn = searchableDocument(store);
      const stored = searchOn(document(), standIn);

      for (const query of queries) {
        const expected = await direct.find.find(query);
        await expect(stored.find.find(query), query).resolves.toEqual(expected);
        expect(stored.findController.pageMatches, query).toEqual(direct.findController.pageMatches);
        expect(stored.findController.pageMatchesLength, query).toEqual(
          direct.findController.pageMatchesLength,
        );
      }

      // Whatever the find controller read of the document and its pages, the stand-in has
      // (or the document does not have either).
      const standInPage = await standIn.getPage(1);
      const page = await document().getPage(1);
      const missing = (keys: Set<PropertyKey>, from: object, on: object) =>
        [...keys].filter((key) => !(key in from) && Reflect.get(on, key) !== undefined);
      expect(missing(real.read.document, standIn, document())).toEqual([]);
      expect(missing(real.read.page, standInPage, page)).toEqual([]);

      // Each page's text was fetched once, ahead, with the options the find controller asks
      // with: had they differed, the store would have fetched it again for the find controller.
      const pages = Array.from({ length: document().numPages }, (_, index) => index + 1);
      expect(real.options).toHaveLength(pages.length);
      expect(fetched.map(({ page: number }) => number).sort((a, b) => a - b)).toEqual(pages);
      for (const { options } of fetched) expect(options).toEqual(real.options[0]);
      for (const options of real.options) expect(options).toEqual(real.options[0]);
    },
  );
});
