import { expect, test, type Page } from '@playwright/test';
import { freshLedger, Home, seed, sql, type SeedHook } from './pages/app';
import { seedLoan, snapshotNames } from './pages/backup';
import { Details, accountEntry } from './pages/details';
import { leaveRoom } from './pages/phone';

const DAY = 24 * 60 * 60 * 1000;
const SET_UP = new Date('2024-03-05T09:00:00').getTime();
const MB = 1024 * 1024;

/** A ledger of a few megabytes: Nimal Perera's loan, and 6,000 other borrowers with long names. */
async function busyLedger(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(SET_UP) });
  await freshLedger(page);
  await expect.poll(() => snapshotNames(page)).toHaveLength(1);
  await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 60, initial: 0, at: SET_UP, day: '2024-3-5' });
  await seed.accountsFrom(
    page,
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000) SELECT 'Borrower ' || i || ' ' || hex(randomblob(160)), '0770000000', 0, 10, 1, 110, 10, 1000, 1100, 0, ?, ?, 1 FROM n",
    [SET_UP, SET_UP],
  );
}

async function ledgerSize(page: Page): Promise<number> {
  const [{ size }] = await sql(page, 'SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
  return Number(size);
}

/** Every file in the snapshot folder, whole or not. */
function snapshotFolderFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('DatabaseFile.snapshots', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

async function startAt(page: Page, at: number): Promise<Home> {
  await page.clock.setSystemTime(new Date(at));
  await page.reload();
  const home = new Home(page);
  await home.expectShown();
  return home;
}

async function installments(page: Page): Promise<unknown[]> {
  return (await sql(page, "SELECT amount FROM transactions t JOIN accounts a ON a.id=t.accountId WHERE a.name='Nimal Perera' AND direction=1")).map((r) => r.amount);
}

test.describe('a nearly full phone', () => {
  test('the next day\'s snapshot that would not fit is not begun: the installment after it is recorded, and a reload opens the ledger', async ({ page }) => {
    await busyLedger(page);
    const size = await ledgerSize(page);
    expect(size).toBeGreaterThan(2 * MB);
    // Less room than one snapshot, as on the phone where the browser's estimate still said gigabytes.
    const giveRoomBack = await leaveRoom(page, Math.round(size * 0.6));
    const home = await startAt(page, SET_UP + DAY);
    // The start's snapshot has been tried once the start is over; nothing of it stays.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tallybrook.snapshotCheckedOn'))).toBe('2024-3-6');
    expect(await snapshotFolderFiles(page)).toEqual(await snapshotNames(page));
    expect(await snapshotNames(page)).toHaveLength(1);

    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('183');
    await expect(d.headline).toHaveText('183 / 11,000');
    expect(await installments(page)).toEqual([183]);

    await startAt(page, SET_UP + DAY + 60 * 60 * 1000);
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('183 / 11,000');
    await giveRoomBack();
  });

  test('a snapshot whose write runs out of room says how much it wrote, removes it, and leaves the ledger its room', async ({ page }) => {
    await busyLedger(page);
    const home = await startAt(page, SET_UP + 60 * 60 * 1000);
    const size = (await page.evaluate(async () => (await (globalThis as unknown as { __tallybrook: SeedHook }).__tallybrook.database.exportBytes()).byteLength));
    // Held half-way, as the crash test holds it; the room runs out meanwhile.
    const failure = page.evaluate(async (at) => {
      const { database } = (globalThis as unknown as { __tallybrook: SeedHook }).__tallybrook;
      const channel = new BroadcastChannel('tallybrook-snapshot-points');
      channel.onmessage = (ev: MessageEvent<{ point?: string }>) => {
        if (ev.data.point === 'snapshot-half') (globalThis as unknown as { heldAt: string }).heldAt = ev.data.point;
        else if (ev.data.point) channel.postMessage({ go: ev.data.point });
      };
      const db = database as unknown as { takeSnapshot(at: number, o: { pauses: boolean }): Promise<unknown> };
      return db.takeSnapshot(at, { pauses: true }).then(
        () => 'taken',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
    }, SET_UP + DAY);
    await page.waitForFunction(() => (globalThis as unknown as { heldAt?: string }).heldAt === 'snapshot-half');
    const giveRoomBack = await leaveRoom(page, 256 * 1024);
    await page.evaluate(() => new BroadcastChannel('tallybrook-snapshot-points').postMessage({ go: 'snapshot-half' }));
    const message = await failure;
    const m = /^the snapshot was cut short \((\d+) of (\d+) bytes\)$/.exec(message);
    expect(m, message).not.toBeNull();
    const [written, whole] = [Number(m![1]), Number(m![2])];
    expect(whole).toBe(size);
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
      await w.close();
    });
    // The leftover took the last of the room.
    const giveRoomBack = await leaveRoom(page, -1);
    const home = await startAt(page, SET_UP + 60 * 60 * 1000);
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('0 / 11,000');
    expect(await snapshotFolderFiles(page)).toEqual(await snapshotNames(page));
    const d = await Details.openFrom(home, 'Nimal Perera');
    await d.pay('183');
    expect(await installments(page)).toEqual([183]);
    await giveRoomBack();
  });
});
