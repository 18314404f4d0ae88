import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { addLoan, PLAIN_UNDERLINE, RED_UNDERLINE, underlineOf } from './pages/addAccount';
import { ClosedAccounts } from './pages/closedAccounts';
import { accountEntry, Details } from './pages/details';

const MORNING = new Date('2024-03-05T10:00:00');
const DAY = 24 * 60 * 60 * 1000;
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

interface Seed {
  name: string;
  tel?: string;
  givenAmount?: number;
  receivableAmount?: number;
  installmentSize?: number;
  installmentCount?: number;
  paidAmount?: number;
}

/** Writes an active account row with the add account screen's statement, created this morning. */
async function seedActive(page: Page, a: Seed): Promise<void> {
  const l = { tel: '0771234567', givenAmount: 10000, receivableAmount: 11000, installmentSize: 183, installmentCount: 60, paidAmount: 0, ...a };
  await seed.account(page, { ...l, created: MORNING.getTime() });
}

/** A fresh ledger with the seeded accounts listed on the home screen. */
async function homeWith(page: Page, ...accounts: Seed[]): Promise<Home> {
  const home = await freshLedger(page);
  for (const a of accounts) await seedActive(page, a);
  await page.reload();
  await home.expectShown();
  for (const a of accounts) await expect(accountEntry(page, a.name)).toBeVisible();
  return home;
}

async function installments(page: Page): Promise<number[]> {
  return (await sql(page, 'SELECT amount FROM transactions WHERE direction=1 ORDER BY id')).map((r) => Number(r.amount));
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: MORNING });
});

test('the road of one loan: installments, a large one confirmed, the history, paid up and gone from the list', async ({ page }) => {
  const home = await freshLedger(page);
  await addLoan(home, { name: 'Nimal Perera', amount: '10000', plan: 'Daily', installments: 60, initialPayment: '2000' });
  await expect(page.getByTestId('daily-income')).toHaveText('2,000');

  const d = await Details.openFrom(home, 'Nimal Perera');
  await expect(d.headline).toHaveText('2,000 / 11,000');
  await expect(d.standing).toHaveText('9,000 pending');
  await expect(page.getByText('Account Details', { exact: true })).toBeVisible();
  await expect(d.detail('Account Created on :')).toHaveText('2024 - 3 - 5');
  await expect(d.detail('Given amount :')).toHaveText('10,000');
  await expect(d.detail('Total interest :')).toHaveText('10% x 1');
  await expect(d.detail('Payment Plan :')).toHaveText('Daily');
  await expect(d.detail('Completed Installments :')).toHaveText('10 / 60');

  // An amount that is not a positive whole number is marked and says why.
  const field = await d.typeInstallment('0');
  await expect.poll(() => underlineOf(field)).toEqual(RED_UNDERLINE);
  expect(await d.amountReason()).toEqual({ text: 'Enter an amount above 0', color: RED });
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog.getByRole('heading', { name: 'Add installment' })).toBeVisible();
  await page.goBack();
  await expect(d.dialog).toBeHidden();
  expect(await installments(page)).toEqual([]);

  await d.pay('183');
  await expect(d.headline).toHaveText('2,183 / 11,000');
  await expect(d.standing).toHaveText('8,817 pending');
  await expect(d.detail('Completed Installments :')).toHaveText('11 / 60');
  expect(await installments(page)).toEqual([183]);

  await d.payLarge('184', '184');
  await expect(d.headline).toHaveText('2,367 / 11,000');
  expect(await installments(page)).toEqual([183, 184]);

  const lines = await d.history();
  expect(lines.map((l) => [l.amount, l.color])).toEqual([
    ['10000', RED],
    ['2000', GREEN],
    ['183', GREEN],
    ['184', GREEN],
  ]);
  for (const l of lines) expect(l.when).toMatch(/^2024-3-5 : 10-\d{1,2}$/);
  await page.goBack();
  await expect(d.dialog).toBeHidden();

  await d.payLarge('8633', '8,633');
  await expect(d.headline).toHaveText('11,000 / 11,000');
  await expect(d.standing).toHaveText('Payment Completed');
  await expect(page.getByText('Account has been closed', { exact: true })).toBeVisible();
  await expect(d.addInstallmentButton).toHaveCount(0);
  // A closed account cannot be closed again; its borrower can still be corrected and its statement shared.
  await d.menuButton.click();
  await expect(d.menuEntry('Close this Account')).toBeDisabled();
  await expect(d.menuEntry('Edit borrower')).toBeEnabled();
  await expect(d.menuEntry('Share statement')).toBeEnabled();
  await page.goBack();
  await expect(d.menuEntry('Edit borrower')).toBeHidden();
  expect(await sql(page, 'SELECT paidAmount, status FROM accounts')).toEqual([{ paidAmount: 11000, status: 0 }]);

  await d.back();
  await home.expectShown();
  await expect(page.getByText('Accounts list is Empty')).toBeVisible();
  await expect(page.getByTestId('daily-income')).toHaveText('11,000');
});

