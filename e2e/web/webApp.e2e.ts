// The installable web app, served as plain static files: its browser host reads a folder of
// the origin-private file system that the test fills and hands over in place of the folder
// picker, which a test cannot drive.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { keepRequestsLocal } from '../support/app';
import { E2E_WEB_DIST, LIBRARY_DIR, WEB_BASE_URL } from '../support/env';
import { openFromSearch, pageView, searchInReader } from '../support/screens';

const FOLDER = 'Library';

interface FixtureFile {
  readonly path: string;
  base64: string;
}

/** Files of the fixture library, plus what the listing must pass over or put in order. */
async function libraryFiles(): Promise<FixtureFile[]> {
  const read = async (relative: string): Promise<FixtureFile> => ({
    path: relative,
    base64: (await fsp.readFile(path.join(LIBRARY_DIR, relative))).toString('base64'),
  });
  const files = await Promise.all(
    [
      'Annual_Report_2025.pdf',
      'Breakfast Menu.PDF',
      'readme.txt',
      'reader/heron_watch.pdf',
      'reader/empty.pdf',
      'reader/not_a_pdf.pdf',
    ].map(read),
  );
  // Blanks after the end keep it a valid PDF, but larger than the viewer's first read of a file:
  // the rest of it comes by range reads.
  const heron = files.find((file) => file.path === 'reader/heron_watch.pdf');
  if (heron) {
    const padded = Buffer.concat([
      Buffer.from(heron.base64, 'base64'),
      Buffer.alloc(900_000, 0x20),
    ]);
    heron.base64 = padded.toString('base64');
  }
  const small = await read('reader/osprey.pdf');
  for (const extra of ['Chapter 10.pdf', 'more/Chapter 2.pdf', '.trash/secret.pdf']) {
    files.push({ path: extra, base64: small.base64 });
  }
  return files;
}

/** Writes the files into the private folder `FOLDER` of the page's origin. */
async function fillPrivateFolder(page: Page, files: FixtureFile[]): Promise<void> {
  await page.evaluate(
    async ({ folderName, files }) => {
      const root = await navigator.storage.getDirectory();
      const top = await root.getDirectoryHandle(folderName, { create: true });
      for (const file of files) {
        const parts = file.path.split('/');
        const name = parts.pop() as string;
        let folder = top;
        for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
        await writable.close();
      }
    },
    { folderName: FOLDER, files },
  );
}

/** The folder picker hands over the private folder, as if the user had picked it. */
async function stubFolderPicker(page: Page): Promise<void> {
  await page.addInitScript((folderName) => {
    Object.assign(window, {
      showDirectoryPicker: async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle(folderName),
    });
  }, FOLDER);
}

const permissionDialog = (page: Page) => page.getByRole('dialog', { name: 'Permission' });
const tab = (page: Page) => page.getByTestId('file-tab');
const tile = (page: Page, name: string) =>
  tab(page).getByRole('button', { name: `Open ${name}`, exact: true });
const countRow = (page: Page) => page.getByRole('button', { name: 'Next' }).locator('..');
const failure = (page: Page) => page.getByRole('alert');

async function tileNames(page: Page): Promise<string[]> {
  return tab(page)
    .getByRole('button', { name: /^Open / })
    .evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));
}

/** Opens a document from All Files, searches it and goes back home. */
async function readAndSearch(page: Page): Promise<void> {
  await tile(page, 'heron_watch.pdf').click();
  await expect(page.getByRole('heading', { name: 'heron watch', level: 1 })).toBeVisible();
  await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
  await searchInReader(page, 'heron');
  await expect(countRow(page)).toHaveText('1 of 5');
  await page.goBack(); // closes the toolbar
  await page.goBack(); // closes the reader
  await expect(tile(page, 'heron_watch.pdf')).toBeVisible();
}

/** Starts the app with a filled library and grants it through the dialog. */
async function startAndGrant(page: Page): Promise<void> {
  await stubFolderPicker(page);
  await page.goto(WEB_BASE_URL + '/');
  await expect(permissionDialog(page)).toBeVisible();
  await fillPrivateFolder(page, await libraryFiles());
  await permissionDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(permissionDialog(page)).toBeHidden();
  await expect(tile(page, 'Annual_Report_2025.pdf')).toBeVisible();
}

keepRequestsLocal();

