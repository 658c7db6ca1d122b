/*
 * Runs host/main.ts as a child process for tests that need to start and stop a host themselves.
 * start resolves with the address read from the child's output, and stop returns once the child
 * has exited. Only one process is held at a time, so call stop before starting again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { E2E_DIST } from './env';

/**
 * A host of a test's own, started as `npm start` is (no fixed token), keeping its token in
 * `tokenFile`. Each start yields the address it prints.
 */
export class OwnHost {
  #child: ChildProcess | null = null;

  constructor(
    readonly port: number,
    readonly tokenFile: string,
    readonly roots: readonly string[],
  ) {}

  start(...options: string[]): Promise<string> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PAGELARK_TOKEN_FILE: this.tokenFile,
      PAGELARK_NO_BUILD: '1',
      PAGELARK_DIST_DIR: E2E_DIST,
    };
    // The copied environment may carry the run's own token, which has to go for tokenFile to
    // count.
    delete env.PAGELARK_TOKEN;
    const child = spawn(
      process.execPath,
      [
        'node_modules/tsx/dist/cli.mjs',
        'host/main.ts',
        '--port',
        String(this.port),
        ...options,
        ...this.roots,
      ],
      { env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.#child = child;
    const lines = createInterface({ input: child.stdout! });
    return new Promise((resolve, reject) => {
      lines.on('line', (line) => {
        const address = /^Pagelark is running: open (\S+)$/.exec(line)?.[1];
        if (address) resolve(address);
      });
      // Fails the start if the host ends before printing its address. After that the promise is
      // settled, so the exit caused by stop changes nothing.
      child.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.#child;
    // Cleared first, so a second stop returns at once.
    this.#child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}
