/*
 * Checks that a detailed summary counts a movement in exactly the day, month or year it belongs
 * to, and that totals agree at each level. Helpers build a ledger in an in-memory database, write
 * loans and payments at chosen instants, then open a DetailedSummaryModel with a fixed clock and
 * read its state after loading. The time zone is process-wide state that must be set before any
 * local instant is computed, so the tables of cases hold functions rather than ready instants.
 * Later suites walk from years down to days and compare the sums with plain SQL and with the home
 * screen's totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { addMovement, openAccount } from '../../ledger/testing/fixture';
import { periodMovements } from '../../ledger/summaryTransactions';
import { dayTotals } from '../../ledger/transactions';
import type { Database } from '../../ledger/types';
import { accountStatus, isMoneyOut } from '../../rules/codes';
import {
  dayText,
  localInstant,
  PERIOD_DAY,
  PERIOD_MONTH,
  PERIOD_YEAR,
  periodBounds,
  type Instant,
  type PeriodType,
} from '../../rules/text';
import { at, MIDNIGHT_CHANGE_ZONE, useTimeZone, ZONES } from '../../rules/testing/timeZones';
import { DetailedSummaryModel, subPeriodBounds, subPeriodEntries } from './detailedSummaryModel';
import { buildSummaryList } from './summaryModel';

async function ledger(createdOn: Instant): Promise<Database> {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Test Lenders', lang: 0, createdOn });
  return db;
}

/** Opens an account the way the add account screen does: the loan, then the initial payment when there is one. */
async function lend(db: Database, name: string, given: number, initial: number, at: Instant, status = 1): Promise<number> {
  // What is owed is the loan plus ten percent, split into ten installments rounded down to a whole
  // number: 300 lent gives 330 owed and installments of 33. The summaries read movements, so the
  // assertions here depend on the given and paid amounts, not on these two.
  const receivable = given * 1.1;
  return openAccount(db, {
    name,
    installmentSize: Math.floor(receivable / 10),
    installmentCount: 10,
    givenAmount: given,
    receivableAmount: receivable,
    paidAmount: initial,
    created: at,
    status: accountStatus(status),
  });
}

/**
 * Direction 1 counts as money in. The movement goes into the ledger on its own, without the
 * opening of an account, so one loan can receive payments in several periods.
 */
async function collect(db: Database, accountId: number, amount: number, at: Instant): Promise<void> {
  await addMovement(db, { accountId, amount, direction: 1, timestamp: at });
}

/**
 * Builds the model without loading it, for tests that look at the state before the answer, dispose
 * early or inspect the log. The clock is frozen at the given instant, and unless a log is passed,
 * failures are swallowed silently.
 */
function open(db: Database, type: PeriodType, periodDate: Instant, createdOn: Instant, now: Instant, log?: (...p: unknown[]) => void) {
  return new DetailedSummaryModel({ title: 'T', type, periodDate, createdOn, database: db }, { now: () => now, log: log ?? (() => undefined) });
}

/**
 * A failed query does not reject here: the model catches it and this helper's log drops it. The
 * returned state then has loaded false and zero totals, so a test expecting zeros should check
 * loaded as well.
 */
async function loaded(db: Database, type: PeriodType, periodDate: Instant, createdOn: Instant, now: Instant) {
  const s = open(db, type, periodDate, createdOn, now);
  await s.loadDetailedSummary();
  return s.state;
}

/**
 * UTC has no clock changes, New York has days of 23 and 25 hours, and Colombo sits at a half-hour
 * offset, so a boundary computed in UTC or by adding 24 hours would show up in one of them.
 */
