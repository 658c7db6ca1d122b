// How documents join the web app's library on a phone browser (no folder picker): shared to
// the app from another app (a multipart POST to the manifest's share target, as the share
// sheet sends it, received by the service worker), opened with the installed app (the launch
// queue hands over a file handle), or picked after the "Permission" dialog while the storage is
// nearly full; and how a kept folder whose access the user refuses gives way to the picker.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { keepRequestsLocal } from '../support/app';
import { LIBRARY_DIR, WEB_BASE_URL } from '../support/env';
import { pageView } from '../support/screens';

interface SentFile {
  readonly name: string;
  readonly type: string;
  readonly base64: string;
}

async function fixture(relative: string, name = path.basename(relative)): Promise<SentFile> {
  const bytes = await fsp.readFile(path.join(LIBRARY_DIR, relative));
  return { name, type: 'application/pdf', base64: bytes.toString('base64') };
}

const permissionDialog = (page: Page) => page.getByRole('dialog', { name: 'Permission' });
const noticeDialog = (page: Page) => page.getByRole('dialog', { name: 'Not added' });
const tab = (page: Page) => page.getByTestId('file-tab');
const tile = (page: Page, name: string) =>
  tab(page).getByRole('button', { name: `Open ${name}`, exact: true });
const readerTitle = (page: Page, name: string) =>
  page.getByRole('heading', { name, level: 1, exact: true });

async function tileNames(page: Page): Promise<string[]> {
  return tab(page)
    .getByRole('button', { name: /^Open / })
    .evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));
}

/** A phone browser: no folder picker, no file picker that hands over handles. */
async function asPhoneBrowser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['showDirectoryPicker', 'showOpenFilePicker']) {
      Reflect.deleteProperty(window, name);
    }
  });
}

/** Opens the app and waits until its service worker controls it (installed, precached). */
async function startInstalled(page: Page): Promise<void> {
  await page.goto(WEB_BASE_URL + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** What the share sheet does: a navigation that POSTs the files as multipart/form-data. */
async function share(page: Page, files: readonly SentFile[]): Promise<void> {
  const action = await page.evaluate(async () => {
    const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '';
    const manifestUrl = new URL(href, location.href);
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      share_target: { action: string; params: { files: { name: string }[] } };
    };
    return {
      url: new URL(manifest.share_target.action, manifestUrl).href,
      field: manifest.share_target.params.files[0]?.name ?? '',
    };
  });
  await page.evaluate(
    ({ action, files }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = action.url;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = action.field;
      input.multiple = true;
      const transfer = new DataTransfer();
      for (const file of files) {
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name, { type: file.type }));
      }
      input.files = transfer.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { action, files },
  );
  // The worker answers with the app's page, which takes the share's outcome from its address.
  await page.waitForURL((url) => url.searchParams.has('shared'), { waitUntil: 'commit' });
  await page.waitForLoadState('load');
}

/** The names of the app's private copies. */
async function copiedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  });
}

async function goOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

keepRequestsLocal();

