/*
 * Pins how the six tables of the day's round live in a ledger file: their exact definitions, how a
 * file without them gains them at start, and how a copy holding them is restored or refused.
 * Databases are opened in memory, filled through the app's own writes or raw SQL, and checked
 * through the ledger's readers or SQLite's own schema table. Most of the copy tests build on
 * `copyWithRound`, which exports a file with rows in these tables and hands its bytes to
 * `inspectLedger` or `restoreBytes`.
 */
import { describe, expect, it } from 'vitest';
import { readAreas, setArea } from './accountAreas';
import { readCollectionDays, saveCollectionWeek } from './collectionDays';
import { inspectLedger } from './copies/backup';
import { dayCloseOn } from './dayCloses';
import { loadSqlite, openMemoryDatabase, openMemoryLedger } from './engine/memory';
import { LEDGER_OWN_TABLES } from './indexes';
import { notPaidOn, recordNotPaid } from './notPaid';
import { createLedger, repairMissingTables } from './schema';
import { HAND_MADE, ledgerFile } from './testing/ledgerFiles';
import { readVisitOrder, saveVisitOrder } from './visitOrder';

const ROUND = ['weekdaysOff', 'holidays', 'notPaid', 'visitOrder', 'accountAreas', 'dayCloses'];
/**
 * Months count from 0 in `Date.UTC`, so this is 31 May 2024 at 10:00 UTC, the day that the rows
 * below are written for.
 */
const NOW = Date.UTC(2024, 4, 31, 10);

/** A row in each of the round's tables, written as the app writes them. */
const ROWS = [
  'INSERT INTO weekdaysOff(weekday) VALUES(7)',
  "INSERT INTO holidays(day) VALUES('2024-05-31')",
  `INSERT INTO notPaid(accountId, day, reason, promisedFor, note, recordedAt) VALUES(1, '2024-05-31', 'promised', '2024-06-03', '', ${NOW})`,
  'INSERT INTO visitOrder(accountId, position) VALUES(2, 1)',
  "INSERT INTO accountAreas(accountId, area) VALUES(1, 'Market road')",
  `INSERT INTO dayCloses VALUES('2024-05-31', ${NOW}, 1100, 2, 220, 1, 1, 1000, 0, 0, -780)`,
];

/**
 * Maps each table's name to the CREATE text SQLite stored for it. SQLite's own tables, such as the
 * one behind AUTOINCREMENT, come along too, so callers look up or filter by name instead of
 * comparing the whole map.
 */
async function tablesOf(db: { query: (sql: string) => Promise<Record<string, unknown>[]> }) {
  const rows = await db.query("SELECT name, sql FROM sqlite_master WHERE type='table' ORDER BY name");
  return Object.fromEntries(rows.map((r) => [r.name, r.sql]));
}

