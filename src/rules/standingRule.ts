import type { AccountRow } from './codes';
import { overdueSince, scheduleStatus, type ForStatus, type ScheduleStatus } from './progress';

// The schedule every standing is judged by. A ledger that collects every day keeps the plan's own
// rule, which the days-of-collection rule equals then: the first screen stays without the calendar's
// code, which is loaded only for a ledger with days off.

export type ForOverdue = Pick<AccountRow, 'created' | 'plan' | 'installmentCount' | 'paidAmount' | 'receivableAmount'>;

export interface StandingRule {
  /** Throws a RangeError for a row that has no standing. */
  status(a: ForStatus, now: number): ScheduleStatus;
  overdueSince(a: ForOverdue, now: number): number | null;
}

export const PLAN_STANDING: StandingRule = { status: scheduleStatus, overdueSince };