const zones = ['UTC', 'America/New_York', 'Asia/Colombo'];
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(zones)('detailed summary in %s', (zone) => {
  // Runs when the tests run, after vitest has already collected the suite body. Anything computed
  // directly in that body would still use the previous zone.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('a day: a loan of 50000 with 5000 paid at once and an installment of 2000', async () => {
    const start = localInstant(2021, 3, 1, 9);
    const today = localInstant(2021, 3, 14);
    const db = await ledger(start);
    // A second borrower whose loan and payment both fall outside 14 March. The payment on the 13th
    // at 11:00 would raise the income from 7,000 to 8,100 if the day's lower bound slipped.
    const earlier = await lend(db, 'Kamal', 10_000, 0, localInstant(2021, 3, 2, 10));
    const id = await lend(db, 'Nimal Perera', 50_000, 5_000, localInstant(2021, 3, 14, 9, 5));
    await collect(db, id, 2_000, localInstant(2021, 3, 14, 16, 40));
    await collect(db, earlier, 1_100, localInstant(2021, 3, 13, 11));

    const s = open(db, PERIOD_DAY, today, start, localInstant(2021, 3, 14, 18));
    // Deliberately not awaited: for a day the model sets nothing until the query answers, so the
    // state must still read as not loaded on the next line.
    const loading = s.loadDetailedSummary();
    expect(s.state.loaded).toBe(false);
    await loading;
    // Compares the whole state, so an extra field or row fails too. Income is 5,000 paid at once
    // plus 2,000 collected. The loan and its initial payment share one timestamp, and the loan
    // must come first.
    expect(s.state).toEqual({
      loaded: true,
      totalOut: 50_000,
      totalIncome: 7_000,
      subPeriods: [],
      transactions: [
        { timestamp: localInstant(2021, 3, 14, 9, 5), name: 'Nimal Perera', amount: 50_000, moneyOut: true, reversal: false },
        { timestamp: localInstant(2021, 3, 14, 9, 5), name: 'Nimal Perera', amount: 5_000, moneyOut: false, reversal: false },
        { timestamp: localInstant(2021, 3, 14, 16, 40), name: 'Nimal Perera', amount: 2_000, moneyOut: false, reversal: false },
      ],
    });
  });

  it('a day without transactions loads as 0 and 0 with no rows', async () => {
    const start = localInstant(2021, 3, 1, 9);
    const db = await ledger(start);
    await lend(db, 'Kamal', 10_000, 1_000, localInstant(2021, 3, 2, 10));
    // The only movements are on 2 March, the day before the one opened, so zeros here mean an
    // empty day and loaded true tells it apart from a failed read.
    expect(await loaded(db, PERIOD_DAY, localInstant(2021, 3, 3), start, localInstant(2021, 3, 9))).toEqual({
      loaded: true,
      totalOut: 0,
      totalIncome: 0,
      transactions: [],
      subPeriods: [],
    });
  });

  // [case, period kind, periodDate, stamp, counted]; the book started 15 March 2020 at 10:00, today is 10 May 2021.
  const bookStart = () => localInstant(2020, 3, 15, 10);
  // Used by the month and year cases, where the present cuts the period: May 2021 ends with the
  // 10th, although the clock stands at 12:00 and a movement at 20:00 that day still counts.
  const now = () => localInstant(2021, 5, 10, 12);
  // Adds raw milliseconds to an instant, used to reach the 999th millisecond of a second.
  const ms = (t: Instant, n: number) => t + n;
  // The dates and stamps are functions because this table is built during collection, before
  // beforeAll sets the zone. Calling them inside the test gives local midnights of the zone under
  // test.
  const edges: [string, PeriodType, () => Instant, () => Instant, boolean][] = [
    ['a day counts its opening midnight', PERIOD_DAY, () => localInstant(2021, 3, 14), () => localInstant(2021, 3, 14), true],
    ['a day counts 23:59:00', PERIOD_DAY, () => localInstant(2021, 3, 14), () => localInstant(2021, 3, 14, 23, 59), true],
    ['a day counts 23:59:30', PERIOD_DAY, () => localInstant(2021, 3, 14), () => localInstant(2021, 3, 14, 23, 59, 30), true],
    ['a day counts 23:59:59.999', PERIOD_DAY, () => localInstant(2021, 3, 14), () => ms(localInstant(2021, 3, 14, 23, 59, 59), 999), true],
    ['a day leaves out the next midnight', PERIOD_DAY, () => localInstant(2021, 3, 14), () => localInstant(2021, 3, 15), false],
    ['a day leaves out the millisecond before it', PERIOD_DAY, () => localInstant(2021, 3, 14), () => localInstant(2021, 3, 14) - 1, false],
    ['a month counts midnight on its 1st', PERIOD_MONTH, () => localInstant(2020, 6, 1), () => localInstant(2020, 6, 1), true],
    ['a month counts 23:59:30 on an ordinary day', PERIOD_MONTH, () => localInstant(2020, 6, 1), () => localInstant(2020, 6, 14, 23, 59, 30), true],
    ['a month counts 23:59:59.999 on its last day', PERIOD_MONTH, () => localInstant(2020, 6, 1), () => ms(localInstant(2020, 6, 30, 23, 59, 59), 999), true],
    ['a month leaves out midnight of the next 1st', PERIOD_MONTH, () => localInstant(2020, 6, 1), () => localInstant(2020, 7, 1), false],
    ['the book month counts midnight of the book start day', PERIOD_MONTH, () => localInstant(2020, 3, 1), () => localInstant(2020, 3, 15), true],
    ['the book month leaves out the day before the book start', PERIOD_MONTH, () => localInstant(2020, 3, 1), () => localInstant(2020, 3, 15) - 1, false],
    ['the book month counts the book start day', PERIOD_MONTH, () => localInstant(2020, 3, 1), () => localInstant(2020, 3, 15, 8), true],
    ['the current month counts 23:59:59.999 today', PERIOD_MONTH, () => localInstant(2021, 5, 1), () => ms(localInstant(2021, 5, 10, 23, 59, 59), 999), true],
    ['the current month leaves out tomorrow', PERIOD_MONTH, () => localInstant(2021, 5, 1), () => localInstant(2021, 5, 11), false],
    ['the current month counts today', PERIOD_MONTH, () => localInstant(2021, 5, 1), () => localInstant(2021, 5, 10, 20), true],
    ['a year counts midnight on 1 January', PERIOD_YEAR, () => localInstant(2021, 1, 1), () => localInstant(2021, 1, 1), true],
    ['a year counts midnight on the 1st of a later month', PERIOD_YEAR, () => localInstant(2021, 1, 1), () => localInstant(2021, 3, 1), true],
    ['the book year counts midnight of the book start day', PERIOD_YEAR, () => localInstant(2020, 1, 1), () => localInstant(2020, 3, 15), true],
    ['the book year counts 31 December 23:59:59.999', PERIOD_YEAR, () => localInstant(2020, 1, 1), () => ms(localInstant(2020, 12, 31, 23, 59, 59), 999), true],
    ['the book year leaves out the next 1 January', PERIOD_YEAR, () => localInstant(2020, 1, 1), () => localInstant(2021, 1, 1), false],
    // 14 March 2021 in New York was 23 hours long; 7 November 2021 was 25.
    ['a short day counts its 23:59:30', PERIOD_DAY, () => localInstant(2021, 3, 14), () => localInstant(2021, 3, 14, 23, 59, 30), true],
    ['a short day counts 03:00', PERIOD_DAY, () => localInstant(2021, 3, 14), () => localInstant(2021, 3, 14, 3), true],
    ['a long day counts its last hour', PERIOD_DAY, () => localInstant(2021, 11, 7), () => localInstant(2021, 11, 7, 23, 30), true],
    ['a long day counts 1:30 the second time', PERIOD_DAY, () => localInstant(2021, 11, 7), () => localInstant(2021, 11, 7, 1, 30) + 3_600_000, true],
    ['a long day counts its opening midnight', PERIOD_DAY, () => localInstant(2021, 11, 7), () => localInstant(2021, 11, 7), true],
  ];

  it.each(edges)('%s', async (_case, type, periodDate, stamp, counted) => {
    // The day cases include 7 November 2021, which lies after 10 May 2021, so they get a later
    // clock that puts each tested day in the past.
    const nowAt = type === PERIOD_DAY ? localInstant(2021, 12, 1) : now();
    const db = await ledger(bookStart());
    // The loan is dated 1 January 2019, before the earliest period tested, so the payment of 125
    // is the only movement that can fall inside and the income is either 125 or 0.
    const id = await lend(db, 'Edge', 300, 0, localInstant(2019, 1, 1));
    await collect(db, id, 125, stamp());
    const s = await loaded(db, type, periodDate(), bookStart(), nowAt);
    expect(s.totalIncome).toBe(counted ? 125 : 0);
    // Rows are checked for a day only, since a month or year keeps its transactions list empty
    // even when it has money.
    if (type === PERIOD_DAY) expect(s.transactions.length).toBe(counted ? 1 : 0);
  });

  it('a month or year shows exactly what summing the rows of its statement gives, for every account status', async () => {
    const start = localInstant(2020, 11, 20, 10);
    const nowAt = localInstant(2021, 2, 3, 15);
    const db = await ledger(start);
    // Stamps on both sides of month and year boundaries, including one 200 ms into the last second
    // of 2020 and one exactly at the following midnight.
    const stamps = [
      localInstant(2020, 11, 20, 11),
      localInstant(2020, 11, 30, 18),
      localInstant(2020, 12, 1, 9),
      localInstant(2020, 12, 31, 23, 59, 59) + 200,
      localInstant(2021, 1, 1),
      localInstant(2021, 1, 1, 7),
      localInstant(2021, 1, 31, 17),
      localInstant(2021, 2, 3, 9),
    ];
    let n = 0;
    // Three statuses times eight stamps give 24 accounts. All of them must count, so a read that
    // filtered on account status would fall short of the expected sums.
    for (const status of [1, 0, -1]) {
      for (const t of stamps) {
        n++;
        const id = await lend(db, `Borrower ${n}`, 1_000 * n, n % 2 ? 100 * n : 0, t, status);
        // The payment comes an hour after the loan and can land in another period: lent on 31
        // December at 23:59:59.200, paid on 1 January at 00:59:59.200, so the loan belongs to 2020
        // and the payment to 2021.
        await collect(db, id, 7 * n, t + 3_600_000);
      }
    }
    // Directions nothing writes, yet counted as money in, as every reader does.
    await addMovement(db, { accountId: 1, amount: 13, direction: 0, date: '', timestamp: stamps[2] + 5 });
    // With stamps 2 and 6 the two extra rows fall in December 2020 and January 2021, so each of
    // the two years and two of the months contain one.
    await addMovement(db, { accountId: 1, amount: 17, direction: 2, date: '', timestamp: stamps[6] + 5 });

    const periods: [PeriodType, Instant][] = [
      [PERIOD_YEAR, localInstant(2020, 1, 1)],
      [PERIOD_YEAR, localInstant(2021, 1, 1)],
      [PERIOD_MONTH, localInstant(2020, 11, 1)],
      [PERIOD_MONTH, localInstant(2020, 12, 1)],
      [PERIOD_MONTH, localInstant(2021, 1, 1)],
      [PERIOD_MONTH, localInstant(2021, 2, 1)],
    ];
    const seen: [number, number][] = [];
    for (const [type, periodDate] of periods) {
      // Uses the same bounds as the model but fetches the single rows and adds them up here,
      // giving an expectation that does not depend on how the model splits a period into parts.
      const rows = await periodMovements(db, periodBounds(type, periodDate, start, nowAt));
      const want = { totalOut: 0, totalIncome: 0 };
      for (const r of rows) {
        if (isMoneyOut(r.direction)) want.totalOut += r.amount;
        else want.totalIncome += r.amount;
      }
      const s = await loaded(db, type, periodDate, start, nowAt);
      expect({ loaded: s.loaded, totalOut: s.totalOut, totalIncome: s.totalIncome }).toEqual({ loaded: true, ...want });
      seen.push([want.totalOut, want.totalIncome]);
    }
    // The fixture reaches every period with money both ways.
    expect(seen.every(([out, income]) => out > 0 && income > 0)).toBe(true);
  });

  it('drilling from a year to its months and from a month to its days shows the same money', async () => {
    const start = localInstant(2020, 3, 15, 10);
    const nowAt = localInstant(2020, 6, 10, 12);
    const db = await ledger(start);
    for (let k = 0; k < 60; k++) {
      // Loans start an hour after the book start and follow 1.37 days apart, about 33 hours, so
      // the time of day shifts with each one. The last of the 60 falls about 80.8 days after the
      // first, in early June, which gives all four months some money.
      const t = start + 3_600_000 + k * 1.37 * 86_400_000;
      if (t > nowAt) break;
      const id = await lend(db, `B${k}`, 500 + k, k % 3 ? 50 : 0, t);
      // Two hours after the loan, so a loan made late in the evening has its payment counted on
      // the next day.
      await collect(db, id, 20 + k, t + 7_200_000);
    }
    const year = open(db, PERIOD_YEAR, localInstant(2020, 1, 1), start, nowAt);
    await year.loadDetailedSummary();
    expect(year.state.subPeriods.map((e) => e.title)).toEqual(['June 2020', 'May 2020', 'April 2020', 'March 2020']);
    let out = 0;
    let income = 0;
    for (const month of year.state.subPeriods) {
      // Opened with the type and date carried by the year's entry, as a tap on that row would do,
      // so the test also proves that an entry leads to the right period.
      const m = open(db, month.type, month.periodDate, start, nowAt);
      await m.loadDetailedSummary();
      // The row of a month on the year's screen shows what that month's own screen shows.
      expect([month.title, month.totals]).toEqual([month.title, { totalOut: m.state.totalOut, totalIncome: m.state.totalIncome }]);
      let dayOut = 0;
      let dayIncome = 0;
      for (const day of m.state.subPeriods) {
        const d = await loaded(db, day.type, day.periodDate, start, nowAt);
        // The title is compared with itself so that a failing assertion names the day it is about.
        expect([day.title, day.totals]).toEqual([day.title, { totalOut: d.totalOut, totalIncome: d.totalIncome }]);
        dayOut += d.totalOut;
        dayIncome += d.totalIncome;
      }
      // The days must add up to the month with nothing dropped between two midnights and nothing
      // counted twice.
      expect([dayOut, dayIncome]).toEqual([m.state.totalOut, m.state.totalIncome]);
      out += m.state.totalOut;
      income += m.state.totalIncome;
    }
    expect([out, income]).toEqual([year.state.totalOut, year.state.totalIncome]);
    // Without this, a model that returned zeros at each level would satisfy all the equalities
    // above.
    expect(year.state.totalOut).toBeGreaterThan(0);
  });

  // [case, kind, periodDate, book start, now, first entry, last entry, entries]
  const subPeriodCases: [string, PeriodType, () => Instant, () => Instant, () => Instant, string, string, number][] = [
    ['a leap February', PERIOD_MONTH, () => localInstant(2024, 2, 1), () => localInstant(2023, 1, 5), () => localInstant(2024, 5, 5), 'February 29', 'February 1', 29],
    ['a February of 28 days', PERIOD_MONTH, () => localInstant(2023, 2, 1), () => localInstant(2023, 1, 5), () => localInstant(2024, 5, 5), 'February 28', 'February 1', 28],
    ['Octomber', PERIOD_MONTH, () => localInstant(2022, 10, 1), () => localInstant(2021, 1, 5), () => localInstant(2024, 5, 5), 'Octomber 31', 'Octomber 1', 31],
    ['the book month, down to the book start', PERIOD_MONTH, () => localInstant(2020, 3, 1), () => localInstant(2020, 3, 15, 10), () => localInstant(2021, 5, 10), 'March 31', 'March 15', 17],
    ['the current month, from today', PERIOD_MONTH, () => localInstant(2021, 5, 1), () => localInstant(2020, 3, 15, 10), () => localInstant(2021, 5, 10, 9), 'May 10', 'May 1', 10],
    [
      'the book month when it is the current month, whatever day the entry names',
      PERIOD_MONTH,
      () => localInstant(2021, 3, 27),
      () => localInstant(2021, 3, 10, 9),
      () => localInstant(2021, 3, 14, 20),
      'March 14',
      'March 10',
      5,
    ],
    ['the book year, down to the book start month', PERIOD_YEAR, () => localInstant(2020, 1, 1), () => localInstant(2020, 3, 15, 10), () => localInstant(2021, 5, 10), 'December 2020', 'March 2020', 10],
    ['the current year, from this month', PERIOD_YEAR, () => localInstant(2021, 1, 1), () => localInstant(2020, 3, 15, 10), () => localInstant(2021, 5, 10), 'May 2021', 'January 2021', 5],
    ['a whole past year', PERIOD_YEAR, () => localInstant(2019, 1, 1), () => localInstant(2016, 3, 15, 10), () => localInstant(2021, 5, 10), 'December 2019', 'January 2019', 12],
  ];

  // The entries come from the dates alone and are set before the first await, so they can be
  // checked while the query is pending. Their money must then arrive through a single read,
  // however many days or months there are.
  it.each(subPeriodCases)('sub-periods of %s, latest first, shown before the rows arrive, their money read in one statement', async (_name, type, periodDate, createdOn, nowAt, first, last, count) => {
    const db = await ledger(createdOn());
    // Lent the day before the book start: no period here holds the loan.
    const id = await lend(db, 'Every Day', 100, 0, createdOn() - 86_400_000);
    // One payment in each of the period's days or months, its amount naming the sub-period.
    const bounds = periodBounds(type, periodDate(), createdOn(), nowAt());
    // Parts come in the order of the entries, latest first, so part 0 is the last day or month of
    // the period.
    const parts = subPeriodBounds(subPeriodEntries(type, bounds), bounds);
    // The end of a part is exclusive, so one millisecond before it is the last instant still
    // inside. Amounts run from 1 for the latest part upwards, so money credited to a neighbouring
    // entry gives a wrong number instead of an equal one.
    for (const [k, p] of parts.entries()) await collect(db, id, k + 1, p.end - 1);
    const reads: string[] = [];
    // Records the SQL of reads made through the proxy. Other methods are bound to the real
    // database, so calls they make internally are not recorded. The fixture was written through db
    // directly and does not count either.
    const counted = new Proxy(db, {
      get(target, key, receiver) {
        const v = Reflect.get(target, key, receiver);
        if (key !== 'query' && key !== 'queryRaw') return typeof v === 'function' ? v.bind(target) : v;
        return (sql: string, args?: unknown[]) => (reads.push(sql), v.call(target, sql, args));
      },
    });
    const s = open(counted, type, periodDate(), createdOn(), nowAt());
    const loading = s.loadDetailedSummary();
    expect(s.state.loaded).toBe(false);
    const entries = s.state.subPeriods;
    // Null means not yet read, which the screen can tell apart from a period whose totals are
    // really zero.
    expect(entries.every((e) => e.totals === null)).toBe(true);
    expect([entries.length, entries[0]?.title, entries.at(-1)?.title]).toEqual([count, first, last]);
    for (let k = 0; k < entries.length; k++) {
      const e = entries[k];
      const d = new Date(e.periodDate);
      // Entries of a month open days and entries of a year open months, and each one's date is a
      // local midnight.
      expect([e.type, e.emphasized, d.getHours(), d.getMinutes()]).toEqual([type === PERIOD_MONTH ? PERIOD_DAY : PERIOD_MONTH, false, 0, 0]);
      // Each entry one day (or month) before the one above it.
      if (k > 0) {
        const above = new Date(entries[k - 1].periodDate);
        // Plain subtraction is enough because the entries of one period share a month, or a year,
        // and never wrap around.
        if (type === PERIOD_MONTH) expect(d.getDate()).toBe(above.getDate() - 1);
        else expect([d.getMonth(), d.getDate()]).toEqual([above.getMonth() - 1, 1]);
      }
    }
    await loading;
    expect(s.state.loaded).toBe(true);
    expect(reads).toHaveLength(1);
    expect(s.state.subPeriods.map((e) => e.totals)).toEqual(parts.map((_, k) => ({ totalOut: 0, totalIncome: k + 1 })));
    // The sum 1 + 2 + ... + count: a leap February with 29 days gives 29 * 30 / 2 = 435.
    expect(s.state.totalIncome).toBe((count * (count + 1)) / 2);
  });
});

