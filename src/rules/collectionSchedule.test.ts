/*
 * Checks the schedule of collection days against dates written out by hand, with weekdays off,
 * single holidays and runs of holidays. The case table is built once at load from date texts and
 * day numbers, which are the same in every zone; accounts and instants are made inside the tests,
 * because they depend on the zone in force. Each case then runs in every listed zone through the
 * same checks: the day of each installment, the counts day by day, the overdue day, and the
 * standings where a case has them. The later suites cover rows that are paid up or have an unknown
 * plan, the spring clock change, and the day helpers against a plain walk.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_ACCOUNT } from '../ledger/testing/fixture';
import { planCode, type AccountRow } from './codes';
import {
  collectionCalendar,
  collectionDaysBetween,
  dayKeyOf,
  dayNumberOf,
  dayNumberOfKey,
  EVERY_DAY,
  installmentDay,
  installmentsDueBy,
  installmentsFallingOn,
  nextCollectionDay,
  overdueSinceOn,
  scheduleStatusOn,
  startOfDayNumber,
  weekdayOf,
  type CollectionCalendar,
} from './collectionSchedule';
import type { Standing } from './progress';
import { at, useTimeZone, ZONES } from './testing/timeZones';

/**
 * The `!` is gone at run time: a mistyped key would pass on as null, and sums such as
 * `day('2024-05-18') + i` would then count from 0. Keys here must be real dates.
 */
const day = (key: string): number => dayNumberOfKey(key)!;

/** Monday first; the named days are off. */
function weekWithout(...off: string[]): boolean[] {
  // With no names the week is seven times true; 'Sun' turns only index 6 false. A name spelled any
  // other way switches nothing off.
  return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => !off.includes(d));
}

interface Loan {
  plan: 0 | 1 | 2;
  installmentCount: number;
  installmentSize: number;
  /**
   * Need not be count times size: three installments of 366 make 1098 against a receivable of
   * 1100, and the last one takes up the 2 left over.
   */
  receivableAmount: number;
  /** Its local date; opened at 09:30. */
  opened: string;
}

interface Case {
  loan: Loan;
  calendar: CollectionCalendar;
  /** The day of each installment, in order. */
  days: string[];
  /**
   * The first overdue day, which is the day after the last entry of `days` even when that day is
   * off: a loan ending on Friday 10 May is overdue from Saturday the 11th.
   */
  overdueFrom: string;
  /** Looked at that day, evening, with that much paid: the standing, installments to pay and amount. */
  standings?: [day: string, paid: number, kind: Standing, toPay: number, amount: number][];
}

/**
 * Call it only while the zone is set, since 09:30 on the opening date is a different instant in
 * each zone. The paid amount is the fixture's unless the caller overrides it.
 */
const account = (l: Loan): AccountRow => {
  const [y, m, d] = l.opened.split('-').map(Number);
  const created = at(y, m, d, 9, 30);
  return { ...FIXTURE_ACCOUNT, id: 1, ...l, created, updated: created };
};

