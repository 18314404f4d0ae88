import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { SYNC_INDEXES, SYNC_TABLES } from './syncTables';
import type { Statements } from './types';

/** An index of the app's own: no other reader of the file needs it, the app's statements read through it. */
export interface LedgerIndex {
  name: string;
  table: string;
  /** The text as SQLite keeps it in sqlite_schema, which drops IF NOT EXISTS. */
  sql: string;
}

// An index keeps equal keys in rowid order, so `WHERE date=?` and `WHERE accountId=?` give their rows
// in the order a scan of the table gives them. A range on timestamp comes back in timestamp order.
export const LEDGER_INDEXES: readonly LedgerIndex[] = [
  { name: 'transactionsOfDay', table: 'transactions', sql: 'CREATE INDEX transactionsOfDay ON transactions(date)' },
  { name: 'transactionsByTime', table: 'transactions', sql: 'CREATE INDEX transactionsByTime ON transactions(timestamp)' },
  { name: 'transactionsOfAccount', table: 'transactions', sql: 'CREATE INDEX transactionsOfAccount ON transactions(accountId)' },
  // Only the active accounts, in rowid order as a scan gives them: the home list reads a few pages at start,
  // not the whole table of ten years' closed loans. The closed list does not match it and scans as before.
  { name: 'accountsActive', table: 'accounts', sql: 'CREATE INDEX accountsActive ON accounts(status) WHERE status=1' },
  // The round reads the day's reasons, the promises for a day and an account's own.
  { name: 'notPaidOfDay', table: 'notPaid', sql: 'CREATE INDEX notPaidOfDay ON notPaid(day)' },
  { name: 'promisesOfDay', table: 'notPaid', sql: 'CREATE INDEX promisesOfDay ON notPaid(promisedFor) WHERE promisedFor IS NOT NULL' },
  { name: 'notPaidOfAccount', table: 'notPaid', sql: 'CREATE INDEX notPaidOfAccount ON notPaid(accountId)' },
];

/**
 * A table of the app's own beside the three of the file format, made like the indexes: at
 * start when missing, in the same all-or-nothing step, on a file that has `transactions`.
 */
export interface LedgerOwnTable {
  name: string;
  /** The text as SQLite keeps it in sqlite_schema, which drops IF NOT EXISTS. */
  sql: string;
  /** What a file made before the table existed needs, run right after the table is made there. */
  thenOnOlderFile?: string;
}

/**
 * The app's own table beside the three: which movement reverses which payment, and why.
 * A reversal is itself a movement of money received with the payment's amount negated,
 * counted on the day it was made, so every reader that sums the movements (only -1 is
 * money out) still gets each account's `paidAmount` and the days' totals as the app shows them.
 * The payment's row is never changed or removed; this table alone says it was reversed.
 */
export const CREATE_REVERSALS = 'CREATE TABLE reversals(paymentId INTEGER PRIMARY KEY, reversalId INTEGER NOT NULL, reason TEXT NOT NULL)';

/**
 * The app's own table whose presence says that the Settings row's `defDuration` is the lender's
 * default length of a loan in months. Earlier builds charged one month whatever it held and their
 * setup wrote 2 there unseen, so a file made before it starts again at one month: its next loan
 * is charged as its earlier ones were until the lender chooses another default.
 */
export const CREATE_LOAN_MONTHS = 'CREATE TABLE loanMonths(chosen INTEGER)';

// The tables of the day's round. Those keyed by a day keep their rows in its order, with no index beside. Each says in its definition what its columns may hold, so a restore's
// integrity check refuses a copy whose rows break it, as SQLite refuses such a write; a local day is
// "2024-05-31", which date() gives back unchanged and no other text does.
const LOCAL_DAY = (c: string) => `date(${c}) IS ${c}`;
const INSTANT = (c: string) => `typeof(${c}) = 'integer' AND ${c} >= 946684800000`;
const WHOLE = (c: string) => `typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND 9007199254740991`;

/** The days of the week the lender does not go round, 1 Monday to 7 Sunday; none, as in a file without it, is every day. */
export const CREATE_WEEKDAYS_OFF = 'CREATE TABLE weekdaysOff(weekday INTEGER PRIMARY KEY CHECK(weekday BETWEEN 1 AND 7))';

/** The local days off besides: no installment falls due on one. */
export const CREATE_HOLIDAYS = `CREATE TABLE holidays(day TEXT PRIMARY KEY NOT NULL CHECK(${LOCAL_DAY('day')})) WITHOUT ROWID`;

/**
 * Each time a borrower on the day's round did not pay, and why: not at home, a promise to pay on a later
 * (or the same) day, refused, or a short note. A promise is the row that names the day it is for.
 */
export const CREATE_NOT_PAID =
  'CREATE TABLE notPaid(id INTEGER PRIMARY KEY, accountId INTEGER NOT NULL CHECK(typeof(accountId) = \'integer\'), ' +
  `day TEXT NOT NULL CHECK(${LOCAL_DAY('day')}), reason TEXT NOT NULL CHECK(reason IN ('notAtHome','promised','refused','note')), ` +
  `promisedFor TEXT CHECK(${LOCAL_DAY('promisedFor')} AND promisedFor >= day), ` +
  `note TEXT NOT NULL CHECK(typeof(note) = 'text' AND length(note) <= 80), recordedAt INTEGER NOT NULL CHECK(${INSTANT('recordedAt')}), ` +
  "CHECK((reason = 'promised') = (promisedFor IS NOT NULL)), CHECK(reason <> 'note' OR trim(note) <> ''))";

/** The lender's order of visits on the day's round: accounts by position; an account without one comes after them. */
export const CREATE_VISIT_ORDER = "CREATE TABLE visitOrder(accountId INTEGER PRIMARY KEY, position INTEGER NOT NULL CHECK(typeof(position) = 'integer'))";

