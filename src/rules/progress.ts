import { isPlanCode, type AccountRow, type Amount } from './codes';
import { payableAmount } from './pending';
import { groupThousands, localFields, localInstant, startOfLocalDay } from './text';

/** Days of one installment period by plan code; a month is always 30 days. */
export const planPeriodDays = [1, 7, 30] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

export function periodDaysOf(plan: AccountRow['plan']): number {
  if (!isPlanCode(plan)) throw new RangeError(`unknown plan ${plan}`);
  return planPeriodDays[plan];
}

function floorDiv(a: number, b: number): number {
  if (Number.isSafeInteger(a) && Number.isSafeInteger(b)) {
    const q = BigInt(a) / BigInt(b);
    const r = BigInt(a) % BigInt(b);
    return Number(r !== 0n && (r < 0n) !== (b < 0) ? q - 1n : q);
  }
  return Math.floor(a / b) + 0;
}

type Paid = Pick<AccountRow, 'paidAmount' | 'installmentSize' | 'installmentCount' | 'receivableAmount'>;

/**
 * With no whole installment size (a receivable smaller than the count) one
 * installment is worth receivable ÷ count as a real number; counted in
 * hundredths so that a borrower exactly on the line is not a unit short.
 */
function realShare(a: Paid): { hundredths: bigint; count: bigint } | null {
  const h = Math.round(a.receivableAmount * 100);
  if (!Number.isSafeInteger(h) || h <= 0 || !Number.isSafeInteger(a.installmentCount) || a.installmentCount <= 0) {
    return null;
  }
  return { hundredths: BigInt(h), count: BigInt(a.installmentCount) };
}

const readable = (...values: number[]): boolean => values.every(Number.isFinite);

/** Whole installments paid; a part-paid one does not count. NaN when the row holds no number to count with. */
export function installmentsCompleted(a: Paid): number {
  if (!readable(a.paidAmount, a.installmentSize, a.installmentCount, a.receivableAmount)) return NaN;
  const s = a.installmentSize;
  if (s > 0) {
    const whole = floorDiv(a.paidAmount, s);
    // The last installment carries the remainder: it is complete only once the whole receivable is paid.
    if (a.paidAmount < a.receivableAmount) return Math.min(whole, Math.max(a.installmentCount - 1, 0));
    return Math.max(whole, a.installmentCount);
  }
  const share = realShare(a);
  // Nothing to repay: every installment is as good as paid.
  if (share === null) return Math.max(a.installmentCount, 0);
  const paid = BigInt(Math.trunc(a.paidAmount));
  return Number((paid * share.count * 100n) / share.hundredths);
}

/** Whole days from the creation day to the day of `now`, counted between local midnights; a span shortened by daylight saving loses its fraction. */
function daysSinceCreation(created: number, now: number): number {
  return Math.trunc((startOfLocalDay(now) - startOfLocalDay(created)) / DAY_MS);
}

/** Installments due by the plan's schedule: one per full period since the creation day, at most N. */
export function dueInstCount(a: Pick<AccountRow, 'created' | 'plan' | 'installmentCount'>, now: number): number {
  const days = daysSinceCreation(a.created, now);
  const periods = Math.floor(days / periodDaysOf(a.plan));
  return Math.min(periods, a.installmentCount) + 0;
}

export type Standing = 'onSchedule' | 'behindSchedule' | 'aheadOfSchedule';

export interface ScheduleStatus {
  kind: Standing;
  /** Due minus completed: 0 on schedule, positive behind, negative ahead. */
  installmentsToPay: number;
  /** Only when behind: the money that brings the account back on schedule; otherwise 0. */
  amountToPay: Amount;
}

export type ForStatus = Paid & Pick<AccountRow, 'created' | 'plan'>;

/** Throws a RangeError for a row whose plan or amounts are unreadable: it has no standing to show. */
export function scheduleStatus(a: ForStatus, now: number): ScheduleStatus {
  return standingWith(a, dueInstCount(a, now));
}

/**
 * The standing once a schedule has said how many installments are `due` by now: every
 * schedule's count gives its standing and amount through this one rule.
 */
export function standingWith(a: ForStatus, due: number): ScheduleStatus {
  const completed = installmentsCompleted(a);
  if (!readable(completed, a.created)) throw new RangeError('the account holds values that are not numbers');
  const n = due - completed;
  if (n === 0) return { kind: 'onSchedule', installmentsToPay: 0, amountToPay: 0 };
  if (n < 0) return { kind: 'aheadOfSchedule', installmentsToPay: n, amountToPay: 0 };
  return { kind: 'behindSchedule', installmentsToPay: n, amountToPay: amountToPay(a, due) };
}

function amountToPay(a: ForStatus, due: number): Amount {
  const s = a.installmentSize;
  if (s > 0) {
    // Before the last installment's day, whole installments; by it the whole receivable is due, its remainder with it.
    // (A stored size that would ask more than the receivable asks only what is pending.)
    if (due < a.installmentCount && due * s <= a.receivableAmount) return due * s - a.paidAmount;
    return Number(payableAmount(a));
  }
  // Behind implies something to repay, so the share exists; the money due is rounded up to whole units.
  const share = realShare(a)!;
  const owed = BigInt(due) * share.hundredths;
  const per = 100n * share.count;
  return Number((owed + per - 1n) / per) - a.paidAmount;
}

/**
 * The first day after the last installment's day, once it has come while something is still
 * owed: from then on all that is pending is overdue. Null before it, once paid up, and for a
 * row whose plan or figures give no schedule.
 */
export function overdueSince(a: Pick<AccountRow, 'created' | 'plan' | 'installmentCount' | 'paidAmount' | 'receivableAmount'>, now: number): number | null {
  const days = isPlanCode(a.plan) ? planPeriodDays[a.plan] : undefined;
  if (days === undefined || !Number.isSafeInteger(a.installmentCount) || !Number.isFinite(a.created) || !(a.paidAmount < a.receivableAmount)) return null;
  const term = a.installmentCount * days;
  if (daysSinceCreation(a.created, now) <= term) return null;
  const { year, month, day } = localFields(a.created);
  // The calendar's day after the term; where daylight saving shortened the count, the day the count gets there.
  let first = localInstant(year, month, day + term + 1);
  while (daysSinceCreation(a.created, first) <= term) first = localInstant(...dayAfter(first));
  return Number.isFinite(first) ? first : null;
}

function dayAfter(at: number): [number, number, number] {
  const { year, month, day } = localFields(at);
  return [year, month, day + 1];
}

export interface StandingDisplay {
  kind: Standing;
  statusText: string;
  /** `amount` shows `markText` in place of a symbol. */
  mark: 'check' | 'doubleCheck' | 'amount';
  markText: string | null;
}

/** The texts and mark of a standing; the screen that shows it picks their colours by `kind`. */
export function standingDisplay(s: ScheduleStatus): StandingDisplay {
  switch (s.kind) {
    case 'onSchedule':
      return { kind: s.kind, statusText: 'Payment On Schedule', mark: 'check', markText: null };
    case 'behindSchedule':
      return {
        kind: s.kind,
        // The plural stays for one installment too.
        statusText: `${s.installmentsToPay} Installments to be Paid`,
        mark: 'amount',
        markText: groupThousands(s.amountToPay),
      };
    case 'aheadOfSchedule':
      return { kind: s.kind, statusText: 'Payment ahead of schedule', mark: 'doubleCheck', markText: null };
  }
}
