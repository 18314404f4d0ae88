import { expect, test, type Page } from '@playwright/test';
import { addLoan } from './pages/addAccount';
import { freshLedger, sql, type Home } from './pages/app';
import { briefMessage } from './pages/phone';
import {
  closePreview,
  ConnectPrinter,
  debugLogLines,
  GREEN,
  isConnected,
  previewReceipts,
  PREVIEW,
  printedLines,
  RED,
  switchBluetooth,
  withFakeBluetooth,
  withFakeSerial,
} from './pages/connectPrinter';
import { accountEntry, Details } from './pages/details';

const PRINTER = { id: 'p1', name: 'BlueTooth Printer' };
const MORNING = new Date('2024-03-05T10:00:00');

/** The test receipt as a 58 mm printer prints it: long lines wrap at a space. */
const TEST_RECEIPT = [
  '',
  'Sunrise Lenders',
  '---------- Tallybrook ----------',
  '',
  '',
  'Awesome!',
  'Successfully',
  'Connected',
  '',
  'Your Printer is connected and',
  'now',
  'you are ready for Printing',
  'Receipts.',
  '',
  '',
  '',
  '[cut]',
];

const trimmed = (lines: string[]) => lines.map((l) => l.trim());

/** Waits until printer `id` has printed `count` whole receipts, and returns its lines. */
async function printedReceipts(page: Page, id: string, count: number): Promise<string[]> {
  await expect.poll(async () => (await printedLines(page, id)).filter((l) => l === '[cut]').length).toBe(count);
  return trimmed(await printedLines(page, id));
}

async function savedPrinter(page: Page): Promise<Record<string, unknown>> {
  return (await sql(page, 'SELECT printerName, printerEnabled FROM localData'))[0];
}

/** A fresh ledger whose settings row then gets `printerName` and `printerEnabled`, read by a reload. */
async function ledgerWithPrinter(page: Page, printerName: string | null, printerEnabled = 0): Promise<Home> {
  const home = await freshLedger(page);
  await sql(page, 'UPDATE localData SET printerName=?, printerEnabled=?', [printerName, printerEnabled]);
  await page.reload();
  await home.expectShown();
  return home;
}

test.describe('connecting from the drawer', () => {
  test('with no saved printer: the connect printer screen asks, connects, prints the test receipt and saves with "Done"', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await freshLedger(page);
    await ConnectPrinter.tapConnectIn(home);

    const screen = new ConnectPrinter(page);
    await screen.expectPermissionDialog();
    await screen.allowPermission();
    await screen.expectShown();
    await expect(page.getByRole('img', { name: 'Receipt printer' })).toHaveJSProperty('width', 130);
    await expect(screen.selector).toHaveText('Select');
    await expect(screen.status).toHaveText('');
    await expect(screen.done).toBeDisabled();
    expect(await screen.entries()).toEqual([PRINTER.name, PREVIEW]);

    await screen.connect(PRINTER.name);
    await expect(screen.status.getByText('Connected')).toHaveCSS('color', GREEN);
    await expect(screen.status.getByText('Connected')).toHaveCSS('font-size', '18px');
    await expect(screen.selector).toHaveText(PRINTER.name);
    expect(await printedReceipts(page, 'p1', 1)).toEqual(TEST_RECEIPT);
    await expect(screen.done).toBeEnabled();
    expect(await savedPrinter(page)).toEqual({ printerName: null, printerEnabled: 0 });

    await screen.done.click();
    await expect(screen.heading).toBeHidden();
    await home.expectShown();
    expect(await savedPrinter(page)).toEqual({ printerName: PRINTER.name, printerEnabled: 0 });
    await home.drawer.open();
    await expect(home.drawer.entry('Disconnect Printer')).toBeVisible();
    await expect(home.drawer.entry('Disconnect Printer').getByText('Disconnect Printer')).toHaveCSS('color', RED);
  });

  test('with no saved printer, leaving the screen by its back arrow saves no printer; the connection made there stays', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await freshLedger(page);
    await ConnectPrinter.tapConnectIn(home);
    const screen = new ConnectPrinter(page);
    await screen.allowPermission();
    await screen.connect(PRINTER.name);
    await screen.back();
    expect(await savedPrinter(page)).toEqual({ printerName: null, printerEnabled: 0 });
    expect(await isConnected(page, 'p1')).toBe(true);
    // The home screen heard the printer connect.
    await home.drawer.open();
    await expect(home.drawer.entry('Disconnect Printer')).toBeVisible();
  });

  test('with a saved printer: connects to it without the screen, then disconnects', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await ledgerWithPrinter(page, PRINTER.name);
    await ConnectPrinter.tapConnectIn(home);
    await expect(briefMessage(page)).toHaveText('Connected with device');
    await expect(page.getByRole('heading', { name: 'Add Receipt Printer' })).toBeHidden();
    expect(await isConnected(page, 'p1')).toBe(true);
    expect(await debugLogLines(page)).toContain('Printer found');

    await home.drawer.go('Disconnect Printer');
    await expect(briefMessage(page)).toHaveText('Device is disconnected');
    expect(await isConnected(page, 'p1')).toBe(false);
    await home.drawer.open();
    await expect(home.drawer.entry('Connect with Printer')).toBeVisible();
  });

  test('with Bluetooth off: only "Please Turn-On Bluetooth on your Device"', async ({ page }) => {
    await withFakeBluetooth(page, { available: false, devices: [PRINTER] });
    const home = await freshLedger(page);
    await ConnectPrinter.tapConnectIn(home);
    await expect(briefMessage(page)).toHaveText('Please Turn-On Bluetooth on your Device');
    await expect(page.getByRole('heading', { name: 'Add Receipt Printer' })).toBeHidden();
    await home.drawer.open();
    await expect(home.drawer.entry('Connect with Printer')).toBeVisible();
  });
});

