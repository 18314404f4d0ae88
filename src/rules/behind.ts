import type { AccountRow, Amount } from './codes';
import { scheduleStatus } from './progress';
import { PLAN_STANDING, type StandingRule } from './standingRule';

/** An account behind its schedule, with what it takes to bring it back on schedule today. */
export interface BehindAccount {
  account: AccountRow;
  /** Installments due and not completed; always positive. */
  installmentsToPay: number;
  /** What the schedule expected by today less what was paid: the standing's amount to pay. */
  amountDue: Amount;
}

type ForStanding = Parameters<typeof scheduleStatus>[0];

/**
 * The account's lag behind its schedule by the standing's own rule; null when it is on or
 * ahead of schedule, or holds values (an unknown plan, no numbers) that give no standing.
 */
export function behindOf<A extends ForStanding & AccountRow>(a: A, now: number, rule: StandingRule = PLAN_STANDING): BehindAccount | null {
  let s;
  try {
    s = rule.status(a, now);
  } catch {
    return null;
  }
  if (s.kind !== 'behindSchedule') return null;
  return { account: a, installmentsToPay: s.installmentsToPay, amountDue: s.amountToPay };
}

/**
 * The accounts behind schedule, the most behind first: more installments behind first, then
 * the larger amount due, then the older account (the list's own order), so the order never
 * changes between two reads of the same ledger.
 */
export function behindAccounts(accounts: readonly AccountRow[], now: number, rule: StandingRule = PLAN_STANDING): BehindAccount[] {
  const found: { b: BehindAccount; at: number }[] = [];
  for (let i = 0; i < accounts.length; i++) {
    const b = behindOf(accounts[i], now, rule);
    if (b) found.push({ b, at: i });
  }
  found.sort((x, y) => y.b.installmentsToPay - x.b.installmentsToPay || y.b.amountDue - x.b.amountDue || x.at - y.at);
  return found.map((f) => f.b);
}

/** The money due now across the list, summed in whole units. */
export function totalDue(list: readonly BehindAccount[]): Amount {
  let sum = 0;
  for (const b of list) sum += b.amountDue;
  return sum;
}
