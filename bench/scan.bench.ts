// The host's answer to "loadFile" (the scan and its JSON) against
// `find ROOT -type f -iname '*.pdf'` over the same trees. Runs are interleaved and the
// figures are medians: the machine is shared, so single runs are noise.
import { spawn } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { scanPdfs } from '../host/scan';
import { createScanMemory, type ScanMemory } from '../host/scanMemory';
import { median } from './support';

const REPETITIONS = 7;

interface TreeRecipe {
  /** What the tree stands for, in the printed figures. */
  label: string;
  folder: string;
  files: number;
  /** One file in this many is a PDF. */
  pdfEvery: number;
  /** Folders per level. */
  shape: number[];
}

const TREES: TreeRecipe[] = [
  // A home folder: mostly other files, a PDF here and there.
  {
    label: '100,000 files, 1,000 PDFs',
    folder: 'tree',
    files: 100_000,
    pdfEvery: 100,
    shape: [10, 10, 20],
  },
  // A document archive: nearly every entry a PDF, names with numbers and mixed case.
  { label: '100,000 PDFs', folder: 'pdf-tree', files: 100_000, pdfEvery: 1, shape: [10, 10, 10] },
  // The same number in one folder, as a download folder may hold them.
  {
    label: 'one folder of 100,000 PDFs',
    folder: 'pdf-folder',
    files: 100_000,
    pdfEvery: 1,
    shape: [],
  },
];

const outDir = fileURLToPath(new URL('./.out', import.meta.url));

const PDF_ENDINGS = ['.pdf', '.PDF', '.Pdf', '.pDF'];
// Names close to a PDF's that must not count.
const OTHER_ENDINGS = ['.txt', '.jpg', '.pdf.bak', '.pdfx', '_pdf', '.ps', '.PD', '.html'];
const STEMS = ['Chapter', 'invoice', 'Report', 'scan', 'Lecture notes', 'IMG'];

function rootOf(tree: TreeRecipe): string {
  return path.join(outDir, tree.folder);
}

function folders(tree: TreeRecipe): string[] {
  let level = [rootOf(tree)];
  const all: string[] = [];
  for (const width of tree.shape) {
    level = level.flatMap((parent) =>
      Array.from({ length: width }, (_, i) => path.join(parent, `d${i}`)),
    );
    all.push(...level);
  }
  return all.length > 0 ? all : level;
}

function fileName(tree: TreeRecipe, i: number): string {
  if (i % tree.pdfEvery !== 0) return `file${i}${OTHER_ENDINGS[i % OTHER_ENDINGS.length]}`;
  const ending = PDF_ENDINGS[(i / tree.pdfEvery) % PDF_ENDINGS.length];
  return tree.pdfEvery === 1
    ? `${STEMS[i % STEMS.length]} ${i % 997}-${i}${ending}`
    : `file${i}${ending}`;
}

async function makeTree(tree: TreeRecipe): Promise<void> {
  const root = rootOf(tree);
  const stamp = `${root}.json`;
  const recipe = JSON.stringify({ ...tree, names: 2 });
  if (existsSync(stamp) && (await fsp.readFile(stamp, 'utf8')) === recipe) return;
  console.log(`Writing ${tree.files} files under ${root} (once) ...`);
  await fsp.rm(root, { recursive: true, force: true });
  const dirs = folders(tree);
  for (const dir of dirs) await fsp.mkdir(dir, { recursive: true });
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tree.files) {
      const i = next++;
      await fsp.writeFile(path.join(dirs[i % dirs.length] as string, fileName(tree, i)), '');
    }
  };
  await Promise.all(Array.from({ length: 64 }, worker));
  await fsp.writeFile(stamp, recipe);
}

/**
 * What the channel's "loadFile" does: the scan, then the JSON text of its answer. The running
 * host keeps what its last scan found; a first scan has nothing yet.
 */
async function timeScan(root: string, memory: ScanMemory): Promise<[number, number]> {
  const start = performance.now();
  const found = await scanPdfs([root], { memory });
  const answer = JSON.stringify({ value: found });
  const elapsed = performance.now() - start;
  if (answer.length === 0) throw new Error('no answer');
  return [elapsed, found.length];
}

function timeFind(root: string): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('find', [root, '-type', 'f', '-iname', '*.pdf']);
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) return reject(new Error(`find exited with ${String(code)}`));
      const lines = Buffer.concat(chunks).toString('utf8').split('\n').filter(Boolean);
      resolve([performance.now() - start, lines.length]);
    });
  });
}

const ratios: string[] = [];
for (const tree of TREES) {
  await makeTree(tree);
  const root = rootOf(tree);
  const hostMemory = createScanMemory();
  // One untimed run each, so both start from a warm cache.
  const [, ourCount] = await timeScan(root, hostMemory);
  const [, findCount] = await timeFind(root);
  if (ourCount !== findCount) {
    throw new Error(`scan found ${ourCount} PDFs, find found ${findCount}`);
  }
  const again: number[] = [];
  const first: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < REPETITIONS; i += 1) {
    again.push((await timeScan(root, hostMemory))[0]);
    theirs.push((await timeFind(root))[0]);
    first.push((await timeScan(root, createScanMemory()))[0]);
  }
  const findMedian = median(theirs);
  const row = (name: string, times: number[]): string =>
    `  ${name} median ${median(times).toFixed(1)} ms (${(median(times) / findMedian).toFixed(2)}x find)`;
  console.log(
    `${tree.label}: ${ourCount} PDFs found (find: ${findCount}), ${REPETITIONS} runs each`,
  );
  console.log(row('host scan + JSON, scanning again:', again));
  console.log(row('host scan + JSON, first scan:    ', first));
  console.log(`  find:                             median ${findMedian.toFixed(1)} ms`);
  const ratio = (times: number[]): string => (median(times) / findMedian).toFixed(2);
  ratios.push(`${tree.label} ${ratio(first)} (again ${ratio(again)})`);
}
console.log(`ratio (host first scan / find, scanning again in brackets): ${ratios.join('; ')}`);
