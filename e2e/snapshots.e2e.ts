import { execFile } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { openMemoryDatabase } from '../src/ledger/engine/memory';
import { freshLedger, Home, sql, startAt, type SeedHook } from './pages/app';
import { copyReminder, LedgerBackup, seedLoan, seedPayment, snapshotNames } from './pages/backup';
import { accountEntry } from './pages/details';

const ZONE = 'Asia/Colombo';
test.use({ timezoneId: ZONE });
const local = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 330 * 60_000;
const SET_UP = local(2024, 3, 1, 9);
const DAY = 24 * 60 * 60 * 1000;

/** Set up on 1 March; the start that day keeps the empty ledger. Then two loans and a payment. */
async function ledgerWithADayOfWork(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(SET_UP) });
  await freshLedger(page, 'Acme Lending');
  await expect.poll(() => snapshotNames(page)).toHaveLength(1);
  const a = await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 10, initial: 0, at: SET_UP + 60_000, day: '2024-3-1' });
  await seedLoan(page, { name: 'Kamala Silva', given: 2000, rate: 10, count: 10, initial: 0, at: SET_UP + 120_000, day: '2024-3-1' });
  await seedPayment(page, a, 1100, SET_UP + 180_000, '2024-3-1');
}

test.describe('snapshots on the phone', () => {
  test('one is kept at the first start of a day, listed with what it holds, and restored through the checks and the confirmation', async ({ page }) => {
    await ledgerWithADayOfWork(page);
    // Later starts of the same day keep no other.
    await startAt(page, SET_UP + 3 * 60 * 60 * 1000);
    const home = await startAt(page, SET_UP + DAY);
    await expect.poll(() => snapshotNames(page)).toHaveLength(2);

    const backup = await LedgerBackup.openFrom(home);
    await expect(backup.section.getByTestId('snapshots-note')).toHaveText(
      "Kept daily on this phone only: clearing the site's data removes them with the ledger.",
    );
    await expect(backup.snapshots).toHaveText([/^Mar 2, 2024, 9:00 AM2 accounts, 3 movements$/, /^Mar 1, 2024, 9:00 AM0 accounts, 0 movements$/]);

    await backup.snapshot('Mar 1, 2024, 9:00 AM').getByRole('button', { name: 'Restore the snapshot of Mar 1, 2024, 9:00 AM' }).click();
    expect(await backup.dialogSummary()).toEqual({
      'Business name': 'Acme Lending',
      'Active accounts': '0',
      'Closed accounts': '0',
      Transactions: '0',
      'Book started': 'Mar 1, 2024',
    });
    await expect(backup.dialog).toContainText('Acme Lending: 2 active and 0 closed accounts, 3 transactions');
    await backup.confirmRestore();
    await expect(page.getByRole('status')).toHaveText('Ledger restored from the copy');
    await expect(accountEntry(page, 'Nimal Perera')).toBeHidden();
    expect(await sql(page, 'SELECT count(*) AS n FROM accounts')).toEqual([{ n: 0 }]);

    // The ledger the restore replaced is a snapshot too, and brings the day's work back.
    const again = await LedgerBackup.openFrom(new Home(page));
    const before = again.snapshot(/^Mar 2, 2024, 9:0\d AM, before a restore$/);
    await expect(before).toContainText('2 accounts, 3 movements');
    await before.getByRole('button', { name: /^Restore the snapshot of/ }).click();
    await again.confirmRestore();
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('1,100 / 11,000');
    await expect(accountEntry(page, 'Kamala Silva')).toBeVisible();
  });

  test('a snapshot saved as a file is named with the business and its moment, and is the ledger of that moment', async ({ page }) => {
    await ledgerWithADayOfWork(page);
    const home = await startAt(page, SET_UP + DAY + 90 * 60_000);
    await expect.poll(() => snapshotNames(page)).toHaveLength(2);
    const backup = await LedgerBackup.openFrom(home);
    const file = await backup.download(backup.snapshot('Mar 1, 2024, 9:00 AM').getByRole('button', { name: /^Save the snapshot of/ }));
    expect(file.name).toBe('Tallybrook-Acme-Lending-2024-03-01-0900.db');
    await expect(page.getByRole('status')).toHaveText('Snapshot saved as Tallybrook-Acme-Lending-2024-03-01-0900.db');
    // A file that left the phone counts as a copy.
    await expect(backup.lastCopy).toHaveText('Last copy saved Mar 2, 2024, 10:30 AM');
    const copy = await openMemoryDatabase(file.bytes);
    expect(await copy.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Acme Lending' }]);
    expect(await copy.query('SELECT count(*) AS n FROM accounts')).toEqual([{ n: 0 }]);
    copy.close();
    const newest = await backup.download(backup.snapshot('Mar 2, 2024, 10:30 AM').getByRole('button', { name: /^Save the snapshot of/ }));
    const later = await openMemoryDatabase(newest.bytes);
    expect(await later.query('SELECT name, paidAmount FROM accounts ORDER BY id')).toEqual([
      { name: 'Nimal Perera', paidAmount: 1100 },
      { name: 'Kamala Silva', paidAmount: 0 },
    ]);
    later.close();
  });
});

/** A daily snapshot taken as a start of that day takes it, through the open ledger. */
async function snapshotOfTheDay(page: Page, at: number): Promise<void> {
  const out = await page.evaluate(async (at) => {
    const db = (globalThis as unknown as { __tallybrook: { database: { takeSnapshot(at: number): Promise<{ taken: unknown; reason?: string }> } } }).__tallybrook
      .database;
    return db.takeSnapshot(at);
  }, at);
  expect(out, `the snapshot of ${new Date(at).toISOString()}`).toMatchObject({ taken: { takenAt: at } });
}

/** Whether a snapshot was taken in the minute from `at`. */
async function takenSince(page: Page, at: number): Promise<boolean> {
  return (await snapshotNames(page)).some((n) => {
    const t = Number(/^ledger-(\d+)-/.exec(n)?.[1]);
    return t >= at && t < at + 60_000;
  });
}

test.describe('a phone clock set back a year', () => {
  test('each day since keeps its snapshot, the reminder asks for a copy, and Ledger Backup says the clock looks wrong', async ({ page }) => {
    // Ten days of work up to 31 December 2025, a snapshot each day, and a copy saved on the last.
    const first = local(2025, 12, 22, 9);
    await page.clock.install({ time: new Date(first) });
    await freshLedger(page, 'Acme Lending');
    // The start's own snapshot comes first: taken later, it would hold the day after's work.
    await expect.poll(() => snapshotNames(page)).toHaveLength(1);
    const a = await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 100, initial: 0, at: first + 60_000, day: '2025-12-22' });
    for (let d = 1; d <= 9; d++) {
      await seedPayment(page, a, 110, first + d * DAY, `2025-12-${22 + d}`);
      await snapshotOfTheDay(page, first + d * DAY);
    }
    await page.clock.setSystemTime(new Date(local(2025, 12, 31, 18)));
    await (await LedgerBackup.openFrom(new Home(page))).saveNamedCopy();

    // The clock then says 31 December 2024; the lender goes on working, day after day.
    await page.clock.setSystemTime(new Date(local(2024, 12, 31, 8)));
    await seedPayment(page, a, 110, local(2024, 12, 31, 8), '2024-12-31');
    await startAt(page, local(2024, 12, 31, 9));
    await expect(copyReminder(page)).toHaveText(/No copy of the ledger saved since Dec 31, 2025, a day still to come by the phone's clock\./);
    await expect.poll(() => takenSince(page, local(2024, 12, 31, 9))).toBe(true);
    await seedPayment(page, a, 110, local(2025, 1, 1, 8), '2025-1-1');
    const home = await startAt(page, local(2025, 1, 1, 9));
    await expect.poll(() => takenSince(page, local(2025, 1, 1, 9))).toBe(true);

    const backup = await LedgerBackup.openFrom(home);
    await expect(backup.section.getByTestId('clock-warning')).toHaveText(
      "The phone's clock looks wrong: it says Jan 1, 2025, 9:00 AM, but the last copy was saved on Dec 31, 2025, 6:00 PM. Set the right date and time in the phone's settings: the snapshots and the copy reminder go by it.",
    );
    // Both days since the clock went back keep theirs: the day after does not replace the one before.
    await expect(backup.snapshot('Jan 1, 2025, 9:00 AM')).toContainText('1 account, 12 movements');
    await expect(backup.snapshot('Dec 31, 2024, 9:00 AM')).toContainText('1 account, 11 movements');
  });
});

