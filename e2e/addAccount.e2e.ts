import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { AddAccount, addLoan, PLAIN_UNDERLINE, REASON_RED, reasonOf, RED_UNDERLINE, underlineOf } from './pages/addAccount';
import { printedLines, withFakeBluetooth } from './pages/connectPrinter';
import { briefMessage } from './pages/phone';
import { accountEntry, Details } from './pages/details';
import { StatementDialog } from './pages/statement';

const MORNING = new Date('2024-03-05T10:00:00');

async function accounts(page: Page): Promise<number> {
  return Number((await sql(page, 'SELECT count(*) AS n FROM accounts'))[0].n);
}

test.describe('adding an account', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: MORNING });
  });

  test('a loan of 10000 at 10 % in 60 installments, previewed as typed, saved and listed', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    await expect(form.receivable).toHaveText('.......');
    await expect(form.schedule).toHaveText('.........');
    await expect(form.rate).toHaveValue('10%');
    await expect(form.count).toHaveText('10');

    await form.name.fill('Nimal Perera');
    await form.tel.fill('0771234567');
    await form.amount.pressSequentially('10000');
    await expect(form.receivable).toHaveText('11,000');
    await expect(form.schedule).toHaveText('1,100 x 10');

    await form.setInstallments(60);
    await expect(form.schedule).toHaveText('183 x 59 + 203');

    await form.stepRate('up');
    await expect(form.rate).toHaveValue('11%');
    await expect(form.receivable).toHaveText('11,100');
    await form.stepRate('down');
    await expect(form.rate).toHaveValue('10%');
    await expect(form.receivable).toHaveText('11,000');
    await expect(form.schedule).toHaveText('183 x 59 + 203');

    await expect(form.plan).toHaveText('Plan');
    await form.choosePlan('Daily');
    await form.addButton.click();

    await home.expectShown();
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('Payment On Schedule');
    await expect(page.getByTestId('daily-out')).toHaveText('10,000');
    await expect(page.getByTestId('daily-income')).toHaveText('0');
    expect(
      await sql(
        page,
        'SELECT name, tel, plan, interestRate, duration, installmentSize, installmentCount, givenAmount, receivableAmount, paidAmount, status FROM accounts',
      ),
    ).toEqual([
      {
        name: 'Nimal Perera',
        tel: '0771234567',
        plan: 0,
        interestRate: 10,
        duration: 1,
        installmentSize: 183,
        installmentCount: 60,
        givenAmount: 10000,
        receivableAmount: 11000,
        paidAmount: 0,
        status: 1,
      },
    ]);
    expect(await sql(page, 'SELECT amount, direction, date FROM transactions')).toEqual([
      { amount: 10000, direction: -1, date: '2024-3-5' },
    ]);
  });

  test('an initial payment is written as money in on the day', async ({ page }) => {
    const home = await freshLedger(page);
    await addLoan(home, { name: 'Kamala Silva', amount: '5000', plan: 'Weekly', installments: 5, initialPayment: '1200' });
    await expect(accountEntry(page, 'Kamala Silva')).toContainText('Payment ahead of schedule');
    await expect(page.getByTestId('daily-out')).toHaveText('5,000');
    await expect(page.getByTestId('daily-income')).toHaveText('1,200');
    expect(await sql(page, 'SELECT amount, direction, date, timestamp = (SELECT created FROM accounts) AS same FROM transactions ORDER BY id')).toEqual([
      { amount: 5000, direction: -1, date: '2024-3-5', same: 1 },
      { amount: 1200, direction: null, date: '2024-3-5', same: 1 },
    ]);
  });

  test('the untouched form marks name, amount and plan, and writes nothing', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    await expect.poll(() => underlineOf(form.name)).toEqual(PLAIN_UNDERLINE);
    await form.addButton.click();
    await expect.poll(() => underlineOf(form.name)).toEqual(RED_UNDERLINE);
    await expect.poll(() => underlineOf(form.amount)).toEqual(RED_UNDERLINE);
    await expect.poll(() => underlineOf(form.plan)).toEqual(RED_UNDERLINE);
    await expect.poll(() => underlineOf(form.initialPayment)).toEqual(PLAIN_UNDERLINE);
    await form.expectShown();
    expect(await accounts(page)).toBe(0);

    // Each mark goes as soon as its field is right, and an invalid initial payment is marked as typed.
    await form.name.fill('Ali');
    await expect.poll(() => underlineOf(form.name)).toEqual(PLAIN_UNDERLINE);
    await form.initialPayment.fill('0');
    await expect.poll(() => underlineOf(form.initialPayment)).toEqual(RED_UNDERLINE);
    await form.amount.fill('0');
    await expect(form.receivable).toHaveText('.....');
    await expect(form.schedule).toHaveText('......');
  });

  test('the back arrow leaves without saving what was typed', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    await form.fill({ name: 'Nimal Perera', amount: '10000', plan: 'Daily' });
    await form.back();
    await home.expectShown();
    await expect(page.getByText('Accounts list is Empty')).toBeVisible();
    expect(await accounts(page)).toBe(0);
  });

  test('the system back action closes the plan list first, then the screen, saving nothing', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    await form.name.fill('Nimal Perera');
    await form.plan.click();
    await expect(page.getByRole('option', { name: 'Weekly' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('option', { name: 'Weekly' })).toBeHidden();
    await form.expectShown();
    await page.goBack();
    await home.expectShown();
    expect(await accounts(page)).toBe(0);
  });

  test('a double tap on "Add Account" saves one account', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    await form.fill({ name: 'Nimal Perera', amount: '10000', plan: 'Monthly', initialPayment: '100' });
    // Two taps land before the screen can redraw or close.
    await form.addButton.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await home.expectShown();
    await expect(accountEntry(page, 'Nimal Perera')).toHaveCount(1);
    expect(await accounts(page)).toBe(1);
    expect(await sql(page, 'SELECT count(*) AS n FROM transactions')).toEqual([{ n: 2 }]);
  });
});

