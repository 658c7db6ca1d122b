// Roads to each screen of the app, in either theme, for the tests that look at every screen.
import { expect, type Page } from '@playwright/test';
import { openApp } from './app';

export type ThemeName = 'light' | 'dark';
export const THEMES: readonly ThemeName[] = ['light', 'dark'];

/** The app bar's colour in each theme, as the browser computes it. */
export const APP_BAR: Record<ThemeName, string> = {
  light: 'rgb(203, 6, 6)',
  dark: 'rgb(28, 27, 27)',
};

/** Opens the app in the theme asked for, switched on in the drawer as a user does. */
export async function openAppIn(page: Page, theme: ThemeName): Promise<void> {
  await openApp(page);
  const appBar = page.getByRole('banner');
  if (theme === 'dark') {
    await expect(appBar).toHaveCSS('background-color', APP_BAR.light);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await page.goBack();
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeHidden();
  }
  await expect(appBar).toHaveCSS('background-color', APP_BAR[theme]);
}

export const searchField = (page: Page) => page.getByRole('textbox', { name: 'Find PDF' });
export const readerField = (page: Page) => page.getByRole('textbox', { name: 'Find in document' });
export const pageView = (page: Page, number: number) =>
  page.locator(`.pdfViewer .page[data-page-number="${number}"]`);

export async function openSearchScreen(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('heading', { name: 'Search PDF' })).toBeVisible();
}

/**
 * Opens the document whose display name is `name` from the search screen, as a user would,
 * and waits for the reader's title.
 */
export async function openFromSearch(page: Page, name: string): Promise<void> {
  await openSearchScreen(page);
  await searchField(page).fill(name);
  await page
    .getByRole('button', { name: `Open ${name}`, exact: true })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Search PDF' })).toBeHidden();
}

/** Opens the reader's search toolbar and submits `text`. */
export async function searchInReader(page: Page, text: string): Promise<void> {
  if (await page.getByRole('heading', { level: 1 }).isVisible()) {
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  }
  await readerField(page).fill(text);
  await readerField(page).press('Enter');
}
