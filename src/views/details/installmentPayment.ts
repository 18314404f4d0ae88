import { PaymentRefused, type InstallmentRecorded } from '../../ledger/accounts';
import { notSavedMessage } from '../../ledger/failures';
import type { InstallmentReceiptValues } from '../../printing/receipts';
import { STATUS_CLOSED } from '../../rules/codes';
import { groupThousands } from '../../rules/text';
import { PAID_IN_FULL_TEXT } from './accountData';

// An installment as every screen that takes one records it: the same write, the same words for
// what went wrong, the same receipt and the same band with "Undo" afterwards.

/** What "Undo" after a payment writes as the reversal's reason. */
export const UNDO_REASON = 'Undone right after it was recorded';

/** "Undo" tapped while another write runs: it must not vanish without a word. */
export const UNDO_WHILE_BUSY = 'The payment was not reversed: another change is being saved. Try again from the Transaction History.';

/** Why the installment was not recorded, in the lender's words. */
export function notRecordedMessage(e: unknown): string {
  return e instanceof PaymentRefused ? `The installment was not recorded. ${e.reason}.` : notSavedMessage('The installment was not recorded', e);
}

/** The band after a payment; the payment that pays the account up closes it, and says so, since the account then leaves the home list. */
export function recordedMessage(r: Pick<InstallmentRecorded, 'amount' | 'newStatus'>): string {
  return r.newStatus === STATUS_CLOSED ? PAID_IN_FULL_TEXT : `The installment of ${groupThousands(r.amount)} was recorded.`;
}

/** What the installment receipt of a recorded payment prints. */
export function installmentReceiptOf(r: InstallmentRecorded, businessName: string): InstallmentReceiptValues {
  return {
    businessName,
    name: r.name,
    amount: r.amount,
    paidAmount: r.newPaid,
    installmentSize: r.installmentSize,
    installmentCount: r.installmentCount,
    receivableAmount: r.receivableAmount,
    status: r.newStatus,
    at: r.timestamp,
  };
}
