/*
 * Runs loans through an in-memory ledger and checks that the last installment carries what equal
 * whole installments leave over. The main table derives terms, opens an account, records payments
 * in order, then reads the row back and asks the schedule functions about it at a chosen moment.
 * Later tests set the paid amount directly to reach one state, or check the installment text with
 * no ledger at all. Days are counted from the creation day, and the day-count tests repeat in each
 * listed time zone. A database is set up before its first account and closed at the end of its
 * test.
 */
import { describe, expect, it } from 'vitest';
import { accountById, recordInstallment } from '../ledger/accounts';
import { openMemoryDatabase } from '../ledger/engine/memory';
import { makeAccount, openAccount, setUpLedger } from '../ledger/testing/fixture';
import { behindOf } from './behind';
import { STATUS_ACTIVE, STATUS_CLOSED, type AccountRow } from './codes';
import { amountChoices, checkBeforePayment, singleInstallment } from './payments';
import { installmentsCompleted, overdueSince, scheduleStatus, type Standing } from './progress';
import { installmentPlan, installmentsText, loanTerms } from './terms';
import { at, useTimeZone, ZONES } from './testing/timeZones';

/**
 * Days count from the creation day, day 0, so a daily loan's first installment falls on day 1.
 */
type Payments = [day: number, amount: number][];

/** `count` payments of `amount`, one a period from the day after `from`. */
const each = (count: number, amount: number, period = 1, from = 0): Payments =>
  Array.from({ length: count }, (_, i) => [from + (i + 1) * period, amount]);

/**
 * Plans 0, 1 and 2 are daily, weekly and monthly; the cases below space their installments 1, 7
 * and 30 days apart.
 */
interface Loan {
  plan: 0 | 1 | 2;
  givenAmount: number;
  interestRate: number;
  installmentCount: number;
}

/**
 * With 10% interest for one month, 11,000 is to be repaid. 11,000 / 30 is 366.67, cut to 366; 29
 * of those make 10,614, which leaves 386 for the last.
 */
const DAILY_30: Loan = { plan: 0, givenAmount: 10000, interestRate: 10, installmentCount: 30 }; // 366 x 29 + 386
const DAILY_10: Loan = { plan: 0, givenAmount: 1000, interestRate: 10, installmentCount: 10 }; // 110 x 10
const WEEKLY_7: Loan = { plan: 1, givenAmount: 5000, interestRate: 10, installmentCount: 7 }; // 785 x 6 + 790
const MONTHLY_6: Loan = { plan: 2, givenAmount: 50000, interestRate: 15, installmentCount: 6 }; // 9,583 x 5 + 9,585
const MONTHLY_EVEN: Loan = { plan: 2, givenAmount: 6000, interestRate: 0, installmentCount: 6 }; // 1,000 x 6

/**
 * When a loan is ahead, toPay is negative: 10 installments due by day 10 less 29 completed gives
 * -19, while due stays 0.
 */
interface Expected {
  status: number;
  completed: number;
  standing: Standing;
  /** Installments behind, and what the standing asks for; 0 unless behind. */
  toPay: number;
  /**
   * Part payments lower this amount but not the count: with 300 paid of the last 386, one
   * installment is still to pay and 86 is due.
   */
  due: number;
  /** Days after the creation day that "Overdue since" names; null when it is not shown. */
  overdueFrom: number | null;
}

/**
 * A closed loan shows no overdue day, even when its money came after the term, as in the case paid
 * on day 35.
 */
const closed = (completed: number): Expected => ({ status: STATUS_CLOSED, completed, standing: 'onSchedule', toPay: 0, due: 0, overdueFrom: null });
const open = (completed: number, standing: Standing, toPay = 0, due = 0, overdueFrom: number | null = null): Expected => ({
  status: STATUS_ACTIVE,
  completed,
  standing,
  toPay,
  due,
  overdueFrom,
});

/**
 * Thirty payments of 366 make 10,980, which is 20 short of 11,000, so the last installment stays
 * incomplete and the count stops at 29. Behind and overdue are separate: on day 30 the loan is
 * behind by 20 but not overdue, and from day 31 it is both. However late it is looked at, the
 * overdue day stays 31; for the weekly loan it is 50, and for the monthly ones 181.
 */
