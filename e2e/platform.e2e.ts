import { expect, test, type Page } from '@playwright/test';
import { freshLedger, Home, sql } from './pages/app';
import { SummaryScreen } from './pages/summary';

/** Where the page holds something that runs statements: a global, or a field of one. */
function ledgerHandlesOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const runsStatements = (v: unknown) => typeof v === 'object' && v !== null && typeof (v as { query?: unknown }).query === 'function';
    const found: string[] = [];
    const g = globalThis as unknown as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(globalThis)) {
      let value: unknown;
      try {
        value = g[name];
      } catch {
        continue;
      }
      if (runsStatements(value)) found.push(name);
      if (typeof value !== 'object' || value === null) continue;
      for (const [key, inner] of Object.entries(value)) if (runsStatements(inner)) found.push(`${name}.${key}`);
    }
    return found;
  });
}

test.describe('test hooks', () => {
  test('a browser test that asked for the ledger finds it on the one hook object, beside the log and the receipts', async ({ page }) => {
    await freshLedger(page);
    expect(await ledgerHandlesOnPage(page)).toEqual(['__tallybrook.database']);
    expect(await page.evaluate(() => Object.keys(globalThis.__tallybrook ?? {}))).toEqual(expect.arrayContaining(['database', 'log', 'printed']));
    expect(await page.evaluate(() => globalThis.__tallybrook?.log().some((l) => l.startsWith('persistent storage')))).toBe(true);
  });

  test('a production page nobody asked hands its ledger to no one', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, storageState: { cookies: [], origins: [] } });
    const page = await context.newPage();
    const home = await freshLedger(page, 'Private Lenders');
    await home.drawer.open();
    await expect(home.drawer.businessName).toHaveText('Private Lenders');
    expect(await ledgerHandlesOnPage(page)).toEqual([]);
    expect(await page.evaluate(() => Object.keys(globalThis.__tallybrook ?? {}).sort())).toEqual(['log', 'printed']);
    expect(await page.evaluate(() => globalThis.__tallybrook?.printed())).toEqual([]);
    await context.close();
  });
});

test.describe('coming back to the front', () => {
  // Colombo keeps +05:30 all year, so the instants below are plain arithmetic.
  test.use({ timezoneId: 'Asia/Colombo' });
  const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h, min, s) - 330 * 60_000;

  test('a summary left open past midnight shows the new day as soon as the page is visible again', async ({ page }) => {
    await page.clock.install({ time: local(2021, 3, 14, 23, 50) });
    await freshLedger(page);
    await sql(page, 'UPDATE localData SET createdOn=?', [local(2021, 3, 13, 9)]);
    await page.reload();
    const summary = await SummaryScreen.openFrom(new Home(page));
    await expect(summary.entries()).toHaveText(['Today', 'March 13', 'Summary of this month']);
    // Time stands still from here, so the screen's own midnight timer cannot fire: only the return to the front can redraw it.
    await page.clock.pauseAt(local(2021, 3, 14, 23, 55));
    await page.clock.setSystemTime(local(2021, 3, 15, 7, 30));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(summary.entries()).toHaveText(['Today', 'March 14', 'March 13', 'Summary of this month']);
  });
});
