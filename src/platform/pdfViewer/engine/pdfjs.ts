// pdf.js itself, with its worker's address set before anything asks for a worker. The viewer
// layer (pdf_viewer.mjs) reads `globalThis.pdfjsLib`, which this module's import defines, so it
// must be imported after this one.
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;

export { pdfjsLib };

/**
 * Where pdf.js's character maps, standard fonts, wasm decoders, CMYK colour profile and
 * annotation icons are served: the build copies them to `<app>/pdfjs/`, beside the `assets/`
 * folder that holds this chunk; the dev server serves them at `/pdfjs/`. Resolving against this chunk (not the page) keeps it right for any
 * page, such as a test page in a subfolder.
 */
export function pdfjsDataUrl(
  folder: 'cmaps' | 'standard_fonts' | 'wasm' | 'iccs' | 'images',
): string {
  const relative = import.meta.env.DEV ? `/pdfjs/${folder}/` : `../pdfjs/${folder}/`;
  const base = import.meta.env.DEV ? document.baseURI : import.meta.url;
  return new URL(relative, base).href;
}
