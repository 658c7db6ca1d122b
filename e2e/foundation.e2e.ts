/*
 * Drives the started app in a browser and checks what a user meets first: the home screen with its
 * three tabs, the light and dark looks, and the request for permission to read files. The tests
 * watch the app from two sides, through what the page shows and through the channel requests it
 * sends. Listeners, stubbed answers and the page clock are set up before openApp, because the app
 * begins to ask and load as it opens. A request answered by a stub still counts as sent.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { keepRequestsLocal, openApp } from './support/app';
import { APP_BAR } from './support/screens';
import { channelCalls, channelPath, isChannelCall, type AppMethod } from './support/routes';

const LIGHT = { appBar: APP_BAR.light, page: 'rgb(255, 255, 255)', panel: 'rgb(229, 227, 227)' };
const DARK = { appBar: APP_BAR.dark, page: 'rgb(0, 0, 0)', panel: 'rgb(142, 142, 142)' };

keepRequestsLocal();

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

/** Counts the channel requests of one method as they are sent. */
function countCalls(page: Page, method: AppMethod): () => number {
  // The listener hears requests sent after this call, not earlier ones. The returned function
  // reads the live count, so it can be handed to expect.poll as it is.
  let count = 0;
  page.on('request', (request: Request) => {
    if (isChannelCall(request, method)) count += 1;
  });
  return () => count;
}

/**
 * Each check retries until the computed colour matches, so a colour that is still changing is
 * waited for. Computed colours read as rgb() text, which is why the looks are written that way.
 */
async function expectTheme(page: Page, look: typeof LIGHT): Promise<void> {
  await expect(page.getByRole('banner')).toHaveCSS('background-color', look.appBar);
  await expect(page.getByRole('main')).toHaveCSS('background-color', look.page);
  await expect(tabs(page)).toHaveCSS('background-color', look.panel);
}

test('the app starts on its address with the home screen', async ({ page }) => {
  const loads = countCalls(page, 'loadFile');
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Pagelark' })).toBeVisible();
  for (const name of ['All Files', 'Recent', 'Bookmarks']) {
    await expect(tabs(page).getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect.poll(loads).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectTheme(page, LIGHT);
  // The tab area and the strip under it fill the 800-high viewport as laid out.
  const area = await page.getByTestId('tab-area').boundingBox();
  const strip = await page.getByTestId('ad-strip').boundingBox();
  // Area and strip take 560 + 100 = 660 of the 800 pixels. A missing box fails here as undefined,
  // before the fallback to 0 below could matter.
  expect(area?.height).toBe(560);
  expect(strip?.height).toBe(100);
  expect(strip?.y).toBe((area?.y ?? 0) + 560);
});

test('the dark flag turns the app dark at once and survives a reload', async ({ page }) => {
  await openApp(page);
  await expectTheme(page, LIGHT);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const toggle = page.getByRole('switch', { name: 'Dark mode' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(toggle).toBeHidden();
  await expectTheme(page, DARK);

  await page.reload();
  await expectTheme(page, DARK);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
});

test('a refused permission asks again after "Ok" and loads the files once granted', async ({
  page,
}) => {
  // Two refusals make three requests in all: asks 1 and 2 get false, ask 3 goes through. The loop
  // below follows them, with the count going from 1 to 2 and then from 2 to 3.
  let refusals = 2;
  await page.route(channelCalls('getPermissionStorage'), async (route) => {
    if (refusals > 0) {
      refusals -= 1;
      await route.fulfill({ contentType: 'application/json', body: '{"value":false}' });
    } else {
      // Unlike continue, fallback passes the request to any handler registered earlier before it
      // goes to the network.
      await route.fallback();
    }
  });
  const asks = countCalls(page, 'getPermissionStorage');
  const loads = countCalls(page, 'loadFile');
  await page.clock.install();
  await openApp(page);

  for (const attempt of [1, 2]) {
    const dialog = page.getByRole('dialog', { name: 'Permission' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Allow Pagelark to read storage device, please!');
    expect(asks()).toBe(attempt);
    expect(loads()).toBe(0);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The next pass reads the count once, without retrying, so the new request has to be on record
    // before the loop goes round.
    await expect.poll(asks).toBe(attempt + 1);
  }
  const answer = await page.waitForResponse((r) => r.url().endsWith(channelPath('loadFile')));
  const files = ((await answer.json()) as { value: string[] }).value;
  expect(files.some((path) => path.endsWith('/Annual_Report_2025.pdf'))).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Nothing asks again or loads again later: ten seconds of the page's timers run at once.
  await page.clock.runFor(10_000);
  expect(asks()).toBe(3);
  expect(loads()).toBe(1);
});

test('a tap beside the "Permission" dialog ends the attempts', async ({ page }) => {
  await page.route(channelCalls('getPermissionStorage'), (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"value":false}' }),
  );
  const asks = countCalls(page, 'getPermissionStorage');
  const loads = countCalls(page, 'loadFile');
  await page.clock.install();
  await openApp(page);
  const dialog = page.getByRole('dialog', { name: 'Permission' });
  await expect(dialog).toBeVisible();

  // A point near the window's corner, beside the dialog. Every request is refused in this test, so
  // an attempt made after the tap would show as a second ask.
  await page.mouse.click(8, 8);
  await expect(dialog).toBeHidden();
  await page.clock.runFor(10_000);
  expect(asks()).toBe(1);
  expect(loads()).toBe(0);
  // The home screen still works, without files.
  await tabs(page).getByRole('button', { name: 'Recent', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pagelark' })).toBeVisible();
});
