/*
 * Checks how a borrower's name is counted, trimmed, shown and refused, for names typed into the
 * form and for names the form would not let through. The latter are written straight into the open
 * ledger by the seeding helpers, after which the page is reloaded and the screens are read as a
 * person sees them. Layout is measured in the browser, in lines of text and positions on the
 * screen, because the full text stays in the page even where only part of it is drawn.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshLedger, seed, sql, type Home } from './pages/app';
import { AddAccount, reasonOf } from './pages/addAccount';
import { accountEntry, Details } from './pages/details';

/**
 * No zone is given, so this is ten o'clock in the time zone of the process running the tests.
 */
const MORNING = new Date('2024-03-05T10:00:00');
const ZWSP = '\u200b';
/**
 * The phrase is 35 characters with its closing space; 286 of them make 10,010, and `trim()` takes
 * off the last space, leaving 10,009.
 */
const LONG_NAME = 'Mohamed Abdul Rahman Fathima Rizna '.repeat(286).trim();

test.beforeEach(async ({ page }) => {
  // Installed before a test opens the app, so the app runs on this clock from its first load.
  await page.clock.install({ time: MORNING });
});

/** A fresh ledger holding one loan under `name`, written as another build or a restored copy may have left it. */
async function homeWithNamed(page: Page, name: string, openedDaysAgo = 0): Promise<Home> {
  const home = await freshLedger(page);
  const created = MORNING.getTime() - openedDaysAgo * 24 * 60 * 60 * 1000;
  // Seeding goes round the form and its limit of 100 letters. The paid 1,100 is one installment of
  // ten, and gives the reversal test a payment to reverse.
  const id = await seed.openedAccount(page, {
    name,
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 1100,
    installmentCount: 10,
    paidAmount: 1100,
    created,
    updated: created,
  });
  expect(id).toBe(1);
  await page.reload();
  await home.expectShown();
  return home;
}

/** How many lines of its own line height the element's text takes. */
async function linesOf(el: Locator): Promise<number> {
  // `clientHeight` leaves out overflowing text, so this counts the lines given room, not those the
  // whole text would need: a height of 80 with 8 of padding above and below and a line height of
  // 32 gives 2. The element needs a line height in pixels; `normal` would make the result NaN.
  return el.evaluate((e) => {
    const s = getComputedStyle(e);
    return Math.round((e.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)) / parseFloat(s.lineHeight));
  });
}

/** Whether the element is drawn within the screen, without scrolling. */
async function onScreen(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // Only the top and bottom edges are held against the window; an element pushed off sideways
    // would still count as on screen.
    return r.top >= 0 && r.bottom <= innerHeight && r.width > 0;
  });
}

