import { isMoneyOut } from '../rules/codes';
import { periodStatementArgs, type PeriodBounds } from '../rules/text';
import { SLOT_MS, SPLIT_SLOT_TOTALS } from './movementTotals';
import { asMovement, type MovementRow, type PeriodTotals } from './transactions';
import type { RawRows, SqlValue, Statements } from './types';
import { storedDirection, storedText } from './values';

/**
 * The statements of `transactions` only the summaries and a restore's warnings read, apart from
 * those of src/ledger/transactions.ts so the first screen loads without them.
 */

/**
 * A day's transactions with their borrowers, in the order SQLite keeps them. A movement whose
 * account is not in the ledger (a copy changed elsewhere) is listed too, with no borrower: the
 * day's totals count it, as home's today and the month and year totals do.
 */
export const DAY_TRANSACTIONS =
  'SELECT * FROM transactions LEFT JOIN accounts ON transactions.accountId=accounts.id WHERE transactions.timestamp>? AND transactions.timestamp<? ';

/**
 * DAY_TRANSACTIONS with, last, whether each movement is a reversal (the app's own reversals
 * table names it as one), read in the same statement.
 */
export const DAY_MOVEMENTS_MARKED = DAY_TRANSACTIONS.replace(
  'SELECT * FROM',
  'SELECT *, transactions.id IN (SELECT reversalId FROM reversals) AS isReversal FROM',
);

/** The transactions of a month or a year. Kept to show what the totals stand for. */
export const PERIOD_TRANSACTIONS = 'SELECT * FROM transactions WHERE timestamp>? AND timestamp<? ';

/**
 * PERIOD_TOTALS for each of a run of periods (the days of a month, the months of a year) in one
 * statement. The one argument is a JSON array of [lo, hi] pairs, each the two arguments
 * PERIOD_TOTALS takes; the boundaries are local midnights worked out by the caller, so SQLite
 * needs no time zone. Each period sums its own rows, found through the index on timestamp, into a
 * JSON array [out, in, amounts of no number out, in]: grouping the joined rows instead would first
 * sort every row of a year. One row comes back per period, in the order given, an empty period
 * with 0 and 0; a side holding an amount that is no number is unknown, as in PERIOD_TOTALS.
 */
export const SPLIT_PERIOD_TOTALS =
  'WITH parts(part, lo, hi) AS (SELECT key, value->>0, value->>1 FROM json_each(?)) ' +
  'SELECT part, (SELECT json_array(coalesce(sum(CASE WHEN direction=-1 THEN amount END),0), ' +
  'coalesce(sum(CASE WHEN direction=-1 THEN NULL ELSE amount END),0), ' +
  "count(CASE WHEN typeof(amount) NOT IN ('integer','real') THEN CASE WHEN direction=-1 THEN 1 END END), " +
  "count(CASE WHEN typeof(amount) NOT IN ('integer','real') THEN CASE WHEN direction=-1 THEN NULL ELSE 1 END END)) " +
  'FROM transactions WHERE timestamp>lo AND timestamp<hi) AS totals FROM parts ORDER BY part';

/** The transactions of a period of the summaries, in stored order. */
export async function periodMovements(db: Statements, bounds: PeriodBounds): Promise<MovementRow[]> {
  const rows = (await db.query(PERIOD_TRANSACTIONS, periodStatementArgs(bounds))).map(asMovement);
  // Read through the index on timestamp, a period comes in time order; stored order is id order.
  return rows.sort((a, b) => a.id - b.id);
}

/**
 * Money lent and money received within each of `parts`, in their order, from one statement: the
 * app's totals by quarter of an hour where every bound falls on one (a local midnight does) and no
 * movement has a time with a fraction, otherwise the movements themselves.
 */
