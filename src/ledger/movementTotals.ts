import type { Statements } from './types';

/**
 * The app's own totals of the movements by quarter of an hour, so that a year's summary reads a few
 * thousand rows instead of every movement of the year. Every local midnight of today's time zones
 * falls on a quarter of an hour, so the days, months and years of the summaries are whole runs of
 * slots. Triggers on `transactions` keep the table in the same transaction as every movement written,
 * changed or removed, whoever writes it (the app's use cases, a copy's own statements, the tests).
 */
export const SLOT_MS = 900_000;

/**
 * The slot of movements whose time is a number with a fraction of a millisecond: the summaries'
 * bounds ("timestamp > start − 1") count such a movement in two periods at once, so while one is
 * in the ledger the totals are read from the movements themselves.
 */
export const FRACTION_SLOT = 9_223_372_036_854_775_807n;
/** The slot of movements whose time is no number (text, NULL): no period of the summaries holds them. */
export const TIMELESS_SLOT = 9_223_372_036_854_775_806n;

const slotOf = (r: string) =>
  `CASE typeof(${r}.timestamp) WHEN 'integer' THEN (${r}.timestamp - ((${r}.timestamp % ${SLOT_MS}) + ${SLOT_MS}) % ${SLOT_MS}) / ${SLOT_MS} ` +
  `WHEN 'real' THEN ${FRACTION_SLOT} ELSE ${TIMELESS_SLOT} END`;
// As PERIOD_TOTALS reads them: only -1 is money out; an amount that is no number is counted apart, and makes its side unknown.
const number = (r: string) => `typeof(${r}.amount) IN ('integer','real')`;
const outOf = (r: string) => `CASE WHEN ${r}.direction=-1 AND ${number(r)} THEN ${r}.amount ELSE 0 END`;
const inOf = (r: string) => `CASE WHEN ${r}.direction=-1 OR NOT ${number(r)} THEN 0 ELSE ${r}.amount END`;
const outUnknownOf = (r: string) => `CASE WHEN ${r}.direction=-1 AND NOT ${number(r)} THEN 1 ELSE 0 END`;
const inUnknownOf = (r: string) => `CASE WHEN ${r}.direction=-1 OR ${number(r)} THEN 0 ELSE 1 END`;

export const CREATE_MOVEMENT_TOTALS =
  'CREATE TABLE movementTotals(slot INTEGER PRIMARY KEY, moves INTEGER NOT NULL, outSum NOT NULL, inSum NOT NULL, ' +
  'outUnknown INTEGER NOT NULL, inUnknown INTEGER NOT NULL)';

const ADD = (r: string) =>
  `INSERT INTO movementTotals(slot, moves, outSum, inSum, outUnknown, inUnknown) ` +
  `VALUES(${slotOf(r)}, 1, ${outOf(r)}, ${inOf(r)}, ${outUnknownOf(r)}, ${inUnknownOf(r)}) ` +
  'ON CONFLICT(slot) DO UPDATE SET moves=moves+1, outSum=outSum+excluded.outSum, inSum=inSum+excluded.inSum, ' +
  'outUnknown=outUnknown+excluded.outUnknown, inUnknown=inUnknown+excluded.inUnknown;';
const TAKE = (r: string) =>
  `UPDATE movementTotals SET moves=moves-1, outSum=outSum-(${outOf(r)}), inSum=inSum-(${inOf(r)}), ` +
  `outUnknown=outUnknown-(${outUnknownOf(r)}), inUnknown=inUnknown-(${inUnknownOf(r)}) WHERE slot=${slotOf(r)}; ` +
  `DELETE FROM movementTotals WHERE slot=${slotOf(r)} AND moves=0;`;

/** A trigger of the app's own, on `transactions`; the text as SQLite keeps it in sqlite_schema. */
export interface LedgerTrigger {
  name: string;
  sql: string;
}

export const MOVEMENT_TOTALS_TRIGGERS: readonly LedgerTrigger[] = [
  { name: 'movementTotalsOnInsert', sql: `CREATE TRIGGER movementTotalsOnInsert AFTER INSERT ON transactions BEGIN ${ADD('NEW')} END` },
  { name: 'movementTotalsOnDelete', sql: `CREATE TRIGGER movementTotalsOnDelete AFTER DELETE ON transactions BEGIN ${TAKE('OLD')} END` },
  {
    name: 'movementTotalsOnUpdate',
    sql: `CREATE TRIGGER movementTotalsOnUpdate AFTER UPDATE OF amount, direction, timestamp ON transactions BEGIN ${TAKE('OLD')} ${ADD('NEW')} END`,
  },
];

