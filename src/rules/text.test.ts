import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../ledger/engine/memory';
import { addMovement } from '../ledger/testing/fixture';
import { periodMovements } from '../ledger/summaryTransactions';
import { dayTotals } from '../ledger/transactions';
import { createLedger } from '../ledger/schema';
import {
  createdDayText,
  dayEntryTitle,
  dayText,
  decimalDifference,
  decimalText,
  entryTitle,
  groupThousands,
  monthEntryTitle,
  monthNames,
  monthNumber,
  PERIOD_DAY,
  PERIOD_MONTH,
  PERIOD_YEAR,
  periodBounds,
  periodContains,
  periodLastInstant,
  summaryListItem,
  timeOfDayText,
  yearEntryTitle,
  type PeriodType,
} from './text';
import { at, MIDNIGHT_CHANGE_ZONE, useTimeZone, ZONES, type Zone } from './testing/timeZones';

describe('groupThousands', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1,000'],
    [-1000, '-1,000'],
    [-1500, '-1,500'],
    [250000, '250,000'],
    [1000000, '1,000,000'],
    [1234567, '1,234,567'],
    [1035.15, '1,035.15'],
    [1160.5, '1,160.5'],
    [-0, '0'],
    [0.5, '0.5'],
    // fractional runs of four or more digits are grouped like whole ones
    [1234.5678, '1,234.5,678'],
    [0.12345, '0.12,345'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
    // never exponent notation
    [1e21, '1,000,000,000,000,000,000,000'],
    [1.5e-7, '0.00,000,015'],
  ])('%s gives %s', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });

  it.each([
    ['1160.5', '1,160.5'],
    ['900719924239532.5', '900,719,924,239,532.5'],
    ['-1500', '-1,500'],
  ])('groups the decimal text %s as %s', (text, grouped) => {
    expect(groupThousands(text)).toBe(grouped);
  });

  it.each([
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [1e21, '1000000000000000000000'],
    [-2.5, '-2.5'],
  ])('writes %s in plain decimal as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('writes the unknown amount %s as "?", never as NaN or Infinity', (n) => {
    expect([decimalText(n), groupThousands(n), decimalDifference(n, 1000), decimalDifference(1100, n)]).toEqual(['?', '?', '?', '?']);
  });
});

describe('decimalDifference', () => {
  it.each([
    [1160.5, 1000, '160.5'],
    [1036.35, 1000, '36.35'],
    [1071.07, 1071.07, '0'],
    [1000, 1160.5, '-160.5'],
    [1160.5, 1161, '-0.5'],
    [0.1, 0.3, '-0.2'],
    [11000, 2000, '9000'],
    [9007199254740991, 1, '9007199254740990'],
    [900719925474099.5, 1234567, '900719924239532.5'],
    [1e21, 1, '999999999999999999999'],
    [1.5e-7, 0, '0.00000015'],
    [-0, 0, '0'],
  ])('%s − %s is %s', (a, b, text) => {
    expect(decimalDifference(a, b)).toBe(text);
  });
});

describe('monthNames', () => {
  it('holds the placeholder and the twelve months by month number, "Octomber" as spelt', () => {
    expect(monthNames).toEqual([
      'Zero',
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'Octomber',
      'November',
      'December',
    ]);
  });
});

describe('summaryListItem', () => {
  it('keeps its fields and cannot be changed', () => {
    const item = summaryListItem('Today', PERIOD_DAY, 1_700_000_000_000, true);
    expect(item).toEqual({ title: 'Today', type: 1, periodDate: 1_700_000_000_000, emphasized: true });
    expect(Object.isFrozen(item)).toBe(true);
    expect(summaryListItem('March 7', PERIOD_DAY, 0).emphasized).toBe(false);
  });
});

type Fields = [number, number, number, number?, number?, number?, number?];
const inst = (f: Fields) => at(...f);