test('the months of a loan: the default from the Settings row, refused outside 1 to 120, charged month by month', async ({ page }) => {
  await page.clock.install({ time: MORNING });
  const home = await freshLedger(page);
  await sql(page, 'UPDATE localData SET defDuration=6');
  await page.reload();
  await home.expectShown();
  const form = await AddAccount.openFrom(home);
  await expect(form.months).toHaveValue('6');
  await form.fill({ name: 'Ali Khan', amount: '50000', plan: 'Monthly', installments: 6 });
  await expect(form.receivable).toHaveText('80,000');

  for (const months of ['0', '121', '']) {
    await form.months.fill(months);
    await expectReason(form.months, 'Whole months, from 1 to 120', `months ${JSON.stringify(months)}`);
    await expect(form.receivable).toHaveText('.....');
    await form.addButton.click();
    await form.expectShown();
  }
  expect(await accounts(page)).toBe(0);

  await form.months.fill('3');
  await expectReason(form.months, null, 'months 3');
  await expect(form.receivable).toHaveText('65,000');
  await form.addButton.click();
  await home.expectShown();
  expect(await sql(page, 'SELECT duration, interestRate, receivableAmount FROM accounts')).toEqual([{ duration: 3, interestRate: 10, receivableAmount: 65000 }]);

  const d = await Details.openFrom(home, 'Ali Khan');
  await expect(d.headline).toHaveText('0 / 65,000');
  await expect(d.detail('Total interest :')).toHaveText('10% x 3');
  await d.chooseFromMenu('Share statement');
  const statement = new StatementDialog(page);
  await statement.expectShown();
  await expect(statement.picture).toHaveAttribute('alt', /Interest: 10% a month for 3 months\nTo be repaid: 65,000\n/);
});

const ENTER = 'Enter an amount above 0';
const WHOLE = 'Whole amount, without commas';
const SHORT = 'At least 3 letters';

/** The field shows `reason` in red right under its red underline, or neither when `reason` is null. */
async function expectReason(field: Locator, reason: string | null, what: string): Promise<void> {
  // A screen reader hears the field called invalid, and its reason read with it (reasonOf follows aria-describedby).
  await expect(field, what).toHaveAttribute('aria-invalid', reason === null ? 'false' : 'true');
  if (reason === null) {
    await expect.poll(() => reasonOf(field), { message: what }).toBeNull();
    await expect.poll(() => underlineOf(field), { message: what }).toEqual(PLAIN_UNDERLINE);
  } else {
    await expect.poll(() => reasonOf(field), { message: what }).toEqual({ text: reason, color: REASON_RED, under: true });
    await expect.poll(() => underlineOf(field), { message: what }).toEqual(RED_UNDERLINE);
  }
}

/** Older closed loans fill every page the phone still has room for: the next one needs a page it cannot get. */
async function fillLedger(page: Page): Promise<void> {
  const pages = Number((await sql(page, 'PRAGMA page_count'))[0].page_count);
  await sql(page, `PRAGMA max_page_count=${pages}`);
  for (const fill of [
    () => seed.account(page, { name: 'Old loan', givenAmount: 100, receivableAmount: 110, paidAmount: 110, created: 0, status: 0 }),
    () => seed.movement(page, { accountId: 1, amount: 100, direction: -1, date: '2024-3-4', timestamp: 0 }),
  ]) {
    for (;;) {
      try {
        await fill();
      } catch {
        break;
      }
    }
  }
}

/** The settings row's default rate is changed as an older version could have left it, then read again by a reload. */
async function withDefaultRate(page: Page, home: Home, rate: number): Promise<void> {
  await sql(page, 'UPDATE localData SET defInterestRate=?', [rate]);
  await page.reload();
  await home.expectShown();
}