/** The statements that make the totals again from the movements, in this order, inside one transaction. */
export const REBUILD_MOVEMENT_TOTALS: readonly string[] = [
  'DELETE FROM movementTotals',
  `INSERT INTO movementTotals(slot, moves, outSum, inSum, outUnknown, inUnknown) ` +
    `SELECT ${slotOf('t')} AS s, count(*), sum(${outOf('t')}), sum(${inOf('t')}), sum(${outUnknownOf('t')}), sum(${inUnknownOf('t')}) ` +
    'FROM transactions AS t GROUP BY s',
];

/**
 * SPLIT_PERIOD_TOTALS read from the totals: the same JSON argument of [lo, hi] pairs, here slots
 * (a period from its first slot up to, not with, its last), and the same rows back. The last row,
 * numbered -1, holds in place of totals how many movements have a time with a fraction.
 */
export const SPLIT_SLOT_TOTALS =
  'WITH parts(part, lo, hi) AS (SELECT key, value->>0, value->>1 FROM json_each(?)) ' +
  'SELECT part, (SELECT json_array(coalesce(sum(outSum),0), coalesce(sum(inSum),0), coalesce(sum(outUnknown),0), coalesce(sum(inUnknown),0)) ' +
  'FROM movementTotals WHERE slot>=lo AND slot<hi) AS totals FROM parts ' +
  `UNION ALL SELECT -1, (SELECT coalesce(sum(moves),0) FROM movementTotals WHERE slot=${FRACTION_SLOT}) ORDER BY part`;

/** The movements with ids in [lo, hi): how many, and their amounts that are numbers summed. */
export const MOVEMENTS_CHECKED = "SELECT count(*), total(CASE WHEN typeof(amount) IN ('integer','real') THEN amount END) FROM transactions WHERE id>=? AND id<?";
/** The totals' count and sum of the same, over the whole ledger. */
export const TOTALS_CHECKED = 'SELECT coalesce(sum(moves),0), total(outSum)+total(inSum) FROM movementTotals';
export const LAST_MOVEMENT_ID = 'SELECT coalesce(max(id),0) FROM transactions';

/** Whether the movements' count and sum agree with the totals': a sum of many amounts with fractions may differ in its last bits. */
export function totalsAgree(movements: { count: number; sum: number }, totals: { count: number; sum: number }): boolean {
  return movements.count === totals.count && Math.abs(movements.sum - totals.sum) <= 1e-6 * Math.max(1, Math.abs(movements.sum));
}

const createTableText = CREATE_MOVEMENT_TOTALS.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS ');
const createTriggerText = (t: LedgerTrigger) => t.sql.replace(/^CREATE TRIGGER /, 'CREATE TRIGGER IF NOT EXISTS ');
const PRESENT = "SELECT name FROM sqlite_schema WHERE type IN ('table','trigger')";

/** What makes the totals where they are missing, or where a trigger is (the totals may then have missed movements). */
function completion(names: ReadonlySet<string>): string[] {
  if (!names.has('transactions')) return [];
  if (names.has('movementTotals') && MOVEMENT_TOTALS_TRIGGERS.every((t) => names.has(t.name))) return [];
  return [createTableText, ...MOVEMENT_TOTALS_TRIGGERS.map(createTriggerText), ...REBUILD_MOVEMENT_TOTALS];
}

/**
 * The totals table and its triggers, made with the totals of every movement where the file lacks
 * any of them; run inside a transaction. Nothing is written where all are there.
 */
export async function completeMovementTotals(tx: Statements): Promise<void> {
  const names = new Set((await tx.query(PRESENT)).map((r) => String(r.name)));
  for (const sql of completion(names)) await tx.execute(sql);
}

/** The totals made again from the movements; run inside a transaction. */
export async function rebuildMovementTotals(tx: Statements): Promise<void> {
  for (const sql of REBUILD_MOVEMENT_TOTALS) await tx.execute(sql);
}

/** SQLite's own handle, as the worker and a restore hold it: what the two functions below need of it. */
export interface RawTotalsDb {
  selectValues(sql: string): unknown[];
  exec(sql: string): unknown;
  transaction(kind: 'IMMEDIATE', fn: (t: RawTotalsDb) => void): unknown;
}

/** completeMovementTotals on SQLite's own handle, in a transaction of its own; true when it made them. */
export function completeMovementTotalsRaw(db: RawTotalsDb): boolean {
  const todo = completion(new Set(db.selectValues(PRESENT).map(String)));
  if (todo.length > 0) db.transaction('IMMEDIATE', (t) => todo.forEach((sql) => t.exec(sql)));
  return todo.length > 0;
}

/** rebuildMovementTotals on SQLite's own handle, in a transaction of its own, where the file has the table. */
export function rebuildMovementTotalsRaw(db: RawTotalsDb): void {
  if (!db.selectValues(PRESENT).map(String).includes('movementTotals')) return;
  db.transaction('IMMEDIATE', (t) => REBUILD_MOVEMENT_TOTALS.forEach((sql) => t.exec(sql)));
}
