/*
 * Checks how the app treats a date that cannot be right, by two ways in: a copy picked for
 * restoring, and a row already in the ledger. The copy must be refused with the faulty row named;
 * the stored row must not stop the app from opening or stretch the summary without end. The clock
 * is installed before the ledger is made, so the accepted range and the listed years count from
 * NOW.
 */
import { expect, test } from '@playwright/test';
import { ledgerFile } from '../src/ledger/testing/ledgerFiles';
import { freshLedger, sql } from './pages/app';
import { LedgerBackup } from './pages/backup';
import { SummaryScreen } from './pages/summary';

test.use({ timezoneId: 'Asia/Colombo' });
/**
 * Months count from 0, so this is 5 March 2024, 04:30 UTC, which is 10:00 in Colombo.
 */
const NOW = Date.UTC(2024, 2, 5, 4, 30);

test.describe('a book start no clock gave', () => {
  test('in a copy, it is refused with the row named, and the ledger stays', async ({ page }) => {
    await page.clock.install({ time: new Date(NOW) });
    const home = await freshLedger(page, 'Acme Lending');
    const backup = await LedgerBackup.openFrom(home);
    for (const [change, said] of [
      [
        'UPDATE localData SET createdOn=-8640000000000000',
        'This copy cannot be used: in the localData table, the settings row, createdOn is -8640000000000000 (-271821-4-20), where a date and time from the year 2000 to 100 years from now belongs. Your ledger has not been changed.',
      ],
      [
        `UPDATE accounts SET created=${Date.UTC(2200, 0, 1, 12)} WHERE id=2`,
        `This copy cannot be used: in the accounts table, id 2, created is ${Date.UTC(2200, 0, 1, 12)} (2200-1-1), where a date and time from the year 2000 to 100 years from now belongs. Your ledger has not been changed.`,
      ],
    ]) {
      await backup.pick(await ledgerFile({ then: [change] }));
      await expect(backup.failure, change).toHaveText(said);
      await expect(backup.dialog).toBeHidden();
    }
    // Read after both refusals: the name given at set-up shows that neither file replaced the
    // ledger.
    expect(await sql(page, 'SELECT businessName FROM localData')).toEqual([{ businessName: 'Acme Lending' }]);
  });

  test('already in the ledger, the summary opens and lists the years back to 2000 only', async ({ page }) => {
    await page.clock.install({ time: new Date(NOW) });
    const home = await freshLedger(page, 'Acme Lending');
    // As a copy restored before the check could have left it.
    await sql(page, 'UPDATE localData SET createdOn=-8640000000000000');
    await page.reload();
    await home.expectShown();
    const summary = await SummaryScreen.openFrom(home);
    // The 24 fits the years 2023 down to 2000; with the nine entries before them the list has 33.
    await expect(summary.entries()).toHaveCount(1 + 4 + 1 + 2 + 1 + 24);
    await expect(summary.entries().last()).toHaveText('2000');
    const year = await summary.open('2000');
    await year.expectTotals('0', '0');
    await expect(year.subPeriods()).toHaveCount(12);
  });
});