// May 2024 begins on a Wednesday; the 5th and 12th are Sundays. No clock changes between May and August.
const CASES: [string, Case][] = [
  [
    'a daily loan over a week with Sunday off',
    {
      loan: { plan: 0, installmentCount: 8, installmentSize: 110, receivableAmount: 880, opened: '2024-05-06' },
      calendar: collectionCalendar(weekWithout('Sun')),
      days: ['2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-13', '2024-05-14', '2024-05-15'],
      overdueFrom: '2024-05-16',
      standings: [
        ['2024-05-11', 330, 'behindSchedule', 2, 220],
        // Nothing falls on the Sunday: what was due on Saturday is due still.
        ['2024-05-12', 330, 'behindSchedule', 2, 220],
        ['2024-05-13', 330, 'behindSchedule', 3, 330],
        ['2024-05-12', 550, 'onSchedule', 0, 0],
      ],
    },
  ],
  [
    'a daily loan with the weekend off ends on a Friday and is overdue from Saturday',
    {
      loan: { plan: 0, installmentCount: 2, installmentSize: 110, receivableAmount: 220, opened: '2024-05-08' },
      calendar: collectionCalendar(weekWithout('Sat', 'Sun')),
      days: ['2024-05-09', '2024-05-10'],
      overdueFrom: '2024-05-11',
    },
  ],
  [
    'a weekly due day on a holiday moves to the next day; the next keeps its own',
    {
      loan: { plan: 1, installmentCount: 4, installmentSize: 250, receivableAmount: 1000, opened: '2024-05-01' },
      calendar: collectionCalendar(weekWithout(), [day('2024-05-15')]),
      days: ['2024-05-08', '2024-05-16', '2024-05-22', '2024-05-29'],
      overdueFrom: '2024-05-30',
      standings: [
        ['2024-05-15', 250, 'onSchedule', 0, 0],
        ['2024-05-16', 250, 'behindSchedule', 1, 250],
      ],
    },
  ],
  [
    'a weekly loan opened on a day off of the week falls due on the day after, each week',
    {
      loan: { plan: 1, installmentCount: 3, installmentSize: 250, receivableAmount: 750, opened: '2024-05-05' },
      calendar: collectionCalendar(weekWithout('Sun')),
      days: ['2024-05-13', '2024-05-20', '2024-05-27'],
      overdueFrom: '2024-05-28',
    },
  ],
  [
    'a monthly due on the 31st, a holiday before a weekend off, moves to the Monday',
    {
      loan: { plan: 2, installmentCount: 3, installmentSize: 1000, receivableAmount: 3000, opened: '2024-05-01' },
      calendar: collectionCalendar(weekWithout('Sat', 'Sun'), [day('2024-05-31')]),
      // The plan's months are 30 days: 31 May, 30 June (a Sunday), 30 July.
      days: ['2024-06-03', '2024-07-01', '2024-07-30'],
      overdueFrom: '2024-07-31',
      standings: [['2024-05-31', 0, 'onSchedule', 0, 0]],
    },
  ],
  [
    'a daily loan pauses over a run of holidays',
    {
      loan: { plan: 0, installmentCount: 6, installmentSize: 100, receivableAmount: 600, opened: '2024-05-16' },
      calendar: collectionCalendar(weekWithout(), ['2024-05-22', '2024-05-20', '2024-05-24', '2024-05-21', '2024-05-23', '2024-05-21'].map(day)),
      days: ['2024-05-17', '2024-05-18', '2024-05-19', '2024-05-25', '2024-05-26', '2024-05-27'],
      overdueFrom: '2024-05-28',
    },
  ],
  [
    'two weekly installments inside a run of holidays both fall on the day it ends',
    {
      loan: { plan: 1, installmentCount: 3, installmentSize: 300, receivableAmount: 900, opened: '2024-05-11' },
      calendar: collectionCalendar(weekWithout(), Array.from({ length: 9 }, (_, i) => day('2024-05-18') + i)),
      days: ['2024-05-27', '2024-05-27', '2024-06-01'],
      overdueFrom: '2024-06-02',
      standings: [
        ['2024-05-26', 0, 'onSchedule', 0, 0],
        ['2024-05-27', 0, 'behindSchedule', 2, 600],
      ],
    },
  ],
  [
    'the last installment moved past the term: the whole receivable is due on its day, and overdue after it',
    {
      // 366 + 366 + 368.
      loan: { plan: 1, installmentCount: 3, installmentSize: 366, receivableAmount: 1100, opened: '2024-05-01' },
      calendar: collectionCalendar(weekWithout(), [day('2024-05-22'), day('2024-05-23')]),
      days: ['2024-05-08', '2024-05-15', '2024-05-24'],
      overdueFrom: '2024-05-25',
      standings: [
        ['2024-05-22', 0, 'behindSchedule', 2, 732],
        ['2024-05-23', 732, 'onSchedule', 0, 0],
        ['2024-05-24', 732, 'behindSchedule', 1, 368],
        ['2024-05-24', 1098, 'behindSchedule', 1, 2],
        ['2024-05-30', 1098, 'behindSchedule', 1, 2],
      ],
    },
  ],
  [
    'a week with no day of collection is taken as every day',
    {
      loan: { plan: 0, installmentCount: 3, installmentSize: 100, receivableAmount: 300, opened: '2024-05-04' },
      calendar: collectionCalendar(weekWithout('Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun')),
      days: ['2024-05-05', '2024-05-06', '2024-05-07'],
      overdueFrom: '2024-05-08',
    },
  ],
];

