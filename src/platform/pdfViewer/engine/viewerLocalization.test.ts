// The viewer's localization against pdf.js's own Fluent localization (its GenericL10n, real):
// the page views' labels it writes itself must be exactly Fluent's, and everything else must
// still be Fluent's doing.
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ViewerLocalization, type ViewerL10n } from './viewerLocalization';

// The viewer layer reads pdf.js from the global object as it loads.
Object.assign(globalThis, { pdfjsLib });
const { GenericL10n } = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

const LANDMARK = 'pdfjs-page-landmark';

function localized(tag: string, id: string, args?: string): HTMLElement {
  const element = document.createElement(tag);
  element.setAttribute('data-l10n-id', id);
  if (args !== undefined) element.setAttribute('data-l10n-args', args);
  return element;
}

/** A page view's element, as pdf.js's PDFPageView makes it. */
function pageView(page: number | string): HTMLElement {
  const div = localized('div', LANDMARK, JSON.stringify({ page }));
  div.className = 'page';
  div.setAttribute('role', 'region');
  return div;
}

/** What Fluent itself makes of an element (a copy of it, translated on its own). */
async function byFluent(element: Element): Promise<Element> {
  const copy = element.cloneNode(true) as Element;
  await new GenericL10n(undefined).translateOnce(copy as HTMLElement);
  return copy;
}

/**
 * Mutations are seen in a microtask, the page views are labelled at the next idle moment (a
 * timer where there are no idle callbacks), and Fluent answers in a few more microtasks.
 */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The real Fluent localization, noting which elements it is asked to translate. */
function countingFluent(): { fluent: ViewerL10n; asked: Element[] } {
  const real = new GenericL10n(undefined);
  const asked: Element[] = [];
  const fluent: ViewerL10n = {
    getLanguage: real.getLanguage.bind(real),
    getDirection: real.getDirection.bind(real),
    get: real.get.bind(real),
    translate: real.translate.bind(real),
    translateOnce: (element) => {
      asked.push(element);
      return real.translateOnce(element);
    },
    pause: real.pause.bind(real),
    resume: real.resume.bind(real),
    destroy: real.destroy.bind(real),
  };
  return { fluent, asked };
}

let container: HTMLDivElement;
let viewer: HTMLDivElement;
let localization: ViewerLocalization;
let asked: Element[];

async function connected(): Promise<void> {
  const counted = countingFluent();
  asked = counted.asked;
  localization = new ViewerLocalization(counted.fluent);
  await localization.translate(container);
}

beforeAll(() => {
  // The bundle's own language, whatever the machine's.
  expect(new GenericL10n(undefined).getLanguage()).toBe('en-us');
});

afterEach(async () => {
  await localization.destroy();
  container.remove();
});

beforeEach(() => {
  container = document.createElement('div');
  viewer = document.createElement('div');
  container.append(viewer);
  document.body.append(container);
});

/** Puts page views (or anything) in the viewer, as pdf.js does, and lets the labels come. */
async function added(...elements: HTMLElement[]): Promise<void> {
  viewer.append(...elements);
  await settled();
}

const labelOf = (element: Element) => element.getAttribute('aria-label');

const fromContainer = () => asked.filter((element) => container.contains(element));

describe('page views', () => {
  // Numbers with and without grouping, the document's own page labels (strings), and
  // arguments the label cannot be written from, which are left to Fluent.
  it.each([
    ['the first page', JSON.stringify({ page: 1 }), true],
    ['a three-digit page', JSON.stringify({ page: 999 }), true],
    ['page 1,000', JSON.stringify({ page: 1000 }), true],
    ['page 2,000', JSON.stringify({ page: 2000 }), true],
    ['a five-digit page', JSON.stringify({ page: 12345 }), true],
    ['a roman page label', JSON.stringify({ page: 'iv' }), true],
    ['a page label with a direction of its own', JSON.stringify({ page: 'א-3' }), true],
    ['no page argument', JSON.stringify({}), true],
    ['a page number written as a JSON writer may', '{"page": 1e3, "of": 2}', true],
    ['a page number with a leading zero (not JSON)', '{"page":007}', false],
    // Fluent cannot read them and leaves the page unlabelled; so is it here, without failing.
    ['arguments that are not JSON', '{page', false],
  ])('%s is labelled as Fluent labels it', async (_case, args, labelled) => {
    await connected();
    const view = localized('div', LANDMARK, args);
    await added(view);
    const expected = labelOf(await byFluent(localized('div', LANDMARK, args)));
    expect(expected !== null).toBe(labelled);
    expect(labelOf(view)).toBe(expected);
  });

  it('writes the isolation marks Fluent puts around the number', async () => {
    await connected();
    const view = pageView(1000);
    await added(view);
    expect(labelOf(view)).toBe('Page \u20681,000\u2069');
  });

  it('numbers a page as Fluent does in a language it holds no catalogue for', async () => {
    // Fluent falls back to its English catalogue, and so to English numbers: not German ones.
    localization = new ViewerLocalization(new GenericL10n('de'));
    await localization.translate(container);
    const view = pageView(1000);
    await added(view);
    await settled();
    expect(labelOf(view)).toBe(labelOf(await byFluent(pageView(1000))));
  });

  it('labels two thousand page views without handing one to Fluent', async () => {
    await connected();
    const views = Array.from({ length: 2000 }, (_, index) => pageView(index + 1));
    await added(...views);
    expect(views.filter((view) => !labelOf(view))).toEqual([]);
    expect(labelOf(views[1999] as Element)).toBe('Page \u20682,000\u2069');
    expect(fromContainer()).toEqual([]);
  });

  it('labels page views made before the label text is known', async () => {
    localization = new ViewerLocalization(new GenericL10n(undefined));
    // Made, connected and filled at once, as a tap before the app was ever idle does.
    void localization.translate(container);
    const view = pageView(7);
    await added(view);
    await settled();
    expect(labelOf(view)).toBe('Page \u20687\u2069');
  });

  it('labels what the container already holds when connected', async () => {
    const view = pageView(3);
    viewer.append(view);
    await connected();
    expect(labelOf(view)).toBe('Page \u20683\u2069');
  });

  it('follows a page view given another number or the document’s page label', async () => {
    await connected();
    const view = pageView(4);
    await added(view);
    view.setAttribute('data-l10n-args', JSON.stringify({ page: 'vi' }));
    await settled();
    expect(labelOf(view)).toBe('Page \u2068vi\u2069');
    view.setAttribute('data-l10n-args', JSON.stringify({ page: 1001 }));
    await settled();
    expect(labelOf(view)).toBe('Page \u20681,001\u2069');
  });

  it('labels the page views of a second document in the same container', async () => {
    await connected();
    await added(pageView(1), pageView(2));
    const next = [pageView(1), pageView(2), pageView(3)];
    viewer.replaceChildren(...next);
    await settled();
    expect(next.map(labelOf)).toEqual([
      'Page \u20681\u2069',
      'Page \u20682\u2069',
      'Page \u20683\u2069',
    ]);
  });
});

