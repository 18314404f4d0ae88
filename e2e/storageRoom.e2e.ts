/*
 * Fills the browser's storage to chosen levels and checks that the ledger stays readable and that
 * snapshots give way to it. The tests seed a ledger, limit the room with leaveRoom, restart the
 * app with startAt at a later clock time, then try to record a payment and read the stored
 * movements back. The nearly full cases need a ledger of megabytes, so that a snapshot outgrows
 * the room while a payment still fits; the full case needs only a few accounts. The limit has to
 * be set after seeding and lifted with the function leaveRoom returned.
 */
import { expect, test, type Page } from '@playwright/test';
import { openMemoryDatabase } from '../src/ledger/engine/memory';
import { AddAccount } from './pages/addAccount';
import { freshLedger, seed, sql, startAt, type SeedHook } from './pages/app';
import { LedgerBackup, seedLoan, seedPayment, snapshotNames } from './pages/backup';
import { Details, accountEntry } from './pages/details';
import { ClosedAccounts, seedAccount } from './pages/closedAccounts';
import { tapBack } from './pages/navigation';
import { briefShown, leaveRoom } from './pages/phone';
import { StatementDialog } from './pages/statement';
import { homeTodayTotals, SummaryScreen } from './pages/summary';

const DAY = 24 * 60 * 60 * 1000;
const SET_UP = new Date('2024-03-05T09:00:00').getTime();
const MB = 1024 * 1024;

/** A ledger of a few megabytes: Nimal Perera's loan, and 6,000 other borrowers with long names. */
async function busyLedger(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(SET_UP) });
  await freshLedger(page);
  // The first day's snapshot is awaited before the bulk is added, so it holds a small ledger and
  // cannot still be running when the room is limited.
  await expect.poll(() => snapshotNames(page)).toHaveLength(1);
  await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 60, initial: 0, at: SET_UP, day: '2024-3-5' });
  // The recursive query counts from 1 to 6,000 and adds one account per number. Each name ends in
  // 160 random bytes written as 320 hex digits, so the names alone come to over 1.9 million
  // characters, in a single statement instead of 6,000 calls.
  await seed.accountsFrom(
    page,
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000) SELECT 'Borrower ' || i || ' ' || hex(randomblob(160)), '0770000000', 0, 10, 1, 110, 10, 1000, 1100, 0, ?, ?, 1 FROM n",
    [SET_UP, SET_UP],
  );
}

