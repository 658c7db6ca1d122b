import { constants, promises as fsp } from 'node:fs';

/** Why a root cannot be scanned; null when it can. */
export type RootProblem = 'missing' | 'not a folder' | 'unreadable';

export interface RootCheck {
  root: string;
  problem: RootProblem | null;
}

async function problemOf(root: string): Promise<RootProblem | null> {
  try {
    if (!(await fsp.stat(root)).isDirectory()) return 'not a folder';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'unreadable';
  }
  try {
    await fsp.access(root, constants.R_OK | constants.X_OK);
    return null;
  } catch {
    return 'unreadable';
  }
}

/** Looks at each root as it is now: they may appear, vanish or change while the host runs. */
export function checkRoots(roots: readonly string[]): Promise<RootCheck[]> {
  return Promise.all(roots.map(async (root) => ({ root, problem: await problemOf(root) })));
}

export function usableRoots(checks: readonly RootCheck[]): string[] {
  return checks.filter((check) => check.problem === null).map((check) => check.root);
}

const REASONS: Record<RootProblem, string> = {
  missing: 'it does not exist',
  'not a folder': 'it is not a folder',
  unreadable: 'it cannot be read (permission denied)',
};

/** One console line per root that cannot be scanned. */
export function rootProblemLines(checks: readonly RootCheck[]): string[] {
  return checks.flatMap(({ root, problem }) =>
    problem === null ? [] : [`Not scanning ${root}: ${REASONS[problem]}.`],
  );
}
