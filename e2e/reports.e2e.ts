import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { accessibilityFindings, smallTouchTargets } from './pages/axe';
import { Details } from './pages/details';
import { topScreen } from './pages/navigation';
import { ReportsScreen } from './pages/reports';
import { noShareSheet, StatementDialog } from './pages/statement';
import { pdfPages } from './tools/pdfText';

// Colombo keeps +05:30 all year, so the instants below are plain arithmetic.
// axe-core is put into the page for the accessibility check, past the app's own script policy.
test.use({ timezoneId: 'Asia/Colombo', bypassCSP: true });
const local = (m: number, d: number, h = 10) => Date.UTC(2024, m - 1, d, h) - 330 * 60_000;
const NOW = local(3, 30, 18);

const SINHALA = 'කමල් පෙරේරා';
const TAMIL = 'முருகன் செல்வம்';

/**
 * Three daily loans of 1,000 with 1,100 to repay in ten installments of 110:
 * - in Sinhala, opened 4 March, five installments 5–9 March, and one of 12 March reversed the next day;
 * - in Tamil, opened 10 January, one installment on 15 March;
 * - Nimal Perera, opened 2 March, 330 paid on 8 March, then closed by hand.
 */
async function smallLedger(page: Page): Promise<Home> {
  await page.clock.install({ time: new Date(NOW) });
  const home = await freshLedger(page);
  await sql(page, 'UPDATE localData SET createdOn=?', [local(1, 1, 8)]);
  const kamal = await seed.openedAccount(page, { name: SINHALA, created: local(3, 4, 9) });
  for (let d = 5; d <= 9; d++) await seed.installment(page, kamal, 110, local(3, d));
  const wrong = await seed.installment(page, kamal, 110, local(3, 12));
  const reversal = await seed.movement(page, { accountId: kamal, amount: -110, direction: 1, timestamp: local(3, 13) });
  await sql(page, 'INSERT INTO reversals(paymentId, reversalId, reason) VALUES(?,?,?)', [wrong, reversal, 'twice']);
  await sql(page, 'UPDATE accounts SET paidAmount=paidAmount-110 WHERE id=?', [kamal]);
  const murugan = await seed.openedAccount(page, { name: TAMIL, created: local(1, 10, 9) });
  await seed.installment(page, murugan, 110, local(3, 15));
  const nimal = await seed.openedAccount(page, { name: 'Nimal Perera', created: local(3, 2, 9) });
  await seed.installment(page, nimal, 330, local(3, 8));
  await sql(page, 'UPDATE accounts SET status=0 WHERE id=?', [nimal]);
  await page.reload();
  await home.expectShown();
  return home;
}

// Worked out by hand: the same figures the plain sums of the ledger give.
const FIGURES: [string, string][] = [
  // 550 left on the Sinhala loan, 990 on the Tamil one.
  ['outstanding', '1,540'],
  // Each payment carries a tenth of itself as interest: 500 + 900 of principal is left.
  ['principal', '1,400'],
  ['accounts', '2'],
  ['borrowers', '2'],
  // The Tamil loan is 78 days late.
  ['atRisk', '64.3%'],
  ['closedShort', '1'],
  ['closedShortAmount', '770'],
  ['lent', '2,000'],
  // 550 + 110 − 110, 110 and 330.
  ['received', '990'],
  ['interest', '90'],
];

/** Counts the calls of the print dialog instead of opening it. */
async function countPrints(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void (window as unknown as { printed: number }).printed++;
  });
  return () => page.evaluate(() => (window as unknown as { printed: number }).printed);
}

