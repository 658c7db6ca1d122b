import path from 'node:path';

/**
 * What the build leaves for the host beside the app: the list of files named by their content,
 * in a file the host never serves (its name begins with ".").
 */
export const BUILD_INDEX = '.pagelark-build.json';

export interface BuildIndex {
  /** Paths below the build folder, with "/", of the files whose names carry their content's hash. */
  hashed: string[];
}

/** Content codings the build writes beside a file, best first, with their file endings. */
export const ENCODINGS = [
  { name: 'br', ending: '.br' },
  { name: 'gzip', ending: '.gz' },
] as const;

export type EncodingName = (typeof ENCODINGS)[number]['name'];

/** Files that compress well: text, and the fonts and code that pdf.js loads. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.otf',
  '.pfb',
  '.bcmap',
]);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** A name as the bundler gives it with a content hash: `name-HASH.ext`, the hash 8 characters. */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i;

export function looksHashed(fileName: string): boolean {
  return HASHED_NAME.test(fileName);
}
