// The installable web app keeps its preferences in the same browser storage: a full one is told
// there too.
import { expect, test } from '@playwright/test';
import { keepRequestsLocal } from '../support/app';
import { WEB_BASE_URL } from '../support/env';
import {
  STORAGE_FULL_TEXT,
  emptyLocalStorageFiller,
  fillLocalStorage,
} from '../support/fullStorage';

keepRequestsLocal();

test('the web app tells of a change its full storage cannot keep', async ({ page }) => {
  await page.goto(WEB_BASE_URL + '/');
  // No library yet: the question is put off, the rest of the app works.
  const question = page.getByRole('dialog', { name: 'Permission' });
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await fillLocalStorage(page);

  const notices = page.getByTestId('app-notices').getByRole('alert');
  await page.getByRole('button', { name: 'Open menu' }).click();
  const dark = page.getByRole('switch', { name: 'Dark mode' });
  await dark.click();
  await expect(dark).toBeChecked();
  await expect(notices).toContainText([STORAGE_FULL_TEXT]);
  await dark.click();
  await expect(notices).toHaveCount(1);

  await emptyLocalStorageFiller(page);
  await dark.click();
  await expect(notices).toHaveCount(0);
  await page.reload();
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(dark).toBeChecked();
});
