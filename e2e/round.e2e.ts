import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { accountEntry, Details } from './pages/details';
import { Configuration } from './pages/configuration';
import { captureLinks } from './pages/links';
import { linkText, RemindDialog, Round } from './pages/round';
import { scheduleStatus } from '../src/rules/progress';
import { groupThousands } from '../src/rules/text';
import type { AccountRow } from '../src/rules/codes';

const NOW = new Date('2024-03-20T10:00:00');
const DAY = 24 * 60 * 60 * 1000;

/** Loans of 10,000 at 10 % (11,000 to repay) opened some days before NOW. */
const LEDGER = [
  { name: 'Amal Ahead', plan: 0, installmentSize: 183, installmentCount: 60, days: 3, paidAmount: 1000 },
  { name: 'Bandu Behind', plan: 0, installmentSize: 183, installmentCount: 60, days: 10, paidAmount: 900 },
  { name: 'Chamari On', plan: 0, installmentSize: 183, installmentCount: 60, days: 4, paidAmount: 732 },
  { name: 'Dilan Weekly Behind', plan: 1, installmentSize: 1100, installmentCount: 10, days: 29, paidAmount: 1100 },
  { name: 'Esala Far Behind', plan: 0, installmentSize: 183, installmentCount: 60, days: 15, paidAmount: 0 },
  { name: 'Fathima Monthly On', plan: 2, installmentSize: 3666, installmentCount: 3, days: 31, paidAmount: 3666 },
  { name: 'Gayan Behind Too', plan: 0, installmentSize: 183, installmentCount: 60, days: 10, paidAmount: 1000 },
];

async function round(page: Page): Promise<Home> {
  await page.clock.install({ time: NOW });
  const home = await freshLedger(page);
  for (const a of LEDGER) {
    const { days, ...row } = a;
    await seed.account(page, { ...row, tel: '0771234567', givenAmount: 10000, receivableAmount: 11000, created: NOW.getTime() - days * DAY });
  }
  await seed.account(page, { name: 'Hasini Closed', status: 0, created: NOW.getTime() - 20 * DAY });
  await page.reload();
  await home.expectShown();
  return home;
}

/** What the rules make of the stored rows today: the behind ones, most behind first, and what each owes now. */
async function expectedFromLedger(page: Page): Promise<[string, string][]> {
  const rows = (await sql(page, 'SELECT * FROM accounts WHERE status=1')) as unknown as AccountRow[];
  return rows
    .map((a, i) => ({ a, i, s: scheduleStatus(a, NOW.getTime()) }))
    .filter((x) => x.s.kind === 'behindSchedule')
    .sort((x, y) => y.s.installmentsToPay - x.s.installmentsToPay || y.s.amountToPay - x.s.amountToPay || x.i - y.i)
    .map((x) => [x.a.name, groupThousands(x.s.amountToPay)]);
}

test('"Behind" lists exactly the accounts behind schedule, most behind first, with what each owes now and the total', async ({ page }) => {
  const home = await round(page);
  const r = new Round(page);
  await expect(r.choice('All')).toHaveAttribute('aria-pressed', 'true');
  await expect(accountEntry(page, '')).toHaveCount(LEDGER.length);
  await expect(r.totalDue).toHaveCount(0);

  await r.choose('Behind');
  await expect(r.behindEntries).toHaveCount(4);
  const expected = await expectedFromLedger(page);
  // Worked out by hand: 15 days of 183 unpaid; 10 due with 4 done and 168 of the fifth paid; 10 due with 5 done
  // and 85 of the sixth paid; 4 weeks due, one paid.
  expect(expected).toEqual([
    ['Esala Far Behind', '2,745'],
    ['Bandu Behind', '930'],
    ['Gayan Behind Too', '830'],
    ['Dilan Weekly Behind', '3,300'],
  ]);
  expect(await r.shown()).toEqual(expected);
  await expect(r.entry('Bandu Behind')).toContainText('6 Installments to be Paid');
  await expect(r.entry('Bandu Behind')).toContainText('900 / 11,000');
  await expect(r.totalDue).toHaveText(`Due now ${groupThousands(2745 + 830 + 930 + 3300)}`);

  // The search works inside the choice.
  await page.getByRole('textbox', { name: 'Search' }).fill('AN');
  await expect(r.behindEntries).toHaveCount(3);
  expect((await r.shown()).map(([n]) => n)).toEqual(['Bandu Behind', 'Gayan Behind Too', 'Dilan Weekly Behind']);
  await expect(r.totalDue).toHaveText('Due now 5,060');
  await page.getByRole('textbox', { name: 'Search' }).fill('on');
  await expect(page.getByText('No account is behind schedule')).toBeVisible();
  await expect(r.totalDue).toHaveText('Due now 0');
  await r.choose('All');
  await expect(accountEntry(page, '')).toHaveText([/Chamari On/, /Fathima Monthly On/]);
  await page.getByRole('button', { name: 'End search' }).click();
  await expect(accountEntry(page, '')).toHaveCount(LEDGER.length);

  // A payment taken from the "Behind" list moves the account up the list on return.
  await r.choose('Behind');
  await r.entry('Esala Far Behind').getByText('Esala Far Behind').click();
  const d = new Details(page);
  await expect(d.title).toHaveText('Esala Far Behind');
  await d.payLarge('2562', '2,562');
  await expect(d.headline).toHaveText('2,562 / 11,000');
  await d.back();
  await home.expectShown();
  await expect(r.choice('Behind')).toHaveAttribute('aria-pressed', 'true');
  expect(await r.shown()).toEqual(await expectedFromLedger(page));
  expect((await r.shown())[3]).toEqual(['Esala Far Behind', '183']);
});