describe("the round's tables in the file", () => {
  it('are defined as the file keeps them: these texts are part of its format', () => {
    // The texts are spelled out here, not imported, so an edit to a definition fails this test: a
    // file already made keeps the text it was created with. In `notPaid`, a null `promisedFor`
    // passes its own CHECK because `NULL >= day` gives NULL and SQLite fails a CHECK only on
    // false; the later CHECK is what ties a date to the reason 'promised'. In `dayCloses`, `cash`
    // is the one amount that may go below 0.
    expect(Object.fromEntries(LEDGER_OWN_TABLES.filter((t) => ROUND.includes(t.name)).map((t) => [t.name, t.sql]))).toEqual({
      weekdaysOff: 'CREATE TABLE weekdaysOff(weekday INTEGER PRIMARY KEY CHECK(weekday BETWEEN 1 AND 7))',
      holidays: 'CREATE TABLE holidays(day TEXT PRIMARY KEY NOT NULL CHECK(date(day) IS day)) WITHOUT ROWID',
      notPaid:
        "CREATE TABLE notPaid(id INTEGER PRIMARY KEY, accountId INTEGER NOT NULL CHECK(typeof(accountId) = 'integer'), day TEXT NOT NULL CHECK(date(day) IS day), " +
        "reason TEXT NOT NULL CHECK(reason IN ('notAtHome','promised','refused','note')), promisedFor TEXT CHECK(date(promisedFor) IS promisedFor AND promisedFor >= day), " +
        "note TEXT NOT NULL CHECK(typeof(note) = 'text' AND length(note) <= 80), recordedAt INTEGER NOT NULL CHECK(typeof(recordedAt) = 'integer' AND recordedAt >= 946684800000), " +
        "CHECK((reason = 'promised') = (promisedFor IS NOT NULL)), CHECK(reason <> 'note' OR trim(note) <> ''))",
      visitOrder: "CREATE TABLE visitOrder(accountId INTEGER PRIMARY KEY, position INTEGER NOT NULL CHECK(typeof(position) = 'integer'))",
      accountAreas:
        "CREATE TABLE accountAreas(accountId INTEGER PRIMARY KEY, area TEXT NOT NULL CHECK(typeof(area) = 'text' AND length(area) BETWEEN 1 AND 40 AND area = trim(area)))",
      dayCloses:
        "CREATE TABLE dayCloses(day TEXT PRIMARY KEY NOT NULL CHECK(date(day) IS day), closedAt INTEGER NOT NULL CHECK(typeof(closedAt) = 'integer' AND closedAt >= 946684800000), " +
        ['expected', 'collectedCount', 'collected', 'notPaidCount', 'lentCount', 'lent', 'reversalCount', 'reversed']
          .map((c) => `${c} INTEGER NOT NULL CHECK(typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND 9007199254740991), `)
          .join('') +
        "cash INTEGER NOT NULL CHECK(typeof(cash) = 'integer')) WITHOUT ROWID",
    });
  });

  it('are made at the start of a file from another app or an older build, which keeps every row and then takes the round', async () => {
    const db = await openMemoryDatabase(await ledgerFile());
    const before = await db.query('SELECT * FROM accounts ORDER BY id');
    const movements = await db.query('SELECT * FROM transactions ORDER BY id');
    // Read before they exist: the file collects every day and holds nothing of the round.
    expect(await readCollectionDays(db)).toEqual({ weekdays: [true, true, true, true, true, true, true], holidays: [] });
    expect(await notPaidOn(db, '2021-03-04')).toEqual([]);
    expect(await readVisitOrder(db)).toEqual([]);
    expect(await readAreas(db)).toEqual(new Map());
    expect(await dayCloseOn(db, '2021-03-04')).toBeNull();

    expect(await repairMissingTables(db)).toBe(true);
    const tables = await tablesOf(db);
    for (const t of LEDGER_OWN_TABLES) expect(tables[t.name]).toBe(t.sql);
    expect(await db.query('SELECT * FROM accounts ORDER BY id')).toEqual(before);
    expect(await db.query('SELECT * FROM transactions ORDER BY id')).toEqual(movements);
    // The week runs from Monday to Sunday, so the last false takes Sunday out of the round. This
    // write and the next would fail without the tables just made.
    await saveCollectionWeek(db, [true, true, true, true, true, true, false]);
    await recordNotPaid(db, { accountId: 1, day: '2021-03-05', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: NOW });
    expect(await readCollectionDays(db)).toEqual({ weekdays: [true, true, true, true, true, true, false], holidays: [] });
    expect((await notPaidOn(db, '2021-03-05')).map((r) => r.reason)).toEqual(['notAtHome']);
    // The next start finds the file complete and writes nothing.
    expect(await repairMissingTables(db)).toBe(false);
  });

  it('a start that cannot make them (a full phone) leaves the file as it was, and the round reads as empty', async () => {
    const db = await openMemoryDatabase(await ledgerFile());
    const [{ page_count }] = await db.query('PRAGMA page_count');
    // Two pages of growth are too few, since a table takes at least one page of its own and the
    // round alone has six to add. The repair is one transaction, so whatever had fitted before the
    // limit is rolled back with the rest.
    await db.execute(`PRAGMA max_page_count=${Number(page_count) + 2}`);
    await expect(repairMissingTables(db)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(Object.keys(await tablesOf(db)).filter((t) => ROUND.includes(t))).toEqual([]);
    expect(await readCollectionDays(db)).toEqual({ weekdays: [true, true, true, true, true, true, true], holidays: [] });
  });
});

describe("a copy and the round's tables", () => {
  const inspect = async (bytes: Uint8Array) => inspectLedger(await loadSqlite(), bytes);

  async function copyWithRound(extra: string[] = []): Promise<Uint8Array> {
    // In another page size than the ledger's, as the other restore tests take theirs.
    const db = await openMemoryDatabase(await ledgerFile({ pageSize: 8192 }));
    await repairMissingTables(db);
    // The extra statements run last, once each of the round's tables holds its one row. That lets
    // an UPDATE without WHERE spoil exactly the row meant, and a DROP replace a table already
    // filled.
    for (const sql of [...ROWS, ...extra]) await db.execute(sql);
    return db.exportBytes();
  }

  it("restores a copy from another app without them: it gets them empty, and takes the round's writes", async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Before', lang: 0, createdOn: NOW });
    await saveVisitOrder(db, [5, 4]);
    expect(await db.restoreBytes(await ledgerFile({ pageSize: 8192 }))).toMatchObject({ ok: true, summary: { businessName: HAND_MADE.businessName } });
    const tables = await tablesOf(db);
    for (const t of LEDGER_OWN_TABLES) expect(tables[t.name]).toBe(t.sql);
    // Nothing of the ledger it replaced stays.
    expect(await readVisitOrder(db)).toEqual([]);
    await saveVisitOrder(db, [2, 1]);
    // The spaces have to go before the row is stored, as the table's CHECK demands `area =
    // trim(area)`; the trimmed name is also what the call returns.
    expect(await setArea(db, 1, ' Lake side ')).toBe('Lake side');
    expect(await readVisitOrder(db)).toEqual([2, 1]);
    expect(await readAreas(db)).toEqual(new Map([[1, 'Lake side']]));
  });

  it('restores a copy with them, rows and all', async () => {
    const copy = await copyWithRound();
    expect((await inspect(copy)).ok).toBe(true);
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Before', lang: 0, createdOn: NOW });
    expect((await db.restoreBytes(copy)).ok).toBe(true);
    expect(await readCollectionDays(db)).toEqual({ weekdays: [true, true, true, true, true, true, false], holidays: ['2024-05-31'] });
    expect(await notPaidOn(db, '2024-05-31')).toEqual([
      { id: 1, accountId: 1, day: '2024-05-31', reason: 'promised', promisedFor: '2024-06-03', note: '', recordedAt: NOW },
    ]);
    expect(await readVisitOrder(db)).toEqual([2]);
    expect(await readAreas(db)).toEqual(new Map([[1, 'Market road']]));
    // The close was inserted by column position, so a column out of place would show here. Its
    // cash is 220 collected less 1000 lent, with nothing reversed: 220 - 1000 = -780.
    expect(await dayCloseOn(db, '2024-05-31')).toMatchObject({ expected: 1100, collectedCount: 2, lent: 1000, cash: -780 });
  });

  // Written past SQLite's checks, as a file made elsewhere could be: the copy's own definitions refuse them.
  it.each([
    ['a day of the week beyond Sunday', 'weekdaysOff', 'INSERT INTO weekdaysOff(weekday) VALUES(8)'],
    ['a holiday on 30 February', 'holidays', "INSERT INTO holidays(day) VALUES('2024-02-30')"],
    ['a holiday written without leading zeros', 'holidays', "INSERT INTO holidays(day) VALUES('2024-6-1')"],
    ['a promise with no day', 'notPaid', "UPDATE notPaid SET promisedFor=NULL"],
    ['a promise for a day before it was made', 'notPaid', "UPDATE notPaid SET promisedFor='2024-05-30'"],
    ['a reason no build knows', 'notPaid', "UPDATE notPaid SET reason='away', promisedFor=NULL"],
    ['a note of a hundred characters', 'notPaid', `UPDATE notPaid SET note='${'x'.repeat(100)}'`],
    ['an empty note as the reason', 'notPaid', "UPDATE notPaid SET reason='note', promisedFor=NULL, note='  '"],
    ['an account id that is text', 'notPaid', "UPDATE notPaid SET accountId='one'"],
    ['a position with a fraction', 'visitOrder', 'UPDATE visitOrder SET position=1.5'],
    ['an area with spaces around it', 'accountAreas', "UPDATE accountAreas SET area=' Market road'"],
    ['an amount collected below 0', 'dayCloses', 'UPDATE dayCloses SET collected=-1'],
    ['cash with a fraction', 'dayCloses', 'UPDATE dayCloses SET cash=0.5'],
    ['a close stamped before 2000', 'dayCloses', 'UPDATE dayCloses SET closedAt=5'],
  ])('refuses a copy holding %s', async (_what, table, tamper) => {
    const bytes = await copyWithRound(['PRAGMA ignore_check_constraints=ON', tamper]);
    const i = await inspect(bytes);
    // The detail names only the table. Where a case sets `reason` to 'away' or 'note' it also
    // clears `promisedFor`, so that the rule tying the two still holds and the intended CHECK is
    // the one broken.
    expect(i.ok ? null : i.refusal).toEqual({ kind: 'damaged', detail: `CHECK constraint failed in ${table}` });
    // And the ledger it would have replaced stays.
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Stays', lang: 0, createdOn: NOW });
    expect((await db.restoreBytes(bytes)).ok).toBe(false);
    expect((await db.query('SELECT businessName FROM localData'))[0].businessName).toBe('Stays');
  });

  it.each([
    ['one of them defined otherwise', ['DROP TABLE holidays', 'CREATE TABLE holidays(day TEXT PRIMARY KEY)'], ['holidays']],
    ['a table of the round with a column more', ['DROP TABLE visitOrder', 'CREATE TABLE visitOrder(accountId INTEGER PRIMARY KEY, position INTEGER NOT NULL, route TEXT)'], ['visitOrder']],
  ])('refuses a copy with %s, as any object it does not know', async (_what, statements, names) => {
    // Dropping the table takes its row along, so no stored value can be the cause: the definition
    // alone brings the refusal, even though the table's name is one the app uses.
    const i = await inspect(await copyWithRound(statements));
    expect(i.ok ? null : i.refusal).toEqual({ kind: 'otherObjects', names });
  });
});
