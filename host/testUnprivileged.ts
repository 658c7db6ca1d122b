// A host for tests that must meet a file this user may not read. Root reads every file
// whatever its mode, so when started as root this drops to the unprivileged uid and gid 65534
// ("nobody") after every module is loaded: the checkout may lie where that user cannot go.
import { accessSync, constants } from 'node:fs';
import { checkRoots, rootProblemLines } from './roots';
import { createHostServer } from './server';

export interface UnprivilegedStart {
  roots: string[];
  token: string;
  /** Files whose readability the host reports once it runs as its final user. */
  probes: string[];
}

export interface UnprivilegedReady {
  port: number;
  uid: number | null;
  /** Per probe: whether the host's user can read it. */
  readable: boolean[];
  rootLines: string[];
}

const NOBODY = 65534;

async function start(): Promise<void> {
  const { roots, token, probes } = JSON.parse(process.argv[2] ?? '') as UnprivilegedStart;
  if (process.getuid?.() === 0) {
    process.setgroups?.([]);
    process.setgid?.(NOBODY);
    process.setuid?.(NOBODY);
  }
  const readable = probes.map((file) => {
    try {
      accessSync(file, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  });
  const rootLines = rootProblemLines(await checkRoots(roots));
  const host = await createHostServer({ roots, token, distDir: roots[0] ?? '/', port: 0 });
  const ready: UnprivilegedReady = {
    port: host.port,
    uid: process.getuid?.() ?? null,
    readable,
    rootLines,
  };
  console.log(JSON.stringify(ready));
}

void start();
