// The search screen's filter per keystroke over 10,000 paths, in Chromium, against a plain loop
// doing the same substring test over the same lower-cased names: npx tsx bench/findPdf.bench.ts
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { median } from './support';

const PATHS = 10_000;
/** Each round types every query below once; a keystroke's cost is a round's time / its length. */
const ROUNDS = 40;
/**
 * Each repetition yields one figure per filter, and the median of the seven is printed, so a
 * single slow repetition does not set the result.
 */
const REPETITIONS = 7;

/** A user typing, correcting and typing again, one entry per change of the field. */
const KEYSTROKES = [
  ...prefixes('report'),
  ...prefixes('repor').reverse(),
  '',
  ...prefixes('Annual 2025'),
  '',
  ...prefixes('.PDF'),
  '',
  ' ',
  '',
  ...prefixes('notes_'),
  '',
  ...prefixes('zzz'),
];

/**
 * Gives what the field holds after each typed character: 'zzz' becomes 'z', 'zz', 'zzz'. The empty
 * string is not among them, so KEYSTROKES lists '' itself wherever the field is cleared. Being a
 * hoisted declaration, it can be called by that constant above.
 */
function prefixes(text: string): string[] {
  return Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
}

const filterModule = fileURLToPath(new URL('../src/screens/searchFilter.ts', import.meta.url));

/**
 * Bundles in memory into one classic script whose exports land on the global `searchFilter`. That
 * name must match the property `measure` reads from `window`.
 */
async function bundleFilter(): Promise<string> {
  const result = await build({
    entryPoints: [filterModule],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'searchFilter',
    target: 'es2022',
    minify: false,
  });
  return result.outputFiles[0]!.text;
}

/**
 * Crosses from the page to Node as the return value of `page.evaluate`, so it may hold
 * serialisable data only. Each array has one mean time per keystroke for each repetition.
 */
interface PageFigures {
  readonly keystrokes: number;
  readonly coldMs: number;
  readonly findPdfMs: number[];
  readonly plainMs: number[];
  readonly naiveMs: number[];
  readonly matches: number;
}

