import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { borrowerName, NAME_LONGEST, NAME_MOST_CODE_POINTS, NAME_SHORTEST, nameReason, shownLetters } from '../../rules/names';
import { dayTextDisagreement, movementsWithoutAccount, type DayTextDisagreement, type MovementsWithoutAccount } from './copyDays';
import { sqliteMessage } from '../sqliteErrors';
import { RENEW_DEVICE, newDeviceId } from '../syncTables';
import { completeIndexes, LEDGER_INDEXES, LEDGER_OWN_TABLES, SHARED_LEDGER_INDEXES, SHARED_LEDGER_TABLES } from '../indexes';
import { completeMovementTotalsRaw, CREATE_MOVEMENT_TOTALS, MOVEMENT_TOTALS_TRIGGERS, rebuildMovementTotalsRaw } from '../movementTotals';
import { CREATE_ACCOUNTS, CREATE_LOCAL_DATA, CREATE_TRANSACTIONS } from '../schema';
import type { Statements } from '../types';

export type Sqlite3 = Sqlite3Static;
export type RawDb = Oo1Database;

/** What a copy holds, shown before it replaces the ledger. */
export interface LedgerSummary {
  businessName: string;
  activeAccounts: number;
  closedAccounts: number;
  transactions: number;
  /** The Settings row's `createdOn`: the start of the book; null when it is not a number. */
  createdOn: number | null;
}

/** Accounts whose `paidAmount` is not the sum of the money received on them. */
export interface PaidDisagreement {
  /** How many accounts (deleted ones aside) disagree. */
  accounts: number;
  /** The one with the lowest id. */
  first: { id: number; name: string; paidAmount: number; received: number };
}

/** What a copy holds, and what in it looks wrong yet does not stop it from being used. */
export interface CopySummary extends LedgerSummary {
  paidDisagreement: PaidDisagreement | null;
  dayTextDisagreement: DayTextDisagreement | null;
  movementsWithoutAccount: MovementsWithoutAccount | null;
}

export type { DayTextDisagreement, MovementsWithoutAccount };

export type LedgerTable = 'localData' | 'accounts' | 'transactions';

/** What a column must hold for the app to count and show it. */
export type ValueRule =
  | 'amount'
  | 'amountAbove0'
  | 'movementAmount'
  | 'receivable'
  | 'count'
  | 'wholeNumber'
  | 'accountId'
  | 'instant'
  | 'status'
  | 'plan'
  | 'direction'
  | 'language'
  | 'switch';

/** A stored value as found: its SQLite type and its text (a long text cut short). */
export interface StoredValue {
  type: 'null' | 'integer' | 'real' | 'text' | 'blob';
  text: string;
  /** A number beyond what the column may hold, or an infinite one. */
  outOfRange: boolean;
}

/** Why a file cannot become the ledger. */
export type Refusal =
  | { kind: 'notSqlite' }
  | { kind: 'truncated'; bytes: number; expected: number }
  | { kind: 'damaged'; detail: string }
  | { kind: 'missingTables'; names: string[] }
  | { kind: 'otherObjects'; names: string[] }
  | { kind: 'otherColumns'; table: string; differences: string[] }
  | { kind: 'otherDefinition'; table: string }
  | { kind: 'settingsRows'; count: number }
  /** A row of the reversals table that links no payment to a movement reversing it. */
  | { kind: 'badReversal'; paymentId: number; reversalId: number }
  | { kind: 'badValue'; table: LedgerTable; rowId: number; column: string; rule: ValueRule; stored: StoredValue }
  /** An account's name that could not be typed as one: `count` is the letters shown, or the characters of a long one. */
  | { kind: 'badName'; rowId: number; problem: NameProblem; count: number };

export type NameProblem = 'bytes' | 'empty' | 'long';

export type Inspection = { ok: true; summary: CopySummary } | { ok: false; refusal: Refusal };

