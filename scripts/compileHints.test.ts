/*
 * Runs the plugin's generateBundle hook on small made-up chunk graphs, without a real build, and
 * looks at the code and source maps it leaves behind. The hook changes chunks in place, so the
 * tests inspect the same bundle object they passed in.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints';

/** A chunk of a made-up build: what the plugin reads of it. */
function chunk(
  fileName: string,
  props: { entry?: string; imports?: string[]; dynamic?: string[]; map?: boolean } = {},
): Rollup.OutputChunk {
  // The cast lets the chunk leave out the Rollup fields that these tests do not need.
  return {
    type: 'chunk',
    fileName,
    name: props.entry ?? fileName.replace(/\.js$/, ''),
    isEntry: props.entry !== undefined,
    imports: props.imports ?? [],
    dynamicImports: props.dynamic ?? [],
    code: `export const name = ${JSON.stringify(fileName)};\n`,
    map: props.map ? ({ mappings: 'AAAA;AACA' } as Rollup.SourceMap) : null,
  } as Rollup.OutputChunk;
}

/**
 * Keyed by file name, as Rollup passes a bundle to its hooks.
 */
function bundleOf(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

function run(bundle: Rollup.OutputBundle): void {
  const hook = compileHints().generateBundle;
  // Rollup accepts a hook as a function or as an object with a handler, so both forms are
  // unwrapped.
  const handler = typeof hook === 'function' ? hook : hook?.handler;
  handler?.call({} as never, {} as never, bundle, false);
}

describe('compile hints', () => {
  // A function, so that each case gets fresh chunks that no earlier run has marked.
  const build = () =>
    bundleOf(
      chunk('main.js', {
        entry: 'main',
        imports: ['shared.js', 'react.js'],
        dynamic: ['reader.js'],
      }),
      chunk('shared.js', { imports: ['runtime.js'] }),
      chunk('react.js'),
      chunk('runtime.js'),
      chunk('reader.js', { imports: ['shared.js', 'pdf.js'] }),
      chunk('pdf.js'),
      chunk('harness.js', { entry: 'harness', imports: ['own.js', 'shared.js'] }),
      chunk('own.js'),
    );

  // runtime.js is reached through shared.js, so static imports are followed to any depth.
  // reader.js is only a dynamic import of main.js, and pdf.js hangs on it. shared.js stays hinted
  // although reader.js and harness.js import it too.
  it.each([
    ['main.js', true],
    ['shared.js', true],
    ['runtime.js', true],
    ['react.js', true],
    ['reader.js', false],
    ['pdf.js', false],
    ['harness.js', false],
    ['own.js', false],
  ])('%s: hinted %s', (fileName, hinted) => {
    const bundle = build();
    run(bundle);
    const code = (bundle[fileName] as Rollup.OutputChunk).code;
    expect(code.startsWith(COMPILE_HINT)).toBe(hinted);
    expect(code.endsWith(`export const name = ${JSON.stringify(fileName)};\n`)).toBe(true);
  });

  it('hints a chunk once, and moves its source map one line down', () => {
    const bundle = bundleOf(chunk('main.js', { entry: 'main', map: true }));
    run(bundle);
    run(bundle);
    const main = bundle['main.js'] as Rollup.OutputChunk;
    // One occurrence splits the code into two pieces; a second hint would make three.
    expect(main.code.split(COMPILE_HINT)).toHaveLength(2);
    // A ";" ends a generated line in the mappings, so one in front stands for the added hint line.
    expect(main.map?.mappings).toBe(';AAAA;AACA');
  });

  it('fails a build without the entry', () => {
    // The bundle does have an entry, but not the one named "main" that the plugin looks for by
    // default.
    expect(() => run(bundleOf(chunk('other.js', { entry: 'other' })))).toThrow(/no main chunk/);
  });
});
