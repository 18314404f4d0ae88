import { describe, expect, it } from 'vitest';
import type { CopySummary, LedgerSummary } from '../../ledger/copies/backup';
import { openMemoryLedger, type MemoryLedger } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { makeAccount } from '../../ledger/testing/fixture';
import { HAND_MADE, ledgerFile } from '../../ledger/testing/ledgerFiles';
import { useTimeZone, ZONES } from '../../rules/testing/timeZones';
import {
  copyReminder,
  copyWarnings,
  disagreementText,
  LAST_COPY_KEY,
  LedgerBackupModel,
  UNCHANGED,
  type LedgerBackupDeps,
} from './ledgerBackupModel';

const NOW = Date.UTC(2024, 2, 5, 8);
const DAY = 24 * 60 * 60 * 1000;

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { data, get: (k: string) => data.get(k) ?? null, set: (k: string, v: string) => void data.set(k, v) };
}

interface Harness {
  db: MemoryLedger;
  state: LedgerBackupModel;
  delivered: { bytes: Uint8Array; name: string }[];
  confirmations: { copy: CopySummary; current: LedgerSummary | null }[];
  restarts: number;
  briefs: string[];
  store: ReturnType<typeof memoryStore>;
}

async function harness(opts: Partial<LedgerBackupDeps> & { answer?: boolean } = {}): Promise<Harness> {
  const db = await openMemoryLedger(undefined, () => NOW);
  await createLedger(db, { businessName: 'On This Phone', lang: 0, createdOn: NOW - 30 * DAY });
  await makeAccount(db, { name: 'Only One', paidAmount: 0, receivableAmount: 1100 });
  const h: Harness = { db, state: null!, delivered: [], confirmations: [], restarts: 0, briefs: [], store: memoryStore() };
  h.state = new LedgerBackupModel({ database: db, files: db, snapshots: db }, {
    now: () => NOW,
    store: h.store,
    deliver: async (bytes, name) => {
      h.delivered.push({ bytes, name });
      return 'saved';
    },
    confirm: async (copy, current) => {
      h.confirmations.push({ copy, current });
      return opts.answer ?? true;
    },
    askPassphrase: async () => undefined,
    restarted: () => void h.restarts++,
    brief: (t) => void h.briefs.push(t),
    log: () => undefined,
    ...opts,
  });
  await h.state.load();
  return h;
}

const file = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('saving a copy', () => {
  it('hands out the file exactly as SQLite holds it and remembers when', async () => {
    const h = await harness();
    await h.state.saveCopy();
    expect(h.delivered).toHaveLength(1);
    expect(h.delivered[0].name).toMatch(/^Tallybrook-On-This-Phone-2024-03-0\d-\d{4}\.db$/);
    expect(h.delivered[0].bytes).toEqual(await h.db.exportBytes());
    const back = await openMemoryLedger(h.delivered[0].bytes);
    expect(await back.query('SELECT name FROM accounts')).toEqual([{ name: 'Only One' }]);
    expect(h.store.data.get(LAST_COPY_KEY)).toBe(String(NOW));
    expect(h.state.state).toMatchObject({ lastSavedAt: NOW, busy: null, failure: null });
    expect(h.briefs).toEqual([`Copy saved as ${h.delivered[0].name}`]);
  });

  it('a share sheet turned away, or a failure, records no copy', async () => {
    const cancelled = await harness({ deliver: async () => 'cancelled' });
    await cancelled.state.saveCopy();
    const failed = await harness({
      deliver: async () => {
        throw new Error('disk full');
      },
    });
    await failed.state.saveCopy();
    for (const h of [cancelled, failed]) {
      expect(h.store.data.has(LAST_COPY_KEY)).toBe(false);
      expect(h.state.state.lastSavedAt).toBeNull();
      expect(h.briefs).toEqual([]);
    }
    expect(failed.state.state.failure).toBe('The copy could not be saved (disk full).');
  });
});