test.describe('refusals and their reasons', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: MORNING });
  });

  test('each refused field says why under it, and a name is saved without the spaces around it', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    for (const field of [form.name, form.amount, form.plan, form.initialPayment]) await expectReason(field, null, 'untouched');

    await form.addButton.click();
    await expectReason(form.name, SHORT, 'empty name');
    await expectReason(form.amount, ENTER, 'empty amount');
    await expectReason(form.plan, 'Choose a plan', 'no plan');
    await expectReason(form.initialPayment, null, 'empty initial payment');

    const cases: [Locator, string, string | null][] = [
      [form.name, '     ', SHORT],
      [form.name, '  Al  ', SHORT],
      [form.name, 'Ali', null],
      [form.amount, '10,000', WHOLE],
      [form.amount, '12.5', WHOLE],
      [form.amount, '0', ENTER],
      [form.amount, '99999999999999999', 'Too large an amount'],
      [form.amount, '10000', null],
      [form.initialPayment, '1,100', WHOLE],
      [form.initialPayment, '0', ENTER],
      [form.initialPayment, '11000', 'Must be less than 11,000'],
      [form.initialPayment, '500', null],
    ];
    for (const [field, text, reason] of cases) {
      await field.fill(text);
      await expectReason(field, reason, `"${text}"`);
    }
    await form.choosePlan('Weekly');
    await expectReason(form.plan, null, 'plan chosen');

    await form.name.fill('  Nimal Perera  ');
    await form.addButton.click();
    await home.expectShown();
    expect(await sql(page, 'SELECT name, givenAmount, receivableAmount, paidAmount, status FROM accounts')).toEqual([
      { name: 'Nimal Perera', givenAmount: 10000, receivableAmount: 11000, paidAmount: 500, status: 1 },
    ]);
  });

  test('an initial payment must stay below the receivable, judged again as the amount and the rate change', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    await form.fill({ name: 'Kamala Silva', amount: '1000', plan: 'Daily', initialPayment: '1100' });
    await expectReason(form.initialPayment, 'Must be less than 1,100', 'the whole receivable');
    await form.addButton.click();
    await form.expectShown();
    expect(await accounts(page)).toBe(0);

    await form.stepRate('up');
    await expect(form.receivable).toHaveText('1,110');
    await expectReason(form.initialPayment, null, 'below 1,110');
    await form.stepRate('down');
    await form.stepRate('down');
    await expect(form.receivable).toHaveText('1,090');
    await expectReason(form.initialPayment, 'Must be less than 1,090', 'above 1,090');
    await form.initialPayment.fill('5000');
    await expectReason(form.initialPayment, 'Must be less than 1,090', 'far above 1,090');

    await form.amount.fill('5000');
    await expect(form.receivable).toHaveText('5,450');
    await expectReason(form.initialPayment, null, 'below 5,450');
    await form.addButton.click();
    await home.expectShown();
    await expect(accountEntry(page, 'Kamala Silva')).toBeVisible();
    expect(await sql(page, 'SELECT interestRate, receivableAmount, paidAmount, status FROM accounts')).toEqual([
      { interestRate: 9, receivableAmount: 5450, paidAmount: 5000, status: 1 },
    ]);
  });

  test('the rate steps stay within 0 and 100 %, and an older default outside them is pulled in', async ({ page }) => {
    const home = await freshLedger(page);
    await withDefaultRate(page, home, 120);
    let form = await AddAccount.openFrom(home);
    await expect(form.rate).toHaveValue('100%');
    await form.amount.fill('1000');
    await expect(form.receivable).toHaveText('2,000');
    await form.stepRate('up');
    await expect(form.rate).toHaveValue('100%');
    await expect(form.receivable).toHaveText('2,000');
    await form.stepRate('down');
    await expect(form.rate).toHaveValue('99%');
    await expect(form.receivable).toHaveText('1,990');
    await form.back();

    await withDefaultRate(page, home, -110);
    form = await AddAccount.openFrom(home);
    await expect(form.rate).toHaveValue('0%');
    await form.fill({ name: 'Nimal Perera', amount: '1000', plan: 'Monthly' });
    await form.stepRate('down');
    await expect(form.rate).toHaveValue('0%');
    await expect(form.receivable).toHaveText('1,000');
    await expect(form.schedule).toHaveText('100 x 10');
    await form.addButton.click();
    await home.expectShown();
    expect(await sql(page, 'SELECT interestRate, receivableAmount, installmentSize FROM accounts')).toEqual([
      { interestRate: 0, receivableAmount: 1000, installmentSize: 100 },
    ]);
  });
});

