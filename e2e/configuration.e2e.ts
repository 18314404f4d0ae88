import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshLedger, sql, type Home } from './pages/app';
import { AddAccount, RED_UNDERLINE, underlineOf } from './pages/addAccount';
import { CONFIG_FIELDS, Configuration, type ConfigField } from './pages/configuration';
import { fakeBluetooth } from '../src/printing/fakeBluetooth';

const SETTINGS =
  'SELECT businessName, defInterestRate, minInstallmentCount, maxInstallmentCount, defInstallmentCount, defDuration, minLatency, lang, printerName, printerEnabled, createdOn FROM localData';
const TEAL = 'rgb(0, 150, 136)';
const GREY = 'rgb(158, 158, 158)';

async function stored(page: Page): Promise<Record<string, unknown>> {
  return (await sql(page, SETTINGS))[0];
}

/** Changes the Settings row behind the app's back, then reopens the app so it reads it. */
async function storeSettings(page: Page, home: Home, assignments: string, args: (string | number)[] = []): Promise<void> {
  await sql(page, `UPDATE localData SET ${assignments}`, args);
  await page.reload();
  await home.expectShown();
}

async function color(button: Locator): Promise<string> {
  return button.evaluate((el) => getComputedStyle(el).color);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-05T10:00:00') });
});

test('edits are saved, the drawer shows the new name and the add account screen starts with the new defaults', async ({ page }) => {
  const home = await freshLedger(page, 'Sunrise Lenders');
  const before = await stored(page);
  const config = await Configuration.openFrom(home);
  await expect(config.title).toHaveText('Configurations');
  expect(await config.values()).toEqual({
    'Business Name': 'Sunrise Lenders',
    'Monthly Interest Rate': '10',
    'Min Installment Count': '1',
    'Max Installment Count': '60',
    'Default Installment Count': '10',
  });
  await expect(config.saveButton).toBeDisabled();
  expect(await color(config.saveButton)).toBe(GREY);

  await config.fill({
    'Business Name': 'Moonlight Lenders',
    'Monthly Interest Rate': '12',
    'Min Installment Count': '5',
    'Max Installment Count': '30',
    'Default Installment Count': '20',
  });
  await expect(config.saveButton).toBeEnabled();
  expect(await color(config.saveButton)).toBe(TEAL);
  await config.saveButton.click();

  await home.expectShown();
  expect(await stored(page)).toEqual({
    ...before,
    businessName: 'Moonlight Lenders',
    defInterestRate: 12,
    minInstallmentCount: 5,
    maxInstallmentCount: 30,
    defInstallmentCount: 20,
  });
  await home.openDrawer();
  await expect(home.drawerBusinessName()).toHaveText('Moonlight Lenders');
  await page.keyboard.press('Escape');

  const form = await AddAccount.openFrom(home);
  await expect(form.rate).toHaveValue('12%');
  await expect(form.count).toHaveText('20');
  await expect(form.slider).toHaveAttribute('min', '5');
  await expect(form.slider).toHaveAttribute('max', '30');
});

test('a count outside the others is accepted and saved as typed', async ({ page }) => {
  const home = await freshLedger(page);
  const config = await Configuration.openFrom(home);
  await config.fill({ 'Min Installment Count': '10', 'Max Installment Count': '5', 'Default Installment Count': '20' });
  await config.saveButton.click();
  await home.expectShown();
  expect(await stored(page)).toMatchObject({ minInstallmentCount: 10, maxInstallmentCount: 5, defInstallmentCount: 20 });
});

