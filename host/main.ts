import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build';
import { DEFAULT_APP_ID } from './channel';
import { parseCli, USAGE } from './cli';
import { createHostServer } from './server';
import { runToken } from './token';

const projectDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Resolves to an exit code, or to null while the host serves. */
async function main(): Promise<number | null> {
  const parsed = parseCli(process.argv.slice(2), {
    // npm runs scripts in the project folder; INIT_CWD is where the user typed the command.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    home: os.homedir(),
  });
  if (parsed.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (parsed.kind === 'error') {
    console.error(`${parsed.message}\n${USAGE}`);
    return 2;
  }
  const { port, roots } = parsed.options;

  await buildIfStale(projectDir);
  const host = await createHostServer({
    roots,
    port,
    token: runToken(),
    // The test run builds into a folder of its own and points the host at it.
    distDir: process.env.PAGELARK_DIST_DIR
      ? path.resolve(process.env.PAGELARK_DIST_DIR)
      : path.join(projectDir, 'dist'),
    appId: process.env.PAGELARK_APP_ID || DEFAULT_APP_ID,
  });
  console.log(`Pagelark is running: open ${host.url}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(130); // a second signal: do not wait any longer
    stopping = true;
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return null;
}

main().then(
  (code) => {
    if (code !== null) process.exit(code);
  },
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    const inUse = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
    console.error(
      inUse ? `The port is taken; choose another with --port N. (${message})` : message,
    );
    process.exit(1);
  },
);
