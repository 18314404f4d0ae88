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

/**
 * Checks, while the brief message band is shown, that `target` lies wholly above it and that a
 * tap at the target's centre reaches the target; then taps it, as a finger would, without force.
 */
export async function expectTappableBesideBriefMessage(page: Page, target: Locator): Promise<void> {
  await expect(briefMessage(page)).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  const seen = await target.evaluate((el) => {
    const band = document.querySelector('[role="status"]')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { targetBottom: Math.round(r.bottom), bandTop: Math.round(band.top), bandShown: band.height > 0, hitsTarget: hit !== null && el.contains(hit) };
  });
  expect(seen.bandShown).toBe(true);
  expect(seen.targetBottom, 'the band covers part of the target').toBeLessThanOrEqual(seen.bandTop);
  expect(seen.hitsTarget, 'a tap at the centre reaches something else').toBe(true);
  await expect(briefMessage(page)).toBeVisible();
  await target.click({ timeout: 3000 });
}
