import { STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED, isMoneyOut } from '../rules/codes';
import { isPaidUp } from '../rules/payments';
import { dayText } from '../rules/text';
import { accountById, writePayment } from './accounts';
import { PaymentRefused } from './refusals';
import { asMovement, historyOf, insertInstallment, type MovementRow } from './transactions';
import { defineWrite, type Database, type Statements } from './types';
import { storedNumber, storedText } from './values';

// Defined beside the app's other own objects, which the start makes; the reversal code loads with the screens that use it.
export { CREATE_REVERSALS } from './indexes';

export const INSERT_REVERSAL = 'INSERT INTO reversals(paymentId, reversalId, reason) VALUES(?,?,?)';
export const SELECT_MOVEMENT = 'SELECT * FROM transactions WHERE id=?';
export const SELECT_LINKS_OF_MOVEMENT = 'SELECT paymentId, reversalId FROM reversals WHERE paymentId=? OR reversalId=?';
/** The links of an account's movements, each with the instant of its reversal. */
export const SELECT_REVERSALS_OF_ACCOUNT =
  'SELECT r.paymentId AS paymentId, r.reversalId AS reversalId, r.reason AS reason, t.timestamp AS reversedAt ' +
  'FROM reversals r INNER JOIN transactions t ON t.id=r.reversalId WHERE t.accountId=? ORDER BY r.reversalId';
/** A reason is a short note: longer texts are refused before anything is written. */
export const REASON_MAX_LENGTH = 80;

export const REFUSED_TWICE = 'This payment has already been reversed';
export const REFUSED_REVERSAL = 'A reversal cannot be reversed; record the payment again instead';
export const REFUSED_LOAN = 'Only a payment can be reversed';
export const REFUSED_DELETED = 'The account has been deleted';
export const REFUSED_MISSING = 'The payment is no longer in the ledger';
export const REFUSED_PAID = "The account's total paid is less than this payment";
export const REFUSED_REASON = `The reason may be at most ${REASON_MAX_LENGTH} characters`;

/** One payment and the movement that reversed it. */
export interface ReversalLink {
  paymentId: number;
  reversalId: number;
  reason: string;
  /** The instant of the reversing movement. */
  reversedAt: number;
}

/**
 * A ledger whose start could not add the table (a full phone) holds no reversal yet: its
 * movements read as they are until a start succeeds.
 */
export function isMissingReversals(e: unknown): boolean {
  return e instanceof Error && e.message.includes('no such table: reversals');
}

/** The links of the account's movements, oldest reversal first. */
export async function reversalLinksOf(db: Statements, accountId: number): Promise<ReversalLink[]> {
  let rows;
  try {
    rows = await db.query(SELECT_REVERSALS_OF_ACCOUNT, [accountId]);
  } catch (e) {
    if (isMissingReversals(e)) return [];
    throw e;
  }
  return rows.map((r) => ({
    paymentId: storedNumber(r.paymentId),
    reversalId: storedNumber(r.reversalId),
    reason: storedText(r.reason),
    reversedAt: storedNumber(r.reversedAt),
  }));
}

/** A movement of an account's history with what a reversal says of it. */
export interface MarkedMovement extends MovementRow {
  /** Set on a payment that was reversed. */
  reversedBy: ReversalLink | null;
  /** Set on the movement that reversed a payment: that payment's row. */
  reverses: MovementRow | null;
  /** The reason, on both the payment and its reversal; empty when none was given. */
  reason: string;
}

/** Marks each movement as reversed, as a reversal, or neither. */
export function markReversals(movements: readonly MovementRow[], links: readonly ReversalLink[]): MarkedMovement[] {
  const byPayment = new Map(links.map((l) => [l.paymentId, l]));
  const byReversal = new Map(links.map((l) => [l.reversalId, l]));
  const byId = new Map(movements.map((m) => [m.id, m]));
  return movements.map((m) => {
    const reversedBy = byPayment.get(m.id) ?? null;
    const reversing = byReversal.get(m.id);
    return {
      ...m,
      reversedBy,
      reverses: reversing ? (byId.get(reversing.paymentId) ?? null) : null,
      reason: reversedBy?.reason ?? reversing?.reason ?? '',
    };
  });
}

/** The account's movements in stored order, each marked by what reversals say of it. */
export async function markedHistoryOf(db: Statements, accountId: number): Promise<MarkedMovement[]> {
  const movements = await historyOf(db, accountId);
  return markReversals(movements, await reversalLinksOf(db, accountId));
}

