/*
 * Checks the life of a snapshot: which ones pruning keeps, when one is taken or skipped, what a
 * kill, a failure or full storage leaves behind, and how a restore uses them. The retention cases
 * mostly feed made-up names to `snapshotsToKeep`; the others run `keepSnapshot` on a folder in
 * memory, whose `files` map also shows the temporary files that the list hides. The last two cases
 * go through a real ledger in memory, where the snapshots belong to the database handle.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone, ZONES } from '../../rules/testing/timeZones';
import { dayText } from '../../rules/text';
import { openMemoryLedger } from '../engine/memory';
import { createLedger } from '../schema';
import {
  keepSnapshot,
  listedSnapshots,
  memorySnapshotFolder,
  parseSnapshotName,
  readSnapshot,
  snapshotName,
  snapshotsToKeep,
  type SnapshotInfo,
} from './snapshots';
import { makeAccount } from '../testing/fixture';

/**
 * Added to 9:00 it lands on the next local day even across a one-hour clock change.
 */
const DAY = 24 * 60 * 60 * 1000;
const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * The digest is the instant in hex, padded to the 32 digits a snapshot name must have, so names
 * differ by instant and parse back.
 */
function info(takenAt: number, kind: SnapshotInfo['kind'] = 'daily'): SnapshotInfo {
  const s = { takenAt, kind, accounts: 1, movements: 2, digest: takenAt.toString(16).padStart(32, '0').slice(-32) };
  return { ...s, name: snapshotName(s) };
}

describe.each(ZONES.filter((z) => z.name !== 'UTC'))('which snapshots are kept, in $name', (zone) => {
  useTimeZone(zone);

  // The days kept are 3 to 9 February. The weeks add 21 January, 28 January, 4 February and 9
  // February, of which the last two are already among the days: 7 + 4 - 2 = 9.
  it('the newest of each of the last 7 days, and the newest of each of the last 4 weeks', () => {
    // Two a day for 40 days, from Monday 1 January 2024: the second of each day is the newest.
    const all: SnapshotInfo[] = [];
    for (let d = 0; d < 40; d++) for (const h of [8, 20]) all.push(info(new Date(2024, 0, 1 + d, h).getTime()));
    // The set holds the daily picks before the weekly ones, so the instants are sorted before they
    // are compared.
    const kept = [...snapshotsToKeep(all)].map((n) => parseSnapshotName(n)!.takenAt).sort((a, b) => a - b);
    const shown = kept.map((t) => `${dayText(t)} ${new Date(t).getHours()}`);
    // 9 February is a Friday: its week began on Monday 5 February.
    expect(shown).toEqual([
      '2024-1-21 20', // Sunday, the last of the week of 15 January
      '2024-1-28 20',
      '2024-2-3 20',
      '2024-2-4 20', // Sunday: the newest of the week of 29 January
      '2024-2-5 20',
      '2024-2-6 20',
      '2024-2-7 20',
      '2024-2-8 20',
      '2024-2-9 20',
    ]);
  });

  // The nine snapshots fall on 1, 4, 7 and so on to 25 June. The newest of the last four weeks are
  // the 25th, 22nd, 16th and 7th, all among the seven days, so the weekly rule adds nothing and
  // the 1st and 4th go.
  it('days without snapshots do not count: the last 7 days that have one are kept', () => {
    const all = [0, 3, 6, 9, 12, 15, 18, 21, 24].map((d) => info(new Date(2024, 5, 1 + d, 12).getTime()));
    const kept = snapshotsToKeep(all);
    expect(all.filter((s) => kept.has(s.name)).map((s) => dayText(s.takenAt))).toEqual([
      '2024-6-7',
      '2024-6-10',
      '2024-6-13',
      '2024-6-16',
      '2024-6-19',
      '2024-6-22',
      '2024-6-25',
    ]);
  });

  // By date alone the snapshots of December 2025 would stay the newest for the whole of January,
  // fill the seven days, and have each new snapshot pruned as soon as it was taken.
  it('with the clock set back a year, those dated ahead of it count as the oldest: each new day keeps its snapshot, and they give way', async () => {
    const folder = memorySnapshotFolder();
    // 21 days of snapshots up to 31 December 2025, taken while the clock said so.
    for (let d = 20; d >= 0; d--) {
      const at = new Date(2025, 11, 31 - d, 9).getTime();
      await keepSnapshot(folder, { kind: 'daily', at, bytes: bytesOf(`day ${at}`), counts: { accounts: 1, movements: d } });
    }
    const ahead = listedSnapshots(await folder.names());
    expect(ahead.length).toBeGreaterThan(7);
    // Then the clock says 2 January 2025, and the lender works on.
    const taken: string[] = [];
    for (let d = 0; d < 30; d++) {
      const at = new Date(2025, 0, 2 + d, 9).getTime();
      // The bytes differ from day to day; equal ones would be skipped as unchanged and `taken`
      // would be null.
      const out = await keepSnapshot(folder, { kind: 'daily', at, bytes: bytesOf(`back ${at}`), counts: { accounts: 1, movements: 100 + d } });
      taken.push(out.taken!.name);
      const names = new Set(await folder.names());
      // Every snapshot since the clock went back is still there, up to the 7 days kept.
      expect(taken.slice(-7).every((n) => names.has(n))).toBe(true);
    }
    // A month on, 7 days and 4 weeks since the clock went back: the ones dated ahead of it have given way.
    expect(listedSnapshots(await folder.names()).map((s) => dayText(s.takenAt))).toEqual([
      '2025-1-31',
      '2025-1-30',
      '2025-1-29',
      '2025-1-28',
      '2025-1-27',
      '2025-1-26',
      '2025-1-25',
      '2025-1-19', // Sundays, the newest of the weeks of 13 and 6 January
      '2025-1-12',
    ]);
  });

  // Snapshots before a restore take no part in the daily and weekly picks. Only the newest of them
  // has a place of its own, so the older one goes although no other snapshot shares its day.
  it('the newest snapshot before a restore stays, however old', () => {
    const restore = info(new Date(2024, 0, 2, 9).getTime(), 'restore');
    const older = info(new Date(2024, 0, 1, 9).getTime(), 'restore');
    const later = Array.from({ length: 60 }, (_, d) => info(new Date(2024, 0, 3 + d, 9).getTime()));
    const kept = snapshotsToKeep([older, restore, ...later]);
    expect(kept.has(restore.name)).toBe(true);
    expect(kept.has(older.name)).toBe(false);
    // 25 February to 2 March; the weeks of 19 and 26 February are among them, those of 5 and 12 add their Sundays.
    expect(kept.size).toBe(7 + 2 + 1);
  });
});

