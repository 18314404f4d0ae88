import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshLedger, sql, type Home } from './pages/app';
import { AddAccount, RED_UNDERLINE, underlineOf } from './pages/addAccount';
import { CONFIG_FIELDS, Configuration, type ConfigField } from './pages/configuration';
import { briefShown, fillStorage } from './pages/phone';
import { fakeBluetooth } from '../src/printing/testing/fakeBluetooth';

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
    'Default Loan Length': '1',
    'Min Installment Count': '1',
    'Max Installment Count': '60',
    'Default Installment Count': '10',
  });
  await expect(config.saveButton).toBeDisabled();
  expect(await color(config.saveButton)).toBe(GREY);

  await config.fill({
    'Business Name': 'Moonlight Lenders',
    'Monthly Interest Rate': '12',
    'Default Loan Length': '6',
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
    defDuration: 6,
    minInstallmentCount: 5,
    maxInstallmentCount: 30,
    defInstallmentCount: 20,
  });
  await home.drawer.open();
  await expect(home.drawer.businessName).toHaveText('Moonlight Lenders');
  await page.keyboard.press('Escape');

  const form = await AddAccount.openFrom(home);
  await expect(form.rate).toHaveValue('12%');
  await expect(form.count).toHaveText('20');
  await expect(form.slider).toHaveAttribute('min', '5');
  await expect(form.slider).toHaveAttribute('max', '30');
  await expect(form.months).toHaveValue('6');
});

test('counts that disagree are marked with their reasons, and the save waits until they agree', async ({ page }) => {
  const home = await freshLedger(page);
  const before = await stored(page);
  const config = await Configuration.openFrom(home);
  await config.fill({ 'Min Installment Count': '10', 'Max Installment Count': '5', 'Default Installment Count': '20' });
  await expect.poll(() => config.reason('Min Installment Count')).toBe('Must not be more than the maximum (5)');
  expect(await config.reason('Max Installment Count')).toBe('Must not be less than the minimum (10)');
  expect(await config.reason('Default Installment Count')).toBe('Must be between the minimum and the maximum');
  for (const f of ['Min Installment Count', 'Max Installment Count', 'Default Installment Count'] as const) {
    await expect.poll(() => underlineOf(config.field(f)), { message: f }).toEqual(RED_UNDERLINE);
  }
  await expect(config.saveButton).toBeDisabled();

  // Raising the maximum leaves only the default out of line, on the maximum's side.
  await config.fill({ 'Max Installment Count': '15' });
  await expect.poll(() => config.reason('Min Installment Count')).toBe('');
  expect(await config.reason('Max Installment Count')).toBe('Must not be less than the default (20)');
  expect(await config.reason('Default Installment Count')).toBe('Must be between the minimum and the maximum');
  await expect(config.saveButton).toBeDisabled();

  await config.fill({ 'Default Installment Count': '12' });
  await expect.poll(() => config.reason('Default Installment Count')).toBe('');
  expect(await config.reason('Max Installment Count')).toBe('');
  await expect.poll(() => underlineOf(config.field('Max Installment Count'))).not.toEqual(RED_UNDERLINE);
  await expect(config.saveButton).toBeEnabled();
  await config.saveButton.click();
  await home.expectShown();
  expect(await stored(page)).toEqual({ ...before, minInstallmentCount: 10, maxInstallmentCount: 15, defInstallmentCount: 12 });
});

test('a stored row whose counts disagree is marked as the screen opens, and cannot be saved until mended', async ({ page }) => {
  const home = await freshLedger(page);
  await storeSettings(page, home, 'minInstallmentCount=50, maxInstallmentCount=5, defInterestRate=?', [9007199254740991]);
  const config = await Configuration.openFrom(home);
  expect(await config.reason('Monthly Interest Rate')).toBe('Whole number from 0 to 100');
  expect(await config.reason('Min Installment Count')).toBe('Must not be more than the maximum (5)');
  expect(await config.reason('Max Installment Count')).toBe('Must not be less than the minimum (50)');
  await config.fill({ 'Business Name': 'Moonlight Lenders' });
  await expect(config.saveButton).toBeDisabled();
  await config.fill({ 'Monthly Interest Rate': '10', 'Min Installment Count': '5', 'Max Installment Count': '50' });
  await expect(config.saveButton).toBeEnabled();
  await config.saveButton.click();
  await home.expectShown();
  expect(await stored(page)).toMatchObject({ businessName: 'Moonlight Lenders', defInterestRate: 10, minInstallmentCount: 5, maxInstallmentCount: 50 });
});

