import type { NotPaidRecord } from '../../ledger/notPaid';
import { readRoundDay, type RoundDay } from '../../ledger/roundSheet';
import { ScreenModel } from '../../shell/screenModel';
import { inVisitOrder, isPaidToday, sheetRows, sheetTotals, type SheetRow, type SheetTotals } from '../../rules/todaySheet';
import type { AppDeps } from '../../appDeps';
import { LatestLoad } from '../shared/latestLoad';

/** What the sheet needs from the app. */
export type TodayDeps = Pick<AppDeps, 'now' | 'log' | 'brief' | 'briefAction' | 'session' | 'startReceipt'>;

/** One row of the sheet as shown. */
export interface TodayEntry extends SheetRow {
  /** Paid what was expected today. */
  paid: boolean;
  area: string;
  /** The latest reason recorded today for not paying; null when none is. */
  notPaid: NotPaidRecord | null;
  /** A promise made for today. */
  promisedToday: boolean;
}

export interface TodayFields {
  loaded: boolean;
  /** The sheet's day, "YYYY-MM-DD". */
  day: string;
  entries: TodayEntry[];
  totals: SheetTotals;
}

const NO_TOTALS: SheetTotals = { expected: 0, collected: 0, toCollect: 0, visited: 0, left: 0 };

/** The entries and totals of the day's sheet from what the ledger holds for the day. */
export function todaySheet(r: RoundDay, now: number): Pick<TodayFields, 'entries' | 'totals'> {
  const promised = new Set(r.promises.map((p) => p.accountId));
  const reasons = new Map<number, NotPaidRecord>();
  for (const n of r.notPaid) reasons.set(n.accountId, n);
  const rows = inVisitOrder(sheetRows(r.accounts, r.received, now, r.calendar, promised), r.visitOrder);
  const entries = rows.map(
    (row): TodayEntry => ({
      ...row,
      paid: isPaidToday(row),
      area: r.areas.get(row.account.id) ?? '',
      notPaid: reasons.get(row.account.id) ?? null,
      promisedToday: promised.has(row.account.id),
    }),
  );
  return { entries, totals: sheetTotals(rows, new Set(reasons.keys())) };
}

/** The day's collection sheet: who to visit today, what each should pay, and how the day stands. */
export class TodayModel extends ScreenModel<TodayFields> {
  private readonly loads = new LatestLoad();

  constructor(protected readonly deps: TodayDeps) {
    super({ loaded: false, day: '', entries: [], totals: NO_TOTALS });
  }

  protected override start(): void {
    void this.load();
  }

  /** Reads the day again; settles once it is shown. */
  async load(): Promise<void> {
    const latest = this.loads.begin();
    const now = this.deps.now();
    let r: RoundDay;
    try {
      r = await readRoundDay(this.deps.session.ledger, now);
    } catch (e) {
      this.deps.log('day sheet not read', e);
      return;
    }
    if (!latest()) return;
    this.setState({ loaded: true, day: r.day, ...todaySheet(r, now) });
  }
}
