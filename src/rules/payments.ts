import type { Database } from '../ledger/types';
import { asAccount, STATUS_ACTIVE, STATUS_CLOSED, type AccountRow } from './codes';
import { readWholeNumber, validateNumber } from './terms';
import { dayText, decimalDifference, groupThousands } from './text';

/** The installment amount's error flag, the same rule as the lending amount's: true while it is not a positive whole number. */
export { validateAmount } from './terms';

export const INSERT_INSTALLMENT = 'INSERT INTO transactions(accountId,amount,direction,date,timestamp) VALUES(?,?,1,?,?)';
export const UPDATE_PAYMENT = 'UPDATE accounts SET paidAmount=?, updated=?, status=? WHERE id=?';
export const UPDATE_STATUS = 'UPDATE accounts SET updated=?, status=? WHERE id=?';
const SELECT_ACCOUNT = 'SELECT * FROM accounts WHERE id=?';

export function isPaidUp(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): boolean {
  return a.paidAmount >= a.receivableAmount;
}

/** receivable − paid in plain decimal, exact to the last digit: 1071.07 − 1000 is 71.07 and not 71.06999…. */
export function pendingAmountText(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string {
  return decimalDifference(a.receivableAmount, a.paidAmount);
}

/**
 * receivable − paid as the number nearest its exact value. Its text is exact
 * up to 15 significant digits; beyond that only `pendingAmountText` is.
 */
export function pendingAmount(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): number {
  return Number(pendingAmountText(a));
}

export type PaymentDecision =
  | { action: 'none' }
  | { action: 'record'; amount: number }
  | { action: 'confirm'; amount: number };

/** What "Confirm payment" does: nothing, record at once, or ask first when the amount is more than one installment. */
export function checkBeforePayment(
  amountText: string,
  account: Pick<AccountRow, 'installmentSize' | 'paidAmount'>,
): PaymentDecision {
  if (!validateNumber(amountText)) return { action: 'none' };
  const amount = readWholeNumber(amountText)!;
  // A total paid beyond exact whole numbers could not be stored right.
  if (!Number.isSafeInteger(account.paidAmount + amount)) return { action: 'none' };
  return amount > account.installmentSize ? { action: 'confirm', amount } : { action: 'record', amount };
}

export const CONFIRM_PAYMENT_BUTTON = 'Confirm payment';

export interface LargeAmountConfirmation {
  title: string;
  amountText: string;
  message: string;
  confirmLabel: string;
}

export function largeAmountConfirmation(amount: number): LargeAmountConfirmation {
  return {
    title: 'Confirm Payment',
    amountText: groupThousands(amount),
    message: 'This amount is larger than a single installment.',
    confirmLabel: 'Confirm',
  };
}

/** Raised before anything is written when a payment cannot be taken. */
export class PaymentRefused extends Error {
  override name = 'PaymentRefused';
}

export interface InstallmentRecorded {
  transactionId: number;
  accountId: number;
  amount: number;
  date: string;
  timestamp: number;
  newPaid: number;
  newStatus: number;
  // What the installment receipt prints besides the above.
  name: string;
  installmentSize: number;
  installmentCount: number;
  receivableAmount: number;
}

/**
 * Records an installment: the transaction row and the account's new total
 * and status are written in one SQLite transaction, so they stand or fall
 * together. The total is taken from the row as it is in the ledger at that
 * moment, so a second payment made before the screen reloaded is not lost.
 */
export async function addInstallPayment(
  db: Database,
  account: Pick<AccountRow, 'id'>,
  amount: number,
  now: number,
): Promise<InstallmentRecorded> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new PaymentRefused(`not a positive whole amount: ${amount}`);
  const date = dayText(now);
  return db.transaction(async (tx) => {
    const rows = await tx.query(SELECT_ACCOUNT, [account.id]);
    if (rows.length === 0) throw new PaymentRefused(`no account ${account.id}`);
    const current = asAccount(rows[0]);
    if (current.status !== STATUS_ACTIVE) throw new PaymentRefused(`account ${account.id} is not active`);
    const newPaid = current.paidAmount + amount;
    if (!Number.isSafeInteger(newPaid)) throw new PaymentRefused(`total paid beyond exact whole numbers`);
    const newStatus = newPaid >= current.receivableAmount ? STATUS_CLOSED : STATUS_ACTIVE;
    const transactionId = await tx.insert(INSERT_INSTALLMENT, [current.id, amount, date, now]);
    await tx.execute(UPDATE_PAYMENT, [newPaid, now, newStatus, current.id]);
    return {
      transactionId,
      accountId: current.id,
      amount,
      date,
      timestamp: now,
      newPaid,
      newStatus,
      name: current.name,
      installmentSize: current.installmentSize,
      installmentCount: current.installmentCount,
      receivableAmount: current.receivableAmount,
    };
  });
}

/** Closes an account by hand; the total paid and everything else stay. */
export async function closeActiveAccount(db: Database, accountId: number, now: number): Promise<void> {
  await db.execute(UPDATE_STATUS, [now, STATUS_CLOSED, accountId]);
}
