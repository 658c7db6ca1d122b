/*
 * Checks when the app gets rebuilt, using a small project tree in a temporary folder whose file
 * times are set by hand. Before each test the inputs are dated before the build, and a test makes
 * the build stale by giving one input a later date or by deleting dist. The decision is then read
 * from isBuildStale, or from buildIfStale with a stub in place of the real build, so vite never
 * runs here.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildIfStale, isBuildStale } from './build';
import { makeTempDir, writeTree } from './testTree';

let project: string;
/**
 * Fixed dates a month apart give a clear order, OLD before BUILT before NEW, whatever the clock or
 * the file system's time resolution.
 */
const OLD = new Date('2025-01-01T00:00:00Z');
const BUILT = new Date('2025-02-01T00:00:00Z');
const NEW = new Date('2025-03-01T00:00:00Z');

async function touch(relative: string, time: Date): Promise<void> {
  await fsp.utimes(path.join(project, relative), time, time);
}

beforeEach(async () => {
  project = await makeTempDir('pagelark-build-');
  await writeTree(project, {
    'src/main.tsx': '',
    'src/screens/deep/All.tsx': '',
    'public/assets/images/icon.png': '',
    'index.html': '',
    'vite.config.ts': '',
    'host/staticBuild.ts': '',
    'package.json': '{}',
    'package-lock.json': '{}',
    '.env': 'VITE_LINK_APP=https://example.test/app',
    'dist/index.html': '',
    'node_modules/x/index.js': '',
  });
  // Files just written carry the present time, which is later than BUILT, so every input has to be
  // dated back or the tree would start out stale.
  for (const file of [
    'src/main.tsx',
    'src/screens/deep/All.tsx',
    'public/assets/images/icon.png',
  ]) {
    await touch(file, OLD);
  }
  // Folders count too: the check takes a folder's own modification time along with those of its
  // contents, and creating files has just renewed it.
  for (const dir of [
    'src/screens/deep',
    'src/screens',
    'src',
    'public/assets/images',
    'public/assets',
    'public',
  ]) {
    await touch(dir, OLD);
  }
  // Inputs the tree leaves out, such as tsconfig.json or .env.local, count as time 0 and so never
  // make the build stale.
  for (const file of [
    'index.html',
    'vite.config.ts',
    'host/staticBuild.ts',
    'package.json',
    'package-lock.json',
    '.env',
  ]) {
    await touch(file, OLD);
  }
  await touch('dist/index.html', BUILT);
  await touch('node_modules/x/index.js', NEW); // not an input of the build
});

afterEach(() => fsp.rm(project, { recursive: true, force: true }));

describe('isBuildStale', () => {
  it('is fresh when the build is newer than every input', async () => {
    expect(await isBuildStale(project)).toBe(false);
  });

  // One newer input is enough, because the newest time of all is compared with the build's. The
  // file in src/screens/deep also shows that the search goes down through folders, as their own
  // times stay old.
  it.each([
    'src/screens/deep/All.tsx',
    'public/assets/images/icon.png',
    'index.html',
    'vite.config.ts',
    'host/staticBuild.ts', // how the build compresses what it wrote
    'package.json',
    'package-lock.json', // other versions of what is bundled
    '.env', // the app's settings
  ])('is stale when %s changed after the build', async (input) => {
    await touch(input, NEW);
    expect(await isBuildStale(project)).toBe(true);
  });

  it('is stale when the build is missing', async () => {
    await fsp.rm(path.join(project, 'dist'), { recursive: true });
    expect(await isBuildStale(project)).toBe(true);
  });
});

describe('buildIfStale', () => {
  // Columns: test name, whether a source is made newer than the build, environment, expected
  // outcome, expected number of builds. Both skipped rows use a stale app, which shows that the
  // environment is looked at before the file times.
  it.each<[string, boolean, Record<string, string>, string, number]>([
    ['builds a stale app', true, {}, 'built', 1],
    ['leaves a fresh app alone', false, {}, 'fresh', 0],
    ['never builds with PAGELARK_NO_BUILD=1', true, { PAGELARK_NO_BUILD: '1' }, 'skipped', 0],
    // dist/ is not what is served then
    [
      'leaves a build folder named by the caller',
      true,
      { PAGELARK_DIST_DIR: '/x/d' },
      'skipped',
      0,
    ],
    ['builds when the named folder is dist/', true, { PAGELARK_DIST_DIR: 'dist' }, 'built', 1],
  ])('%s', async (_name, stale, env, outcome, runs) => {
    if (stale) await touch('src/main.tsx', NEW);
    const runner = vi.fn(() => Promise.resolve());
    expect(await buildIfStale(project, env, runner, () => undefined)).toBe(outcome);
    expect(runner).toHaveBeenCalledTimes(runs);
  });

  it('fails when the build fails', async () => {
    // The source must be stale, or the runner would not be called and nothing could reject.
    await touch('src/main.tsx', NEW);
    const runner = () => Promise.reject(new Error('vite build failed (exit code 1)'));
    await expect(buildIfStale(project, {}, runner, () => undefined)).rejects.toThrow(
      'vite build failed',
    );
  });
});