test.describe('the connect printer screen', () => {
  test('a failed connect shows "Not Connected"; the preview printer then connects and shows the test receipt', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [{ ...PRINTER, failConnect: true }] });
    const home = await freshLedger(page);
    await sql(page, "UPDATE localData SET businessName=''");
    await page.reload();
    await home.expectShown();
    await ConnectPrinter.tapConnectIn(home);
    const screen = new ConnectPrinter(page);
    await screen.allowPermission();

    await screen.choose(PRINTER.name);
    await expect(screen.status).toHaveText('Not Connected');
    await expect(screen.status.getByText('Not Connected')).toHaveCSS('color', RED);
    await expect(screen.done).toBeDisabled();
    expect(await debugLogLines(page)).toContain('didnt connect');

    await screen.connect(PREVIEW);
    const panel = page.getByRole('region', { name: PREVIEW });
    await expect(panel.getByText('Successfully Connected')).toBeVisible();
    await expect.poll(() => previewReceipts(page)).toEqual([
      expect.arrayContaining(['Your Business Name', 'Awesome!', 'Successfully Connected']),
    ]);
    await closePreview(page);
    await screen.done.click();
    await home.expectShown();
    expect(await savedPrinter(page)).toEqual({ printerName: PREVIEW, printerEnabled: 0 });
  });

  test('a printer the browser has not been allowed yet is found with the browser\'s chooser and joins the list', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [{ ...PRINTER, granted: false }], chooserPicks: 'p1' });
    await withFakeSerial(page, { ports: [] });
    const home = await freshLedger(page);
    await ConnectPrinter.tapConnectIn(home);
    const screen = new ConnectPrinter(page);
    await screen.allowPermission();
    expect(await screen.entries()).toEqual([PREVIEW]);

    await screen.find('ble');
    await expect.poll(() => screen.entries()).toEqual([PRINTER.name, PREVIEW]);
    await screen.connect(PRINTER.name);
    expect(await printedReceipts(page, 'p1', 1)).toEqual(TEST_RECEIPT);
  });

  test('switching Bluetooth off or on closes whatever is topmost: the open list first, then the screen', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await freshLedger(page);
    await ConnectPrinter.tapConnectIn(home);
    const screen = new ConnectPrinter(page);
    await screen.allowPermission();
    await screen.connect(PRINTER.name);

    await screen.selector.click();
    await expect(screen.list).toBeVisible();
    await switchBluetooth(page, false);
    await expect(screen.list).toBeHidden();
    await screen.expectShown();
    expect(await isConnected(page, 'p1')).toBe(false);

    await switchBluetooth(page, true);
    await expect(screen.heading).toBeHidden();
    await home.expectShown();
    expect(await debugLogLines(page)).toEqual(expect.arrayContaining(['listen - Turned Off', 'listen - Turned On']));
    expect(await savedPrinter(page)).toEqual({ printerName: null, printerEnabled: 0 });
  });

  test('switching Bluetooth off with the screen alone on top closes it without a result', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await freshLedger(page);
    await ConnectPrinter.tapConnectIn(home);
    const screen = new ConnectPrinter(page);
    await screen.allowPermission();
    await screen.connect(PRINTER.name);
    await switchBluetooth(page, false);
    await expect(screen.heading).toBeHidden();
    await home.drawer.open();
    await expect(home.drawer.entry('Connect with Printer')).toBeVisible();
  });
});

