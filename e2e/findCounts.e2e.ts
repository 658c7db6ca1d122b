// A search made as soon as the first page shows (the text not yet extracted) counts exactly
// what pdf.js's own find controller counts: its normalisation, accents, hyphenation and line
// breaks, over the same document in the same browser.
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { FIND_RULES_QUERIES, READER_FILES } from '../scripts/readerFixtures';
import { guardNetwork, openApp } from './support/app';
import { LIBRARY_DIR } from './support/env';

test('cold search counts equal pdf.js find controller counts', async ({ page }) => {
  test.setTimeout(120_000);
  const outside = await guardNetwork(page);
  const file = path.join(LIBRARY_DIR, 'reader', READER_FILES.findRules);
  const queries = FIND_RULES_QUERIES.join('|');
  await openApp(
    page,
    `/e2e/reader.html?path=${encodeURIComponent(file)}&compare=${encodeURIComponent(queries)}`,
  );
  const handle = await page.waitForFunction(() => window.compareResult, undefined, {
    timeout: 100_000,
  });
  const result = (await handle.jsonValue()) as
    { query: string; app: number; pdfjs: number }[] | { error: string };
  if (!Array.isArray(result)) throw new Error(result.error);

  expect(result.map(({ query, app }) => [query, app])).toEqual(
    result.map(({ query, pdfjs }) => [query, pdfjs]),
  );
  // The fixture exercises the rules: joined hyphenations and repeats are found, and an accent
  // must match.
  const count = (query: string) => result.find((row) => row.query === query)?.pdfjs;
  expect(count('information')).toBe(3);
  expect(count('café')).toBe(3);
  expect(count('cafe')).toBe(1);
  expect(count('echo')).toBe(4);
  expect(outside).toEqual([]);
});
