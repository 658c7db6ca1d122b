import type { Page } from '@playwright/test';

export const STORAGE_FULL_TEXT =
  "This change could not be kept: the browser's storage for this app is full. " +
  'It lasts only until the app is closed.';

const FILLER = 'filler';

/** Fills the page's local storage with other keys until not one more character fits. */
export async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate((prefix) => {
    let size = 1 << 23;
    let index = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`${prefix}${index}`, 'f'.repeat(size));
        index += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  }, FILLER);
}

/** Takes the filling away again: the storage has room. */
export async function emptyLocalStorageFiller(page: Page): Promise<void> {
  await page.evaluate((prefix) => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(prefix)) localStorage.removeItem(key);
    }
  }, FILLER);
}