describe('the reminder to save a copy', () => {
  it.each([
    ['a new ledger, never saved', null, NOW - 3 * DAY, null],
    ['a ledger of 8 days, never saved', null, NOW - 8 * DAY, 'No copy of the ledger has been saved yet.'],
    ['saved exactly a week ago', NOW - 7 * DAY, NOW - 90 * DAY, null],
    ['saved 10 days ago', NOW - 10 * DAY - 5, NOW - 90 * DAY, 'No copy of the ledger saved for 10 days.'],
    ['saved "later" after the clock was set back', NOW + 3 * DAY, NOW - 90 * DAY, "No copy of the ledger saved since Mar 8, 2024, a day still to come by the phone's clock."],
    ['no start date and never saved', null, null, null],
  ])('%s', (_what, saved, created, text) => {
    expect(copyReminder(saved, created, NOW)).toBe(text);
  });

  it.each([
    ['nothing dated ahead of the clock', {}, null],
    ['a copy saved a few minutes "later": a clock corrected', { copy: NOW + 5 * 60_000 }, null],
    ['a copy saved after the clock was set back', { copy: NOW + 300 * DAY }, 'the last copy was saved on Dec 30, 2024'],
    ['a snapshot dated later than the copy', { copy: NOW + 3 * DAY, snapshot: NOW + 30 * DAY }, 'a snapshot on this phone is dated Apr 4, 2024'],
    ['a ledger started "next year"', { start: NOW + 366 * DAY }, 'the ledger was started on Mar 6, 2025'],
  ])('the clock looks wrong: %s', async (_what, dated: { copy?: number; snapshot?: number; start?: number }, said) => {
    const h = await harness({ store: memoryStore(dated.copy ? { [LAST_COPY_KEY]: String(dated.copy) } : {}) });
    if (dated.snapshot) await h.db.takeSnapshot(dated.snapshot);
    if (dated.start) await h.db.execute('UPDATE localData SET createdOn=?', [dated.start]);
    await h.state.load();
    const warning = h.state.clockWarning;
    if (said === null) expect(warning).toBeNull();
    else expect(warning).toMatch(new RegExp(`^The phone's clock looks wrong: it says Mar 5, 2024, \\d+:00 [AP]M, but ${said}, \\d+:\\d\\d [AP]M\\. Set the right date`));
  });

  it('reads a garbled stored instant as no copy', async () => {
    const { state } = await harness({ store: memoryStore({ [LAST_COPY_KEY]: 'yesterday' }) });
    expect(state.state.lastSavedAt).toBeNull();
    expect(state.reminder).toBe('No copy of the ledger has been saved yet.');
  });
});

