/*
 * Checks the summary index and the model that keeps it current. A table of book starts and clock
 * readings goes through buildSummaryList once in each of several time zones, comparing whole lists
 * and the exact instants behind them. The model is then driven by a controlled clock to show when
 * it redraws: just after midnight, or on a check once the day has changed. The last group feeds in
 * extreme starts and clocks to prove that the list stays bounded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import type { Database } from '../../ledger/types';
import { localFields, localInstant, type SummaryListItem } from '../../rules/text';
import { buildSummaryList, SummaryModel } from './summaryModel';

/**
 * Local wall-clock parts with months counted from 1; hour and minute default to 0.
 */
type At = [year: number, month: number, day: number, hour?: number, minute?: number];
/**
 * Cases hold parts and not instants because the table is built while the file loads, before a zone
 * is set. Converting inside the test gives the instant for the zone then in effect.
 */
const at = ([y, m, d, h = 0, min = 0]: At) => localInstant(y, m, d, h, min);

/** title, type, bold, the local day of periodDate. */
function shown(e: SummaryListItem): [string, number, boolean, string] {
  // Reading the day back in local time lets one expected table serve every zone.
  const f = localFields(e.periodDate);
  return [e.title, e.type, e.emphasized, `${f.year}-${f.month}-${f.day}`];
}

const B = true;
const N = false;
/**
 * Each case is a name, the book start, the clock and the full expected list in order. Types 1, 2
 * and 3 are day, month and year. With a start of 20 November 2020 and a clock of 3 February 2021,
 * the days run back to the 1st, the months to January, and the years to 2020.
 */
const cases: [string, At, At, [string, number, boolean, string][]][] = [
  ['book started today', [2021, 3, 14, 8, 30], [2021, 3, 14, 17], [['Today', 1, B, '2021-3-14']]],
  ['clock set before the book start', [2021, 3, 14, 8, 30], [2021, 3, 2, 9], [['Today', 1, B, '2021-3-2']]],
  [
    'book started yesterday',
    [2021, 3, 13, 22],
    [2021, 3, 14, 1],
    [
      ['Today', 1, B, '2021-3-14'],
      ['March 13', 1, N, '2021-3-13'],
      ['Summary of this month', 2, B, '2021-3-13'],
    ],
  ],
  [
    'book started 10 March, today 14 March',
    [2021, 3, 10, 9, 30],
    [2021, 3, 14, 12],
    [
      ['Today', 1, B, '2021-3-14'],
      ['March 13', 1, N, '2021-3-13'],
      ['March 12', 1, N, '2021-3-12'],
      ['March 11', 1, N, '2021-3-11'],
      ['March 10', 1, N, '2021-3-10'],
      ['Summary of this month', 2, B, '2021-3-10'],
    ],
  ],
  [
    'book started 31 January, today 1 February',
    [2021, 1, 31, 18],
    [2021, 2, 1, 8],
    [
      ['Today', 1, B, '2021-2-1'],
      ['This Month', 2, B, '2021-2-1'],
      ['January 2021', 2, N, '2021-1-1'],
      ['This Year', 3, B, '2021-1-1'],
    ],
  ],
  [
    'book started 20 November 2020, today 3 February 2021',
    [2020, 11, 20, 10],
    [2021, 2, 3, 10],
    [
      ['Today', 1, B, '2021-2-3'],
      ['February 2', 1, N, '2021-2-2'],
      ['February 1', 1, N, '2021-2-1'],
      ['This Month', 2, B, '2021-2-1'],
      ['January 2021', 2, N, '2021-1-1'],
      ['Summary of this Year', 3, B, '2021-1-1'],
      ['2020', 3, N, '2020-1-1'],
    ],
  ],
  [
    'book started years ago, today 1 January',
    [2018, 5, 5],
    [2021, 1, 1, 9],
    [
      ['Today', 1, B, '2021-1-1'],
      ['This Month', 2, B, '2021-1-1'],
      ['Summary of this Year', 3, B, '2021-1-1'],
      ['2020', 3, N, '2020-1-1'],
      ['2019', 3, N, '2019-1-1'],
      ['2018', 3, N, '2018-1-1'],
    ],
  ],
  [
    'book started 31 December, today 1 January',
    [2020, 12, 31, 23, 50],
    [2021, 1, 1, 0, 10],
    [
      ['Today', 1, B, '2021-1-1'],
      ['This Month', 2, B, '2021-1-1'],
      ['Summary of this Year', 3, B, '2021-1-1'],
      ['2020', 3, N, '2020-1-1'],
    ],
  ],
  [
    'the days of month 10 read Octomber',
    [2020, 9, 1],
    [2020, 10, 3, 12],
    [
      ['Today', 1, B, '2020-10-3'],
      ['Octomber 2', 1, N, '2020-10-2'],
      ['Octomber 1', 1, N, '2020-10-1'],
      ['This Month', 2, B, '2020-10-1'],
      ['September 2020', 2, N, '2020-9-1'],
      ['This Year', 3, B, '2020-1-1'],
    ],
  ],
  // In São Paulo, 4 November 2018 had no midnight: the clocks went from 23:59:59 to 01:00.
  [
    'a day that begins at 01:00 where midnight was skipped',
    [2018, 11, 2, 11],
    [2018, 11, 5, 11],
    [
      ['Today', 1, B, '2018-11-5'],
      ['November 4', 1, N, '2018-11-4'],
      ['November 3', 1, N, '2018-11-3'],
      ['November 2', 1, N, '2018-11-2'],
      ['Summary of this month', 2, B, '2018-11-2'],
    ],
  ],
];