test('an invalid field is underlined in red and keeps the save icon disabled until it is corrected', async ({ page }) => {
  const home = await freshLedger(page);
  const config = await Configuration.openFrom(home);
  const cases: [ConfigField, string[], string][] = [
    ['Business Name', ['ab'], 'abc'],
    ['Monthly Interest Rate', ['0', '', '1.5'], '15'],
    ['Min Installment Count', ['0', ''], '2'],
    ['Max Installment Count', ['1.5'], '40'],
    ['Default Installment Count', ['0', '-3'], '12'],
  ];
  for (const [label, invalids, valid] of cases) {
    for (const text of invalids) {
      await config.field(label).fill(text);
      await expect.poll(() => underlineOf(config.field(label)), { message: `${label} "${text}"` }).toEqual(RED_UNDERLINE);
      for (const other of CONFIG_FIELDS.filter((f) => f !== label)) {
        expect(await underlineOf(config.field(other))).not.toEqual(RED_UNDERLINE);
      }
      await expect(config.saveButton).toBeDisabled();
    }
    // Away from the field, the mark stays.
    await config.title.click();
    expect(await underlineOf(config.field(label))).toEqual(RED_UNDERLINE);
    await config.field(label).fill(valid);
    await expect.poll(() => underlineOf(config.field(label))).not.toEqual(RED_UNDERLINE);
    await expect(config.saveButton).toBeEnabled();
  }
});

test('the back arrow drops the edits and leaves the row unchanged', async ({ page }) => {
  const home = await freshLedger(page);
  const before = await stored(page);
  const config = await Configuration.openFrom(home);
  await config.fill({ 'Business Name': 'Moonlight Lenders', 'Monthly Interest Rate': '12' });
  await config.back();
  await home.expectShown();
  expect(await stored(page)).toEqual(before);
  await home.openDrawer();
  await expect(home.drawerBusinessName()).toHaveText('Sunrise Lenders');
  await page.keyboard.press('Escape');
  const again = await Configuration.openFrom(home);
  expect(await again.values()).toMatchObject({ 'Business Name': 'Sunrise Lenders', 'Monthly Interest Rate': '10' });
});

test('the title follows the language code, which a save writes back unchanged', async ({ page }) => {
  const home = await freshLedger(page);
  for (const [lang, title] of [
    [1, 'සැකසීම්'],
    [2, 'கட்டமைப்புகளில்'],
  ] as const) {
    await storeSettings(page, home, 'lang=?', [lang]);
    const config = await Configuration.openFrom(home);
    await expect(config.title).toHaveText(title);
    await config.back();
  }
  const config = await Configuration.openFrom(home);
  await config.fill({ 'Monthly Interest Rate': '11' });
  await config.saveButton.click();
  await home.expectShown();
  expect(await stored(page)).toMatchObject({ lang: 2, defInterestRate: 11, defDuration: 2 });
});

test('printer section: no printer saved asks for Bluetooth; a saved one shows its name and the switch that saves', async ({ page }) => {
  // A phone whose Bluetooth is switched off, with a printer it already knows.
  await page.addInitScript(fakeBluetooth, { install: true, available: false, devices: [{ id: 'p1', name: 'RPP02N' }] });
  const home = await freshLedger(page);
  let config = await Configuration.openFrom(home);
  await expect(page.getByText('Receipt Printer Configuration', { exact: true })).toBeVisible();
  await expect(page.getByText('Connect to Receipt Printer', { exact: true })).toBeVisible();
  await expect(config.printingSwitch).toHaveCount(0);
  await page.getByRole('button', { name: 'Choose a printer' }).click();
  await expect(page.getByRole('status')).toHaveText('Please Turn-On Bluetooth on your Device');
  await config.back();

  await storeSettings(page, home, 'printerName=?', ['RPP02N']);
  config = await Configuration.openFrom(home);
  await expect(page.getByTestId('printer-name')).toHaveText('RPP02N');
  await expect(page.getByRole('button', { name: 'Change the printer' })).toBeVisible();
  await expect(config.printingSwitch).not.toBeChecked();
  await expect(config.saveButton).toBeDisabled();
  await config.printingSwitch.click();
  await expect(config.printingSwitch).toBeChecked();
  await config.saveButton.click();
  await home.expectShown();
  expect(await stored(page)).toMatchObject({ printerEnabled: 1, printerName: 'RPP02N' });
});
