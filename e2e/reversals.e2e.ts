import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { ClosedAccounts } from './pages/closedAccounts';
import { accountEntry, Details } from './pages/details';
import { addLoan } from './pages/addAccount';
import { printedLines, withFakeBluetooth } from './pages/connectPrinter';
import { briefMessage } from './pages/phone';
import { homeTodayTotals, SummaryScreen } from './pages/summary';

const MORNING = new Date('2024-03-05T10:00:00');
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const PURPLE = 'rgb(156, 39, 176)';
const WHEN = /^2024-3-5 : 10-\d{1,2}$/;

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: MORNING });
});

/** A fresh ledger with one loan of 10,000 to be repaid as 11,000 in ten daily installments of 1,100, opened this morning. */
async function homeWithLoan(page: Page, a: { paidAmount?: number; tel?: string } = {}): Promise<{ home: Home; id: number }> {
  const home = await freshLedger(page);
  const id = await seed.openedAccount(page, {
    name: 'Nimal Perera',
    tel: a.tel ?? '0771234567',
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 1100,
    installmentCount: 10,
    paidAmount: a.paidAmount ?? 0,
    created: MORNING.getTime(),
    updated: MORNING.getTime(),
  });
  await page.reload();
  await home.expectShown();
  await expect(accountEntry(page, 'Nimal Perera')).toBeVisible();
  return { home, id };
}

/** Today's money out and in as the ledger sums it: only -1 is money out. */
async function ledgerToday(page: Page): Promise<[number, number]> {
  const [r] = await sql(
    page,
    'SELECT coalesce(sum(CASE WHEN direction=-1 THEN amount END),0) AS out, coalesce(sum(CASE WHEN direction=-1 THEN 0 ELSE amount END),0) AS income FROM transactions WHERE date=?',
    ['2024-3-5'],
  );
  return [Number(r.out), Number(r.income)];
}

const grouped = (n: number) => n.toLocaleString('en-US');

test('11,000 paid by mistake is reversed and 1,100 paid: history, account, today and the day summary agree with the ledger', async ({ page }) => {
  const { home, id } = await homeWithLoan(page);
  const d = await Details.openFrom(home, 'Nimal Perera');
  await d.payLarge('11000', '11,000');
  await expect(d.headline).toHaveText('11,000 / 11,000');
  await expect(d.standing).toHaveText('Payment Completed');

  await page.getByRole('button', { name: 'Transaction History' }).click();
  await d.reverse('11000', /^Reverse the payment of 11,000 made on 2024-3-5 : 10-\d{1,2} by Nimal Perera\?$/, 'typed 11000 for 1100');
  await expect(briefMessage(page)).toHaveText('The payment of 11,000 was reversed; the account is active again.');
  await expect(d.headline).toHaveText('0 / 11,000');
  await expect(d.standing).toHaveText('11,000 pending');

  await d.pay('1100');
  await expect(d.headline).toHaveText('1,100 / 11,000');
  await expect(d.detail('Completed Installments :')).toHaveText('1 / 10');

  // The ledger: nothing removed or changed, the reversal appended and linked, the total as the movements sum.
  const rows = await sql(page, 'SELECT id, amount, direction, date FROM transactions WHERE accountId=? ORDER BY id', [id]);
  expect(rows.map((r) => [r.amount, r.direction, r.date])).toEqual([
    [10000, -1, '2024-3-5'],
    [11000, 1, '2024-3-5'],
    [-11000, 1, '2024-3-5'],
    [1100, 1, '2024-3-5'],
  ]);
  expect(await sql(page, 'SELECT paymentId, reversalId, reason FROM reversals')).toEqual([
    { paymentId: rows[1].id, reversalId: rows[2].id, reason: 'typed 11000 for 1100' },
  ]);
  expect(await sql(page, 'SELECT paidAmount, status FROM accounts WHERE id=?', [id])).toEqual([{ paidAmount: 1100, status: 1 }]);

  const lines = await d.markedHistory();
  expect(lines.map(({ amount, color, struck, reversible }) => ({ amount, color, struck, reversible }))).toEqual([
    { amount: '10000', color: RED, struck: false, reversible: false },
    { amount: '11000', color: GREEN, struck: true, reversible: false },
    { amount: '-11000', color: PURPLE, struck: false, reversible: false },
    { amount: '1100', color: GREEN, struck: false, reversible: true },
  ]);
  for (const l of lines) expect(l.when).toMatch(WHEN);
  expect(lines[1].note).toMatch(/^reversed on 2024-3-5 : 10-\d{1,2} \(typed 11000 for 1100\)$/);
  expect(lines[2].note).toMatch(/^reversal of the payment of 2024-3-5 : 10-\d{1,2} \(typed 11000 for 1100\)$/);
  await d.tapOutside();

  // Home's today and the day's summary show what the ledger sums.
  const [out, income] = await ledgerToday(page);
  expect([out, income]).toEqual([10000, 1100]);
  await d.back();
  await home.expectShown();
  await expect(accountEntry(page, 'Nimal Perera')).toContainText('1,100 / 11,000');
  await expect(page.getByTestId('daily-income')).toHaveText(grouped(income));
  expect(await homeTodayTotals(page)).toEqual([grouped(out), grouped(income)]);

  const summary = await SummaryScreen.openFrom(home);
  const today = await summary.open('Today');
  await today.expectTotals(grouped(out), grouped(income));
  await expect(today.transactions()).toHaveCount(4);
  expect((await today.readTransactions()).map(([, name, amount, colour]) => [name, amount, colour])).toEqual([
    ['Nimal Perera', '10,000', 'red'],
    ['Nimal Perera', '11,000', 'green'],
    ['Nimal Perera', '-11,000', 'reversal'],
    ['Nimal Perera', '1,100', 'green'],
  ]);
});

