import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { ClosedAccounts, seedAccount } from './pages/closedAccounts';
import { accountEntry, Details } from './pages/details';
import { noShareSheet, pngSize, recordShareSheet, StatementDialog } from './pages/statement';

const NOW = new Date('2024-03-20T10:00:00');
const DAY = 24 * 60 * 60 * 1000;
const OPENED = new Date('2024-03-05T09:30:00').getTime();

/** A loan of 10,000 with 2,000 paid at once, three installments, the second of them reversed. */
async function accountWithMovements(page: Page): Promise<Home> {
  await page.clock.install({ time: NOW });
  const home = await freshLedger(page);
  const id = await seed.openedAccount(page, {
    name: 'Nimal Perera',
    tel: '0771234567',
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 183,
    installmentCount: 60,
    paidAmount: 2000,
    created: OPENED,
  });
  await seed.installment(page, id, 183, OPENED + DAY);
  const wrong = await seed.installment(page, id, 1830, OPENED + 2 * DAY);
  await seed.installment(page, id, 183, OPENED + 3 * DAY);
  // The reversal as the ledger keeps it: a negated movement, its link, the lowered total.
  const reversal = await seed.movement(page, { accountId: id, amount: -1830, direction: 1, timestamp: OPENED + 4 * DAY });
  await sql(page, 'INSERT INTO reversals(paymentId, reversalId, reason) VALUES(?,?,?)', [wrong, reversal, 'typed 1830 for 183']);
  await sql(page, 'UPDATE accounts SET paidAmount=paidAmount-1830 WHERE id=?', [id]);
  await page.reload();
  await home.expectShown();
  return home;
}

const STATEMENT = (account: 'Active' | 'Closed') =>
  [
    'Sunrise Lenders',
    'Statement of account, 2024-3-20',
    '',
    'Borrower: Nimal Perera',
    'Telephone: 0771234567',
    'Loan opened: 2024 - 3 - 5',
    'Amount lent: 10,000',
    'Interest: 10% a month for 1 month',
    'To be repaid: 11,000',
    'Plan: Daily, 60 installments: 59 of 183 and a last one of 203',
    `Account: ${account}`,
    '',
    'Movements:',
    '2024-3-5  Loan given  10,000',
    '2024-3-5  Initial payment  2,000',
    '2024-3-6  Installment  183',
    '2024-3-7  Installment (reversed)  1,830',
    '2024-3-8  Installment  183',
    '2024-3-9  Reversal of the payment of 2024-3-7  -1,830',
    '',
    'Paid: 2,366',
    'Pending: 8,634',
  ].join('\n');

test('"Share statement" of an active account: the text and the PNG picture go to the share sheet', async ({ page }) => {
  const shared = await recordShareSheet(page);
  const home = await accountWithMovements(page);
  const d = await Details.openFrom(home, 'Nimal Perera');
  await expect(d.headline).toHaveText('2,366 / 11,000');
  await d.chooseFromMenu('Share statement');
  const s = new StatementDialog(page);
  await s.expectShown();
  await expect(s.picture).toHaveAttribute('alt', STATEMENT('Active'));
  // Drawn, not blank: the loan in red, payments in green, the reversal in orange, the reversed payment in grey.
  const ink = await s.pictureInk(['#e53935', '#388e3c', '#ef6c00', '#9e9e9e']);
  expect(ink.width).toBe(1440);
  for (const n of ink.counts) expect(n).toBeGreaterThan(20);

  await s.shareText.click();
  await s.sharePicture.click();
  await expect.poll(async () => (await shared()).files.length).toBe(1);
  const { texts, files } = await shared();
  expect(texts).toEqual([STATEMENT('Active')]);
  expect(files.map((f) => [f.name, f.type])).toEqual([['statement-Nimal-Perera-2024-3-20.png', 'image/png']]);
  expect(pngSize(new Uint8Array(files[0].bytes))).toEqual({ width: ink.width, height: ink.height });
  // Sharing changes nothing in the ledger.
  expect(await sql(page, 'SELECT paidAmount, status FROM accounts')).toEqual([{ paidAmount: 2366, status: 1 }]);
});

test('"Share statement" of a closed account, with no share sheet: both are downloaded', async ({ page }) => {
  await noShareSheet(page);
  const home = await accountWithMovements(page);
  await sql(page, 'UPDATE accounts SET status=0');
  await seedAccount(page, { name: 'Kamala Silva', created: OPENED, paidAmount: 12000 });
  await page.reload();
  await home.expectShown();
  await expect(accountEntry(page, 'Nimal Perera')).toHaveCount(0);
  const closed = await ClosedAccounts.openFrom(home);
  const d = await closed.open('Nimal Perera');
  await d.chooseFromMenu('Share statement');
  const s = new StatementDialog(page);
  await s.expectShown();

  const [textFile] = await Promise.all([page.waitForEvent('download'), s.shareText.click()]);
  expect(textFile.suggestedFilename()).toBe('statement-Nimal-Perera-2024-3-20.txt');
  expect(await readFile((await textFile.path())!, 'utf8')).toBe(STATEMENT('Closed'));
  const [picture] = await Promise.all([page.waitForEvent('download'), s.sharePicture.click()]);
  expect(picture.suggestedFilename()).toBe('statement-Nimal-Perera-2024-3-20.png');
  const size = pngSize(new Uint8Array(await readFile((await picture.path())!)));
  expect(size.width).toBe(1440);

  // A statement of fewer movements is a shorter picture.
  await page.keyboard.press('Escape');
  await expect(s.dialog).toBeHidden();
  await d.back();
  const other = await closed.open('Kamala Silva');
  await other.chooseFromMenu('Share statement');
  await s.expectShown();
  const [short] = await Promise.all([page.waitForEvent('download'), s.sharePicture.click()]);
  expect(pngSize(new Uint8Array(await readFile((await short.path())!))).height).toBeLessThan(size.height);
});
