import type { CollectionCalendar } from '../rules/collectionSchedule';
import type { AccountRow, Amount } from '../rules/codes';
import { fromHundredths, outstandingAt, portfolioFigures, type MonthEndAccount, type PortfolioFigures, type ReportAccount } from '../rules/portfolio';
import { dayBounds, localFields, localInstant, periodStatementArgs, type PeriodBounds } from '../rules/text';
import { asAccount } from './accountRows';
import { noAccountName, splitPeriodTotals } from './summaryTransactions';
import { periodTotals } from './transactions';
import type { Row, SqlValue, Statements } from './types';
import { storedDirection, storedNumber, storedText } from './values';

// Every statement of the reports, in one module: the figures read the three tables of the file
// format (and the app's reversals), through the indexes on accountId and timestamp.

/** Money in, as every reader of `direction` counts it: all but -1. */
const MONEY_IN = 'CASE WHEN direction=-1 THEN NULL ELSE amount END';

/**
 * The accounts of a period with what each had received before it and by its end: every active
 * account, every account with a movement in the period, and every account opened before its end
 * and changed (closed, deleted) after its start. A movement's account that is not in the ledger
 * comes back with NULL columns. Arguments: the period's two statement bounds, twice more its end
 * then its start, and the two bounds again for the sums.
 */
export const PERIOD_ACCOUNTS =
  'WITH ids(id) AS (SELECT id FROM accounts WHERE status=1 ' +
  'UNION SELECT accountId FROM transactions WHERE timestamp>?1 AND timestamp<?2 ' +
  'UNION SELECT id FROM accounts WHERE created<?2 AND updated>?1), ' +
  `paid(accountId, paidBefore, paidByEnd) AS (SELECT accountId, coalesce(sum(CASE WHEN timestamp<=?1 THEN ${MONEY_IN} END),0), ` +
  `coalesce(sum(CASE WHEN timestamp<?2 THEN ${MONEY_IN} END),0) FROM transactions WHERE accountId IN ids GROUP BY accountId) ` +
  'SELECT ids.id AS reportId, accounts.*, coalesce(paid.paidBefore,0) AS paidBefore, coalesce(paid.paidByEnd,0) AS paidByEnd ' +
  'FROM ids LEFT JOIN accounts ON accounts.id=ids.id LEFT JOIN paid ON paid.accountId=ids.id ORDER BY ids.id';

/** The closed accounts, as the closed list reads them. */
export const CLOSED_ACCOUNTS = 'SELECT * FROM accounts WHERE status=0';

const MONTH_ENDS = 12;
const paidBeforeColumns = Array.from({ length: MONTH_ENDS }, (_, i) => `coalesce(sum(CASE WHEN timestamp<?${i + 2} THEN ${MONEY_IN} END),0)`).join(', ');

/**
 * For each account that may have owed something within the last twelve month ends (opened before
 * the last, and active or changed after the first), the money it had received before each end.
 * Arguments: the first end, then the twelve ends in order.
 */
export const MONTH_END_PAID =
  'WITH ids(id) AS (SELECT id FROM accounts WHERE created<?13 AND (status=1 OR updated>=?1)), ' +
  `paid AS (SELECT accountId, ${paidBeforeColumns} FROM transactions WHERE accountId IN ids GROUP BY accountId) ` +
  'SELECT accounts.*, paid.* FROM ids JOIN accounts ON accounts.id=ids.id LEFT JOIN paid ON paid.accountId=ids.id ORDER BY ids.id';

function accountOf(row: Row): AccountRow {
  return asAccount(row);
}

/** The accounts of a period with what they had received at its two ends. */
export async function periodAccounts(db: Statements, bounds: PeriodBounds): Promise<ReportAccount[]> {
  const [lo, hi] = periodStatementArgs(bounds);
  const rows = await db.query(PERIOD_ACCOUNTS, [lo, hi]);
  return rows.map((r) => ({
    account: r.id == null ? null : accountOf(r),
    accountId: storedNumber(r.reportId),
    paidBefore: storedNumber(r.paidBefore),
    paidByEnd: storedNumber(r.paidByEnd),
  }));
}

export async function closedAccounts(db: Statements): Promise<AccountRow[]> {
  return (await db.query(CLOSED_ACCOUNTS)).map(accountOf);
}

/** The money each account had received before each of twelve instants, ascending. */
export async function monthEndPaid(db: Statements, ends: readonly number[]): Promise<MonthEndAccount[]> {
  if (ends.length !== MONTH_ENDS) throw new RangeError(`${ends.length} month ends`);
  const { columns, rows } = await db.queryRaw(MONTH_END_PAID, [ends[0], ...ends]);
  // accounts.* first, then the paid columns: accountId and the twelve sums.
  const accountColumns = columns.slice(0, columns.length - MONTH_ENDS - 1);
  return rows.map((r) => {
    const row: Row = {};
    accountColumns.forEach((c, i) => (row[c] = r[i]));
    const sums = r.slice(columns.length - MONTH_ENDS);
    return { account: accountOf(row), paidBefore: sums.map((v) => (v == null ? 0 : storedNumber(v))) };
  });
}

/** One movement as the export lists it. */
export interface ExportMovement {
  id: number;
  timestamp: number;
  accountId: number;
  name: string;
  amount: number;
  direction: number | null;
  /** The payment it reversed, for a reversal. */
  reverses: number | null;
  /** The movement that reversed it, for a reversed payment. */
  reversedBy: number | null;
}

