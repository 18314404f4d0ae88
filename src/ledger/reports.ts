import type { CollectionCalendar } from '../rules/collectionSchedule';
import type { AccountRow, Amount } from '../rules/codes';
import { fromHundredths, outstandingAt, portfolioFigures, type Hundredths, type MonthEndAccount, type PortfolioFigures, type ReportAccount } from '../rules/portfolio';
import { dayBounds, localFields, localInstant, periodStatementArgs, type PeriodBounds } from '../rules/text';
import { asAccount } from './accountRows';
import { noAccountName, splitPeriodTotals } from './summaryTransactions';
import { periodTotals } from './transactions';
import type { RawRows, Row, SqlValue, Statements } from './types';
import { storedDirection, storedNumber, storedText } from './values';

// Every statement of the reports, in one module: the figures read the three tables of the file
// format (and the app's reversals), through the indexes on accountId and timestamp.

/** Money in, as every reader of `direction` counts it: all but -1. */
const MONEY_IN = 'CASE WHEN direction=-1 THEN NULL ELSE amount END';

// What an account had received at an instant is worked back from its total paid (`paidAmount`, which
// every payment and reversal keeps in the same transaction as its movement): the total less the money
// in since. So each read walks only the movements since the earliest instant it asks about, through
// the index on timestamp, and never an account's whole history. (`+accountId` keeps SQLite from
// grouping along the index on accountId instead, which would walk every movement of the ledger.)

/**
 * The money in on each account after the period began: all of it, and the part within the period.
 * Arguments: the period's two statement bounds.
 */
export const PAID_SINCE =
  `SELECT accountId, coalesce(sum(${MONEY_IN}),0), coalesce(sum(CASE WHEN timestamp<?2 THEN ${MONEY_IN} END),0) ` +
  'FROM transactions WHERE timestamp>?1 GROUP BY +accountId';

/**
 * The accounts a period's figures look at: the active ones, every account that moved money in it,
 * and each closed one changed (closed) since its start whose schedule may reach into it: opened
 * late enough that its installments, stretched by the days off (?4 a plan day, ?5 beside), may
 * fall due after the start. Any other closed one had all its installments due before the period,
 * and the period expects nothing of it. Arguments: the period's two statement bounds, its start,
 * and the stretch.
 */
export const PERIOD_ACCOUNTS =
  'SELECT * FROM accounts WHERE status=1 OR id IN (SELECT accountId FROM transactions WHERE timestamp>?1 AND timestamp<?2) ' +
  'OR (status=0 AND updated>=?3 AND created + installmentCount * (CASE plan WHEN 1 THEN 7 WHEN 2 THEN 30 ELSE 1 END) * ?4 + ?5 >= ?3)';

/** The closed accounts with money pending: how many, and what they owe in hundredths. */
export const CLOSED_SHORT =
  'SELECT count(*), coalesce(sum(round((receivableAmount - paidAmount) * 100)),0) FROM accounts WHERE status=0 AND paidAmount<receivableAmount';

/** The accounts that may have owed something within twelve month ends: opened before the last, active or changed after the first. */
export const MONTH_END_ACCOUNTS = 'SELECT * FROM accounts WHERE created<?2 AND (status=1 OR updated>=?1)';

const MONTH_ENDS = 12;
const sinceColumns = Array.from({ length: MONTH_ENDS }, (_, i) => `coalesce(sum(CASE WHEN timestamp>=?${i + 1} THEN ${MONEY_IN} END),0)`).join(', ');

/** The money in on each account from each of twelve instants on (ascending), read from the first. */
export const PAID_FROM_MONTH_ENDS = `SELECT accountId, ${sinceColumns} FROM transactions WHERE timestamp>=?1 GROUP BY +accountId`;

function accountsOf(raw: RawRows): AccountRow[] {
  return raw.rows.map((r) => {
    const row: Row = {};
    raw.columns.forEach((c, i) => (row[c] = r[i]));
    return asAccount(row);
  });
}

/** Per account id, the numbers that follow it in each row. */
function sumsById(raw: RawRows): Map<number, number[]> {
  return new Map(raw.rows.map((r) => [storedNumber(r[0]), r.slice(1).map((v) => storedNumber(v))]));
}

const DAY_MS = 86_400_000;

/** How far days off can carry a schedule past the plan's days: a plan day's length, and a margin. */
function stretchOf(cal: CollectionCalendar): [number, number] {
  return [Math.ceil((DAY_MS * 7) / cal.weekdaysOn), (cal.holidays.length + 40) * DAY_MS];
}