/** The copy of the ledger kept just before a restore replaced it. */
export interface SafetyCopy {
  bytes: Uint8Array;
  savedAt: number;
}

/** Reading and replacing the ledger file as a whole. */
export interface LedgerFiles {
  /** The whole file as SQLite holds it, taken between two statements. */
  exportBytes(): Promise<Uint8Array>;
  /** Checks `bytes` in a database of its own; the ledger is not touched. */
  inspectBytes(bytes: Uint8Array): Promise<Inspection>;
  /**
   * Checks `bytes` again, keeps the current ledger as the safety copy, then replaces the ledger by them.
   * `at`: the page's clock, which dates the safety copy (the worker's own clock otherwise).
   */
  restoreBytes(bytes: Uint8Array, at?: number): Promise<Inspection>;
  /** The copy kept by the last restore, if any. */
  readSafetyCopy(): Promise<SafetyCopy | null>;
}

// One statement, so every count is of the same moment.
export const CURRENT_SUMMARY =
  'SELECT (SELECT businessName FROM localData) AS businessName, (SELECT createdOn FROM localData) AS createdOn, ' +
  '(SELECT count(*) FROM accounts WHERE status=1) AS activeAccounts, (SELECT count(*) FROM accounts WHERE status=0) AS closedAccounts, ' +
  '(SELECT count(*) FROM transactions) AS transactions';

/** The same counts that a copy's inspection gives, of the ledger in use. */
export async function currentSummary(db: Statements): Promise<LedgerSummary> {
  const [row] = await db.query(CURRENT_SUMMARY);
  return {
    businessName: row.businessName == null ? '' : String(row.businessName),
    activeAccounts: Number(row.activeAccounts),
    closedAccounts: Number(row.closedAccounts),
    transactions: Number(row.transactions),
    createdOn: typeof row.createdOn === 'number' ? row.createdOn : null,
  };
}

export function hasLedgerFiles<T extends object>(db: T): db is T & LedgerFiles {
  const d = db as Partial<LedgerFiles>;
  return typeof d.inspectBytes === 'function' && typeof d.restoreBytes === 'function' && typeof d.readSafetyCopy === 'function';
}

const HEADER = new TextEncoder().encode('SQLite format 3\0');
const HEADER_SIZE = 100;

/** The ledger's tables as this app creates them. */
const LEDGER_TABLES: Record<string, string> = {
  localData: CREATE_LOCAL_DATA,
  accounts: CREATE_ACCOUNTS,
  transactions: CREATE_TRANSACTIONS,
};
const TABLE_ORDER = ['localData', 'accounts', 'transactions'];
// Android's SQLite layer adds this table to every file it opens; a ledger from such a build has it.
const ANDROID_METADATA = 'CREATE TABLE android_metadata (locale TEXT)';
// sqlite_sequence is SQLite's own, kept for AUTOINCREMENT.
const TOLERATED = new Set([...TABLE_ORDER, 'sqlite_sequence', 'android_metadata']);

function readUint(bytes: Uint8Array, at: number, size: 2 | 4): number {
  let n = 0;
  for (let i = 0; i < size; i++) n = n * 256 + bytes[at + i];
  return n;
}

/** Checks the 100-byte header and the length against it; a copy cut short is found here, before SQLite reads it. */
export function checkFileHeader(bytes: Uint8Array): Refusal | null {
  if (bytes.byteLength < HEADER_SIZE || HEADER.some((b, i) => bytes[i] !== b)) return { kind: 'notSqlite' };
  const raw = readUint(bytes, 16, 2);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    return { kind: 'damaged', detail: `its header names an impossible page size (${raw})` };
  }
  const changeCounter = readUint(bytes, 24, 4);
  const pages = readUint(bytes, 28, 4);
  const validFor = readUint(bytes, 92, 4);
  // The page count in the header is trustworthy only when it was written by the same change as the counter.
  if (pages > 0 && validFor === changeCounter && pages * pageSize > bytes.byteLength) {
    return { kind: 'truncated', bytes: bytes.byteLength, expected: pages * pageSize };
  }
  if (bytes.byteLength % pageSize !== 0) {
    return { kind: 'damaged', detail: `its length (${bytes.byteLength} bytes) is not a whole number of ${pageSize}-byte pages` };
  }
  return null;
}

