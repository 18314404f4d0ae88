/** Instants are milliseconds since the epoch; every calendar field is read in the local time zone. */
export type Instant = number;

const GROUP = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Shown in place of an amount that cannot be known: a stored value that is no number, or a sum with one in it. */
export const UNKNOWN_AMOUNT = '?';

/** Plain decimal text of a number, never in exponent form; `UNKNOWN_AMOUNT` for NaN and the infinities. */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return UNKNOWN_AMOUNT;
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n + 0) : BigInt(n).toString();
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  // Only fractions below 1e-6 reach here: shift the point left by the exponent.
  const sign = s.startsWith('-') ? '-' : '';
  const mantissa = s.slice(sign.length, e);
  const shift = -Number(s.slice(e + 1));
  const digits = mantissa.replace('.', '');
  return `${sign}0.${'0'.repeat(shift - 1)}${digits}`;
}

/**
 * Amount text: every run of four or more digits, fractional runs included, is
 * grouped by threes. Given a text, that text is taken as the number already
 * written in plain decimal (as `decimalDifference` gives it).
 */
export function groupThousands(n: number | string): string {
  return (typeof n === 'string' ? n : decimalText(n)).replace(GROUP, '$1,');
}

/** A plain decimal text as a whole count of 10^-scale units. */
function scaledDecimal(text: string): { units: bigint; scale: number } {
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const units = BigInt(whole + fraction);
  return { units: negative ? -units : units, scale: fraction.length };
}

/**
 * a − b in plain decimal, worked out exactly on the decimal texts of the two
 * numbers: a receivable of 1036.35 less 1000 paid is 36.35, where binary
 * subtraction gives 36.34999999999991, and no digit is lost however large the amounts.
 */
