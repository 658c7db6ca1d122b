import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/** What the built app is made from. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** The newest modification time among `target` and everything below it; 0 when absent. */
async function newestMtime(target: string): Promise<number> {
  let stats;
  try {
    stats = await fsp.stat(target);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  const names = await fsp.readdir(target).catch(() => []);
  const times = await Promise.all(names.map((name) => newestMtime(path.join(target, name))));
  return Math.max(stats.mtimeMs, ...times);
}

export async function isBuildStale(projectDir: string): Promise<boolean> {
  let built: number;
  try {
    built = (await fsp.stat(path.join(projectDir, 'dist', 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  const inputs = await Promise.all(
    BUILD_INPUTS.map((input) => newestMtime(path.join(projectDir, input))),
  );
  return Math.max(...inputs) > built;
}

/** Runs the build; resolves when it succeeded. */
export type BuildRunner = (projectDir: string) => Promise<void>;

export const viteBuild: BuildRunner = (projectDir) =>
  new Promise((resolve, reject) => {
    // No shell: the command and its arguments are fixed words.
    const child = spawn('npx', ['vite', 'build'], { cwd: projectDir, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ?? `exit code ${String(code)}`})`));
    });
  });

export type BuildOutcome = 'skipped' | 'fresh' | 'built';

export async function buildIfStale(
  projectDir: string,
  env: NodeJS.ProcessEnv = process.env,
  run: BuildRunner = viteBuild,
  log: (line: string) => void = (line) => console.error(line),
): Promise<BuildOutcome> {
  if (env.PAGELARK_NO_BUILD === '1') return 'skipped';
  if (!(await isBuildStale(projectDir))) return 'fresh';
  log('Building the app: dist/ is missing or older than its sources.');
  await run(projectDir);
  return 'built';
}