test.describe('"Remind"', () => {
  const DEFAULT_AS_SENT = (name: string, due: string, pending: string) =>
    `Dear ${name}, this is a reminder from Sunrise Lenders: ${due} of your loan is due now, and ${pending} is still to be paid in all. Thank you.`;

  test('from a row of "Behind" and from the details screen: WhatsApp and SMS open with the right figures, and nothing leaves the page', async ({ page }) => {
    const capture = await captureLinks(page);
    const home = await round(page);
    const config = await Configuration.openFrom(home);
    await page.getByLabel('Country calling code').fill('+94');
    await config.back();
    await home.expectShown();

    const r = new Round(page);
    await r.choose('Behind');
    await r.entry('Bandu Behind').getByRole('button', { name: 'Remind Bandu Behind' }).click();
    const d = new RemindDialog(page);
    const bandu = DEFAULT_AS_SENT('Bandu Behind', '930', '10,100');
    await expect(d.message).toHaveText(bandu);
    await d.whatsApp.click();
    await expect(d.dialog).toBeHidden();
    // Opening the messenger is all: the app says nothing of a message sent.
    await expect(page.getByText(/sent/i)).toHaveCount(0);

    await r.entry('Dilan Weekly Behind').getByText('Dilan Weekly Behind').click();
    const details = new Details(page);
    await expect(details.title).toHaveText('Dilan Weekly Behind');
    await expect(page.getByTestId('due-now')).toHaveText('3,300 due now');
    await page.getByRole('button', { name: 'Remind', exact: true }).click();
    await expect(d.message).toHaveText(DEFAULT_AS_SENT('Dilan Weekly Behind', '3,300', '9,900'));
    await d.sms.click();
    await expect(d.dialog).toBeHidden();

    const links = await capture.links();
    expect(links).toHaveLength(2);
    expect(links[0]).toMatch(/^https:\/\/wa\.me\/94771234567\?text=/);
    expect(linkText(links[0])).toBe(bandu);
    expect(links[1]).toMatch(/^sms:0771234567\?body=/);
    expect(linkText(links[1])).toBe(DEFAULT_AS_SENT('Dilan Weekly Behind', '3,300', '9,900'));
    // The figures are the ledger's and the rules'.
    const [dilan] = (await sql(page, "SELECT * FROM accounts WHERE name='Dilan Weekly Behind'")) as unknown as AccountRow[];
    expect(linkText(links[1])).toContain(`${groupThousands(scheduleStatus(dilan, NOW.getTime()).amountToPay)} of your loan`);
    expect(linkText(links[1])).toContain(`${groupThousands(dilan.receivableAmount - dilan.paidAmount)} is still`);
    expect(capture.leftOrigin).toEqual([]);
  });

  test('the template from configuration is used; a local number without a calling code, or one that cannot be made international, is said plainly', async ({ page }) => {
    const capture = await captureLinks(page);
    const home = await round(page);
    await seed.account(page, { name: 'Ishara Odd Number', tel: '771234567', givenAmount: 10000, receivableAmount: 11000, installmentSize: 183, installmentCount: 60, created: NOW.getTime() - 2 * DAY });
    const config = await Configuration.openFrom(home);
    const message = page.getByLabel('Reminder message');
    await message.fill('{business}: {name}, please pay {amount}');
    await expect(page.getByText('{amount} is not a placeholder; use {name}, {due}, {pending} or {business}')).toBeVisible();
    await message.fill('{business}: {name}, please pay {due} today ({pending} left)');
    await page.getByLabel('Country calling code').fill('+9x');
    await expect(page.getByText('A + and 1 to 3 digits, for example +94')).toBeVisible();
    await page.getByLabel('Country calling code').fill('');
    await config.back();
    await home.expectShown();
    // Kept on this phone: a reload finds them.
    await page.reload();
    await home.expectShown();

    const r = new Round(page);
    await r.choose('Behind');
    const d = new RemindDialog(page);
    await r.entry('Esala Far Behind').getByRole('button', { name: 'Remind Esala Far Behind' }).click();
    await expect(d.message).toHaveText('Sunrise Lenders: Esala Far Behind, please pay 2,745 today (11,000 left)');
    await expect(d.whatsApp).toBeDisabled();
    await expect(d.notes).toHaveText(['The number 0771234567 is a local number. Set the Country calling code in Configuration to send it by WhatsApp.']);
    await d.sms.click();
    await expect(d.dialog).toBeHidden();

    await r.entry('Ishara Odd Number').getByRole('button', { name: 'Remind Ishara Odd Number' }).click();
    await expect(d.whatsApp).toBeDisabled();
    await expect(d.notes).toHaveText(['The number 771234567 cannot be turned into an international number: it starts neither with + nor with 0.']);
    await page.keyboard.press('Escape');
    await expect(d.dialog).toBeHidden();

    const links = await capture.links();
    expect(links).toEqual([`sms:0771234567?body=${encodeURIComponent('Sunrise Lenders: Esala Far Behind, please pay 2,745 today (11,000 left)')}`]);
    expect(capture.leftOrigin).toEqual([]);
  });

  test('a trunk 0 in brackets, braces that are no placeholder and characters that reorder the text never reach the borrower', async ({ page }) => {
    const capture = await captureLinks(page);
    const home = await round(page);
    // U+202E turns what follows around: "pay \u202E05" would show as "pay 50".
    await seed.account(page, { name: 'Jagath\u202E Reversed', tel: '+94 (0)77 123 4567', givenAmount: 10000, receivableAmount: 11000, installmentSize: 183, installmentCount: 60, created: NOW.getTime() - 2 * DAY });
    const config = await Configuration.openFrom(home);
    const message = page.getByLabel('Reminder message');
    for (const [typed, reason] of [
      ['Dear { name }, pay {due}', '{ name } has spaces inside its braces; write {name}'],
      ['Hi {name, pay {due}', 'A { is not closed; use {name}, {due}, {pending} or {business}'],
    ]) {
      await message.fill(typed);
      await expect(page.getByText(reason)).toBeVisible();
      await expect(message).toHaveAttribute('aria-invalid', 'true');
    }
    await message.fill('Dear {name},\u2067 pay {due}\u2069 now');
    await expect(message).toHaveAttribute('aria-invalid', 'false');
    await config.back();
    await page.reload();
    await home.expectShown();

    const r = new Round(page);
    await r.choose('Behind');
    await r.entry('Jagath').getByRole('button', { name: /^Remind Jagath/ }).click();
    const d = new RemindDialog(page);
    const sent = 'Dear Jagath Reversed, pay 366 now';
    await expect(d.dialog.getByRole('heading')).toHaveText('Remind Jagath Reversed');
    await expect(d.message).toHaveText(sent);
    await d.whatsApp.click();
    await expect(d.dialog).toBeHidden();
    const links = await capture.links();
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^https:\/\/wa\.me\/94771234567\?text=/);
    expect(linkText(links[0])).toBe(sent);
  });

  test('an account on schedule or ahead offers no "Remind"', async ({ page }) => {
    const home = await round(page);
    for (const name of ['Amal Ahead', 'Chamari On']) {
      const d = await Details.openFrom(home, name);
      await expect(d.headline).toBeVisible();
      await expect(page.getByRole('button', { name: 'Remind', exact: true })).toHaveCount(0);
      await d.back();
      await home.expectShown();
    }
  });
});
