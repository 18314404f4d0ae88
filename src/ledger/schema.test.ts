import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './engine/memory';
import {
  CREATE_ACCOUNTS,
  CREATE_LOCAL_DATA,
  CREATE_TRANSACTIONS,
  createLedger,
  repairMissingTables,
} from './schema';
import { readSettings } from './settings';
import { LEDGER_INDEXES } from './indexes';
import { CREATE_LOAN_MONTHS, LEDGER_OWN_TABLES } from './indexes';
import { CREATE_MOVEMENT_TOTALS } from './movementTotals';
import { CREATE_REVERSALS } from './reversals';
import { addMovement, makeAccount } from './testing/fixture';

/** The app's own tables beside reversals and loanMonths: the day's round. */
const ROUND_TABLES = Object.fromEntries(LEDGER_OWN_TABLES.filter((t) => t.name !== 'reversals' && t.name !== 'loanMonths').map((t) => [t.name, t.sql]));

const ledger = { businessName: 'Sunrise', lang: 0, createdOn: 1_700_000_000_123 };

async function tables(db: Awaited<ReturnType<typeof openMemoryDatabase>>) {
  const rows = await db.query("SELECT name, sql FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return Object.fromEntries(rows.map((r) => [r.name, r.sql]));
}

async function indexes(db: Awaited<ReturnType<typeof openMemoryDatabase>>) {
  return (await db.query("SELECT sql FROM sqlite_master WHERE type='index' ORDER BY sql")).map((r) => r.sql);
}

describe('creating the ledger', () => {
  it('writes the three tables exactly as other builds of the app read them', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, ledger);
    expect(await tables(db)).toEqual({
      accounts:
        'CREATE TABLE accounts(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, tel TEXT, plan INTEGER, interestRate INTEGER, duration INTEGER, installmentSize INTEGER, installmentCount INTEGER, givenAmount INTEGER, receivableAmount INTEGER, paidAmount INTEGER, created INTEGER, updated INTEGER, status INTEGER)',
      transactions:
        'CREATE TABLE transactions(id INTEGER PRIMARY KEY AUTOINCREMENT, accountId INTEGER, amount INTEGER,  direction INTEGER, date TEXT, timestamp INTEGER)',
      localData:
        'CREATE TABLE localData (businessName TEXT, defInterestRate INTEGER, minInstallmentCount INTEGER, maxInstallmentCount INTEGER, defInstallmentCount INTEGER, defDuration INTEGER, minLatency IINTEGER, lang INTEGER, printerName TEXT, printerEnabled INTEGER, createdOn INTEGER )',
      // The app's own, which no reader of the three needs.
      reversals: 'CREATE TABLE reversals(paymentId INTEGER PRIMARY KEY, reversalId INTEGER NOT NULL, reason TEXT NOT NULL)',
      loanMonths: 'CREATE TABLE loanMonths(chosen INTEGER)',
      movementTotals: CREATE_MOVEMENT_TOTALS,
      // Those of the day's round, pinned in their own tests.
      ...ROUND_TABLES,
    });
    const cols = await db.query("SELECT name, type FROM pragma_table_info('localData')");
    expect(cols.find((c) => c.name === 'minLatency')?.type).toBe('IINTEGER');
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(0);
    expect(await db.query("SELECT name, tbl_name, sql FROM sqlite_master WHERE type='index' ORDER BY name")).toEqual([
      { name: 'accountsActive', tbl_name: 'accounts', sql: 'CREATE INDEX accountsActive ON accounts(status) WHERE status=1' },
      { name: 'notPaidOfAccount', tbl_name: 'notPaid', sql: 'CREATE INDEX notPaidOfAccount ON notPaid(accountId)' },
      { name: 'notPaidOfDay', tbl_name: 'notPaid', sql: 'CREATE INDEX notPaidOfDay ON notPaid(day)' },
      { name: 'promisesOfDay', tbl_name: 'notPaid', sql: 'CREATE INDEX promisesOfDay ON notPaid(promisedFor) WHERE promisedFor IS NOT NULL' },
      { name: 'transactionsByTime', tbl_name: 'transactions', sql: 'CREATE INDEX transactionsByTime ON transactions(timestamp)' },
      { name: 'transactionsOfAccount', tbl_name: 'transactions', sql: 'CREATE INDEX transactionsOfAccount ON transactions(accountId)' },
      { name: 'transactionsOfDay', tbl_name: 'transactions', sql: 'CREATE INDEX transactionsOfDay ON transactions(date)' },
    ]);
  });

  it('stores one Settings row with the starting values and no printer', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, ledger);
    const rows = await db.query('SELECT *, typeof(printerName) AS pt FROM localData');
    expect(rows).toEqual([
      {
        businessName: 'Sunrise',
        defInterestRate: 10,
        minInstallmentCount: 1,
        maxInstallmentCount: 60,
        defInstallmentCount: 10,
        defDuration: 1,
        minLatency: 1,
        lang: 0,
        printerName: null,
        printerEnabled: 0,
        createdOn: 1_700_000_000_123,
        pt: 'null',
      },
    ]);
  });

  it('reads no Settings row from a new, empty file', async () => {
    const db = await openMemoryDatabase();
    const logged: string[] = [];
    expect(await readSettings(db, (m) => logged.push(m))).toBeNull();
    expect(logged.join()).toContain('no such table: localData');
  });

  it('a second creation while the first runs leaves one Settings row', async () => {
    const db = await openMemoryDatabase();
    await Promise.all([createLedger(db, ledger), createLedger(db, { ...ledger, businessName: 'Second' })]);
    expect((await db.query('SELECT businessName FROM localData')).map((r) => r.businessName)).toEqual(['Sunrise']);
  });

  it('a creation that fails part-way leaves nothing behind', async () => {
    const db = await openMemoryDatabase();
    // A clashing object under the name of the last table makes its creation fail.
    await db.execute('CREATE VIEW transactions AS SELECT 1');
    await expect(createLedger(db, ledger)).rejects.toThrow(/already exists/);
    expect(Object.keys(await tables(db))).toEqual([]);
  });
});