const CASES: [what: string, loan: Loan, payments: Payments, lookedAt: number, expected: Expected][] = [
  ['daily, uneven, every installment on its day, the last of 386', DAILY_30, [...each(29, 366), [30, 386]], 30, closed(30)],
  ['daily, uneven, 366 thirty times: 20 short on the last day', DAILY_30, each(30, 366), 30, open(29, 'behindSchedule', 1, 20)],
  ['daily, uneven, 366 thirty times, the day after the term', DAILY_30, each(30, 366), 31, open(29, 'behindSchedule', 1, 20, 31)],
  ['daily, uneven, 366 thirty times, two weeks after the term', DAILY_30, each(30, 366), 45, open(29, 'behindSchedule', 1, 20, 31)],
  ['daily, uneven, 29 paid, the last day asks for the last installment', DAILY_30, each(29, 366), 30, open(29, 'behindSchedule', 1, 386)],
  ['daily, uneven, 29 paid, the day before the last', DAILY_30, each(29, 366), 29, open(29, 'onSchedule')],
  ['daily, uneven, short: 29 paid and 300 of the last', DAILY_30, [...each(29, 366), [30, 300]], 30, open(29, 'behindSchedule', 1, 86)],
  ['daily, uneven, paid early: 10,980 on the first day', DAILY_30, [[1, 10980]], 10, open(29, 'aheadOfSchedule', -19)],
  ['daily, uneven, paid early, looked at after the term', DAILY_30, [[1, 10980]], 31, open(29, 'behindSchedule', 1, 20, 31)],
  ['daily, uneven, paid late: nothing until after the term', DAILY_30, [], 40, open(0, 'behindSchedule', 30, 11000, 31)],
  ['daily, uneven, paid late: 5 paid by day 12', DAILY_30, each(5, 366), 12, open(5, 'behindSchedule', 7, 2562)],
  ['daily, uneven, paid late in full after the term', DAILY_30, [[35, 11000]], 36, closed(30)],
  ['daily, even, every installment on its day', DAILY_10, each(10, 110), 10, closed(10)],
  ['daily, even, 9 paid, the day after the term', DAILY_10, each(9, 110), 11, open(9, 'behindSchedule', 1, 110, 11)],
  ['weekly, uneven, 785 seven times: 5 short on the last day', WEEKLY_7, each(7, 785, 7), 49, open(6, 'behindSchedule', 1, 5)],
  ['weekly, uneven, 785 seven times, the day after the term', WEEKLY_7, each(7, 785, 7), 50, open(6, 'behindSchedule', 1, 5, 50)],
  ['weekly, uneven, six of 785 and the last of 790', WEEKLY_7, [...each(6, 785, 7), [49, 790]], 49, closed(7)],
  ['monthly, uneven, 9,583 six times, the day after the term', MONTHLY_6, each(6, 9583, 30), 181, open(5, 'behindSchedule', 1, 2, 181)],
  ['monthly, uneven, five paid, the last month asks for 9,585', MONTHLY_6, each(5, 9583, 30), 180, open(5, 'behindSchedule', 1, 9585)],
  ['monthly, even, six of 1,000', MONTHLY_EVEN, each(6, 1000, 30), 180, closed(6)],
  ['monthly, even, five of 1,000, after the term', MONTHLY_EVEN, each(5, 1000, 30), 190, open(5, 'behindSchedule', 1, 1000, 181)],
];

describe.each(ZONES)('the last installment carries the remainder, in $name', (zone) => {
  useTimeZone(zone);
  // From 1 May: no loan here runs into a day the clock goes forward, which the day count would lose.
  const day = (d: number, hour = 10) => at(2024, 5, 1 + d, hour);

  it.each(CASES)('%s', async (_what, loan, payments, lookedAt, expected) => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    // The receivable and the installment size come from the same calculation a new loan uses, so
    // these cases also fail if the remainder is split differently there.
    const terms = loanTerms(loan.givenAmount, loan.interestRate, 1, loan.installmentCount)!;
    const id = await openAccount(db, { ...loan, ...terms, duration: 1, created: day(0, 9) });
    for (const [d, amount] of payments) await recordInstallment(db, id, amount, day(d));
    // The row is read only after the last payment, because the paid amount and the closed status
    // under test are written by recording payments, not by this test.
    const a = (await accountById(db, id))!;
    const now = day(lookedAt, 18);

    const standing = scheduleStatus(a, now);
    const since = overdueSince(a, now);
    // One object is compared, so a failing case shows all its figures together. Rounding absorbs
    // an hour gained or lost to a clock change: 181 days and one hour still counts as 181.
    expect({
      status: a.status,
      completed: installmentsCompleted(a),
      standing: standing.kind,
      toPay: standing.installmentsToPay,
      due: standing.amountToPay,
      overdueFrom: since === null ? null : Math.round((since - day(0, 0)) / 86_400_000),
    }).toEqual(expected);
    // What "Behind" lists is the standing's own amount.
    expect(behindOf(a, now)?.amountDue ?? 0).toBe(standing.kind === 'behindSchedule' ? standing.amountToPay : 0);
    // Never all installments shown complete while money is owed.
    if (a.paidAmount < a.receivableAmount) expect(installmentsCompleted(a)).toBeLessThan(a.installmentCount);
    db.close();
  });
});