test('the web app lists a granted folder, reads from it, keeps it, and works offline', async ({
  page,
  context,
}) => {
  await startAndGrant(page);
  // Natural order by name, any case of ".pdf", no dot-folder, no other file.
  await expect
    .poll(() => tileNames(page))
    .toEqual([
      'Annual_Report_2025.pdf',
      'Breakfast Menu.PDF',
      'Chapter 2.pdf',
      'Chapter 10.pdf',
      'empty.pdf',
      'heron_watch.pdf',
      'not_a_pdf.pdf',
    ]);

  await readAndSearch(page);

  // The next start: the folder is still there, no question asked.
  await page.reload();
  await expect(tile(page, 'Annual_Report_2025.pdf')).toBeVisible();
  await expect(permissionDialog(page)).toHaveCount(0);

  // Installed and offline: the service worker serves the app, the library is on the device.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(tile(page, 'Annual_Report_2025.pdf')).toBeVisible();
  await expect(permissionDialog(page)).toHaveCount(0);
  await readAndSearch(page);
  await context.setOffline(false);
});

test('a document that cannot be read says why, as it does through the local host', async ({
  page,
}) => {
  await startAndGrant(page);
  // Gone since it was listed.
  await page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(folderName);
    await folder.removeEntry('Breakfast Menu.PDF');
  }, FOLDER);
  for (const [name, text] of [
    ['Breakfast Menu.PDF', 'the file is missing.'],
    ['empty.pdf', 'the file is empty.'],
    ['not_a_pdf.pdf', 'it is not a PDF or it is damaged.'],
  ] as const) {
    await openFromSearch(page, name);
    await expect(failure(page)).toHaveText(`This document could not be opened: ${text}`);
    await page.goBack(); // the reader
    await page.goBack(); // the search screen
    await expect(tile(page, 'Annual_Report_2025.pdf')).toBeVisible();
  }
});

function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest makes the app installable, with icons that load', async ({ page }) => {
  await page.goto(WEB_BASE_URL + '/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', WEB_BASE_URL + '/').href;
  const response = await page.request.get(manifestUrl);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    start_url: string;
    scope: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
    share_target: {
      action: string;
      method: string;
      enctype: string;
      params: { files: { name: string; accept: string[] }[] };
    };
    file_handlers: { action: string; accept: Record<string, string[]> }[];
  };
  expect(manifest).toMatchObject({
    name: 'Pagelark',
    short_name: 'Pagelark',
    display: 'standalone',
    theme_color: '#CB0606',
  });
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(WEB_BASE_URL + '/');
  expect(new URL(manifest.scope, manifestUrl).href).toBe(WEB_BASE_URL + '/');
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(sizes).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#CB0606');

  // Other apps hand PDFs over through the share sheet, and the installed app opens PDF files.
  expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  expect(manifest.share_target.params.files).toEqual([
    { name: expect.any(String), accept: ['application/pdf', '.pdf'] },
  ]);
  expect(
    new URL(manifest.share_target.action, manifestUrl).href.startsWith(
      manifest.scope ? new URL(manifest.scope, manifestUrl).href : '',
    ),
  ).toBe(true);
  expect(manifest.file_handlers).toEqual([
    { action: expect.any(String), accept: { 'application/pdf': ['.pdf'] } },
  ]);
  // The service worker is registered without holding up the first paint.
  const blocking = await page.evaluate(() =>
    [...document.head.querySelectorAll('script[src]')]
      .filter((s) => !(s as HTMLScriptElement).defer && !(s as HTMLScriptElement).async)
      .filter((s) => (s as HTMLScriptElement).type !== 'module')
      .map((s) => s.getAttribute('src')),
  );
  expect(blocking).toEqual([]);
});

test('the service worker keeps every file of the app for offline use', async ({ page }) => {
  await page.goto(WEB_BASE_URL + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cached = new Set(
    await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          urls.push(new URL(request.url).pathname);
        }
      }
      return urls;
    }),
  );
  // What pdf.js fetches at run time (character maps, fonts, colour profiles, wasm, icons) and
  // every built file: each one is there offline.
  const files: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fsp.readdir(path.join(E2E_WEB_DIST, dir), { withFileTypes: true })) {
      const relative = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) await walk(relative);
      else files.push(relative);
    }
  };
  await walk('');
  // The worker itself, its registration and the licence texts that ship beside pdf.js's assets
  // are not asked for by the app.
  const missing = files.filter(
    (file) =>
      !['sw.js', 'registerSW.js'].includes(file) &&
      !path.posix.basename(file).startsWith('LICENSE') &&
      !cached.has(`/${file}`),
  );
  expect(missing).toEqual([]);
  expect(files.some((file) => file.startsWith('pdfjs/cmaps/'))).toBe(true);
});
