/*
 * Saves copies of a ledger through the app, opens them in Node and restores files into a browser
 * profile. seededLedger supplies a book of known figures under a fixed clock, newProfile acts as
 * another phone, and appView gathers what the screens show, so that views before and after a
 * restore can be compared. Beneath the screens, the same is checked by the file's bytes and by the
 * rows that TABLE_ROWS reads. Expected dates and daily sums need the fixed zone, and the clock
 * installed before the ledger is opened.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { openMemoryDatabase } from '../src/ledger/engine/memory';
import { CREATE_ACCOUNTS, CREATE_LOCAL_DATA, CREATE_TRANSACTIONS } from '../src/ledger/schema';
import {
  CREATE_ACCOUNT_AREAS,
  CREATE_DAY_CLOSES,
  CREATE_HOLIDAYS,
  CREATE_LOAN_MONTHS,
  CREATE_NOT_PAID,
  CREATE_VISIT_ORDER,
  CREATE_WEEKDAYS_OFF,
  LEDGER_INDEXES,
} from '../src/ledger/indexes';
import { CREATE_MOVEMENT_TOTALS } from '../src/ledger/movementTotals';
import { CREATE_REVERSALS } from '../src/ledger/reversals';
import { HAND_MADE, ledgerFile } from '../src/ledger/testing/ledgerFiles';
import { groupThousands } from '../src/rules/text';
import { freshLedger, Home, seed, sql, type SeedHook } from './pages/app';
import { ledgerBytes, LedgerBackup, seedLoan, seedPayment } from './pages/backup';
import { ClosedAccounts } from './pages/closedAccounts';
import { accountEntry, Details } from './pages/details';
import { topScreen } from './pages/navigation';
import { SummaryScreen } from './pages/summary';

// Colombo keeps +05:30 all year, so the instants below are plain arithmetic.
const ZONE = 'Asia/Colombo';
// The pages run in this zone whatever the machine's own is, which keeps them in step with the
// instants computed in Node below.
test.use({ timezoneId: ZONE });
/**
 * Turns a Colombo wall-clock time into an instant, with months counted from 1. For local(2024, 3,
 * 20, 10), Date.UTC gives 10:00 UTC and 330 minutes come off, leaving 04:30 UTC, which is 10:00 in
 * Colombo.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 330 * 60_000;
const TODAY = local(2024, 3, 20, 10);

/**
 * Rows are ordered so that two databases can be compared entry by entry; localData is expected to
 * hold one row and needs no order. sqlite_sequence holds the last ids given out, so comparing it
 * shows that new rows would be numbered alike.
 */
const TABLE_ROWS = {
  accounts: 'SELECT * FROM accounts ORDER BY id',
  transactions: 'SELECT * FROM transactions ORDER BY id',
  localData: 'SELECT * FROM localData',
  sqlite_sequence: 'SELECT * FROM sqlite_sequence ORDER BY name',
};

/** A ledger of three loans: one with an initial payment, one whose receivable has a fraction, one paid up. */
async function seededLedger(page: Page): Promise<Home> {
  // The clock is set before the ledger is made, so that the app takes March 20, 10:00, for the
  // present from its first load.
  await page.clock.install({ time: new Date(TODAY) });
  const home = await freshLedger(page, 'Sunrise Lenders');
  // The book would otherwise have begun at the fake present, later than its own loans. March 1
  // puts its start before them, and the restore dialog shows this date.
  await sql(page, 'UPDATE localData SET createdOn=?', [local(2024, 3, 1, 9)]);
  // 10000 plus 10% is 11000 to receive; with 1000 at the start and 1100 later, 2100 is paid.
  const a = await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 10, initial: 1000, at: local(2024, 3, 2, 9), day: '2024-3-2' });
  // 1055 plus 10% is 1160.5, the fraction that has to survive storing, copying and showing.
  const b = await seedLoan(page, { name: 'Kamala Silva', given: 1055, rate: 10, count: 10, initial: 0, at: local(2024, 3, 5, 11), day: '2024-3-5', plan: 1 });
  // 2000 plus 10% is 2200, and the single payment of 2200 below settles it, which makes this the
  // closed account.
  const c = await seedLoan(page, { name: 'Sunil Fernando', given: 2000, rate: 10, count: 2, initial: 0, at: local(2024, 3, 3, 10), day: '2024-3-3', plan: 2 });
  await seedPayment(page, a, 1100, local(2024, 3, 10, 9), '2024-3-10');
  // Of the three later payments this alone falls on the fake today, so 116 is the day's income.
  await seedPayment(page, b, 116, local(2024, 3, 20, 8), '2024-3-20');
  await seedPayment(page, c, 2200, local(2024, 3, 15, 9), '2024-3-15');
  await page.reload();
  await home.expectShown();
  return home;
}