describe.each(ZONES)('the day a term is overdue from, in $name', (zone) => {
  useTimeZone(zone);

  it('is the day after the last installment, or a day later where the clock went forward on the way', async () => {
    const [y, m, d] = zone.shortDay ?? [2024, 3, 31];
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    // Ten daily installments from five days before the short day: the count of days loses one across it.
    const id = await makeAccount(db, { created: at(y, m, d - 5, 9) });
    const a = (await accountById(db, id))!;
    // A zone without a short day loses nothing. Elsewhere the missing hour makes the day count one
    // lower from then on, so the term ends one calendar day later.
    const lost = zone.shortDay === null ? 0 : 1;
    // Ten installments from day d - 5 end on d + 5, or d + 6 with a day lost. That whole day still
    // belongs to the term, so at 20:00 nothing is overdue yet.
    expect(overdueSince(a, at(y, m, d - 5 + 10 + lost, 20))).toBeNull();
    // The answer is the start of the first day after the term, not the moment asked about. The day
    // d + 20 can pass the month's end, so the helper has to carry it into the next month.
    expect(overdueSince(a, at(y, m, d + 20, 8))).toBe(at(y, m, d - 5 + 11 + lost));
    // Nothing was paid, so all ten installments of 110 are owed.
    expect(scheduleStatus(a, at(y, m, d + 20, 8))).toEqual({ kind: 'behindSchedule', installmentsToPay: 10, amountToPay: 1100 });
    db.close();
  });
});

describe('the installments as the lender reads them', () => {
  // A last installment is named apart only when it is a usable remainder: 1,160.5 less 9 x 116
  // leaves 116.5. With a size of 200, nine installments already make 1,800, more than the 1,100
  // owed, so the plain "200 x 10" is shown.
  it.each<[string, Pick<AccountRow, 'receivableAmount' | 'installmentSize' | 'installmentCount'>, string]>([
    ['11,000 in 30', { receivableAmount: 11000, installmentSize: 366, installmentCount: 30 }, '366 x 29 + 386'],
    ['11,000 in 10', { receivableAmount: 11000, installmentSize: 1100, installmentCount: 10 }, '1,100 x 10'],
    ['one installment', { receivableAmount: 11000, installmentSize: 11000, installmentCount: 1 }, '11,000 x 1'],
    ["an older file's receivable with a fraction", { receivableAmount: 1160.5, installmentSize: 116, installmentCount: 10 }, '116 x 9 + 116.5'],
    ['no whole installment: shares of 0.6', { receivableAmount: 6, installmentSize: 0, installmentCount: 10 }, '0 x 10'],
    ['a size the receivable cannot hold', { receivableAmount: 1100, installmentSize: 200, installmentCount: 10 }, '200 x 10'],
  ])('%s: %s', (_what, a, text) => {
    expect(installmentsText(installmentPlan(a))).toBe(text);
  });
});

describe('one installment, as the next payment meets it', () => {
  it.each<[string, number, number, 'record' | 'confirm']>([
    ['366 before the last', 366 * 28, 366, 'record'],
    ['386 before the last asks first', 366 * 28, 386, 'confirm'],
    ['the last installment of 386', 366 * 29, 386, 'record'],
    ['the rest of a part-paid last installment', 366 * 29 + 100, 286, 'record'],
  ])('%s', async (_what, paid, amount, action) => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    // The paid amount is set directly, without recording payments, to stand exactly before, at or
    // inside the last installment.
    const id = await makeAccount(db, { givenAmount: 10000, receivableAmount: 11000, installmentSize: 366, installmentCount: 30, paidAmount: paid });
    const a = (await accountById(db, id))!;
    expect(checkBeforePayment(String(amount), a).action).toBe(action);
    // From 29 x 366 = 10,614 paid, the next installment is the last one. It stays 386 in full even
    // when 100 of it is paid and only 286 remains.
    expect(singleInstallment(a)).toBe(paid >= 366 * 29 ? 386 : 366);
    db.close();
  });
});

describe('the one-tap amounts of a loan whose last installment carries the remainder', () => {
  // After 28 installments 752 is pending, 366 + 386, so both amounts are offered. On the last day
  // the amount due equals everything pending, and a single choice remains; a day early nothing is
  // due, which gives the same result.
  it.each<[string, number, number, ReturnType<typeof amountChoices>]>([
    ['28 paid, the 29th day', 366 * 28, 29, [{ label: 'Due now', amount: 366 }, { label: 'All pending', amount: 752 }]],
    ['29 paid, the last day: the last installment is all that is pending', 366 * 29, 30, [{ label: 'All pending', amount: 386 }]],
    ['29 paid, a day early', 366 * 29, 29, [{ label: 'All pending', amount: 386 }]],
    ['366 thirty times, after the term', 366 * 30, 31, [{ label: 'All pending', amount: 20 }]],
  ])('%s', async (_what, paid, lookedAt, choices) => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    // The creation day is fixed because what is due depends on the days passed since then.
    const created = at(2024, 5, 1, 9);
    const id = await makeAccount(db, { givenAmount: 10000, receivableAmount: 11000, installmentSize: 366, installmentCount: 30, paidAmount: paid, created });
    const a = (await accountById(db, id))!;
    expect(amountChoices(a, at(2024, 5, 1 + lookedAt, 12))).toEqual(choices);
    db.close();
  });
});
