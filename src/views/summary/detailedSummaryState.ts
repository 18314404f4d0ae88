import type { Database, RawRows, SqlValue } from '../../ledger/types';
import { ScreenState } from '../../platform/screenState';
import { isMoneyOut } from '../../rules/codes';
import {
  dayEntryTitle,
  groupThousands,
  localFields,
  localInstant,
  monthEntryTitle,
  monthNames,
  PERIOD_DAY,
  PERIOD_MONTH,
  PERIOD_YEAR,
  periodBounds,
  periodLastInstant,
  periodStatementArgs,
  summaryListItem,
  type Instant,
  type PeriodBounds,
  type PeriodType,
  type SummaryListItem,
} from '../../rules/text';

/** A day's transactions with their borrowers, in the order SQLite keeps them. */
export const DAY_TRANSACTIONS =
  'SELECT * FROM transactions INNER JOIN accounts ON transactions.accountId=accounts.id WHERE transactions.timestamp>? AND transactions.timestamp<? ';

/** The transactions of a month or a year. Kept to show what the totals stand for. */
export const PERIOD_TRANSACTIONS = 'SELECT * FROM transactions WHERE timestamp>? AND timestamp<? ';

/**
 * The totals of PERIOD_TRANSACTIONS summed by SQLite: a year holds tens of
 * thousands of rows, and carrying them out of SQLite only to add them up
 * costs far more than the scan. Only -1 is money out; NULL and any other
 * direction is money in.
 */
export const PERIOD_TOTALS =
  'SELECT coalesce(sum(CASE WHEN direction=-1 THEN amount END),0) AS totalOut, ' +
  'coalesce(sum(CASE WHEN direction=-1 THEN NULL ELSE amount END),0) AS totalIncome ' +
  'FROM transactions WHERE timestamp>? AND timestamp<? ';

/** One transaction row of a day as the screen shows it. */
export interface DayTransaction {
  timestamp: Instant;
  name: string;
  amount: number;
  /** Drawn red when true, green otherwise. */
  moneyOut: boolean;
}

export interface DetailedSummaryProps {
  title: string;
  type: PeriodType;
  periodDate: Instant;
  createdOn: Instant;
  database: Database;
}

export interface DetailedSummaryFields {
  loaded: boolean;
  totalIncome: number;
  totalOut: number;
  /** A day's transactions; always empty for a month or a year. */
  transactions: DayTransaction[];
  /** The days of a month or the months of a year, latest first; empty for a day. */
  subPeriods: SummaryListItem[];
}

export class _DetailedSummaryState extends ScreenState<DetailedSummaryFields> {
  readonly monthNames = monthNames;
  readonly groupThousands = groupThousands;
  private started = false;

  constructor(
    readonly props: DetailedSummaryProps,
    private readonly clock: () => Instant = Date.now,
    private readonly log: (...parts: unknown[]) => void = () => undefined,
  ) {
    super({ loaded: false, totalIncome: 0, totalOut: 0, transactions: [], subPeriods: [] });
  }

  protected override start(): void {
    void this._loadDetailedSummary();
  }

  /** Runs once: the sub-periods at once, the totals (and a day's rows) when SQLite answers. */
  async _loadDetailedSummary(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { type, periodDate, createdOn, database } = this.props;
    const bounds = periodBounds(type, periodDate, createdOn, this.clock());
    const args = periodStatementArgs(bounds);
    if (type === PERIOD_DAY) {
      let raw: RawRows;
      try {
        raw = await database.queryRaw(DAY_TRANSACTIONS, args);
      } catch (e) {
        this.log('day summary query failed', e);
        return;
      }
      if (this.disposed) return;
      const transactions = dayTransactions(raw);
      this.setState({ transactions, loaded: true, ...this._calcTotalIncomeAndOut(transactions) });
      return;
    }
    this.setState({ subPeriods: subPeriodEntries(type, bounds) });
    let totals: { totalOut: SqlValue; totalIncome: SqlValue };
    try {
      const { rows } = await database.queryRaw(PERIOD_TOTALS, args);
      totals = { totalOut: rows[0][0], totalIncome: rows[0][1] };
    } catch (e) {
      this.log('period summary query failed', e);
      return;
    }
    if (this.disposed) return;
    this.setState({ loaded: true, totalOut: Number(totals.totalOut), totalIncome: Number(totals.totalIncome) });
  }

  _calcTotalIncomeAndOut(rows: readonly DayTransaction[]): { totalIncome: number; totalOut: number } {
    let totalIncome = 0;
    let totalOut = 0;
    for (const r of rows) {
      if (r.moneyOut) totalOut += r.amount;
      else totalIncome += r.amount;
    }
    return { totalIncome, totalOut };
  }
}

/**
 * The days of a month period or the months of a year period, from its last
 * day down to its first: together they hold exactly the period's instants.
 */
export function subPeriodEntries(type: PeriodType, bounds: PeriodBounds): SummaryListItem[] {
  const s = localFields(bounds.start);
  const e = localFields(periodLastInstant(bounds));
  const entries: SummaryListItem[] = [];
  if (type === PERIOD_MONTH) {
    for (let d = e.day; d >= s.day; d--) {
      const midnight = localInstant(e.year, e.month, d);
      entries.push(summaryListItem(dayEntryTitle(midnight), PERIOD_DAY, midnight));
    }
  } else if (type === PERIOD_YEAR) {
    for (let m = e.month; m >= s.month; m--) {
      const first = localInstant(e.year, m, 1);
      entries.push(summaryListItem(monthEntryTitle(first), PERIOD_MONTH, first));
    }
  }
  return entries;
}

/** Picks the shown columns from the joined rows; `name` is the account's, the rest the transaction's. */
function dayTransactions(raw: RawRows): DayTransaction[] {
  const col = (name: string) => raw.columns.indexOf(name);
  const ts = col('timestamp');
  const name = col('name');
  const amount = col('amount');
  const direction = col('direction');
  return raw.rows.map((r) => ({
    timestamp: Number(r[ts]),
    name: r[name] == null ? '' : String(r[name]),
    amount: Number(r[amount]),
    moneyOut: isMoneyOut(r[direction]),
  }));
}
