import { dayMovements, splitPeriodTotals, type DayMovement } from '../../ledger/summaryTransactions';
import type { PeriodTotals } from '../../ledger/transactions';
import { prefetchOn } from '../../ledger/types';
import type { Database } from '../../ledger/types';
import { ScreenModel } from '../../shell/screenModel';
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

/** A day of a month or a month of a year, with its money once it has been read. */
export interface SubPeriod extends SummaryListItem {
  /** Null until the period's figures arrive. */
  totals: PeriodTotals | null;
}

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
  /** The days of a month or the months of a year, latest first, each with its money; empty for a day. */
  subPeriods: SubPeriod[];
}

export class DetailedSummaryModel extends ScreenModel<DetailedSummaryFields> {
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
    void this.loadDetailedSummary();
  }

  /** Runs once: the sub-periods at once, the totals (and a day's rows) when SQLite answers. */
  async loadDetailedSummary(): Promise<void> {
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
      this.setState({ transactions, loaded: true, ...this.totalsOf(transactions) });
      return;
    }
    const entries = subPeriodEntries(type, bounds);
    this.setState({ subPeriods: entries.map((e) => ({ ...e, totals: null })) });
    let split: PeriodTotals[];
    try {
      split = await splitPeriodTotals(database, subPeriodBounds(entries, bounds));
    } catch (e) {
      this.deps.log('period summary query failed', e);
      return;
    }
    if (this.disposed) return;
    // The headline is the sum of the rows below it, so the two always agree.
    let totalOut = 0;
    let totalIncome = 0;
    for (const t of split) {
      totalOut += t.totalOut;
      totalIncome += t.totalIncome;
    }
    this.setState({ loaded: true, totalOut, totalIncome, subPeriods: entries.map((e, k) => ({ ...e, totals: split[k] })) });
  }

  totalsOf(rows: readonly DayTransaction[]): { totalIncome: number; totalOut: number } {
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
  prefetchOn(values.database, (db) =>
    values.type === PERIOD_DAY ? dayMovements(db, bounds) : splitPeriodTotals(db, subPeriodBounds(subPeriodEntries(values.type, bounds), bounds)),
  );
}

/**
 * The instants of each entry of `subPeriodEntries`, in the same order: from its own midnight to
 * the next entry's, the first and the last cut to the period. Back to back, they hold exactly
 * the period's instants, so their money adds up to the period's.
 */
export function subPeriodBounds(entries: readonly SummaryListItem[], bounds: PeriodBounds): PeriodBounds[] {
  return entries.map((e, k) => ({
    start: Math.max(e.periodDate, bounds.start),
    end: k === 0 ? bounds.end : Math.min(entries[k - 1].periodDate, bounds.end),
  }));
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
