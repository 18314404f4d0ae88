import { installmentDay, installmentsDueBy, dayNumberOf, type CollectionCalendar } from './collectionSchedule';
import { STATUS_ACTIVE, STATUS_CLOSED, type AccountRow, type Amount } from './codes';
import { installmentsCompleted } from './progress';

// The figures of the portfolio report, worked out from account rows and the money each had
// received by the period's two ends. Sums are kept in whole hundredths of a unit: every amount
// of the ledger is whole, but an older build stored receivables with a fraction (1160.5), and
// those stay exact to the last digit through every sum.

/** An amount in hundredths of a unit, always a whole number. */
export type Hundredths = number;

export const hundredths = (a: Amount): Hundredths => Math.round(a * 100);
/** Back to the ledger's units: its decimal text is exact, as hundredths divide by 100 into the nearest double. */
export const fromHundredths = (h: Hundredths): Amount => h / 100;

type Terms = Pick<AccountRow, 'givenAmount' | 'receivableAmount'>;

/** Half away from zero, on whole numbers. */
function divRound(num: bigint, den: bigint): bigint {
  const neg = num < 0n;
  const n = neg ? -num : num;
  const q = (2n * n + den) / (2n * den);
  return neg ? -q : q;
}

/**
 * The interest carried by the first `paid` of an account's repayments, by the flat-rate split:
 * every unit repaid carries interest in the loan's own ratio, interest ÷ receivable. It is
 * rounded once, on the running total, to the unit (to the hundredth where the loan's figures
 * have a fraction), so the interest parts of an account's payments add up to exactly its
 * interest once it is repaid, and a reversal takes back exactly what its payment carried.
 * What is paid beyond the receivable carries none; a row with no readable terms carries none.
 */
export function interestCarried(a: Terms, paid: Amount): Hundredths {
  const r = hundredths(a.receivableAmount);
  const g = hundredths(a.givenAmount);
  const p = hundredths(paid);
  if (!Number.isSafeInteger(r) || !Number.isSafeInteger(g) || !Number.isSafeInteger(p) || r <= 0 || g < 0 || g >= r || p <= 0) return 0;
  const step = r % 100 === 0 && g % 100 === 0 ? 100n : 1n;
  const share = BigInt(Math.min(p, r)) * BigInt(r - g);
  return Number(divRound(share, BigInt(r) * step) * step);
}

/** The principal still to come back on an account that has received `paid`: the loan less the principal part of what came in. */
export function principalPending(a: Terms, paid: Amount): Hundredths {
  const r = hundredths(a.receivableAmount);
  const g = hundredths(a.givenAmount);
  const p = Math.max(0, Math.min(hundredths(paid), r));
  if (!Number.isSafeInteger(r) || !Number.isSafeInteger(g) || g <= 0) return 0;
  return Math.max(0, g - (p - interestCarried(a, paid)));
}

/** What an account still owes: receivable less paid, never below nothing. */
export function pendingHundredths(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): Hundredths {
  const d = hundredths(a.receivableAmount) - hundredths(a.paidAmount);
  return Number.isSafeInteger(d) && d > 0 ? d : 0;
}

type ForSchedule = Pick<AccountRow, 'created' | 'plan' | 'installmentCount' | 'installmentSize' | 'receivableAmount'>;

/** The money the schedule asks by its `k`-th installment: whole installments, the whole receivable by the last. */
export function dueByInstallment(a: ForSchedule, k: number): Hundredths {
  if (!(k >= 1)) return 0;
  const s = a.installmentSize;
  if (k < a.installmentCount && s > 0 && k * s <= a.receivableAmount) return hundredths(k * s);
  if (k < a.installmentCount && !(s > 0) && a.installmentCount > 0) {
    // No whole size (a receivable smaller than the count): shares of receivable ÷ count, rounded up.
    return Math.ceil((hundredths(a.receivableAmount) * k) / a.installmentCount / 100) * 100;
  }
  return hundredths(a.receivableAmount);
}

/** Installments due by the end of the local day of `at`; none for a row with no schedule. */
function dueBy(a: ForSchedule, at: number, cal: CollectionCalendar): number {
  try {
    const n = installmentsDueBy(a, at, cal);
    return Number.isFinite(n) ? Math.max(0, n) : 0;
  } catch {
    return 0;
  }
}

/**
 * The money the schedule asks of an account within a period (`start` to `end`, end excluded)
 * that was not paid before it: what falls due by the period's last day, less what fell due
 * before it or was paid before it, whichever is more.
 */
export function expectedIn(a: ForSchedule, paidBefore: Amount, start: number, end: number, cal: CollectionCalendar): Hundredths {
  const before = dueByInstallment(a, dueBy(a, start - 1, cal));
  const byEnd = dueByInstallment(a, dueBy(a, end - 1, cal));
  return Math.max(0, byEnd - Math.max(before, hundredths(paidBefore)));
}

/**
 * Days since the oldest installment not yet paid fell due, on the schedule of collection days;
 * 0 when it falls due today or later, null for an account with nothing to judge (paid up, or
 * figures with no schedule).
 */
export function daysLate(a: AccountRow, now: number, cal: CollectionCalendar): number | null {
  if (!(a.paidAmount < a.receivableAmount)) return null;
  const completed = installmentsCompleted(a);
  if (!Number.isSafeInteger(completed)) return null;
  const k = Math.max(1, Math.min(completed + 1, a.installmentCount));
  let day: number | null;
  try {
    day = installmentDay(a, k, cal);
  } catch {
    return null;
  }
  if (day === null) return null;
  return Math.max(0, dayNumberOf(now) - day);
}