test('Reports: the figures of a small ledger, a band\'s accounts, the movements as CSV, and the report printed to PDF', async ({ page }) => {
  await noShareSheet(page);
  const prints = await countPrints(page);
  const home = await smallLedger(page);
  const r = await ReportsScreen.openFrom(home);
  await expect(r.period).toHaveText('2024-03-01 to 2024-03-30');
  for (const [key, value] of FIGURES) await expect(r.figure(key), key).toHaveText(value);
  await expect(topScreen(page).getByTestId('chart-outstanding')).toBeVisible();
  expect(await accessibilityFindings(page)).toEqual([]);
  expect(await smallTouchTargets(page)).toEqual([]);
  // The month's summary says the same of money in and out.
  expect(await sql(page, 'SELECT sum(CASE WHEN direction=-1 THEN amount END) AS o, sum(CASE WHEN direction=-1 THEN NULL ELSE amount END) AS i FROM transactions WHERE timestamp>=?', [local(3, 1, 0)])).toEqual([{ o: 2000, i: 990 }]);

  // Tapping a band lists its accounts.
  await expect(r.band('8–30 days')).toContainText('1 account');
  await r.band('61–90 days').click();
  const band = page.getByRole('dialog');
  await expect(band.getByRole('heading')).toHaveText('61–90 days late');
  await expect(band.getByRole('listitem')).toHaveCount(1);
  await expect(band.getByRole('listitem')).toContainText(TAMIL);
  await expect(band.getByRole('listitem')).toContainText('78 days late');
  expect(await accessibilityFindings(page)).toEqual([]);
  await band.getByRole('button', { name: 'Close' }).click();
  await expect(band).toBeHidden();

  // A chart's numbers are one tap away.
  await r.showNumbers('Received, last 12 months');
  await expect(page.getByRole('table', { name: 'Received, last 12 months, the numbers' }).getByRole('row').last()).toHaveText(/March 2024\s*990/);

  // The movements of the period, read back from the downloaded file.
  const [file] = await Promise.all([page.waitForEvent('download'), r.exportButton('Export movements').click()]);
  expect(file.suggestedFilename()).toBe('tallybrook-movements-2024-03-01-to-2024-03-30.csv');
  const bytes = await readFile((await file.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('Date,Time,Account,Borrower,Kind,Amount,Reversal');
  const rows = lines.slice(1).map((l) => l.split(','));
  expect(rows.map((c) => [c[0], c[3], c[4], c[5]])).toEqual([
    ['2024-03-02', 'Nimal Perera', 'Loan given', '1000'],
    ['2024-03-04', SINHALA, 'Loan given', '1000'],
    ...[5, 6, 7, 8].map((d) => [`2024-03-0${d}`, SINHALA, 'Installment', '110']),
    ['2024-03-08', 'Nimal Perera', 'Installment', '330'],
    ['2024-03-09', SINHALA, 'Installment', '110'],
    ['2024-03-12', SINHALA, 'Installment', '110'],
    ['2024-03-13', SINHALA, 'Reversal', '-110'],
    ['2024-03-15', TAMIL, 'Installment', '110'],
  ]);
  expect(rows[8][6]).toBe('Reversed on 2024-03-13');
  expect(rows[9][6]).toBe('Reverses the payment of 2024-03-12');

  await r.printButton.click();
  expect(await prints()).toBe(1);
  // Printed: only the report's page, its figures in it, nothing of the screen's bars and buttons.
  await page.emulateMedia({ media: 'print' });
  await expect(r.printArea).toBeVisible();
  await expect(page.locator('.tb-screen').first()).toBeHidden();
  const printed = await r.printArea.innerText();
  for (const text of ['Sunrise Lenders', 'Outstanding\t1,540', 'Interest earned\t90', 'Received\t990', '61–90 days\t1\t990', 'March 2024\t990']) {
    expect(printed).toContain(text);
  }
  // The file itself holds the figures, on both paper sizes, and none of the screen's buttons.
  for (const format of ['A4', 'Letter'] as const) {
    const text = (await pdfPages(await page.pdf({ format }))).join(' ');
    for (const figure of ['Sunrise Lenders', 'Outstanding 1,540', 'Interest earned 90', 'Received 990', 'March 2024 990']) expect(text).toContain(figure);
    expect(text).not.toContain('Export movements');
  }
  await page.emulateMedia({ media: 'screen' });
  await expect(r.printArea).toBeHidden();
});

test('"Print or save as PDF" on a borrower\'s statement prints the statement alone', async ({ page }) => {
  await noShareSheet(page);
  const prints = await countPrints(page);
  const home = await smallLedger(page);
  const d = await Details.openFrom(home, SINHALA);
  await d.chooseFromMenu('Share statement');
  const s = new StatementDialog(page);
  await s.expectShown();
  await s.dialog.getByRole('button', { name: 'Print or save as PDF' }).click();
  expect(await prints()).toBe(1);
  await page.emulateMedia({ media: 'print' });
  const area = page.getByTestId('print-area');
  await expect(area).toBeVisible();
  await expect(s.dialog).toBeHidden();
  const printed = await area.innerText();
  for (const text of [`Borrower\t${SINHALA}`, 'Installment (reversed)\t110', 'Paid\t550', 'Pending\t550']) expect(printed).toContain(text);
  const text = (await pdfPages(await page.pdf({ format: 'A4' }))).join(' ');
  for (const figure of ['Paid 550', 'Pending 550']) expect(text).toContain(figure);
});
