import type { Plugin } from 'vite';
import { startUpChunks } from './startUpChunks';

/**
 * V8's per-file compile hint: every function of the file is compiled eagerly, on the background
 * thread that compiles the file while it streams in. Other engines read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the code that runs before the home screen's first tile (the entry's chunk and those
 * loaded with it) for eager compilation. Compiled lazily, each function is compiled on the main
 * thread when first called: at a phone's speed, a third of the home screen's first render and
 * of the modules' evaluation. The reader and pdf.js are loaded later and stay lazily compiled.
 */
export function compileHints(entry = 'main'): Plugin {
  return {
    name: 'pagelark-compile-hints',
    apply: 'build',
    // After Vite's own pass, which rewrites the code of chunks with dynamic imports.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startUpChunks(bundle, entry)) {
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // A source map asked for by a developer: its generated lines move down by one.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}
