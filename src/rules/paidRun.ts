/**
 * What an account's total paid was right after each of its movements: what a receipt printed
 * then showed, worked out again from the ledger so it can be printed later.
 */
import { isMoneyOut, STATUS_CLOSED, type AccountRow } from './codes';
import { isPaidUp } from './payments';

/** What is read of a movement here. */
export interface PaidMovement {
  id: number;
  amount: number;
  direction: number | null;
}

/** A movement's share of the total paid: money in counts (a reversal with its negative amount), a loan does not. */
function paidShare(m: PaidMovement): number {
  return isMoneyOut(m.direction) || !Number.isFinite(m.amount) ? 0 : m.amount;
}

/**
 * The total paid right after each movement, by movement id. Counted back from the account's
 * `paidAmount`, so the latest movement always agrees with what the account shows, even where
 * a ledger from elsewhere holds no row of its initial payment.
 */
export function paidAfterEach(paidAmount: number, movements: readonly PaidMovement[]): Map<number, number> {
  const byId = [...movements].sort((a, b) => a.id - b.id);
  const after = new Map<number, number>();
  let paid = paidAmount;
  for (let i = byId.length - 1; i >= 0; i--) {
    after.set(byId[i].id, paid);
    paid -= paidShare(byId[i]);
  }
  return after;
}

/**
 * The payment that paid a closed account in full: the last one that brought its total paid
 * from below the receivable amount to it or above. Null for an account still active, closed
 * by hand short of the receivable, or with no such payment in its history.
 */
export function paidInFullBy(account: Pick<AccountRow, 'paidAmount' | 'receivableAmount' | 'status'>, movements: readonly PaidMovement[]): number | null {
  if (account.status !== STATUS_CLOSED || !isPaidUp(account)) return null;
  const after = paidAfterEach(account.paidAmount, movements);
  let by: number | null = null;
  for (const m of [...movements].sort((a, b) => a.id - b.id)) {
    const share = paidShare(m);
    const paid = after.get(m.id)!;
    if (share > 0 && paid - share < account.receivableAmount && paid >= account.receivableAmount) by = m.id;
  }
  return by;
}
