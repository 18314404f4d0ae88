import type { Database } from '../../ledger/types';
import { ScreenModel } from '../../shell/screenModel';
import {
  dayEntryTitle,
  localFields,
  localInstant,
  monthEntryTitle,
  monthNames,
  PERIOD_DAY,
  PERIOD_MONTH,
  PERIOD_YEAR,
  startOfLocalDay,
  summaryBookStart,
  summaryListItem,
  yearEntryTitle,
  type Instant,
  type SummaryListItem,
} from '../../rules/text';

/**
 * The summary index for the book start `bookStart` as seen at `now`: today,
 * the current month's earlier days, the month, its earlier months, the year
 * and the earlier years, latest first, each back to the book start.
 */
export function buildSummaryList(storedStart: Instant, now: Instant): SummaryListItem[] {
  const bookStart = summaryBookStart(storedStart, now);
  const t = localFields(now);
  const b = localFields(bookStart);
  const list: SummaryListItem[] = [summaryListItem('Today', PERIOD_DAY, startOfLocalDay(now), true)];

  // Calendar days compared field by field, so a clock set before the book start ends the list too.
  const dayKey = (f: { year: number; month: number; day: number }) => (f.year * 12 + f.month) * 32 + f.day;
  if (dayKey(b) >= dayKey(t)) return list;

  const earlierDaysOfThisMonth = (fromDay: number) => {
    for (let d = t.day - 1; d >= fromDay; d--) {
      const midnight = localInstant(t.year, t.month, d);
      list.push(summaryListItem(dayEntryTitle(midnight), PERIOD_DAY, midnight));
    }
  };
  const earlierMonthsOfThisYear = (fromMonth: number) => {
    for (let m = t.month - 1; m >= fromMonth; m--) {
      const first = localInstant(t.year, m, 1);
      list.push(summaryListItem(monthEntryTitle(first), PERIOD_MONTH, first));
    }
  };

  if (b.year * 12 + b.month === t.year * 12 + t.month) {
    earlierDaysOfThisMonth(b.day);
    list.push(summaryListItem('Summary of this month', PERIOD_MONTH, bookStart, true));
    return list;
  }

  earlierDaysOfThisMonth(1);
  list.push(summaryListItem('This Month', PERIOD_MONTH, localInstant(t.year, t.month, 1), true));
  const firstOfYear = localInstant(t.year, 1, 1);
  if (b.year === t.year) {
    earlierMonthsOfThisYear(b.month);
    list.push(summaryListItem('This Year', PERIOD_YEAR, firstOfYear, true));
    return list;
  }
  earlierMonthsOfThisYear(1);
  list.push(summaryListItem('Summary of this Year', PERIOD_YEAR, firstOfYear, true));
  for (let y = t.year - 1; y >= b.year; y--) {
    const jan1 = localInstant(y, 1, 1);
    list.push(summaryListItem(yearEntryTitle(jan1), PERIOD_YEAR, jan1));
  }
  return list;
}

export interface SummaryFields {
  /** The local midnight of the day the list was last drawn for; a change redraws it. */
  today: Instant;
}

/** What the screen was opened with. */
export interface SummaryValues {
  /** The instant the ledger was set up. */
  createdOn: Instant;
  database: Database;
}

export interface SummaryDeps {
  now(): Instant;
  log(...parts: unknown[]): void;
}

export class SummaryModel extends ScreenModel<SummaryFields> {
  readonly monthNames = monthNames;
  readonly createdOn: Instant;
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    values: SummaryValues,
    private readonly deps: SummaryDeps,
  ) {
    super({ today: startOfLocalDay(deps.now()) });
    this.createdOn = values.createdOn;
  }

  /** The entry list, built afresh from the clock on every draw. */
  entryList(): SummaryListItem[] {
    return buildSummaryList(this.createdOn, this.deps.now());
  }

  // The timer goes with the screen and comes back with it.
  protected override arm(): void {
    this.scheduleMidnightRedraw();
  }

  protected override disarm(): void {
    clearTimeout(this.midnightTimer);
  }

  /** Redraws when the calendar day has changed (a timer at midnight, or the app coming back to the front). */
  checkDay(): void {
    const today = startOfLocalDay(this.deps.now());
    if (today !== this.state.today) this.setState({ today });
  }

  private scheduleMidnightRedraw(): void {
    if (this.disposed) return;
    const t = localFields(this.deps.now());
    const next = localInstant(t.year, t.month, t.day + 1);
    // A little past midnight, so the clock surely reads the new day.
    this.midnightTimer = setTimeout(
      () => {
        this.checkDay();
        this.scheduleMidnightRedraw();
      },
      Math.max(1000, next - this.deps.now() + 1000),
    );
  }
}
