import { expect, test, type Page } from '@playwright/test';
import { AddAccount } from './pages/addAccount';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { ClosedAccounts } from './pages/closedAccounts';
import { Configuration } from './pages/configuration';
import { closePreview, ConnectPrinter, PREVIEW, previewReceipts, printedLines, withFakeBluetooth } from './pages/connectPrinter';
import { accountEntry, Details } from './pages/details';
import { briefMessage, sharedFiles, withFileShareSheet } from './pages/phone';

const PRINTER = { id: 'p1', name: 'BlueTooth Printer' };
const MORNING = new Date('2024-03-05T10:00:00');
const EVENING = new Date('2024-03-05T18:25:00');

/**
 * Printing switched on, the saved printer out of reach (its battery flat): the start-up
 * connect fails, so every tap that needs a printer meets the gate.
 */
async function printerGone(page: Page, paidAmount = 0): Promise<Home> {
  await withFakeBluetooth(page, { devices: [{ ...PRINTER, failConnect: true }] });
  const home = await freshLedger(page);
  await seed.openedAccount(page, { name: 'Nimal Perera', paidAmount, created: MORNING.getTime() });
  await sql(page, 'UPDATE localData SET printerName=?, printerEnabled=1', [PRINTER.name]);
  await page.reload();
  await expect(briefMessage(page)).toHaveText('Error connecting to device');
  await home.expectShown();
  return home;
}

function gate(page: Page) {
  return page.getByRole('dialog', { name: 'Connect to Printer' });
}

test.describe('printing on and the printer gone', () => {
  test('"Continue without printing" opens the account, and the payment is recorded with nothing sent to a printer', async ({ page }) => {
    const home = await printerGone(page);
    await accountEntry(page, 'Nimal Perera').click();
    await expect(gate(page).getByText('each receipt can be printed later from the Transaction History', { exact: false })).toBeVisible();
    await gate(page).getByRole('button', { name: 'Continue without printing' }).click();
    await expect(gate(page)).toBeHidden();

    const d = new Details(page);
    await expect(d.title).toHaveText('Nimal Perera');
    await d.pay('110');
    await expect(d.standing).toHaveText('990 pending');
    expect(await sql(page, 'SELECT amount, direction FROM transactions WHERE direction=1')).toEqual([{ amount: 110, direction: 1 }]);
    expect(await printedLines(page, PRINTER.id)).toEqual([]);

    // Back home the list shows the payment; "Add Account" passes the gate the same way.
    await d.back();
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('110 / 1,100');
    await home.drawer.go('Add Account');
    await gate(page).getByRole('button', { name: 'Continue without printing' }).click();
    const form = new AddAccount(page);
    await form.expectShown();
    await form.fill({ name: 'Kamala Silva', amount: '5000', plan: 'Weekly' });
    await form.addButton.click();
    await home.expectShown();
    await expect(accountEntry(page, 'Kamala Silva')).toBeVisible();
    expect(await printedLines(page, PRINTER.id)).toEqual([]);
  });

  test('the receipt of a payment taken without a printer prints later from the history, marked "COPY", once a printer is there', async ({ page }) => {
    await page.clock.setFixedTime(MORNING);
    const home = await printerGone(page);
    await accountEntry(page, 'Nimal Perera').click();
    await gate(page).getByRole('button', { name: 'Continue without printing' }).click();
    let d = new Details(page);
    await d.pay('110');
    await expect(d.standing).toHaveText('990 pending');
    await d.back();

    // In the evening the lender picks the screen preview printer in Configuration instead.
    await page.clock.setFixedTime(EVENING);
    const config = await Configuration.openFrom(home);
    await page.getByRole('button', { name: 'Change the printer' }).click();
    const printer = new ConnectPrinter(page);
    await printer.connect(PREVIEW);
    await closePreview(page);
    await printer.done.click();
    await expect(printer.heading).toBeHidden();
    await config.back();
    await home.expectShown();

    // A printer is there now: the account opens at once, and its history prints the morning's receipt.
    d = await Details.openFrom(home, 'Nimal Perera');
    await d.page.getByRole('button', { name: 'Transaction History' }).click();
    await d.printReceiptOf('110');
    await expect(d.copyDialog.getByText('COPY', { exact: true })).toBeVisible();
    await d.copyDialog.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(d.copyDialog).toBeHidden();
    await expect(briefMessage(page)).toHaveText('The copy of the receipt was printed.');
    const receipts = await previewReceipts(page);
    expect(receipts).toHaveLength(2);
    expect(receipts[1].map((l) => l.trim())).toEqual([
      '',
      'Sunrise Lenders',
      'INSTALLMENT RECEIPT',
      'COPY',
      'Printed again 2024:3:5 18:25',
      '',
      'Amount : 110',
      '',
      'Name:',
      'Nimal Perera',
      'Completed amount : 110',
      'Installments     : 1 / 10',
      '',
      'Remaining        : 990',
      '',
      '2024:3:5                    10:0',
      '',
      '---------- Tallybrook ----------',
      '',
      '',
    ]);
    expect(await printedLines(page, PRINTER.id)).toEqual([]);
  });
});