export function decimalDifference(a: number, b: number): string {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return decimalText(a - b);
  const x = scaledDecimal(decimalText(a));
  const y = scaledDecimal(decimalText(b));
  const scale = Math.max(x.scale, y.scale);
  const d = x.units * 10n ** BigInt(scale - x.scale) - y.units * 10n ** BigInt(scale - y.scale);
  const digits = (d < 0n ? -d : d).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return `${d < 0n ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

export const monthNames = [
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
] as const;

/** Local calendar fields of an instant; `month` is 1 to 12. */
export interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function localFields(instant: Instant): LocalFields {
  const d = new Date(instant);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

/** The instant of a local wall-clock time; `month` is 1 to 12 and day 0 is the last day of the month before. */
export function localInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Instant {
  const d = new Date(2000, 0, 1, hour, minute, second, 0);
  // setFullYear keeps years 0 to 99 from being read as 1900 to 1999.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d.getTime();
}

/** Local midnight that begins the calendar day of `instant`. */
export function startOfLocalDay(instant: Instant): Instant {
  const { year, month, day } = localFields(instant);
  return localInstant(year, month, day);
}

/** The `date` column's text: year-month-day without leading zeros. */
export function dayText(instant: Instant): string {
  const { year, month, day } = localFields(instant);
  return `${year}-${month}-${day}`;
}

export function createdDayText(account: { created: number }): string {
  if (!Number.isFinite(account.created)) return UNKNOWN_AMOUNT;
  const { year, month, day } = localFields(account.created);
  return `${year} - ${month} - ${day}`;
}

export function timeOfDayText(timestamp: Instant): string {
  if (!Number.isFinite(timestamp)) return UNKNOWN_AMOUNT;
  const { hour, minute } = localFields(timestamp);
  return `${hour}:${minute}`;
}

/** year × 12 + month: equal within a month, and always smaller for an earlier month. */
export function monthNumber(instant: Instant): number {
  const { year, month } = localFields(instant);
  return year * 12 + month;
}

export function dayEntryTitle(instant: Instant): string {
  const { month, day } = localFields(instant);
  return `${monthNames[month]} ${day}`;
}

export function monthEntryTitle(instant: Instant): string {
  const { year, month } = localFields(instant);
  return `${monthNames[month]} ${year}`;
}

export function yearEntryTitle(instant: Instant): string {
  return String(localFields(instant).year);
}

export const PERIOD_DAY = 1;
export const PERIOD_MONTH = 2;
export const PERIOD_YEAR = 3;
export type PeriodType = typeof PERIOD_DAY | typeof PERIOD_MONTH | typeof PERIOD_YEAR;

export function entryTitle(type: number, periodDate: Instant): string {
  switch (type) {
    case PERIOD_DAY:
      return dayEntryTitle(periodDate);
    case PERIOD_MONTH:
      return monthEntryTitle(periodDate);
    case PERIOD_YEAR:
      return yearEntryTitle(periodDate);
    default:
      throw new RangeError(`unknown period type ${type}`);
  }
}

/** One entry of a summary list. `periodDate` is an instant inside the period. */
export interface SummaryListItem {
  readonly title: string;
  readonly type: PeriodType;
  readonly periodDate: Instant;
  readonly emphasized: boolean;
}

export function summaryListItem(title: string, type: PeriodType, periodDate: Instant, emphasized = false): SummaryListItem {
  return Object.freeze({ title, type, periodDate, emphasized });
}

/**
 * A period holds every instant from `start` up to, but not including, `end`.
 * Both are the first instants of local days (the local midnight, or the first
 * instant after it where the clock skips midnight), so a day is 23, 24 or 25
 * hours long and the days of a month, and the months of a year, meet without
 * a gap or an overlap.
 */
export interface PeriodBounds {
  start: Instant;
  end: Instant;
}

export function periodContains(bounds: PeriodBounds, instant: Instant): boolean {
  return instant >= bounds.start && instant < bounds.end;
}

/**
 * The two arguments of "timestamp>? AND timestamp<?" that select exactly the
 * period: stamps are whole milliseconds, so "> start − 1" is "≥ start".
 */
export function periodStatementArgs(bounds: PeriodBounds): [Instant, Instant] {
  return [bounds.start - 1, bounds.end];
}

/** The period's last instant: its calendar fields name the period's last day. */
export function periodLastInstant(bounds: PeriodBounds): Instant {
  return bounds.end - 1;
}

const startOfDay = (f: LocalFields): Instant => localInstant(f.year, f.month, f.day);
const startOfNextDay = (f: LocalFields): Instant => localInstant(f.year, f.month, f.day + 1);

/**
 * The local day that holds `instant`, as a period. Every screen finds a day's movements by
 * their instants in it, read in the phone's zone, never by the day text written beside them.
 */
export function dayBounds(instant: Instant): PeriodBounds {
  const f = localFields(instant);
  return { start: startOfDay(f), end: startOfNextDay(f) };
}

/** How many years back from today the summaries reach at most. */
export const SUMMARY_YEARS = 100;

/**
 * The book start as the summaries use it: never before 2000, nor more than SUMMARY_YEARS before
 * today, and the earliest of those when it is no number. A stored start no clock gave (a copy
 * from before the checks, a value typed in elsewhere) then lists a bounded number of periods.
 */
export function summaryBookStart(bookStart: Instant, now: Instant): Instant {
  const earliest = Math.max(localInstant(2000, 1, 1), localInstant(localFields(now).year - SUMMARY_YEARS, 1, 1));
  return Number.isFinite(bookStart) && bookStart > earliest ? bookStart : earliest;
}

/**
 * The instants that bound a summary period. Months and years are cut to the
 * book's first day and to today, always at whole local days.
 */
export function periodBounds(type: number, periodDate: Instant, bookStart: Instant, now: Instant): PeriodBounds {
  const p = localFields(periodDate);
  const b = localFields(bookStart);
  const today = localFields(now);
  switch (type) {
    case PERIOD_DAY:
      return dayBounds(periodDate);
    case PERIOD_MONTH: {
      const m = p.year * 12 + p.month;
      const nowMonth = today.year * 12 + today.month;
      const bookMonth = b.year * 12 + b.month;
      if (nowMonth === bookMonth) return { start: startOfDay(b), end: startOfNextDay(today) };
      const start = localInstant(p.year, p.month, 1);
      const end = localInstant(p.year, p.month + 1, 1);
      if (nowMonth === m) return { start, end: startOfNextDay(today) };
      if (bookMonth === m) return { start: startOfDay(b), end };
      return { start, end };
    }
    case PERIOD_YEAR: {
      const y = p.year;
      return {
        start: b.year === y ? startOfDay(b) : localInstant(y, 1, 1),
        end: today.year === y ? startOfNextDay(today) : localInstant(y + 1, 1, 1),
      };
    }
    default:
      throw new RangeError(`unknown period type ${type}`);
  }
}