test.describe('a snapshot being written', () => {
  test('holds the ledger of its turn, while statements issued after it are answered without waiting for the write', async ({ page }) => {
    await ledgerWithADayOfWork(page);
    const result = await page.evaluate(async (at) => {
      const { database, fixture } = (globalThis as unknown as { __tallybrook: SeedHook }).__tallybrook;
      const channel = new BroadcastChannel('tallybrook-snapshot-points');
      const reached = new Promise<string>((resolve) => {
        channel.onmessage = (ev: MessageEvent<{ point?: string }>) => {
          if (ev.data.point) resolve(ev.data.point);
        };
      });
      // Held at its first point until let go, as the crash test holds it.
      const snapshot = (database as unknown as { takeSnapshot(at: number, o: { pauses: boolean }): Promise<{ taken: { name: string } | null }> }).takeSnapshot(at, {
        pauses: true,
      });
      const point = await reached;
      const [{ n }] = await database.query('SELECT count(*) AS n FROM transactions');
      await database.transaction((tx) => fixture.payInstallment(tx, 1, 1100, at, { date: '2024-3-2' }));
      const [{ m }] = await database.query('SELECT count(*) AS m FROM transactions');
      channel.onmessage = (ev: MessageEvent<{ point?: string }>) => {
        if (ev.data.point) channel.postMessage({ go: ev.data.point });
      };
      channel.postMessage({ go: point });
      const { taken } = await snapshot;
      return { point, n, m, taken: taken?.name ?? null };
    }, SET_UP + DAY);
    expect(result).toMatchObject({ point: 'snapshot-half', n: 3, m: 4 });
    expect(result.taken).toMatch(/-daily-2-3-/);
    const backup = await LedgerBackup.openFrom(new Home(page));
    await expect(backup.snapshot('Mar 2, 2024, 9:00 AM')).toContainText('2 accounts, 3 movements');
  });
});

/** Runs the crash stress script against the server the tests use. */
function stress(args: string[], baseURL: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('node', ['e2e/tools/crashStress.mjs', '--quiet', '--url', baseURL, ...args], { timeout: 140_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout, stderr });
    });
  });
}

test.describe('a snapshot cut short by a crash', () => {
  test.setTimeout(150_000);

  test('killed half-way through its bytes or before its rename, it leaves the ledger and every earlier snapshot sound', async ({ baseURL }) => {
    // Each check reads every listed snapshot back against its digest and inspects it as a restore does,
    // and after a kill inside a snapshot finds exactly the snapshots listed before it.
    const r = await stress(['--seed', '3', '--plan', 'snapshot-half,snapshot-written,payment-open,snapshot-half@2'], baseURL!);
    expect(r.code, r.stdout + r.stderr).toBe(0);
    expect(r.stdout).toMatch(/crash-stress: 4 of 4 kills survived .* at most [2-9] snapshots, .* 0 violations/);
  });
});