describe.each(ZONES)('local calendar texts in $name', (zone) => {
  useTimeZone(zone);

  it.each<[Fields, string, string, string]>([
    [[2021, 3, 7, 9, 5], '2021-3-7', '2021 - 3 - 7', '9:5'],
    [[2020, 12, 25, 14, 30], '2020-12-25', '2020 - 12 - 25', '14:30'],
    [[2021, 1, 5, 0, 0], '2021-1-5', '2021 - 1 - 5', '0:0'],
    [[2021, 1, 5, 23, 59, 59, 999], '2021-1-5', '2021 - 1 - 5', '23:59'],
    [[2021, 10, 31, 10, 0], '2021-10-31', '2021 - 10 - 31', '10:0'],
  ])('%j: day text %s, created date %s, time %s', (f, day, created, time) => {
    expect(dayText(inst(f))).toBe(day);
    expect(createdDayText({ created: inst(f) })).toBe(created);
    expect(timeOfDayText(inst(f))).toBe(time);
  });

  it.each<[Fields, string, string, string]>([
    [[2021, 3, 7, 0, 0], 'March 7', 'March 2021', '2021'],
    [[2020, 10, 1, 23, 59], 'Octomber 1', 'Octomber 2020', '2020'],
    [[2020, 12, 31, 23, 59, 59], 'December 31', 'December 2020', '2020'],
  ])('%j: titles %s, %s, %s', (f, day, month, year) => {
    expect(dayEntryTitle(inst(f))).toBe(day);
    expect(monthEntryTitle(inst(f))).toBe(month);
    expect(yearEntryTitle(inst(f))).toBe(year);
    expect([PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR].map((t) => entryTitle(t, inst(f)))).toEqual([
      day,
      month,
      year,
    ]);
  });

  it('numbers months so that adjacent months differ by one across a year end', () => {
    expect(monthNumber(at(2020, 12, 31, 23, 59, 59, 999))).toBe(24252);
    expect(monthNumber(at(2021, 1, 1))).toBe(24253);
    expect(monthNumber(at(2019, 12, 1))).toBeLessThan(monthNumber(at(2020, 1, 1)));
  });
});

interface BoundsCase {
  what: string;
  type: PeriodType;
  period: Fields;
  book: Fields;
  now: Fields;
  start: Fields;
  end: Fields;
}

// Every end is the local midnight after the period's last day: a period holds [start, end).
const boundsCases: BoundsCase[] = [
  { what: 'a day runs to the next midnight', type: 1, period: [2021, 3, 7], book: [2020, 1, 1], now: [2021, 5, 10], start: [2021, 3, 7], end: [2021, 3, 8] },
  { what: 'the last day of a month runs to the 1st', type: 1, period: [2021, 4, 30], book: [2020, 1, 1], now: [2021, 5, 10], start: [2021, 4, 30], end: [2021, 5, 1] },
  { what: '31 December runs to 1 January', type: 1, period: [2020, 12, 31], book: [2020, 1, 1], now: [2021, 5, 10], start: [2020, 12, 31], end: [2021, 1, 1] },
  // book started this month: both cuts, whatever month the entry names
  { what: 'this month, book started on the 15th', type: 2, period: [2021, 3, 15, 9, 30], book: [2021, 3, 15, 9, 30], now: [2021, 3, 20, 16], start: [2021, 3, 15], end: [2021, 3, 21] },
  { what: 'any month, book started this month', type: 2, period: [2021, 1, 1], book: [2021, 3, 15, 9, 30], now: [2021, 3, 20, 16], start: [2021, 3, 15], end: [2021, 3, 21] },
  { what: 'this year, book started this month', type: 3, period: [2021, 1, 1], book: [2021, 3, 15, 9, 30], now: [2021, 3, 20, 16], start: [2021, 3, 15], end: [2021, 3, 21] },
  // book started in an earlier year
  { what: 'the book year', type: 3, period: [2020, 1, 1], book: [2020, 3, 15, 8], now: [2021, 5, 10, 12], start: [2020, 3, 15], end: [2021, 1, 1] },
  { what: 'the current year', type: 3, period: [2021, 1, 1], book: [2020, 3, 15, 8], now: [2021, 5, 10, 12], start: [2021, 1, 1], end: [2021, 5, 11] },
  { what: 'the book month', type: 2, period: [2020, 3, 1], book: [2020, 3, 15, 8], now: [2021, 5, 10, 12], start: [2020, 3, 15], end: [2020, 4, 1] },
  { what: 'the current month', type: 2, period: [2021, 5, 1], book: [2020, 3, 15, 8], now: [2021, 5, 10, 12], start: [2021, 5, 1], end: [2021, 5, 11] },
  { what: 'the current month on its last day', type: 2, period: [2021, 5, 1], book: [2020, 3, 15, 8], now: [2021, 5, 31, 23, 59], start: [2021, 5, 1], end: [2021, 6, 1] },
  { what: 'the current year on 31 December', type: 3, period: [2021, 1, 1], book: [2020, 3, 15, 8], now: [2021, 12, 31, 23, 59], start: [2021, 1, 1], end: [2022, 1, 1] },
  { what: 'a whole 30-day month', type: 2, period: [2020, 4, 1], book: [2020, 3, 15, 8], now: [2021, 5, 10, 12], start: [2020, 4, 1], end: [2020, 5, 1] },
  { what: 'a whole December', type: 2, period: [2020, 12, 1], book: [2020, 3, 15, 8], now: [2021, 5, 10, 12], start: [2020, 12, 1], end: [2021, 1, 1] },
  { what: 'a year between', type: 3, period: [2021, 1, 1], book: [2019, 6, 2], now: [2022, 1, 3], start: [2021, 1, 1], end: [2022, 1, 1] },
  { what: 'February of a leap year', type: 2, period: [2024, 2, 1], book: [2020, 1, 1], now: [2025, 6, 1], start: [2024, 2, 1], end: [2024, 3, 1] },
  { what: 'February of a common year', type: 2, period: [2023, 2, 1], book: [2020, 1, 1], now: [2025, 6, 1], start: [2023, 2, 1], end: [2023, 3, 1] },
  // book started this year but not this month: the year takes both cuts
  { what: 'a year cut at both ends', type: 3, period: [2021, 1, 1], book: [2021, 3, 15], now: [2021, 8, 2], start: [2021, 3, 15], end: [2021, 8, 3] },
  { what: 'the book month of this year', type: 2, period: [2021, 3, 1], book: [2021, 3, 15], now: [2021, 8, 2], start: [2021, 3, 15], end: [2021, 4, 1] },
  { what: 'the current month of this year', type: 2, period: [2021, 8, 1], book: [2021, 3, 15], now: [2021, 8, 2], start: [2021, 8, 1], end: [2021, 8, 3] },
];

