import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Builds a folder tree for a test from a plain description: "name/" is a folder, a string
 * value is a file's content, `{ link }` a symbolic link and `{ fifo: true }` a named pipe.
 */
export type TreeEntry = string | Buffer | { link: string } | { fifo: true };
export type Tree = Record<string, TreeEntry>;

export async function makeTempDir(prefix: string): Promise<string> {
  // Realpath'd, since the temp folder itself may sit behind a link (as on macOS).
  return fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), prefix)));
}

export async function writeTree(base: string, tree: Tree): Promise<void> {
  for (const [name, entry] of Object.entries(tree)) {
    const target = path.join(base, name);
    await fsp.mkdir(name.endsWith('/') ? target : path.dirname(target), { recursive: true });
    if (name.endsWith('/')) continue;
    if (typeof entry === 'string' || Buffer.isBuffer(entry)) await fsp.writeFile(target, entry);
    else if ('link' in entry) await fsp.symlink(entry.link, target);
    else execFileSync('mkfifo', [target]);
  }
}
