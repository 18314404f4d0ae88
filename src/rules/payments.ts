import { behindOf } from './behind';
import type { StandingRule } from './standingRule';
import { STATUS_ACTIVE, STATUS_CLOSED, type AccountRow, type AccountStatus, type Amount } from './codes';
import { payableAmount, pendingAmountText } from './pending';
import { groupThousands } from './text';
import { AMOUNT_TOO_LARGE, ENTER_AMOUNT, installmentPlan, readBig, WHOLE_AMOUNT } from './terms';

export function isPaidUp(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): boolean {
  return a.paidAmount >= a.receivableAmount;
}

export { payableAmount, pendingAmount, pendingAmountText } from './pending';

export const NOTHING_PENDING = 'Nothing is pending';

export function onlyPendingReason(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string {
  return `Only ${groupThousands(pendingAmountText(a))} is pending`;
}


/** Why a whole amount cannot be paid on the account; null when it can. */
export function amountRefusal(amount: bigint, a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string | null {
  if (amount <= 0n) return ENTER_AMOUNT;
  const payable = payableAmount(a);
  if (payable === 0n) return NOTHING_PENDING;
  if (amount > payable) return onlyPendingReason(a);
  // A total paid beyond exact whole numbers could not be stored right.
  if (!(Math.abs(a.paidAmount + Number(amount)) <= Number.MAX_SAFE_INTEGER)) return AMOUNT_TOO_LARGE;
  return null;
}


/**
 * Why the installment field refuses its text, in a few words shown under it;
 * null when the amount can be paid on the account as shown.
 */
export function installmentRefusal(text: string, a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string | null {
  if (text.trim() === '') return ENTER_AMOUNT;
  const amount = readBig(text);
  return amount === null ? WHOLE_AMOUNT : amountRefusal(amount, a);
}

/** The installment amount's error flag: true while the text cannot be paid on the account. */
export function validateAmount(text: string, a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): boolean {
  return installmentRefusal(text, a) !== null;
}

type ForInstallment = Pick<AccountRow, 'installmentSize' | 'paidAmount' | 'receivableAmount'> & Partial<Pick<AccountRow, 'installmentCount'>>;

/**
 * One installment as the next payment meets it: the installment size, but once the others are
 * paid, the last one, which carries the remainder (386 after 29 of 366 on 11,000).
 */
export function singleInstallment(a: ForInstallment): Amount {
  if (a.installmentCount === undefined) return a.installmentSize;
  const plan = installmentPlan({ ...a, installmentCount: a.installmentCount });
  if (plan.last === null || a.paidAmount < plan.size * plan.regular) return a.installmentSize;
  return Math.max(a.installmentSize, Math.ceil(Number(plan.last)));
}

export type PaymentDecision =
  | { action: 'none'; reason: string }
  | { action: 'record'; amount: Amount }
  | { action: 'confirm'; amount: Amount };

/**
 * What "Confirm payment" does: nothing (with the reason) for an amount that
 * cannot be paid, a confirmation for more than one installment, else record.
 */
export function checkBeforePayment(amountText: string, account: ForInstallment): PaymentDecision {
  const reason = installmentRefusal(amountText, account);
  if (reason !== null) return { action: 'none', reason };
  const amount = Number(readBig(amountText));
  return amount > singleInstallment(account) ? { action: 'confirm', amount } : { action: 'record', amount };
}

export const CONFIRM_PAYMENT_BUTTON = 'Confirm payment';

/** An amount offered under the installment field, taken with one tap. */
export interface AmountChoice {
  label: 'One installment' | 'Due now' | 'All pending';
  amount: Amount;
}

/**
 * The amounts a lender most often takes, smallest first: one installment, what brings the
 * account back on schedule today, and everything still pending (rounded up to a whole amount,
 * as a payment is). Each only where it can be paid and says something: no installment larger
 * than what is pending, nothing due while on schedule, and one choice per amount, named by the
 * widest of its meanings.
 */
export function amountChoices(a: AccountRow, now: number, rule?: StandingRule): AmountChoice[] {
  const pending = Number(payableAmount(a));
  if (!(pending > 0) || !Number.isSafeInteger(pending)) return [];
  const choices: AmountChoice[] = [];
  const offer = (label: AmountChoice['label'], amount: Amount) => {
    if (!Number.isSafeInteger(amount) || amount <= 0 || amount > pending) return;
    const same = choices.findIndex((c) => c.amount === amount);
    if (same >= 0) choices.splice(same, 1);
    choices.push({ label, amount });
  };
  offer('One installment', singleInstallment(a));
  const behind = behindOf(a, now, rule);
  if (behind) offer('Due now', Math.ceil(behind.amountDue));
  offer('All pending', pending);
  return choices.sort((x, y) => x.amount - y.amount);
}

export interface LargeAmountConfirmation {
  title: string;
  amountText: string;
  message: string;
  confirmLabel: string;
  /** Leaves the question with nothing recorded. */
  cancelLabel: string;
}

export function largeAmountConfirmation(amount: Amount): LargeAmountConfirmation {
  return {
    title: 'Confirm Payment',
    amountText: groupThousands(amount),
    message: 'This amount is larger than a single installment.',
    confirmLabel: 'Confirm',
    cancelLabel: 'Cancel',
  };
}

/** The account's status once `newPaid` is its total paid: closed as soon as it is paid up. */
export function statusAfterPayment(newPaid: Amount, a: Pick<AccountRow, 'receivableAmount'>): AccountStatus {
  return newPaid >= a.receivableAmount ? STATUS_CLOSED : STATUS_ACTIVE;
}