describe('restoring from a copy', () => {
  it('shows what the copy holds beside the ledger in use, keeps a safety copy, replaces, restarts', async () => {
    const h = await harness();
    const before = await h.db.exportBytes();
    await h.state.restoreFrom(file(await ledgerFile({ pageSize: 8192 })));
    expect(h.confirmations).toEqual([
      {
        copy: {
          businessName: HAND_MADE.businessName,
          activeAccounts: 2,
          closedAccounts: 1,
          transactions: 11,
          createdOn: HAND_MADE.createdOn,
          paidDisagreement: null,
          dayTextDisagreement: null,
          movementsWithoutAccount: null,
        },
        current: { businessName: 'On This Phone', activeAccounts: 1, closedAccounts: 0, transactions: 0, createdOn: NOW - 30 * DAY },
      },
    ]);
    expect(h.restarts).toBe(1);
    expect(await h.db.query('SELECT name FROM accounts WHERE status=1 ORDER BY id')).toEqual([{ name: 'Nimal Perera' }, { name: 'Kamala Silva' }]);
    expect((await h.db.readSafetyCopy())?.bytes).toEqual(before);
  });

  it('declined, nothing changes', async () => {
    const h = await harness({ answer: false });
    const before = await h.db.exportBytes();
    await h.state.restoreFrom(file(await ledgerFile({ pageSize: 8192 })));
    expect(h.confirmations).toHaveLength(1);
    expect(h.restarts).toBe(0);
    expect(await h.db.exportBytes()).toEqual(before);
    expect(await h.db.readSafetyCopy()).toBeNull();
    expect(h.state.state).toMatchObject({ busy: null, failure: null });
  });

  it('each refused file says its own reason, asks nothing and leaves the ledger as it was', async () => {
    const copy = await ledgerFile();
    const files: [string, Uint8Array, RegExp][] = [
      ['text', new TextEncoder().encode('Nimal,1000\n'.repeat(50)), /not an SQLite database file/],
      ['truncated', copy.slice(0, copy.byteLength / 2), /incomplete: it holds \d+ of the ledger's \d+ bytes/],
      ['other table', await ledgerFile({ then: ['CREATE TABLE notes(text TEXT)'] }), /not a Tallybrook ledger: it holds other tables or objects \(notes\)/],
      ['two settings rows', await ledgerFile({ settingsRows: 2 }), /it has 2 settings rows instead of one/],
    ];
    const h = await harness();
    const before = await h.db.exportBytes();
    const texts = new Set<string>();
    for (const [what, bytes, reason] of files) {
      await h.state.restoreFrom(file(bytes));
      const failure = h.state.state.failure ?? '';
      expect(failure, what).toMatch(reason);
      expect(failure, what).toContain(UNCHANGED);
      texts.add(failure);
    }
    expect(texts.size).toBe(files.length);
    expect(h.confirmations).toEqual([]);
    expect(await h.db.exportBytes()).toEqual(before);
    expect(await h.db.readSafetyCopy()).toBeNull();
  });

  it('a value the app cannot use is refused in plain words that name the table, the row and the column', async () => {
    const cases: [string, string][] = [
      [
        "UPDATE accounts SET paidAmount='310 paid' WHERE id=1",
        'This copy cannot be used: in the accounts table, id 1, paidAmount holds the text “310 paid”, where a whole amount of 0 or more belongs.',
      ],
      [
        'UPDATE transactions SET amount=-110 WHERE id=3',
        'This copy cannot be used: in the transactions table, id 3, amount is -110, where a whole amount above 0 belongs.',
      ],
      [
        'UPDATE transactions SET amount=110.5 WHERE id=3',
        'This copy cannot be used: in the transactions table, id 3, amount is 110.5, where a whole amount above 0 belongs.',
      ],
      ['UPDATE accounts SET status=NULL WHERE id=2', 'This copy cannot be used: in the accounts table, id 2, status is empty, where a status code (1, 0 or -1) belongs.'],
      ['UPDATE accounts SET plan=9 WHERE id=4', 'This copy cannot be used: in the accounts table, id 4, plan is 9, where a plan code (0, 1 or 2) belongs.'],
      [
        'UPDATE transactions SET direction=0 WHERE id=2',
        'This copy cannot be used: in the transactions table, id 2, direction is 0, where a direction code (-1, 1 or empty) belongs.',
      ],
      [
        'UPDATE accounts SET receivableAmount=9e999 WHERE id=1',
        'This copy cannot be used: in the accounts table, id 1, receivableAmount holds an infinite number, where an amount above 0 belongs.',
      ],
      [
        'UPDATE accounts SET paidAmount=9007199254740993 WHERE id=1',
        'This copy cannot be used: in the accounts table, id 1, paidAmount is 9007199254740993, beyond what the app can count exactly, where a whole amount of 0 or more belongs.',
      ],
      [
        'UPDATE transactions SET timestamp=9000000000000000 WHERE id=1',
        'This copy cannot be used: in the transactions table, id 1, timestamp is 9000000000000000, beyond any date, where a date and time from the year 2000 to 100 years from now belongs.',
      ],
      [
        `UPDATE localData SET createdOn=${Date.UTC(1999, 11, 31, 12)}`,
        `This copy cannot be used: in the localData table, the settings row, createdOn is ${Date.UTC(1999, 11, 31, 12)} (1999-12-31), where a date and time from the year 2000 to 100 years from now belongs.`,
      ],
      [
        "UPDATE accounts SET givenAmount=x'00' WHERE id=1",
        'This copy cannot be used: in the accounts table, id 1, givenAmount holds bytes, where a whole amount above 0 belongs.',
      ],
      ['UPDATE localData SET lang=7', 'This copy cannot be used: in the localData table, the settings row, lang is 7, where a language code (0, 1 or 2) belongs.'],
    ];
    const h = await harness();
    const before = await h.db.exportBytes();
    for (const [change, text] of cases) {
      await h.state.restoreFrom(file(await ledgerFile({ then: [change] })));
      expect(h.state.state.failure, change).toBe(`${text} ${UNCHANGED}`);
    }
    for (const text of cases.map(([, t]) => t)) expect(text).not.toMatch(/NaN|Infinity|undefined/);
    expect(h.confirmations).toEqual([]);
    expect(await h.db.exportBytes()).toEqual(before);
  });

  it('a name that could not have been typed is refused in plain words that name the account', async () => {
    const belongs = 'where a name of 3 to 100 letters belongs.';
    const cases: [string, string][] = [
      ["UPDATE accounts SET name=x'4b616d616c61' WHERE id=2", `in the accounts table, id 2, the name is stored as bytes, not as text, ${belongs}`],
      ['UPDATE accounts SET name=char(8203, 8203, 8203) WHERE id=3', `in the accounts table, id 3, the name shows no letter at all, ${belongs}`],
      ['UPDATE accounts SET name=hex(zeroblob(2500000)) WHERE id=4', `in the accounts table, id 4, the name is 5,000,000 characters long, ${belongs}`],
    ];
    const h = await harness();
    const before = await h.db.exportBytes();
    for (const [change, text] of cases) {
      await h.state.restoreFrom(file(await ledgerFile({ then: [change] })));
      expect(h.state.state.failure, change).toBe(`This copy cannot be used: ${text} ${UNCHANGED}`);
    }
    expect(h.confirmations).toEqual([]);
    expect(await h.db.exportBytes()).toEqual(before);
  });

  it('a copy an earlier version saved with a name of one or two letters is restored with that name', async () => {
    const h = await harness();
    await h.state.restoreFrom(file(await ledgerFile({ pageSize: 8192, then: ["UPDATE accounts SET name='A' || char(8203) || 'l' WHERE id=1", "UPDATE accounts SET name=' K ' WHERE id=2"] })));
    expect(h.state.state.failure).toBeFalsy();
    expect(h.restarts).toBe(1);
    expect(await h.db.query("SELECT id, name FROM accounts WHERE id IN (1, 2) ORDER BY id")).toEqual([
      { id: 1, name: 'A\u200bl' },
      { id: 2, name: ' K ' },
    ]);
  });

  it('a copy whose amounts paid disagree with its payments is shown with them, and restored as it is when confirmed', async () => {
    const h = await harness();
    await h.state.restoreFrom(file(await ledgerFile({ pageSize: 8192, then: ['UPDATE accounts SET paidAmount=3000 WHERE id IN (1, 2)'] })));
    const disagreement = { accounts: 2, first: { id: 1, name: 'Nimal Perera', paidAmount: 3000, received: 310 } };
    expect(h.confirmations.map((c) => c.copy.paidDisagreement)).toEqual([disagreement]);
    expect(h.restarts).toBe(1);
    expect(await h.db.query('SELECT paidAmount FROM accounts WHERE id IN (1, 2)')).toEqual([{ paidAmount: 3000 }, { paidAmount: 3000 }]);
  });

  it.each([
    [
      { accounts: 1, first: { id: 1, name: 'Nimal Perera', paidAmount: 3000, received: 1310 } },
      'On 1 account the amount paid disagrees with its payments: Nimal Perera (id 1) shows 3,000 paid while the payments recorded add up to 1,310. It is restored as it is.',
    ],
    [
      { accounts: 1200, first: { id: 7, name: ' ', paidAmount: 0, received: 1160.5 } },
      'On 1,200 accounts the amount paid disagrees with their payments; the first, the account with id 7, shows 0 paid while the payments recorded add up to 1,160.5. They are restored as they are.',
    ],
  ])('the warning names how many accounts disagree and the first of them', (d, text) => {
    expect(disagreementText(d)).toBe(text);
  });

  it('a large file that is not SQLite is refused before it is read whole', async () => {
    const h = await harness();
    const picked = {
      size: 2_000_000_000,
      slice: () => new Blob(['\x89PNG\r\n\x1a\n........']),
      arrayBuffer: () => Promise.reject(new Error('read whole')),
    };
    await h.state.restoreFrom(picked);
    expect(h.state.state.failure).toMatch(/not an SQLite database file/);
  });

  it('a restore that fails in the worker says so and that the ledger is unchanged', async () => {
    const h = await harness();
    h.db.restoreBytes = async () => {
      throw new Error('the safety copy could not be kept');
    };
    await h.state.restoreFrom(file(await ledgerFile({ pageSize: 8192 })));
    expect(h.state.state.failure).toBe(`The copy could not be restored (the safety copy could not be kept). ${UNCHANGED}`);
    expect(h.restarts).toBe(0);
  });

  it('into a ledger never set up (the setup wizard\'s), it asks with no ledger to compare and restores', async () => {
    const db = await openMemoryLedger(undefined, () => NOW);
    const confirmations: (LedgerSummary | null)[] = [];
    let restarts = 0;
    const state = new LedgerBackupModel({ database: db, files: db }, {
      now: () => NOW,
      store: memoryStore(),
      deliver: async () => 'saved',
      askPassphrase: async () => undefined,
      confirm: async (_copy, current) => {
        confirmations.push(current);
        return true;
      },
      restarted: () => void restarts++,
      brief: () => undefined,
      log: () => undefined,
    });
    await state.load();
    // An in-memory ledger keeps its page size: the copy is given the same one.
    await state.restoreFrom(file(await ledgerFile({ pageSize: 8192 })));
    expect(confirmations).toEqual([null]);
    expect(state.state.failure).toBeNull();
    expect(restarts).toBe(1);
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: HAND_MADE.businessName }]);
  });

  it('once its screen is gone while the copy is checked, nothing is asked or replaced', async () => {
    const h = await harness();
    const before = await h.db.exportBytes();
    const restoring = h.state.restoreFrom(file(await ledgerFile({ pageSize: 8192 })));
    h.state.dispose();
    await restoring;
    expect(h.confirmations).toEqual([]);
    expect(h.restarts).toBe(0);
    expect(await h.db.exportBytes()).toEqual(before);
  });

  it('a second file picked while one is being checked is ignored', async () => {
    const h = await harness({ answer: false });
    const copy = file(await ledgerFile({ pageSize: 8192 }));
    await Promise.all([h.state.restoreFrom(copy), h.state.restoreFrom(copy)]);
    expect(h.confirmations).toHaveLength(1);
  });
});

