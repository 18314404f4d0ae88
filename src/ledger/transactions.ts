import type { Amount } from '../rules/codes';
import { dayBounds, periodStatementArgs, type Instant, type PeriodBounds } from '../rules/text';
import type { Row, SqlValue, Statements } from './types';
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
  /** Negated in a reversal's row. */
  amount: Amount;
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
