/*
 * Drives the daily collection sheet through a collector's day: paying from a row or from the
 * account's screen, undoing, noting why someone did not pay, and reordering or narrowing the list.
 * Each test starts from the same four seeded loans at a fixed time, and some move the clock on by
 * a day or two to see what carries over. The sheet's rows and totals are compared with figures
 * worked out from installments of 183, and in places with the ledger's own rows. Later steps build
 * on payments made earlier in the same test, so their order cannot be changed freely.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql, startAt, type Home } from './pages/app';
import { Details } from './pages/details';
import { briefMessage } from './pages/phone';
import { seedDailyLoans, TodaySheet } from './pages/today';

/**
 * With no zone in the text this is local time in the test's own process, so the page reads 10:00
 * when the browser shares that zone.
 */
const NOW = new Date('2024-03-20T10:00:00');
const DAY = 24 * 60 * 60 * 1000;

/** Daily loans (see seedDailyLoans), opened some days before NOW. */
const LEDGER = [
  { name: 'Bandu Behind', days: 10, paidAmount: 900 },
  { name: 'Chamari Due Today', days: 4, paidAmount: 549 },
  { name: 'Amal Ahead', days: 3, paidAmount: 1000 },
  { name: 'Dilan Paid Today', days: 5, paidAmount: 732 },
];

/**
 * The clock is installed before the ledger opens, and the reload makes the app read rows seeded
 * behind its screen. Dilan's 732 is four installments of 183; the fifth, seeded 1,800,000 ms
 * before 10:00, falls at 09:30 and brings the total to 915, just what five days ask.
 */
async function day(page: Page): Promise<{ home: Home; ids: Map<string, number> }> {
  await page.clock.install({ time: NOW });
  const home = await freshLedger(page);
  const ids = await seedDailyLoans(page, NOW.getTime(), LEDGER);
  await seed.installment(page, ids.get('Dilan Paid Today')!, 183, NOW.getTime() - 1_800_000);
  await page.reload();
  await home.expectShown();
  return { home, ids };
}

/** The day's figures from the ledger's own rows: installments received today, summed by SQLite. */
async function collectedFromLedger(page: Page): Promise<number> {
  const from = new Date('2024-03-20T00:00:00').getTime();
  // The range runs from local midnight up to, but not including, the next one. A reversal is a
  // negative row with the same direction, so it nets out of the sum; coalesce gives 0 when no row
  // matches.
  const [{ got }] = await sql(page, 'SELECT coalesce(sum(amount),0) AS got FROM transactions WHERE direction=1 AND timestamp>=? AND timestamp<?', [from, from + DAY]);
  return Number(got);
}

