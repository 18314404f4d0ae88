/*
 * Plays one collection day from start to finish and checks that every view of its close gives the
 * same figures. Loans are seeded, a preview printer is connected, and then a new loan, two
 * payments, an undo and a not-paid mark are entered through the screens. The resulting figures are
 * compared with the transactions table, the close screen, the printed receipt, the stored
 * dayCloses row and the shared text. The steps depend on their order, since each one adds to the
 * totals checked later. At the end the close is opened again from the summary, beside a day that
 * was never closed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { addLoan } from './pages/addAccount';
import { freshLedger, seed, sql } from './pages/app';
import { closePreview, ConnectPrinter, PREVIEW, previewReceipts } from './pages/connectPrinter';
import { DayCloseScreen } from './pages/dayClose';
import { tapBack, topScreen } from './pages/navigation';
import { briefMessage } from './pages/phone';
import { SummaryScreen } from './pages/summary';
import { seedDailyLoans, TodaySheet } from './pages/today';

const NOW = new Date('2024-03-20T10:00:00');

/**
 * Shared by the screen, the receipt and the text file. Collected counts three payments, 183 + 183
 * + 930 = 1,296, before any reversal. Cash takes off the reversal and the loan: 1,296 - 930 -
 * 10,000 = -9,634, so it may be negative.
 */
const FIGURES: [string, string][] = [
  ['Expected', '1,296'],
  ['Collected', '1,296 (3)'],
  ['Not paid', '1'],
  ['New loans', '10,000 (1)'],
  ['Reversals', '930 (1)'],
  ['Cash to hold', '-9,634'],
];

