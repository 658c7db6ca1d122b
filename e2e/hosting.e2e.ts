import { readdirSync } from 'node:fs';
import { expect, test, type Response } from '@playwright/test';
import { guardNetwork, openApp } from './support/app';
import { BASE_URL, E2E_DIST } from './support/env';

// How the host serves the built app to a real browser: compressed, hashed files kept for good,
// the page itself revalidated, and no source maps.

test('the app arrives compressed, its hashed files immutable and its page revalidated', async ({
  page,
}) => {
  const outside = await guardNetwork(page);
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Pagelark' })).toBeVisible();

  const entry = responses.find((response) =>
    /\/assets\/main-[\w-]{8}\.js$/.test(new URL(response.url()).pathname),
  );
  expect(entry, 'the main chunk was loaded').toBeDefined();
  const headers = await entry!.allHeaders();
  expect(['br', 'gzip']).toContain(headers['content-encoding']);
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(headers.vary).toBe('Accept-Encoding');
  const script = await entry!.text(); // decoded by the browser
  expect(script).not.toContain('sourceMappingURL');

  // index.html: a validator, then 304 for a copy the browser already holds.
  // (The first answer at "/" hands the token over and sends the browser on.)
  const pageAnswer = responses.find(
    (response) => new URL(response.url()).pathname === '/' && response.status() === 200,
  );
  const pageHeaders = await pageAnswer!.allHeaders();
  expect(pageHeaders['cache-control']).toBe('no-cache');
  const etag = pageHeaders.etag;
  expect(etag).toMatch(/^"[^"]+"$/);
  const again = await page.request.get(`${BASE_URL}/`, {
    headers: { 'If-None-Match': etag!, 'Accept-Encoding': headers['content-encoding']! },
    maxRedirects: 0,
  });
  expect(again.status()).toBe(304);
  expect((await again.body()).length).toBe(0);

  expect(outside).toEqual([]);
});

test('no source map is built or served', async ({ page }) => {
  const built = readdirSync(E2E_DIST, { recursive: true }).map(String);
  expect(built.filter((file) => file.endsWith('.map'))).toEqual([]);
  const entry = built.find((file) => /(^|\/)main-[\w-]{8}\.js$/.test(file));
  expect(entry).toBeDefined();
  // Even a map put there by hand is not handed out.
  for (const target of [`/${entry}.map`, '/assets/index.js.map']) {
    const answer = await page.request.get(`${BASE_URL}${target}`);
    expect(answer.status()).toBe(404);
  }
});