test('the name is stored without its surrounding blanks, and a rate of 0 reaches the add account screen', async ({ page }) => {
  const home = await freshLedger(page);
  const config = await Configuration.openFrom(home);
  await config.fill({ 'Business Name': '   Moonlight Lenders  ', 'Monthly Interest Rate': '0' });
  await expect(config.saveButton).toBeEnabled();
  await config.saveButton.click();
  await home.expectShown();
  expect(await stored(page)).toMatchObject({ businessName: 'Moonlight Lenders', defInterestRate: 0 });
  await home.drawer.open();
  await expect(home.drawer.businessName).toHaveText('Moonlight Lenders');
  await page.keyboard.press('Escape');
  const form = await AddAccount.openFrom(home);
  await expect(form.rate).toHaveValue('0%');
});

test('a save that cannot be written says so in red and keeps the screen with what was typed', async ({ page }) => {
  const home = await freshLedger(page);
  const before = await stored(page);
  const config = await Configuration.openFrom(home);
  // A name long enough that the ledger must grow to hold it.
  const name = `Moonlight ${'Lenders '.repeat(3000)}`.trim();
  await config.fill({ 'Business Name': name, 'Monthly Interest Rate': '12' });
  const giveRoomBack = await fillStorage(page);
  await config.saveButton.click();
  const brief = await briefShown(page);
  expect(brief.text).toMatch(/^The settings were not saved: the phone's storage /);
  expect(brief.tone).toBe('failure');
  expect(await config.values()).toMatchObject({ 'Business Name': name, 'Monthly Interest Rate': '12' });
  await expect(config.saveButton).toBeEnabled();
  await giveRoomBack();
  expect(await stored(page)).toEqual(before);

  await config.saveButton.click();
  await home.expectShown();
  expect(await stored(page)).toMatchObject({ businessName: name, defInterestRate: 12 });
});

test('an invalid field is underlined in red, says why, and keeps the save icon disabled until it is corrected', async ({ page }) => {
  const home = await freshLedger(page);
  const config = await Configuration.openFrom(home);
  const cases: [ConfigField, [string, string][], string][] = [
    ['Business Name', [['ab', 'At least 3 letters'], ['     ', 'At least 3 letters']], ' abc '],
    [
      'Monthly Interest Rate',
      [['101', 'Whole number from 0 to 100'], ['', 'Whole number from 0 to 100'], ['1.5', 'Whole number from 0 to 100']],
      '0',
    ],
    ['Default Loan Length', [['0', 'Whole number from 1 to 120'], ['121', 'Whole number from 1 to 120'], ['', 'Whole number from 1 to 120']], '120'],
    ['Min Installment Count', [['0', 'Whole number from 1 to 1000'], ['', 'Whole number from 1 to 1000']], '2'],
    ['Max Installment Count', [['1,000', 'Whole number, without commas'], ['1001', 'Whole number from 1 to 1000']], '1000'],
    ['Default Installment Count', [['-3', 'Whole number from 1 to 1000'], ['9007199254740991', 'Whole number from 1 to 1000']], '12'],
  ];
  for (const [label, invalids, valid] of cases) {
    for (const [text, why] of invalids) {
      await config.field(label).fill(text);
      await expect.poll(() => underlineOf(config.field(label)), { message: `${label} "${text}"` }).toEqual(RED_UNDERLINE);
      expect(await config.reason(label), `${label} "${text}"`).toBe(why);
      expect(await config.reasonColor(label)).toBe(RED_UNDERLINE.color);
      for (const other of CONFIG_FIELDS.filter((f) => f !== label)) {
        expect(await underlineOf(config.field(other))).not.toEqual(RED_UNDERLINE);
        expect(await config.reason(other)).toBe('');
      }
      await expect(config.saveButton).toBeDisabled();
    }
    // Away from the field, the mark and its reason stay.
    await config.title.click();
    expect(await underlineOf(config.field(label))).toEqual(RED_UNDERLINE);
    expect(await config.reason(label)).toBe(invalids.at(-1)![1]);
    await config.field(label).fill(valid);
    await expect.poll(() => underlineOf(config.field(label))).not.toEqual(RED_UNDERLINE);
    expect(await config.reason(label)).toBe('');
    await expect(config.saveButton).toBeEnabled();
  }
});

test('leaving with unsaved changes asks first: Keep editing stays, the system back asks too, Discard drops them', async ({ page }) => {
  const home = await freshLedger(page);
  const before = await stored(page);
  const config = await Configuration.openFrom(home);
  await config.fill({ 'Business Name': 'Moonlight Lenders', 'Monthly Interest Rate': '12' });
  await config.back();
  await expect(config.unsavedQuestion).toBeVisible();
  await expect(config.unsavedChoice('Save')).toBeEnabled();
  await config.unsavedChoice('Keep editing').click();
  await expect(config.unsavedQuestion).toBeHidden();
  expect(await config.values()).toMatchObject({ 'Business Name': 'Moonlight Lenders', 'Monthly Interest Rate': '12' });

  // The phone's back button asks the same; pressed again, it closes the question and keeps the edits.
  await page.goBack();
  await expect(config.unsavedQuestion).toBeVisible();
  await page.goBack();
  await expect(config.unsavedQuestion).toBeHidden();
  await expect(config.field('Business Name')).toHaveValue('Moonlight Lenders');

  // A refused field: the edits cannot be saved as they are, so only discarding or editing is offered.
  await config.fill({ 'Default Loan Length': '0' });
  await page.goBack();
  await expect(config.unsavedChoice('Save')).toBeDisabled();
  await expect(config.unsavedQuestion).toContainText('fields marked in red');
  await config.unsavedChoice('Discard').click();
  await home.expectShown();
  expect(await stored(page)).toEqual(before);
  await home.drawer.open();
  await expect(home.drawer.businessName).toHaveText('Sunrise Lenders');
  await page.keyboard.press('Escape');
  const again = await Configuration.openFrom(home);
  expect(await again.values()).toMatchObject({ 'Business Name': 'Sunrise Lenders', 'Monthly Interest Rate': '10', 'Default Loan Length': '1' });
  // Nothing changed: back leaves at once.
  await again.back();
  await home.expectShown();
  await expect(again.unsavedQuestion).toHaveCount(0);
});

test('Save in the question writes the edits and leaves; a value typed and typed back asks nothing', async ({ page }) => {
  const home = await freshLedger(page);
  const before = await stored(page);
  let config = await Configuration.openFrom(home);
  await config.fill({ 'Default Loan Length': '12' });
  await config.fill({ 'Default Loan Length': '1' });
  await config.back();
  await home.expectShown();

  config = await Configuration.openFrom(home);
  await config.fill({ 'Default Loan Length': '12', 'Default Installment Count': '24' });
  await page.goBack();
  await config.unsavedChoice('Save').click();
  await home.expectShown();
  expect(await stored(page)).toEqual({ ...before, defDuration: 12, defInstallmentCount: 24 });
});

test('a reminder text that is refused, and so not kept, is asked about on leaving', async ({ page }) => {
  const home = await freshLedger(page);
  const config = await Configuration.openFrom(home);
  await page.getByLabel('Country calling code').fill('+9x');
  await config.back();
  await expect(config.unsavedChoice('Save')).toBeDisabled();
  await config.unsavedChoice('Keep editing').click();
  await page.getByLabel('Country calling code').fill('+94');
  await config.back();
  await home.expectShown();
});

test('the page is in sections a lender scans, each with its heading and its own fields', async ({ page }) => {
  const home = await freshLedger(page);
  const config = await Configuration.openFrom(home);
  await expect(config.sectionHeadings()).toHaveText(['Loans', 'Printer', 'Reminders', 'Backups', 'Several phones', 'This phone']);
  const within: [string, string[]][] = [
    ['Loans', ['Monthly Interest Rate', 'Default Loan Length', 'Min Installment Count', 'Max Installment Count', 'Default Installment Count']],
    ['Reminders', ['Country calling code', 'Reminder message']],
  ];
  for (const [section, labels] of within) {
    for (const label of labels) await expect(config.section(section).getByLabel(label, { exact: true }), `${section}: ${label}`).toBeVisible();
  }
  await expect(config.section('Printer').getByText('Connect to Receipt Printer', { exact: true })).toBeVisible();
  await expect(config.section('Printer').getByRole('switch', { name: 'Print through a printing app (RawBT)' })).toBeAttached();
  await expect(config.section('Backups').getByRole('region', { name: 'Ledger Backup' })).toBeAttached();
  await expect(config.section('This phone').getByRole('region', { name: 'Storage on this phone' })).toBeAttached();
  await expect(config.section('Several phones').getByRole('button', { name: 'Several phones' })).toBeVisible();
  // The loan length reads as months.
  await expect(config.section('Loans').getByText('months', { exact: true })).toBeVisible();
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
  expect(await stored(page)).toMatchObject({ lang: 2, defInterestRate: 11, defDuration: 1 });
});

test('printer section: no printer saved asks for Bluetooth; a saved one shows its name and the switch that saves', async ({ page }) => {
  // A phone whose Bluetooth is switched off, with a printer it already knows.
  await page.addInitScript(fakeBluetooth, { install: true, available: false, devices: [{ id: 'p1', name: 'RPP02N' }] });
  const home = await freshLedger(page);
  let config = await Configuration.openFrom(home);
  await expect(config.section('Printer')).toBeVisible();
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