describe('a ledger left part-way by an earlier start', () => {
  it('a settings table without its row: the wizard completes it', async () => {
    const db = await openMemoryDatabase();
    await db.execute(CREATE_LOCAL_DATA);
    expect(await readSettings(db)).toBeNull();
    await createLedger(db, ledger);
    expect(Object.keys(await tables(db))).toEqual(
      ['accounts', 'loanMonths', 'localData', 'movementTotals', 'reversals', 'transactions', ...Object.keys(ROUND_TABLES)].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)),
    );
    expect((await readSettings(db))?.businessName).toBe('Sunrise');
  });

  it('a Settings row without the other tables: they are added and the row is kept', async () => {
    const db = await openMemoryDatabase();
    await db.execute(CREATE_LOCAL_DATA);
    await db.execute("INSERT INTO localData(businessName, createdOn) VALUES('Kept', 5)");
    await repairMissingTables(db);
    const t = await tables(db);
    expect(t.accounts).toBe(CREATE_ACCOUNTS);
    expect(t.transactions).toBe(CREATE_TRANSACTIONS);
    expect(await db.query('SELECT businessName, createdOn FROM localData')).toEqual([{ businessName: 'Kept', createdOn: 5 }]);
  });

  it.each([
    ['a ledger of an older build, without the indexes', [] as string[]],
    ['a ledger with one of them', ['CREATE INDEX transactionsOfDay ON transactions(date)']],
    ['a ledger with every index of the three tables, from before reversals', LEDGER_INDEXES.filter((i) => i.table !== 'notPaid').map((i) => i.sql)],
  ])('%s: the start adds the missing ones and keeps every row', async (_name, existing) => {
    const db = await openMemoryDatabase();
    for (const sql of [CREATE_LOCAL_DATA, CREATE_ACCOUNTS, CREATE_TRANSACTIONS, ...existing]) await db.execute(sql);
    await db.execute("INSERT INTO localData(businessName) VALUES('Kept')");
    const id = await makeAccount(db, { name: 'Nimal' });
    await addMovement(db, { accountId: id, amount: 500, direction: -1, timestamp: 1_700_000_000_000 });
    const before = await db.query('SELECT * FROM transactions');
    await repairMissingTables(db);
    expect(await indexes(db)).toEqual(LEDGER_INDEXES.map((i) => i.sql).sort());
    expect(await db.query('SELECT * FROM transactions')).toEqual(before);
    expect(await tables(db)).toEqual({
      localData: CREATE_LOCAL_DATA,
      accounts: CREATE_ACCOUNTS,
      transactions: CREATE_TRANSACTIONS,
      reversals: CREATE_REVERSALS,
      loanMonths: CREATE_LOAN_MONTHS,
      movementTotals: CREATE_MOVEMENT_TOTALS,
      ...ROUND_TABLES,
    });
    // The totals are made from the movements the file already held.
    expect(await db.query('SELECT moves, outSum, inSum FROM movementTotals')).toEqual([{ moves: 1, outSum: 500, inSum: 0 }]);
  });

  it.each([
    ['the indexes alone missing', [CREATE_LOCAL_DATA, CREATE_ACCOUNTS, CREATE_TRANSACTIONS]],
    ['the tables and the indexes missing', [CREATE_LOCAL_DATA]],
  ])('%s on full storage: the start fails and leaves the file as it was', async (_name, existing) => {
    const db = await openMemoryDatabase();
    for (const sql of existing) await db.execute(sql);
    await db.execute("INSERT INTO localData(businessName) VALUES('Kept')");
    const [{ page_count }] = await db.query('PRAGMA page_count');
    // Room for one more page: the first index or table fits, the rest does not.
    await db.execute(`PRAGMA max_page_count=${Number(page_count) + 1}`);
    const before = { tables: await tables(db), indexes: await indexes(db) };
    await expect(repairMissingTables(db)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect({ tables: await tables(db), indexes: await indexes(db) }).toEqual(before);
  });

  // Earlier builds charged one month whatever `defDuration` held, and their setup wrote 2 there unseen.
  it.each([
    ['a ledger of an earlier build starts its loans at one month again', [CREATE_REVERSALS], 2, 1],
    ['a ledger of an earlier build with no default at all gets one month', [CREATE_REVERSALS], null, 1],
    ['a ledger whose lender chose six months keeps them', [CREATE_REVERSALS, CREATE_LOAN_MONTHS], 6, 6],
    ['a ledger whose lender chose two months keeps them', [CREATE_REVERSALS, CREATE_LOAN_MONTHS], 2, 2],
  ])('%s', async (_what, own, stored, months) => {
    const db = await openMemoryDatabase();
    for (const sql of [CREATE_LOCAL_DATA, CREATE_ACCOUNTS, CREATE_TRANSACTIONS, ...own]) await db.execute(sql);
    await db.execute("INSERT INTO localData(businessName, defDuration) VALUES('Kept', ?)", [stored]);
    await repairMissingTables(db);
    expect(await db.query('SELECT defDuration FROM localData')).toEqual([{ defDuration: months }]);
    await repairMissingTables(db);
    expect(await db.query('SELECT defDuration FROM localData')).toEqual([{ defDuration: months }]);
  });

  it('a complete ledger is not written to at start', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, ledger);
    await db.execute('PRAGMA query_only=1');
    await expect(repairMissingTables(db)).resolves.toBe(false);
  });

  it('only the transactions table missing: the accounts and their rows stay', async () => {
    const db = await openMemoryDatabase();
    await db.execute(CREATE_LOCAL_DATA);
    await db.execute("INSERT INTO localData(businessName) VALUES('Kept')");
    await db.execute(CREATE_ACCOUNTS);
    await makeAccount(db, { name: 'Nimal' });
    await repairMissingTables(db);
    expect(await db.query('SELECT name FROM accounts')).toEqual([{ name: 'Nimal' }]);
    expect(await db.query('SELECT * FROM transactions')).toEqual([]);
  });
});
