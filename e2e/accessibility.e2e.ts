import { expect, test, type Page } from '@playwright/test';
import { freshLedger, Home, SetupWizard, sql } from './pages/app';
import { AddAccount } from './pages/addAccount';
import { accessibilityFindings, smallTouchTargets } from './pages/axe';
import { LedgerBackup, seedLoan, seedPayment } from './pages/backup';
import { ClosedAccounts } from './pages/closedAccounts';
import { Configuration } from './pages/configuration';
import { closePreview, ConnectPrinter, PREVIEW, withFakeBluetooth } from './pages/connectPrinter';
import { Details } from './pages/details';
import { topScreen } from './pages/navigation';
import { SummaryScreen } from './pages/summary';
import { ledgerFile } from '../src/ledger/testing/ledgerFiles';

// Colombo keeps +05:30 all year, so the instants below are plain arithmetic. The built page's
// security policy refuses inline scripts, and axe comes in as one.
test.use({ timezoneId: 'Asia/Colombo', bypassCSP: true });
const local = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 330 * 60_000;
const TODAY = local(2024, 3, 20, 10);

/** What is wrong on the page as it stands: axe's findings, then every control too small for a finger. */
async function problems(page: Page): Promise<string[]> {
  const found = (await accessibilityFindings(page)).map((f) =>
    f.contrast ? `${f.rule} ${f.target}: ${f.contrast.fg} on ${f.contrast.bg} (${f.contrast.ratio}:1)` : `${f.rule} ${f.target}: ${f.summary}`,
  );
  const small = (await smallTouchTargets(page)).map((t) => `touch target ${t.name}: ${t.width}×${t.height}`);
  return [...found, ...small];
}

/** Checks the page as it stands; `where` names it in the failure. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await problems(page), where).toEqual([]);
}

/** The landmarks and headings of the page: one main region, the screen on top, with one first-level heading. */
async function expectOneMainAndHeading(page: Page, where: string): Promise<void> {
  await expect.soft(page.getByRole('main'), where).toHaveCount(1);
  await expect.soft(page.getByRole('main'), where).toHaveAttribute('class', /\btb-screen\b/);
  await expect.soft(topScreen(page).getByRole('heading', { level: 1 }), where).toHaveCount(1);
}

/** A ledger of two active loans (one behind, one paid ahead), one closed in full and one closed short. */
async function seededLedger(page: Page): Promise<Home> {
  await page.clock.install({ time: new Date(TODAY) });
  const home = await freshLedger(page, 'Sunrise Lenders');
  await sql(page, 'UPDATE localData SET createdOn=?', [local(2024, 3, 1, 9)]);
  const a = await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 10, initial: 1000, at: local(2024, 3, 2, 9), day: '2024-3-2' });
  const b = await seedLoan(page, { name: 'Kamala Silva', given: 1000, rate: 10, count: 10, initial: 0, at: local(2024, 3, 19, 11), day: '2024-3-19' });
  const c = await seedLoan(page, { name: 'Sunil Fernando', given: 2000, rate: 10, count: 2, initial: 0, at: local(2024, 3, 3, 10), day: '2024-3-3', plan: 2 });
  const d = await seedLoan(page, { name: 'Ruwan Jayasinghe', given: 500, rate: 10, count: 5, initial: 0, at: local(2024, 3, 4, 10), day: '2024-3-4', plan: 1 });
  await seedPayment(page, a, 1100, local(2024, 3, 10, 9), '2024-3-10');
  await seedPayment(page, b, 550, local(2024, 3, 20, 8), '2024-3-20');
  await seedPayment(page, c, 2200, local(2024, 3, 15, 9), '2024-3-15');
  await sql(page, 'UPDATE accounts SET status=0 WHERE id IN (?, ?)', [c, d]);
  await page.reload();
  await home.expectShown();
  return home;
}

