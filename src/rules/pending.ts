import type { AccountRow, Amount } from './codes';
import { decimalDifference } from './text';

// What is still owed on an account; the schedule's rules and the payment rules both ask it.

/** receivable − paid in plain decimal, exact to the last digit: 1071.07 − 1000 is 71.07 and not 71.06999…. */
export function pendingAmountText(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string {
  return decimalDifference(a.receivableAmount, a.paidAmount);
}

/**
 * receivable − paid as the number nearest its exact value. Its text is exact
 * up to 15 significant digits; beyond that only `pendingAmountText` is.
 */
export function pendingAmount(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): Amount {
  return Number(pendingAmountText(a));
}

/**
 * The most a payment may be: the pending amount, rounded up to a whole number
 * so that whole payments can settle a receivable with a fraction (1 settles 0.5
 * pending); 0 once nothing is pending.
 */
export function payableAmount(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): bigint {
  // Whole amounts, as nearly every account holds, subtract exactly as numbers: the "Behind" list asks this of each account.
  const difference = a.receivableAmount - a.paidAmount;
  if (Number.isSafeInteger(a.receivableAmount) && Number.isSafeInteger(a.paidAmount) && Number.isSafeInteger(difference)) {
    return difference > 0 ? BigInt(difference) : 0n;
  }
  const pending = pendingAmountText(a);
  if (pending.startsWith('-') || !/^\d+(\.\d+)?$/.test(pending)) return 0n;
  const [whole, fraction = ''] = pending.split('.');
  return BigInt(whole) + (/[1-9]/.test(fraction) ? 1n : 0n);
}
