import { dayMovements, periodTotals, type DayMovement, type PeriodTotals } from '../../ledger/transactions';
import { prefetchOn } from '../../ledger/prefetch';
import type { Database } from '../../ledger/types';
import { ScreenState } from '../../platform/screenState';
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
  summaryListItem,
  type Instant,
  type PeriodBounds,
  type PeriodType,
  type SummaryListItem,
} from '../../rules/text';

/** One transaction row of a day as the screen shows it. */
export type DayTransaction = DayMovement;

/** What the screen was opened with. */
export interface DetailedSummaryValues {
  title: string;
  type: PeriodType;
  periodDate: Instant;
  createdOn: Instant;
  database: Database;
}

export interface DetailedSummaryDeps {
  now(): Instant;
  log(...parts: unknown[]): void;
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
    readonly values: DetailedSummaryValues,
    private readonly deps: DetailedSummaryDeps,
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
    const { type, periodDate, createdOn, database } = this.values;
    const bounds = periodBounds(type, periodDate, createdOn, this.deps.now());
    if (type === PERIOD_DAY) {
      let transactions: DayTransaction[];
      try {
        transactions = await dayMovements(database, bounds);
      } catch (e) {
        this.deps.log('day summary query failed', e);
        return;
      }
      if (this.disposed) return;
      this.setState({ transactions, loaded: true, ...this._calcTotalIncomeAndOut(transactions) });
      return;
    }
    this.setState({ subPeriods: subPeriodEntries(type, bounds) });
    let totals: PeriodTotals;
    try {
      totals = await periodTotals(database, bounds);
    } catch (e) {
      this.deps.log('period summary query failed', e);
      return;
    }
    if (this.disposed) return;
    this.setState({ loaded: true, totalOut: totals.totalOut, totalIncome: totals.totalIncome });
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

/** Starts the read that the screen opened with `values` at `now` makes first, so that its answer may be back when it asks. */
export function warmDetailedSummary(values: DetailedSummaryValues, now: Instant): void {
  const bounds = periodBounds(values.type, values.periodDate, values.createdOn, now);
  prefetchOn(values.database, (db) => (values.type === PERIOD_DAY ? dayMovements(db, bounds) : periodTotals(db, bounds)));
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