/** A period's movements with their borrowers and reversal links, in the order they happened. */
export const PERIOD_MOVEMENTS_MARKED =
  'SELECT t.id, t.timestamp, t.accountId, a.id AS account, a.name, t.amount, t.direction, ' +
  'rv.paymentId AS reverses, rd.reversalId AS reversedBy ' +
  'FROM transactions t LEFT JOIN accounts a ON a.id=t.accountId ' +
  'LEFT JOIN reversals rv ON rv.reversalId=t.id LEFT JOIN reversals rd ON rd.paymentId=t.id ' +
  'WHERE t.timestamp>? AND t.timestamp<? ORDER BY t.timestamp, t.id';

const PERIOD_MOVEMENTS_PLAIN = PERIOD_MOVEMENTS_MARKED.replace(
  ', rv.paymentId AS reverses, rd.reversalId AS reversedBy',
  ', NULL AS reverses, NULL AS reversedBy',
).replace(' LEFT JOIN reversals rv ON rv.reversalId=t.id LEFT JOIN reversals rd ON rd.paymentId=t.id', '');

export async function periodMovementsMarked(db: Statements, bounds: PeriodBounds): Promise<ExportMovement[]> {
  const args = periodStatementArgs(bounds);
  let raw;
  try {
    raw = await db.queryRaw(PERIOD_MOVEMENTS_MARKED, args);
  } catch (e) {
    // A ledger whose start could not add the table (a full phone) holds no reversal yet.
    if (!(e instanceof Error && e.message.includes('no such table: reversals'))) throw e;
    raw = await db.queryRaw(PERIOD_MOVEMENTS_PLAIN, args);
  }
  return raw.rows.map((r: SqlValue[]) => ({
    id: storedNumber(r[0]),
    timestamp: storedNumber(r[1]),
    accountId: storedNumber(r[2]),
    name: r[3] == null ? noAccountName(r[2]) : storedText(r[4]),
    amount: storedNumber(r[5]),
    direction: storedDirection(r[6]),
    reverses: r[7] == null ? null : storedNumber(r[7]),
    reversedBy: r[8] == null ? null : storedNumber(r[8]),
  }));
}

/** The accounts a period's export lists: those live in it, as PERIOD_ACCOUNTS finds them. */
export function exportAccounts(rows: readonly ReportAccount[]): AccountRow[] {
  return rows.flatMap((r) => (r.account ? [r.account] : []));
}

/** A part of the report's time: a day or a month, and the figure it carries. */
export interface ReportPoint {
  /** The instant the part begins (a month-end point: the instant it is taken at). */
  at: number;
  value: Amount;
}

export interface ReportData {
  bounds: PeriodBounds;
  /** Money lent and received within the period: the summary's own totals. */
  lent: Amount;
  received: Amount;
  figures: PortfolioFigures;
  /** The accounts live in the period (active, moved or changed in it), in id order. */
  accounts: AccountRow[];
  /** Money received on each of the last 30 days, oldest first. */
  dailyReceived: ReportPoint[];
  /** Money received in each of the last 12 months, oldest first. */
  monthlyReceived: ReportPoint[];
  /** The outstanding at the end of each of the last 12 months, the current one as of now. */
  monthEndOutstanding: ReportPoint[];
}

/** The last 30 local days up to the day of `now`, and the last 12 months up to its month (cut at tomorrow). */
export function reportParts(now: number): { days: PeriodBounds[]; months: PeriodBounds[] } {
  const t = localFields(now);
  const days = Array.from({ length: 30 }, (_, i) => dayBounds(localInstant(t.year, t.month, t.day - 29 + i)));
  const tomorrow = localInstant(t.year, t.month, t.day + 1);
  const months = Array.from({ length: 12 }, (_, i) => {
    const start = localInstant(t.year, t.month - 11 + i, 1);
    return { start, end: i === 11 ? tomorrow : localInstant(t.year, t.month - 10 + i, 1) };
  });
  return { days, months };
}

/** Everything the report shows for `bounds`, read at `now` on the schedule of `cal`. */
export async function readReport(db: Statements, bounds: PeriodBounds, now: number, cal: CollectionCalendar): Promise<ReportData> {
  const { days, months } = reportParts(now);
  // The current month's point is taken now: the outstanding it shows is today's.
  const ends = months.map((m, i) => (i === months.length - 1 ? now + 1 : m.end));
  const [totals, rows, closed, daily, monthly, monthEnds] = await Promise.all([
    periodTotals(db, bounds),
    periodAccounts(db, bounds),
    closedAccounts(db),
    splitPeriodTotals(db, days),
    splitPeriodTotals(db, months),
    monthEndPaid(db, ends),
  ]);
  const outstanding = outstandingAt(monthEnds, ends);
  return {
    bounds,
    lent: totals.totalOut,
    received: totals.totalIncome,
    figures: portfolioFigures(rows, closed, bounds, now, cal),
    accounts: exportAccounts(rows),
    dailyReceived: daily.map((d, i) => ({ at: days[i].start, value: d.totalIncome })),
    monthlyReceived: monthly.map((m, i) => ({ at: months[i].start, value: m.totalIncome })),
    monthEndOutstanding: outstanding.map((h, i) => ({ at: ends[i] - 1, value: fromHundredths(h) })),
  };
}
