import { expect, test, type Page } from '@playwright/test';
import { freshLedger, sql } from './pages/app';
import { AddAccount, addLoan, PLAIN_UNDERLINE, RED_UNDERLINE, underlineOf } from './pages/addAccount';
import { accountEntry } from './pages/details';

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
    await expect(form.schedule).toHaveText('183 x 60');

    await form.stepRate('up');
    await expect(form.rate).toHaveValue('11%');
    await expect(form.receivable).toHaveText('11,100');
    await form.stepRate('down');
    await expect(form.rate).toHaveValue('10%');
    await expect(form.receivable).toHaveText('11,000');
    await expect(form.schedule).toHaveText('183 x 60');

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
