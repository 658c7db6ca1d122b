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

/**
 * A library under `lib/` beside a folder outside it, with each kind of entry the host must
 * list and serve (a PDF in a sub-folder, an upper-case ending, a link that stays inside) or
 * refuse (a file that is not a PDF, a folder named like one, a hidden folder, a link out, a
 * named pipe). The refused entries hold `secret`.
 */
export function libraryTree(document: Buffer, secret: string): Tree {
  return {
    'outside/secret.pdf': secret,
    'lib/doc.pdf': document,
    'lib/Upper.PDF': document,
    'lib/sub/inner.pdf': document,
    'lib/notes.txt': secret,
    'lib/folder.pdf/': '',
    'lib/.hidden/h.pdf': secret,
    'lib/escape.pdf': { link: '../outside/secret.pdf' },
    'lib/shortcut.pdf': { link: 'doc.pdf' },
    'lib/pipe.pdf': { fifo: true },
  };
}