test('"Undo" on the message after "Confirm payment" reverses the payment at once', async ({ page }) => {
  const { home, id } = await homeWithLoan(page);
  const d = await Details.openFrom(home, 'Nimal Perera');
  await d.pay('1000');
  await expect(d.headline).toHaveText('1,000 / 11,000');
  const band = briefMessage(page);
  await expect(band).toContainText('The installment of 1,000 was recorded.');
  await band.getByRole('button', { name: 'Undo' }).click();
  await expect(band).toHaveText('The payment of 1,000 was reversed.');
  await expect(d.headline).toHaveText('0 / 11,000');
  expect(await sql(page, 'SELECT amount FROM transactions WHERE accountId=? AND direction=1 ORDER BY id', [id])).toEqual([{ amount: 1000 }, { amount: -1000 }]);
  expect(await sql(page, 'SELECT paidAmount FROM accounts WHERE id=?', [id])).toEqual([{ paidAmount: 0 }]);
  const lines = await d.markedHistory();
  expect(lines.map((l) => [l.amount, l.struck])).toEqual([
    ['10000', false],
    ['1000', true],
    ['-1000', false],
  ]);
});

test('the payment that paid an account up and closed it is reversed from Closed Accounts: the account is active again', async ({ page }) => {
  const { home, id } = await homeWithLoan(page, { paidAmount: 9900 });
  const d = await Details.openFrom(home, 'Nimal Perera');
  await d.pay('1100');
  await expect(d.standing).toHaveText('Payment Completed');
  await d.back();
  await home.expectShown();
  await expect(accountEntry(page, 'Nimal Perera')).toHaveCount(0);
  expect(await sql(page, 'SELECT status FROM accounts WHERE id=?', [id])).toEqual([{ status: 0 }]);

  const closed = await ClosedAccounts.openFrom(home);
  const details = await closed.open('Nimal Perera');
  await expect(details.standing).toHaveText('Payment Completed');
  await page.getByRole('button', { name: 'Transaction History' }).click();
  await details.reverse('1100', /^Reverse the payment of 1,100 made on 2024-3-5 : 10-\d{1,2} by Nimal Perera\?$/);
  await expect(briefMessage(page)).toHaveText('The payment of 1,100 was reversed; the account is active again.');
  await expect(details.headline).toHaveText('9,900 / 11,000');
  await expect(details.standing).toHaveText('1,100 pending');
  expect(await sql(page, 'SELECT paidAmount, status FROM accounts WHERE id=?', [id])).toEqual([{ paidAmount: 9900, status: 1 }]);

  await details.back();
  await closed.back();
  await home.expectShown();
  await expect(accountEntry(page, 'Nimal Perera')).toContainText('9,900 / 11,000');
  const again = await Details.openFrom(home, 'Nimal Perera');
  await expect(again.addInstallmentButton).toBeEnabled();
});

