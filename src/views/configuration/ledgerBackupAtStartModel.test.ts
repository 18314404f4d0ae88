import { describe, expect, it } from 'vitest';
import { openMemoryLedger } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { makeAccount } from '../../ledger/testing/fixture';
import { memoryKeyValueStore } from '../../platform/testing/ports';
import { BackupAtStartModel, SNAPSHOT_DAY_KEY } from './ledgerBackupAtStartModel';

const DAY = 24 * 60 * 60 * 1000;
const T0 = new Date(2024, 2, 20, 9).getTime();

async function startAt(db: Awaited<ReturnType<typeof openMemoryLedger>>, store: ReturnType<typeof memoryKeyValueStore>, at: number) {
  const later: (() => void)[] = [];
  const s = new BackupAtStartModel({ now: () => at, log: () => undefined, store, openLedgerBackup: () => undefined, afterStart: (f) => void later.push(f) });
  const take = db.takeSnapshot;
  let early = 0;
  db.takeSnapshot = (...a) => (early++, take.apply(db, a));
  s.begin(at - 30 * DAY, db);
  // The snapshot waits until the start is over and the page is idle.
  expect(early).toBe(0);
  expect(later).toHaveLength(1);
  db.takeSnapshot = take;
  for (const f of later) f();
  await s.snapshotTaken;
  return s;
}

describe('the start of a day', () => {
  it('keeps one snapshot a day once the first screen is drawn, and reads the ledger once a day at most', async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Start', lang: 0, createdOn: T0 - 30 * DAY });
    const store = memoryKeyValueStore();
    await startAt(db, store, T0);
    expect((await db.listSnapshots()).map((s) => s.takenAt)).toEqual([T0]);
    expect(store.get(SNAPSHOT_DAY_KEY)).toBe('2024-3-20');

    await makeAccount(db, { name: 'A', paidAmount: 0, receivableAmount: 1100 });
    // A second start that day takes none, though the ledger changed.
    let asked = 0;
    const take = db.takeSnapshot.bind(db);
    db.takeSnapshot = (at) => (asked++, take(at));
    await startAt(db, store, T0 + 3 * 60 * 60 * 1000);
    expect(await db.listSnapshots()).toHaveLength(1);
    expect(asked).toBe(0);

    await startAt(db, store, T0 + DAY);
    expect((await db.listSnapshots()).map((s) => [s.takenAt, s.accounts])).toEqual([
      [T0 + DAY, 1],
      [T0, 0],
    ]);
    expect(asked).toBe(1);
  });

  it('a snapshot that fails leaves the day open, so the next start tries again', async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Start', lang: 0, createdOn: T0 - 30 * DAY });
    const store = memoryKeyValueStore();
    const write = db.snapshotFolder.write;
    db.snapshotFolder.write = async () => {
      throw new Error('storage full');
    };
    await startAt(db, store, T0);
    expect(await db.listSnapshots()).toEqual([]);
    expect(store.get(SNAPSHOT_DAY_KEY)).toBeNull();
    db.snapshotFolder.write = write;
    await startAt(db, store, T0 + 60_000);
    expect(await db.listSnapshots()).toHaveLength(1);
  });
});
