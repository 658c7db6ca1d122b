import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/**
 * What the built app is made from: its sources, the build's settings (the `.env` files carry the
 * app's VITE_ settings, the lock file the versions of what is bundled).
 */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  // the build's own step that compresses the app and lists its hashed files
  'host/staticBuild.ts',
  'host/staticFiles.ts',
  // the build's other steps, which vite.config.ts loads
  'scripts/compileHints.ts',
  'scripts/startUpChunks.ts',
  'scripts/chunkSizes.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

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
  // A build folder named by the caller is the caller's to build: building dist/ would not
  // refresh what is served, and the host must not empty a folder it was only told to serve.
  const named = env.PAGELARK_DIST_DIR;
  if (named && path.resolve(projectDir, named) !== path.join(projectDir, 'dist')) return 'skipped';
  if (!(await isBuildStale(projectDir))) return 'fresh';
  log('Building the app: dist/ is missing or older than its sources.');
  await run(projectDir);
  return 'built';
}