test('a large amount closed without "Confirm" records nothing', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva' });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await d.typeInstallment('500');
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
  await page.goBack();
  await expect(d.dialog).toBeHidden();
  await expect(d.headline).toHaveText('0 / 11,000');
  expect(await installments(page)).toEqual([]);
  // The typed amount went with the dialog.
  await d.addInstallmentButton.click();
  await expect(d.dialog.getByLabel('Amount', { exact: true })).toHaveValue('');
});

test('closing an account by hand: "Cancel" keeps it, "Close Now" moves it off the list', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva', paidAmount: 700 }, { name: 'Sunil Fernando' });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await d.openCloseConfirmation();
  await d.dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(d.dialog).toBeHidden();
  await expect(d.headline).toHaveText('700 / 11,000');
  expect(await sql(page, "SELECT status FROM accounts WHERE name='Kamala Silva'")).toEqual([{ status: 1 }]);

  await d.openCloseConfirmation();
  await d.dialog.getByRole('button', { name: 'Close Now' }).click();
  await home.expectShown();
  await expect(accountEntry(page, 'Kamala Silva')).toHaveCount(0);
  await expect(accountEntry(page, 'Sunil Fernando')).toBeVisible();
  expect(await sql(page, "SELECT paidAmount, status FROM accounts WHERE name='Kamala Silva'")).toEqual([{ paidAmount: 700, status: 0 }]);
});