describe('a copy saved with a passphrase', () => {
  it('is handed out encrypted; restored with its passphrase it goes through the checks, a wrong one says so and changes nothing', async () => {
    const answers: (string | undefined)[] = ['long enough phrase'];
    const asked: string[] = [];
    const source = await harness({
      askPassphrase: async (purpose) => {
        asked.push(purpose);
        return answers.shift();
      },
    });
    await source.state.saveLockedCopy();
    expect(asked).toEqual(['lock']);
    const [{ bytes: locked, name }] = source.delivered;
    expect(name).toMatch(/^Tallybrook-On-This-Phone-.*\.db\.locked$/);
    expect(new TextDecoder().decode(locked.slice(0, 16))).not.toBe('SQLite format 3\0');
    expect(source.store.data.get(LAST_COPY_KEY)).toBe(String(NOW));

    const target = await harness({
      askPassphrase: async (purpose) => {
        asked.push(purpose);
        return answers.shift();
      },
    });
    await target.db.execute("UPDATE localData SET businessName='Other Phone'");
    const before = await target.db.exportBytes();
    answers.push('long enough phrasE', undefined);
    for (let i = 0; i < 2; i++) await target.state.restoreFrom(file(locked));
    expect(target.state.state.failure).toBeNull();
    expect(target.confirmations).toEqual([]);
    expect(await target.db.exportBytes()).toEqual(before);

    answers.push('long enough phrasE');
    await target.state.restoreFrom(file(locked));
    expect(target.state.state.failure).toBe('The passphrase is wrong, or the copy was changed or cut short. Your ledger has not been changed.');
    expect(await target.db.exportBytes()).toEqual(before);

    answers.push('long enough phrase');
    await target.state.restoreFrom(file(locked));
    expect(target.confirmations.map((c) => c.copy.businessName)).toEqual(['On This Phone']);
    expect(target.restarts).toBe(1);
    expect(await target.db.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'On This Phone' }]);
  });

  it('turned away at the question, nothing is saved', async () => {
    const h = await harness({ askPassphrase: async () => undefined });
    await h.state.saveLockedCopy();
    expect(h.delivered).toEqual([]);
    expect(h.store.data.has(LAST_COPY_KEY)).toBe(false);
  });
});

