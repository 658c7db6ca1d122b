import { expect, test, type Page } from '@playwright/test';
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

/** Guards every test of the calling file: a request that would leave 127.0.0.1 fails it. */
export function keepRequestsLocal(): void {
  let outside: string[] = [];
  test.beforeEach(async ({ page }) => {
    outside = await guardNetwork(page);
  });
  test.afterEach(() => {
    expect(outside, 'requests that left 127.0.0.1').toEqual([]);
  });
}

/** Opens the app at the address the host prints, carrying the run's token. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${BASE_URL}/?token=${E2E_TOKEN}`);
  if (path !== '/') await page.goto(`${BASE_URL}${path}`);
  await expect(page).toHaveURL(new RegExp(`^${BASE_URL}`));
}
