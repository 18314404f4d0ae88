/**
 * A receipt printed again from the ledger: the movement and its account hold every value its
 * receipt took, so a payment taken while no printer was there, or a lost paper, is printed
 * later as it was then, marked as a copy.
 */
import { planNames, isMoneyOut, type AccountRow } from '../rules/codes';
import { paidAfterEach } from '../rules/paidRun';
import { statusAfterPayment } from '../rules/payments';
import { timeOfDayText } from '../rules/text';
import { textLine, type PrintOp } from './operations';
import { installmentReceipt, lendingReceipt, receiptDateText, reversalReceipt } from './receipts';

export const COPY_MARK = 'COPY';

/** One movement of the account's history, with what reversals say of it. */
export interface CopiedMovement {
  id: number;
  amount: number;
  direction: number | null;
  timestamp: number;
  /** Set on a payment that was reversed. */
  reversedBy: { reversedAt: number } | null;
  /** Set on the movement that reversed a payment: that payment. */
  reverses: { amount: number; timestamp: number } | null;
  reason: string;
}

/** Whether a movement has a receipt to print again: a loan, a payment received, a reversal. */
export function hasReceipt(m: Pick<CopiedMovement, 'amount' | 'reverses'>): boolean {
  return m.reverses !== null || (Number.isFinite(m.amount) && m.amount > 0);
}

/**
 * The copy's marks, under the receipt's title: "COPY", when it was printed again and, for a
 * payment reversed since, that it was. Everything else is the receipt as it was.
 */
export function markCopy(ops: readonly PrintOp[], printedAt: number, reversedAt: number | null = null): PrintOp[] {
  const marks = [textLine(COPY_MARK, 2, 1), textLine(`Printed again ${receiptDateText(printedAt)} ${timeOfDayText(printedAt)}`, 0, 1)];
  if (reversedAt !== null) marks.push(textLine(`Reversed on ${receiptDateText(reversedAt)}`, 1, 1));
  // The title is the second text line, after the business name.
  let texts = 0;
  const at = ops.findIndex((op) => op.op === 'text' && ++texts === 2);
  const out = [...ops];
  out.splice(at < 0 ? 0 : at + 1, 0, ...marks);
  return out;
}

/**
 * The receipt of movement `id` as it was printed when the movement was recorded: the lending
 * receipt for the loan and its initial payment, the installment receipt for a payment, the
 * reversal receipt for a reversal. Null for a movement the history does not hold, or one
 * that never had a receipt.
 */
export function originalReceipt(account: AccountRow, history: readonly CopiedMovement[], id: number, businessName: string): PrintOp[] | null {
  const m = history.find((h) => h.id === id);
  if (!m || !hasReceipt(m)) return null;
  const paid = paidAfterEach(account.paidAmount, history).get(id)!;
  const terms = {
    businessName,
    name: account.name,
    installmentSize: account.installmentSize,
    installmentCount: account.installmentCount,
    receivableAmount: account.receivableAmount,
  };
  if (isMoneyOut(m.direction) || m.direction === null) {
    // The loan's one receipt told of the initial payment, if any.
    const initial = history.find((h) => h.direction === null && h.reverses === null && h.amount > 0);
    return lendingReceipt({
      ...terms,
      givenAmount: account.givenAmount,
      interestRate: account.interestRate,
      duration: account.duration,
      planName: planNames[account.plan] ?? '',
      paidAmount: initial?.amount ?? 0,
      at: account.created,
    });
  }
  if (m.reverses) {
    return reversalReceipt({ ...terms, amount: m.reverses.amount, paidAt: m.reverses.timestamp, reason: m.reason, paidAmount: paid, at: m.timestamp });
  }
  return installmentReceipt({ ...terms, amount: m.amount, paidAmount: paid, status: statusAfterPayment(paid, account), at: m.timestamp });
}

/** The receipt of movement `id`, marked as a copy printed at `now`; null as for `originalReceipt`. */
export function receiptCopy(account: AccountRow, history: readonly CopiedMovement[], id: number, businessName: string, now: number): PrintOp[] | null {
  const ops = originalReceipt(account, history, id, businessName);
  if (!ops) return null;
  const m = history.find((h) => h.id === id)!;
  return markCopy(ops, now, m.reversedBy && !isMoneyOut(m.direction) && m.direction !== null ? m.reversedBy.reversedAt : null);
}