export async function splitPeriodTotals(db: Statements, parts: readonly PeriodBounds[]): Promise<PeriodTotals[]> {
  if (parts.length === 0) return [];
  if (parts.every((p) => p.start % SLOT_MS === 0 && p.end % SLOT_MS === 0)) {
    const fromSlots = await slotTotals(db, parts);
    if (fromSlots) return fromSlots;
  }
  const { rows } = await db.queryRaw(SPLIT_PERIOD_TOTALS, [JSON.stringify(parts.map(periodStatementArgs))]);
  return totalsOf(rows, parts.length);
}

/** The parts' totals from the app's totals table; null where it cannot answer for them. */
async function slotTotals(db: Statements, parts: readonly PeriodBounds[]): Promise<PeriodTotals[] | null> {
  let rows: SqlValue[][];
  try {
    ({ rows } = await db.queryRaw(SPLIT_SLOT_TOTALS, [JSON.stringify(parts.map((p) => [p.start / SLOT_MS, p.end / SLOT_MS]))]));
  } catch (e) {
    // A ledger opened without room to complete it (a full phone) may not have the table yet.
    if (e instanceof Error && e.message.includes('no such table: movementTotals')) return null;
    throw e;
  }
  // First, numbered -1: the movements whose time has a fraction, which only the movements' own statement places as it does.
  const [fractions, ...totals] = rows;
  if (Number(fractions[1]) !== 0) return null;
  return totalsOf(totals, parts.length);
}

function totalsOf(rows: SqlValue[][], parts: number): PeriodTotals[] {
  if (rows.length !== parts) throw new Error(`${rows.length} totals for ${parts} periods`);
  return rows.map(([, totals]) => {
    const [totalOut, totalIncome, unknownOut, unknownIncome] = JSON.parse(String(totals)) as [number, number, number, number];
    return { totalOut: unknownOut === 0 ? Number(totalOut) : NaN, totalIncome: unknownIncome === 0 ? Number(totalIncome) : NaN };
  });
}

/** One transaction of a day as the detailed summary shows it, with its borrower's name. */
export interface DayMovement {
  timestamp: number;
  name: string;
  amount: number;
  /** Drawn red when true, green otherwise. */
  moneyOut: boolean;
  /** A payment taken back: its amount is the payment's negated, drawn in a colour of its own. */
  reversal: boolean;
}

/** A day's transactions with their borrowers; `name` is the account's, the rest the transaction's. */
export async function dayMovements(db: Statements, bounds: PeriodBounds): Promise<DayMovement[]> {
  const args = periodStatementArgs(bounds);
  try {
    return dayMovementsOf(await db.queryRaw(DAY_MOVEMENTS_MARKED, args));
  } catch (e) {
    // A ledger whose start could not add the reversals table (a full phone) holds no reversal yet.
    if (!(e instanceof Error && e.message.includes('no such table: reversals'))) throw e;
    return dayMovementsOf(await db.queryRaw(DAY_TRANSACTIONS, args));
  }
}

function dayMovementsOf(raw: RawRows): DayMovement[] {
  const col = (name: string) => raw.columns.indexOf(name);
  // The first id is the transaction's. Read through the index on timestamp, the day comes in
  // time order; the list shows it in stored order, which is id order, as a scan of the table gives it.
  const id = col('id');
  const accountRowId = raw.columns.lastIndexOf('id');
  const accountId = col('accountId');
  const ts = col('timestamp');
  const name = col('name');
  const amount = col('amount');
  const direction = col('direction');
  const isReversal = col('isReversal');
  // Without the column (no reversals table) no row is a reversal.
  const stored = raw.rows.slice().sort((a, b) => Number(a[id]) - Number(b[id]));
  return stored.map((r) => ({
    timestamp: Number(r[ts]),
    name: r[accountRowId] === null ? noAccountName(r[accountId]) : storedText(r[name]),
    amount: Number(r[amount]),
    moneyOut: isMoneyOut(storedDirection(r[direction])),
    reversal: r[isReversal] === 1,
  }));
}

/** What the day's list shows in place of a borrower for a movement whose account is not in the ledger. */
export function noAccountName(accountId: SqlValue): string {
  return accountId == null ? 'No account' : `No account (id ${storedText(accountId)})`;
}
