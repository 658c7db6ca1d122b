// Touch gestures the tests make through the DevTools protocol, as a finger does on a phone.
import type { Page } from '@playwright/test';

/** Two fingers spread apart around (x, y), from `from` to `to` px each side, in 10 px steps. */
export async function pinchOut(
  page: Page,
  [x, y]: readonly [number, number],
  from: number,
  to: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: x - spread, y, id: 1 },
              { x: x + spread, y, id: 2 },
            ],
    });
  await touch('touchStart', from);
  for (let spread = from + 10; spread <= to; spread += 10) await touch('touchMove', spread);
  await touch('touchEnd', 0);
}

/**
 * One finger drawn from `from` to `to` in 20 px steps, then held still before it lifts, so that
 * the browser makes no fling of it.
 */
export async function drag(
  page: Page,
  [x, y]: readonly [number, number],
  [toX, toY]: readonly [number, number],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at[0], y: at[1], id: 1 }],
    });
  await touch('touchStart', [x, y]);
  const steps = Math.max(1, Math.ceil(Math.hypot(toX - x, toY - y) / 20));
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', [x + ((toX - x) * step) / steps, y + ((toY - y) * step) / steps]);
  }
  await page.waitForTimeout(300);
  await touch('touchMove', [toX, toY]);
  await touch('touchEnd', [toX, toY]);
}