/** A second browser profile with its own storage, set up like the test's own. */
async function newProfile(browser: Browser, info: TestInfo): Promise<Page> {
  // Screen and locale settings come from the running project, because the texts of both profiles
  // are compared word for word. The caller owns the new context and has to close it.
  const u = info.project.use;
  const context = await browser.newContext({
    baseURL: u.baseURL,
    viewport: u.viewport,
    deviceScaleFactor: u.deviceScaleFactor,
    isMobile: u.isMobile,
    hasTouch: u.hasTouch,
    locale: u.locale,
    timezoneId: ZONE,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** What the app shows of a ledger: home, drawer, closed accounts, and the summary of today and of the whole book. */
async function appView(page: Page) {
  // Walks the screens in a fixed order and returns to the home screen between them, so it must
  // start there and leaves the page there. The result is plain text and can be compared with
  // toEqual.
  const home = new Home(page);
  await home.expectShown();
  const active = await page.getByRole('list', { name: 'Active accounts' }).getByRole('listitem').allInnerTexts();
  const today = [await page.getByTestId('daily-out').textContent(), await page.getByTestId('daily-income').textContent()];
  // Reading the name comes before the click on the drawer's entry, which has no opening step of
  // its own and relies on the drawer being out.
  const businessName = await home.drawer.shownBusinessName();
  await home.drawer.entry('Closed Accounts').click();
  const closedScreen = new ClosedAccounts(page);
  await closedScreen.expectShown();
  const closed = await closedScreen.entries.allInnerTexts();
  await closedScreen.back();
  await home.expectShown();
  const summary = await SummaryScreen.openFrom(home);
  const entries = await summary.entries().allInnerTexts();
  const totals: Record<string, (string | null)[]> = {};
  // The first entry is today and the last the whole book. Totals are stored under the title in
  // that order, which a later test uses to pick the second without knowing its name.
  for (const title of [entries[0], entries[entries.length - 1]]) {
    const period = await summary.open(title);
    // The lookup is limited to the top screen so that the groups of a screen lying beneath it are
    // not matched as well.
    const screen = topScreen(page);
    totals[title] = [
      await screen.getByRole('group', { name: 'Money out' }).textContent(),
      await screen.getByRole('group', { name: 'Money in' }).textContent(),
    ];
    // The opened period must be closed again before the next title can be chosen from the list.
    await period.back();
    await summary.expectShown();
  }
  await summary.back();
  await home.expectShown();
  return { businessName, active, today, closed, entries, totals };
}

test.describe('saving a copy', () => {
  test('the copy is the file as the app holds it; read back in Node it has the rows the app shows', async ({ page }) => {
    const home = await seededLedger(page);
    const backup = await LedgerBackup.openFrom(home);
    await expect(backup.lastCopy).toHaveText('No copy saved yet');
    const { name, bytes } = await backup.saveNamedCopy();
    // Named after the business and the moment, so that copies of other days do not overwrite it.
    expect(name).toBe('Tallybrook-Sunrise-Lenders-2024-03-20-1000.db');
    await expect(backup.lastCopy).toHaveText('Last copy saved Mar 20, 2024, 10:00 AM');
    await expect(page.getByRole('status')).toHaveText('Copy saved as Tallybrook-Sunrise-Lenders-2024-03-20-1000.db');
    // The download must equal the stored ledger byte for byte, so saving may neither rewrite nor
    // convert it.
    expect(bytes).toEqual(await ledgerBytes(page));

    const copy = await openMemoryDatabase(bytes);
    expect(await copy.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // SQLite's own tables are left out. The rest must match in name and in the exact text of their
    // statements, so a table added to the app has to be added to this list.
    const schema = await copy.query("SELECT name, sql FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(schema).toEqual([
      // The app's own tables, beside the three.
      { name: 'accountAreas', sql: CREATE_ACCOUNT_AREAS },
      { name: 'accounts', sql: CREATE_ACCOUNTS },
      { name: 'dayCloses', sql: CREATE_DAY_CLOSES },
      { name: 'holidays', sql: CREATE_HOLIDAYS },
      { name: 'loanMonths', sql: CREATE_LOAN_MONTHS },
      { name: 'localData', sql: CREATE_LOCAL_DATA },
      { name: 'movementTotals', sql: CREATE_MOVEMENT_TOTALS },
      { name: 'notPaid', sql: CREATE_NOT_PAID },
      { name: 'reversals', sql: CREATE_REVERSALS },
      { name: 'transactions', sql: CREATE_TRANSACTIONS },
      { name: 'visitOrder', sql: CREATE_VISIT_ORDER },
      { name: 'weekdaysOff', sql: CREATE_WEEKDAYS_OFF },
    ]);
    // The app's own indexes, made when the ledger was set up.
    expect(await copy.query("SELECT name, sql FROM sqlite_master WHERE type='index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).toEqual(
      LEDGER_INDEXES.map(({ name, sql }) => ({ name, sql })).sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
    // The same statements run on the copy in Node and on the live ledger in the page, so
    // differences in column types or row numbers show up here too.
    for (const statement of Object.values(TABLE_ROWS)) expect(await copy.query(statement)).toEqual(await sql(page, statement));
    // typeof tells how the value is stored: a copy that rounded it, or kept it as text, would fail
    // even if the screen looked right.
    expect(await copy.query('SELECT receivableAmount, typeof(receivableAmount) AS t FROM accounts WHERE name=?', ['Kamala Silva'])).toEqual([
      { receivableAmount: 1160.5, t: 'real' },
    ]);

    // Back on the home screen, each active account of the copy is shown with its own amounts.
    await page.getByRole('button', { name: 'Back' }).click();
    await home.expectShown();
    const active = await copy.query('SELECT name, paidAmount, receivableAmount FROM accounts WHERE status=1');
    expect(active.map((a) => a.name)).toEqual(['Nimal Perera', 'Kamala Silva']);
    for (const a of active) {
      // The expected text is built from the copy's own numbers, so Kamala Silva's line must read
      // "116 / 1,160.5".
      await expect(accountEntry(page, String(a.name))).toContainText(`${groupThousands(Number(a.paidAmount))} / ${groupThousands(Number(a.receivableAmount))}`);
    }
    copy.close();
  });

  test('more than a week after the last copy the section reminds of it, until a copy is saved', async ({ page }) => {
    await page.clock.install({ time: new Date(TODAY) });
    const home = await freshLedger(page);
    // The time of the last copy is kept in the browser's storage, not in the ledger. It is written
    // directly here, and the reload lets the app read it.
    await page.evaluate((at) => localStorage.setItem('tallybrook.ledgerCopySavedAt', String(at)), local(2024, 3, 10, 9, 5));
    await page.reload();
    await home.expectShown();
    const backup = await LedgerBackup.openFrom(home);
    await expect(backup.lastCopy).toHaveText('Last copy saved Mar 10, 2024, 9:05 AM');
    // From March 10, 9:05, to March 20, 10:00, is ten days and 55 minutes, told as 10 whole days.
    await expect(backup.section.getByTestId('copy-reminder')).toHaveText('No copy of the ledger saved for 10 days.');
    await backup.saveCopy();
    await expect(backup.section.getByTestId('copy-reminder')).toBeHidden();
    await page.reload();
    await home.expectShown();
    await LedgerBackup.openFrom(home);
    // The locators made before the reload still work, since they are looked up afresh at each use.
    // The new date shows that the time of saving was stored and not just displayed.
    await expect(backup.lastCopy).toHaveText('Last copy saved Mar 20, 2024, 10:00 AM');
  });

  test('a copy taken while payments are being saved holds every payment finished before it, and whole ones only', async ({ page }) => {
    const home = await seededLedger(page);
    const backup = await LedgerBackup.openFrom(home);
    const ids = (await sql(page, 'SELECT id FROM accounts WHERE status=1')).map((r) => r.id as number);
    // Payments one after another, as fast as the ledger takes them; the copy is taken among them.
    const burst = page.evaluate(async (ids) => {
      // The counter lives on the page so that it can be read while the payments are still running;
      // the call around this is deliberately not awaited yet.
      const g = globalThis as unknown as { __paid: number; __tallybrook: SeedHook };
      const { database, fixture } = g.__tallybrook;
      g.__paid = 0;
      // The remainder makes the payments alternate between the two active accounts: 0 goes to the
      // first, 1 to the second, 2 to the first again.
      for (let i = 0; i < 200; i++) {
        const id = ids[i % ids.length];
        await database.transaction((tx) => fixture.payInstallment(tx, id, 1, Date.now(), { date: '2024-3-20' }));
        // Counted after the transaction has finished, so the number never runs ahead of what the
        // ledger holds.
        g.__paid++;
      }
    }, ids);
    const paid = () => page.evaluate(() => (globalThis as unknown as { __paid: number }).__paid);
    // Waiting for more than 20 makes sure that the copy is asked for in the middle of the run and
    // not before it has begun.
    await expect.poll(paid).toBeGreaterThan(20);
    const finishedBefore = await paid();
    const bytes = await backup.saveCopy();
    // Read after the copy has arrived, which makes it the upper bound. With 25 payments before and
    // 60 after, the copy may hold from 25 to 60 of them.
    const finishedAfter = await paid();
    // Awaited so that an error inside the page fails the test, and so that no payment is still
    // running afterwards.
    await burst;

    const copy = await openMemoryDatabase(bytes);
    // A payment changes both the account and the transactions, so one caught halfway would make
    // the two disagree. IS NOT -1 also counts rows whose direction is NULL, which <> would drop,
    // and total gives 0 where sum would give NULL.
    const mismatched = await copy.query(
      'SELECT a.id, a.paidAmount, (SELECT total(amount) FROM transactions t WHERE t.accountId=a.id AND t.direction IS NOT -1) AS received FROM accounts a WHERE a.paidAmount <> received',
    );
    expect(mismatched).toEqual([]);
    // No seeded movement has the amount 1, so this counts the payments of the run and nothing
    // else.
    const [{ n }] = await copy.query('SELECT count(*) AS n FROM transactions WHERE amount=1');
    expect(Number(n)).toBeGreaterThanOrEqual(finishedBefore);
    expect(Number(n)).toBeLessThanOrEqual(finishedAfter);
    copy.close();
  });
});

test.describe('restoring a copy', () => {
  test('into a fresh profile it shows the same accounts and summaries; the ledger it replaced is kept', async ({ page, browser }, info) => {
    await seededLedger(page);
    const before = await appView(page);
    const bytes = await (await LedgerBackup.openFrom(new Home(page))).saveCopy();

    const other = await newProfile(browser, info);
    // Both profiles need the same present, or "Today" would cover different days and the views
    // could not be equal.
    await other.clock.install({ time: new Date(TODAY) });
    const home = await freshLedger(other, 'Fresh Phone');
    const backup = await LedgerBackup.openFrom(home);
    await backup.pick(bytes);
    // The 7 transactions are three loans given, one initial payment and three later payments.
    expect(await backup.dialogSummary()).toEqual({
      'Business name': 'Sunrise Lenders',
      'Active accounts': '2',
      'Closed accounts': '1',
      Transactions: '7',
      'Book started': 'Mar 1, 2024',
    });
    // The dialog also describes the ledger about to be replaced, so that the user sees what is at
    // stake before confirming.
    await expect(backup.dialog).toContainText('Fresh Phone: 0 active and 0 closed accounts, 0 transactions');
    await backup.confirmRestore();
    await expect(other.getByRole('status')).toHaveText('Ledger restored from the copy');

    expect(await appView(other)).toEqual(before);
    for (const statement of Object.values(TABLE_ROWS)) expect(await sql(other, statement)).toEqual(await sql(page, statement));
    // After a reload the ledger comes from storage again, so an equal view shows that the restore
    // was written and not merely held in memory.
    await other.reload();
    expect(await appView(other)).toEqual(before);

    const again = await LedgerBackup.openFrom(new Home(other));
    await expect(again.safetyCopy).toBeVisible();
    const safety = await again.download(again.section.getByRole('button', { name: 'Save the safety copy' }));
    expect(safety.name).toBe('DatabaseFile-before-restore.db');
    // The safety copy is opened as a database of its own: it must hold the replaced ledger, with
    // its name and no accounts, not the restored one.
    const kept = await openMemoryDatabase(safety.bytes);
    expect(await kept.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Fresh Phone' }]);
    expect(await kept.query('SELECT count(*) AS n FROM accounts')).toEqual([{ n: 0 }]);
    kept.close();
    await other.context().close();
  });

  test('a file written by another build shows and counts as the app’s own, and takes new payments', async ({ page }) => {
    // The evening of March 20, 2021, makes the file's last payments fall on "Today".
    await page.clock.install({ time: new Date(local(2021, 3, 20, 20)) });
    const home = await freshLedger(page, 'New Phone');
    const backup = await LedgerBackup.openFrom(home);
    // Page size 4096, a receivable of 1160.5 stored as a real, an initial payment with no direction, a deleted account.
    await backup.pick(await ledgerFile(), 'ledger-from-old-phone.db');
    expect(await backup.dialogSummary()).toEqual({
      'Business name': HAND_MADE.businessName,
      'Active accounts': '2',
      'Closed accounts': '1',
      Transactions: '11',
      'Book started': 'Mar 1, 2021',
    });
    // No warning appears because the amounts paid in this file agree with its payments.
    await expect(backup.warning).toBeHidden();
    await backup.confirmRestore();

    const view = await appView(page);
    expect(view.businessName).toBe(HAND_MADE.businessName);
    // The first line of each entry's text is the name; the amounts follow and are checked
    // separately below.
    expect(view.active.map((t) => t.split('\n')[0])).toEqual(['Nimal Perera', 'Kamala Silva']);
    expect(view.active[0]).toContain('310 / 1,100');
    expect(view.active[1]).toContain('232 / 1,160.5');
    expect(view.closed.map((t) => t.split('\n')[0])).toEqual(['Sunil Fernando']);
    // Today (20 March) Sunil paid 550; the whole month counts the deleted account's rows and the initial payment too.
    expect(view.today).toEqual(['0', '550']);
    // A payment of 550 made on this day counts as income although its account is closed.
    expect(view.totals['Today']).toEqual(['0', '550']);
    expect(Object.values(view.totals)[1]).toEqual(['3,555', '2,167']);

    const details = await Details.openFrom(new Home(page), 'Kamala Silva');
    // 232 already paid plus 116 makes the 348 expected on the home screen.
    await details.pay('116');
    await details.back();
    await expect(accountEntry(page, 'Kamala Silva')).toContainText('348 / 1,160.5');
    // The file brought 11 transactions, so the new one must take id 12: numbering goes on from the
    // restored rows. It is written with a direction of 1, even though an older row of the file has
    // none.
    expect(await sql(page, 'SELECT id, accountId, amount, direction FROM transactions WHERE id > 11')).toEqual([
      { id: 12, accountId: 2, amount: 116, direction: 1 },
    ]);
  });

  test('a refused file says why in its own words, asks nothing and leaves the ledger exactly as it was', async ({ page }) => {
    const home = await seededLedger(page);
    const backup = await LedgerBackup.openFrom(home);
    const own = await backup.saveCopy();
    // Each entry is a label, the file's bytes and the start of the message. The label also serves
    // as file name and names the case in a failure. The other variants begin from a valid ledger
    // with one thing spoiled, so the message can be traced to it; for the long name, hex writes
    // two characters per byte, turning 2,500,000 bytes into 5,000,000 letters.
    const files: [string, Uint8Array, RegExp][] = [
      ['a text file', new TextEncoder().encode('Nimal Perera,10000\nKamala Silva,1055\n'), /^This file is not a ledger copy: it is not an SQLite database file\./],
      ['a truncated copy', own.slice(0, Math.floor(own.byteLength / 2)), /^This copy is incomplete: it holds \d+ of the ledger's \d+ bytes\./],
      [
        'an SQLite file with other tables',
        await ledgerFile({ then: ['CREATE TABLE loans(id INTEGER, amount INTEGER)'] }),
        /^This file is not a Tallybrook ledger: it holds other tables or objects \(loans\)\./,
      ],
      ['two Settings rows', await ledgerFile({ settingsRows: 2 }), /^This file is not a sound Tallybrook ledger: it has 2 settings rows instead of one\./],
      [
        'text in an amount paid',
        await ledgerFile({ then: ["UPDATE accounts SET paidAmount='310 paid' WHERE id=1"] }),
        /^This copy cannot be used: in the accounts table, id 1, paidAmount holds the text “310 paid”, where a whole amount of 0 or more belongs\./,
      ],
      [
        'a name stored as bytes',
        await ledgerFile({ then: ["UPDATE accounts SET name=x'4b616d616c61' WHERE id=2"] }),
        /^This copy cannot be used: in the accounts table, id 2, the name is stored as bytes, not as text, where a name of 3 to 100 letters belongs\./,
      ],
      [
        'a name of five million letters',
        await ledgerFile({ then: ['UPDATE accounts SET name=hex(zeroblob(2500000)) WHERE id=3'] }),
        /^This copy cannot be used: in the accounts table, id 3, the name is 5,000,000 characters long, where a name of 3 to 100 letters belongs\./,
      ],
      [
        'a negative movement',
        await ledgerFile({ then: ['UPDATE transactions SET amount=-550 WHERE id=8'] }),
        /^This copy cannot be used: in the transactions table, id 8, amount is -550, where a whole amount above 0 belongs\./,
      ],
      [
        'an account of no status',
        await ledgerFile({ then: ['UPDATE accounts SET status=NULL WHERE id=2'] }),
        /^This copy cannot be used: in the accounts table, id 2, status is empty, where a status code \(1, 0 or -1\) belongs\./,
      ],
      [
        'plan 9',
        await ledgerFile({ then: ['UPDATE accounts SET plan=9 WHERE id=3'] }),
        /^This copy cannot be used: in the accounts table, id 3, plan is 9, where a plan code \(0, 1 or 2\) belongs\./,
      ],
    ];
    // Taken after the copy was saved, so that the comparisons below measure the refused files and
    // nothing else.
    const before = await ledgerBytes(page);
    const texts: string[] = [];
    for (const [what, bytes, reason] of files) {
      await backup.pick(bytes, `${what}.db`);
      await expect(backup.failure, what).toHaveText(reason);
      await expect(backup.failure, what).toContainText('Your ledger has not been changed.');
      await expect(backup.dialog).toBeHidden();
      texts.push((await backup.failure.textContent()) ?? '');
    }
    // All texts must differ, so two faults cannot share one vague message, nor can a message left
    // over from the previous file pass for the next one's.
    expect(new Set(texts).size).toBe(files.length);
    expect(await ledgerBytes(page)).toEqual(before);
    await expect(backup.safetyCopy).toBeHidden();
    await page.reload();
    await new Home(page).expectShown();
    // Compared once more after a reload, in case a refused file had been stored to take effect at
    // the next start.
    expect(await ledgerBytes(page)).toEqual(before);
  });

  test('declined in the dialog, nothing changes', async ({ page }) => {
    const home = await seededLedger(page);
    const backup = await LedgerBackup.openFrom(home);
    // Choosing a file reads and checks it before the question is asked; these bytes show that this
    // alone leaves the ledger untouched.
    const before = await ledgerBytes(page);
    await backup.pick(await ledgerFile());
    await expect(backup.dialog).toBeVisible();
    await backup.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(backup.dialog).toBeHidden();
    await expect(backup.section).toBeVisible();
    expect(await ledgerBytes(page)).toEqual(before);
    await expect(backup.safetyCopy).toBeHidden();
  });

  test('a copy whose amounts paid disagree with its payments is restored as it is, after a warning that names them', async ({ page }) => {
    await page.clock.install({ time: new Date(local(2021, 3, 20, 20)) });
    const home = await freshLedger(page, 'New Phone');
    const backup = await LedgerBackup.openFrom(home);
    // Account 1 drops from 310 to 300 and account 3 from 1,100 to 1,000, while their payments stay
    // as they were.
    await backup.pick(await ledgerFile({ then: ['UPDATE accounts SET paidAmount=300 WHERE id=1', 'UPDATE accounts SET paidAmount=1000 WHERE id=3'] }));
    // The warning counts both accounts but spells out just the first, with the stored amount and
    // the sum of its payments.
    await expect(backup.warning).toHaveText(
      'On 2 accounts the amount paid disagrees with their payments; the first, Nimal Perera (id 1), shows 300 paid while the payments recorded add up to 310. They are restored as they are.',
    );
    await backup.confirmRestore();
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('300 / 1,100');
    const closed = await ClosedAccounts.openFrom(new Home(page));
    // The account stays among the closed ones although 100 now seems unpaid: the restore does not
    // work out the status anew from the amounts.
    await expect(closed.entry('Sunil Fernando')).toContainText('1,000 / 1,100');
  });

  test('whatever the ledger on the phone already holds, an amount stored as no number shows as "?", not as NaN or a made-up figure', async ({ page }) => {
    const home = await seededLedger(page);
    // Values an older restore let in: text, nothing and an infinity where numbers belong.
    await sql(page, "UPDATE accounts SET paidAmount='abc' WHERE name='Nimal Perera'");
    // 9e999 is beyond the range of a double, so SQLite stores it as infinity, which is a number by
    // type but no usable amount.
    await sql(page, 'UPDATE accounts SET receivableAmount=NULL, installmentSize=9e999 WHERE name=?', ['Kamala Silva']);
    await sql(page, "UPDATE accounts SET givenAmount='lots' WHERE name='Sunil Fernando'");
    // Id 1 is the first loan seeded, Nimal Perera's. The movement falls on the fake today, so it
    // enters the day's income.
    await seed.movement(page, { accountId: 1, amount: 'x', direction: 1, date: '2024-3-20', timestamp: TODAY - 60_000 });
    await page.reload();
    await home.expectShown();
    // Each figure shown exactly: a "?" where the stored value is no number, the other figures as stored.
    const amountLine = (name: string) => accountEntry(page, name).getByText(' / ');
    await expect(amountLine('Nimal Perera')).toHaveText('? / 11,000');
    await expect(amountLine('Kamala Silva')).toHaveText('116 / ?');
    // The day also holds a good payment of 116, yet the sum shows "?": one unreadable part makes
    // the whole unknown, and showing 116 would hide that.
    await expect(page.getByTestId('daily-income')).toHaveText('?');

    const details = await Details.openFrom(home, 'Nimal Perera');
    await expect(details.headline).toHaveText('? / 11,000');
    // What is pending depends on both the amount paid and the amount to receive. Here the first is
    // unreadable, for Kamala Silva the second, and both come out as "?".
    await expect(details.standing).toHaveText('? pending');
    await details.back();
    const kamala = await Details.openFrom(home, 'Kamala Silva');
    await expect(kamala.headline).toHaveText('116 / ?');
    await expect(kamala.standing).toHaveText('? pending');
    await kamala.back();

    const closed = await ClosedAccounts.openFrom(home);
    const sunil = await closed.open('Sunil Fernando');
    // The spoiled given amount is looked up in its own row, on the closed account's details,
    // because the entries checked above show just the paid and receivable amounts.
    await expect(page.getByRole('row').filter({ hasText: 'Given amount' }).getByRole('cell')).toHaveText('?');
    await sunil.back();
    await closed.back();

    const summary = await SummaryScreen.openFrom(home);
    const today = await summary.open('Today');
    await expect(topScreen(page).getByRole('group', { name: 'Money in' })).toHaveText('?');
    // The unreadable movement came in, so it affects this side's neighbour alone. No loan was
    // given today, and a true 0 must stay 0 rather than turn into "?".
    await expect(topScreen(page).getByRole('group', { name: 'Money out' })).toHaveText('0');
    await today.back();
  });
});
