import type { Database } from '../ledger/types';
import { asAccount, STATUS_ACTIVE, STATUS_CLOSED, type AccountRow } from './codes';
import { dayText, decimalDifference, groupThousands } from './text';
import { AMOUNT_TOO_LARGE, ENTER_AMOUNT, WHOLE_AMOUNT } from './terms';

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

/**
 * The most a payment may be: the pending amount, rounded up to a whole number
 * so that whole payments can settle a receivable with a fraction (1 settles 0.5
 * pending); 0 once nothing is pending.
 */
export function payableAmount(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): bigint {
  const pending = pendingAmountText(a);
  if (pending.startsWith('-') || !/^\d+(\.\d+)?$/.test(pending)) return 0n;
  const [whole, fraction = ''] = pending.split('.');
  return BigInt(whole) + (/[1-9]/.test(fraction) ? 1n : 0n);
}

export const NOTHING_PENDING = 'Nothing is pending';

export function onlyPendingReason(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string {
  return `Only ${groupThousands(pendingAmountText(a))} is pending`;
}

const SIGNED_WHOLE = /^([+-]?)(\d+)$/;

/** Why a whole amount cannot be paid on the account; null when it can. */
function amountRefusal(amount: bigint, a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string | null {
  if (amount <= 0n) return ENTER_AMOUNT;
  const payable = payableAmount(a);
  if (payable === 0n) return NOTHING_PENDING;
  if (amount > payable) return onlyPendingReason(a);
  // A total paid beyond exact whole numbers could not be stored right.
  if (!(Math.abs(a.paidAmount + Number(amount)) <= Number.MAX_SAFE_INTEGER)) return AMOUNT_TOO_LARGE;
  return null;
}

/** The typed text as a whole number; null for anything else (commas, a point, letters, nothing). */
function readAmount(text: string): bigint | null {
  const m = SIGNED_WHOLE.exec(text.trim());
  if (!m) return null;
  const digits = m[2].replace(/^0+(?=\d)/, '');
  // A pasted run of digits beyond any pending amount need not be read in full.
  const magnitude = digits.length > 20 ? 10n ** 21n : BigInt(digits);
  return m[1] === '-' ? -magnitude : magnitude;
}

/**
 * Why the installment field refuses its text, in a few words shown under it;
 * null when the amount can be paid on the account as shown.
 */
export function installmentRefusal(text: string, a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): string | null {
  if (text.trim() === '') return ENTER_AMOUNT;
  const amount = readAmount(text);
  return amount === null ? WHOLE_AMOUNT : amountRefusal(amount, a);
}

/** The installment amount's error flag: true while the text cannot be paid on the account. */
export function validateAmount(text: string, a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): boolean {
  return installmentRefusal(text, a) !== null;
}

export type PaymentDecision =
  | { action: 'none'; reason: string }
  | { action: 'record'; amount: number }
  | { action: 'confirm'; amount: number };

/**
 * What "Confirm payment" does: nothing (with the reason) for an amount that
 * cannot be paid, a confirmation for more than one installment, else record.
 */
export function checkBeforePayment(
  amountText: string,
  account: Pick<AccountRow, 'installmentSize' | 'paidAmount' | 'receivableAmount'>,
): PaymentDecision {
  const reason = installmentRefusal(amountText, account);
  if (reason !== null) return { action: 'none', reason };
  const amount = Number(readAmount(amountText));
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

/** Raised before anything is written when a payment cannot be taken; `reason` is in the lender's words. */
export class PaymentRefused extends Error {
  override name = 'PaymentRefused';
  constructor(
    message: string,
    readonly reason = 'This payment cannot be taken',
  ) {
    super(message);
  }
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
    if (current.status !== STATUS_ACTIVE) throw new PaymentRefused(`account ${account.id} is not active`, 'The account is no longer active');
    // Judged on the row as it is now, not as the screen last read it.
    const refusal = amountRefusal(BigInt(amount), current);
    if (refusal !== null) throw new PaymentRefused(`${refusal} on account ${current.id}`, refusal);
    const newPaid = current.paidAmount + amount;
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
