import { expect, test, type Page } from '@playwright/test';
import { AddAccount } from './pages/addAccount';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { briefMessage } from './pages/phone';
import { printedLines, withFakeBluetooth } from './pages/connectPrinter';
import { accountEntry, Details } from './pages/details';

const PRINTER = { id: 'p1', name: 'BlueTooth Printer' };

/**
 * Printing switched on, the saved printer out of reach (its battery flat): the start-up
 * connect fails, so every tap that needs a printer meets the gate.
 */
async function printerGone(page: Page): Promise<Home> {
  await withFakeBluetooth(page, { devices: [{ ...PRINTER, failConnect: true }] });
  const home = await freshLedger(page);
  await seed.openedAccount(page, { name: 'Nimal Perera' });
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
});