test('an account a reversal made active again is no longer offered for deletion on the screen that still shows it', async ({ page }) => {
  const { home, id } = await homeWithLoan(page, { paidAmount: 9900 });
  const d = await Details.openFrom(home, 'Nimal Perera');
  await d.pay('1100');
  await d.back();
  const closed = await ClosedAccounts.openFrom(home);
  const details = await closed.open('Nimal Perera');
  await details.menuButton.click();
  await expect(details.menuEntry('Delete this Account')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details.menuEntry('Delete this Account')).toBeHidden();

  await page.getByRole('button', { name: 'Transaction History' }).click();
  await details.reverse('1100', /^Reverse the payment of 1,100 made on 2024-3-5 : 10-\d{1,2} by Nimal Perera\?$/);
  await expect(page.getByText('This account is active again: its installments are taken from the home screen.', { exact: true })).toBeVisible();
  await details.menuButton.click();
  await expect(page.getByRole('menuitem')).toHaveText(['Edit borrower', 'Share statement']);
  await page.keyboard.press('Escape');
  expect(await sql(page, 'SELECT status, (SELECT count(*) FROM transactions WHERE accountId=?) AS movements FROM accounts WHERE id=?', [id, id])).toEqual([
    { status: 1, movements: 4 },
  ]);

  await details.back();
  await closed.expectShown();
  await expect(closed.entry('Nimal Perera')).toHaveCount(0);
});

test("a borrower's telephone is corrected through Edit borrower, and the call button dials the new number", async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __links: string[] }).__links = seen;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) seen.push(this.href);
      else click.call(this);
    };
  });
  const { home, id } = await homeWithLoan(page, { tel: '0771234567' });
  const before = (await sql(page, 'SELECT * FROM accounts WHERE id=?', [id]))[0];
  const d = await Details.openFrom(home, 'Nimal Perera');

  // The terms are not offered, and the screen says why.
  await d.chooseFromMenu('Edit borrower');
  await expect(d.dialog.getByText(/The loan's terms .* cannot be changed\. A wrong loan is closed and opened again as a new account\./)).toBeVisible();
  // The name, the telephone and the area on the day's round: none of the loan's terms.
  await expect(d.dialog.getByRole('textbox')).toHaveCount(3);
  await expect(d.dialog.getByLabel('Area / route')).toBeVisible();
  // A name refused as on the add account screen writes nothing.
  await d.dialog.getByLabel('Name :').fill('Ni');
  await d.dialog.getByRole('button', { name: 'Save' }).click();
  await expect(d.dialog.getByText('At least 3 letters')).toBeVisible();
  await d.dialog.getByLabel('Name :').fill('Nimal Perera');
  await d.dialog.getByLabel('Tel :').fill('0719998887');
  await d.dialog.getByRole('button', { name: 'Save' }).click();
  await expect(d.dialog).toBeHidden();
  await expect(briefMessage(page)).toHaveText('The borrower was saved.');

  const after = (await sql(page, 'SELECT * FROM accounts WHERE id=?', [id]))[0];
  expect(after).toEqual({ ...before, tel: '0719998887', updated: after.updated });
  expect(Number(after.updated)).toBeGreaterThanOrEqual(MORNING.getTime());
  await d.callButton.click();
  expect(await page.evaluate(() => (window as unknown as { __links: string[] }).__links)).toEqual(['tel:0719998887']);
});

test('a reversal prints its receipt on the connected printer, in the installment receipt\'s style', async ({ page }) => {
  const printer = { id: 'p1', name: 'BlueTooth Printer' };
  await page.clock.setFixedTime(MORNING);
  await withFakeBluetooth(page, { devices: [printer] });
  const home = await freshLedger(page);
  await sql(page, 'UPDATE localData SET printerName=?, printerEnabled=1', [printer.name]);
  await page.reload();
  await expect(briefMessage(page)).toHaveText('Connected with device');
  await addLoan(home, { name: 'Nimal Perera', amount: '10000', plan: 'Daily', installments: 60, initialPayment: '2000' });
  const d = await Details.openFrom(home, 'Nimal Perera');
  await d.pay('183');
  await page.getByRole('button', { name: 'Transaction History' }).click();
  await d.reverse('183', 'Reverse the payment of 183 made on 2024-3-5 : 10-0 by Nimal Perera?', 'wrong borrower');
  await expect(d.headline).toHaveText('2,000 / 11,000');

  const cuts = async () => (await printedLines(page, printer.id)).filter((l) => l === '[cut]').length;
  await expect.poll(cuts).toBe(3);
  const lines = (await printedLines(page, printer.id)).map((l) => l.trim());
  const third = lines.slice(lines.lastIndexOf('[cut]', lines.length - 2) + 1);
  expect(third).toEqual([
    '',
    'Sunrise Lenders',
    'PAYMENT REVERSED',
    '',
    'Amount : -183',
    '',
    'Name:',
    'Nimal Perera',
    'Payment of       : 2024:3:5',
    'Reason:',
    'wrong borrower',
    'Completed amount : 2,000',
    'Installments     : 10 / 60',
    '',
    'Remaining        : 9000',
    '',
    '2024:3:5                    10:0',
    '',
    '---------- Tallybrook ----------',
    '',
    '',
    '[cut]',
  ]);
});