/** Whether a movement, as marked, may still be reversed: a payment received, not yet reversed. */
export function canReverse(m: MarkedMovement): boolean {
  return !isMoneyOut(m.direction) && m.amount > 0 && m.reversedBy === null && m.reverses === null;
}

export interface ReversalRecorded {
  paymentId: number;
  reversalId: number;
  accountId: number;
  /** The payment's amount, positive; the reversing movement holds its negation. */
  amount: number;
  /** When the reversed payment was recorded. */
  paidAt: number;
  date: string;
  timestamp: number;
  reason: string;
  newPaid: number;
  newStatus: number;
  /** The account had been closed by being paid up and is active again. */
  reopened: boolean;
  // What the reversal receipt prints besides the above.
  name: string;
  installmentSize: number;
  installmentCount: number;
  receivableAmount: number;
}

interface Reversal {
  paymentId: number;
  reasonText: string;
  date: string;
  now: number;
}

export const reversePaymentWrite = defineWrite('reversePayment', async (tx, { paymentId, reasonText, date, now }: Reversal): Promise<ReversalRecorded> => {
  const reason = reasonText.trim();
  if (reason.length > REASON_MAX_LENGTH) throw new PaymentRefused(`reason of ${reason.length} characters`, REFUSED_REASON);
  const rows = await tx.query(SELECT_MOVEMENT, [paymentId]);
  if (rows.length === 0) throw new PaymentRefused(`no transaction ${paymentId}`, REFUSED_MISSING);
  const payment = asMovement(rows[0]);
  const links = await tx.query(SELECT_LINKS_OF_MOVEMENT, [paymentId, paymentId]);
  if (links.some((l) => storedNumber(l.reversalId) === paymentId)) {
    throw new PaymentRefused(`transaction ${paymentId} is a reversal`, REFUSED_REVERSAL);
  }
  if (links.length > 0) throw new PaymentRefused(`transaction ${paymentId} is reversed already`, REFUSED_TWICE);
  if (isMoneyOut(payment.direction)) throw new PaymentRefused(`transaction ${paymentId} is a loan`, REFUSED_LOAN);
  if (!Number.isSafeInteger(payment.amount) || payment.amount <= 0) {
    // Only a reversal holds a negative amount; any other figure is not a payment to reverse.
    throw new PaymentRefused(`transaction ${paymentId} holds ${payment.amount}`, payment.amount < 0 ? REFUSED_REVERSAL : REFUSED_LOAN);
  }
  const account = await accountById(tx, payment.accountId);
  if (!account || account.status === STATUS_DELETED) {
    throw new PaymentRefused(`account ${payment.accountId} is deleted or missing`, REFUSED_DELETED);
  }
  const newPaid = account.paidAmount - payment.amount;
  if (!Number.isFinite(newPaid) || newPaid < 0) throw new PaymentRefused(`account ${account.id} paid ${account.paidAmount}`, REFUSED_PAID);
  const after = { paidAmount: newPaid, receivableAmount: account.receivableAmount };
  // Closed by hand while owing, it stays closed; closed by being paid up, it owes again.
  const reopened = account.status === STATUS_CLOSED && isPaidUp(account) && !isPaidUp(after);
  const newStatus = reopened ? STATUS_ACTIVE : account.status;
  const reversalId = await insertInstallment(tx, account.id, -payment.amount, date, now);
  await tx.insert(INSERT_REVERSAL, [paymentId, reversalId, reason]);
  await writePayment(tx, account.id, newPaid, newStatus, now);
  return {
    paymentId,
    reversalId,
    accountId: account.id,
    amount: payment.amount,
    paidAt: payment.timestamp,
    date,
    timestamp: now,
    reason,
    newPaid,
    newStatus,
    reopened,
    name: account.name,
    installmentSize: account.installmentSize,
    installmentCount: account.installmentCount,
    receivableAmount: account.receivableAmount,
  };
});

/**
 * Reverses a payment (an installment or an initial payment): in one SQLite transaction,
 * the reversing movement on today's day, its link with the reason, and the account's new
 * total paid; an account the payment had paid up and closed is active again. A payment is
 * reversed once only, a reversal never; a deleted account takes no reversal.
 * Everything is judged on the rows as they are in the ledger at that moment.
 */
export function reversePayment(db: Database, paymentId: number, reasonText: string, now: number): Promise<ReversalRecorded> {
  return db.write(reversePaymentWrite, { paymentId, reasonText, date: dayText(now), now });
}
