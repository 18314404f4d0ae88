import { describe, expect, it } from 'vitest';
import { FIXTURE_ACCOUNT } from '../ledger/testing/fixture';
import { behindAccounts, behindOf, totalDue } from './behind';
import { planCode, type AccountRow } from './codes';
import { scheduleStatus } from './progress';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date(2024, 5, 20, 15, 0).getTime();

let nextId = 1;
/** A daily loan of ten installments of 110 opened `daysAgo` days before NOW. */
function loan(daysAgo: number, paidAmount: number, more: Partial<AccountRow> = {}): AccountRow {
  const created = NOW - daysAgo * DAY;
  return { ...FIXTURE_ACCOUNT, id: nextId++, name: `#${nextId}`, paidAmount, created, updated: created, ...more };
}

describe('behindOf', () => {
  it.each([
    ['on schedule', loan(2, 220), null],
    ['ahead', loan(2, 550), null],
    ['one behind, nothing of it paid', loan(3, 220), { installmentsToPay: 1, amountDue: 110 }],
    ['two behind, part of the open one paid', loan(4, 250), { installmentsToPay: 2, amountDue: 190 }],
    ['all due long ago: capped at the count', loan(40, 330), { installmentsToPay: 7, amountDue: 770 }],
    ['weekly, 15 days old, nothing paid', loan(15, 0, { plan: 1 }), { installmentsToPay: 2, amountDue: 220 }],
    ['an unknown plan has no standing', loan(9, 0, { plan: planCode(7) }), null],
    ['an amount that is no number has no standing', loan(9, Number.NaN), null],
  ])('%s', (_what, a, expected) => {
    const b = behindOf(a, NOW);
    expect(b && { installmentsToPay: b.installmentsToPay, amountDue: b.amountDue }).toEqual(expected);
  });

  it('gives the very amount the standing shows', () => {
    for (let paid = 0; paid <= 1100; paid += 37) {
      const a = loan(6, paid);
      const s = scheduleStatus(a, NOW);
      expect(behindOf(a, NOW)?.amountDue ?? 0).toBe(s.kind === 'behindSchedule' ? s.amountToPay : 0);
    }
  });
});

describe('behindAccounts', () => {
  it('keeps only the accounts behind, most installments behind first, then the larger amount, then the older', () => {
    const list = [
      loan(2, 220, { name: 'on' }),
      loan(4, 250, { name: 'two, 190' }),
      loan(6, 0, { name: 'six' }),
      loan(2, 550, { name: 'ahead' }),
      loan(4, 220, { name: 'two, 220 (older)' }),
      loan(3, 0, { name: 'three' }),
      loan(4, 220, { name: 'two, 220 (newer)' }),
    ];
    expect(behindAccounts(list, NOW).map((b) => b.account.name)).toEqual(['six', 'three', 'two, 220 (older)', 'two, 220 (newer)', 'two, 190']);
  });

  it('sums the amounts due', () => {
    const behind = behindAccounts([loan(4, 250), loan(3, 0), loan(0, 0)], NOW);
    expect(behind.map((b) => b.amountDue)).toEqual([330, 190]);
    expect(totalDue(behind)).toBe(520);
    expect(totalDue([])).toBe(0);
  });
});