describe('every other label', () => {
  // What pdf.js's annotation layer puts in a page: a note's icon, a popup's date.
  const others: [string, () => HTMLElement, (element: Element) => string | null][] = [
    [
      'a note icon’s alt text',
      () => localized('img', 'pdfjs-text-annotation-type', JSON.stringify({ type: 'Note' })),
      (element) => element.getAttribute('alt'),
    ],
    [
      'a popup’s date',
      () =>
        localized(
          'span',
          'pdfjs-annotation-date-time-string',
          JSON.stringify({ dateObj: Date.UTC(2026, 11, 20, 18, 5, 9) }),
        ),
      (element) => element.textContent,
    ],
  ];

  it.each(others)('%s is translated by Fluent, in a new page or added later', async (...row) => {
    const [, make, text] = row;
    await connected();
    // One page view made with its annotation layer in it, one whose layer is filled later.
    const withLayer = pageView(1);
    const early = make();
    withLayer.append(Object.assign(document.createElement('div'), { className: 'layer' }));
    withLayer.firstElementChild?.append(early);
    const view = pageView(2);
    await added(withLayer, view);
    const layer = document.createElement('div');
    view.append(layer);
    const late = make();
    layer.append(late);
    await settled();
    const expected = text(await byFluent(make()));
    expect(expected).toBeTruthy();
    expect([text(early), text(late)]).toEqual([expected, expected]);
    expect(new Set(fromContainer())).toEqual(new Set([early, late]));
    expect(labelOf(withLayer)).toBe('Page \u20681\u2069');
  });

  it('is translated once when translated once', async () => {
    await connected();
    const make = () =>
      localized('img', 'pdfjs-text-annotation-type', JSON.stringify({ type: 'Note' }));
    const element = make();
    await localization.translateOnce(element);
    expect(element.getAttribute('alt')).toBe((await byFluent(make())).getAttribute('alt'));
    expect(element.getAttribute('alt')).toContain('Note');
  });
});

describe('pausing and closing', () => {
  it('leaves what is added while paused alone, and translates again once resumed', async () => {
    await connected();
    const before = pageView(1);
    viewer.append(before);
    // Seen when paused: what came before is still translated.
    localization.pause();
    // pdf.js pauses around appending a page's text, which holds no label.
    const during = pageView(2);
    viewer.append(during);
    localization.resume();
    const after = pageView(3);
    await added(after);
    expect([before, during, after].map(labelOf)).toEqual([
      'Page \u20681\u2069',
      null,
      'Page \u20683\u2069',
    ]);
  });

  it('labels the page views at the next idle moment, not in the task that made them', async () => {
    await connected();
    const views = [pageView(1), pageView(2)];
    viewer.append(...views);
    // The viewer makes every page view inside the task that sets the document up.
    for (let microtask = 0; microtask < 5; microtask++) await Promise.resolve();
    expect(views.map(labelOf)).toEqual([null, null]);
    await settled();
    expect(views.map(labelOf)).toEqual(['Page \u20681\u2069', 'Page \u20682\u2069']);
  });

  it('writes no label once closed before the idle moment', async () => {
    await connected();
    const view = pageView(1);
    viewer.append(view);
    for (let microtask = 0; microtask < 5; microtask++) await Promise.resolve();
    await localization.destroy();
    await settled();
    expect(view.hasAttribute('aria-label')).toBe(false);
  });

  it('stops once destroyed', async () => {
    await connected();
    await localization.destroy();
    const view = pageView(1);
    await added(view);
    expect(view.hasAttribute('aria-label')).toBe(false);
  });
});
