/*
 * Runs two daily loans to their end on a faked browser clock and checks that rounding the
 * installment down loses nothing, because the last one takes the remainder. One test pays through
 * the screens day by day; the other seeds thirty payments and opens on the last day of the term.
 * Both install the clock before the ledger is opened and then move it forward with `day(n)`. Each
 * also reads the account row with SQL, so what the screens show is held against what is stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql } from './pages/app';
import { AddAccount } from './pages/addAccount';
import { ClosedAccounts } from './pages/closedAccounts';
import { accountEntry, Details } from './pages/details';
import { Round } from './pages/round';

const DAY = 24 * 60 * 60 * 1000;
/** The loans here open on 1 May 2024 at 9:00; `day(n)` is 10:00 on the n-th day after. */
const OPENED = new Date('2024-05-01T09:00:00').getTime();
const day = (n: number) => new Date('2024-05-01T10:00:00').getTime() + n * DAY;

/**
 * Has no WHERE clause, so a test comparing the result with a single row also proves that the
 * ledger holds no other account.
 */
async function stored(page: Page) {
  return sql(page, 'SELECT paidAmount, receivableAmount, installmentSize, status FROM accounts');
}

test('a loan of 10,000 at 10 % in 30 daily installments, paid one a day, ends with the last of 386, nothing pending and closed', async ({ page }) => {
  test.setTimeout(180_000);
  await page.clock.install({ time: OPENED });
  const home = await freshLedger(page);
  const form = await AddAccount.openFrom(home);
  await form.fill({ name: 'Ruwan Daily', amount: '10000', plan: 'Daily', installments: 30 });
  await expect(form.receivable).toHaveText('11,000');
  // 11,000 / 30 is 366.67, rounded down to 366. Twenty-nine of those make 10,614, which leaves 386
  // for the thirtieth.
  await expect(form.schedule).toHaveText('366 x 29 + 386');
  await form.addButton.click();
  await home.expectShown();

  let d = await Details.openFrom(home, 'Ruwan Daily');
  await expect(d.detail('Installments :')).toHaveText('366 x 29 + 386');
  // Stops one short of the term, as the thirtieth payment is a different amount. Pending goes from
  // 10,634 after the first payment to 386 after the twenty-ninth.
  for (let n = 1; n <= 29; n++) {
    // The clock moves before the payment, so that each payment falls on its own day.
    await page.clock.setSystemTime(day(n));
    await d.pay('366');
    await expect(d.standing).toHaveText(`${(11000 - 366 * n).toLocaleString('en-US')} pending`);
    if (n % 10 === 0) {
      // Now and then the lender goes back to the list: the account keeps to its schedule.
      await d.back();
      await expect(accountEntry(page, 'Ruwan Daily')).toContainText('Payment On Schedule');
      d = await Details.openFrom(home, 'Ruwan Daily');
    }
  }
  await expect(d.detail('Completed Installments :')).toHaveText('29 / 30');

  // The last day asks for the last installment, which carries the remainder.
  await page.clock.setSystemTime(day(30));
  await d.back();
  await expect(accountEntry(page, 'Ruwan Daily')).toContainText('1 Installments to be Paid');
  await expect(accountEntry(page, 'Ruwan Daily')).toContainText('386');
  d = await Details.openFrom(home, 'Ruwan Daily');
  await expect(page.getByTestId('due-now')).toHaveText('386 due now');
  await d.pay('386');
  await expect(d.headline).toHaveText('11,000 / 11,000');
  await expect(d.standing).toHaveText('Payment Completed');
  await expect(d.detail('Completed Installments :')).toHaveText('30 / 30');
  await expect(page.getByText('Account has been closed', { exact: true })).toBeVisible();
  // The stored installment size stays 366 although the last payment was 386: the remainder is
  // worked out, not stored in this column. A fully paid account has status 0.
  expect(await stored(page)).toEqual([{ paidAmount: 11000, receivableAmount: 11000, installmentSize: 366, status: 0 }]);

  await d.back();
  await expect(accountEntry(page, 'Ruwan Daily')).toHaveCount(0);
  const closed = await ClosedAccounts.openFrom(home);
  await expect(closed.entry('Ruwan Daily')).toBeVisible();
});

test('a loan left 20 short after its 30 days is under "Behind" with 20 due, overdue from the day after its term', async ({ page }) => {
  await page.clock.install({ time: day(30) });
  const home = await freshLedger(page);
  const id = await seed.openedAccount(page, {
    name: 'Sunil Short',
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 366,
    installmentCount: 30,
    created: OPENED,
  });
  // Thirty payments of 366 make 10,980, which is 20 short. The last is stamped a minute before
  // `day(30)`, where the page's clock starts, so none lies in the future.
  for (let n = 1; n <= 30; n++) await seed.installment(page, id, 366, day(n) - 60_000);
  await page.reload();
  await home.expectShown();

  // The last installment's day: the remainder is due, not yet overdue.
  const round = new Round(page);
  await round.choose('Behind');
  // `shown()` reads the list once, so it is polled until the filter has taken effect. The exact
  // match also rules out a second entry.
  await expect.poll(() => round.shown()).toEqual([['Sunil Short', '20']]);
  await expect(round.entry('Sunil Short')).toContainText('1 Installments to be Paid');
  await round.entry('Sunil Short').click();
  const d = new Details(page);
  await expect(d.title).toHaveText('Sunil Short');
  await expect(d.standing).toHaveText('20 pending');
  await expect(page.getByTestId('due-now')).toHaveText('20 due now');
  await expect(page.getByTestId('overdue-since')).toHaveCount(0);
  // 10,980 covers 29 installments (10,614) and 366 of the final 386, so thirty payments still
  // count as 29 completed.
  await expect(d.detail('Completed Installments :')).toHaveText('29 / 30');

  // The next morning it is overdue, and still asks for all that is pending.
  await page.clock.setSystemTime(day(31));
  await page.reload();
  await home.expectShown();
  await round.choose('Behind');
  await expect.poll(() => round.shown()).toEqual([['Sunil Short', '20']]);
  await expect(round.totalDue).toHaveText('Due now 20');
  await round.entry('Sunil Short').click();
  await expect(d.title).toHaveText('Sunil Short');
  // `day(30)` is 31 May, so the first overdue day is 1 June.
  await expect(page.getByTestId('overdue-since')).toHaveText('Overdue since 2024 - 6 - 1');
  await expect(page.getByTestId('due-now')).toHaveText('20 due now');

  await d.pay('20');
  await expect(d.standing).toHaveText('Payment Completed');
  await expect(page.getByTestId('overdue-since')).toHaveCount(0);
  expect(await stored(page)).toEqual([{ paidAmount: 11000, receivableAmount: 11000, installmentSize: 366, status: 0 }]);
});
