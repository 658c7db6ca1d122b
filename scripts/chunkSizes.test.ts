/*
 * Checks which chunks get a size warning, using hand-made chunks instead of a build. Each one goes
 * through chunkSizes, which estimates the app's share, and then oversizedChunks, which turns
 * shares over the limit into lines. The tests look at the number of lines and the start of the
 * text.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkSizes, oversizedChunks } from './chunkSizes';

const PDFJS = { name: 'pdf.js', test: /[\\/]node_modules[\\/]pdfjs-dist[\\/]/ };

/** A chunk of `bytes` of code made of modules of the given rendered lengths. */
function chunk(
  fileName: string,
  bytes: number,
  modules: Record<string, number>,
): Rollup.OutputChunk {
  // The cast lets a chunk carry only the fields chunkSizes reads. "x" is one byte in UTF-8, so the
  // code measures exactly `bytes`.
  return {
    type: 'chunk',
    fileName,
    code: 'x'.repeat(bytes),
    modules: Object.fromEntries(
      Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
    ),
  } as unknown as Rollup.OutputChunk;
}

describe('the chunk size check', () => {
  // Rendered lengths only set proportions: engine.js keeps 580,000 × 30,000 / 980,000, about 18
  // kB, while both.js keeps 1,200,000 × 800,000 / 1,500,000 = 640 kB and is warned about.
  it.each<[string, Rollup.OutputChunk, boolean]>([
    ['a small chunk', chunk('a.js', 200_000, { '/src/a.ts': 300_000 }), false],
    ['a large chunk of the app', chunk('b.js', 600_000, { '/src/b.ts': 900_000 }), true],
    [
      'a large chunk that pdf.js makes large',
      chunk('engine.js', 580_000, {
        '/p/node_modules/pdfjs-dist/build/pdf.mjs': 700_000,
        '/p/node_modules/pdfjs-dist/web/pdf_viewer.mjs': 250_000,
        '/src/platform/pdfViewer/engine.ts': 30_000,
      }),
      false,
    ],
    [
      'a chunk with pdf.js and more than 500 kB of the app beside it',
      chunk('both.js', 1_200_000, {
        '/p/node_modules/pdfjs-dist/build/pdf.mjs': 700_000,
        '/src/big.ts': 800_000,
      }),
      true,
    ],
  ])('%s', (_name, item, warned) => {
    const lines = oversizedChunks(chunkSizes({ [item.fileName]: item }, [PDFJS]));
    expect(lines).toHaveLength(warned ? 1 : 0);
    if (warned) expect(lines[0]).toMatch(new RegExp(`^${item.fileName} is \\d+ kB`));
  });

  it('counts pdf.js as the app when it is not allowed', () => {
    const engine = chunk('engine.js', 580_000, {
      '/p/node_modules/pdfjs-dist/build/pdf.mjs': 700_000,
    });
    expect(oversizedChunks(chunkSizes({ 'engine.js': engine }, []))).toHaveLength(1);
  });
});