test.describe('a new account in the ledger and on paper', () => {
  const PRINTER = { id: 'p1', name: 'BlueTooth Printer' };

  test('a receivable with a fraction is made whole: previewed, printed and stored alike; a long name is cut on the receipt', async ({ page }) => {
    await page.clock.setFixedTime(MORNING);
    await withFakeBluetooth(page, { devices: [PRINTER] });
    const home = await freshLedger(page);
    await sql(page, 'UPDATE localData SET printerName=?, printerEnabled=1', [PRINTER.name]);
    await page.reload();
    await expect(briefMessage(page)).toHaveText('Connected with device');

    const name = 'Mohamed Abdul Rahman Fathima Rizna Mohamed Abdul Rahman Fathima Rizna Mohamed';
    const form = await AddAccount.openFrom(home);
    await form.fill({ name, amount: '1071', plan: 'Daily', initialPayment: '100' });
    // 1071 at 10 % is 1178.1: the account is made for 1178.
    await expect(form.receivable).toHaveText('1,178');
    await expect(form.schedule).toHaveText('117 x 9 + 125');
    await form.addButton.click();
    await home.expectShown();

    expect(await sql(page, 'SELECT name, receivableAmount, typeof(receivableAmount) AS kind, installmentSize, paidAmount FROM accounts')).toEqual([
      { name, receivableAmount: 1178, kind: 'integer', installmentSize: 117, paidAmount: 100 },
    ]);
    await expect(accountEntry(page, 'Mohamed Abdul')).toContainText('100 / 1,178');

    await expect.poll(async () => (await printedLines(page, PRINTER.id)).filter((l) => l === '[cut]').length).toBe(1);
    const lines = (await printedLines(page, PRINTER.id)).map((l) => l.trim());
    expect(lines).toEqual(
      expect.arrayContaining(['Receivable       : 1,178', 'Installments     : 117 x 9', 'Last installment : 125', 'Initial payment  : 100', 'Remaining        : 1,078']),
    );
    // The name takes two lines of the paper and ends in "...", so the receipt stays its usual length.
    const at = lines.indexOf('Name:') + 1;
    expect(lines.slice(at, at + 3)).toEqual(['Mohamed Abdul Rahman Fathima', 'Rizna Mohamed Abdul Rahman Fa...', '']);
  });

  test('a save that fails says why in red and keeps the form as typed', async ({ page }) => {
    await page.clock.install({ time: MORNING });
    const home = await freshLedger(page);
    await fillLedger(page);

    const form = await AddAccount.openFrom(home);
    await form.fill({ name: 'Nimal Perera', amount: '10000', plan: 'Weekly', initialPayment: '200' });
    await form.addButton.click();
    await expect(briefMessage(page)).toHaveText("The account was not saved: the phone's storage is full. Free some space, then try again.");
    await expect(briefMessage(page)).toHaveAttribute('data-tone', 'failure');
    await form.expectShown();
    await expect(form.name).toHaveValue('Nimal Perera');
    await expect(form.amount).toHaveValue('10000');
    await expect(form.plan).toHaveText('Weekly');
    await expect(form.initialPayment).toHaveValue('200');
    expect(await sql(page, "SELECT count(*) AS n FROM accounts WHERE name='Nimal Perera'")).toEqual([{ n: 0 }]);
    expect(await sql(page, 'SELECT count(*) AS n FROM transactions WHERE amount IN (10000, 200)')).toEqual([{ n: 0 }]);

    // With room again, the same tap saves it.
    await sql(page, 'PRAGMA max_page_count=1000000');
    await form.addButton.click();
    await home.expectShown();
    await expect(accountEntry(page, 'Nimal Perera')).toBeVisible();
    expect(await sql(page, 'SELECT amount FROM transactions WHERE amount IN (10000, 200) ORDER BY id')).toEqual([{ amount: 10000 }, { amount: 200 }]);
  });
});

test.describe('on a phone 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the interest rate is shown whole, its "%" included, from the smallest rate to 100 %', async ({ page }) => {
    const home = await freshLedger(page);
    for (const [rate, shown] of [
      [10, '10%'],
      [100, '100%'],
      [1, '0%'],
    ] as const) {
      await sql(page, 'UPDATE localData SET defInterestRate=?', [rate]);
      await page.reload();
      await home.expectShown();
      const form = await AddAccount.openFrom(home);
      if (rate === 1) await form.stepRate('down');
      await expect(form.rate).toHaveValue(shown);
      const fit = await form.rate.evaluate((el) => ({ text: el.scrollWidth, box: el.clientWidth }));
      expect(fit.text, `${shown} is cut off`).toBeLessThanOrEqual(fit.box);
      for (const control of [form.rate, page.getByRole('button', { name: 'Lower interest rate' }), page.getByRole('button', { name: 'Raise interest rate' })]) {
        await expect(control).toBeInViewport({ ratio: 1 });
      }
      await form.back();
      await home.expectShown();
    }
  });
});
