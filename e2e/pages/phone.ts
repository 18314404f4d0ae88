import { expect, type Locator, type Page } from '@playwright/test';

/** What the phone around the app shows or lacks: the brief message band, a full storage. */

/** The brief message band at the bottom of the screen. */
export function briefMessage(page: Page): Locator {
  return page.getByRole('status', { includeHidden: true });
}

export const FAILURE_RED = 'rgb(229, 57, 53)';

/** The brief message shown, its tone and its band's colour. */
export async function briefShown(page: Page): Promise<{ text: string; tone: string | null; background: string }> {
  const band = briefMessage(page);
  await expect(band).toBeVisible();
  return band.evaluate((el) => ({
    text: el.textContent ?? '',
    tone: el.getAttribute('data-tone'),
    background: getComputedStyle(el).backgroundColor,
  }));
}

/**
 * Sets the origin's storage quota below what it already uses, as on a phone
 * whose storage is full; the returned function gives the room back.
 */
export async function fillStorage(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(0, usage - 1) });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  };
}
