import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build';
import { DEFAULT_APP_ID } from './channel';
import { parseCli, USAGE } from './cli';
import { foundLines } from './foundLines';
import { checkRoots, rootProblemLines, usableRoots } from './roots';
import { createHostServer, type HostServer } from './server';
import { keptToken, tokenFilePath } from './token';

const projectDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Resolves to an exit code, or to null while the host serves. */
async function main(): Promise<number | null> {
  // npm runs scripts in the project folder; INIT_CWD is where the user typed the command.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const parsed = parseCli(process.argv.slice(2), { cwd, home: os.homedir() });
  if (parsed.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (parsed.kind === 'error') {
    console.error(`${parsed.message}. ${USAGE}`);
    return 2;
  }
  const { port, roots, newToken } = parsed.options;

  const checks = await checkRoots(roots);
  for (const line of rootProblemLines(checks)) console.error(line);
  if (usableRoots(checks).length === 0) {
    console.error('Pagelark has no folder it can scan; name one with npm start -- FOLDER.');
    return 1;
  }

  // A fixed token (the tests' own) wins; else the user's, kept across restarts.
  let token = process.env.PAGELARK_TOKEN;
  if (!token) {
    const kept = await keptToken(tokenFilePath(process.env, os.homedir()), newToken);
    if (kept.line) console.log(kept.line);
    token = kept.token;
  }

  await buildIfStale(projectDir);
  let host: HostServer;
  try {
    // Every root is kept, not only the readable ones: a folder may appear while the host runs.
    host = await createHostServer({
      roots,
      port,
      token,
      // The test run builds into a folder of its own and points the host at it.
      distDir: process.env.PAGELARK_DIST_DIR
        ? path.resolve(process.env.PAGELARK_DIST_DIR)
        : path.join(projectDir, 'dist'),
      appId: process.env.PAGELARK_APP_ID || DEFAULT_APP_ID,
      warmUp: true,
      onWarmedUp: (files) => {
        for (const line of foundLines(usableRoots(checks), files, samplesCommand(cwd))) {
          console.log(line);
        }
      },
    });
  } catch (error) {
    console.error(listenFailure(error, port));
    return 1;
  }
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

/** The command that shows the sample library, as typed from `cwd`. */
function samplesCommand(cwd: string): string {
  const samples = path.relative(cwd, path.join(projectDir, 'samples')) || '.';
  return `npm start -- ${/^[\w./-]+$/.test(samples) ? samples : JSON.stringify(samples)}`;
}

function listenFailure(error: unknown, port: number): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} is in use; choose another with --port N.`;
  if (code === 'EACCES') {
    return `Port ${port} may not be used by this user; choose another with --port N.`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Pagelark could not listen on port ${port}: ${message}`;
}

main().then(
  (code) => {
    if (code !== null) process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
