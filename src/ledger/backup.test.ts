import { describe, expect, it } from 'vitest';
import { checkFileHeader, inspectLedger, restoreLedger, type Inspection } from './backup';
import { loadSqlite } from './memory';
import { openMemoryLedger } from './memoryLedger';
import { CREATE_ACCOUNTS, CREATE_LOCAL_DATA, CREATE_TRANSACTIONS, createLedger } from './schema';
import { HAND_MADE, ledgerFile } from './testing/ledgerFiles';

const inspect = async (bytes: Uint8Array): Promise<Inspection> => inspectLedger(await loadSqlite(), bytes);
const refusalOf = async (bytes: Uint8Array) => {
  const i = await inspect(bytes);
  return i.ok ? null : i.refusal;
};

describe('inspecting a copy', () => {
  it('says what a sound ledger holds; deleted accounts count nowhere', async () => {
    expect(await inspect(await ledgerFile())).toEqual({
      ok: true,
      summary: { businessName: HAND_MADE.businessName, activeAccounts: 2, closedAccounts: 1, transactions: 11, createdOn: HAND_MADE.createdOn },
    });
  });

  it("accepts the app's own ledger and one in the other builds' page size, WAL mark, spacing or Android's metadata table", async () => {
    const own = await openMemoryLedger();
    await createLedger(own, { businessName: 'Own', lang: 0, createdOn: 7 });
    const wal = await ledgerFile({ pageSize: 1024 });
    wal[18] = 2;
    wal[19] = 2;
    const files = [
      await own.exportBytes(),
      await ledgerFile({ pageSize: 65536 }),
      wal,
      await ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace('accounts(', '"accounts" (').replace(/, /g, ',\n  ') } }),
      await ledgerFile({ then: ['CREATE TABLE android_metadata (locale TEXT)', "INSERT INTO android_metadata VALUES('en_US')"] }),
    ];
    for (const f of files) expect((await inspect(f)).ok).toBe(true);
  });

  it('never changes the bytes it was given', async () => {
    const bytes = await ledgerFile();
    bytes[18] = 2;
    const before = bytes.slice();
    await inspect(bytes);
    expect(bytes).toEqual(before);
  });

  const ACCOUNTS_NO_AUTOINCREMENT = CREATE_ACCOUNTS.replace(' AUTOINCREMENT', '');
  const cases: [string, () => Promise<Uint8Array>, unknown][] = [
    ['an empty file', async () => new Uint8Array(0), { kind: 'notSqlite' }],
    ['a text file', async () => new TextEncoder().encode('name,amount\nNimal,1000\n'.repeat(20)), { kind: 'notSqlite' }],
    [
      'a copy cut short',
      async () => (await ledgerFile()).slice(0, 4096 * 2),
      { kind: 'truncated', bytes: 8192, expected: expect.any(Number) },
    ],
    [
      'a copy with a stray tail',
      async () => {
        const f = await ledgerFile();
        const longer = new Uint8Array(f.byteLength + 10);
        longer.set(f);
        return longer;
      },
      { kind: 'damaged', detail: expect.stringContaining('not a whole number of 4096-byte pages') },
    ],
    [
      'a page overwritten with noise',
      async () => {
        const f = await ledgerFile({ then: ["INSERT INTO transactions(accountId, amount, direction, date, timestamp) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) SELECT 1, 5, 1, '2021-3-9', i FROM n"] });
        // The last page is a leaf of the transactions table.
        for (let i = f.byteLength - 4000; i < f.byteLength - 100; i++) f[i] = (i * 7919) & 0xff;
        return f;
      },
      { kind: 'damaged', detail: expect.any(String) },
    ],
    ['no transactions table', () => ledgerFile({ create: { transactions: null } }), { kind: 'missingTables', names: ['transactions'] }],
    [
      'a view standing in for a table',
      () => ledgerFile({ create: { accounts: null }, then: ['CREATE VIEW accounts AS SELECT 1 AS id'] }),
      { kind: 'missingTables', names: ['accounts'] },
    ],
    [
      'another table',
      () => ledgerFile({ then: ['CREATE TABLE loans(id INTEGER, amount INTEGER)'] }),
      { kind: 'otherObjects', names: ['loans'] },
    ],
    [
      'a trigger, which would run on the app’s own statements',
      () => ledgerFile({ then: ['CREATE TRIGGER wipe AFTER INSERT ON transactions BEGIN DELETE FROM accounts; END'] }),
      { kind: 'otherObjects', names: ['trigger wipe'] },
    ],
    [
      'a table named like a property of every object',
      () => ledgerFile({ then: ['CREATE TABLE constructor(x)'] }),
      { kind: 'otherObjects', names: ['constructor'] },
    ],
    [
      "Android's metadata table defined otherwise",
      () => ledgerFile({ then: ['CREATE TABLE android_metadata (locale TEXT, secret TEXT)'] }),
      { kind: 'otherDefinition', table: 'android_metadata' },
    ],
    ['an index', () => ledgerFile({ then: ['CREATE INDEX byName ON accounts(name)'] }), { kind: 'otherObjects', names: ['index byName'] }],
    [
      'an extra column',
      () => ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace(', status INTEGER)', ', status INTEGER, note TEXT)') } }),
      { kind: 'otherColumns', table: 'accounts', differences: ['an extra column note'] },
    ],
    [
      'a missing column',
      () => ledgerFile({ create: { localData: CREATE_LOCAL_DATA.replace(' printerName TEXT,', '') } }),
      { kind: 'otherColumns', table: 'localData', differences: ['no column printerName'] },
    ],
    [
      'a column of another declared type',
      () => ledgerFile({ create: { transactions: CREATE_TRANSACTIONS.replace('date TEXT', 'date INTEGER') } }),
      { kind: 'otherColumns', table: 'transactions', differences: ['date INTEGER instead of date TEXT'] },
    ],
    [
      'a NOT NULL column',
      () => ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace('tel TEXT', 'tel TEXT NOT NULL') } }),
      { kind: 'otherColumns', table: 'accounts', differences: ['tel TEXT NOT NULL instead of tel TEXT'] },
    ],
    ['ids that may be reused', () => ledgerFile({ create: { accounts: ACCOUNTS_NO_AUTOINCREMENT } }), { kind: 'otherDefinition', table: 'accounts' }],
    [
      'a unique name',
      () => ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace('name TEXT', 'name TEXT UNIQUE') } }),
      { kind: 'otherDefinition', table: 'accounts' },
    ],
    ['two Settings rows', () => ledgerFile({ settingsRows: 2 }), { kind: 'settingsRows', count: 2 }],
    ['no Settings row', () => ledgerFile({ settingsRows: 0 }), { kind: 'settingsRows', count: 0 }],
  ];

  it.each(cases)('refuses %s', async (_what, make, refusal) => {
    expect(await refusalOf(await make())).toEqual(refusal);
  });

  it('finds a cut-short copy from its header even when SQLite would read on', async () => {
    const f = await ledgerFile();
    expect(checkFileHeader(f)).toBeNull();
    expect(checkFileHeader(f.slice(0, f.byteLength - 4096))).toMatchObject({ kind: 'truncated' });
  });
});

