// The host's scan against `find ROOT -type f -iname '*.pdf'` over the same tree.
import { spawn } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { scanPdfs } from '../host/scan';
import { median } from './support';

const FILES = 100_000;
const PDF_EVERY = 100; // 1,000 PDFs
const SHAPE = [10, 10, 20]; // folders per level: 10 + 100 + 2,000
const REPETITIONS = 7;

const outDir = fileURLToPath(new URL('./.out', import.meta.url));
const root = path.join(outDir, 'tree');
const stamp = path.join(outDir, 'tree.json');
const recipe = JSON.stringify({ FILES, PDF_EVERY, SHAPE });

const PDF_ENDINGS = ['.pdf', '.PDF', '.Pdf', '.pDF'];
// Names close to a PDF's that must not count.
const OTHER_ENDINGS = ['.txt', '.jpg', '.pdf.bak', '.pdfx', '_pdf', '.ps', '.PD', '.html'];

function folders(): string[] {
  let level = [root];
  const all: string[] = [];
  for (const width of SHAPE) {
    level = level.flatMap((parent) =>
      Array.from({ length: width }, (_, i) => path.join(parent, `d${i}`)),
    );
    all.push(...level);
  }
  return all;
}

async function makeTree(): Promise<void> {
  if (existsSync(stamp) && (await fsp.readFile(stamp, 'utf8')) === recipe) return;
  console.log(`Writing ${FILES} files under ${root} (once) ...`);
  await fsp.rm(root, { recursive: true, force: true });
  const dirs = folders();
  for (const dir of dirs) await fsp.mkdir(dir, { recursive: true });
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < FILES) {
      const i = next++;
      const ending =
        i % PDF_EVERY === 0
          ? PDF_ENDINGS[(i / PDF_EVERY) % PDF_ENDINGS.length]
          : OTHER_ENDINGS[i % OTHER_ENDINGS.length];
      await fsp.writeFile(path.join(dirs[i % dirs.length] as string, `file${i}${ending}`), '');
    }
  };
  await Promise.all(Array.from({ length: 64 }, worker));
  await fsp.writeFile(stamp, recipe);
}

async function timeScan(): Promise<[number, number]> {
  const start = performance.now();
  const found = await scanPdfs([root]);
  return [performance.now() - start, found.length];
}

function timeFind(): Promise<[number, number]> {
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

await makeTree();
// One untimed run each, so both start from a warm cache.
const [, ourCount] = await timeScan();
const [, findCount] = await timeFind();
if (ourCount !== findCount) {
  throw new Error(`scan found ${ourCount} PDFs, find found ${findCount}`);
}
const ours: number[] = [];
const theirs: number[] = [];
for (let i = 0; i < REPETITIONS; i += 1) {
  ours.push((await timeScan())[0]);
  theirs.push((await timeFind())[0]);
}
const ourMedian = median(ours);
const findMedian = median(theirs);
console.log(`PDFs found: ${ourCount} (find: ${findCount}) among ${FILES} files`);
console.log(`host scan: median ${ourMedian.toFixed(1)} ms over ${REPETITIONS} runs`);
console.log(`find:      median ${findMedian.toFixed(1)} ms over ${REPETITIONS} runs`);
console.log(`ratio (host scan / find): ${(ourMedian / findMedian).toFixed(2)}`);