async function ledgerSize(page: Page): Promise<number> {
  // Pages in use times bytes per page gives the size of the database as SQLite counts it, without
  // exporting it.
  const [{ size }] = await sql(page, 'SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
  return Number(size);
}

/** Every file in the snapshot folder, whole or not. */
function snapshotFolderFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create, a folder not made yet reads as empty instead of throwing.
    const dir = await root.getDirectoryHandle('DatabaseFile.snapshots', { create: true });
    const names: string[] = [];
    // The cast supplies keys(), which the declared type of the handle may lack. Sorting afterwards
    // gives a fixed order to compare with snapshotNames.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

async function installments(page: Page): Promise<unknown[]> {
  // The direction filter leaves out the loan itself, so only money received is listed.
  return (await sql(page, "SELECT amount FROM transactions t JOIN accounts a ON a.id=t.accountId WHERE a.name='Nimal Perera' AND direction=1")).map((r) => r.amount);
}

test.describe('a nearly full phone', () => {
  test('the next day\'s snapshot that would not fit is not begun: the installment after it is recorded, and a reload opens the ledger', async ({ page }) => {
    await busyLedger(page);
    const size = await ledgerSize(page);
    // This guards the setup: 60% of more than 2 MB is too little for a snapshot, yet leaves over
    // 1.2 MB for recording a payment.
    expect(size).toBeGreaterThan(2 * MB);
    // Less room than one snapshot, as on the phone where the browser's estimate still said gigabytes.
    const giveRoomBack = await leaveRoom(page, Math.round(size * 0.6));
    // A day later, on March 6, a new daily snapshot is due.
    const home = await startAt(page, SET_UP + DAY);
    // The start's snapshot has been tried once the start is over; nothing of it stays.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tallybrook.snapshotCheckedOn'))).toBe('2024-3-6');
    // Equal lists mean no partly written file is left behind; the length then shows that only the
    // first day's snapshot exists.
    expect(await snapshotFolderFiles(page)).toEqual(await snapshotNames(page));
    expect(await snapshotNames(page)).toHaveLength(1);

    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('183');
    await expect(d.headline).toHaveText('183 / 11,000');
    expect(await installments(page)).toEqual([183]);

    // Starting again proves the payment reached storage and was not just on screen.
    await startAt(page, SET_UP + DAY + 60 * 60 * 1000);
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('183 / 11,000');
    await giveRoomBack();
  });

  test('a snapshot whose write runs out of room says how much it wrote, removes it, and leaves the ledger its room', async ({ page }) => {
    await busyLedger(page);
    const home = await startAt(page, SET_UP + 60 * 60 * 1000);
    // The exported length is what a whole snapshot should measure, and is compared below with the
    // total in the failure message.
    const size = (await page.evaluate(async () => (await (globalThis as unknown as { __tallybrook: SeedHook }).__tallybrook.database.exportBytes()).byteLength));
    // Held half-way, as the crash test holds it; the room runs out meanwhile.
    const failure = page.evaluate(async (at) => {
      const { database } = (globalThis as unknown as { __tallybrook: SeedHook }).__tallybrook;
      const channel = new BroadcastChannel('tallybrook-snapshot-points');
      // The snapshot announces each pause point and waits for a go. This listener answers them at
      // once, except the half-way one, which it only notes in heldAt so that the test can limit
      // the room first.
      channel.onmessage = (ev: MessageEvent<{ point?: string }>) => {
        if (ev.data.point === 'snapshot-half') (globalThis as unknown as { heldAt: string }).heldAt = ev.data.point;
        else if (ev.data.point) channel.postMessage({ go: ev.data.point });
      };
      const db = database as unknown as { takeSnapshot(at: number, o: { pauses: boolean }): Promise<unknown> };
      // Both outcomes become plain text, so the promise left running here never rejects unhandled;
      // a snapshot that succeeded would give 'taken' and fail the pattern below.
      return db.takeSnapshot(at, { pauses: true }).then(
        () => 'taken',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
    }, SET_UP + DAY);
    // The room may shrink only once half is written. The other half, about a megabyte, then cannot
    // fit into 256 KB.
    await page.waitForFunction(() => (globalThis as unknown as { heldAt?: string }).heldAt === 'snapshot-half');
    const giveRoomBack = await leaveRoom(page, 256 * 1024);
    // A channel does not hear its own messages, but the listener above hears this one; it carries
    // no point, so it is ignored there.
    await page.evaluate(() => new BroadcastChannel('tallybrook-snapshot-points').postMessage({ go: 'snapshot-half' }));
    const message = await failure;
    const m = /^the snapshot was cut short \((\d+) of (\d+) bytes\)$/.exec(message);
    // The message is passed along so that a mismatch prints the text that came instead.
    expect(m, message).not.toBeNull();
    const [written, whole] = [Number(m![1]), Number(m![2])];
    expect(whole).toBe(size);
    // The pause came after the first half, so at least that much was written; rounding down allows
    // for an odd size.
    expect(written).toBeGreaterThanOrEqual(Math.floor(size / 2));
    expect(written).toBeLessThan(size);
    expect(await snapshotFolderFiles(page)).toEqual(await snapshotNames(page));

    // The room the half snapshot took is the ledger's again.
    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('183');
    expect(await installments(page)).toEqual([183]);
    await giveRoomBack();
  });

  test('what a cut-short snapshot left is removed at start, before the ledger opens: a phone it filled opens and records again', async ({ page }) => {
    await busyLedger(page);
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('DatabaseFile.snapshots', { create: true });
      const file = await dir.getFileHandle(`ledger-1-daily-1-1-${'0'.repeat(32)}.db.partial`, { create: true });
      const w = await file.createWritable();
      await w.write(new Uint8Array(3 * 1024 * 1024).fill(7));
      // What is written through createWritable reaches the file only on close, so the 3 MB must be
      // closed before the room is measured.
      await w.close();
    });
    // The leftover took the last of the room.
    const giveRoomBack = await leaveRoom(page, -1);
    // No room is given back before this start: the ledger can record again only if the leftover is
    // deleted.
    const home = await startAt(page, SET_UP + 60 * 60 * 1000);
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('0 / 11,000');
    expect(await snapshotFolderFiles(page)).toEqual(await snapshotNames(page));
    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('183');
    expect(await installments(page)).toEqual([183]);
    await giveRoomBack();
  });
});

/**
 * Both refusals, of a payment and of a new account, end with this same text after their own first
 * words.
 */
const READ_ONLY = "the phone's storage is full, so the ledger is open only to be read. Free some space on the phone (photos, videos, downloads or apps you no longer need), then reload the app.";