/**
 * Opens `bytes` as a read-only database in memory. Nothing in the file runs:
 * triggers and views are switched off, and the schema is not trusted.
 */
function openCandidate(sqlite3: Sqlite3, bytes: Uint8Array): RawDb {
  const copy = bytes.slice();
  // A copy of a WAL-mode file opens in rollback mode: memory databases have no WAL.
  if (copy[18] === 2) copy[18] = 1;
  if (copy[19] === 2) copy[19] = 1;
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const p = db.pointer!;
    for (const op of [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, capi.SQLITE_DBCONFIG_ENABLE_VIEW, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA]) {
      capi.sqlite3_db_config(p, op, 0, 0);
    }
    capi.sqlite3_db_config(p, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
    const mem = wasm.allocFromTypedArray(copy);
    const rc = capi.sqlite3_deserialize(
      p,
      'main',
      mem,
      copy.byteLength,
      copy.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    db.checkRc(rc);
    db.exec('PRAGMA cell_size_check=ON');
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Spacing, case and quoting aside, the CREATE text SQLite keeps. */
function normalizedCreate(sql: string): string {
  return sql
    .replace(/["`[\]]/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim()
    .toLowerCase();
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt: unknown;
  pk: number;
  hidden: number;
}

function columnsOf(db: RawDb, table: string): ColumnInfo[] {
  return db
    .selectArrays('SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?) ORDER BY cid', [table])
    .map(([name, type, notnull, dflt, pk, hidden]) => ({
      name: String(name),
      type: String(type),
      notnull: Number(notnull),
      dflt,
      pk: Number(pk),
      hidden: Number(hidden),
    }));
}

function describe(c: ColumnInfo): string {
  const extras = [c.notnull ? 'NOT NULL' : '', c.dflt != null ? `DEFAULT ${String(c.dflt)}` : '', c.hidden ? 'hidden' : '']
    .filter(Boolean)
    .join(' ');
  return `${c.name} ${c.type}${extras ? ` ${extras}` : ''}`;
}

/** Column by column, how `found` differs from `want`; empty when they are the same. */
function columnDifferences(want: ColumnInfo[], found: ColumnInfo[]): string[] {
  const out: string[] = [];
  const foundByName = new Map(found.map((c) => [c.name, c]));
  const wantNames = new Set(want.map((c) => c.name));
  for (const w of want) {
    const f = foundByName.get(w.name);
    if (!f) out.push(`no column ${w.name}`);
    else if (describe(f) !== describe(w) || f.pk !== w.pk) out.push(`${describe(f)} instead of ${describe(w)}`);
  }
  for (const f of found) if (!wantNames.has(f.name)) out.push(`an extra column ${f.name}`);
  if (out.length === 0 && found.map((c) => c.name).join() !== want.map((c) => c.name).join()) {
    out.push('its columns in another order');
  }
  return out;
}

let reference: { columns: Record<string, ColumnInfo[]> } | undefined;

/** The columns of the app's own tables, as this SQLite build reports them. */
function referenceColumns(sqlite3: Sqlite3): Record<string, ColumnInfo[]> {
  if (!reference) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      for (const t of TABLE_ORDER) db.exec(LEDGER_TABLES[t]);
      reference = { columns: Object.fromEntries(TABLE_ORDER.map((t) => [t, columnsOf(db, t)])) };
    } finally {
      db.close();
    }
  }
  return reference.columns;
}

function checkSchema(sqlite3: Sqlite3, db: RawDb): Refusal | null {
  const objects = db.selectArrays('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY rowid').map(([type, name, table, sql]) => ({
    type: String(type),
    name: String(name),
    table: String(table),
    sql: sql == null ? null : String(sql),
  }));
  const tables = new Map(objects.filter((o) => o.type === 'table').map((o) => [o.name, o]));
  const missing = TABLE_ORDER.filter((t) => !tables.has(t));
  if (missing.length > 0) return { kind: 'missingTables', names: missing };
  // SQLite's own indexes carry no SQL text; a definition that makes one is caught below.
  // The app's own tables and indexes are accepted only exactly as it makes them.
  const other = objects.filter(
    (o) =>
      !(o.type === 'table' && TOLERATED.has(o.name)) &&
      !(o.type === 'table' && [...LEDGER_OWN_TABLES, ...SHARED_LEDGER_TABLES].some((t) => t.name === o.name && t.sql === o.sql)) &&
      !(o.type === 'table' && o.name === 'movementTotals' && o.sql === CREATE_MOVEMENT_TOTALS) &&
      !(o.type === 'trigger' && o.table === 'transactions' && MOVEMENT_TOTALS_TRIGGERS.some((t) => t.name === o.name && t.sql === o.sql)) &&
      !(o.type === 'index' && o.sql === null) &&
      !(o.type === 'index' && [...LEDGER_INDEXES, ...SHARED_LEDGER_INDEXES].some((i) => i.name === o.name && i.table === o.table && i.sql === o.sql)),
  );
  if (other.length > 0) return { kind: 'otherObjects', names: other.map((o) => (o.type === 'table' ? o.name : `${o.type} ${o.name}`)) };
  const want = referenceColumns(sqlite3);
  for (const t of TABLE_ORDER) {
    const differences = columnDifferences(want[t], columnsOf(db, t));
    if (differences.length > 0) return { kind: 'otherColumns', table: t, differences };
  }
  // Same columns, yet constraints, AUTOINCREMENT or table options may differ.
  for (const t of TABLE_ORDER) {
    const sql = tables.get(t)!.sql;
    if (sql === null || normalizedCreate(sql) !== normalizedCreate(LEDGER_TABLES[t])) return { kind: 'otherDefinition', table: t };
  }
  const android = tables.get('android_metadata');
  if (android && (android.sql === null || normalizedCreate(android.sql) !== normalizedCreate(ANDROID_METADATA))) {
    return { kind: 'otherDefinition', table: 'android_metadata' };
  }
  return null;
}

const count = (db: RawDb, sql: string): number => Number(db.selectValue(sql));

// Beyond this an integer no longer reads back exactly as a JavaScript number.
const MAX_EXACT = '9007199254740991';
// The range of a JavaScript Date: an instant beyond it has no calendar day to show.
const MAX_INSTANT = '8640000000000000';
/** 1 January 2000, 00:00 UTC: the earliest instant a copy may hold. */
export const EARLIEST_INSTANT = Date.UTC(2000, 0, 1);
/** The latest: a hundred years after the check, by SQLite's clock, the same for every row of a scan. */
const LATEST_INSTANT = "(unixepoch('now', '+100 years') * 1000)";

// The tables' columns have INTEGER affinity (checked before the values), so a number-like text was
// stored as a number: what remains as text, like bytes, sorts above every number and fails these
// comparisons, NULL makes them NULL, and a real number left in such a column has a fraction or is
// huge. Comparisons cost far less than typeof() on each of 700,000 rows.
const whole = (c: string, lowest: string) => `(${c} BETWEEN ${lowest} AND ${MAX_EXACT} AND ${c} = CAST(${c} AS INTEGER))`;

/** For each rule, an SQL condition that is true (not false, not NULL) when the column's value is acceptable. */
const ACCEPTS: Record<ValueRule, (c: string) => string> = {
  amount: (c) => whole(c, '0'),
  amountAbove0: (c) => whole(c, '1'),
  // A reversal holds its payment's amount negated; only a row the reversals table names as one may.
  movementAmount: (c) => `(${whole(c, '1')} OR (${whole(`-${c}`, '1')} AND rowid IN (SELECT reversalId FROM reversals)))`,
  // Older builds stored a receivable with a fraction as a real number.
  receivable: (c) => `(${c} > 0 AND ${c} <= ${MAX_EXACT})`,
  count: (c) => whole(c, '1'),
  wholeNumber: (c) => whole(c, '0'),
  accountId: (c) => whole(c, `-${MAX_EXACT}`),
  // Whole milliseconds, as every clock reading is: a summary bounds its periods to the millisecond. And
  // plausible ones: no ledger holds anything older than 2000, and a clock a century ahead is no clock.
  instant: (c) => `(${c} BETWEEN ${EARLIEST_INSTANT} AND ${LATEST_INSTANT} AND ${c} = CAST(${c} AS INTEGER))`,
  status: (c) => `(${c} IN (1,0,-1))`,
  plan: (c) => `(${c} IN (0,1,2))`,
  // An initial payment's row names no direction.
  direction: (c) => `(${c} IS NULL OR ${c} IN (-1,1))`,
  language: (c) => `(${c} IN (0,1,2))`,
  switch: (c) => `(${c} IN (0,1))`,
};

/** The numeric columns of each table with what they must hold, in the tables' column order. */
const VALUE_RULES: Record<LedgerTable, [column: string, rule: ValueRule][]> = {
  localData: [
    ['defInterestRate', 'wholeNumber'],
    ['minInstallmentCount', 'wholeNumber'],
    ['maxInstallmentCount', 'wholeNumber'],
    ['defInstallmentCount', 'wholeNumber'],
    ['defDuration', 'wholeNumber'],
    ['minLatency', 'wholeNumber'],
    ['lang', 'language'],
    ['printerEnabled', 'switch'],
    ['createdOn', 'instant'],
  ],
  accounts: [
    ['plan', 'plan'],
    ['interestRate', 'wholeNumber'],
    ['duration', 'wholeNumber'],
    ['installmentSize', 'amount'],
    ['installmentCount', 'count'],
    ['givenAmount', 'amountAbove0'],
    ['receivableAmount', 'receivable'],
    ['paidAmount', 'amount'],
    ['created', 'instant'],
    ['updated', 'instant'],
    ['status', 'status'],
  ],
  transactions: [
    ['accountId', 'accountId'],
    ['amount', 'amountAbove0'],
    ['direction', 'direction'],
    ['timestamp', 'instant'],
  ],
};

/**
 * One scan per table, in rowid order, that stops at the first row holding a
 * value the app cannot use and names the first such column. The texts are
 * built once from the constant rules above; no value ever enters them.
 */
function valueScans(withReversals: boolean) {
  return TABLE_ORDER.map((table) => scanOf(table, withReversals));
}

function scanOf(table: string, withReversals: boolean) {
  const rules = VALUE_RULES[table as LedgerTable].map(([c, rule]): [string, ValueRule] =>
    withReversals && table === 'transactions' && rule === 'amountAbove0' ? [c, 'movementAmount'] : [c, rule],
  );
  const cases = rules.map(([c, rule], i) => `WHEN ${ACCEPTS[rule](`"${c}"`)} IS NOT TRUE THEN ${i}`).join(' ');
  return {
    table: table as LedgerTable,
    rules,
    sql: `SELECT rowid, bad FROM (SELECT rowid, CASE ${cases} END AS bad FROM "${table}") WHERE bad IS NOT NULL ORDER BY rowid LIMIT 1`,
    value: rules.map(([c]) => `SELECT "${c}", typeof("${c}") FROM "${table}" WHERE rowid=?`),
  };
}

// A copy made before reversals existed has no such table; one made since has it.
const VALUE_SCANS = { without: valueScans(false), with: valueScans(true) };

/**
 * The first link that does not join a payment received (a positive amount, not money out) to a
 * movement of the same account holding its amount negated, as a reversal is written.
 */
const BAD_REVERSAL = `SELECT r.paymentId, r.reversalId FROM reversals r
  LEFT JOIN transactions p ON p.id = r.paymentId LEFT JOIN transactions v ON v.id = r.reversalId
  WHERE (p.id IS NULL OR v.id IS NULL OR p.id = v.id OR p.direction IS -1 OR v.direction IS NOT 1
    OR NOT (p.amount > 0) OR v.amount IS NOT -p.amount OR v.accountId IS NOT p.accountId OR typeof(r.reason) <> 'text'
    OR (SELECT count(*) FROM reversals x WHERE x.reversalId = r.reversalId) > 1)
  ORDER BY r.paymentId LIMIT 1`;

function hasReversalsTable(db: RawDb): boolean {
  return db.selectValue("SELECT count(*) FROM sqlite_schema WHERE type='table' AND name='reversals'") === 1;
}

/** The first reversal link the app could not show as a payment and its reversal. */
function checkReversals(db: RawDb): Refusal | null {
  if (!hasReversalsTable(db)) return null;
  const found = db.selectArray(BAD_REVERSAL) as [unknown, unknown] | undefined;
  return found ? { kind: 'badReversal', paymentId: Number(found[0]), reversalId: Number(found[1]) } : null;
}

const SHOWN_TEXT = 40;

function storedValue(value: unknown, type: string, rule: ValueRule): StoredValue {
  const t = (['null', 'integer', 'real', 'text', 'blob'].includes(type) ? type : 'blob') as StoredValue['type'];
  if (t === 'null' || t === 'blob') return { type: t, text: '', outOfRange: false };
  if (t === 'text') {
    const text = String(value);
    return { type: t, text: text.length > SHOWN_TEXT ? `${text.slice(0, SHOWN_TEXT)}…` : text, outOfRange: false };
  }
  const n = Number(value);
  const limit = rule === 'instant' ? Number(MAX_INSTANT) : Number(MAX_EXACT);
  const text = typeof value === 'bigint' ? value.toString() : Number.isFinite(n) ? String(n) : n > 0 ? 'infinity' : '-infinity';
  return { type: t, text, outOfRange: !Number.isFinite(n) || Math.abs(n) > limit || typeof value === 'bigint' };
}

/** The first stored value that the app could not count or show, table by table. */
export function checkValues(db: RawDb): Refusal | null {
  for (const scan of hasReversalsTable(db) ? VALUE_SCANS.with : VALUE_SCANS.without) {
    const found = db.selectArray(scan.sql) as [unknown, unknown] | undefined;
    if (!found) continue;
    const rowId = Number(found[0]);
    const [column, rule] = scan.rules[Number(found[1])];
    const [value, type] = db.selectArray(scan.value[Number(found[1])], [rowId]) as [unknown, unknown];
    return { kind: 'badValue', table: scan.table, rowId, column, rule, stored: storedValue(value, String(type), rule) };
  }
  return null;
}

/**
 * `paidAmount` against the money received on each account (only direction -1 is
 * money out). Deleted accounts are left out: their movements may have been removed with them.
 * `total()` works in real numbers, so no sum of a hostile file can overflow.
 */
export const PAID_DISAGREEMENT = `WITH received AS (
    SELECT accountId, total(amount) AS received FROM transactions WHERE direction IS NOT -1 GROUP BY accountId
  ), disagreeing AS (
    SELECT a.id, a.name, a.paidAmount, coalesce(r.received, 0) AS received
    FROM accounts a LEFT JOIN received r ON r.accountId = a.id
    WHERE a.status <> -1 AND a.paidAmount <> coalesce(r.received, 0)
  )
  SELECT count(*) OVER () AS n, id, name, paidAmount, received FROM disagreeing ORDER BY id LIMIT 1`;

export function paidDisagreement(db: RawDb): PaidDisagreement | null {
  const row = db.selectArray(PAID_DISAGREEMENT) as [unknown, unknown, unknown, unknown, unknown] | undefined;
  if (!row) return null;
  const [n, id, name, paidAmount, received] = row;
  return {
    accounts: Number(n),
    first: { id: Number(id), name: name == null ? '' : String(name), paidAmount: Number(paidAmount), received: Number(received) },
  };
}

function summarize(db: RawDb): Inspection {
  const settings = count(db, 'SELECT count(*) FROM localData');
  if (settings !== 1) return { ok: false, refusal: { kind: 'settingsRows', count: settings } };
  const bad = checkValues(db) ?? checkReversals(db) ?? checkNames(db);
  if (bad) return { ok: false, refusal: bad };
  const [name, createdOn] = db.selectArray('SELECT businessName, createdOn FROM localData') as [unknown, unknown];
  return {
    ok: true,
    summary: {
      businessName: name == null ? '' : String(name),
      activeAccounts: count(db, 'SELECT count(*) FROM accounts WHERE status=1'),
      closedAccounts: count(db, 'SELECT count(*) FROM accounts WHERE status=0'),
      transactions: count(db, 'SELECT count(*) FROM transactions'),
      createdOn: typeof createdOn === 'number' || typeof createdOn === 'bigint' ? Number(createdOn) : null,
      paidDisagreement: paidDisagreement(db),
      dayTextDisagreement: dayTextDisagreement(db),
      movementsWithoutAccount: movementsWithoutAccount(db),
    },
  };
}

function inspectOpen(sqlite3: Sqlite3, db: RawDb): Inspection {
  let problems: string[];
  try {
    problems = db.selectValues('PRAGMA integrity_check(4)').map(String);
  } catch (e) {
    return { ok: false, refusal: { kind: 'damaged', detail: sqliteMessage(e) } };
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    const lines = problems.flatMap((p) => p.split('\n')).filter((l) => l.trim() !== '' && !l.startsWith('***'));
    return { ok: false, refusal: { kind: 'damaged', detail: lines.slice(0, 2).join('; ') } };
  }
  try {
    const refusal = checkSchema(sqlite3, db);
    if (refusal) return { ok: false, refusal };
    return summarize(db);
  } catch (e) {
    return { ok: false, refusal: { kind: 'damaged', detail: sqliteMessage(e) } };
  }
}

/** Opens the candidate and inspects it; `passed` runs on it only when it passed. */
function withCandidate<T>(sqlite3: Sqlite3, bytes: Uint8Array, passed: (db: RawDb, i: Inspection & { ok: true }) => T): Inspection | T {
  // `passed` may return a promise: the candidate stays open until it settles.
  const header = checkFileHeader(bytes);
  if (header) return { ok: false, refusal: header };
  let db: RawDb;
  try {
    db = openCandidate(sqlite3, bytes);
  } catch (e) {
    return { ok: false, refusal: { kind: 'damaged', detail: sqliteMessage(e) } };
  }
  let result: Inspection | T;
  try {
    const inspection = inspectOpen(sqlite3, db);
    result = inspection.ok ? passed(db, inspection) : inspection;
  } catch (e) {
    db.close();
    throw e;
  }
  if (result instanceof Promise) return result.finally(() => db.close()) as T;
  db.close();
  return result;
}

/** Checks that `bytes` are a whole, sound ledger of this app and says what it holds. */
export function inspectLedger(sqlite3: Sqlite3, bytes: Uint8Array): Inspection {
  return withCandidate(sqlite3, bytes, (_db, inspection) => inspection);
}

/**
 * Replaces the content of `dest` by the ledger in `bytes`, after the same checks
 * as `inspectLedger`. SQLite's backup copies the pages inside one write
 * transaction of `dest`, so a crash part-way leaves the old ledger. `beforeReplace`
 * runs after the checks passed and before anything changes (for the safety copy);
 * when it throws, nothing is replaced. A copy without the app's indexes gets them afterwards.
 */
export async function restoreLedger(
  sqlite3: Sqlite3,
  dest: RawDb,
  bytes: Uint8Array,
  beforeReplace: () => Promise<void> | void = () => undefined,
): Promise<Inspection> {
  return withCandidate(sqlite3, bytes, async (src, inspection): Promise<Inspection> => {
    await beforeReplace();
    copyDatabase(sqlite3, src, dest);
    renewSharedDevice(dest);
    try {
      completeIndexes(dest);
    } catch {
      // The copy is in place and whole without them; the next start makes them.
    }
    try {
      // A copy's totals are its own word: they are made again from its movements.
      if (!completeMovementTotalsRaw(dest)) rebuildMovementTotalsRaw(dest);
    } catch {
      // As above: the next start makes them, and until then the summaries read the movements.
    }
    return inspection;
  });
}

/**
 * A copy of a shared ledger names the device it was made on, with the counter of its documents as it
 * was then: ids made after the copy may be on the server already. The phone goes on under a new
 * device id, so no document it writes from now on takes an id that was used; the copy's documents
 * not yet sent keep theirs, so sending them again finds them there.
 */
function renewSharedDevice(db: RawDb): void {
  if (db.selectValue("SELECT count(*) FROM sqlite_schema WHERE type='table' AND name='syncSelf'") === 0) return;
  db.exec({ sql: RENEW_DEVICE, bind: [newDeviceId()] });
}

function copyDatabase(sqlite3: Sqlite3, src: RawDb, dest: RawDb): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(dest.pointer!, 'main', src.pointer!, 'main');
  if (!backup) throw new Error(`the ledger could not be replaced: ${capi.sqlite3_errmsg(dest.pointer!)}`);
  const step = capi.sqlite3_backup_step(backup, -1);
  const finish = capi.sqlite3_backup_finish(backup);
  if (step !== capi.SQLITE_DONE) throw new Error(`the ledger could not be replaced: ${capi.sqlite3_errstr(step)}`);
  if (finish !== capi.SQLITE_OK) throw new Error(`the ledger could not be replaced: ${capi.sqlite3_errstr(finish)}`);
}

/**
 * The accounts whose name may break the name rule of the add account screen: every name but a
 * plain one of printable ASCII, whose letters SQLite counts exactly. The rest are judged one by one.
 */
const NAME_CANDIDATES = `SELECT rowid, name, typeof(name) FROM accounts WHERE NOT (typeof(name) = 'text' AND name NOT GLOB '*[^ -~]*'
  AND length(replace(name, ' ', '')) BETWEEN ${NAME_SHORTEST} AND ${NAME_LONGEST} AND length(trim(name, ' ')) <= ${NAME_MOST_CODE_POINTS}) ORDER BY rowid`;

/** The first account whose name could not have been typed (bytes, invisible, too long), as the screens judge a name; a short one that shows is kept. */
export function checkNames(db: RawDb): Refusal | null {
  const candidates = db.prepare(NAME_CANDIDATES);
  try {
    while (candidates.step()) {
      const rowId = Number(candidates.get(0));
      const type = String(candidates.get(2));
      if (type === 'blob') return { kind: 'badName', rowId, problem: 'bytes', count: 0 };
      if (type !== 'text') return { kind: 'badName', rowId, problem: 'empty', count: 0 };
      const name = String(candidates.get(1));
      if (nameReason(name) === null) continue;
      const trimmed = borrowerName(name);
      const shown = trimmed.length > NAME_MOST_CODE_POINTS * 2 ? Infinity : shownLetters(trimmed);
      // Earlier versions counted spaces and invisible characters toward the three letters, so a
      // lender's own copy may hold "Al " or "A B": such a name still shows, and is kept.
      if (shown > 0 && shown < NAME_SHORTEST) continue;
      return shown === 0
        ? { kind: 'badName', rowId, problem: 'empty', count: 0 }
        : { kind: 'badName', rowId, problem: 'long', count: trimmed.length };
    }
    return null;
  } finally {
    candidates.finalize();
  }
}
