import { describe, expect, it } from 'vitest';
import { FIXTURE_ACCOUNT } from '../ledger/testing/fixture';
import { behindAccounts, behindOf } from './behind';
import { standingOn } from './calendarStanding';
import type { AccountRow } from './codes';
import { collectionCalendar, dayNumberOfKey, EVERY_DAY } from './collectionSchedule';
import { amountChoices } from './payments';
import { PLAN_STANDING } from './standingRule';
import { at } from './testing/timeZones';

// Ten daily installments of 110 from Monday 6 May 2024, two paid; Saturday off, and Wednesday the 8th a holiday.
const created = at(2024, 5, 6, 9);
const daily: AccountRow = { ...FIXTURE_ACCOUNT, id: 1, plan: 0, installmentCount: 10, installmentSize: 110, receivableAmount: 1100, paidAmount: 220, created, updated: created };
const weekly: AccountRow = { ...daily, id: 2, plan: 1, installmentSize: 550, installmentCount: 2, paidAmount: 0 };
const cal = collectionCalendar([true, true, true, true, true, false, true], [dayNumberOfKey('2024-05-08')!]);
const rule = standingOn(cal);

describe('"Behind", "Due now" and the overdue day on the ledger\'s days of collection', () => {
  it.each<[string, number, { installmentsToPay: number; amountDue: number } | null]>([
    ['Thursday: two days of collection passed, both paid (the plan has three)', 9, null],
    ['Friday: the third, unpaid', 10, { installmentsToPay: 1, amountDue: 110 }],
    ['Saturday, a day off: as on Friday (the plan has five)', 11, { installmentsToPay: 1, amountDue: 110 }],
    ['Sunday: the fourth', 12, { installmentsToPay: 2, amountDue: 220 }],
  ])('%s', (_what, d, behind) => {
    const now = at(2024, 5, d, 18);
    const b = behindOf(daily, now, rule);
    expect(b && { installmentsToPay: b.installmentsToPay, amountDue: b.amountDue }).toEqual(behind);
    expect(behindAccounts([daily], now, rule).map((x) => x.amountDue)).toEqual(behind ? [behind.amountDue] : []);
    expect(amountChoices(daily, now, rule).find((c) => c.label === 'Due now')?.amount ?? null).toBe(behind?.amountDue ?? null);
  });

  it('with every day on, each is the plan\'s own, day by day for a month', () => {
    const every = standingOn(EVERY_DAY);
    for (let d = 6; d < 36; d++) {
      const now = at(2024, 5, d, 18);
      expect(behindAccounts([daily, weekly], now, every)).toEqual(behindAccounts([daily, weekly], now, PLAN_STANDING));
      expect(amountChoices(daily, now, every)).toEqual(amountChoices(daily, now));
      for (const a of [daily, weekly]) expect(every.overdueSince(a, now)).toBe(PLAN_STANDING.overdueSince(a, now));
    }
  });
});
