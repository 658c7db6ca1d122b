import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PATH_BYTES } from './paths';
import { scanPdfs } from './scan';
import { createScanMemory } from './scanMemory';
import { makeTempDir, writeTree } from './testTree';

let base: string;
let root: string;

beforeAll(async () => {
  base = await makeTempDir('pagelark-scan-');
  root = path.join(base, 'root');
  // The links cover the ways one can end: at a file, at nothing, outside the root, at a parent, in
  // a circle, at a folder already walked and at a hidden folder. `via-link` lies beside `root`, so
  // a scan of `root` does not meet it.
  await writeTree(base, {
    'outside/secret.pdf': 'secret',
    'outside/folder/other.pdf': 'other',
    'root/a.pdf': 'a',
    'root/Top.PDF': 'top',
    'root/notes.txt': 'not a pdf',
    'root/report.pdf.txt': 'not a pdf either',
    'root/nested/deeper/Deep.pdf': 'deep',
    'root/folder.pdf/inner.pdf': 'a folder named like a file',
    'root/.hidden/h.pdf': 'hidden folder',
    'root/.dot.pdf': 'a hidden file, not a folder',
    'root/empty/': '',
    'root/pipe.pdf': { fifo: true },
    'root/linked.pdf': { link: 'a.pdf' },
    'root/dangling.pdf': { link: 'vanished.pdf' },
    'root/escape.pdf': { link: '../outside/secret.pdf' },
    'root/escape-dir': { link: '../outside/folder' },
    'root/nested/loop': { link: '..' },
    'root/self-a': { link: 'self-b' },
    'root/self-b': { link: 'self-a' },
    'root/alias': { link: 'nested' },
    'root/peek': { link: '.hidden' },
    'via-link': { link: 'root' },
  });
});

afterAll(() => fsp.rm(base, { recursive: true, force: true }));

describe('scanPdfs', () => {
  it('lists exactly the regular PDF files, each folder once, by display name', async () => {
    // Order goes by file name without regard to case or folder, so `Deep.pdf` stands between
    // `a.pdf` and `inner.pdf`. `.dot.pdf` is present because the rule on hidden names applies to
    // folders, not files. `alias` adds nothing, since `nested` was already walked by its real
    // path.
    const expected = [
      '.dot.pdf',
      'a.pdf',
      'nested/deeper/Deep.pdf',
      'folder.pdf/inner.pdf',
      'linked.pdf',
      'Top.PDF',
    ].map((name) => path.join(root, name));
    // The pipe is never opened (that would hang); loops, dangling links and links out end.
    expect(await scanPdfs([root])).toEqual(expected);
  });

  it('reports paths as walked, through a linked root, not as resolved', async () => {
    const viaLink = path.join(base, 'via-link');
    const found = await scanPdfs([viaLink]);
    expect(found).toContain(path.join(viaLink, 'nested/deeper/Deep.pdf'));
    // The separator matters: without it, a sibling whose name merely begins with `via-link` would
    // pass too.
    expect(found.every((file) => file.startsWith(viaLink + path.sep))).toBe(true);
  });

  it('lists a file once when roots overlap and goes on past a missing root', async () => {
    // The real path of `nested` is already visited when its turn as a root comes, so its walk
    // starts empty. The missing root fails to resolve and is dropped before any walk.
    const found = await scanPdfs([root, path.join(root, 'nested'), path.join(base, 'missing')]);
    expect(found).toEqual(await scanPdfs([root]));
  });

  it('takes in a folder that a link out of one root points at when it lies in another', async () => {
    const outside = path.join(base, 'outside');
    // With `outside` as a root as well, the target of `escape.pdf` lies below a scanned root and
    // the link is listed. The linked folder's PDF appears under `outside`, because roots are
    // walked before links are followed.
    const found = await scanPdfs([root, outside]);
    expect(found).toContain(path.join(root, 'escape.pdf'));
    expect(found).toContain(path.join(outside, 'folder/other.pdf'));
  });

  it('skips a folder it may not read and lists the rest', async () => {
    const tree = await makeTempDir('pagelark-locked-');
    try {
      await writeTree(tree, { 'open/ok.pdf': 'ok', 'locked/in.pdf': 'locked' });
      await fsp.chmod(path.join(tree, 'locked'), 0o000);
      // Root reads any folder regardless of its mode, so the scan then runs as "nobody".
      const asRoot = process.getuid?.() === 0;
      // The other user must be able to list the tree itself, or the open PDF would be missing as
      // well.
      if (asRoot) await fsp.chmod(tree, 0o755);
      expect(scanInChild(tree, asRoot)).toEqual([path.join(tree, 'open/ok.pdf')]);
    } finally {
      // The mode is restored first because the recursive removal has to list this folder.
      await fsp.chmod(path.join(tree, 'locked'), 0o755);
      await fsp.rm(tree, { recursive: true, force: true });
    }
  });
});