test('"Today" lists who to visit with what each should pay, keeps those paid today marked paid, and its totals follow the day', async ({ page }) => {
  const { home } = await day(page);
  const sheet = new TodaySheet(page);
  await sheet.open();
  // 10 installments due by tonight less 900 paid; 4 less 549; Dilan's fifth, paid this morning. Amal is ahead.
  await expect.poll(() => sheet.shown()).toEqual([
    ['Bandu Behind', '', '930'],
    ['Chamari Due Today', '', '183'],
    ['Dilan Paid Today', 'Paid', '183'],
  ]);
  await expect(sheet.entry('Dilan Paid Today').getByLabel('Paid today', { exact: true })).toBeVisible();
  // Expected, collected, left, then rows done against rows still to do: 930 + 183 + 183 = 1,296,
  // less 183 collected leaves 1,113.
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '183', '1,113', '1 / 2']);
  expect(await collectedFromLedger(page)).toBe(183);

  // A payment taken on the account's screen: back on the sheet the row stays, marked paid.
  await sheet.entry('Chamari Due Today').click();
  const d = new Details(page);
  await expect(d.title).toHaveText('Chamari Due Today');
  await d.pay('183');
  await expect(d.headline).toHaveText('732 / 11,000');
  await d.back();
  await home.expectShown();
  await expect(sheet.list).toBeVisible();
  await expect(sheet.entry('Chamari Due Today').getByTestId('today-status')).toHaveText('Paid');
  // Expected stays at 1,296 after the payment; 183 just moves from left to collected.
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '366', '930', '2 / 1']);
  expect(await collectedFromLedger(page)).toBe(366);

  // Part of what Bandu owes: the row says what is left.
  await sheet.entry('Bandu Behind').click();
  await d.pay('130');
  await d.back();
  await expect(sheet.entry('Bandu Behind').getByTestId('today-status')).toHaveText('Paid 130, 800 to collect');
  // A part payment counts the row as done, so this reads 3 / 0 while 800 is still left.
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '496', '800', '3 / 0']);

  // The next day, what was paid is yesterday's: a fresh sheet.
  await startAt(page, NOW.getTime() + DAY);
  await sheet.open();
  // One more installment has fallen due. Bandu owes 11 × 183 = 2,013 less 1,030 paid, which is
  // 983; Chamari and Dilan had paid up to the day before and owe one each. Amal's 1,000 still
  // covers four days, 732.
  await expect.poll(() => sheet.shown()).toEqual([
    ['Bandu Behind', '', '983'],
    ['Chamari Due Today', '', '183'],
    ['Dilan Paid Today', '', '183'],
  ]);
  await expect.poll(() => sheet.totals()).toEqual(['1,349', '0', '1,349', '0 / 3']);
});

test('"Paid" on three rows records what each should pay today, asks first for more than one installment, and "Undo" takes one back', async ({ page }) => {
  const { ids } = await day(page);
  const sheet = new TodaySheet(page);
  await sheet.open();
  const band = briefMessage(page);

  // The amount is exactly one installment, so it is recorded without a question.
  await sheet.entry('Chamari Due Today').getByRole('button', { name: 'Paid 183 by Chamari Due Today' }).click();
  await expect(band).toContainText('The installment of 183 was recorded.');
  await expect(sheet.entry('Chamari Due Today').getByTestId('today-status')).toHaveText('Paid');
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '366', '930', '2 / 1']);

  // 930 is more than one installment of 183, so the dialog has to be confirmed before the payment
  // is recorded.
  await sheet.entry('Bandu Behind').getByRole('button', { name: 'Paid 930 by Bandu Behind' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
  await expect(confirm.getByText('This amount is larger than a single installment.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(confirm).toBeHidden();
  await expect(band).toContainText('The installment of 930 was recorded.');
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '1,296', '0', '3 / 0']);
  expect(await collectedFromLedger(page)).toBe(1296);

  // Undo takes back the payment the band names. Chamari's stays, hence 366 = 183 + 183.
  await band.getByRole('button', { name: 'Undo' }).click();
  await expect(band).toHaveText('The payment of 930 was reversed.');
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '366', '930', '2 / 1']);
  // The reversal adds a row of -930 and keeps the first one, so the history remains while the two
  // cancel out.
  expect(await sql(page, 'SELECT amount FROM transactions WHERE accountId=? ORDER BY id', [ids.get('Bandu Behind')!])).toEqual([{ amount: 930 }, { amount: -930 }]);

  // Another amount: the field of Add Installment, its reasons and its one-tap amounts.
  await sheet.entry('Bandu Behind').getByRole('button', { name: 'Other amount from Bandu Behind' }).click();
  const add = page.getByRole('dialog');
  await expect(add.getByRole('heading', { name: 'Add installment' })).toBeVisible();
  await expect(add.getByRole('button', { name: 'Due now 930' })).toBeVisible();
  await add.getByLabel('Amount', { exact: true }).pressSequentially('130');
  await add.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(add).toBeHidden();
  await expect(band).toContainText('The installment of 130 was recorded.');
  await expect(sheet.entry('Bandu Behind').getByTestId('today-status')).toHaveText('Paid 130, 800 to collect');
  await expect(sheet.entry('Bandu Behind').getByRole('button', { name: 'Paid 800 by Bandu Behind' })).toBeVisible();
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '496', '800', '3 / 0']);
  // 183 + 183 + 130 = 496, with the reversed 930 adding nothing.
  expect(await collectedFromLedger(page)).toBe(496);
  // A row paid in full takes no "Paid".
  await expect(sheet.entry('Dilan Paid Today').getByRole('button', { name: /^Paid/ })).toHaveCount(0);
});

