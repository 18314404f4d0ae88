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
export function fillStorage(page: Page): Promise<() => Promise<void>> {
  return leaveRoom(page, -1);
}

/**
 * Sets the origin's storage quota to what it uses now and `bytes` more (less, when negative), as
 * on a phone with only that much left; the returned function gives the room back.
 */
export async function leaveRoom(page: Page, bytes: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(0, usage + bytes) });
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

export interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

/** A share sheet that takes files and keeps what it was handed, as a phone's would pass it on. */
export async function withFileShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; bytes: number[] }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data?.files) && data.files.length > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (!navigator.userActivation.isActive) throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
        for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
      },
    });
  });
}

export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
}