/** Runs in the page: the bundled module is on `window.searchFilter`. */
function measure(args: {
  paths: number;
  rounds: number;
  repetitions: number;
  keystrokes: string[];
}): PageFigures {
  type Entry = { file: string };
  type Cache = object;
  // `page.evaluate` sends this function as source text, so it cannot reach the module's constants
  // or imports; sizes and queries come in through `args`, the filter through `window`.
  const api = (
    window as unknown as {
      searchFilter: {
        LowerNameCache: new () => Cache;
        searchResults(paths: readonly string[], query: string, cache: Cache): Entry[];
        getname(path: string): string;
      };
    }
  ).searchFilter;

  // Android-like paths: folders and names from word lists, mixed case, some non-ASCII.
  const folders = ['Download', 'Documents', 'WhatsApp/Media/Documents', 'DCIM', 'Books', 'Work'];
  const words = ['Annual', 'report', 'Notes', 'invoice', 'Menu', 'Über', 'Résumé', 'chapter'];
  const endings = ['.pdf', '.PDF', '.Pdf', '_final.pdf', ' (1).pdf'];
  // The fixed seed gives the same paths at every run. The mask keeps the seed from going negative,
  // so the remainder is a usable index. The first call makes the seed 1406932606, and with six
  // folders that leaves 4, 'Books'.
  let seed = 12345;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const paths: string[] = [];
  for (let i = 0; i < args.paths; i++) {
    const folder = folders[next(folders.length)]!;
    const a = words[next(words.length)]!;
    const b = words[next(words.length)]!;
    const sep = ['_', ' ', '-', ''][next(4)]!;
    paths.push(
      `/storage/emulated/0/${folder}/${a}${sep}${b} ${2000 + next(30)}${endings[next(5)]}`,
    );
  }
  // Lower-cased once, outside every timing, so the plain loop pays only for the substring test and
  // building its results.
  const lowerNames = paths.map((p) => api.getname(p).toLowerCase());

  const plainLoop = (query: string): Entry[] => {
    const results: Entry[] = [];
    if (query === '') {
      for (let i = 0; i < paths.length; i++) results.push({ file: paths[i]! });
      return results;
    }
    const needle = query.toLowerCase();
    for (let i = 0; i < lowerNames.length; i++) {
      if (lowerNames[i]!.includes(needle)) results.push({ file: paths[i]! });
    }
    return results;
  };
  // For the record: a filter that lower-cases every name again at every keystroke.
  const naiveLoop = (query: string): Entry[] => {
    const results: Entry[] = [];
    const needle = query.toLowerCase();
    for (let i = 0; i < paths.length; i++) {
      const p = paths[i]!;
      if (
        query === '' ||
        p
          .slice(p.lastIndexOf('/') + 1)
          .toLowerCase()
          .includes(needle)
      ) {
        results.push({ file: p });
      }
    }
    return results;
  };

  // Same answers, or the figures mean nothing.
  const check = new api.LowerNameCache();
  let matches = 0;
  for (const q of args.keystrokes) {
    const ours = api.searchResults(paths, q, check).map((e) => e.file);
    const base = plainLoop(q).map((e) => e.file);
    const naive = naiveLoop(q).map((e) => e.file);
    // Joining compares order as well as content. A mismatch throws inside the page, which rejects
    // `page.evaluate` and ends the run before any figure is printed.
    if (ours.join('\n') !== base.join('\n') || naive.join('\n') !== base.join('\n')) {
      throw new Error(`results differ for ${JSON.stringify(q)}`);
    }
    matches += ours.length;
  }

  // The first keystroke of a new screen fills the cache.
  let t = performance.now();
  // Only the cache is cold here: the check above has already run the same code with a cache of its
  // own.
  const fresh = new api.LowerNameCache();
  api.searchResults(paths, 'r', fresh);
  const coldMs = performance.now() - t;

  let sink = 0;
  // Mean time of one keystroke: 40 rounds of the 41 entries make 1,640 calls, so 82 ms in all
  // would give 0.05 ms. Adding the result lengths to `sink` keeps the engine from dropping the
  // calls as unused.
  const time = (run: (q: string) => Entry[]) => {
    t = performance.now();
    for (let r = 0; r < args.rounds; r++) {
      for (const q of args.keystrokes) sink += run(q).length;
    }
    return (performance.now() - t) / (args.rounds * args.keystrokes.length);
  };
  // Shared by the warm-up and all repetitions, so filling it is not part of the timed rounds.
  const cache = new api.LowerNameCache();
  const findPdf = (q: string) => api.searchResults(paths, q, cache);
  const findPdfMs: number[] = [];
  const plainMs: number[] = [];
  const naiveMs: number[] = [];
  time(findPdf); // warm-up, and the cache filled
  time(plainLoop);
  time(naiveLoop);
  // The three filters take turns within a repetition, so a slow spell of the machine is less
  // likely to burden just one.
  for (let rep = 0; rep < args.repetitions; rep++) {
    findPdfMs.push(time(findPdf));
    plainMs.push(time(plainLoop));
    naiveMs.push(time(naiveLoop));
  }
  if (sink < 0) throw new Error('unreachable');
  return { keystrokes: args.keystrokes.length, coldMs, findPdfMs, plainMs, naiveMs, matches };
}

async function main(): Promise<void> {
  const script = await bundleFilter();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // tsx names the functions it compiles with a helper; `measure` runs in the page without it.
    await page.addScriptTag({ content: 'var __name = (fn) => fn;' });
    // Must come before the evaluation below, since `measure` looks up `window.searchFilter` as
    // soon as it starts.
    await page.addScriptTag({ content: script });
    const figures = await page.evaluate(measure, {
      paths: PATHS,
      rounds: ROUNDS,
      repetitions: REPETITIONS,
      keystrokes: KEYSTROKES,
    });
    const ours = median(figures.findPdfMs);
    const plain = median(figures.plainMs);
    const naive = median(figures.naiveMs);
    const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
    console.log(
      `${PATHS} paths, ${figures.keystrokes} keystrokes x ${ROUNDS} rounds x ${REPETITIONS} ` +
        `repetitions (median of repetitions), ${figures.matches} results over one round`,
    );
    console.log(`first keystroke of a new screen (fills the name cache): ${fmt(figures.coldMs)}`);
    console.log(`findPDF filter per keystroke:                           ${fmt(ours)}`);
    console.log(`plain loop over lower-cased names per keystroke:        ${fmt(plain)}`);
    console.log(`(lower-casing every name at every keystroke:            ${fmt(naive)})`);
    // Below 1 the app's filter beats the plain loop; 1.50 would mean it takes half as long again.
    console.log(`findPDF / plain loop: ${(ours / plain).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
