import type { Plugin, Rollup } from 'vite';

/** Vite's own limit for a chunk, in kB of 1,000 bytes of minified code. */
export const CHUNK_WARNING_KB = 500;

/** Code that is large by nature and loaded only when needed: a chunk may pass the limit by it. */
export interface LargeModules {
  /** What the modules are, for the warning. */
  name: string;
  test: RegExp;
}

export interface ChunkSize {
  fileName: string;
  /** The chunk's minified size, in bytes. */
  bytes: number;
  /** The part of it that is the app's own, not the allowed modules', estimated. */
  ownBytes: number;
}

/**
 * Each chunk's size and the share of it that is not made of `allowed` modules: their rendered
 * lengths (before minification) split the minified size.
 */
export function chunkSizes(
  bundle: Rollup.OutputBundle,
  allowed: readonly LargeModules[],
): ChunkSize[] {
  return Object.values(bundle).flatMap((item) => {
    if (item.type !== 'chunk') return [];
    const bytes = Buffer.byteLength(item.code);
    let total = 0;
    let large = 0;
    for (const [id, module] of Object.entries(item.modules)) {
      total += module.renderedLength;
      if (allowed.some(({ test }) => test.test(id))) large += module.renderedLength;
    }
    const ownBytes = total === 0 ? bytes : Math.round(bytes * (1 - large / total));
    return [{ fileName: item.fileName, bytes, ownBytes }];
  });
}

/** The chunks whose own part passes the limit: each one a warning line. */
export function oversizedChunks(sizes: readonly ChunkSize[], limitKb = CHUNK_WARNING_KB): string[] {
  return sizes
    .filter((size) => size.ownBytes > limitKb * 1000)
    .map(
      (size) =>
        `${size.fileName} is ${(size.bytes / 1000).toFixed(0)} kB, of which ` +
        `${(size.ownBytes / 1000).toFixed(0)} kB is the app's own code: more than ${limitKb} kB. ` +
        'Split it with a dynamic import().',
    );
}

/**
 * Vite's warning for chunks over 500 kB, with one exception: the modules named in `allowed`
 * (pdf.js, loaded when the reader opens) do not count. Vite's own check cannot name what may
 * be large, so it is turned off (build.chunkSizeWarningLimit) and this one takes its place.
 */
export function chunkSizeCheck(allowed: readonly LargeModules[]): Plugin {
  return {
    name: 'pagelark-chunk-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const line of oversizedChunks(chunkSizes(bundle, allowed))) {
        this.warn(`${line} (only ${allowed.map((m) => m.name).join(', ')} may pass the limit)`);
      }
    },
  };
}
