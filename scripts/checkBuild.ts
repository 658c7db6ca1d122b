// Builds the app and checks what the home screen loads first: the main chunk stays small and
// holds neither pdf.js nor the reader, nor what the first frame never draws (the drawer,
// dialogs, inputs), which come in chunks fetched while the home is idle or at first need, nor
// Capacitor, which only a phone loads.
// Exits non-zero (and says why) when a limit is passed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { startUpChunks } from './startUpChunks';

/**
 * The largest gzip size of the main chunk with the app's chunks loaded with it, in bytes (kB
 * of 1,000 bytes, as Vite reports). React's own file is not counted: it changes with React's
 * version only.
 */
const MAIN_CHUNK_GZIP_LIMIT = 80_000;

/** The chunk of React itself (see vite.config.ts). */
const FRAMEWORK_CHUNK = 'react';

/**
 * Modules that belong to the reader, the code that asks for a document's bytes with them: none
 * of them may be in the main chunk.
 */
const READER_MODULES: readonly RegExp[] = [
  /[\\/]node_modules[\\/]pdfjs-dist[\\/]/,
  /[\\/]src[\\/]utils[\\/](pagelark|searchToolbar)\.tsx$/,
  /[\\/]src[\\/]platform[\\/]pdfViewer[\\/](?:\w+[\\/])?(PdfView|PasswordPrompt|ScrollHead|engine|pdfjs|textStore|controller|searchResult|hostDocument|fetchPort|earlyOpen|documentFetch)\.tsx?$/,
];

/**
 * What the home screen's first frame never draws: the drawer, dialogs and their modal layer and
 * focus trap, text inputs, the share toast, the notices' alert and button. They come when first
 * needed or while it is idle. Capacitor's runtime and plugins come only on a phone, where they
 * answer.
 */
const LATER_MODULES: readonly RegExp[] = [
  /[\\/]node_modules[\\/]@capacitor[\\/]/,
  /[\\/]node_modules[\\/]@mui[\\/]material[\\/](Modal|Dialog|Drawer|Switch|Snackbar|Slide|InputBase|Unstable_TrapFocus|Alert|Button)[\\/]/,
  /[\\/]src[\\/]screens[\\/](homeDrawer|permissionDialog|notAddedDialog|search|noticeStack)\.tsx$/,
];

interface ChunkReport {
  readonly fileName: string;
  readonly gzipBytes: number;
  /** Reader modules in the main chunk or in a chunk loaded with it. */
  readonly readerModules: readonly string[];
  /** Modules for later (see LATER_MODULES) there. */
  readonly laterModules: readonly string[];
  /** The chunks loaded with it: those it imports statically, and theirs. */
  readonly imports: readonly { fileName: string; gzipBytes: number; framework: boolean }[];
}

/** The main chunk's size with the app's chunks loaded with it. */
const appBytes = (report: ChunkReport) =>
  report.gzipBytes +
  report.imports.reduce((sum, chunk) => sum + (chunk.framework ? 0 : chunk.gzipBytes), 0);

/** Why the main chunk fails the check; empty when it passes. */
function problemsOf(report: ChunkReport): string[] {
  const problems: string[] = [];
  if (appBytes(report) > MAIN_CHUNK_GZIP_LIMIT) {
    problems.push(
      `the main chunk with what it loads is ${kB(appBytes(report))} gzip, more than ${kB(MAIN_CHUNK_GZIP_LIMIT)}`,
    );
  }
  for (const id of report.readerModules) problems.push(`the home screen's code holds ${id}`);
  for (const id of report.laterModules) {
    problems.push(`the home screen's start-up holds ${id}, which its first frame never draws`);
  }
  return problems;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const gzipSize = (code: string) => gzipSync(code).length;

async function mainChunkReport(): Promise<ChunkReport> {
  let report: ChunkReport | null = null;
  const recorder: Plugin = {
    name: 'pagelark-main-chunk-report',
    generateBundle(_options, bundle) {
      const root = process.cwd();
      // Everything the browser loads before the main chunk runs.
      const [main, ...loaded] = startUpChunks(bundle, 'main');
      const ids = [main, ...loaded].flatMap((chunk) => chunk.moduleIds);
      const matching = (patterns: readonly RegExp[]) =>
        ids
          .filter((id) => patterns.some((pattern) => pattern.test(id)))
          .map((id) => path.relative(root, id));
      report = {
        fileName: main.fileName,
        gzipBytes: gzipSize(main.code),
        readerModules: matching(READER_MODULES),
        laterModules: matching(LATER_MODULES),
        imports: loaded.map((chunk) => ({
          fileName: chunk.fileName,
          gzipBytes: gzipSize(chunk.code),
          framework: chunk.name === FRAMEWORK_CHUNK,
        })),
      };
    },
  };
  const outDir = mkdtempSync(path.join(tmpdir(), 'pagelark-build-check-'));
  try {
    await build({
      logLevel: 'warn',
      plugins: [recorder],
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  if (!report) throw new Error('the build reported no chunks');
  return report;
}

async function main(): Promise<void> {
  const report = await mainChunkReport();
  const loadedWith = report.imports.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  console.log(
    `Main chunk ${report.fileName}: ${kB(report.gzipBytes)} gzip; loaded with it: ` +
      `${report.imports.map((c) => `${c.fileName} ${kB(c.gzipBytes)}`).join(', ') || 'nothing'}; ` +
      `the app's code ${kB(appBytes(report))} (limit ${kB(MAIN_CHUNK_GZIP_LIMIT)}), ` +
      `${kB(report.gzipBytes + loadedWith)} with React`,
  );
  const problems = problemsOf(report);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`Build check failed: ${problem}`);
    process.exit(1);
  }
  console.log(
    'Build check passed: no pdf.js, reader, drawer, dialog, input or Capacitor module in the ' +
      'main chunk or what it loads.',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
