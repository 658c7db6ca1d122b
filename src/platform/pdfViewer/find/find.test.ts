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
  FIVE_MATCHES,
  writePagesPdf,
  type PageLines,
} from '../../../../scripts/readerFixtures';
import { DocumentFind, FIND_CONTROLLER_OPTIONS } from './find';
import type { FindCounts } from '../sessionTypes';
import { PageTextStore, searchableDocument } from './textStore';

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

beforeAll(async () => {
  folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'pagelark-find-'));
  [herons, rules] = await Promise.all([
    openPdf('heron_watch.pdf', FIVE_MATCHES),
    openPdf('find_rules.pdf', FIND_RULES),
  ]);
});

afterAll(async () => {
  await Promise.all(documents.map((document) => document.destroy()));
  await fsp.rm(folder, { recursive: true, force: true });
});

type Source = 'document' | 'text store';

/** A search over one document; `source` is where the find controller reads the page texts. */
function searchOn(
  document: PDFDocumentProxy,
  source: Source = 'document',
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
    source === 'document' ? document : searchableDocument(new PageTextStore(document, allTextIn));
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
  return { find, view, log, step, selected: () => (findController.selected?.pageIdx ?? -1) + 1 };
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

  it('an empty search takes in the text of every page, answers nothing and leaves a search be', async () => {
    const allTextIn = vi.fn();
    const search = searchOn(herons, 'text store', allTextIn);
    search.find.extractText();
    await vi.waitFor(() => expect(allTextIn).toHaveBeenCalled());
    expect([search.find.waiting, search.log]).toEqual([false, []]);
    await expect(search.find.find('heron')).resolves.toEqual({ current: 1, total: 5 });
    search.find.extractText();
    await settle();
    expect(await search.step(false)).toBe(2);
  });
});