describe('detailed summary failures', () => {
  it.each<PeriodType>([PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR])('a failing query of kind %i leaves it unloaded and is only logged', async (type) => {
    // createLedger is not called, so the tables do not exist and the first read fails.
    const db = await openMemoryDatabase();
    const logged: unknown[][] = [];
    const s = open(db, type, localInstant(2021, 3, 1), localInstant(2020, 1, 1), localInstant(2021, 5, 1), (...p) => logged.push(p));
    await s.loadDetailedSummary();
    // subPeriods is left out of the comparison because a month or year has already set its
    // entries, with null totals, before the query fails.
    expect(s.state).toMatchObject({ loaded: false, totalOut: 0, totalIncome: 0, transactions: [] });
    expect(logged.length).toBe(1);
  });

  it('a month holding an amount that is no number shows that day and the headline as unknown, the other days as they are', async () => {
    const start = localInstant(2021, 3, 1, 9);
    const db = await ledger(start);
    const id = await lend(db, 'Kamal', 4_000, 0, localInstant(2021, 3, 2, 9));
    await collect(db, id, 400, localInstant(2021, 3, 3, 9));
    // Written with plain SQL because collect takes a number as its amount.
    await db.execute("INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(?, 'x', 1, '', ?)", [id, localInstant(2021, 3, 4, 9)]);
    const s = await loaded(db, PERIOD_MONTH, localInstant(2021, 3, 1), start, localInstant(2021, 3, 5, 12));
    expect(s.subPeriods.map((e) => [e.title, e.totals])).toEqual([
      ['March 5', { totalOut: 0, totalIncome: 0 }],
      ['March 4', { totalOut: 0, totalIncome: Number.NaN }],
      ['March 3', { totalOut: 0, totalIncome: 400 }],
      ['March 2', { totalOut: 4_000, totalIncome: 0 }],
      ['March 1', { totalOut: 0, totalIncome: 0 }],
    ]);
    // NaN spreads through the headline's addition, so one unreadable payment makes the month's
    // income NaN, while the money out is summed separately and stays 4,000. toEqual treats NaN as
    // equal to NaN.
    expect([s.totalOut, s.totalIncome]).toEqual([4_000, Number.NaN]);
  });

  it('rows that arrive after the screen has gone change nothing', async () => {
    const start = localInstant(2021, 3, 1, 9);
    const db = await ledger(start);
    await lend(db, 'Late', 4_000, 400, localInstant(2021, 3, 5, 9));
    for (const type of [PERIOD_DAY, PERIOD_MONTH] as const) {
      const s = open(db, type, localInstant(2021, 3, 5), start, localInstant(2021, 3, 20));
      const loading = s.loadDetailedSummary();
      // Disposed after the read has started and before its answer. The model checks disposed after
      // the await; without that check the loan of 4,000 on 5 March would appear in totalOut.
      s.dispose();
      await loading;
      expect(s.state.loaded).toBe(false);
      expect(s.state.totalOut).toBe(0);
    }
  });
});