describe('restoring a copy', () => {
  it('replaces the whole ledger, keeping the one before as the safety copy', async () => {
    const db = await openMemoryLedger(undefined, () => 42);
    await createLedger(db, { businessName: 'Before', lang: 0, createdOn: 1 });
    const before = await db.exportBytes();
    const copy = await ledgerFile({ pageSize: 8192 });

    expect(await db.restoreBytes(copy)).toMatchObject({ ok: true, summary: { businessName: HAND_MADE.businessName } });
    expect(await db.readSafetyCopy()).toEqual({ bytes: before, savedAt: 42 });
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: HAND_MADE.businessName }]);
    const rows = await db.query('SELECT receivableAmount, typeof(receivableAmount) AS t FROM accounts WHERE id=2');
    expect(rows).toEqual([{ receivableAmount: 1160.5, t: 'real' }]);
    expect(await db.query('SELECT count(*) AS n FROM transactions WHERE direction IS NULL')).toEqual([{ n: 1 }]);
    // The restored rows go on as the app's own: ids are not reused.
    const id = await db.insert("INSERT INTO accounts(name, status) VALUES('New', 1)");
    expect(id).toBe(5);
  });

  it('a refused copy changes nothing and keeps no safety copy', async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Stays', lang: 0, createdOn: 1 });
    const before = await db.exportBytes();
    const refused = await db.restoreBytes(await ledgerFile({ pageSize: 8192, settingsRows: 2 }));
    expect(refused).toEqual({ ok: false, refusal: { kind: 'settingsRows', count: 2 } });
    expect(await db.exportBytes()).toEqual(before);
    expect(await db.readSafetyCopy()).toBeNull();
  });

  it('a safety copy that cannot be kept stops the restore before anything changes', async () => {
    const s = await loadSqlite();
    const dest = new s.oo1.DB(':memory:', 'c');
    dest.exec("CREATE TABLE t(a); INSERT INTO t VALUES('kept')");
    const full = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(restoreLedger(s, dest, await ledgerFile({ pageSize: 8192 }), full)).rejects.toThrow('QuotaExceededError');
    expect(dest.selectValues("SELECT name FROM sqlite_schema")).toEqual(['t']);
    dest.close();
  });

  it('waits for a transaction in progress and never lands inside it', async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Busy', lang: 0, createdOn: 1 });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute("UPDATE localData SET businessName='Half way'");
      await held;
    });
    const restore = db.restoreBytes(await ledgerFile({ pageSize: 8192 }));
    release();
    await tx;
    expect((await restore).ok).toBe(true);
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: HAND_MADE.businessName }]);
    expect((await db.readSafetyCopy())?.bytes).toBeDefined();
    const safety = await openMemoryLedger((await db.readSafetyCopy())!.bytes);
    expect(await safety.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Half way' }]);
  });
});
