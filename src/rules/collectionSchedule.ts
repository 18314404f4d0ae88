import { isPlanCode, type AccountRow } from './codes';
import { dueInstCount, overdueSince, periodDaysOf, standingWith, type ForStatus, type ScheduleStatus } from './progress';
import { localFields, localInstant, startOfLocalDay } from './text';

// The schedule as the lender collects it: daily installments fall only on the days of collection;
// a weekly or monthly one keeps its day, and one whose day is off moves to the next day of collection.
//
// The days counted are the plan's own (`daysSinceCreation`): between local midnights, where a span that
// daylight saving shortened loses its fraction. Each local day "carries" the counted days it adds (one;
// none on the day such a shortening swallows, two on the day it is given back), so that with every day
// a day of collection the schedule is exactly the plan's, to the day.

/** A local calendar day as a whole number: days from 1 January 1970 to that date, the same in every zone. */
export type DayNumber = number;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local date of the instant as a day number. */
export function dayNumberOf(instant: number): DayNumber {
  const { year, month, day } = localFields(instant);
  return civilDay(year, month, day);
}

function civilDay(year: number, month: number, day: number): DayNumber {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS);
}

function fieldsOf(n: DayNumber): { year: number; month: number; day: number } {
  const d = new Date(n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The instant the local day begins, as the plan's day count takes it. */
export function startOfDayNumber(n: DayNumber): number {
  const { year, month, day } = fieldsOf(n);
  return localInstant(year, month, day);
}

const KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local date as the ledger's own tables keep it: "2024-05-31". */
export function dayKeyOf(n: DayNumber): string {
  const { year, month, day } = fieldsOf(n);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day a "YYYY-MM-DD" text names; null for any other text or a date the calendar does not have (31 June). */
export function dayNumberOfKey(key: string): DayNumber | null {
  const m = KEY.exec(key);
  if (!m) return null;
  const n = civilDay(Number(m[1]), Number(m[2]), Number(m[3]));
  return dayKeyOf(n) === key ? n : null;
}

/** Monday 0 to Sunday 6. */
export function weekdayOf(n: DayNumber): number {
  // 1 January 1970 was a Thursday.
  return (((n + 3) % 7) + 7) % 7;
}

export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** The days the lender goes round to collect. */
export interface CollectionCalendar {
  /** Monday first: whether the lender collects on that day of the week; at least one does. */
  readonly weekdays: readonly boolean[];
  /** Days off besides, ascending, each once. */
  readonly holidays: readonly DayNumber[];
  readonly holidaySet: ReadonlySet<DayNumber>;
  /** How many days of the week collect. */
  readonly weekdaysOn: number;
}

/**
 * The calendar of `weekdays` (Monday first) and `holidays` in any order. A week with no day of
 * collection cannot hold a schedule: it is taken as every day, as a ledger without the setting is.
 */
export function collectionCalendar(weekdays: readonly boolean[], holidays: Iterable<DayNumber> = []): CollectionCalendar {
  const week = WEEKDAY_NAMES.map((_, i) => weekdays[i] === true);
  const on = week.filter(Boolean).length;
  const days = [...new Set([...holidays].filter(Number.isSafeInteger))].sort((a, b) => a - b);
  return {
    weekdays: on === 0 ? week.map(() => true) : week,
    holidays: days,
    holidaySet: new Set(days),
    weekdaysOn: on === 0 ? 7 : on,
  };
}

/** Every day a day of collection: the schedule of a ledger that never set its days. */
export const EVERY_DAY: CollectionCalendar = collectionCalendar([true, true, true, true, true, true, true]);

export function collectsOn(cal: CollectionCalendar, n: DayNumber): boolean {
  return cal.weekdays[weekdayOf(n)] && !cal.holidaySet.has(n);
}

/** The first day of collection on or after `n`. */
export function nextCollectionDay(cal: CollectionCalendar, n: DayNumber): DayNumber {
  // Ends: the holidays are finitely many and some day of the week collects.
  let d = n;
  while (!collectsOn(cal, d)) d++;
  return d;
}

function firstHolidayAfter(cal: CollectionCalendar, n: DayNumber): number {
  const h = cal.holidays;
  let lo = 0;
  let hi = h.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (h[mid] <= n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many days of collection lie after `from` up to `to` (both day numbers, `from` excluded). */
export function collectionDaysBetween(cal: CollectionCalendar, from: DayNumber, to: DayNumber): number {
  if (to <= from) return 0;
  const span = to - from;
  let n = Math.floor(span / 7) * cal.weekdaysOn;
  for (let d = from + Math.floor(span / 7) * 7 + 1; d <= to; d++) if (cal.weekdays[weekdayOf(d)]) n++;
  for (let i = firstHolidayAfter(cal, from); i < cal.holidays.length && cal.holidays[i] <= to; i++) {
    if (cal.weekdays[weekdayOf(cal.holidays[i])]) n--;
  }
  return n;
}

type ForSchedule = Pick<AccountRow, 'created' | 'plan' | 'installmentCount'>;

/** One account's schedule on one calendar: its creation day and the plan's count of days from it. */
interface Course {
  cal: CollectionCalendar;
  /** The creation day. */
  c: DayNumber;
  /** The instant the creation day began. */
  origin: number;
}

function courseOf(a: ForSchedule, cal: CollectionCalendar): Course {
  return { cal, c: dayNumberOf(a.created), origin: startOfLocalDay(a.created) };
}

/** The plan's count of days from the creation day to day `n` (`daysSinceCreation`). */
function counted(k: Course, n: DayNumber): number {
  return Math.trunc((startOfDayNumber(n) - k.origin) / DAY_MS);
}

/** How many days the plan's count lags the calendar by on day `n`. */
const lagOn = (k: Course, n: DayNumber): number => n - k.c - counted(k, n);

/** The first day whose count from the creation day reaches `days`. */
function dayReaching(k: Course, days: number): DayNumber {
  let d = k.c + days;
  while (counted(k, d) < days) d++;
  return d;
}

// Daylight saving moves a count between local midnights by at most a day, and no zone changes its
// clock twice within a week: a week's ends tell whether a day inside it carries other than one.
const SPAN = 7;

/**
 * What the days of collection after `from` up to `to` (at most a week) carry, given the lag on `from`;
 * with the lag on `to`.
 */
function spanCarries(k: Course, from: DayNumber, to: DayNumber, lag: number): { carried: number; lag: number } {
  const lagAtEnd = lagOn(k, to);
  let carried = collectionDaysBetween(k.cal, from, to);
  if (lagAtEnd !== lag) {
    let a = from;
    let b = to;
    while (b - a > 1) {
      const mid = a + ((b - a) >> 1);
      if (lagOn(k, mid) === lag) a = mid;
      else b = mid;
    }
    // The day the lag changes carries one less, or one more, than a day.
    if (collectsOn(k.cal, b)) carried += lag - lagAtEnd;
  }
  return { carried, lag: lagAtEnd };
}

/**
 * The daily installments carried after the creation day: up to `to`, or up to the day that brings
 * them to `enough`, whichever comes first. `day` is where it stopped, `carried` how many by then.
 */
function walkDaily(k: Course, to: DayNumber, enough: number): { day: DayNumber; carried: number } {
  let from = k.c;
  let lag = 0;
  let carried = 0;
  while (from < to) {
    const end = Math.min(from + SPAN, to);
    const span = spanCarries(k, from, end, lag);
    if (carried + span.carried >= enough) {
      // Day by day through the span that reaches it.
      for (let d = from + 1; ; d++) {
        if (collectsOn(k.cal, d)) carried += counted(k, d) - counted(k, d - 1);
        if (carried >= enough) return { day: d, carried };
      }
    }
    carried += span.carried;
    from = end;
    lag = span.lag;
  }
  return { day: to, carried };
}

const FAR = Number.MAX_SAFE_INTEGER;

/** The day the `k`-th installment falls due on a weekly or monthly plan of `p` days. */
function periodicDay(k: Course, p: number, n: number): DayNumber {
  return nextCollectionDay(k.cal, dayReaching(k, n * p));
}

/** Figures the schedule can be worked out on; other rows keep the plan's own rule. */
function scheduled(a: ForSchedule): boolean {
  return Number.isFinite(a.created) && Number.isSafeInteger(a.installmentCount) && a.installmentCount >= 1;
}

/** The day the `n`-th installment (1 to the count) falls due; null for a number outside the schedule. */
export function installmentDay(a: ForSchedule, n: number, cal: CollectionCalendar): DayNumber | null {
  const p = periodDaysOf(a.plan);
  if (!scheduled(a) || !Number.isSafeInteger(n) || n < 1 || n > a.installmentCount) return null;
  const k = courseOf(a, cal);
  return p > 1 ? periodicDay(k, p, n) : walkDaily(k, FAR, n).day;
}

/** Installments due by the end of `now`'s day: the count a standing is judged against. */
export function installmentsDueBy(a: ForSchedule, now: number, cal: CollectionCalendar): number {
  return dueAndFalling(a, now, cal).due;
}

/** The installments that fall due on `now`'s day, first and last; null when none does. */
export function installmentsFallingOn(a: ForSchedule, now: number, cal: CollectionCalendar): { first: number; last: number } | null {
  const { due, falling } = dueAndFalling(a, now, cal);
  return falling > 0 ? { first: due - falling + 1, last: due } : null;
}

/** How many installments are due by the end of `now`'s day, and how many of them fall on that day. */
function dueAndFalling(a: ForSchedule, now: number, cal: CollectionCalendar): { due: number; falling: number } {
  if (!scheduled(a)) return { due: dueInstCount(a, now), falling: 0 };
  const p = periodDaysOf(a.plan);
  const today = dayNumberOf(now);
  const k = courseOf(a, cal);
  const count = a.installmentCount;
  // The plan's own count (`dueInstCount`). Days off only ever move installments later, so none is due where it has none.
  const planDue = Math.min(Math.floor(counted(k, today) / p), count) + 0;
  if (!(planDue >= 1)) return { due: planDue, falling: 0 };
  if (p === 1) {
    // Long past its term: the days of collection since, less the most that daylight saving can take
    // from them (a day each time the clock goes forward, at most once a fortnight), are all there are.
    if (collectionDaysBetween(cal, k.c, today) - Math.floor((today - k.c) / 14) - 1 >= count) {
      return { due: count, falling: 0 };
    }
    const walked = walkDaily(k, today, count);
    if (walked.day < today) return { due: count, falling: 0 };
    const carriedToday = collectsOn(cal, today) ? counted(k, today) - counted(k, today - 1) : 0;
    const due = Math.min(walked.carried, count);
    return { due, falling: due - Math.min(walked.carried - carriedToday, count) };
  }
  // Those whose plan day has come, less any a day off moved past today.
  let due = planDue;
  while (due >= 1 && periodicDay(k, p, due) > today) due--;
  let falling = 0;
  while (falling < due && periodicDay(k, p, due - falling) === today) falling++;
  return { due, falling };
}

/**
 * The standing on the schedule of days of collection, by the plan's rule of amounts: whole
 * installments before the last one's day, the whole receivable from then on. Throws a RangeError
 * for a row that has no standing, as the plan's rule does.
 */
export function scheduleStatusOn(a: ForStatus, now: number, cal: CollectionCalendar): ScheduleStatus {
  return standingWith(a, installmentsDueBy(a, now, cal));
}

/**
 * The first day after the last installment's day, once it has come while something is still owed:
 * from then on all that is pending is overdue. Null before it, once paid up, and for a row whose
 * plan or figures give no schedule.
 */
export function overdueSinceOn(
  a: Pick<AccountRow, 'created' | 'plan' | 'installmentCount' | 'paidAmount' | 'receivableAmount'>,
  now: number,
  cal: CollectionCalendar,
): number | null {
  if (!scheduled(a) || !isPlanCode(a.plan)) return overdueSince(a, now);
  if (!(a.paidAmount < a.receivableAmount)) return null;
  const first = overdueDay(a, cal);
  return dayNumberOf(now) >= first ? startOfDayNumber(first) : null;
}

function overdueDay(a: ForSchedule, cal: CollectionCalendar): DayNumber {
  const k = courseOf(a, cal);
  const n = a.installmentCount;
  const p = periodDaysOf(a.plan);
  if (p > 1) {
    const planDay = dayReaching(k, n * p);
    const last = nextCollectionDay(cal, planDay);
    return last === planDay ? dayReaching(k, n * p + 1) : last + 1;
  }
  const { day, carried } = walkDaily(k, FAR, n);
  // The next counted day after the last installment's; that day itself when it carries one more.
  return carried > n ? day : dayReaching(k, counted(k, day) + 1);
}