/** The accounts of a period with what each had received before it and by its end. */
export async function periodAccounts(db: Statements, bounds: PeriodBounds, cal: CollectionCalendar): Promise<ReportAccount[]> {
  const [lo, hi] = periodStatementArgs(bounds);
  const [accounts, since] = await Promise.all([
    db.queryRaw(PERIOD_ACCOUNTS, [lo, hi, bounds.start, ...stretchOf(cal)]).then(accountsOf),
    db.queryRaw(PAID_SINCE, [lo, hi]).then(sumsById),
  ]);
  return accounts.map((a) => {
    const [after, within] = since.get(a.id) ?? [0, 0];
    const paidBefore = a.paidAmount - after;
    return { account: a, accountId: a.id, paidBefore, paidByEnd: paidBefore + within };
  });
}

export async function closedShort(db: Statements): Promise<{ count: number; amount: Hundredths }> {
  const { rows } = await db.queryRaw(CLOSED_SHORT);
  return { count: storedNumber(rows[0][0]), amount: storedNumber(rows[0][1]) };
}

/** What each account that may have owed something at one of twelve instants (ascending) had received before each. */
export async function monthEndPaid(db: Statements, ends: readonly number[]): Promise<MonthEndAccount[]> {
  if (ends.length !== MONTH_ENDS) throw new RangeError(`${ends.length} month ends`);
  const [accounts, from] = await Promise.all([
    db.queryRaw(MONTH_END_ACCOUNTS, [ends[0], ends[MONTH_ENDS - 1]]).then(accountsOf),
    db.queryRaw(PAID_FROM_MONTH_ENDS, [...ends]).then(sumsById),
  ]);
  const none = ends.map(() => 0);
  return accounts.map((a) => ({ account: a, paidBefore: (from.get(a.id) ?? none).map((since) => a.paidAmount - since) }));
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
  /** When the other movement of its reversal was made: the payment's for a reversal, the reversal's for a reversed payment. */
  linkedAt: number | null;
}

/**
 * A period's movements in the order they happened, as five JSON arrays (ids, instants, accounts,
 * amounts, directions) built by SQLite: hundreds of thousands of rows cross to the page as a few
 * texts of plain numbers, several times faster than as rows. The subquery walks the index on
 * timestamp in its order (equal stamps in id order), and the arrays keep it.
 */
export const PERIOD_MOVEMENTS_JSON =
  'SELECT json_group_array(id), json_group_array(timestamp), json_group_array(accountId), json_group_array(amount), json_group_array(direction) FROM ' +
  '(SELECT id, timestamp, accountId, amount, direction FROM transactions WHERE timestamp>? AND timestamp<? ORDER BY timestamp, id)';
export const ACCOUNT_NAMES = 'SELECT id, name FROM accounts';
/** Each reversal's payment and reversing movement, with the instants of both. */
export const REVERSAL_LINKS =
  'SELECT r.paymentId, r.reversalId, p.timestamp, v.timestamp FROM reversals r ' +
  'LEFT JOIN transactions p ON p.id=r.paymentId LEFT JOIN transactions v ON v.id=r.reversalId';

async function reversalLinks(db: Statements): Promise<SqlValue[][]> {
  try {
    return (await db.queryRaw(REVERSAL_LINKS)).rows;
  } catch (e) {
    // A ledger whose start could not add the table (a full phone) holds no reversal yet.
    if (!(e instanceof Error && e.message.includes('no such table: reversals'))) throw e;
    return [];
  }
}

/** The other movement of a reversal, and when it was made. */
export interface ReversalEnd {
  id: number;
  at: number;
}

/** A period's movements as columns, index by index, with what is needed to name and mark each. */
export interface MovementColumns {
  /** The positions in time order (equal instants in id order). */
  order: number[];
  id: SqlValue[];
  timestamp: SqlValue[];
  accountId: SqlValue[];
  amount: SqlValue[];
  direction: SqlValue[];
  nameOf: Map<number, string>;
  /** By reversing movement: the payment it reversed. */
  reverses: Map<number, ReversalEnd>;
  /** By reversed payment: the movement that reversed it. */
  reversedBy: Map<number, ReversalEnd>;
}

