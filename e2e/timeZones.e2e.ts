/*
 * Checks that money is counted on the day it moved in the phone's present time zone, judged by its
 * timestamp. One test moves a running phone from Colombo to New York, so a payment of 2 March
 * becomes one of 1 March; the other restores a copy whose day text or account does not fit. Both
 * set the page's clock before opening the ledger, then compare the home totals with the summary's
 * days and month, which have to agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { ledgerFile } from '../src/ledger/testing/ledgerFiles';
import { freshLedger, Home } from './pages/app';
import { addLoan } from './pages/addAccount';
import { LedgerBackup } from './pages/backup';
import { Details } from './pages/details';
import { homeTodayTotals, SummaryScreen } from './pages/summary';

/**
 * Puts the phone in a zone, and later moves it, as its owner travelling does. The context's own
 * `timezoneId` is fixed for its life; DevTools' override, which it uses, can be set again.
 */
async function zoneSetter(page: Page): Promise<(timezoneId: string) => Promise<void>> {
  // CDP sessions exist in Chromium-based browsers alone. The returned function keeps hold of this
  // one, so the zone can be set again later in the same test.
  const cdp = await page.context().newCDPSession(page);
  return async (timezoneId) => {
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
  };
}

async function zoneOfPage(page: Page): Promise<string> {
  return page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
}

test.describe('a phone that changes time zone', () => {
  test("a payment made in Colombo at 10:00 on 2 March is, in New York at 00:30 that day, 1 March's: home, Today and March 1 agree", async ({ page }) => {
    // 09:00 and 10:00 in Colombo (+05:30) are 22:30 and 23:30 on 1 March in New York (−05:00).
    const lentAt = Date.UTC(2025, 2, 2, 3, 30);
    // The zone is set before the clock and the ledger, so the app starts out in Colombo. Date.UTC
    // counts months from 0: the ledger is made on 20 February 2025 at 09:00 there, and the summary
    // later lists February though no money moved in it.
    const moveTo = await zoneSetter(page);
    await moveTo('Asia/Colombo');
    await page.clock.install({ time: new Date(Date.UTC(2025, 1, 20, 3, 30)) });
    const home = await freshLedger(page, 'Acme Lending');
    expect(await zoneOfPage(page)).toBe('Asia/Colombo');
    await page.clock.setSystemTime(new Date(lentAt));
    await addLoan(home, { name: 'Nimal Perera', amount: '1000', plan: 'Daily', installments: 10 });
    await page.clock.setSystemTime(new Date(lentAt + 60 * 60_000));
    const details = await Details.openFrom(home, 'Nimal Perera');
    await details.pay('110');
    await details.back();
    await home.expectShown();
    expect(await homeTodayTotals(page)).toEqual(['1,000', '110']);

    // Half past midnight on 2 March in New York: an hour after the payment.
    await moveTo('America/New_York');
    // 05:30 UTC less five hours is 00:30. The reload then starts the app afresh in the new zone.
    await page.clock.setSystemTime(new Date(Date.UTC(2025, 2, 2, 5, 30)));
    await page.reload();
    await home.expectShown();
    expect(await zoneOfPage(page)).toBe('America/New_York');
    await expect(page.getByTestId('daily-income')).toHaveText('0');
    expect(await homeTodayTotals(page)).toEqual(['0', '0']);

    const summary = await SummaryScreen.openFrom(home);
    // What counted as today before the move now stands under its own entry, March 1.
    await expect(summary.entries()).toHaveText(['Today', 'March 1', 'This Month', 'February 2025', 'This Year']);
    const today = await summary.open('Today');
    await today.expectTotals('0', '0');
    await expect(today.transactions()).toHaveCount(0);
    await today.back();
    const first = await summary.open('March 1');
    await first.expectTotals('1,000', '110');
    expect((await first.readTransactions()).map((r) => [r[0], r[1], r[2]])).toEqual([
      ['22:30', 'Nimal Perera', '1,000'],
      ['23:30', 'Nimal Perera', '110'],
    ]);
    await first.back();
    const month = await summary.open('This Month');
    await month.expectTotals('1,000', '110');
    await month.back();
    await summary.back();
    await new Home(page).expectShown();
    expect(await homeTodayTotals(page)).toEqual(['0', '0']);
  });
});

test.describe('a copy whose movements name another day, or no account', () => {
  test.use({ timezoneId: 'Asia/Colombo' });

  test('is restored after a warning naming the first of each, and home, Today and the month count them alike', async ({ page }) => {
    // The copy's movements are made at 09:00 UTC, 14:30 in Colombo; it is 20:00 on 20 March there.
    await page.clock.install({ time: new Date(Date.UTC(2021, 2, 20, 14, 30)) });
    const home = await freshLedger(page, 'New Phone');
    const backup = await LedgerBackup.openFrom(home);
    // The first statement makes a row's day text disagree with its timestamp. The second names an
    // account the copy does not hold, at 10:00 UTC, which is 15:30 in Colombo.
    await backup.pick(
      await ledgerFile({
        then: [
          // Sunil Fernando's 550 of 20 March, written with the day before's text.
          "UPDATE transactions SET date='2021-3-19' WHERE id=9",
          `INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(40, 500, 1, '2021-3-20', ${Date.UTC(2021, 2, 20, 10)})`,
        ],
      }),
    );
    await expect(backup.warning).toHaveText(
      '1 movement carries a day that is not the day it was made: id 9, dated “2021-3-19”, made 2021-3-20 14:30. It is restored as it is and counted on the day it was made.' +
        '1 movement belongs to no account of this copy: id 12, 500 made 2021-3-20 15:30, of account id 40. It is restored as it is, counted in the totals of its day and listed as “No account (id 40)”.',
    );
    await backup.confirmRestore();
    // 550 with the altered day text plus 500 of account 40: the timestamp decides the day, not the
    // text.
    expect(await homeTodayTotals(page)).toEqual(['0', '1,050']);

    const summary = await SummaryScreen.openFrom(new Home(page));
    const today = await summary.open('Today');
    await today.expectTotals('0', '1,050');
    expect((await today.readTransactions()).map((r) => [r[0], r[1], r[2]])).toEqual([
      ['14:30', 'Sunil Fernando', '550'],
      ['15:30', 'No account (id 40)', '500'],
    ]);
    await today.back();
    const nineteenth = await summary.open('March 19');
    // The day named by the altered text gets no money.
    await nineteenth.expectTotals('0', '0');
    await nineteenth.back();
    const month = await summary.open('Summary of this month');
    // Every movement of the copy, the one of no account included.
    await month.expectTotals('3,555', '2,667');
  });
});