describe('the snapshots in the section', () => {
  it('are listed; one restores through the confirmation, one saved as a file is named after its moment and counts as a copy', async () => {
    const h = await harness();
    await h.db.takeSnapshot(NOW - DAY);
    await makeAccount(h.db, { name: 'Second', paidAmount: 0, receivableAmount: 1100 });
    await h.state.load();
    const [snapshot] = h.state.state.snapshots!;
    expect(snapshot).toMatchObject({ takenAt: NOW - DAY, accounts: 1, kind: 'daily' });

    await h.state.saveSnapshot(snapshot);
    expect(h.delivered.map((d) => d.name)).toEqual([expect.stringMatching(/^Tallybrook-On-This-Phone-2024-03-0\d-\d{4}\.db$/)]);
    expect(h.delivered[0].bytes).toEqual(await h.db.readSnapshot(snapshot.name));
    expect(h.store.data.get(LAST_COPY_KEY)).toBe(String(NOW));

    await h.state.restoreSnapshot(snapshot);
    expect(h.confirmations.map((c) => [c.copy.activeAccounts, c.current?.activeAccounts])).toEqual([[1, 2]]);
    expect(h.restarts).toBe(1);
    expect(await h.db.query('SELECT name FROM accounts')).toEqual([{ name: 'Only One' }]);
    // The ledger it replaced is the newest snapshot now, taken before the restore.
    expect((await h.db.listSnapshots())[0]).toMatchObject({ kind: 'restore', accounts: 2, takenAt: NOW });
  });

  it('one whose bytes changed on storage is refused without a question, and the ledger stays', async () => {
    const h = await harness();
    await h.db.takeSnapshot(NOW - DAY);
    await h.state.load();
    const [snapshot] = h.state.state.snapshots!;
    const stored = await h.db.snapshotFolder.read(snapshot.name);
    stored[200] ^= 0xff;
    await h.db.snapshotFolder.remove(snapshot.name);
    await h.db.snapshotFolder.write(snapshot.name, stored, async () => undefined);
    const before = await h.db.exportBytes();
    await h.state.restoreSnapshot(snapshot);
    expect(h.state.state.failure).toBe(
      'The snapshot could not be restored (the snapshot is damaged: its bytes are not those it was taken with). Your ledger has not been changed.',
    );
    expect(h.confirmations).toEqual([]);
    expect(await h.db.exportBytes()).toEqual(before);
  });
});