test('a day of payments, a reversal, a not-paid and a loan closes with its figures, prints on the preview printer and opens again from "Day closes"', async ({ page }) => {
  await page.clock.install({ time: NOW });
  const home = await freshLedger(page);
  // At 183 a day, Bandu owes 10 x 183 - 900 = 930 and Chamari 4 x 183 - 549 = 183. Dilan's five
  // days make 915, of which 732 is paid here and 183 follows below. Together that gives the
  // expected 1,296.
  const ids = await seedDailyLoans(page, NOW.getTime(), [
    { name: 'Bandu Behind', days: 10, paidAmount: 900 },
    { name: 'Chamari Due Today', days: 4, paidAmount: 549 },
    { name: 'Dilan Paid Today', days: 5, paidAmount: 732 },
  ]);
  // Half an hour before NOW, so 9:30 on the same day, and this payment counts towards today
  // although it was not entered on the sheet.
  await seed.installment(page, ids.get('Dilan Paid Today')!, 183, NOW.getTime() - 1_800_000);
  await page.reload();
  await home.expectShown();

  await ConnectPrinter.tapConnectIn(home);
  const printer = new ConnectPrinter(page);
  await printer.allowPermission();
  await printer.connect(PREVIEW);
  // With the preview printer in use, a preview is closed after each payment, undo and loan before
  // the test goes on to the next tap.
  await closePreview(page);
  await printer.done.click();
  await home.expectShown();

  await addLoan(home, { name: 'Kamal New', amount: '10000', plan: 'Daily', installments: 60 });
  await closePreview(page);
  const sheet = new TodaySheet(page);
  await sheet.open();
  // A locator is looked up anew at each use, so this one serves for every message that appears in
  // turn.
  const band = briefMessage(page);
  await sheet.entry('Chamari Due Today').getByRole('button', { name: 'Paid 183 by Chamari Due Today' }).click();
  await expect(band).toContainText('The installment of 183 was recorded.');
  await closePreview(page);
  // Bandu's 930 taken, then taken back with "Undo": a reversal of the day.
  await sheet.entry('Bandu Behind').getByRole('button', { name: 'Paid 930 by Bandu Behind' }).click();
  // 930 is more than one installment of 183, so it asks for confirmation; Chamari's 183 above did
  // not.
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(band).toContainText('The installment of 930 was recorded.');
  await closePreview(page);
  await band.getByRole('button', { name: 'Undo' }).click();
  await closePreview(page);
  // The undo brings the full 930 back as owed, so the same button returns and Bandu can then be
  // marked as not paid.
  await expect(sheet.entry('Bandu Behind').getByRole('button', { name: 'Paid 930 by Bandu Behind' })).toBeVisible();
  await sheet.entry('Bandu Behind').getByRole('button', { name: 'Not paid by Bandu Behind' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Not at home' }).click();
  await expect(sheet.entry('Bandu Behind').getByTestId('today-status')).toHaveText('Not at home');
  // Here the reversal is already taken off: 183 + 183 = 366 collected, and 366 + 930 makes up the
  // expected 1,296. The close keeps the gross 1,296 and shows the reversal separately.
  await expect.poll(() => sheet.totals()).toEqual(['1,296', '366', '930', '3 / 0']);

  // The ledger's own rows say the same: three payments of 1,296 with the one reversed, and 10,000 lent.
  const [rows] = await sql(
    page,
    'SELECT sum(CASE WHEN direction IS NOT -1 AND amount > 0 THEN amount END) AS got, sum(CASE WHEN direction = -1 THEN amount END) AS lent, ' +
      'sum(CASE WHEN amount < 0 THEN amount END) AS back FROM transactions WHERE timestamp >= ?',
    [new Date('2024-03-20T00:00:00').getTime()],
  );
  // The payment reversed stays in the sum of 1,296, and its reversal is a row of its own with a
  // negative amount. IS NOT in the query also lets rows with a NULL direction through.
  expect(rows).toEqual({ got: 1296, lent: 10000, back: -930 });

  // Earlier steps have printed receipts already, so the count is taken now and the close is
  // recognised as one more.
  const receiptsBefore = (await previewReceipts(page)).length;
  await page.getByRole('button', { name: 'Close the day' }).click();
  const close = new DayCloseScreen(page);
  await close.expectShown('Wednesday 20 March');
  // Hours and minutes are written without padding, so 10:00 reads "10:0".
  await expect(close.state).toHaveText('Closed at 10:0');
  expect(await close.figures()).toEqual(FIGURES);
  expect(await close.notPaid()).toEqual(['Bandu Behind: Not at home']);

  await close.button('Print').click();
  await closePreview(page);
  await expect.poll(async () => (await previewReceipts(page)).length).toBe(receiptsBefore + 1);
  // Runs of blanks are reduced to one and the ends trimmed, so the comparison concerns the words
  // and not the column layout.
  const printed = (await previewReceipts(page)).at(-1)!.map((l) => l.replace(/ +/g, ' ').trim());
  expect(printed).toEqual([
    '',
    'Sunrise Lenders',
    'DAY CLOSE',
    'Wednesday 20 March',
    '',
    ...FIGURES.map(([label, value]) => `${label} ${value}`),
    '',
    'Not paid:',
    'Bandu Behind',
    'Not at home',
    '',
    '2024:3:20 10:0',
    '',
    '---------- Tallybrook ----------',
    '',
    '',
  ]);
  // Still a single row after viewing and printing, with the gross collection and the negative cash
  // as plain numbers.
  expect(await sql(page, 'SELECT day, collected, cash, notPaidCount FROM dayCloses')).toEqual([{ day: '2024-03-20', collected: 1296, cash: -9634, notPaidCount: 1 }]);

  // With no share sheet in this browser, the text and the picture are downloaded.
  const [textFile] = await Promise.all([page.waitForEvent('download'), close.button('Share text').click()]);
  expect(textFile.suggestedFilename()).toBe('day-close-2024-03-20.txt');
  expect((await readFile((await textFile.path())!, 'utf8')).split('\n')).toEqual([
    'Sunrise Lenders',
    'Day close: Wednesday 20 March',
    'Closed at 10:0',
    '',
    ...FIGURES.map(([label, value]) => `${label}: ${value}`),
    '',
    'Not paid:',
    'Bandu Behind: Not at home',
  ]);
  // The wait for the download is started together with the click; started after it, a quick
  // download could be missed.
  const [picture] = await Promise.all([page.waitForEvent('download'), close.button('Share picture').click()]);
  // A PNG file carries the letters P, N and G in its second to fourth bytes, which tells a picture
  // from some other download.
  expect([...new Uint8Array(await readFile((await picture.path())!)).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);

  // Later the lender opens it again from the summary: the same close, as kept.
  await tapBack(page);
  await home.expectShown();
  const summary = await SummaryScreen.openFrom(home);
  await topScreen(page).getByRole('button', { name: 'Day closes' }).click();
  const closed = topScreen(page).getByRole('list', { name: 'Closed days' });
  // The date and the figures join without a blank because the text of the whole button is read.
  // The one-item array also requires that there is exactly one closed day.
  await expect(closed.getByRole('button')).toHaveText(['Wednesday 20 March 2024Collected 1,296 · Cash to hold -9,634']);
  await closed.getByRole('button').click();
  await close.expectShown('Wednesday 20 March');
  await expect(close.state).toHaveText('Closed at 10:0');
  expect(await close.figures()).toEqual(FIGURES);
  expect(await close.notPaid()).toEqual(['Bandu Behind: Not at home']);
  await tapBack(page);

  // A day never closed can still be looked at: its movements, without the expected figure it never kept.
  await topScreen(page).getByLabel('Any day').fill('2024-03-19');
  await topScreen(page).getByRole('button', { name: 'Look at the day' }).click();
  await close.expectShown('Tuesday 19 March');
  await expect(close.state).toHaveText('Not closed');
  expect(await close.figures()).toEqual([
    ['Expected', 'Not kept'],
    ['Collected', '0 (0)'],
    ['Not paid', '0'],
    ['New loans', '0 (0)'],
    ['Reversals', '0 (0)'],
    ['Cash to hold', '0'],
  ]);
  // Two steps back are needed: from the day to the list of closes, then from the list to the
  // summary.
  await tapBack(page);
  await tapBack(page);
  await summary.expectShown();
});