test.describe('shared to the app', () => {
  test.beforeEach(async ({ page }) => {
    await asPhoneBrowser(page);
    await startInstalled(page);
  });

  test('one shared PDF joins the library and opens in the reader, also offline', async ({
    page,
    context,
  }) => {
    await share(page, [await fixture('reader/heron_watch.pdf')]);
    await expect(readerTitle(page, 'heron watch')).toBeVisible();
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    await expect(permissionDialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(tile(page, 'heron_watch.pdf')).toBeVisible();
    // Opened as a tap on its tile would: it is a recent document.
    await page.getByRole('button', { name: 'Recent' }).click();
    await expect(tile(page, 'heron_watch.pdf')).toBeVisible();

    // With the network off the worker still receives the share.
    await goOffline(context, true);
    await share(page, [await fixture('reader/osprey.pdf')]);
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    await page.goBack();
    await expect
      .poll(() => tileNames(page))
      .toEqual(expect.arrayContaining(['heron_watch.pdf', 'osprey.pdf']));
    await goOffline(context, false);
    expect(await copiedNames(page)).toEqual(['heron_watch.pdf', 'osprey.pdf']);
  });

  test('several shared at once are listed on the home screen, by the copy-in rules', async ({
    page,
  }) => {
    const heron = await fixture('reader/heron_watch.pdf');
    const osprey = await fixture('reader/osprey.pdf');
    await share(page, [heron, osprey]);
    await expect.poll(() => tileNames(page)).toEqual(['heron_watch.pdf', 'osprey.pdf']);
    await expect(page.getByRole('heading', { level: 1, name: 'heron watch' })).toHaveCount(0);

    // The same document again is not copied twice; another of the same name is numbered.
    await share(page, [heron, { ...osprey, name: 'heron_watch.pdf' }]);
    await expect
      .poll(() => tileNames(page))
      .toEqual(['heron_watch.pdf', 'heron_watch (2).pdf', 'osprey.pdf']);
    expect(await copiedNames(page)).toEqual([
      'heron_watch (2).pdf',
      'heron_watch.pdf',
      'osprey.pdf',
    ]);
  });

  test('a shared file that is not a PDF is named in plain words, and nothing else is lost', async ({
    page,
  }) => {
    const note: SentFile = {
      name: 'shopping list.txt',
      type: 'text/plain',
      base64: Buffer.from('eggs, milk').toString('base64'),
    };
    await share(page, [note, await fixture('reader/osprey.pdf')]);
    await expect(noticeDialog(page)).toContainText(
      '“shopping list.txt” was not added: it is not a PDF document.',
    );
    await noticeDialog(page).getByRole('button', { name: 'Ok' }).click();
    // The one PDF opens once the notice is read.
    await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
    await page.goBack();
    await expect.poll(() => tileNames(page)).toEqual(['osprey.pdf']);
    expect(await copiedNames(page)).toEqual(['osprey.pdf']);
  });
});

test('a share with no PDF into an empty library is named first, then the question comes', async ({
  page,
}) => {
  await asPhoneBrowser(page);
  await startInstalled(page);
  await share(page, [
    {
      name: 'letter.docx',
      type: 'application/msword',
      base64: Buffer.from('x').toString('base64'),
    },
  ]);
  await expect(noticeDialog(page)).toContainText(
    '“letter.docx” was not added: it is not a PDF document.',
  );
  // The notice lies over the question: its "Ok" is what the user reaches.
  await noticeDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(permissionDialog(page)).toBeVisible();
  expect(await copiedNames(page)).toEqual([]);
});

test('a file opened with the app is read where it lies: listed, opened, kept, never copied', async ({
  page,
}) => {
  // The browser's launch queue, whose launches a test cannot make: the app's consumer is kept
  // to be called with a real file handle.
  await page.addInitScript(() => {
    const launches: unknown[] = [];
    let consumer: ((params: unknown) => void) | null = null;
    // The browser's own is an attribute without a setter.
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        setConsumer(next: (params: unknown) => void) {
          consumer = next;
          for (const params of launches.splice(0)) next(params);
        },
      },
    });
    Object.assign(window, {
      launchWith(params: unknown) {
        if (consumer) consumer(params);
        else launches.push(params);
      },
    });
  });
  await page.goto(WEB_BASE_URL + '/');
  const heron = await fixture('reader/heron_watch.pdf');
  await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Elsewhere', { create: true });
    const handle = await folder.getFileHandle(file.name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
    await writable.close();
  }, heron);

  // Opened with the app: the file handler's address, then the launch.
  await page.goto(WEB_BASE_URL + '/?open-with');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Elsewhere');
    const handle = await folder.getFileHandle('heron_watch.pdf');
    (window as unknown as { launchWith(params: unknown): void }).launchWith({ files: [handle] });
  });
  await expect(readerTitle(page, 'heron watch')).toBeVisible();
  await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
  await expect(permissionDialog(page)).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => tileNames(page)).toEqual(['heron_watch.pdf']);
  expect(await copiedNames(page)).toEqual([]);

  // The next start lists it from its kept handle, and it still opens.
  await page.goto(WEB_BASE_URL + '/');
  await expect(tile(page, 'heron_watch.pdf')).toBeVisible();
  await expect(permissionDialog(page)).toHaveCount(0);
  await tile(page, 'heron_watch.pdf').click();
  await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
});

test('a file picker that hands over handles keeps them instead of copying', async ({ page }) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'showDirectoryPicker');
    Object.assign(window, {
      showOpenFilePicker: async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Picked');
        return [await folder.getFileHandle('osprey.pdf')];
      },
    });
  });
  await page.goto(WEB_BASE_URL + '/');
  await expect(permissionDialog(page)).toBeVisible();
  const osprey = await fixture('reader/osprey.pdf');
  await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Picked', { create: true });
    const writable = await (
      await folder.getFileHandle(file.name, { create: true })
    ).createWritable();
    await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
    await writable.close();
  }, osprey);
  await permissionDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => tileNames(page)).toEqual(['osprey.pdf']);
  expect(await copiedNames(page)).toEqual([]);
  await tile(page, 'osprey.pdf').click();
  await expect(pageView(page, 1)).toHaveAttribute('data-loaded', 'true');
});