describe('paths longer than the system takes', () => {
  /**
   * Makes `levels` nested folders of 200-byte names below `dir` and, in the deepest, the named
   * files; in a child process, since only a relative path can reach past the limit.
   */
  function deepTree(dir: string, levels: number, files: readonly string[]): void {
    const script = [
      "const fs = require('node:fs');",
      `process.chdir(${JSON.stringify(dir)});`,
      `for (let i = 0; i < ${levels}; i += 1) {`,
      "  const name = String(i).padStart(3, '0') + 'd'.repeat(197);",
      '  fs.mkdirSync(name); process.chdir(name);',
      "  fs.writeFileSync('level.pdf', '');",
      '}',
      `for (const file of ${JSON.stringify(files)}) {`,
      "  if (file.endsWith('/')) fs.mkdirSync(file.slice(0, -1));",
      "  else { fs.mkdirSync(require('node:path').dirname(file), { recursive: true }); fs.writeFileSync(file, ''); }",
      '}',
    ].join('\n');
    execFileSync(process.execPath, ['-e', script]);
  }

  it('names the folders whose PDFs and subfolders it leaves out, and lists only what opens', async () => {
    const tree = await makeTempDir('pagelark-deep-');
    try {
      // 25 levels of 201 bytes pass 4,096: the last levels hold nothing any call could reach.
      deepTree(tree, 25, ['deeper/inside.pdf', 'notes.txt']);
      const tooLong: Array<[string, number]> = [];
      const found = await scanPdfs([tree], {
        onTooLong: (folder, count) => tooLong.push([folder, count]),
      });
      for (const file of found) await expect(fsp.stat(file)).resolves.toBeDefined();
      const longest = Math.max(...found.map((file) => Buffer.byteLength(file)));
      expect(longest).toBeLessThanOrEqual(MAX_PATH_BYTES);
      // Every level whose level.pdf fits is listed; the first that does not is named.
      const levelsListed = found.filter((file) => file.endsWith('level.pdf')).length;
      const firstLeftOut = levelsListed + 1;
      expect(levelsListed).toBeGreaterThan(10);
      expect(tooLong).toHaveLength(1);
      const [folder, count] = tooLong[0]!;
      expect(folder.split(path.sep).length - tree.split(path.sep).length).toBe(firstLeftOut - 1);
      // In that folder, its level.pdf or its next level (or both) pass the limit.
      expect(count === 1 || count === 2).toBe(true);
      expect(Buffer.byteLength(path.join(folder, 'x'.repeat(200)))).toBeGreaterThan(MAX_PATH_BYTES);
    } finally {
      // fs.rm stops at the limit too; GNU rm walks down by relative names.
      execFileSync('rm', ['-rf', tree]);
    }
  });

  it('leaves out what fits as walked but not once a link is resolved', async () => {
    const tree = await makeTempDir('pagelark-deep-link-');
    try {
      // 19 levels (3,819 bytes and the temp folder): the deepest folder fits, a long name does not.
      const longName = `${'n'.repeat(250)}.pdf`;
      deepTree(tree, 19, [longName, 'short.pdf']);
      let deepest = tree;
      for (let i = 0; i < 19; i += 1) {
        deepest = path.join(deepest, String(i).padStart(3, '0') + 'd'.repeat(197));
      }
      expect(Buffer.byteLength(path.join(deepest, longName))).toBeGreaterThan(MAX_PATH_BYTES);
      const jump = path.join(tree, 'jump');
      await fsp.symlink(deepest, jump);
      const tooLong: Array<[string, number]> = [];
      const found = await scanPdfs([jump], {
        onTooLong: (folder, count) => tooLong.push([folder, count]),
      });
      expect(found).toEqual([path.join(jump, 'level.pdf'), path.join(jump, 'short.pdf')]);
      expect(tooLong).toEqual([[jump, 1]]);
    } finally {
      // fs.rm stops at the limit too; GNU rm walks down by relative names.
      execFileSync('rm', ['-rf', tree]);
    }
  });
});