export interface ArrearsBand {
  label: string;
  /** The fewest days late it holds. */
  from: number;
  /** The most; null for the last band. */
  to: number | null;
}

export const ARREARS_BANDS: readonly ArrearsBand[] = [
  { label: '1–7 days', from: 1, to: 7 },
  { label: '8–30 days', from: 8, to: 30 },
  { label: '31–60 days', from: 31, to: 60 },
  { label: '61–90 days', from: 61, to: 90 },
  { label: 'Over 90 days', from: 91, to: null },
];

/** The band of a count of days late; -1 when not late. */
export function bandOf(days: number | null): number {
  if (days === null || days < 1) return -1;
  return ARREARS_BANDS.findIndex((b) => days >= b.from && (b.to === null || days <= b.to));
}

/** One account as the report reads it: its row, and what came in on it by the period's ends. */
export interface ReportAccount {
  /** Null for movements whose account is not in the ledger. */
  account: AccountRow | null;
  accountId: number;
  /** Money in on the account before the period (stamped at or before its start). */
  paidBefore: Amount;
  /** Money in on the account up to the period's end. */
  paidByEnd: Amount;
}

export interface LateAccount {
  account: AccountRow;
  days: number;
  pending: Hundredths;
}

export interface PortfolioFigures {
  /** Receivable less paid, on the active accounts. */
  outstanding: Hundredths;
  /** The principal part of it, by the flat-rate split. */
  outstandingPrincipal: Hundredths;
  activeAccounts: number;
  /** Active accounts counted once per borrower (name and telephone). */
  activeBorrowers: number;
  /** The interest share of the money received in the period. */
  interestEarned: Hundredths;
  /** What the schedule asked within the period, on the accounts live in it (a closed one up to its close). */
  expected: Hundredths;
  /** Closed by hand with money pending: how many, and what they still owed. */
  closedShort: number;
  closedShortAmount: Hundredths;
  /** The active accounts by band, each band's accounts most late first. */
  bands: LateAccount[][];
  /** The share of the outstanding on accounts more than 30 days late, 0 to 1. */
  atRisk: number;
}

/** The report's figures from the accounts of the period, and the closed accounts with money pending. */
export function portfolioFigures(
  rows: readonly ReportAccount[],
  closedShort: { count: number; amount: Hundredths },
  period: { start: number; end: number },
  now: number,
  cal: CollectionCalendar,
): PortfolioFigures {
  let outstanding = 0;
  let outstandingPrincipal = 0;
  let activeAccounts = 0;
  let interestEarned = 0;
  let expected = 0;
  const borrowers = new Set<string>();
  const bands: LateAccount[][] = ARREARS_BANDS.map(() => []);
  for (const r of rows) {
    const a = r.account;
    if (!a) continue;
    interestEarned += interestCarried(a, r.paidByEnd) - interestCarried(a, r.paidBefore);
    // A closed account is expected to pay only up to the day it was closed (its last change).
    const until = a.status === STATUS_ACTIVE ? period.end : a.status === STATUS_CLOSED && a.updated >= period.start ? Math.min(period.end, a.updated + 1) : null;
    if (until !== null && a.created < until) expected += expectedIn(a, r.paidBefore, period.start, until, cal);
    if (a.status !== STATUS_ACTIVE) continue;
    activeAccounts++;
    borrowers.add(`${a.name.trim().toLowerCase()}\u0000${a.tel.trim()}`);
    const pending = pendingHundredths(a);
    outstanding += pending;
    outstandingPrincipal += principalPending(a, a.paidAmount);
    const b = bandOf(daysLate(a, now, cal));
    if (b >= 0) bands[b].push({ account: a, days: daysLate(a, now, cal)!, pending });
  }
  for (const list of bands) list.sort((x, y) => y.days - x.days || x.account.id - y.account.id);
  const late30 = bands.slice(2).flat().reduce((s, l) => s + l.pending, 0);
  return {
    outstanding,
    outstandingPrincipal,
    activeAccounts,
    activeBorrowers: borrowers.size,
    interestEarned,
    expected,
    closedShort: closedShort.count,
    closedShortAmount: closedShort.amount,
    bands,
    atRisk: outstanding > 0 ? late30 / outstanding : 0,
  };
}

/** One account's outstanding at the end of each month, as its movements and its state tell. */
export interface MonthEndAccount {
  account: AccountRow;
  /** Money in on the account before each of the instants, in their order. */
  paidBefore: readonly Amount[];
}

/**
 * The outstanding at each of `ends`: every account opened before the instant and not yet closed
 * or deleted by then (closed short at its last change), less what it had received by then.
 */
export function outstandingAt(rows: readonly MonthEndAccount[], ends: readonly number[]): Hundredths[] {
  return ends.map((t, i) => {
    let sum = 0;
    for (const { account: a, paidBefore } of rows) {
      if (!(a.created < t)) continue;
      if (a.status !== STATUS_ACTIVE && !(a.updated >= t)) continue;
      const d = hundredths(a.receivableAmount) - hundredths(paidBefore[i]);
      if (Number.isSafeInteger(d) && d > 0) sum += d;
    }
    return sum;
  });
}
