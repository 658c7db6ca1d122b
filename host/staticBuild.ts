import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import {
  BUILD_INDEX,
  ENCODINGS,
  isCompressible,
  looksHashed,
  type BuildIndex,
  type EncodingName,
} from './staticFiles';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this a compressed answer saves less than the coding costs the browser. */
const SMALLEST = 1024;
/** A compressed copy is kept only when it is at most this share of the file. */
const WORTH_KEEPING = 0.9;

const COMPRESS: Record<EncodingName, (bytes: Buffer) => Promise<Buffer>> = {
  // Done once per build, so the slowest, smallest settings.
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes beside each compressible file of `dir` a copy in each coding the host offers
 * ("app.js.br", "app.js.gz"), where it is worth it; removes one left from an earlier build
 * where it is not. Returns the files given a copy, relative to `dir`.
 */
export async function precompress(dir: string): Promise<string[]> {
  const names = await fsp.readdir(dir, { recursive: true });
  const files = names.filter(
    (name) => isCompressible(name) && !name.split(path.sep).some((part) => part.startsWith('.')),
  );
  const compressed = await Promise.all(
    files.map(async (name) => {
      const file = path.join(dir, name);
      const stats = await fsp.stat(file);
      if (!stats.isFile()) return null;
      const bytes = stats.size >= SMALLEST ? await fsp.readFile(file) : null;
      let kept = false;
      for (const { name: coding, ending } of ENCODINGS) {
        const copy = bytes ? await COMPRESS[coding](bytes) : null;
        if (bytes && copy && copy.length <= bytes.length * WORTH_KEEPING) {
          await fsp.writeFile(file + ending, copy);
          kept = true;
        } else {
          await fsp.rm(file + ending, { force: true });
        }
      }
      return kept ? name.split(path.sep).join('/') : null;
    }),
  );
  return compressed.filter((name): name is string => name !== null);
}

/**
 * The build's part in serving the app well: compressed copies of its text files, and the list
 * of the files whose names carry a hash of their content, which the host may let browsers
 * keep for good.
 */
export function staticBuild(): Plugin {
  let outDir = 'dist';
  let hashed: string[] = [];
  return {
    name: 'pagelark-static',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      // Only what the bundler named: files copied from public/ keep their own names.
      hashed = Object.keys(bundle).filter(looksHashed).sort();
    },
    closeBundle: {
      // After every other plugin has written its files.
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
        const index: BuildIndex = { hashed };
        await fsp.writeFile(path.join(outDir, BUILD_INDEX), `${JSON.stringify(index, null, 2)}\n`);
      },
    },
  };
}