test('"Not paid" records why in two taps; a promise shows on the sheet of its day, and once that day goes by unpaid the account is marked', async ({ page }) => {
  const { ids } = await day(page);
  const sheet = new TodaySheet(page);
  await sheet.open();
  const band = briefMessage(page);

  await sheet.entry('Chamari Due Today').getByRole('button', { name: 'Not paid by Chamari Due Today' }).click();
  const dialog = page.getByRole('dialog', { name: 'Not paid: Chamari Due Today' });
  // Choosing the reason closes the dialog by itself; there is no separate step to save it.
  await dialog.getByRole('button', { name: 'Not at home' }).click();
  await expect(dialog).toBeHidden();
  await expect(band).toContainText('Chamari Due Today: Not at home.');
  await expect(sheet.entry('Chamari Due Today').getByTestId('today-status')).toHaveText('Not at home');
  // A recorded reason moves the row to the done side, 2 / 1, but changes no money.
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '183', '1,113', '2 / 1']);

  await sheet.entry('Bandu Behind').getByRole('button', { name: 'Not paid by Bandu Behind' }).click();
  const bandu = page.getByRole('dialog', { name: 'Not paid: Bandu Behind' });
  await bandu.getByRole('button', { name: 'Promised to pay on Thursday 21 March' }).click();
  await expect(bandu).toBeHidden();
  await expect(sheet.entry('Bandu Behind').getByTestId('today-status')).toHaveText('Promised to pay on Thursday 21 March');
  // A promise carries the day it is for, while the other reason leaves promisedFor null. Days are
  // stored here as padded text.
  expect(await sql(page, 'SELECT accountId, day, reason, promisedFor FROM notPaid ORDER BY id')).toEqual([
    { accountId: ids.get('Chamari Due Today'), day: '2024-03-20', reason: 'notAtHome', promisedFor: null },
    { accountId: ids.get('Bandu Behind'), day: '2024-03-20', reason: 'promised', promisedFor: '2024-03-21' },
  ]);
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '183', '1,113', '3 / 0']);

  // Thursday: the promise is on the sheet of its day.
  await startAt(page, NOW.getTime() + DAY);
  await sheet.open();
  await expect(sheet.entry('Bandu Behind').getByTestId('today-status')).toHaveText('Promised today');
  // Yesterday's reason does not carry over, so the row is open again with an empty status.
  await expect(sheet.entry('Chamari Due Today').getByTestId('today-status')).toHaveText('');

  // Friday, nothing paid: the promise was broken.
  await startAt(page, NOW.getTime() + 2 * DAY);
  await sheet.open();
  // The clock now stands at 22 March, one day past the promise. The mark needs a promise: Chamari,
  // who was merely not at home, gets none.
  await expect(sheet.entry('Bandu Behind').getByTestId('broken-promise')).toHaveText('Broke the promise of Thursday 21 March');
  await expect(sheet.entry('Chamari Due Today').getByTestId('broken-promise')).toHaveCount(0);
  // And on the account's own screen.
  await sheet.entry('Bandu Behind').click();
  const d = new Details(page);
  await expect(d.title).toHaveText('Bandu Behind');
  await expect(page.getByRole('main').getByTestId('broken-promise')).toHaveText('Broke the promise of Thursday 21 March');
});