describe('the warnings of a copy whose movements name another day, or no account', () => {
  // The sample's movements are made at 09:00 UTC: 14:30 in Colombo, the same day.
  useTimeZone(ZONES.find((z) => z.name === 'Asia/Colombo')!);

  it.each([
    [[], []],
    [
      ["UPDATE transactions SET date='2021-3-5' WHERE id=6"],
      ['1 movement carries a day that is not the day it was made: id 6, dated “2021-3-5”, made 2021-3-17 14:30. It is restored as it is and counted on the day it was made.'],
    ],
    [
      ['UPDATE transactions SET date=NULL WHERE id IN (4, 9)', "UPDATE transactions SET date='2021-03-02' WHERE id=2"],
      [
        '3 movements carry a day that is not the day they were made (2 with no day); the first, id 2, dated “2021-03-02”, made 2021-3-2 14:30. They are restored as they are and counted on the days they were made.',
      ],
    ],
    [
      ['UPDATE transactions SET accountId=40 WHERE id=5', 'UPDATE transactions SET date=NULL WHERE id=5'],
      [
        'On 1 account the amount paid disagrees with its payments: Kamala Silva (id 2) shows 232 paid while the payments recorded add up to 116. It is restored as it is.',
        '1 movement carries a day that is not the day it was made: id 5, with no day, made 2021-3-10 14:30. It is restored as it is and counted on the day it was made.',
        '1 movement belongs to no account of this copy: id 5, 116 made 2021-3-10 14:30, of account id 40. It is restored as it is, counted in the totals of its day and listed as “No account (id 40)”.',
      ],
    ],
    [
      ['UPDATE transactions SET accountId=accountId+10 WHERE id>=7', 'UPDATE accounts SET paidAmount=0 WHERE id=3'],
      [
        '5 movements belong to no account of this copy; the first, id 7, 1,000 made 2021-3-1 15:30, of account id 13. They are restored as they are and counted in the totals of their days; the first is listed as “No account (id 13)”.',
      ],
    ],
  ])('after %j the confirmation warns: %j', async (then, warnings) => {
    const h = await harness({ answer: false });
    await h.state.restoreFrom(file(await ledgerFile({ then })));
    expect(h.confirmations.map((c) => copyWarnings(c.copy))).toEqual([warnings]);
  });
});