test.describe('printing switched on', () => {
  test('without a connection the gate asks for a printer and the asked-for screen does not open', async ({ page }) => {
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await freshLedger(page);
    await addLoan(home, { name: 'Nimal Perera', amount: '10000', plan: 'Daily' });
    await sql(page, 'UPDATE localData SET printerEnabled=1');
    await page.reload();

    // With no saved printer the start-up connect opens the connect printer screen.
    const screen = new ConnectPrinter(page);
    await screen.expectPermissionDialog();
    await screen.allowPermission();
    await screen.back();
    await home.expectShown();

    const gate = page.getByRole('dialog', { name: 'Connect to Printer' });
    await home.drawer.go('Add Account');
    await expect(gate.getByText('You are currently not connected to a printer. Please connect before proceed.')).toBeVisible();
    await gate.getByRole('button', { name: 'Cancel' }).click();
    await expect(gate).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Add New Account' })).toBeHidden();

    await accountEntry(page, 'Nimal Perera').click();
    await expect(gate).toBeVisible();
    await gate.getByRole('button', { name: 'Connect Now' }).click();
    await expect(gate).toBeHidden();
    await screen.expectPermissionDialog();
    await screen.allowPermission();
    await screen.connect(PREVIEW);
    await closePreview(page);
    await screen.done.click();
    await home.expectShown();
    await expect(page.getByRole('heading', { name: 'Nimal Perera' })).toBeHidden();

    // Connected now, the account opens at once, and its installment receipt shows on the preview printer.
    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('100');
    const panel = page.getByRole('region', { name: PREVIEW });
    await expect(panel.getByText('INSTALLMENT RECEIPT')).toBeVisible();
    await expect(panel.getByText('Amount : 100', { exact: true })).toBeVisible();
    await expect.poll(async () => (await previewReceipts(page)).length).toBe(2);
  });
});

test.describe('receipts on the connected printer', () => {
  test('a new loan and an installment print their receipts, byte for byte the receipts\' lines', async ({ page }) => {
    await page.clock.setFixedTime(MORNING);
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await ledgerWithPrinter(page, PRINTER.name, 1);
    // Printing switched on: the start-up connects to the saved printer.
    await expect(briefMessage(page)).toHaveText('Connected with device');
    await home.drawer.open();
    await expect(home.drawer.entry('Disconnect Printer')).toBeVisible();
    await page.goBack();

    await addLoan(home, { name: 'Nimal Perera', amount: '10000', plan: 'Daily', installments: 60, initialPayment: '2000' });
    expect(await printedReceipts(page, 'p1', 1)).toEqual([
      '',
      'Sunrise Lenders',
      'MONEY LENDING RECEIPT',
      '',
      'Name:',
      'Nimal Perera',
      '',
      'Given amount     : 10,000',
      'Interest         : 1 x 10%',
      'Receivable       : 11,000',
      'Plan             : Daily',
      'Installments     : 183 x 59',
      'Last installment : 203',
      '',
      '*********************',
      '',
      'Initial payment  : 2,000',
      'Remaining        : 9,000',
      '',
      '2024:3:5                    10:0',
      '---------- Tallybrook ----------',
      '',
      '',
      '[cut]',
    ]);

    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('183');
    const lines = await printedReceipts(page, 'p1', 2);
    expect(lines.slice(lines.indexOf('[cut]') + 1)).toEqual([
      '',
      'Sunrise Lenders',
      'INSTALLMENT RECEIPT',
      '',
      'Amount : 183',
      '',
      'Name:',
      'Nimal Perera',
      'Completed amount : 2,183',
      'Installments     : 11 / 60',
      '',
      'Remaining        : 8817',
      '',
      '2024:3:5                    10:0',
      '',
      '---------- Tallybrook ----------',
      '',
      '',
      '[cut]',
    ]);
  });
});
