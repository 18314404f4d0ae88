import { expect, test, type Page } from '@playwright/test';
import { freshLedger, type Home } from './pages/app';
import { Details } from './pages/details';
import { pressOn } from './pages/press';
import { DetailedSummaryScreen, localStamp, seedAccount, seedInstallment, SummaryScreen } from './pages/summary';

/** A ledger with one account lent 1,000 this morning with 100 paid at once. */
async function ledger(page: Page): Promise<{ home: Home; id: number; later: () => Promise<{ at: number; dayText: string }> }> {
  const home = await freshLedger(page);
  const now = await page.evaluate(() => Date.now());
  const at = now - 60_000;
  const dayText = await page.evaluate((t) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  }, at);
  const id = await seedAccount(page, { name: 'Nimal Perera', given: 1000, initial: 100, at, dayText });
  await page.reload();
  await home.expectShown();
  const later = async () => {
    const t = await page.evaluate(() => new Date(Date.now() - 30_000));
    return localStamp(page, [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()]);
  };
  return { home, id, later };
}

test.describe('a held touch on an entry', () => {
  test("today's summary shows the figures of the moment it opens, a payment made while the finger was down included", async ({ page }) => {
    const { home, id, later } = await ledger(page);
    const summary = await SummaryScreen.openFrom(home);
    const touch = await pressOn(page, summary.entries().filter({ hasText: /^Today$/ }));
    const { at, dayText } = await later();
    await seedInstallment(page, id, 250, at, dayText);
    await touch.release();
    const today = new DetailedSummaryScreen(page);
    await today.expectHeading('Today');
    await today.expectTotals('1,000', '350');
    await expect(today.transactions()).toHaveCount(3);
  });

  test('the same summary opened by a held touch and by a plain tap shows the same figures and rows', async ({ page }) => {
    const { home } = await ledger(page);
    const summary = await SummaryScreen.openFrom(home);
    const touch = await pressOn(page, summary.entries().filter({ hasText: /^Today$/ }));
    await touch.release();
    const held = new DetailedSummaryScreen(page);
    await held.expectHeading('Today');
    await held.expectTotals('1,000', '100');
    const heldRows = await held.readTransactions();
    await held.back();
    const tapped = await summary.open('Today');
    await tapped.expectTotals('1,000', '100');
    expect(await tapped.readTransactions()).toEqual(heldRows);
    expect(heldRows.map((r) => r[2])).toEqual(['1,000', '100']);
  });

  test('a touch that slides off opens nothing; the tap after a payment shows the payment', async ({ page }) => {
    const { home, id, later } = await ledger(page);
    const summary = await SummaryScreen.openFrom(home);
    const touch = await pressOn(page, summary.entries().filter({ hasText: /^Today$/ }));
    await touch.slideOff();
    await summary.expectShown();
    const { at, dayText } = await later();
    await seedInstallment(page, id, 40, at, dayText);
    const today = await summary.open('Today');
    await today.expectTotals('1,000', '140');
  });

  test('the transaction history shows a payment made while the finger was on its link', async ({ page }) => {
    const { home, id, later } = await ledger(page);
    const details = await Details.openFrom(home, 'Nimal Perera');
    const touch = await pressOn(page, page.getByRole('button', { name: 'Transaction History' }));
    const { at, dayText } = await later();
    await seedInstallment(page, id, 250, at, dayText);
    await touch.release();
    const lines = details.dialog.getByRole('listitem');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(2)).toContainText('250');
  });
});