test('rows move with "Move up" and "Move down" and stay so; an "Area / route" given with Edit borrower narrows the sheet, and so does the search', async ({ page }) => {
  await day(page);
  const sheet = new TodaySheet(page);
  await sheet.open();
  const names = async () => (await sheet.shown()).map(([n]) => n);
  await expect.poll(names).toEqual(['Bandu Behind', 'Chamari Due Today', 'Dilan Paid Today']);

  await page.getByRole('button', { name: 'Change order' }).click();
  await expect(sheet.entry('Bandu Behind').getByRole('button', { name: 'Move up Bandu Behind' })).toBeDisabled();
  // A move swaps the row with its neighbour: Dilan goes from third to second, then Bandu drops
  // below Dilan.
  await sheet.entry('Dilan Paid Today').getByRole('button', { name: 'Move up Dilan Paid Today' }).click();
  await expect.poll(names).toEqual(['Bandu Behind', 'Dilan Paid Today', 'Chamari Due Today']);
  await sheet.entry('Bandu Behind').getByRole('button', { name: 'Move down Bandu Behind' }).click();
  await expect.poll(names).toEqual(['Dilan Paid Today', 'Bandu Behind', 'Chamari Due Today']);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(sheet.entry('Bandu Behind').getByRole('button', { name: 'Not paid by Bandu Behind' })).toBeVisible();

  // Kept in the ledger: the next start shows the same order.
  await page.reload();
  await sheet.open();
  await expect.poll(names).toEqual(['Dilan Paid Today', 'Bandu Behind', 'Chamari Due Today']);

  // Areas, given on the account's screen.
  for (const [name, area] of [
    ['Bandu Behind', 'Temple road'],
    ['Chamari Due Today', 'Lake side'],
    ['Dilan Paid Today', 'Temple road'],
  ]) {
    await sheet.entry(name).click();
    const d = new Details(page);
    await expect(d.title).toHaveText(name);
    await d.chooseFromMenu('Edit borrower');
    await d.dialog.getByLabel('Area / route').fill(area);
    await d.dialog.getByRole('button', { name: 'Save' }).click();
    await expect(d.dialog).toBeHidden();
    await d.back();
    // Waiting for the list keeps the next turn from clicking a row before the sheet is back.
    await expect(sheet.list).toBeVisible();
  }
  await expect(sheet.entry('Bandu Behind').getByTestId('today-status')).toHaveText('Temple road');
  const areas = page.getByRole('group', { name: 'Areas' });
  // Two borrowers share Temple road, yet it gives one button. Lake side comes first although it
  // was entered second.
  await expect(areas.getByRole('button')).toHaveText(['All areas', 'Lake side', 'Temple road']);
  await areas.getByRole('button', { name: 'Temple road' }).click();
  // The filter keeps the moved order, Dilan before Bandu.
  await expect.poll(names).toEqual(['Dilan Paid Today', 'Bandu Behind']);
  // The day's figures stay the whole day's.
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '183', '1,113', '1 / 2']);
  await areas.getByRole('button', { name: 'All areas' }).click();
  await expect.poll(names).toEqual(['Dilan Paid Today', 'Bandu Behind', 'Chamari Due Today']);

  // The home screen's search narrows the sheet too, within the area chosen, and the figures stay the day's.
  const search = page.getByRole('textbox', { name: 'Search' });
  // Outer spaces and case do not count, and the text may sit inside a name: "da" is found in
  // "Today", but not in "Bandu Behind".
  await search.fill('  DA');
  await expect.poll(names).toEqual(['Dilan Paid Today', 'Chamari Due Today']);
  await areas.getByRole('button', { name: 'Temple road' }).click();
  // Both filters hold together: of Dilan and Chamari, Dilan alone is on Temple road.
  await expect.poll(names).toEqual(['Dilan Paid Today']);
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '183', '1,113', '1 / 2']);
  await search.fill('Nimal');
  await expect(page.getByText("Nobody on today's sheet has that name")).toBeVisible();
  // Clearing the search leaves the area chosen, so Temple road's two rows come back rather than
  // the whole sheet.
  await search.fill('');
  await expect.poll(names).toEqual(['Dilan Paid Today', 'Bandu Behind']);
});
