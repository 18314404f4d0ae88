/*
 * Checks that turning Sunday off lowers what a late daily loan owes, and that the screens agree on
 * the figure. The expected amounts come from the app's own schedule rules, run here on the row
 * read from the ledger, once with the plain plan and once with the calendar. The same screen check
 * then runs before the switch is changed, after it, and after a reload.
 */
import { expect, test } from '@playwright/test';
import { freshLedger, seed, sql } from './pages/app';
import { Configuration } from './pages/configuration';
import { accountEntry, Details } from './pages/details';
import { Round } from './pages/round';
import { collectionCalendar, scheduleStatusOn } from '../src/rules/collectionSchedule';
import { scheduleStatus } from '../src/rules/progress';
import { groupThousands } from '../src/rules/text';
import type { AccountRow } from '../src/rules/codes';

// Monday 13 May 2024; the daily loan opened the Monday before, nothing paid.
const NOW = new Date('2024-05-13T10:00:00').getTime();
/**
 * From Monday 6 May to Monday 13 May there is one Sunday, the 12th, so the two reckonings differ
 * by one installment of 366.
 */
const OPENED = new Date('2024-05-06T09:00:00').getTime();
/**
 * The list starts at Monday, so the last value is Sunday.
 */
const NO_SUNDAY = collectionCalendar([true, true, true, true, true, true, false]);

test('with Sunday off, a daily loan on a Monday owes no installment for the Sunday, in "Behind", on home and on its details', async ({ page }) => {
  await page.clock.install({ time: NOW });
  const home = await freshLedger(page);
  await seed.account(page, { name: 'Ruwan Daily', plan: 0, installmentSize: 366, installmentCount: 30, givenAmount: 10000, receivableAmount: 11000, paidAmount: 0, created: OPENED });
  await page.reload();
  await home.expectShown();
  const [row] = (await sql(page, 'SELECT * FROM accounts')) as unknown as AccountRow[];
  const plan = scheduleStatus(row, NOW);
  const onDays = scheduleStatusOn(row, NOW, NO_SUNDAY);
  // Besides stopping a wrong set-up, this narrows both types, so the amounts can be read below and
  // the parameter of expectShown takes only a loan that is behind.
  if (plan.kind !== 'behindSchedule' || onDays.kind !== 'behindSchedule') throw new Error('the loan should be behind either way');
  // One installment fewer: the Sunday between.
  expect([plan.installmentsToPay - onDays.installmentsToPay, plan.amountToPay - onDays.amountToPay]).toEqual([1, 366]);

  const r = new Round(page);
  const expectShown = async (s: typeof plan) => {
    await expect(accountEntry(page, 'Ruwan Daily')).toContainText(`${s.installmentsToPay} Installments to be Paid`);
    await r.choose('Behind');
    await expect(r.entry('Ruwan Daily')).toContainText(groupThousands(s.amountToPay));
    // The whole list is compared, so an extra entry under "Behind" would fail here.
    expect(await r.shown()).toEqual([['Ruwan Daily', groupThousands(s.amountToPay)]]);
    // Each call ends on home with "All" chosen, ready for the next call.
    await r.choose('All');
    const d = await Details.openFrom(home, 'Ruwan Daily');
    await expect(page.getByTestId('due-now')).toHaveText(`${groupThousands(s.amountToPay)} due now`);
    await d.back();
  };
  await expectShown(plan);

  const config = await Configuration.openFrom(home);
  await page.getByRole('switch', { name: 'Sunday' }).click();
  await expect(page.getByRole('switch', { name: 'Sunday' })).not.toBeChecked();
  await config.back();
  await home.expectShown();
  await expectShown(onDays);

  // Read again from the ledger as the app starts.
  await page.reload();
  await home.expectShown();
  await expectShown(onDays);
});