test('the system back action closes the menu, then the screen', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva' });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await d.menuButton.click();
  await expect(page.getByRole('menuitem', { name: 'Close this Account' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Close this Account' })).toBeHidden();
  await expect(d.title).toHaveText('Kamala Silva');
  await page.goBack();
  await home.expectShown();
  await expect(accountEntry(page, 'Kamala Silva')).toBeVisible();
});

test('an active account whose initial payment paid it all takes no payment, yet can be closed into Closed Accounts', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva', givenAmount: 400, receivableAmount: 440, installmentSize: 44, installmentCount: 10, paidAmount: 500 });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await expect(d.headline).toHaveText('500 / 440');
  await expect(d.standing).toHaveText('Payment Completed');
  await expect(page.getByText('Account has been closed', { exact: true })).toBeVisible();
  await expect(d.addInstallmentButton).toHaveCount(0);
  await expect(d.menuButton).toBeEnabled();

  await d.openCloseConfirmation('This account is paid up. Are you sure that you want to Close this Account ?');
  await d.dialog.getByRole('button', { name: 'Close Now' }).click();
  await home.expectShown();
  await expect(accountEntry(page, 'Kamala Silva')).toHaveCount(0);
  expect(await sql(page, 'SELECT paidAmount, status FROM accounts')).toEqual([{ paidAmount: 500, status: 0 }]);
  const closed = await ClosedAccounts.openFrom(home);
  await expect(closed.entry('Kamala Silva')).toBeVisible();
});

test('no more than is pending is taken, and the field says why it refuses', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva', paidAmount: 10500 });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await expect(d.standing).toHaveText('500 pending');

  // The reason follows the text as it is typed, under the red underline.
  const field = await d.typeInstallment('99999999');
  await expect.poll(() => underlineOf(field)).toEqual(RED_UNDERLINE);
  expect(await d.amountReason()).toEqual({ text: 'Only 500 is pending', color: RED });
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog.getByRole('heading', { name: 'Add installment' })).toBeVisible();
  expect(await d.amountReason()).toMatchObject({ text: 'Only 500 is pending' });

  for (const [text, reason] of [
    ['1,100', 'Whole amount, without commas'],
    ['12.5', 'Whole amount, without commas'],
    ['', 'Enter an amount above 0'],
    ['501', 'Only 500 is pending'],
  ]) {
    await field.fill(text);
    await expect.poll(() => d.amountReason()).toEqual({ text: reason, color: RED });
    await expect.poll(() => underlineOf(field)).toEqual(RED_UNDERLINE);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
  await field.fill('500');
  await expect(field).toHaveAttribute('aria-invalid', 'false');
  await expect.poll(() => d.amountReason()).toEqual({ text: '', color: '' });
  await expect.poll(() => underlineOf(field)).toEqual(PLAIN_UNDERLINE);
  expect(await installments(page)).toEqual([]);

  // All that is pending is still more than one installment: it is confirmed first.
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
  await d.dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(d.standing).toHaveText('Payment Completed');
  await expect(d.headline).toHaveText('11,000 / 11,000');
  expect(await installments(page)).toEqual([500]);
});

test('half a unit pending is settled by a payment of 1, and 2 is refused', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva', givenAmount: 1055, receivableAmount: 1160.5, installmentSize: 116, installmentCount: 10, paidAmount: 1160 });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await expect(d.standing).toHaveText('0.5 pending');
  await d.typeInstallment('2');
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  expect(await d.amountReason()).toEqual({ text: 'Only 0.5 is pending', color: RED });
  await d.amountField.fill('1');
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog).toBeHidden();
  await expect(d.headline).toHaveText('1,161 / 1,160.5');
  await expect(d.standing).toHaveText('Payment Completed');
  expect(await sql(page, 'SELECT paidAmount, status FROM accounts')).toEqual([{ paidAmount: 1161, status: 0 }]);
});

test('a receivable with a fraction is shown with it', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva', givenAmount: 1055, receivableAmount: 1160.5, installmentSize: 116, installmentCount: 10, paidAmount: 1000 });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await expect(d.headline).toHaveText('1,000 / 1,160.5');
  await expect(d.standing).toHaveText('160.5 pending');
});

test('a headline too wide for the screen is scaled down to fit', async ({ page }) => {
  const big = 123456789012345;
  const home = await homeWith(page, { name: 'Kamala Silva', givenAmount: big, receivableAmount: 135802467913579.5, installmentSize: 1, paidAmount: big });
  const d = await Details.openFrom(home, 'Kamala Silva');
  await expect(d.headline).toHaveText('123,456,789,012,345 / 135,802,467,913,579.5');
  const box = (await d.headline.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
});

test('the telephone button hands the number to the dialler, and with no number saved it is disabled and says why', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __links: string[] }).__links = seen;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) seen.push(this.href);
      else click.call(this);
    };
  });
  const home = await homeWith(page, { name: 'Kamala Silva', tel: '0771234567' }, { name: 'Sunil Fernando', tel: '' });
  const first = await Details.openFrom(home, 'Kamala Silva');
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByText('No telephone number is saved for this account.')).toHaveCount(0);
  await first.back();
  await Details.openFrom(home, 'Sunil Fernando');
  const call = page.getByRole('button', { name: 'Call' });
  await expect(call).toBeDisabled();
  await expect(call).toHaveAccessibleDescription('No telephone number is saved for this account.');
  await expect(page.getByText('No telephone number is saved for this account.')).toBeVisible();
  await call.click({ force: true });
  expect(await page.evaluate(() => (window as unknown as { __links: string[] }).__links)).toEqual(['tel:0771234567']);
});

