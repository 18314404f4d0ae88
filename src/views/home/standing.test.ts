import { describe, expect, it } from 'vitest';
import { planCode, type AccountRow } from '../../rules/codes';
import { FIXTURE_ACCOUNT } from '../../ledger/testing/fixture';
import { shownStanding } from './standing';

const DAY = 24 * 60 * 60 * 1000;
const created = new Date(2024, 5, 10, 10).getTime();

// A daily account of 10 installments of 110, created at `created`.
const daily = (paidAmount: number, plan = 0): AccountRow => ({ ...FIXTURE_ACCOUNT, id: 1, plan: planCode(plan), paidAmount, created, updated: created });

describe('shownStanding', () => {
  it.each([
    ['on schedule in green, its mark a lighter green', daily(0), 0, { statusText: 'Payment On Schedule', statusColor: '#388e3c', mark: 'check', markText: null, markColor: '#43a047' }],
    ['behind in red, text and amount alike', daily(250), 4, { statusText: '2 Installments to be Paid', statusColor: '#d32f2f', mark: 'amount', markText: '190', markColor: '#d32f2f' }],
    ['ahead in cyan', daily(880), 3, { statusText: 'Payment ahead of schedule', statusColor: '#00acc1', mark: 'doubleCheck', markText: null, markColor: '#00acc1' }],
    ['none for a plan the app does not know, in grey', daily(0, 3), 4, { statusText: '', statusColor: '#616161', mark: 'amount', markText: '', markColor: '#616161' }],
  ])('%s', (_what, account, days, shown) => {
    expect(shownStanding(account, created + days * DAY)).toEqual(shown);
  });
});