test.describe('paid in full', () => {
  test('the last payment says the account is closed; its closed details and history show it, and with no printer the copy is shared as a picture', async ({ page }) => {
    await withFileShareSheet(page);
    await page.clock.setFixedTime(MORNING);
    const home = await freshLedger(page);
    await seed.openedAccount(page, { name: 'Nimal Perera', paidAmount: 990, created: MORNING.getTime() - 24 * 3600_000 });
    await page.reload();
    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('110');
    await expect(d.briefMessage).toContainText('Paid in full: the account is closed');
    await expect(d.briefMessage.getByRole('button', { name: 'Undo' })).toBeVisible();
    await expect(d.standing).toHaveText('Payment Completed');
    await d.back();
    await expect(accountEntry(page, 'Nimal Perera')).toHaveCount(0);

    const closed = await ClosedAccounts.openFrom(home);
    const c = await closed.open('Nimal Perera');
    await expect(c.detail('Paid in full on :')).toHaveText('2024-3-5');
    await c.page.getByRole('button', { name: 'Transaction History' }).click();
    await expect(c.historyLine('110').getByTestId('history-paid-in-full')).toHaveText('Paid in full: the account is closed');
    await expect(c.historyLine('990').getByTestId('history-paid-in-full')).toHaveCount(0);

    await c.printReceiptOf('110');
    await expect(c.copyDialog.getByText('Payment is', { exact: true })).toBeVisible();
    await expect(c.copyDialog.getByText(/^No printer is connected\./)).toBeVisible();
    await expect(c.copyDialog.getByRole('button', { name: 'Print', exact: true })).toBeDisabled();
    await c.copyDialog.getByRole('button', { name: 'Share as a picture' }).click();
    await expect.poll(async () => (await sharedFiles(page)).map((f) => [f.name, f.type])).toEqual([['receipt.png', 'image/png']]);
  });
});

test.describe('the history on a narrow phone', () => {
  for (const width of [320, 360]) {
    test(`at ${width} px each line keeps its time whole and its buttons on screen`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      const home = await freshLedger(page);
      const id = await seed.openedAccount(page, { name: 'Nimal Perera', paidAmount: 200, created: new Date('2024-12-30T09:30:00').getTime() });
      await seed.installment(page, id, 110, new Date('2024-12-31T23:59:00').getTime());
      await page.reload();
      const d = await Details.openFrom(home, 'Nimal Perera');
      await d.page.getByRole('button', { name: 'Transaction History' }).click();
      await expect(d.dialog.getByRole('button', { name: 'Print receipt' })).toHaveCount(3);
      const paper = (await d.dialog.getByRole('list').boundingBox())!;
      for (const button of await d.dialog.getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        expect(box.x + box.width, (await button.getAttribute('aria-label')) ?? '').toBeLessThanOrEqual(paper.x + paper.width);
      }
      // A time broken across two lines ("9-" over "30") reads as another time.
      for (const when of await d.dialog.getByTestId('history-when').all()) {
        const lines = await when.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
        expect(lines, (await when.textContent()) ?? '').toBe(1);
      }
    });
  }
});
