import { beforeAll, describe, expect, it } from 'vitest';
import { busyLedger, type BusyLedger } from '../../bench/ledgerFixture';
import { listActiveAccounts } from '../ledger/accounts';
import { STATUS_ACTIVE, type AccountRow } from './codes';
import { collectionCalendar, installmentsDueBy, installmentsFallingOn, overdueSinceOn, scheduleStatusOn } from './collectionSchedule';
import { dueInstCount, overdueSince, scheduleStatus } from './progress';
import { startOfLocalDay } from './text';
import { at, useTimeZone, ZONES } from './testing/timeZones';

// Every day a day of collection, built as a ledger's setting is, so the schedule's own walk is what runs.
const ALL_SEVEN = collectionCalendar([true, true, true, true, true, true, true], []);

/** What the screens show of an account on a day, by the plan's rule and by the schedule of collection days. */
const ACCOUNT: AccountRow = {
  id: 1,
  name: 'Nimal Perera',
  tel: '0771234567',
  plan: 0,
  interestRate: 10,
  duration: 1,
  installmentSize: 110,
  installmentCount: 10,
  givenAmount: 1000,
  receivableAmount: 1100,
  paidAmount: 0,
  created: 0,
  updated: 0,
  status: STATUS_ACTIVE,
};

/** `count` days in a row from the given local date, each at `hour`. */
function run(what: string, year: number, month: number, day: number, count: number, hour: number): [string, number][] {
  return Array.from({ length: count }, (_, i) => [`${what}, day ${i + 1}`, at(year, month, day + i, hour)]);
}

function byPlan(a: AccountRow, now: number) {
  const yesterday = startOfLocalDay(now) - 1;
  const due = dueInstCount(a, now);
  const before = dueInstCount(a, yesterday);
  return {
    standing: scheduleStatus(a, now),
    overdue: overdueSince(a, now),
    due,
    falling: due >= 1 && due > before ? { first: Math.max(before, 0) + 1, last: due } : null,
  };
}

function bySchedule(a: AccountRow, now: number) {
  return {
    standing: scheduleStatusOn(a, now, ALL_SEVEN),
    overdue: overdueSinceOn(a, now, ALL_SEVEN),
    due: installmentsDueBy(a, now, ALL_SEVEN),
    falling: installmentsFallingOn(a, now, ALL_SEVEN),
  };
}

// The zones of the rules' tests: two without daylight saving, two that keep it on different dates.
describe.each(ZONES)('with every day of collection, on the ten-year benchmark ledger, in $name', (zone) => {
  useTimeZone(zone);
  let ledger: BusyLedger;
  let accounts: AccountRow[];
  beforeAll(async () => {
    // The accounts of the benchmarks' ten-year ledger; its movements do not enter a standing, so fewer of them are made.
    ledger = await busyLedger({ active: 2000, closed: 12000, transactions: 1000, years: 10 });
    accounts = await listActiveAccounts(ledger.db);
  }, 120_000);

  // Its accounts were all opened over the first two days of the book, late in December 2016. The days
  // compared follow their loans: the first days, the last days of the daily loans, each change of the clocks
  // in Europe and North America while the weekly ones run, their last weeks, the monthly ones' last month
  // and the ledger's own day, at several hours.
  const days = (): [string, number][] => [
    ...run('the first days', 2016, 12, 24, 5, 20),
    ...run('the daily loans\' last days', 2017, 2, 20, 6, 9),
    ...run('the North American spring change', 2017, 3, 11, 4, 0),
    ...run('the European spring change', 2017, 3, 25, 4, 23),
    ...run('the European autumn change', 2017, 10, 28, 4, 12),
    ...run('the North American autumn change', 2017, 11, 4, 4, 7),
    ...run('the weekly loans\' last weeks', 2018, 2, 8, 16, 18),
    ['a summer day', at(2019, 7, 1, 12)],
    ...run('the monthly loans\' last days', 2021, 11, 22, 12, 10),
    ['the ledger day', ledger.now],
  ];

  it('every active account has the standing, amount, due count and overdue day of the plan, on each day', () => {
    expect(accounts).toHaveLength(2000);
    let behind = 0;
    let overdue = 0;
    let falling = 0;
    for (const [what, now] of days()) {
      for (const a of accounts) {
        const planned = byPlan(a, now);
        const scheduled = bySchedule(a, now);
        if (JSON.stringify(scheduled) !== JSON.stringify(planned)) {
          expect({ what, id: a.id, ...scheduled }).toEqual({ what, id: a.id, ...planned });
        }
        if (planned.standing.kind === 'behindSchedule') behind++;
        if (planned.overdue !== null) overdue++;
        if (planned.falling !== null) falling++;
      }
    }
    // The days compared hold every kind of account: behind, past their term, and with an installment due that day.
    expect(behind).toBeGreaterThan(1000);
    expect(overdue).toBeGreaterThan(1000);
    expect(falling).toBeGreaterThan(100);
  });
});

// The benchmark's loans begin and end in winter; these begin on every third day of a year and are
// looked at on each day they run, so each change of the clocks falls before, inside and at the end of some.
describe.each(ZONES)('with every day of collection, loans opened through a year, in $name', (zone) => {
  useTimeZone(zone);

  it.each<[string, Pick<AccountRow, 'plan' | 'installmentCount' | 'installmentSize' | 'receivableAmount'>, number]>([
    ['daily, 45 installments', { plan: 0, installmentCount: 45, installmentSize: 24, receivableAmount: 1100 }, 50],
    ['weekly, 10 installments', { plan: 1, installmentCount: 10, installmentSize: 110, receivableAmount: 1100 }, 75],
    ['monthly, 4 installments', { plan: 2, installmentCount: 4, installmentSize: 275, receivableAmount: 1100 }, 125],
  ])('%s', (_what, terms, lookedAt) => {
    let compared = 0;
    for (let opened = 0; opened < 366; opened += 3) {
      const created = at(2024, 1, 1 + opened, 14, 45);
      const a: AccountRow = { ...ACCOUNT, ...terms, paidAmount: 3 * terms.installmentSize, created, updated: created };
      for (let d = -1; d <= lookedAt; d++) {
        const now = at(2024, 1, 1 + opened + d, d % 2 === 0 ? 8 : 21);
        const planned = byPlan(a, now);
        const scheduled = bySchedule(a, now);
        if (JSON.stringify(scheduled) !== JSON.stringify(planned)) {
          expect({ opened, d, ...scheduled }).toEqual({ opened, d, ...planned });
        }
        compared++;
      }
    }
    expect(compared).toBe(122 * (lookedAt + 2));
  });
});