export async function periodMovementColumns(db: Statements, bounds: PeriodBounds): Promise<MovementColumns> {
  const [moves, names, links] = await Promise.all([
    db.queryRaw(PERIOD_MOVEMENTS_JSON, periodStatementArgs(bounds)),
    db.queryRaw(ACCOUNT_NAMES),
    reversalLinks(db),
  ]);
  const [id, timestamp, accountId, amount, direction] = (moves.rows[0] ?? ['[]', '[]', '[]', '[]', '[]']).map((v) => JSON.parse(String(v)) as SqlValue[]);
  let order = id.map((_, i) => i);
  const at = (i: number) => storedNumber(timestamp[i]);
  const before = (x: number, y: number) => at(x) - at(y) || storedNumber(id[x]) - storedNumber(id[y]);
  for (let i = 1; i < order.length; i++) {
    if (before(i - 1, i) > 0) {
      order = order.sort(before);
      break;
    }
  }
  return {
    order,
    id,
    timestamp,
    accountId,
    amount,
    direction,
    nameOf: new Map(names.rows.map((r) => [storedNumber(r[0]), storedText(r[1])])),
    reverses: new Map(links.map((r) => [storedNumber(r[1]), { id: storedNumber(r[0]), at: storedNumber(r[2]) }])),
    reversedBy: new Map(links.map((r) => [storedNumber(r[0]), { id: storedNumber(r[1]), at: storedNumber(r[3]) }])),
  };
}

/** The borrower's name of the movement at position `i`, or what stands for a movement whose account is not in the ledger. */
export function movementName(c: MovementColumns, i: number): string {
  return c.nameOf.get(storedNumber(c.accountId[i])) ?? noAccountName(c.accountId[i]);
}

/** The movement at position `i`, read. */
export function movementAt(c: MovementColumns, i: number): ExportMovement {
  const id = storedNumber(c.id[i]);
  const rev = c.reverses.get(id);
  const by = c.reversedBy.get(id);
  return {
    id,
    timestamp: storedNumber(c.timestamp[i]),
    accountId: storedNumber(c.accountId[i]),
    name: movementName(c, i),
    amount: storedNumber(c.amount[i]),
    direction: storedDirection(c.direction[i]),
    reverses: rev?.id ?? null,
    reversedBy: by?.id ?? null,
    linkedAt: (rev ?? by)?.at ?? null,
  };
}

/** A period's movements with their borrowers and reversal links, in the order they happened (equal instants in id order). */
export async function periodMovementsMarked(db: Statements, bounds: PeriodBounds): Promise<ExportMovement[]> {
  const c = await periodMovementColumns(db, bounds);
  return c.order.map((i) => movementAt(c, i));
}

/** The accounts a period's export lists: those live in it, as `periodAccounts` finds them. */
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
  /** The accounts live in the period (active, moved or closed in it), in id order. */
  accounts: AccountRow[];
  /** Money received on each of the last 30 days, oldest first. */
  dailyReceived: ReportPoint[];
  /** Money received in each of the last 12 months, oldest first. */
  monthlyReceived: ReportPoint[];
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

/** The report's figures for `bounds`, read at `now` on the schedule of `cal`. */
export async function readReport(db: Statements, bounds: PeriodBounds, now: number, cal: CollectionCalendar): Promise<ReportData> {
  const { days, months } = reportParts(now);
  const [totals, rows, short, daily, monthly] = await Promise.all([
    periodTotals(db, bounds),
    periodAccounts(db, bounds, cal),
    closedShort(db),
    splitPeriodTotals(db, days),
    splitPeriodTotals(db, months),
  ]);
  return {
    bounds,
    lent: totals.totalOut,
    received: totals.totalIncome,
    figures: portfolioFigures(rows, short, bounds, now, cal),
    accounts: exportAccounts(rows),
    dailyReceived: daily.map((d, i) => ({ at: days[i].start, value: d.totalIncome })),
    monthlyReceived: monthly.map((m, i) => ({ at: months[i].start, value: m.totalIncome })),
  };
}

/** The outstanding at the end of each of the last 12 months, the current one as of now: drawn after the figures. */
export async function readMonthEndOutstanding(db: Statements, now: number): Promise<ReportPoint[]> {
  const { months } = reportParts(now);
  const ends = months.map((m, i) => (i === months.length - 1 ? now + 1 : m.end));
  const outstanding = outstandingAt(await monthEndPaid(db, ends), ends);
  return outstanding.map((h, i) => ({ at: ends[i] - 1, value: fromHundredths(h) }));
}
