import { isMoneyOut } from '../rules/codes';
import { dayBounds, periodStatementArgs, type Instant, type PeriodBounds } from '../rules/text';
import type { RawRows, Row, SqlValue, Statements } from './types';
import { storedDirection, storedNumber, storedText } from './values';

// Other builds of the app issue these very texts; they stay as they are.
export const INSERT_LENDING = 'INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(?,?,-1,?,?)';
/** An initial payment names no direction: it is stored as NULL and counts as money in. */
export const INSERT_INITIAL_PAYMENT = 'INSERT INTO transactions(accountId, amount, date, timestamp) VALUES(?,?,?,?)';
export const INSERT_INSTALLMENT = 'INSERT INTO transactions(accountId,amount,direction,date,timestamp) VALUES(?,?,1,?,?)';
/** The head shared by the inserts that name a direction: what a statement writing many movements at once begins with. */
export const INSERT_MOVEMENT_HEAD = INSERT_LENDING.slice(0, INSERT_LENDING.indexOf(' VALUES'));
export const DELETE_TRANSACTIONS = 'DELETE FROM transactions WHERE accountId=?';
export const SELECT_OF_ACCOUNT = 'SELECT * FROM transactions WHERE accountId=?';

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
 * The totals of PERIOD_TRANSACTIONS summed by SQLite: a year holds tens of
 * thousands of rows, and carrying them out of SQLite only to add them up
 * costs far more than the scan. Only -1 is money out; NULL and any other
 * direction is money in. SQLite's sum reads a text as 0, so the amounts
 * that are no number are counted too: a total holding one is not known.
 */
export const PERIOD_TOTALS =
  'SELECT coalesce(sum(CASE WHEN direction=-1 THEN amount END),0) AS totalOut, ' +
  'coalesce(sum(CASE WHEN direction=-1 THEN NULL ELSE amount END),0) AS totalIncome, ' +
  "count(CASE WHEN typeof(amount) NOT IN ('integer','real') THEN CASE WHEN direction=-1 THEN 1 END END) AS unknownOut, " +
  "count(CASE WHEN typeof(amount) NOT IN ('integer','real') THEN CASE WHEN direction=-1 THEN NULL ELSE 1 END END) AS unknownIncome " +
  'FROM transactions WHERE timestamp>? AND timestamp<? ';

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

/** The loan itself, money out, written with its account. */
export function insertLending(db: Statements, accountId: number, amount: number, date: string, timestamp: number): Promise<number> {
  return db.insert(INSERT_LENDING, [accountId, amount, date, timestamp]);
}

export function insertInitialPayment(db: Statements, accountId: number, amount: number, date: string, timestamp: number): Promise<number> {
  return db.insert(INSERT_INITIAL_PAYMENT, [accountId, amount, date, timestamp]);
}

export function insertInstallment(db: Statements, accountId: number, amount: number, date: string, timestamp: number): Promise<number> {
  return db.insert(INSERT_INSTALLMENT, [accountId, amount, date, timestamp]);
}

/** A Transaction row with its numbers read; a direction stays NULL for an initial payment. */
export interface MovementRow {
  id: number;
  accountId: number;
  amount: number;
  direction: number | null;
  date: string;
  timestamp: number;
}

/** Reads a queried `transactions` row; a numeric column that holds no number reads as NaN. */
export function asMovement(row: Row): MovementRow {
  return {
    id: storedNumber(row.id),
    accountId: storedNumber(row.accountId),
    amount: storedNumber(row.amount),
    direction: storedDirection(row.direction),
    date: storedText(row.date),
    timestamp: storedNumber(row.timestamp),
  };
}

/** The account's transactions in stored order. */
export async function historyOf(db: Statements, accountId: number): Promise<MovementRow[]> {
  return (await db.query(SELECT_OF_ACCOUNT, [accountId])).map(asMovement);
}

/** The transactions of a period of the summaries, in stored order. */
export async function periodMovements(db: Statements, bounds: PeriodBounds): Promise<MovementRow[]> {
  const rows = (await db.query(PERIOD_TRANSACTIONS, periodStatementArgs(bounds))).map(asMovement);
  // Read through the index on timestamp, a period comes in time order; stored order is id order.
  return rows.sort((a, b) => a.id - b.id);
}

export interface DayTotals {
  dailyOut: number;
  dailyIncome: number;
}

/**
 * Money lent and money received on the local day that holds `day`: the same statement and the
 * same bounds as the summary's day, so home's today and the summary's Today always agree.
 */
export async function dayTotals(db: Statements, day: Instant): Promise<DayTotals> {
  const { totalOut, totalIncome } = await periodTotals(db, dayBounds(day));
  return { dailyOut: totalOut, dailyIncome: totalIncome };
}

export interface PeriodTotals {
  totalOut: number;
  totalIncome: number;
}

/** Money lent and money received within a period, summed by SQLite. */
export async function periodTotals(db: Statements, bounds: PeriodBounds): Promise<PeriodTotals> {
  const { rows } = await db.queryRaw(PERIOD_TOTALS, periodStatementArgs(bounds));
  const [totalOut, totalIncome, unknownOut, unknownIncome]: SqlValue[] = rows[0];
  return { totalOut: unknownOut === 0 ? storedNumber(totalOut) : NaN, totalIncome: unknownIncome === 0 ? storedNumber(totalIncome) : NaN };
}

/** Money lent and money received within each of `parts`, in their order, from one statement. */
export async function splitPeriodTotals(db: Statements, parts: readonly PeriodBounds[]): Promise<PeriodTotals[]> {
  if (parts.length === 0) return [];
  const { rows } = await db.queryRaw(SPLIT_PERIOD_TOTALS, [JSON.stringify(parts.map(periodStatementArgs))]);
  if (rows.length !== parts.length) throw new Error(`${rows.length} totals for ${parts.length} periods`);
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
