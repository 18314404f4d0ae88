import { describe, expect, it } from 'vitest';
import { PLAN_DAILY, planCode, type AccountRow } from './codes';
import {
  installmentsCompleted,
  dueInstCount,
  planPeriodDays,
  scheduleStatus,
  standingDisplay,
  type ScheduleStatus,
} from './progress';
import { at, useTimeZone, ZONES } from './testing/timeZones';

type Terms = Pick<AccountRow, 'paidAmount' | 'installmentSize' | 'installmentCount' | 'receivableAmount'>;
const terms = (paidAmount: number, installmentSize: number, installmentCount = 10, receivableAmount = installmentSize * installmentCount): Terms => ({
  paidAmount,
  installmentSize,
  installmentCount,
  receivableAmount,
});

describe('planPeriodDays', () => {
  it('is one day, one week and a 30-day month by plan code', () => {
    expect(planPeriodDays).toEqual([1, 7, 30]);
  });
});

describe('installmentsCompleted', () => {
  it.each([
    ['P 999, S 333', terms(999, 333), 3],
    ['P 1000, S 333', terms(1000, 333), 3],
    ['P 998, S 333', terms(998, 333), 2],
    ['nothing paid', terms(0, 110), 0],
    ['P 220, S 110', terms(220, 110), 2],
    ['P 250, S 110', terms(250, 110), 2],
    ['an overpayment, not capped at N', terms(1500, 110), 13],
  ])('%s gives %i', (_what, a, count) => {
    expect(installmentsCompleted(a)).toBe(count);
  });

  // Installment size 0: one installment is worth receivable ÷ N.
  it.each([
    ['nothing paid', terms(0, 0, 10, 5.5), 0],
    ['P 1 of shares of 0.55', terms(1, 0, 10, 5.5), 1],
    ['P 3 of shares of 0.55', terms(3, 0, 10, 5.5), 5],
    ['exactly 20 shares of 0.55', terms(11, 0, 10, 5.5), 20],
    ['exactly 100 shares of 0.033', terms(33, 0, 100, 3.3), 1000],
    ['exactly 50 shares of 0.34', terms(17, 0, 3, 1.02), 50],
    ['exactly 100 shares of 0.33', terms(33, 0, 10, 3.3), 100],
    ['a receivable of nothing', terms(0, 0, 10, 0), 10],
    ['a negative receivable', terms(0, -100, 10, -1000), 10],
  ])('installment size 0 or below, %s, gives %i', (_what, a, count) => {
    const c = installmentsCompleted(a);
    expect(c).toBe(count);
    expect(Number.isFinite(c)).toBe(true);
  });
});