/** Each day from the opening day to a few days past the overdue day. */
function daysAround(c: Case): number[] {
  const from = day(c.loan.opened);
  const to = day(c.overdueFrom) + 3;
  // Both ends are included: opened 6 May and overdue from 16 May gives the 6th to the 19th, 14
  // days. Starting on the opening day also checks that nothing is due yet.
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Goes back through the calendar date instead of adding hours to a midnight, so `hour` is the hour
 * on the local clock even on a day that is not 24 hours long.
 */
function instantIn(n: number, hour: number): number {
  const [y, m, d] = dayKeyOf(n).split('-').map(Number);
  return at(y, m, d, hour);
}

describe.each(ZONES)('the schedule with days off, in $name', (zone) => {
  useTimeZone(zone);

  describe.each(CASES)('%s', (_what, c) => {
    // A function, so that the account is built when a test runs and not while the suites are being
    // set up.
    const a = () => account(c.loan);

    it('puts each installment on its day', () => {
      const days = Array.from({ length: c.loan.installmentCount }, (_, i) => installmentDay(a(), i + 1, c.calendar));
      // Nulls are kept as they are: `dayKeyOf` would turn one into 1970-01-01 and hide that the
      // installment has no day.
      expect(days.map((n) => (n === null ? null : dayKeyOf(n)))).toEqual(c.days);
      expect(installmentDay(a(), 0, c.calendar)).toBeNull();
      expect(installmentDay(a(), c.loan.installmentCount + 1, c.calendar)).toBeNull();
    });

    // The expected counts come from the written days alone. With both first installments on 27
    // May, that day expects two due and { first: 1, last: 2 }, and the day before expects none.
    it('counts as due by each day the installments of the days up to it, and names those of the day itself', () => {
      const dueDays = c.days.map(day);
      for (const n of daysAround(c)) {
        // The first hour, the middle and the last hour of a day must agree, as only the local date
        // of `now` counts.
        for (const hour of [0, 13, 23]) {
          const now = instantIn(n, hour);
          const due = dueDays.filter((d) => d <= n).length;
          const on = dueDays.map((d, i) => [d, i + 1]).filter(([d]) => d === n);
          // The day and hour sit on both sides only so that a failure inside the loop names them.
          expect([dayKeyOf(n), hour, installmentsDueBy(a(), now, c.calendar)]).toEqual([dayKeyOf(n), hour, due]);
          expect(installmentsFallingOn(a(), now, c.calendar)).toEqual(on.length === 0 ? null : { first: on[0][1], last: on[on.length - 1][1] });
          // The result is the start of the overdue day, however much later `now` is. This needs
          // the fixture's paid amount to stay below the smallest receivable of the cases, 220,
          // since a paid-up account gives null.
          expect(overdueSinceOn(a(), now, c.calendar)).toBe(n >= day(c.overdueFrom) ? startOfDayNumber(day(c.overdueFrom)) : null);
        }
      }
    });

    if (c.standings) {
      // The const keeps the check for undefined in force inside the callback, where the compiler
      // would drop it for `c.standings`.
      const standings = c.standings;
      it('asks what brings the account back on schedule', () => {
        for (const [key, paid, kind, toPay, amount] of standings) {
          // In the first case five installments are due by Saturday 11 May; 330 paid covers three
          // of 110, so two are left to pay, 220.
          const s = scheduleStatusOn({ ...a(), paidAmount: paid }, instantIn(day(key), 19), c.calendar);
          expect([key, paid, s]).toEqual([key, paid, { kind, installmentsToPay: toPay, amountToPay: amount }]);
        }
      });
    }
  });

  it('is never overdue once paid up, and keeps no schedule for a plan it does not know', () => {
    const [, c] = CASES[0];
    const a = account(c.loan);
    // Five days past the overdue day, so a null below comes from the payment or the plan and not
    // from the date.
    const late = instantIn(day(c.overdueFrom) + 5, 12);
    expect(overdueSinceOn({ ...a, paidAmount: a.receivableAmount }, late, c.calendar)).toBeNull();
    expect(overdueSinceOn({ ...a, plan: planCode(7) }, late, c.calendar)).toBeNull();
    expect(() => scheduleStatusOn({ ...a, plan: planCode(7) }, late, c.calendar)).toThrow(RangeError);
  });
});

describe.each(ZONES.filter((z) => z.shortDay !== null))('a daily loan with Sunday off across the night the clocks go forward, in $name', (zone) => {
  useTimeZone(zone);

  // Sunday has 23 hours, so Monday's midnight lies 5 days and 23 hours after the opening
  // Tuesday's. That is cut to 5, the count Sunday already had, and Monday adds nothing. Tuesday's
  // count is 6, so the sixth installment falls there when every day collects.
  it('keeps the plan\'s count of days: the Monday after the change carries no installment, as with every day on', () => {
    const [y, m, d] = zone.shortDay!;
    // The short day is a Sunday in both zones; the loan opens the Tuesday before.
    const sunday = dayNumberOf(at(y, m, d, 12));
    expect(weekdayOf(sunday)).toBe(6);
    const created = at(y, m, d - 5, 9);
    const a: AccountRow = { ...FIXTURE_ACCOUNT, id: 1, plan: 0, installmentCount: 10, created, updated: created };
    const keys = (cal: CollectionCalendar) => Array.from({ length: 10 }, (_, i) => dayKeyOf(installmentDay(a, i + 1, cal)!));
    const offset = (n: number) => dayKeyOf(sunday + n);
    // Every day on: the Monday is skipped by the plan's own count.
    expect(keys(EVERY_DAY)).toEqual([-4, -3, -2, -1, 0, 2, 3, 4, 5, 6].map(offset));
    // Sunday off as well: the Monday still carries none, the next Sunday is passed over.
    expect(keys(collectionCalendar(weekWithout('Sun')))).toEqual([-4, -3, -2, -1, 2, 3, 4, 5, 6, 8].map(offset));
    // With Sunday off the tenth installment falls on the second Monday after the change, `sunday +
    // 8`, so the account is overdue from the next day.
    expect(overdueSinceOn(a, at(y, m, d + 20, 8), collectionCalendar(weekWithout('Sun')))).toBe(startOfDayNumber(sunday + 9));
  });
});

describe('local days', () => {
  // 29 February 2023 and 31 June have the right form but roll over to the next month, and are
  // refused because the day found does not give the same text back. The last three fail on their
  // form.
  it.each([
    ['2024-05-31', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-06-31', false],
    ['2024-5-31', false],
    ['2024-05-31 ', false],
    ['', false],
  ])('%j is a date: %s', (key, valid) => {
    const n = dayNumberOfKey(key);
    expect(n !== null).toBe(valid);
    if (n !== null) expect(dayKeyOf(n)).toBe(key);
  });

  it('counts the days of collection between two days as a walk over them does', () => {
    // 10 May and 3 June fall on weekdays that collect and must each take one off the count; 12 May
    // is a Sunday, already off, and must not be taken off twice.
    const cal = collectionCalendar(weekWithout('Sun', 'Wed'), [day('2024-05-10'), day('2024-05-12'), day('2024-06-03')]);
    const from = day('2024-05-01');
    // Starts before `from`, where the count must be 0, and runs on through whole weeks and every
    // remainder. Up to 12 May: one week gives 5, the 9th to the 11th add 3, and the holiday on the
    // 10th takes 1, so 7.
    for (let to = from - 2; to < from + 60; to++) {
      let walked = 0;
      // A day collects exactly when the next day of collection on or after it is the day itself.
      for (let n = from + 1; n <= to; n++) if (nextCollectionDay(cal, n) === n) walked++;
      expect([to, collectionDaysBetween(cal, from, to)]).toEqual([to, walked]);
    }
  });
});