test('home\'s "Today", its not-paid and other-amount dialogs', async ({ page }) => {
  await seededLedger(page);
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  const sheet = page.getByRole('list', { name: "Today's round" });
  await expect(sheet.getByRole('listitem')).not.toHaveCount(0);
  await expectAccessible(page, 'home, today');
  await sheet.getByRole('button', { name: /^Not paid by / }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'today, not paid');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await sheet.getByRole('button', { name: /^Other amount from / }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'today, other amount');
});

test('the setup wizard', async ({ page }) => {
  await page.goto('/');
  await new SetupWizard(page).expectShown();
  await expectOneMainAndHeading(page, 'setup');
  await expectAccessible(page, 'setup');
  // A refused copy's reason, shown on the wizard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore a saved copy' }).click()]);
  await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a ledger') });
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'setup with a refused copy');
});

test('home, its drawer and the active account screens with their dialogs', async ({ page }) => {
  const home = await seededLedger(page);
  await expectOneMainAndHeading(page, 'home');
  await expectAccessible(page, 'home');

  await home.drawer.open();
  await expect(home.drawer.panel).toBeVisible();
  await expectAccessible(page, 'drawer');
  await page.keyboard.press('Escape');
  await expect(home.drawer.panel).toBeHidden();

  await page.getByRole('textbox', { name: 'Search' }).fill('zzz');
  await expect(page.getByText('Accounts list is Empty')).toBeVisible();
  await expectAccessible(page, 'home, nothing found');
  await page.getByRole('button', { name: 'End search' }).click();
  await page.getByRole('button', { name: 'Behind', exact: true }).click();
  await expect(page.getByTestId('total-due')).toBeVisible();
  await expectAccessible(page, 'home, accounts behind');
  await page.getByRole('button', { name: 'All', exact: true }).click();

  const form = await AddAccount.openFrom(home);
  await expectOneMainAndHeading(page, 'add account');
  await expectAccessible(page, 'add account');
  await form.plan.click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await expectAccessible(page, 'add account, plan list');
  await page.getByRole('option', { name: 'Weekly' }).click();
  await form.name.fill('A');
  await form.amount.fill('0');
  await expectAccessible(page, 'add account, refused fields');
  await form.back();
  await home.expectShown();

  const details = await Details.openFrom(home, 'Nimal Perera');
  await expectOneMainAndHeading(page, 'details');
  await expectAccessible(page, 'details');
  await details.menuButton.click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await expectAccessible(page, 'details, account menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await details.history();
  await expectAccessible(page, 'transaction history');
  await details.dialog.getByRole('button', { name: 'Print receipt' }).first().click();
  await expect(details.copyDialog).toBeVisible();
  await expectAccessible(page, 'receipt copy');
  await details.tapOutside();
  await details.history();
  await details.dialog.getByRole('button', { name: 'Reverse this payment' }).first().click();
  await expect(details.dialog.getByRole('heading', { name: 'Reverse this payment' })).toBeVisible();
  await expectAccessible(page, 'reverse a payment');
  await details.tapOutside();
  await details.chooseFromMenu('Edit borrower');
  await expect(details.dialog.getByRole('heading', { name: 'Edit borrower' })).toBeVisible();
  await expectAccessible(page, 'edit borrower');
  await details.tapOutside();
  await page.getByRole('button', { name: 'Remind' }).click();
  await expect(details.dialog).toBeVisible();
  await expectAccessible(page, 'remind');
  await details.tapOutside();
  await details.typeInstallment('99999');
  await expectAccessible(page, 'add installment, refused amount');
  await details.amountField.fill('2000');
  await details.dialog.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(details.dialog.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
  await expectAccessible(page, 'confirm a large payment');
  await details.tapOutside();
  await details.openCloseConfirmation();
  await expectAccessible(page, 'close account');
  await details.dialog.getByRole('button', { name: 'Cancel' }).click();
  await details.back();
  await home.expectShown();
});

test('closed accounts, closed details and the delete dialog', async ({ page }) => {
  const home = await seededLedger(page);
  const closed = await ClosedAccounts.openFrom(home);
  await expectOneMainAndHeading(page, 'closed accounts');
  await expectAccessible(page, 'closed accounts');
  const details = await closed.open('Sunil Fernando');
  await expectOneMainAndHeading(page, 'closed details');
  await expectAccessible(page, 'closed details');
  await details.openDeleteDialog();
  await details.tickBox.check();
  await expectAccessible(page, 'delete account');
  await details.tapOutside();
  await details.back();
  const short = await closed.open('Ruwan Jayasinghe');
  await expectAccessible(page, 'closed details, closed short');
  await short.back();
});

test('the summary and its periods', async ({ page }) => {
  const home = await seededLedger(page);
  const summary = await SummaryScreen.openFrom(home);
  await expectOneMainAndHeading(page, 'summary');
  await expectAccessible(page, 'summary');
  const today = await summary.open('Today');
  await expectOneMainAndHeading(page, 'detailed summary, a day');
  await expectAccessible(page, 'detailed summary, a day');
  await today.back();
  const entries = await summary.entries().allInnerTexts();
  const month = await summary.open(entries[entries.length - 1]);
  // Checked with its rows' money and its chart drawn.
  await expect(month.chart()).toBeVisible();
  await expectOneMainAndHeading(page, 'detailed summary, a month');
  await expectAccessible(page, 'detailed summary, a month');
  await month.back();
});

test('configuration, its ledger backup with the restore dialog, and the connect printer screen', async ({ page }) => {
  await withFakeBluetooth(page, { devices: [{ id: 'p1', name: 'BlueTooth Printer' }] });
  const home = await seededLedger(page);
  const config = await Configuration.openFrom(home);
  await expectOneMainAndHeading(page, 'configuration');
  await expectAccessible(page, 'configuration');
  await config.fill({ 'Business Name': 'AB', 'Monthly Interest Rate': '0.5' });
  await expectAccessible(page, 'configuration, refused fields');
  await config.back();
  await expect(config.unsavedQuestion).toBeVisible();
  await expectAccessible(page, 'discard question');
  await config.unsavedChoice('Keep editing').click();

  const backup = new LedgerBackup(page);
  await backup.section.scrollIntoViewIfNeeded();
  await expectAccessible(page, 'ledger backup');
  await backup.pick(await ledgerFile());
  await expect(backup.dialog).toBeVisible();
  await expectAccessible(page, 'restore dialog');
  await backup.dialog.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Choose a printer' }).click();
  const printer = new ConnectPrinter(page);
  await printer.expectPermissionDialog();
  await expectAccessible(page, 'bluetooth permission dialog');
  await printer.allowPermission();
  await printer.expectShown();
  await expectOneMainAndHeading(page, 'connect printer');
  await expectAccessible(page, 'connect printer');
  await printer.selector.click();
  await expect(printer.list).toBeVisible();
  await expectAccessible(page, 'connect printer, device list');
  await printer.list.getByRole('option', { name: PREVIEW }).click();
  await expect(printer.status).toHaveText('Connected');
  await expect(page.getByRole('region', { name: PREVIEW })).toBeVisible();
  await expectAccessible(page, 'connect printer, connected, with the preview printer');
  await closePreview(page);
  await printer.done.click();
  await expect(config.printingSwitch).toBeVisible();
  await expectAccessible(page, 'configuration with a printer');
});

test('the printer gate dialog', async ({ page }) => {
  await withFakeBluetooth(page, { devices: [] });
  const home = await seededLedger(page);
  await sql(page, "UPDATE localData SET printerEnabled=1, printerName='Gone Printer'");
  await page.reload();
  await home.expectShown();
  await home.drawer.go('Add Account');
  const gate = page.getByRole('dialog', { name: 'Connect to Printer' });
  await expect(gate).toBeVisible();
  await expectAccessible(page, 'connect to printer dialog');
});