test('one tap takes one installment, what is due now or all pending; the field stays free, and "Cancel" of "Confirm Payment" records nothing', async ({ page }) => {
  const home = await freshLedger(page);
  // Five days of 183 due, 500 paid: 415 due now, 10,500 pending.
  await seed.account(page, { name: 'Kamala Silva', tel: '0771234567', givenAmount: 10000, receivableAmount: 11000, installmentSize: 183, installmentCount: 60, paidAmount: 500, created: MORNING.getTime() - 5 * DAY });
  await page.reload();
  const d = await Details.openFrom(home, 'Kamala Silva');
  const choices = d.dialog.getByRole('group', { name: 'Amounts' }).getByRole('button');

  await d.addInstallmentButton.click();
  await expect(choices).toHaveText([/^183\s*One installment$/, /^415\s*Due now$/, /^10,500\s*All pending$/]);
  await d.dialog.getByRole('button', { name: 'Due now 415' }).click();
  await expect(d.amountField).toHaveValue('415');
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
  await expect(d.dialog.getByText('415', { exact: true })).toBeVisible();
  await d.dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(d.dialog).toBeHidden();
  await expect(d.headline).toHaveText('500 / 11,000');
  expect(await installments(page)).toEqual([]);

  await d.addInstallmentButton.click();
  await expect(d.amountField).toHaveValue('');
  await d.dialog.getByRole('button', { name: 'One installment 183' }).click();
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog).toBeHidden();
  await expect(d.headline).toHaveText('683 / 11,000');

  // Still due now: 232. A choice tapped, then another amount typed over it.
  await d.addInstallmentButton.click();
  await expect(choices).toHaveText([/^183\s*One installment$/, /^232\s*Due now$/, /^10,317\s*All pending$/]);
  await d.dialog.getByRole('button', { name: 'All pending 10,317' }).click();
  await expect(d.amountField).toHaveValue('10317');
  await d.amountField.fill('150');
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog).toBeHidden();
  await expect(d.headline).toHaveText('833 / 11,000');
  expect(await installments(page)).toEqual([183, 150]);
});

test('a double tap on "Confirm payment" or "Confirm" records one payment', async ({ page }) => {
  const home = await homeWith(page, { name: 'Kamala Silva' });
  const d = await Details.openFrom(home, 'Kamala Silva');
  const doubleTap = (name: string) =>
    d.dialog.getByRole('button', { name, exact: true }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
  await d.typeInstallment('183');
  await doubleTap('Confirm payment');
  await expect(d.headline).toHaveText('183 / 11,000');

  await d.typeInstallment('400');
  await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(d.dialog.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
  await doubleTap('Confirm');
  await expect(d.headline).toHaveText('583 / 11,000');
  expect(await installments(page)).toEqual([183, 400]);
});

test('days later the home list shows the installments to be paid and their amount', async ({ page }) => {
  const home = await freshLedger(page);
  await addLoan(home, { name: 'Nimal Perera', amount: '10000', plan: 'Daily', installments: 60, initialPayment: '250' });
  await page.clock.setSystemTime(MORNING.getTime() + 4 * DAY);
  await page.reload();
  await home.expectShown();
  // 4 due, 1 completed; 67 of the second already paid: 3 × 183 − 67.
  const entry = accountEntry(page, 'Nimal Perera');
  await expect(entry).toContainText('3 Installments to be Paid');
  await expect(entry.getByTestId('standing-mark')).toHaveText('482');

  const d = await Details.openFrom(home, 'Nimal Perera');
  await d.payLarge('482', '482');
  await d.back();
  await expect(entry).toContainText('Payment On Schedule');
});
