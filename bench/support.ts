// What the benchmarks share: building the app, running the local host, and the median.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const projectDir = fileURLToPath(new URL('..', import.meta.url));

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Builds the app into a folder of the benchmark's own, so another build meanwhile does not matter. */
export function buildApp(outDir: string, options: { testPages?: boolean } = {}): void {
  console.log('Building the app ...');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...process.env, ...(options.testPages ? { PAGELARK_E2E_PAGES: '1' } : {}) },
    },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export interface RunningHost {
  readonly base: string;
  stop(): void;
}

/** Starts the local host over `root`, serving `distDir`, and waits until it answers. */
export async function startHost(options: {
  port: number;
  root: string;
  distDir: string;
  token: string;
}): Promise<RunningHost> {
  const { port, root, distDir, token } = options;
  mkdirSync(root, { recursive: true });
  const base = `http://127.0.0.1:${port}`;
  // Its own process group, so that stopping it stops tsx's node child too.
  const child = spawn('npx', ['tsx', 'host/main.ts', '--port', String(port), root], {
    cwd: projectDir,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PAGELARK_TOKEN: token,
      PAGELARK_NO_BUILD: '1',
      PAGELARK_DIST_DIR: distDir,
    },
  });
  const stop = (): void => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the host exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error('the host did not start');
}
