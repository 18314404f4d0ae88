/*
 * Drives the app in a browser and checks how its writes travel to the ledger's worker: each user
 * action must send one message naming a write use case, with no separate statements beside it. A
 * wrapper around the worker's postMessage, installed before the page loads, appends every numbered
 * request to an array on the page's global object. The tests note that array's length, perform an
 * action and compare what was added, then read the tables to see what was really stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshLedger, seed, sql } from './pages/app';
import { accountEntry, Details } from './pages/details';
import { briefShown } from './pages/phone';

interface Sent {
  type: string;
  /** The statement of a plain request; null for any other. */
  sql: string | null;
  /** The write use case a request carries; null for any other. */
  write: string | null;
}

/**
 * Declared with var because let and const would not add a property to the type of globalThis. It
 * stays undefined until the init script has run in the page, hence the non-null assertions where
 * it is read.
 */
declare global {
  var __sentToLedger: Sent[] | undefined;
}

/** Writes down every request the page sends the ledger's worker, from the first script on. */
async function watchLedgerRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: Sent[] = [];
    globalThis.__sentToLedger = sent;
    const post = Worker.prototype.postMessage;
    // A plain function, not an arrow, so that `this` is the worker being posted to. Patching the
    // prototype covers workers whenever the page creates them.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const m = message as { id?: unknown; type?: string; op?: { sql?: string }; write?: { name?: string } } | null;
      // Messages without a numeric id still go through but are not recorded.
      if (m && typeof m.id === 'number') sent.push({ type: String(m.type), sql: m.op?.sql ?? null, write: m.write?.name ?? null });
      return post.call(this, message, ...(rest as [StructuredSerializeOptions]));
    } as Worker['postMessage'];
  });
}

/** What `action` sent the worker, apart from the plain reads. */
async function writesDuring(page: Page, action: () => Promise<void>): Promise<Sent[]> {
  // The index holds only within one document: a reload runs the init script again and starts an
  // empty array, so `action` must not reload the page.
  const from = await page.evaluate(() => globalThis.__sentToLedger!.length);
  await action();
  const sent = await page.evaluate((n) => globalThis.__sentToLedger!.slice(n), from);
  // Any statement not starting with SELECT or WITH stays in, so a stray BEGIN or UPDATE would show
  // up as an extra entry and fail the exact comparison.
  return sent.filter((s) => s.type !== 'op' || !/^\s*(SELECT|WITH)\b/i.test(s.sql ?? ''));
}

test.beforeEach(async ({ page }) => {
  // Clock and wrapper both go in before the first navigation, since init scripts reach only
  // documents loaded afterwards.
  await page.clock.install({ time: new Date('2024-03-05T10:00:00') });
  await watchLedgerRequests(page);
});

test('a payment, a borrower edit and a close each reach the worker as one message, and the screens show what they wrote', async ({ page }) => {
  const home = await freshLedger(page);
  await seed.account(page, { name: 'Nimal Perera', givenAmount: 10000, receivableAmount: 11000, installmentSize: 183, installmentCount: 60, created: Date.now() });
  await page.reload();
  await expect(accountEntry(page, 'Nimal Perera')).toBeVisible();
  const d = await Details.openFrom(home, 'Nimal Perera');

  expect(await writesDuring(page, () => d.pay('183'))).toEqual([{ type: 'write', sql: null, write: 'recordInstallment' }]);
  await expect(d.headline).toHaveText('183 / 11,000');

  // Waiting for the new title inside the action keeps requests sent until the screen updates
  // within the measured slice.
  expect(
    await writesDuring(page, async () => {
      await d.editBorrower('Nimal Fernando', null);
      await expect(d.title).toHaveText('Nimal Fernando');
    }),
  ).toEqual([{ type: 'write', sql: null, write: 'editBorrower' }]);

  expect(
    await writesDuring(page, async () => {
      await d.openCloseConfirmation();
      await d.dialog.getByRole('button', { name: 'Close Now' }).click();
      await home.expectShown();
    }),
  ).toEqual([{ type: 'write', sql: null, write: 'closeAccount' }]);
  // Closing sets status to 0 although only 183 of 11,000 is paid, and leaves paidAmount as it was.
  expect(await sql(page, 'SELECT name, paidAmount, status FROM accounts')).toEqual([{ name: 'Nimal Fernando', paidAmount: 183, status: 0 }]);
});

test('a payment the ledger refuses inside its transaction is told as a refusal, in words, and writes nothing', async ({ page }) => {
  const home = await freshLedger(page);
  await seed.account(page, { name: 'Nimal Perera', givenAmount: 10000, receivableAmount: 11000, installmentSize: 183, installmentCount: 60, created: Date.now() });
  await page.reload();
  const d = await Details.openFrom(home, 'Nimal Perera');
  // Closed behind the screen's back: only the write's own read of the row can tell.
  await sql(page, 'UPDATE accounts SET status=0');

  // Typed before measuring starts, so only the confirmation's requests are counted.
  await d.typeInstallment('183');
  const sent = await writesDuring(page, async () => {
    await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
    // The screen's words for a refusal, not for a failed write: the refusal came back as its own class.
    expect(await briefShown(page)).toMatchObject({ text: 'The installment was not recorded. The account is no longer active.', tone: 'failure' });
  });
  expect(sent).toEqual([{ type: 'write', sql: null, write: 'recordInstallment' }]);
  // Seeding adds an account row but no transaction, so a count of 0 shows the refused payment left
  // none behind.
  expect(await sql(page, 'SELECT count(*) AS n FROM transactions')).toEqual([{ n: 0 }]);
  expect(await sql(page, 'SELECT paidAmount FROM accounts')).toEqual([{ paidAmount: 0 }]);
});