/** A borrower's area or route on the round, to group and filter it by; an account without one has none. */
export const CREATE_ACCOUNT_AREAS =
  "CREATE TABLE accountAreas(accountId INTEGER PRIMARY KEY, area TEXT NOT NULL CHECK(typeof(area) = 'text' AND length(area) BETWEEN 1 AND 40 AND area = trim(area)))";

/** A closed day and the figures its close showed, kept as they were then; closing the day again replaces them. */
export const CREATE_DAY_CLOSES =
  `CREATE TABLE dayCloses(day TEXT PRIMARY KEY NOT NULL CHECK(${LOCAL_DAY('day')}), closedAt INTEGER NOT NULL CHECK(${INSTANT('closedAt')}), ` +
  ['expected', 'collectedCount', 'collected', 'notPaidCount', 'lentCount', 'lent', 'reversalCount', 'reversed']
    .map((c) => `${c} INTEGER NOT NULL CHECK(${WHOLE(c)}), `)
    .join('') +
  "cash INTEGER NOT NULL CHECK(typeof(cash) = 'integer')) WITHOUT ROWID";

export const LEDGER_OWN_TABLES: readonly LedgerOwnTable[] = [
  { name: 'reversals', sql: CREATE_REVERSALS },
  { name: 'loanMonths', sql: CREATE_LOAN_MONTHS, thenOnOlderFile: 'UPDATE localData SET defDuration=1' },
  { name: 'weekdaysOff', sql: CREATE_WEEKDAYS_OFF },
  { name: 'holidays', sql: CREATE_HOLIDAYS },
  { name: 'notPaid', sql: CREATE_NOT_PAID },
  { name: 'visitOrder', sql: CREATE_VISIT_ORDER },
  { name: 'accountAreas', sql: CREATE_ACCOUNT_AREAS },
  { name: 'dayCloses', sql: CREATE_DAY_CLOSES },
];

/** The statement that makes `table` unless the file holds it already. */
export function createOwnTableText(table: LedgerOwnTable): string {
  return table.sql.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS ');
}

/** The tables of a shared ledger, accepted by a restore exactly as made; a file has them only once it shares (it has `syncSelf`). */
export const SHARED_LEDGER_TABLES: readonly LedgerOwnTable[] = SYNC_TABLES;
export const SHARED_LEDGER_INDEXES: readonly LedgerIndex[] = SYNC_INDEXES;

const sharing = (names: ReadonlySet<string>) => names.has('syncSelf');

/**
 * The app's own tables and indexes are all there, given the names of the file's tables and indexes.
 * A shared ledger's are completed by the worker's own start (completeIndexes), not here: their
 * definitions stay out of the page's first load.
 */
export function hasOwnObjects(names: ReadonlySet<string>): boolean {
  return LEDGER_OWN_TABLES.every((t) => names.has(t.name)) && LEDGER_INDEXES.every((i) => names.has(i.name));
}

/** The statement that makes `index` unless the file holds it already. */
export function createIndexText(index: LedgerIndex): string {
  return index.sql.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS ');
}

const PRESENT = "SELECT name, tbl_name AS tbl FROM sqlite_schema WHERE type IN ('index','table')";

function missingOf(present: { name: unknown; tbl: unknown }[], shared: readonly LedgerIndex[] = []): LedgerIndex[] {
  const names = new Set(present.map((r) => String(r.name)));
  return [...LEDGER_INDEXES, ...shared].filter((i) => names.has(i.table) && !names.has(i.name));
}

/** The app's own tables a file with movements lacks; a file without them (not set up yet) gets none. */
function missingTablesOf(present: { name: unknown }[], shared: readonly LedgerOwnTable[] = []): LedgerOwnTable[] {
  const names = new Set(present.map((r) => String(r.name)));
  if (!names.has('transactions')) return [];
  return [...LEDGER_OWN_TABLES, ...(sharing(names) ? shared : [])].filter((t) => !names.has(t.name));
}

/** The names of the file's tables and indexes. */
export async function schemaNames(db: Statements): Promise<Set<string>> {
  return new Set((await db.query(PRESENT)).map((r) => String(r.name)));
}

/** The app's indexes the file lacks, of the tables it has. */
async function missingIndexes(db: Statements): Promise<LedgerIndex[]> {
  return missingOf((await db.query(PRESENT)) as { name: unknown; tbl: unknown }[]);
}

/** Makes the app's own tables and indexes the file lacks; run it inside the transaction that completes the ledger. */
export async function createMissingIndexes(tx: Statements): Promise<void> {
  for (const table of missingTablesOf((await tx.query(PRESENT)) as { name: unknown }[])) {
    await tx.execute(createOwnTableText(table));
    if (table.thenOnOlderFile) await tx.execute(table.thenOnOlderFile);
  }
  for (const index of await missingIndexes(tx)) await tx.execute(createIndexText(index));
}

/**
 * The same (own tables, then indexes) on SQLite's own handle, in one transaction of its own: all of them are made or none.
 * Nothing is written when none is missing.
 */
export function completeIndexes(db: Oo1Database): void {
  const present = () => db.selectObjects(PRESENT) as { name: unknown; tbl: unknown }[];
  const now = present();
  if (missingOf(now, SYNC_INDEXES).length === 0 && missingTablesOf(now, SYNC_TABLES).length === 0) return;
  db.transaction('IMMEDIATE', (t) => {
    for (const table of missingTablesOf(present(), SYNC_TABLES)) {
      t.exec(createOwnTableText(table));
      if (table.thenOnOlderFile) t.exec(table.thenOnOlderFile);
    }
    for (const index of missingOf(present(), SYNC_INDEXES)) t.exec(createIndexText(index));
  });
}