// Book started 1 March 2021 at 00:00 exactly; today is 10 May 2021.
const containsBook: Fields = [2021, 3, 1, 0, 0];
const containsNow: Fields = [2021, 5, 10, 12];
const containsCases: [string, PeriodType, Fields, Fields, boolean][] = [
  ['a stamp at midnight, in the day it begins', 1, [2021, 4, 6], [2021, 4, 6, 0, 0], true],
  ['a stamp at 23:59:00.000, in its day', 1, [2021, 4, 6], [2021, 4, 6, 23, 59, 0, 0], true],
  ['a stamp at 23:59:30, in its day', 1, [2021, 4, 6], [2021, 4, 6, 23, 59, 30], true],
  ['a stamp at 23:59:59.999, in its day', 1, [2021, 4, 6], [2021, 4, 6, 23, 59, 59, 999], true],
  ['the next midnight, in the day before', 1, [2021, 4, 6], [2021, 4, 7, 0, 0], false],
  ['the last millisecond before midnight, in the day after', 1, [2021, 4, 6], [2021, 4, 5, 23, 59, 59, 999], false],
  ['a stamp at 23:59:30 of an ordinary day, in its past month', 2, [2021, 4, 1], [2021, 4, 6, 23, 59, 30], true],
  ['a stamp at midnight on the 1st, in that month', 2, [2021, 4, 1], [2021, 4, 1, 0, 0], true],
  ['a stamp at midnight on the 1st, in the month before', 2, [2021, 3, 1], [2021, 4, 1, 0, 0], false],
  ['a stamp at midnight on the 1st, in the year that began earlier', 3, [2021, 1, 1], [2021, 4, 1, 0, 0], true],
  ['a stamp at midnight of the book day, in the book month', 2, [2021, 3, 1], [2021, 3, 1, 0, 0], true],
  ['a stamp at midnight of the book day, in the book year', 3, [2021, 1, 1], [2021, 3, 1, 0, 0], true],
  ['a stamp on the day before the book start, in the book year', 3, [2021, 1, 1], [2021, 2, 28, 23, 59, 59, 999], false],
  ['a stamp at 23:59:59.999 on the last day, in its month', 2, [2021, 4, 1], [2021, 4, 30, 23, 59, 59, 999], true],
  ['a stamp at 23:59:59.999 today, in the current month', 2, [2021, 5, 1], [2021, 5, 10, 23, 59, 59, 999], true],
  ['a stamp at 23:59:59.999 today, in the current year', 3, [2021, 1, 1], [2021, 5, 10, 23, 59, 59, 999], true],
  ["tomorrow's midnight, in the current month", 2, [2021, 5, 1], [2021, 5, 11, 0, 0], false],
  ["tomorrow's midnight, in the current year", 3, [2021, 1, 1], [2021, 5, 11, 0, 0], false],
];

