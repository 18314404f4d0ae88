import { readCollectionCalendar } from '../../ledger/collectionDays';
import { periodMovementColumns, readMonthEndOutstanding, readReport, type ReportData, type ReportPoint } from '../../ledger/reports';
import type { Database } from '../../ledger/types';
import type { Sharing } from '../../platform/sharing';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import { EVERY_DAY, type CollectionCalendar } from '../../rules/collectionSchedule';
import {
  localFields,
  localInstant,
  periodBounds,
  PERIOD_MONTH,
  PERIOD_YEAR,
  startOfLocalDay,
  summaryBookStart,
  type Instant,
  type PeriodBounds,
} from '../../rules/text';
import { isoDay } from './reportFigures';

export type ReportPeriodKey = 'thisMonth' | 'lastMonth' | 'thisYear' | 'lastYear' | 'all';

export interface ReportPeriod {
  key: ReportPeriodKey;
  label: string;
  bounds: PeriodBounds;
}

/**
 * The periods a report can be asked for at `now`, with the summary's own bounds (cut to the
 * book's first day and to today), so each agrees with the summary's entry of the same period.
 * A month or year wholly before the book start is not offered.
 */
export function reportPeriods(storedStart: Instant, now: Instant): ReportPeriod[] {
  const bookStart = summaryBookStart(storedStart, now);
  const t = localFields(now);
  const b = localFields(bookStart);
  const thisMonth = localInstant(t.year, t.month, 1);
  const lastMonth = localInstant(t.year, t.month - 1, 1);
  const list: ReportPeriod[] = [
    { key: 'thisMonth', label: 'This month', bounds: periodBounds(PERIOD_MONTH, thisMonth, bookStart, now) },
  ];
  if (b.year * 12 + b.month < t.year * 12 + t.month) {
    list.push({ key: 'lastMonth', label: 'Last month', bounds: periodBounds(PERIOD_MONTH, lastMonth, bookStart, now) });
  }
  list.push({ key: 'thisYear', label: 'This year', bounds: periodBounds(PERIOD_YEAR, localInstant(t.year, 1, 1), bookStart, now) });
  if (b.year < t.year) {
    list.push({ key: 'lastYear', label: 'Last year', bounds: periodBounds(PERIOD_YEAR, localInstant(t.year - 1, 1, 1), bookStart, now) });
  }
  list.push({ key: 'all', label: 'Since the start', bounds: { start: startOfLocalDay(bookStart), end: localInstant(t.year, t.month, t.day + 1) } });
  return list;
}

export interface ReportsValues {
  database: Database;
  /** The instant the ledger was set up. */
  createdOn: Instant;
}

export interface ReportsDeps {
  now(): Instant;
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
  sharing: Sharing;
}

export interface ReportsFields {
  period: ReportPeriodKey;
  /** The report of the chosen period; null until it is read. */
  report: ReportData | null;
  /** The outstanding at each of the last twelve month ends, read after the figures; null until then. */
  monthEnds: ReportPoint[] | null;
  /** The instant it was read at. */
  readAt: Instant;
  failed: boolean;
  /** An export is being written. */
  exporting: boolean;
}

export type ExportKind = 'movements' | 'accounts' | 'report';

export class ReportsModel extends ScreenModel<ReportsFields> {
  private calendar: Promise<CollectionCalendar> | null = null;
  private asked = 0;

  constructor(
    readonly values: ReportsValues,
    private readonly deps: ReportsDeps,
  ) {
    super({ period: 'thisMonth', report: null, monthEnds: null, readAt: deps.now(), failed: false, exporting: false });
  }

  protected override start(): void {
    void this.load();
  }

  private monthEndsAsked = false;

  /** Told by the screen once the figures are drawn: the month ends, which do not change with the period, are read then, once. */
  figuresShown = (): void => {
    if (this.monthEndsAsked) return;
    this.monthEndsAsked = true;
    void this.loadMonthEnds();
  };

  async loadMonthEnds(): Promise<void> {
    try {
      const monthEnds = await readMonthEndOutstanding(this.values.database, this.deps.now());
      this.setState({ monthEnds });
    } catch (e) {
      this.deps.log('month ends not read', e);
    }
  }

  periods(): ReportPeriod[] {
    return reportPeriods(this.values.createdOn, this.state.readAt);
  }

  chosen(): ReportPeriod {
    const all = this.periods();
    return all.find((p) => p.key === this.state.period) ?? all[0];
  }

  /** Reads the report again for another period; the answer asked last is the one shown. */
  choosePeriod(period: ReportPeriodKey): Promise<void> {
    this.setState({ period, report: null, failed: false });
    return this.load();
  }

  private collectionCalendar(): Promise<CollectionCalendar> {
    this.calendar ??= readCollectionCalendar(this.values.database).catch((e: unknown) => {
      this.deps.log('collection days not read; every day counted', e);
      return EVERY_DAY;
    });
    return this.calendar;
  }

  async load(): Promise<void> {
    const ask = ++this.asked;
    const now = this.deps.now();
    const period = reportPeriods(this.values.createdOn, now).find((p) => p.key === this.state.period) ?? this.periods()[0];
    try {
      const report = await readReport(this.values.database, period.bounds, now, await this.collectionCalendar());
      if (ask === this.asked) this.setState({ report, readAt: now, failed: false });
    } catch (e) {
      this.deps.log('report not read', e);
      if (ask === this.asked) this.setState({ failed: true });
    }
  }

  fileName(kind: ExportKind): string {
    const b = this.chosen().bounds;
    return `tallybrook-${kind}-${isoDay(b.start)}-to-${isoDay(b.end - 1)}.csv`;
  }

  /** Writes one of the period's tables as a CSV file and hands it to the share sheet, or downloads it. */
  async exportCsv(kind: ExportKind): Promise<void> {
    const report = this.state.report;
    if (!report || this.state.exporting) return;
    this.setState({ exporting: true });
    try {
      const csv = await import('./reportCsv');
      let bytes: Uint8Array;
      if (kind === 'movements') bytes = csv.movementsCsv(await periodMovementColumns(this.values.database, report.bounds));
      else if (kind === 'accounts') bytes = csv.accountsCsv(report.accounts, this.state.readAt, await this.collectionCalendar());
      else bytes = csv.reportCsv(report, this.state.monthEnds ?? (await readMonthEndOutstanding(this.values.database, this.state.readAt)));
      await this.deps.sharing.deliverFile(bytes, this.fileName(kind), 'text/csv');
    } catch (e) {
      this.deps.log('export not written', e);
      this.deps.brief('The file could not be written', 'failure');
    } finally {
      this.setState({ exporting: false });
    }
  }
}