describe('taking a snapshot', () => {
  const AT = new Date(2024, 2, 20, 9).getTime();
  const counts = { accounts: 3, movements: 7 };

  it('is named with what the list shows, and read back exactly', async () => {
    const folder = memorySnapshotFolder();
    const out = await keepSnapshot(folder, { kind: 'daily', at: AT, bytes: bytesOf('ledger one'), counts });
    expect(out.taken).toMatchObject({ takenAt: AT, kind: 'daily', accounts: 3, movements: 7 });
    expect(listedSnapshots(await folder.names())).toEqual([out.taken]);
    expect(new TextDecoder().decode(await readSnapshot(folder, out.taken!.name))).toBe('ledger one');
  });

  it('a daily one is skipped when today has one, or when nothing changed since the newest', async () => {
    const folder = memorySnapshotFolder();
    await keepSnapshot(folder, { kind: 'daily', at: AT, bytes: bytesOf('v1'), counts });
    // The bytes have changed, so the day alone is the reason. The next call has a new day but the
    // old bytes, which leaves only the digest to stop it.
    expect(await keepSnapshot(folder, { kind: 'daily', at: AT + 60_000, bytes: bytesOf('v2'), counts })).toEqual({ taken: null, reason: 'today' });
    expect(await keepSnapshot(folder, { kind: 'daily', at: AT + DAY, bytes: bytesOf('v1'), counts })).toEqual({ taken: null, reason: 'unchanged' });
    expect((await keepSnapshot(folder, { kind: 'daily', at: AT + DAY, bytes: bytesOf('v2'), counts })).taken).not.toBeNull();
    // Before a restore the ledger is always kept, changed or not.
    expect((await keepSnapshot(folder, { kind: 'restore', at: AT + DAY + 1, bytes: bytesOf('v2'), counts })).taken?.kind).toBe('restore');
    expect(listedSnapshots(await folder.names()).map((s) => s.kind)).toEqual(['restore', 'daily', 'daily']);
  });

  // At the first point the temporary file holds half the bytes, at the second all of them. Neither
  // is listed, because only the rename, which comes after both, gives a file a name that parses as
  // a snapshot.
  it.each(['snapshot-half', 'snapshot-written'] as const)(
    'killed at %s, it leaves the earlier snapshots whole and lists nothing new; the next one clears what it left',
    async (point) => {
      const folder = memorySnapshotFolder();
      const first = (await keepSnapshot(folder, { kind: 'daily', at: AT, bytes: bytesOf('the good one'), counts })).taken!;
      let reached!: () => void;
      const stopped = new Promise<void>((r) => (reached = r));
      // A kill: nothing of the snapshot runs after that point.
      void keepSnapshot(folder, {
        kind: 'daily',
        at: AT + DAY,
        bytes: bytesOf('interrupted'),
        counts,
        // A promise that never settles holds `keepSnapshot` inside the write, so neither the
        // rename nor the clean-up after a failure runs. Throwing here would run that clean-up.
        checkpoint: (p) => {
          if (p !== point) return Promise.resolve();
          reached();
          return new Promise<void>(() => undefined);
        },
      });
      await stopped;
      expect(listedSnapshots(await folder.names())).toEqual([first]);
      expect(new TextDecoder().decode(await readSnapshot(folder, first.name))).toBe('the good one');
      // Makes sure there is something to clear; otherwise the last check would prove nothing.
      expect([...folder.files.keys()].some((n) => n.endsWith('.partial'))).toBe(true);

      // The interrupted snapshot had this same day, yet it does not count as today's, since only
      // finished names are looked at.
      const next = (await keepSnapshot(folder, { kind: 'daily', at: AT + DAY, bytes: bytesOf('next day'), counts })).taken!;
      expect([...folder.files.keys()].sort()).toEqual([first.name, next.name].sort());
    },
  );

  // Unlike a kill, a rejected checkpoint reaches the catch in `keepSnapshot`, which removes the
  // temporary file before it rethrows. No later snapshot is needed to clear it.
  it.each(['snapshot-half', 'snapshot-written'] as const)('failing at %s, it passes the failure on and removes what it wrote at once', async (point) => {
    const folder = memorySnapshotFolder();
    const first = (await keepSnapshot(folder, { kind: 'daily', at: AT, bytes: bytesOf('the good one'), counts })).taken!;
    const failed = keepSnapshot(folder, {
      kind: 'daily',
      at: AT + DAY,
      bytes: bytesOf('cut short'),
      counts,
      checkpoint: async (p) => {
        if (p === point) throw new Error('the snapshot was cut short (4 of 9 bytes)');
      },
    });
    await expect(failed).rejects.toThrow('the snapshot was cut short (4 of 9 bytes)');
    expect([...folder.files.keys()]).toEqual([first.name]);
  });

  describe('on storage that takes only so much', () => {
    const MB = 1024 * 1024;
    /** The folder on storage of `capacity` bytes, of which `others` hold some (the ledger, say). */
    function limited() {
      const folder = memorySnapshotFolder();
      const limits = { capacity: Infinity, others: 0 };
      // Summed afresh at each call, so removed snapshots free their room at once and half-written
      // ones take theirs. The cases change `limits` between calls.
      const held = () => limits.others + [...folder.files.values()].reduce((n, f) => n + f.byteLength, 0);
      const fits = async (bytes: number) => held() + bytes <= limits.capacity;
      return { folder, limits, fits };
    }
    // A different fill gives a different digest, so no daily snapshot is skipped as unchanged.
    const big = (fill: number) => new Uint8Array(4 * MB).fill(fill);

    it('gives way to the ledger: the oldest go to leave room, the newest and the safety copy stay, and a daily one that would crowd the ledger is not taken', async () => {
      const { folder, limits, fits } = limited();
      const safety = (await keepSnapshot(folder, { kind: 'restore', at: AT - 5 * DAY, bytes: big(9), counts, fits })).taken!;
      for (let d = 4; d >= 1; d--) await keepSnapshot(folder, { kind: 'daily', at: AT - d * DAY, bytes: big(d), counts, fits });
      expect(listedSnapshots(await folder.names())).toHaveLength(5);
      // 20 MB held; a new 4 MB one needs 8 MB and the 16 MB margin beside it.
      limits.capacity = 36 * MB;
      // With 36 MB the 24 MB needed allow 12 MB held, so the two stalest daily ones go. After the
      // write 16 MB are held, and the 20 MB to be left free just fit.
      const taken = (await keepSnapshot(folder, { kind: 'daily', at: AT, bytes: big(0), counts, fits })).taken!;
      const left = listedSnapshots(await folder.names()).map((s) => s.name);
      expect(left).toEqual([taken.name, expect.stringContaining(`ledger-${AT - DAY}-`), expect.stringContaining(`ledger-${AT - 2 * DAY}-`), safety.name]);
      // With no room even then, the daily snapshot is skipped; the ledger keeps the space.
      limits.capacity = 20 * MB;
      // Even with both older daily ones removed, 8 MB held and 24 MB needed exceed 20 MB. Nothing
      // is written, but those two stay removed.
      expect(await keepSnapshot(folder, { kind: 'daily', at: AT + DAY, bytes: big(7), counts, fits })).toEqual({ taken: null, reason: 'room' });
      expect(listedSnapshots(await folder.names()).map((s) => s.name)).toEqual([taken.name, safety.name]);
    });

    it('a snapshot that would leave the ledger less than its own size and the margin is removed, with what it wrote', async () => {
      const { folder, limits, fits } = limited();
      await keepSnapshot(folder, { kind: 'daily', at: AT - DAY, bytes: big(1), counts, fits });
      // The room was there when the snapshot began; the ledger grew by 10 MB while it was written.
      limits.capacity = 4 * MB + 24 * MB + 4 * MB;
      let grown = false;
      const checkpoint = async (p: string) => {
        if (p === 'snapshot-half' && !grown) {
          grown = true;
          limits.others += 10 * MB;
        }
      };
      // Before the write 4 + 24 MB fit in 32. After it 18 MB are held and 20 must stay free:
      // without the older snapshot that is still 34, without the new one 30. This second round may
      // remove the newest earlier snapshot, which the first one spares.
      expect(await keepSnapshot(folder, { kind: 'daily', at: AT, bytes: big(2), counts, fits, checkpoint })).toEqual({ taken: null, reason: 'room' });
      // The older one went first; the new one too, as even without the old the ledger lacked room.
      expect([...folder.files.keys()]).toEqual([]);
      expect(await fits(20 * MB)).toBe(true);
    });
  });

  it('a snapshot whose bytes changed on storage is refused when read', async () => {
    const folder = memorySnapshotFolder();
    const { taken } = await keepSnapshot(folder, { kind: 'daily', at: AT, bytes: bytesOf('ledger'), counts });
    // The length is the same, so only the digest can tell the difference.
    folder.files.set(taken!.name, bytesOf('ledgeR'));
    await expect(readSnapshot(folder, taken!.name)).rejects.toThrow('the snapshot is damaged');
    await expect(readSnapshot(folder, 'DatabaseFile.db')).rejects.toThrow('there is no such snapshot');
  });

  it('of a real ledger: the counts and bytes are those of the moment, and a restore keeps the ledger it replaced', async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Snap', lang: 0, createdOn: AT - DAY });
    await makeAccount(db, { name: 'A', paidAmount: 0, receivableAmount: 1100 });
    await makeAccount(db, { name: 'B', paidAmount: 0, receivableAmount: 1100, status: -1 });
    const { taken } = await db.takeSnapshot(AT);
    // The account with status -1 is not counted: only 0 and 1 are.
    expect(taken).toMatchObject({ accounts: 1, movements: 0 });
    expect(await db.readSnapshot(taken!.name)).toEqual(await db.exportBytes());

    // Exported before the restore, which replaces these bytes.
    const before = await db.exportBytes();
    const other = await openMemoryLedger();
    await createLedger(other, { businessName: 'Other', lang: 0, createdOn: AT });
    // Five milliseconds after a daily snapshot of the same day: the limit of one a day does not
    // hold back the safety copy.
    expect((await db.restoreBytes(await other.exportBytes(), AT + 5)).ok).toBe(true);
    const [safety] = await db.listSnapshots();
    expect(safety).toMatchObject({ kind: 'restore', takenAt: AT + 5, accounts: 1 });
    expect(await db.readSnapshot(safety.name)).toEqual(before);
  });

  // Without `createLedger` there are no tables to count, and so nothing worth keeping as a safety
  // copy.
  it('a file with no ledger yet (a restore on the setup wizard) is not kept, and the restore goes ahead', async () => {
    const empty = await openMemoryLedger();
    const other = await openMemoryLedger();
    await createLedger(other, { businessName: 'Other', lang: 0, createdOn: AT });
    expect((await empty.restoreBytes(await other.exportBytes(), AT)).ok).toBe(true);
    expect(await empty.listSnapshots()).toEqual([]);
    expect(await empty.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Other' }]);
  });
});