test.describe("a borrower's name", () => {
  test('Add Account counts only letters that show, refuses more than 100, and saves the name without what shows nothing around it', async ({ page }) => {
    const home = await freshLedger(page);
    const form = await AddAccount.openFrom(home);
    // The first two entries are three characters long yet show none and two letters, so a plain
    // length check would accept them. 101 is the first length past the upper limit, and null
    // stands for a name that is accepted.
    for (const [typed, reason] of [
      [ZWSP.repeat(3), 'At least 3 letters'],
      [`Al${ZWSP}`, 'At least 3 letters'],
      ['K'.repeat(101), 'At most 100 letters'],
      [`${ZWSP}Nimal Perera${ZWSP}`, null],
    ] as const) {
      await form.name.fill(typed);
      // `reasonOf` reads the page once and does not wait, hence the poll until the field has
      // caught up with the typed text.
      await expect.poll(async () => (await reasonOf(form.name))?.text ?? null, { message: JSON.stringify(typed) }).toBe(reason);
      await expect(form.name).toHaveAttribute('aria-invalid', reason === null ? 'false' : 'true');
    }
    await form.fill({ name: `${ZWSP}Nimal Perera${ZWSP}`, amount: '1000', plan: 'Daily' });
    await form.addButton.click();
    await home.expectShown();
    expect(await sql(page, 'SELECT name FROM accounts')).toEqual([{ name: 'Nimal Perera' }]);
  });

  test('a name of 10,000 letters takes two lines at the top, with Back and Add Installment on the screen, and is not saved again as it is', async ({ page }) => {
    await homeWithNamed(page, LONG_NAME);
    await expect(accountEntry(page, 'Mohamed Abdul')).toBeVisible();
    await accountEntry(page, 'Mohamed Abdul').click();
    const d = new Details(page);
    await expect(d.title).toHaveText(LONG_NAME);
    expect(await linesOf(d.title)).toBe(2);
    // Content taller than its box shows that the rest of the name is cut off, not shrunk to fit in
    // two lines.
    expect(await d.title.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    for (const el of [page.getByRole('button', { name: 'Back' }), d.menuButton, d.addInstallmentButton]) expect(await onScreen(el)).toBe(true);

    // The question of a reversal keeps to its dialog.
    await page.getByRole('button', { name: 'Transaction History' }).click();
    await d.dialog.getByRole('button', { name: 'Reverse this payment' }).click();
    const question = d.dialog.getByText(/^Reverse the payment of 1,100 made on /);
    await expect(question).toBeVisible();
    // Both boxes are measured in one call, so they belong to the same moment. The question must
    // stay between the dialog's sides, and the dialog must neither scroll sideways nor reach below
    // the window.
    const fits = await question.evaluate((q) => {
      const paper = q.closest('.MuiDialog-paper')!;
      const p = paper.getBoundingClientRect();
      const r = q.getBoundingClientRect();
      return { within: r.left >= p.left && r.right <= p.right, paperFits: paper.scrollWidth <= paper.clientWidth && p.bottom <= innerHeight };
    });
    expect(fits).toEqual({ within: true, paperFits: true });
    // Cancelling keeps the payment, and the wait matters because `d.dialog` is used next for the
    // edit dialog.
    await d.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(d.dialog).toBeHidden();

    await d.chooseFromMenu('Edit borrower');
    const name = d.dialog.getByLabel('Name :');
    // Saved untouched on purpose: a stored name past the limit can be shown, but it must be
    // shortened before it is saved again.
    await d.dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await reasonOf(name))?.text ?? null).toBe('At most 100 letters');
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await name.fill('Fathima Rizna');
    await expect(name).toHaveAttribute('aria-invalid', 'false');
    await d.dialog.getByRole('button', { name: 'Save' }).click();
    await expect(d.dialog).toBeHidden();
    await expect(d.title).toHaveText('Fathima Rizna');
    expect(await sql(page, 'SELECT name FROM accounts')).toEqual([{ name: 'Fathima Rizna' }]);
  });

  test('the reminder of a borrower with a name of 10,000 letters keeps its title to two lines and its buttons on the screen', async ({ page }) => {
    // Five days before March 5, 2024 is February 29, so the loan is no longer new when the
    // reminder is opened.
    await homeWithNamed(page, LONG_NAME, 5);
    await accountEntry(page, 'Mohamed Abdul').click();
    await page.getByRole('button', { name: 'Remind' }).click();
    const title = page.getByRole('dialog').getByRole('heading');
    await expect(title).toHaveText(`Remind ${LONG_NAME}`);
    expect(await linesOf(title)).toBe(2);
    expect(await onScreen(page.getByRole('dialog').getByRole('button', { name: 'Cancel' }))).toBe(true);
  });

  test('a name stored as bytes reads as its text on the home list and the account screen', async ({ page }) => {
    const home = await freshLedger(page);
    // The name is an SQLite blob literal, so the column holds bytes instead of text. It stands in
    // the statement itself because the arguments can only be strings, numbers or null.
    await seed.accountsFrom(page, "SELECT x'4b616d616c612053696c7661', '077', 0, 10, 1, 110, 10, 1000, 1100, 0, ?, ?, 1", [MORNING.getTime(), MORNING.getTime()]);
    await page.reload();
    await home.expectShown();
    await expect(accountEntry(page, 'Kamala Silva')).toBeVisible();
    const d = await Details.openFrom(home, 'Kamala Silva');
    await expect(d.title).toHaveText('Kamala Silva');
  });
});
