// axe-core over every screen of the app, in both themes: no serious or critical finding, except
// colour contrast where the colours are fixed by the app's design (listed below, with why).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { keepRequestsLocal } from './support/app';
import { THEMES } from './support/screens';
import { tourHome, tourPages } from './support/tour';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

keepRequestsLocal();

interface ContrastException {
  /** Which element: a selector the flagged element lies in. */
  readonly within: string;
  /** Its text and background colours, as axe reports them. */
  readonly colours: readonly [foreground: string, background: string];
  readonly why: string;
}

/** Rule "color-contrast" only; every other finding fails the test. */
const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    within: '[data-placement-id]',
    colours: ['#ffffff', '#2196f3'],
    why: 'the banner ad: its title and description are white on 0xFF2196F3, the colours the ad view is given',
  },
  {
    within: '[data-placement-id]',
    colours: ['#2196f3', '#ffffff'],
    why: 'the banner ad: its "Ad" mark is drawn in the ad view\'s own two colours, reversed',
  },
  {
    within: '.MuiBottomNavigationAction-root.Mui-selected',
    colours: ['#cb0606', '#8e8e8e'],
    why: 'the selected tab is the app red 0xFFCB0606 in both themes, on the dark panel colour',
  },
  {
    within: '[data-testid="file-tab"] [role="listitem"]',
    colours: ['#ffffff', '#8e8e8e'],
    why: 'a dark list row: its name is the dark body text colour (white) on the dark panel colour',
  },
  {
    within: '[role="grid"][aria-label="Results"]',
    colours: ['#0e0e0e', '#6d6868'],
    why: 'a dark search result: the name keeps the toolkit text colour (a pushed page lies outside the home theme) on the dark name box colour',
  },
];

function excepted(rule: string, target: string, data: unknown, page: Page): Promise<boolean> {
  if (rule !== 'color-contrast') return Promise.resolve(false);
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  const candidates = CONTRAST_EXCEPTIONS.filter(
    (e) => e.colours[0] === fgColor && e.colours[1] === bgColor,
  ).map((e) => e.within);
  if (candidates.length === 0) return Promise.resolve(false);
  return page
    .locator(target)
    .first()
    .evaluate((el, selectors) => selectors.some((s) => el.closest(s) !== null), candidates);
}

/** Serious and critical findings on the page as it is now, one line each. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // Colours are measured once transitions (a tooltip fading in, a dialog) have ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  // Evaluated, not added as a script tag, which the app's content policy refuses; again at
  // each stop, since a reload between stops drops it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const { violations } = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  const lines: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (await excepted(violation.id, target, node.any[0]?.data, page)) continue;
      const why = node.failureSummary?.split('\n')[1]?.trim() ?? '';
      lines.push(`${screen} | ${violation.id} | ${target} | ${why}`);
    }
  }
  return lines;
}

for (const theme of THEMES) {
  for (const [where, tour] of [
    ['the home screen, its tabs, drawer and dialog', tourHome],
    ['the search screen and the reader', tourPages],
  ] as const) {
    test(`${theme} theme: no serious finding on ${where}`, async ({ page }) => {
      test.setTimeout(120_000);
      const found: string[] = [];
      await tour(page, theme, async (screen) => {
        found.push(...(await findings(page, screen)));
      });
      expect(found).toEqual([]);
    });
  }
}
