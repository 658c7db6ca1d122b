import { expect, type Page } from '@playwright/test';
import { BASE_URL, E2E_TOKEN } from './env';

/**
 * Records every request that would leave this machine and aborts it, so a test can assert
 * that none was made.
 */
export async function guardNetwork(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      void route.abort('blockedbyclient');
    },
  );
  return outside;
}

/** Opens the app at the address the host prints, carrying the run's token. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${BASE_URL}/?token=${E2E_TOKEN}`);
  if (path !== '/') await page.goto(`${BASE_URL}${path}`);
  await expect(page).toHaveURL(new RegExp(`^${BASE_URL}`));
}
