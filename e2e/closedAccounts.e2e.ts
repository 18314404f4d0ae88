import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { ClosedAccounts, seedAccount, type AccountSeed } from './pages/closedAccounts';
import { Details } from './pages/details';
import { SEARCH_NAMES, trySearchCases } from './pages/nameSearch';

const MORNING = new Date('2024-03-05T10:00:00');
const CREATED = new Date('2024-02-20T09:30:00').getTime();
const RED = 'rgb(229, 57, 53)';
const TEAL = 'rgb(0, 137, 123)';

/** A fresh ledger holding the seeded accounts, reopened so every screen reads them. */
async function ledgerWith(page: Page, ...accounts: Omit<AccountSeed, 'created'>[]): Promise<{ home: Home; ids: number[] }> {
  const home = await freshLedger(page);
  const ids: number[] = [];
  for (const a of accounts) ids.push(await seedAccount(page, { created: CREATED, ...a }));
  await page.reload();
  await home.expectShown();
  return { home, ids };
}

async function transactionsOf(page: Page, id: number): Promise<number> {
  return Number((await sql(page, 'SELECT count(*) AS n FROM transactions WHERE accountId=?', [id]))[0].n);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: MORNING });
});

test('an account closed by hand reads "Payment is Incomplete" and 10,000 / 12,000, and its details say why', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __links: string[] }).__links = seen;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) seen.push(this.href);
      else click.call(this);
    };
  });
  const { home } = await ledgerWith(
    page,
    { name: 'Kamala Silva', paidAmount: 12000, status: 0 },
    { name: 'Nimal Perera', tel: '0719876543', plan: 1, paidAmount: 10000, status: 1 },
  );
  const d = await Details.openFrom(home, 'Nimal Perera');
  await d.openCloseConfirmation();
  await d.dialog.getByRole('button', { name: 'Close Now' }).click();
  await home.expectShown();

  const closed = await ClosedAccounts.openFrom(home);
  await expect(closed.entries).toHaveCount(2);
  await expect(closed.entries.nth(0)).toContainText('Kamala Silva');
  expect(await closed.shown('Kamala Silva')).toEqual({ status: 'Payment is Complete', color: TEAL, amounts: '12,000 / 12,000', mark: 'Payment complete' });
  expect(await closed.shown('Nimal Perera')).toEqual({ status: 'Payment is Incomplete', color: RED, amounts: '10,000 / 12,000', mark: 'Payment incomplete' });

  const details = await closed.open('Nimal Perera');
  await expect(details.headline).toHaveText('10,000 / 12,000');
  await expect(details.standing).toHaveText('2,000 pending');
  const rows: [string, string][] = [
    ['Account Created on :', '2024 - 2 - 20'],
    ['Given amount :', '10,000'],
    ['Monthly interest Rate :', '20%'],
    ['Duration :', '1 months'],
    ['Payment Plan :', 'Weekly'],
    ['Completed Installments :', '50 / 60'],
  ];
  for (const [label, value] of rows) await expect(details.detail(label)).toHaveText(value);
  await expect(details.addInstallmentButton).toBeDisabled();
  await expect(page.getByText('Account has been closed')).toHaveCount(0);

  expect(await details.history()).toEqual([
    { amount: '10000', color: 'rgb(244, 67, 54)', when: '2024-2-20 : 9-30' },
    { amount: '10000', color: 'rgb(76, 175, 80)', when: '2024-2-21 : 9-30' },
  ]);
  await details.tapOutside();
  await page.getByRole('button', { name: 'Call' }).click();
  expect(await page.evaluate(() => (window as unknown as { __links: string[] }).__links)).toEqual(['tel:0719876543']);

  await details.back();
  const paidUp = await closed.open('Kamala Silva');
  await expect(paidUp.standing).toHaveText('Payment Completed');
  await expect(page.getByText('Account has been closed', { exact: true })).toBeVisible();
  await expect(paidUp.addInstallmentButton).toHaveCount(0);
});

test('searching by any part of the name, and ending the search', async ({ page }) => {
  const { home } = await ledgerWith(
    page,
    { name: 'Kamala Silva', paidAmount: 12000 },
    { name: 'Nimal Perera', paidAmount: 10000 },
    { name: 'Ruwan Nimalsiri', paidAmount: 500 },
    { name: 'Nimali Active', status: 1 },
  );
  const closed = await ClosedAccounts.openFrom(home);
  await expect(closed.entries).toHaveCount(3);

  await closed.searchField.pressSequentially('nImAl');
  await expect(closed.entries).toHaveCount(2);
  await expect(closed.entries).toContainText(['Nimal Perera', 'Ruwan Nimalsiri']);

  await closed.searchField.fill('Zz');
  await expect(closed.emptyText).toBeVisible();

  await closed.endSearchButton.click();
  await expect(closed.searchField).toHaveValue('');
  await expect(closed.searchField).not.toBeFocused();
  await expect(closed.entries).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'End search' })).toHaveCount(0);
});