describe.each(ZONES)('schedule in $name', (zone) => {
  useTimeZone(zone);

  const created = (hour = 10): [number, number, number, number] => [2024, 5, 10, hour];
  const daysLater = (d: number, hour = 10) => at(2024, 5, 10 + d, hour);

  it.each([
    ['Daily, the creation day', 0, 0, 0],
    ['Daily, 1 day later', 0, 1, 1],
    ['Daily, 4 days later', 0, 4, 4],
    ['Daily, capped at N', 0, 12, 10],
    ['Weekly, 6 days later', 1, 6, 0],
    ['Weekly, 13 days later', 1, 13, 1],
    ['Weekly, 14 days later', 1, 14, 2],
    ['Monthly, 29 days later', 2, 29, 0],
    ['Monthly, 30 days later', 2, 30, 1],
    ['Monthly, 59 days later', 2, 59, 1],
    ['Monthly, 60 days later', 2, 60, 2],
    ['Daily, clock 2 days before the creation day', 0, -2, -2],
    ['Weekly, clock 2 days before the creation day', 1, -2, -1],
    ['Monthly, clock 31 days before the creation day', 2, -31, -2],
  ])('%s: %i due', (_what, plan, days, due) => {
    expect(dueInstCount({ created: at(...created()), plan: planCode(plan), installmentCount: 10 }, daysLater(days))).toBe(due);
  });

  it.each([
    ['created at 23:00, looked at 00:10 the next day', 23, 1, 0, 1],
    ['created at 00:00, looked at 23:59 the same day', 0, 0, 23, 0],
  ])('counts whole local days, not hours: %s', (_what, createdHour, days, nowHour, due) => {
    const account = { created: at(...created(createdHour)), plan: PLAN_DAILY, installmentCount: 10 };
    expect(dueInstCount(account, at(2024, 5, 10 + days, nowHour, nowHour === 0 ? 10 : 59))).toBe(due);
  });

  const shortDay = zone.shortDay ?? [2024, 3, 31];
  const shortened = zone.shortDay !== null;
  it(`across the day the clock goes forward ${shortened ? 'loses a day' : '(none here) loses nothing'}`, () => {
    const [y, m, d] = shortDay;
    const daily = (createdOn: number) => ({ created: createdOn, plan: PLAN_DAILY, installmentCount: 10 });
    // 23 hours between the two midnights: the fraction is cut off
    expect(dueInstCount(daily(at(y, m, d, 12)), at(y, m, d + 1, 9))).toBe(shortened ? 0 : 1);
    expect(dueInstCount(daily(at(y, m, d - 1, 12)), at(y, m, d + 1, 9))).toBe(shortened ? 1 : 2);
    expect(dueInstCount(daily(at(y, m, d - 1, 12)), at(y, m, d, 9))).toBe(1);
  });

  it('across the day the clock goes back counts the 25-hour day once', () => {
    const [y, m, d] = zone.longDay ?? [2024, 10, 27];
    expect(dueInstCount({ created: at(y, m, d, 12), plan: 0, installmentCount: 10 }, at(y, m, d + 1, 9))).toBe(1);
  });

  const daily = (paidAmount: number, installmentSize: number, installmentCount = 10, receivableAmount = installmentSize * installmentCount) => ({
    created: at(...created()),
    plan: PLAN_DAILY,
    ...terms(paidAmount, installmentSize, installmentCount, receivableAmount),
  });

  it.each<[string, ReturnType<typeof daily>, number, ScheduleStatus]>([
    ['created today, nothing paid', daily(0, 110), 0, { kind: 'onSchedule', installmentsToPay: 0, amountToPay: 0 }],
    ['created today, one installment paid first', daily(110, 110), 0, { kind: 'aheadOfSchedule', installmentsToPay: -1, amountToPay: 0 }],
    ['4 days old, P 220', daily(220, 110), 4, { kind: 'behindSchedule', installmentsToPay: 2, amountToPay: 220 }],
    ['4 days old, P 250', daily(250, 110), 4, { kind: 'behindSchedule', installmentsToPay: 2, amountToPay: 190 }],
    ['4 days old, P 330', daily(330, 110), 4, { kind: 'behindSchedule', installmentsToPay: 1, amountToPay: 110 }],
    ['4 days old, P 440', daily(440, 110), 4, { kind: 'onSchedule', installmentsToPay: 0, amountToPay: 0 }],
    ['12 days old, N 10, P 5 × S', daily(550, 110), 12, { kind: 'behindSchedule', installmentsToPay: 5, amountToPay: 550 }],
    ['3 days old, P 8 × S', daily(880, 110), 3, { kind: 'aheadOfSchedule', installmentsToPay: -5, amountToPay: 0 }],
    ['clock before the creation day', daily(0, 110), -1, { kind: 'aheadOfSchedule', installmentsToPay: -1, amountToPay: 0 }],
    // installment size 0, receivable 5.5 over 10: shares of 0.55
    ['size 0, 4 days old, nothing paid', daily(0, 0, 10, 5.5), 4, { kind: 'behindSchedule', installmentsToPay: 4, amountToPay: 3 }],
    ['size 0, 4 days old, P 2', daily(2, 0, 10, 5.5), 4, { kind: 'behindSchedule', installmentsToPay: 1, amountToPay: 1 }],
    ['size 0, 4 days old, P 3', daily(3, 0, 10, 5.5), 4, { kind: 'aheadOfSchedule', installmentsToPay: -1, amountToPay: 0 }],
    ['size 0, 11 days old, P 5', daily(5, 0, 10, 5.5), 11, { kind: 'behindSchedule', installmentsToPay: 1, amountToPay: 1 }],
    ['size 0, 11 days old, P 6', daily(6, 0, 10, 5.5), 11, { kind: 'onSchedule', installmentsToPay: 0, amountToPay: 0 }],
    ['size 0, nothing to repay', daily(0, 0, 10, 0), 11, { kind: 'onSchedule', installmentsToPay: 0, amountToPay: 0 }],
    // a stored size the receivable cannot hold (200 x 10 of 1,100): never more asked than is pending
    ['size beyond the receivable, 7 days old', daily(0, 200, 10, 1100), 7, { kind: 'behindSchedule', installmentsToPay: 7, amountToPay: 1100 }],
    ['size beyond the receivable, 4 days old', daily(0, 200, 10, 1100), 4, { kind: 'behindSchedule', installmentsToPay: 4, amountToPay: 800 }],
  ])('%s', (_what, account, days, status) => {
    expect(scheduleStatus(account, daysLater(days))).toEqual(status);
  });
});

describe('standingDisplay', () => {
  it.each<[ScheduleStatus, ReturnType<typeof standingDisplay>]>([
    [
      { kind: 'onSchedule', installmentsToPay: 0, amountToPay: 0 },
      { kind: 'onSchedule', statusText: 'Payment On Schedule', mark: 'check', markText: null },
    ],
    [
      { kind: 'behindSchedule', installmentsToPay: 3, amountToPay: 1250 },
      { kind: 'behindSchedule', statusText: '3 Installments to be Paid', mark: 'amount', markText: '1,250' },
    ],
    [
      { kind: 'behindSchedule', installmentsToPay: 1, amountToPay: 190 },
      { kind: 'behindSchedule', statusText: '1 Installments to be Paid', mark: 'amount', markText: '190' },
    ],
    [
      { kind: 'aheadOfSchedule', installmentsToPay: -5, amountToPay: 0 },
      { kind: 'aheadOfSchedule', statusText: 'Payment ahead of schedule', mark: 'doubleCheck', markText: null },
    ],
  ])('%j', (status, display) => {
    expect(standingDisplay(status)).toEqual(display);
  });
});

describe('plan codes', () => {
  it('refuses a plan it does not know rather than count with NaN', () => {
    expect(() => dueInstCount({ created: 0, plan: planCode(3), installmentCount: 10 }, 0)).toThrow(RangeError);
  });
});
