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