test('the typed text matches as it is, in any case of any script, outer spaces aside', async ({ page }) => {
  const { home } = await ledgerWith(page, ...SEARCH_NAMES.map((name) => ({ name, paidAmount: 500 })), { name: 'Alice Active', status: 1 });
  const closed = await ClosedAccounts.openFrom(home);
  await trySearchCases(closed.searchField, closed.entries, closed.emptyText);
});

test('the top row draws its back arrow and heading in teal on the screen\'s own white', async ({ page }) => {
  const { home } = await ledgerWith(page, { name: 'Kamala Silva', paidAmount: 12000 });
  await ClosedAccounts.openFrom(home);
  const heading = page.getByRole('heading', { name: 'Closed Accounts' });
  await expect(heading).toHaveCSS('color', TEAL);
  await expect(heading).toHaveCSS('font-size', '18px');
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCSS('color', TEAL);
  const row = heading.locator('..');
  await expect(row).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test('no closed accounts: the list says it is empty', async ({ page }) => {
  const { home } = await ledgerWith(page, { name: 'Nimali Active', status: 1 });
  const closed = await ClosedAccounts.openFrom(home);
  await expect(closed.emptyText).toBeVisible();
});

for (const tick of [false, true]) {
  test(`deleting ${tick ? 'with' : 'without'} the tick box ${tick ? 'removes' : 'keeps'} the account's transactions`, async ({ page }) => {
    const { home, ids } = await ledgerWith(page, { name: 'Nimal Perera', paidAmount: 10000 }, { name: 'Kamala Silva', paidAmount: 12000 });
    const [nimal, kamala] = ids;
    const closed = await ClosedAccounts.openFrom(home);
    const details = await closed.open('Nimal Perera');
    const deletedAt = new Date('2024-03-05T11:15:00');
    await page.clock.setFixedTime(deletedAt);
    await details.openDeleteDialog();
    await expect(details.tickBox).not.toBeChecked();
    if (tick) await details.tickBox.check();
    await details.deleteNow();

    await closed.expectShown();
    await expect(closed.entries).toHaveCount(1);
    await expect(closed.entry('Nimal Perera')).toHaveCount(0);
    expect(await sql(page, 'SELECT status, updated FROM accounts WHERE id=?', [nimal])).toEqual([{ status: -1, updated: deletedAt.getTime() }]);
    expect(await transactionsOf(page, nimal)).toBe(tick ? 0 : 2);
    expect(await transactionsOf(page, kamala)).toBe(2);
  });
}

test('the tick box keeps its value when the dialog is closed and opened again; closing it deletes nothing', async ({ page }) => {
  const { home, ids } = await ledgerWith(page, { name: 'Nimal Perera', paidAmount: 10000 });
  const closed = await ClosedAccounts.openFrom(home);
  const details = await closed.open('Nimal Perera');
  await details.openDeleteDialog();
  await details.tickBox.check();
  await details.tapOutside();
  await details.openDeleteDialog();
  await expect(details.tickBox).toBeChecked();
  // The system back action closes the dialog, not the screen.
  await page.goBack();
  await expect(details.dialog).toBeHidden();
  await expect(details.title).toHaveText('Nimal Perera');
  expect(await sql(page, 'SELECT status FROM accounts WHERE id=?', [ids[0]])).toEqual([{ status: 0 }]);
  await details.back();
  await expect(closed.entries).toHaveCount(1);
});

test('12,000 closed accounts: only the rows on screen are drawn, down to the last one', async ({ page }) => {
  const home = await freshLedger(page);
  await seed.accountsFrom(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000)
     SELECT 'Borrower ' || i, '', 0, 10, 1, 183, 60, 10000, 11000, 11000 - i % 2, ?, ?, 0 FROM n`,
    [CREATED, CREATED],
  );
  await page.reload();
  await home.expectShown();
  const closed = await ClosedAccounts.openFrom(home);
  await expect(closed.entries.first()).toHaveText(/^Borrower 1Payment is Incomplete10,999 \/ 11,000$/);
  expect(await closed.entries.count()).toBeLessThan(40);

  await page.getByRole('list', { name: 'Closed accounts' }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(closed.entries.filter({ hasText: 'Borrower 12000' })).toBeVisible();
  expect(await closed.entries.count()).toBeLessThan(40);

  await closed.searchField.pressSequentially('er 1199');
  await expect(closed.entries).toHaveCount(11);
});
