/*
 * Checks who asks for a document's bytes when a document is tapped, the `./fetch` code or the
 * pdf.js engine, and when: in the tap itself or once the code has come. Both modules are replaced
 * by recorders, and `engineHere` decides whether `loadedEngine` finds an engine. The index keeps
 * its on-demand code at module level, so each test imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The code that asks for a document's bytes, and pdf.js, come later than the home screen's
// first frame: stand-ins record what each was asked.
const fetchCode = { openEarly: vi.fn(), prepareDocumentFetch: vi.fn() };
const engine = { openEarly: vi.fn(), warmUp: vi.fn() };
let engineHere = false;
vi.mock('./fetch', () => fetchCode);
vi.mock('./engine', () => ({
  loadEngine: () => Promise.resolve(engine),
  loadedEngine: () => (engineHere ? engine : undefined),
}));

const PATH = '/docs/a b.pdf';
const URL_OF_PATH = `/api/document?path=${encodeURIComponent(PATH)}`;

async function freshIndex(): Promise<typeof import('./index')> {
  vi.resetModules();
  return import('./index');
}

beforeEach(() => {
  engineHere = false;
  vi.clearAllMocks();
});
afterEach(() => {
  vi.resetModules();
});

describe('openDocumentEarly', () => {
  it('asks for the bytes of a tap made before the code that asks has come, once it comes', async () => {
    const { openDocumentEarly } = await freshIndex();
    openDocumentEarly(PATH);
    await vi.waitFor(() => expect(fetchCode.openEarly).toHaveBeenCalledWith(URL_OF_PATH));
    // One more turn of the event loop, so that a second request sent late would still be counted
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchCode.openEarly).toHaveBeenCalledTimes(1);
    expect(engine.openEarly).not.toHaveBeenCalled();
  });

  it.each([
    ['after the idle preload, the bytes alone', false, fetchCode.openEarly, engine.openEarly],
    ['with pdf.js here, through its worker', true, engine.openEarly, fetchCode.openEarly],
  ])('asks at once, in the tap itself: %s', async (_case, withEngine, asked, notAsked) => {
    const { openDocumentEarly, preloadPdfViewer } = await freshIndex();
    await preloadPdfViewer();
    // Set after the preload: `loadEngine` resolves with the engine in both cases, and
    // `loadedEngine` alone reads the flag.
    engineHere = withEngine;
    openDocumentEarly(PATH);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledWith(URL_OF_PATH);
    expect(notAsked).not.toHaveBeenCalled();
  });
});