test.describe('a full phone', () => {
  test('a reload says the storage is full and what to free, and opens the ledger to be read; every write is refused in words until there is room', async ({ page }) => {
    await page.clock.install({ time: new Date(SET_UP) });
    await freshLedger(page, 'Acme Lending');
    // The day's snapshot is kept before the room is measured, so the phone is full after it too.
    await expect.poll(() => snapshotNames(page)).toHaveLength(1);
    const a = await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 60, initial: 0, at: SET_UP + 60_000, day: '2024-3-5' });
    await seedPayment(page, a, 500, SET_UP + 120_000, '2024-3-5');
    await seedLoan(page, { name: 'Kamala Silva', given: 2000, rate: 10, count: 10, initial: 200, at: SET_UP + 180_000, day: '2024-3-5' });
    // Opened 40 days earlier, so this closed account adds nothing to today's totals.
    await seedAccount(page, { name: 'Sunil Fernando', paidAmount: 12000, created: SET_UP - 40 * DAY });
    // Not a byte more than the app already holds.
    const giveRoomBack = await leaveRoom(page, -1);
    let home = await startAt(page, SET_UP + 60 * 60 * 1000);
    const notice = page.getByRole('alert', { name: 'Storage full' });
    // The notice's title and its sentence are separate pieces whose text is joined without a
    // space, hence "fullThe".
    await expect(notice).toHaveText(
      "The phone's storage is fullThe ledger is open only to be read: accounts, summaries and statements show as ever, and a copy can be saved, but nothing can be recorded until there is room. Free some space on the phone (photos, videos, downloads or apps you no longer need), then reload the app.",
    );
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('500 / 11,000');
    await expect(accountEntry(page, 'Kamala Silva')).toContainText('200 / 2,200');
    // Money out is 10,000 + 2,000, money in 500 + 200.
    expect(await homeTodayTotals(page)).toEqual(['12,000', '700']);

    // Details show; a payment is refused and says why, and nothing is written.
    const d = await Details.openFrom(home, 'Nimal Perera');
    await expect(d.headline).toHaveText('500 / 11,000');
    await d.typeInstallment('183');
    await d.dialog.getByRole('button', { name: 'Confirm payment' }).click();
    expect(await briefShown(page)).toMatchObject({ text: `The installment was not recorded: ${READ_ONLY}`, tone: 'failure' });
    // The typed amount stays in the open dialog after the refusal, so Escape is needed to leave
    // it.
    await expect(d.amountField).toHaveValue('183');
    await page.keyboard.press('Escape');
    // The statement of the account is drawn from what the ledger holds.
    await d.chooseFromMenu('Share statement');
    const statement = new StatementDialog(page);
    await statement.expectShown();
    await page.keyboard.press('Escape');
    await tapBack(page);
    await home.expectShown();

    // A new loan is refused the same way, and the form keeps what was typed.
    const form = await AddAccount.openFrom(home);
    await form.fill({ name: 'Ruwan Jayasuriya', amount: '3000', plan: 'Daily' });
    await form.addButton.click();
    expect(await briefShown(page)).toMatchObject({ text: `The account was not saved: ${READ_ONLY}`, tone: 'failure' });
    await expect(page.getByRole('heading', { name: 'Add New Account' })).toBeVisible();
    await tapBack(page);
    await home.expectShown();
    await expect(accountEntry(page, 'Ruwan Jayasuriya')).toHaveCount(0);

    const closed = await ClosedAccounts.openFrom(home);
    await expect(closed.entry('Sunil Fernando')).toContainText('12,000');
    await tapBack(page);
    await home.expectShown();

    // The summary of the day adds up as ever.
    const summary = await SummaryScreen.openFrom(home);
    const today = await summary.open('Today');
    await today.expectTotals('12,000', '700');
    await tapBack(page);
    await summary.back();
    await home.expectShown();

    // A copy saved now is the whole ledger.
    const backup = await LedgerBackup.openFrom(home);
    // The saved bytes are opened by a database in the test process, apart from the app, so the
    // copy has to be complete by itself. Ruwan's refused account must not be in it.
    const copy = await openMemoryDatabase((await backup.saveNamedCopy()).bytes);
    expect(await copy.query('SELECT name, paidAmount FROM accounts ORDER BY id')).toEqual([
      { name: 'Nimal Perera', paidAmount: 500 },
      { name: 'Kamala Silva', paidAmount: 200 },
      { name: 'Sunil Fernando', paidAmount: 12000 },
    ]);
    copy.close();
    await tapBack(page);
    await home.expectShown();
    // The refused 183 left no movement.
    expect(await installments(page)).toEqual([500]);

    // With room again, the next payment is recorded at once, and a reload finds the ledger as ever.
    await giveRoomBack();
    const again = await Details.openFrom(home, 'Nimal Perera');
    // No reload comes between, so the app must notice the new room by itself: 500 + 183 = 683.
    await again.pay('183');
    await expect(again.headline).toHaveText('683 / 11,000');
    expect(await installments(page)).toEqual([500, 183]);
    home = await startAt(page, SET_UP + 2 * 60 * 60 * 1000);
    // The locator is looked up afresh at each use, so it serves the restarted page too.
    await expect(notice).toBeHidden();
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('683 / 11,000');
    const later = await Details.openFrom(home, 'Nimal Perera');
    await later.pay('183');
    expect(await installments(page)).toEqual([500, 183, 183]);
  });
});
