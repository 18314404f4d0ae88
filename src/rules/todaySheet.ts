import { dayNumberOfKey, scheduleStatusOn, weekdayOf, WEEKDAY_NAMES, type CollectionCalendar } from './collectionSchedule';
import type { AccountRow, Amount } from './codes';

// The day's collection sheet. What an account is expected to pay today is judged as the day
// began: on its total paid less what it paid today, so a payment made on the round leaves the
// row (and the day's expected total) as it was, marked paid.

export interface SheetRow {
  account: AccountRow;
  /** The installment of today plus what was behind, as the day began. */
  expected: Amount;
  /** Paid today, net of reversals. */
  received: Amount;
  /** What is left of `expected` to collect today. */
  toCollect: Amount;
}

/** The standing's amount to pay by the end of `now`'s day, for the account as it stood at the start of the day. */
export function expectedToday(a: AccountRow, receivedToday: Amount, now: number, cal: CollectionCalendar): Amount {
  try {
    const s = scheduleStatusOn({ ...a, paidAmount: a.paidAmount - receivedToday }, now, cal);
    return s.kind === 'behindSchedule' ? s.amountToPay : 0;
  } catch {
    // A row whose figures give no standing expects nothing.
    return 0;
  }
}

/**
 * The sheet's rows, in the order of `accounts`: each account that owes something today (an
 * installment falling due, or money behind), each that paid today, and each that `keep` names
 * (a promise for today, say).
 */
export function sheetRows(
  accounts: readonly AccountRow[],
  received: ReadonlyMap<number, Amount>,
  now: number,
  cal: CollectionCalendar,
  keep: ReadonlySet<number> = new Set(),
): SheetRow[] {
  const rows: SheetRow[] = [];
  for (const account of accounts) {
    const got = received.get(account.id) ?? 0;
    const paidToday = Number.isFinite(got) ? got : 0;
    const expected = expectedToday(account, paidToday, now, cal);
    if (expected > 0 || paidToday !== 0 || keep.has(account.id)) {
      rows.push({ account, expected, received: paidToday, toCollect: Math.max(0, expected - paidToday) });
    }
  }
  return rows;
}

/** Paid what was expected today (and something at all). */
export function isPaidToday(r: SheetRow): boolean {
  return r.received > 0 && r.toCollect === 0;
}

export interface SheetTotals {
  expected: Amount;
  collected: Amount;
  toCollect: Amount;
  visited: number;
  left: number;
}

/** The top of the sheet; a row counts as visited once it paid today or a reason it did not was recorded. */
export function sheetTotals(rows: readonly SheetRow[], reasonGiven: ReadonlySet<number>): SheetTotals {
  const t: SheetTotals = { expected: 0, collected: 0, toCollect: 0, visited: 0, left: 0 };
  for (const r of rows) {
    t.expected += r.expected;
    t.collected += r.received;
    t.toCollect += r.toCollect;
    if (r.received > 0 || reasonGiven.has(r.account.id)) t.visited++;
    else t.left++;
  }
  return t;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A day of the ledger's tables ("2024-03-21") as the lender reads it: "Thursday 21 March". */
export function roundDayText(key: string): string {
  const n = dayNumberOfKey(key);
  if (n === null) return key;
  const [, month, day] = key.split('-').map(Number);
  return `${WEEKDAY_NAMES[weekdayOf(n)]} ${day} ${MONTHS[month - 1]}`;
}

/** How the sheet and the account's screen mark a promise whose day went by unpaid. */
export function brokenPromiseText(promisedFor: string): string {
  return `Broke the promise of ${roundDayText(promisedFor)}`;
}