/** The local days of `zone` on which the clock changes, with their length in hours; ordinary days elsewhere. */
function changeDays(zone: Zone): [[number, number, number], number][] {
  return zone.shortDay && zone.longDay
    ? [
        [zone.shortDay, 23],
        [zone.longDay, 25],
      ]
    : [
        [[2024, 3, 31], 24],
        [[2024, 10, 27], 24],
      ];
}

describe.each([...ZONES, MIDNIGHT_CHANGE_ZONE])('periodBounds in $name', (zone) => {
  useTimeZone(zone);

  // The cases name wall-clock midnights; where the zone skips one, the first instant of that day stands for it.
  it.each(boundsCases)('$what', (c) => {
    expect(periodBounds(c.type, inst(c.period), inst(c.book), inst(c.now))).toEqual({
      start: inst(c.start),
      end: inst(c.end),
    });
  });

  it.each(containsCases)('%s: %s', (_what, type, period, stamp, inside) => {
    expect(periodContains(periodBounds(type, inst(period), inst(containsBook), inst(containsNow)), inst(stamp))).toBe(inside);
  });

  it('selects in SQLite exactly the whole-millisecond stamps of the day, its midnight and its last millisecond included', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'B', lang: 0, createdOn: inst(containsBook) });
    const inside = [at(2021, 4, 6), at(2021, 4, 6, 0, 0, 0, 1), at(2021, 4, 6, 23, 59), at(2021, 4, 6, 23, 59, 30), at(2021, 4, 6, 23, 59, 59, 999)];
    const outside = [at(2021, 4, 5, 23, 59, 59, 999), at(2021, 4, 7)];
    for (const t of [...outside, ...inside]) {
      await addMovement(db, { accountId: 1, amount: 10, direction: 1, date: dayText(t), timestamp: t });
    }
    const bounds = periodBounds(PERIOD_DAY, at(2021, 4, 6), inst(containsBook), inst(containsNow));
    const rows = await periodMovements(db, bounds);
    expect(rows.map((r) => r.timestamp)).toEqual(inside);
    // Home's today, asked at any moment of the day, counts the same rows.
    for (const t of inside) expect(await dayTotals(db, t)).toEqual({ dailyOut: 0, dailyIncome: 10 * inside.length });
    db.close();
  });

  it.each(changeDays(zone))('the day %j is %i hours long and holds exactly the instants of its day text', ([y, m, d], hours) => {
    const first = at(y, m, d);
    const bounds = periodBounds(PERIOD_DAY, first, inst(containsBook), at(2025, 1, 1));
    expect(bounds.start).toBe(first);
    expect(bounds.end - bounds.start).toBe(hours * 3_600_000);
    expect(periodLastInstant(bounds)).toBe(bounds.end - 1);
    const text = `${y}-${m}-${d}`;
    // Its first and last instants, and every hour between, read as that day; its neighbours do not.
    for (let t = bounds.start; t < bounds.end; t += 3_600_000) expect(dayText(t)).toBe(text);
    expect([dayText(bounds.start), dayText(bounds.end - 1), dayText(bounds.start - 1), dayText(bounds.end)]).toEqual([
      text,
      text,
      dayText(at(y, m, d - 1)),
      dayText(at(y, m, d + 1)),
    ]);
    // The next day starts where this one ends.
    expect(periodBounds(PERIOD_DAY, at(y, m, d + 1), inst(containsBook), at(2025, 1, 1)).start).toBe(bounds.end);
  });

  it('the days of a year meet end to end, and each month and the year start and end on them', () => {
    const book = at(2023, 6, 1);
    const now = at(2025, 2, 1);
    const year = periodBounds(PERIOD_YEAR, at(2024, 1, 1), book, now);
    let monthStart = year.start;
    for (let month = 1; month <= 12; month++) {
      const bounds = periodBounds(PERIOD_MONTH, at(2024, month, 1), book, now);
      expect(bounds.start).toBe(monthStart);
      let dayStart = bounds.start;
      for (let d = 1; dayStart < bounds.end; d++) {
        const day = periodBounds(PERIOD_DAY, at(2024, month, d), book, now);
        expect(day.start).toBe(dayStart);
        dayStart = day.end;
      }
      expect(dayStart).toBe(bounds.end);
      monthStart = bounds.end;
    }
    expect(monthStart).toBe(year.end);
  });
});

describe('unknown period types', () => {
  it('are refused rather than bounded or titled by guess', () => {
    expect(() => periodBounds(4, 0, 0, 0)).toThrow(RangeError);
    expect(() => entryTitle(0, 0)).toThrow(RangeError);
  });
});