describe('scanning again with what the last scan kept', () => {
  const start = {
    'lib/a/One.pdf': '',
    'lib/a/Two.pdf': '',
    'lib/a/notes.txt': '',
    'lib/b/Three.pdf': '',
    'lib/b/deep/Four.pdf': '',
    'lib/shortcut.pdf': { link: 'a/One.pdf' },
  } as const;

  // The changes reach both ways a scan feeds its memory: folders with their PDF names, and single
  // linked files. When `b` loses `Three.pdf`, the scan no longer reports that folder to the memory
  // at all, so the old entry has to go without being mentioned.
  it.each<[string, (lib: string) => Promise<void>]>([
    ['a file added to a known folder', (lib) => fsp.writeFile(path.join(lib, 'a/Five.pdf'), '')],
    ['a file removed', (lib) => fsp.rm(path.join(lib, 'a/Two.pdf'))],
    [
      'a file renamed, so the count stays',
      (lib) => fsp.rename(path.join(lib, 'a/Two.pdf'), path.join(lib, 'a/Zwei.pdf')),
    ],
    ['a folder removed', (lib) => fsp.rm(path.join(lib, 'b'), { recursive: true })],
    ['a folder moved', (lib) => fsp.rename(path.join(lib, 'b/deep'), path.join(lib, 'a/deep'))],
    ['the last PDF of a folder gone', (lib) => fsp.rm(path.join(lib, 'b/Three.pdf'))],
    ['a linked file gone', (lib) => fsp.rm(path.join(lib, 'shortcut.pdf'))],
    ['a folder added', (lib) => writeTree(lib, { 'c/Six.pdf': '' })],
  ])('answers as a first scan would after %s', async (_name, change) => {
    const tree = await makeTempDir('pagelark-again-');
    try {
      await writeTree(tree, start);
      const lib = path.join(tree, 'lib');
      const memory = createScanMemory();
      // Scans that share a memory are awaited one after the other, since it serves one scan at a
      // time.
      const before = await scanPdfs([lib], { memory });
      await change(lib);
      const again = await scanPdfs([lib], { memory });
      expect(again).toEqual(await scanPdfs([lib]));
      // Guards the case itself: a change that left the list as it was would prove nothing about
      // the memory.
      expect(again).not.toEqual(before);
      // and once more with nothing changed
      expect(await scanPdfs([lib], { memory })).toEqual(again);
    } finally {
      await fsp.rm(tree, { recursive: true, force: true });
    }
  });
});

const scanModule = fileURLToPath(new URL('./scan.ts', import.meta.url));
const tsxCli = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));

/**
 * Scans `dir` in a child process. As root it drops to "nobody" once the scanner is loaded: that
 * user may not enter the checkout (a clone in a private folder), so it must load nothing
 * from there.
 */
function scanInChild(dir: string, asNobody: boolean): string[] {
  // The static import is loaded before any statement runs, so the scanner is read while the
  // process still has its rights. Groups and gid are changed before the uid, because after
  // `setuid` the process may no longer change them. `JSON.stringify` turns the paths into valid
  // string literals.
  const script = [
    `import { scanPdfs } from ${JSON.stringify(scanModule)};`,
    ...(asNobody
      ? ['process.setgroups([]);', 'process.setgid(65534);', 'process.setuid(65534);']
      : []),
    `console.log(JSON.stringify(await scanPdfs([${JSON.stringify(dir)}])));`,
  ].join('\n');
  // A child that exits with an error makes this call throw, so a failed scan cannot pass for an
  // empty result.
  const out = execFileSync(process.execPath, [tsxCli, '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  // Only the last line is parsed, so output printed before the result does no harm.
  return JSON.parse(out.trim().split('\n').pop() ?? '[]') as string[];
}