const zones = ['UTC', 'America/New_York', 'America/Sao_Paulo', 'Asia/Kolkata'];
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(zones)('summary entries in %s', (zone) => {
  beforeAll(() => {
    // Node applies a changed TZ to later Date calls, so this has to run before a test builds its
    // instants.
    process.env.TZ = zone;
  });

  it('the zone is in effect', () => {
    // The offset is UTC minus local time in minutes: New York in January is 5 * 60 = 300, Kolkata
    // is -330. If the zone setting were ignored, the cases below would all run in one zone
    // unnoticed; this test would catch it.
    const offset = new Date(Date.UTC(2021, 0, 15)).getTimezoneOffset();
    expect(offset).toBe({ UTC: 0, 'America/New_York': 300, 'America/Sao_Paulo': 180, 'Asia/Kolkata': -330 }[zone]);
  });

  it.each(cases)('%s', (_name, bookStart, now, expected) => {
    const list = buildSummaryList(at(bookStart), at(now));
    expect(list.map(shown)).toEqual(expected);
    // Stepping back one millisecond must land on another day. This holds for the skipped midnight
    // too: 4 November 2018 in São Paulo starts at 01:00, and the millisecond before it belongs to
    // 3 November.
    for (const e of list) {
      if (e.title === 'Summary of this month') {
        // The book start itself, not the 1st of the month.
        expect(e.periodDate).toBe(at(bookStart));
      } else {
        // The first instant of its day: a moment earlier is still the day before.
        expect(localFields(e.periodDate - 1).day).not.toBe(localFields(e.periodDate).day);
        // A frozen entry cannot be altered by a screen that is handed it.
        expect(Object.isFrozen(e)).toBe(true);
      }
    }
  });
});

describe('the summary screen state', () => {
  let database: Database;
  beforeAll(async () => {
    database = await openMemoryDatabase();
  });
  afterEach(() => {
    // Runs after a failed test as well, so fake time does not leak into the next one.
    vi.useRealTimers();
  });

  // Any call to the log fails the test, so a swallowed error cannot pass as success.
  const summary = (createdOn: number, now: () => number) =>
    new SummaryModel({ createdOn, database }, { now, log: (...p) => expect.fail(`logged ${p.map(String).join(' ')}`) });

  it('builds the list from the clock at each draw, and redraws itself just after midnight', () => {
    // Midnight is 30 seconds away and the model adds one more, so its timer is due after 31
    // seconds. The first 20-second step stops short of that; the second reaches 40 and passes it.
    vi.useFakeTimers({ now: localInstant(2021, 3, 14, 23, 59, 30) });
    // The clock the timers run on.
    const s = summary(localInstant(2021, 3, 12, 9), () => Date.now());
    const redraws = vi.fn();
    s.subscribe(redraws);
    s.init();
    const titles = () => s.entryList().map((e) => e.title);
    expect(titles()).toEqual(['Today', 'March 13', 'March 12', 'Summary of this month']);

    vi.advanceTimersByTime(20_000);
    expect(redraws).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20_000);
    expect(redraws).toHaveBeenCalledTimes(1);
    // 14 March has moved from "Today" to a dated row, since entryList reads the clock anew.
    expect(titles()).toEqual(['Today', 'March 14', 'March 13', 'March 12', 'Summary of this month']);

    s.dispose();
    // Two days would cross further midnights; the unchanged count shows that dispose ended the
    // rescheduling.
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('a check on coming back to the front redraws only when the day has changed', () => {
    let now = localInstant(2021, 3, 14, 10);
    const s = summary(localInstant(2021, 3, 1), () => now);
    const redraws = vi.fn();
    s.subscribe(redraws);
    // One hour on, at 11:00, the local day still starts at the same instant, so checkDay sets no
    // state.
    now += 3_600_000;
    s.checkDay();
    expect(redraws).not.toHaveBeenCalled();
    now = localInstant(2021, 3, 15, 7);
    s.checkDay();
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});

describe('a book start no clock gave', () => {
  const now = localInstant(2024, 3, 5, 10);
  it.each([
    ['the earliest instant a date can hold', -8_640_000_000_000_000],
    ['the epoch', 0],
    ['no number', Number.NaN],
    ['a day of 1999', localInstant(1999, 6, 1)],
  ])('%s: the list reaches back to 2000 and no further', (_what, start) => {
    // buildSummaryList loops down to the start's year with no limit of its own, so the bound has
    // to come from summaryBookStart. Without it the earliest date would add a row for each of more
    // than 270,000 years.
    const list = buildSummaryList(start, now);
    // Today, 4 to 1 March, the month, February and January, the year, then 2023 down to 2000.
    expect(list).toHaveLength(1 + 4 + 1 + 2 + 1 + 24);
    expect(list.slice(-3).map(shown)).toEqual([
      ['2002', 3, N, '2002-1-1'],
      ['2001', 3, N, '2001-1-1'],
      ['2000', 3, N, '2000-1-1'],
    ]);
  });

  it('a clock set to the year 9999 lists a hundred years before it at most', () => {
    const list = buildSummaryList(localInstant(2024, 1, 1), localInstant(9999, 6, 15, 12));
    // The current year's row is also type 3 but emphasized, so the filter leaves only earlier
    // years: 9998 down to 9899 is 100 rows.
    const years = list.filter((e) => e.type === 3 && !e.emphasized).map((e) => e.title);
    expect(years).toHaveLength(100);
    expect([years[0], years[99]]).toEqual(['9998', '9899']);
  });
});