/** The movements written with a day text, as a reader of the `date` column finds them. */
const BY_DAY_TEXT = 'SELECT * FROM transactions WHERE date=?';

interface Money {
  out: number;
  income: number;
}
/**
 * Returns a new object and leaves its arguments alone, which is why the shared NONE can start each
 * running sum.
 */
const add = (a: Money, b: Money): Money => ({ out: a.out + b.out, income: a.income + b.income });
const NONE: Money = { out: 0, income: 0 };

describe.each(ZONES.filter((z) => z.name !== 'UTC' && z.name !== 'Europe/London').concat(MIDNIGHT_CHANGE_ZONE))(
  'a ledger with money at the edges of its days, in $name',
  (zone) => {
    useTimeZone(zone);

    // Today is a day on which the clock changes where the zone has one; the book started a year before.
    const [ty, tm, td] = zone.name === 'America/New_York' ? [2024, 11, 3] : [2024, 4, 6];
    // Functions for the same reason as above: the instants must be computed while the tests run,
    // in the suite's zone.
    const today = () => at(ty, tm, td);
    const book = () => at(2023, 4, 20, 10);
    // The last millisecond of today, so that every stamp of today is already written.
    const now = () => at(ty, tm, td + 1) - 1;

    /** Edge stamps of a local day: its first instant, 23:59:00, 23:59:30, its last millisecond; and, on a change day, the hour after the change. */
    function edgeStamps(y: number, m: number, d: number): Instant[] {
      const first = at(y, m, d);
      const next = at(y, m, d + 1);
      // On an ordinary day 23:59:59.999 and one millisecond before the next midnight are the same
      // instant, so five candidates become four once duplicates are removed. Both are listed
      // because a day's end can be reached by clock reading or by counting back from the next day.
      const stamps = [first, at(y, m, d, 23, 59), at(y, m, d, 23, 59, 30), at(y, m, d, 23, 59, 59, 999), next - 1];
      // Added only when the day is not 24 hours long. 3 November 2024 in New York lasts 25 hours,
      // so three hours after its first instant the clock reads 02:00, not 03:00.
      if (next - first !== 86_400_000) stamps.push(first + 3 * 3_600_000, next - 3_600_000 - 1, next - 1_800_000);
      return [...new Set(stamps)];
    }

    async function edgeLedger(): Promise<{ db: Database; rows: number }> {
      // The first day listed below is the book start day, stamped from its midnight although the
      // book starts at 10:00. Those movements still belong to the first day.
      const db = await ledger(book());
      const days: [number, number, number][] = [
        [2023, 4, 20],
        [2023, 4, 30],
        [2023, 5, 1],
        [2023, 12, 31],
        [2024, 1, 1],
        [2024, 2, 29],
        [2024, 3, 10],
        [2024, 3, 31],
        [2024, 4, 1],
        [2024, 4, 5],
        [2023, 9, 3],
        [2023, 11, 5],
        [2024, 11, 2],
      ];
      // Today differs by zone, so it is added separately. Its last stamp equals now(), the latest
      // instant the ledger may hold.
      days.push([ty, tm, td]);
      let n = 0;
      let rows = 0;
      for (const [y, m, d] of days) {
        for (const t of edgeStamps(y, m, d)) {
          // Skips the future. Where today is 6 April 2024, all stamps of 2 November 2024 are
          // dropped; in New York, where today is 3 November, they are kept.
          if (t > now()) continue;
          n++;
          // Odd amounts, each different, so that one dropped or doubled row shows in every total.
          const id = await lend(db, `B${n}`, 1_000 + 2 * n, n % 3 === 0 ? 7 * n + 1 : 0, t, [1, 0, -1][n % 3]);
          await collect(db, id, 3 * n + 1, t);
          // An account writes its loan and the payment collected above, plus an initial payment
          // when n is a multiple of 3. The count is compared with the table's own count later.
          rows += n % 3 === 0 ? 3 : 2;
        }
      }
      return { db, rows };
    }

    async function period(db: Database, type: PeriodType, periodDate: Instant) {
      const s = open(db, type, periodDate, book(), now());
      await s.loadDetailedSummary();
      // A failed read leaves zeros and is only logged, so it is caught here rather than showing up
      // as a puzzling mismatch in the sums.
      expect(s.state.loaded).toBe(true);
      return s.state;
    }

    it('its days add up to their months, its months to their years, and its years to every row', async () => {
      const { db, rows } = await edgeLedger();
      const index = buildSummaryList(book(), now());
      let everything = NONE;
      let days = 0;
      // Only the years are taken from the index; the months and days below them come from the
      // models' own entries, which covers the whole book without overlap.
      for (const yearEntry of index.filter((e) => e.type === PERIOD_YEAR)) {
        const year = await period(db, PERIOD_YEAR, yearEntry.periodDate);
        let months = NONE;
        for (const monthEntry of year.subPeriods) {
          const month = await period(db, PERIOD_MONTH, monthEntry.periodDate);
          expect([monthEntry.title, monthEntry.totals]).toEqual([monthEntry.title, { totalOut: month.totalOut, totalIncome: month.totalIncome }]);
          let daysOfMonth = NONE;
          for (const dayEntry of month.subPeriods) {
            const day = await period(db, PERIOD_DAY, dayEntry.periodDate);
            expect([dayEntry.title, dayEntry.totals]).toEqual([dayEntry.title, { totalOut: day.totalOut, totalIncome: day.totalIncome }]);
            daysOfMonth = add(daysOfMonth, { out: day.totalOut, income: day.totalIncome });
            // A day holds exactly the movements written with its day text, and home's totals of it are the same.
            const byDate = await db.query(BY_DAY_TEXT, [dayText(dayEntry.periodDate)]);
            // Compares order as well as content, so the read by time range and the read by day
            // text must give the same sequence, including rows that share a timestamp.
            expect(day.transactions.map((r) => [r.timestamp, r.amount])).toEqual(byDate.map((r) => [r.timestamp, r.amount]));
            expect(await dayTotals(db, dayEntry.periodDate)).toEqual({ dailyOut: day.totalOut, dailyIncome: day.totalIncome });
            // Checked later against the span divided by 24 hours, rounded because a clock change
            // can leave it an hour off. For New York, 20 April 2023 to 3 November 2024 is 564 days
            // and one extra hour.
            days++;
          }
          expect([monthEntry.title, daysOfMonth]).toEqual([monthEntry.title, { out: month.totalOut, income: month.totalIncome }]);
          months = add(months, daysOfMonth);
        }
        expect([yearEntry.title, months]).toEqual([yearEntry.title, { out: year.totalOut, income: year.totalIncome }]);
        everything = add(everything, months);
      }
      // Every day from the book start to today was visited once, and every row was counted once.
      expect(days).toBe(Math.round((at(ty, tm, td + 1) - at(2023, 4, 20)) / 86_400_000));
      // Sums the whole table with no time condition, so a row that no period picked up is missing
      // from everything but present here. Any direction other than -1 counts as income.
      const [all] = await db.query(
        'SELECT count(*) AS n, sum(CASE WHEN direction=-1 THEN amount ELSE 0 END) AS out, sum(CASE WHEN direction=-1 THEN 0 ELSE amount END) AS income FROM transactions',
      );
      expect([rows, everything]).toEqual([all.n, { out: all.out, income: all.income }]);
    });

    it("the index's own entries add up: today and this month's earlier days to the month, the months to the year", async () => {
      const { db } = await edgeLedger();
      const index = buildSummaryList(book(), now());
      const totals = new Map<string, Money>();
      // Totals are keyed by title, so the index must not use one title twice: the later entry
      // would replace the earlier one and a sum would be wrong.
      for (const e of index) {
        const s = await period(db, e.type, e.periodDate);
        totals.set(e.title, { out: s.totalOut, income: s.totalIncome });
      }
      const monthIndex = index.findIndex((e) => e.title === 'This Month');
      const yearIndex = index.findIndex((e) => e.title === 'Summary of this Year');
      // The slice excludes its end. Entries before This Month are today and the month's earlier
      // days; those from This Month up to the year entry are this month and the year's earlier
      // months.
      const sum = (from: number, to: number) => index.slice(from, to).reduce((m, e) => add(m, totals.get(e.title)!), NONE);
      expect(sum(0, monthIndex)).toEqual(totals.get('This Month'));
      expect(sum(monthIndex, yearIndex)).toEqual(totals.get('Summary of this Year'));
      // Rules out a pass in which each side of the equalities is zero.
      expect(totals.get('Today')!.income).toBeGreaterThan(0);
    });

    it("today's summary equals the home screen's today, midnight and last millisecond included", async () => {
      const { db } = await edgeLedger();
      // The index starts with today, so its first entry is what a user opens for the current day.
      const todayEntry = buildSummaryList(book(), now())[0];
      const s = await period(db, todayEntry.type, todayEntry.periodDate);
      const home = await db.query(BY_DAY_TEXT, [dayText(now())]);
      // Asks with the last millisecond of the day, while the entry above carries its midnight.
      // Both must resolve to the same local day, even one that is not 24 hours long.
      const { dailyOut, dailyIncome } = await dayTotals(db, now());
      expect({ out: s.totalOut, income: s.totalIncome }).toEqual({ out: dailyOut, income: dailyIncome });
      expect(s.transactions.map((r) => r.timestamp)).toEqual(home.map((r) => r.timestamp));
      // The first instant of today and, below, its last millisecond must both be among the rows,
      // since equal lists alone would also pass if both reads missed an edge.
      expect(s.transactions.map((r) => r.timestamp)).toContain(today());
      expect(s.transactions.map((r) => r.timestamp)).toContain(now());
    });
  },
);