test.describe('storage nearly full', () => {
  let folder = '';
  const MB = 1_000_000;

  test.beforeAll(async () => {
    folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'pagelark-quota-'));
    const small = await fsp.readFile(path.join(LIBRARY_DIR, 'reader/osprey.pdf'));
    // A valid PDF made 55 MB by blanks after its end, as a large scan would be.
    await fsp.writeFile(
      path.join(folder, 'Big scan.pdf'),
      Buffer.concat([small, Buffer.alloc(55 * MB - small.length, 0x20)]),
    );
    for (const name of ['one.pdf', 'two.pdf', 'three.pdf']) {
      await fsp.writeFile(path.join(folder, name), Buffer.concat([small, Buffer.from(name)]));
    }
  });

  test.afterAll(async () => {
    await fsp.rm(folder, { recursive: true, force: true });
  });

  /** Sets the origin's quota to what it uses now plus `room` bytes. */
  async function limitRoom(page: Page, context: BrowserContext, room: number): Promise<void> {
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(WEB_BASE_URL).origin,
      quotaSize: usage + room,
    });
  }

  async function pickAfterOk(page: Page, names: readonly string[]): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await permissionDialog(page).getByRole('button', { name: 'Ok' }).click();
    await (await chooser).setFiles(names.map((name) => path.join(folder, name)));
  }

  test.beforeEach(async ({ page }) => {
    await asPhoneBrowser(page);
    await startInstalled(page);
    await expect(permissionDialog(page)).toBeVisible();
  });

  test('what fits is copied, and the file that does not is named with the room left', async ({
    page,
    context,
  }) => {
    await limitRoom(page, context, 20 * MB);
    await pickAfterOk(page, ['Big scan.pdf', 'one.pdf', 'two.pdf', 'three.pdf']);
    await expect(noticeDialog(page)).toContainText(
      // With the room the browser reports, or, where its estimate does not follow the quota
      // (this Chromium's does not follow a quota set through DevTools), when the copy fails.
      /“Big scan\.pdf” was not added: it needs 55 MB and (only (19|20)(\.\d)? MB of storage is|there is not enough storage) left for Pagelark on this device\./,
    );
    await expect(permissionDialog(page)).toHaveCount(0);
    await noticeDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => tileNames(page)).toEqual(['one.pdf', 'three.pdf', 'two.pdf']);
    expect(await copiedNames(page)).toEqual(['one.pdf', 'three.pdf', 'two.pdf']);
    // They are kept for the next start.
    await page.reload();
    await expect.poll(() => tileNames(page)).toEqual(['one.pdf', 'three.pdf', 'two.pdf']);
  });

  test('with no room at all nothing is copied and the cause is named, not the permission', async ({
    page,
    context,
  }) => {
    await limitRoom(page, context, 0);
    await pickAfterOk(page, ['one.pdf', 'two.pdf']);
    await expect(noticeDialog(page)).toContainText('“one.pdf” was not added');
    await expect(noticeDialog(page)).toContainText('“two.pdf” was not added');
    await expect(noticeDialog(page)).toContainText('Free some storage on this device');
    await expect(permissionDialog(page)).toHaveCount(0);
    await noticeDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(permissionDialog(page)).toHaveCount(0);
    expect(await copiedNames(page)).toEqual([]);
  });
});

test('a kept folder refused at the next start leads to the folder picker, and gives way', async ({
  page,
}) => {
  // The browser's access prompt, which a test cannot answer: refused for the folder "Refused".
  await page.addInitScript(() => {
    const handle = FileSystemHandle.prototype as FileSystemHandle & {
      queryPermission(descriptor: unknown): Promise<string>;
      requestPermission(descriptor: unknown): Promise<string>;
    };
    const query = handle.queryPermission;
    const request = handle.requestPermission;
    handle.queryPermission = async function (this: FileSystemHandle, descriptor) {
      return this.name === 'Refused' ? 'prompt' : query.call(this, descriptor);
    };
    handle.requestPermission = async function (this: FileSystemHandle, descriptor) {
      return this.name === 'Refused' ? 'denied' : request.call(this, descriptor);
    };
    let picks = 0;
    Object.assign(window, {
      folderPicks: () => picks,
      showDirectoryPicker: async () => {
        picks++;
        return (await navigator.storage.getDirectory()).getDirectoryHandle('Granted');
      },
    });
  });
  await page.goto(WEB_BASE_URL + '/');
  const osprey = await fixture('reader/osprey.pdf');
  // A folder kept from an earlier run, and the one the user will pick now.
  await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const refused = await root.getDirectoryHandle('Refused', { create: true });
    const granted = await root.getDirectoryHandle('Granted', { create: true });
    for (const folder of [refused, granted]) {
      const writable = await (
        await folder.getFileHandle(`${folder.name}.pdf`, { create: true })
      ).createWritable();
      await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('pagelark-host', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('library');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('library', 'readwrite');
        tx.objectStore('library').put([refused], 'folders');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  }, osprey);

  await page.reload();
  const picks = () =>
    page.evaluate(() => (window as unknown as { folderPicks(): number }).folderPicks());
  await expect(permissionDialog(page)).toBeVisible();
  await permissionDialog(page).getByRole('button', { name: 'Ok' }).click(); // asks, refused
  await expect(permissionDialog(page)).toBeVisible();
  expect(await picks()).toBe(0);
  await permissionDialog(page).getByRole('button', { name: 'Ok' }).click(); // the picker
  await expect.poll(() => tileNames(page)).toEqual(['Granted.pdf']);
  expect(await picks()).toBe(1);
  await expect(permissionDialog(page)).toHaveCount(0);

  // The refused folder is gone: the next start asks nothing.
  await page.reload();
  await expect.poll(() => tileNames(page)).toEqual(['Granted.pdf']);
  await expect(permissionDialog(page)).toHaveCount(0);
});
