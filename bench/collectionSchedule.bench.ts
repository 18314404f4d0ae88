// Medians of the standings on the schedule of collection days beside the plan's own, 2,000 active accounts.
import { beforeAll, bench, describe } from 'vitest';
import { listActiveAccounts } from '../src/ledger/accounts';
import type { AccountRow } from '../src/rules/codes';
import {
  collectionCalendar,
  dayNumberOf,
  EVERY_DAY,
  installmentsFallingOn,
  scheduleStatusOn,
  type CollectionCalendar,
} from '../src/rules/collectionSchedule';
import { planPeriodDays, scheduleStatus } from '../src/rules/progress';
import { busyLedger, type BusyLedger } from './ledgerFixture';

// The standing of each of 2,000 active accounts by the plan's rule beside the schedule of collection
// days, and the day's installments that a sheet of the day asks of each: medians of RUNS runs.
//   npx vitest bench --run bench/collectionSchedule.bench.ts

const RUNS = 31;
let ledger: BusyLedger;
let pastTerm: AccountRow[];
let inTerm: AccountRow[];

const DAY = 86_400_000;
const SUNDAY_OFF = collectionCalendar([true, true, true, true, true, true, false]);

function withHolidays(now: number): CollectionCalendar {
  // Twenty holidays a year over the ten years, with Sunday off.
  const today = dayNumberOf(now);
  return collectionCalendar(SUNDAY_OFF.weekdays, Array.from({ length: 200 }, (_, i) => today - 3650 + i * 18 + (i % 5)));
}

function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

function standings(accounts: readonly AccountRow[], now: number, cal: CollectionCalendar | null): void {
  for (const a of accounts) {
    if (cal) scheduleStatusOn(a, now, cal);
    else scheduleStatus(a, now);
  }
}

function falling(accounts: readonly AccountRow[], now: number, cal: CollectionCalendar): number {
  let n = 0;
  for (const a of accounts) if (installmentsFallingOn(a, now, cal)) n++;
  return n;
}

beforeAll(async () => {
  ledger = await busyLedger({ active: 2000, closed: 12000, transactions: 100_000, years: 10 });
  pastTerm = await listActiveAccounts(ledger.db);
  // The same accounts as if opened at even steps over their plan's term up to today, so each is part-way through it.
  inTerm = pastTerm.map((a, i) => {
    const term = a.installmentCount * planPeriodDays[a.plan as 0 | 1 | 2];
    const created = ledger.now - ((i * 7 + 1) % term) * DAY - 3_600_000;
    return { ...a, created, updated: created };
  });
  const now = ledger.now;
  const holidays = withHolidays(now);
  const rows: Record<string, { 'past their term ms': string; 'part-way ms': string }> = {};
  const put = (label: string, run: (accounts: AccountRow[]) => unknown) =>
    (rows[label] = { 'past their term ms': median(() => run(pastTerm)).toFixed(3), 'part-way ms': median(() => run(inTerm)).toFixed(3) });
  put('standings by the plan', (list) => standings(list, now, null));
  put('standings, every day of collection', (list) => standings(list, now, EVERY_DAY));
  put('standings, Sunday off', (list) => standings(list, now, SUNDAY_OFF));
  put('standings, Sunday off and 200 holidays', (list) => standings(list, now, holidays));
  put("the day's installments, every day", (list) => falling(list, now, EVERY_DAY));
  put("the day's installments, Sunday off and 200 holidays", (list) => falling(list, now, holidays));
  console.log(
    `${pastTerm.length} active accounts; part-way, ${falling(inTerm, now, EVERY_DAY)} have an installment today (every day on); medians of ${RUNS} runs`,
  );
  console.table(rows);
}, 300_000);

describe('the schedule of collection days, 2,000 active accounts', () => {
  bench('standings, Sunday off and 200 holidays, part-way through their terms', () => {
    standings(inTerm, ledger.now, withHolidays(ledger.now));
  });
});
