import { BorrowerEditRefused, editBorrower, PaymentRefused, type BorrowerEdit } from '../../ledger/accounts';
import { notSavedMessage } from '../../ledger/failures';
import { RoundRefused } from '../../ledger/refusals';
import { reversePayment, type ReversalRecorded } from '../../ledger/reversals';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import type { ReversalReceiptValues } from '../../printing/receipts';
import { nameReason, shortName } from '../../rules/names';
import { groupThousands } from '../../rules/text';
import type { HistoryLine } from './accountData';

/** What the account screens put right: a payment taken back, the borrower's name and telephone. */

export interface CorrectionDeps {
  now(): number;
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
}

export const REVERSE_TITLE = 'Reverse this payment';
export const REVERSE_NOTE = "The payment stays in the history, struck through, and its amount is taken back out of today's money received.";
export const EDIT_BORROWER_TITLE = 'Edit borrower';
export const TERMS_NOT_EDITABLE =
  "The loan's terms (amount, rate, plan, installments) cannot be changed. A wrong loan is closed and opened again as a new account.";

/** The confirmation's question: the amount, the date and the borrower. */
export function reversalQuestion(line: Pick<HistoryLine, 'amount' | 'whenText'>, borrower: string): string {
  return `Reverse the payment of ${groupThousands(line.amount)} made on ${line.whenText} by ${shortName(borrower)}?`;
}

export function reversalDoneText(r: Pick<ReversalRecorded, 'amount' | 'reopened'>): string {
  const done = `The payment of ${groupThousands(r.amount)} was reversed`;
  return r.reopened ? `${done}; the account is active again.` : `${done}.`;
}

export function reversalReceiptOf(r: ReversalRecorded, businessName: string): ReversalReceiptValues {
  return {
    businessName,
    name: r.name,
    amount: r.amount,
    paidAt: r.paidAt,
    reason: r.reason,
    paidAmount: r.newPaid,
    installmentSize: r.installmentSize,
    installmentCount: r.installmentCount,
    receivableAmount: r.receivableAmount,
    at: r.timestamp,
  };
}

/**
 * Reverses the payment and says how it went: a refusal or a failed write in red with its
 * reason, nothing written then; a reversal in teal. Resolves with what was written, or null.
 */
export async function reverseWithMessage(database: Database, paymentId: number, reason: string, deps: CorrectionDeps): Promise<ReversalRecorded | null> {
  try {
    const r = await reversePayment(database, paymentId, reason, deps.now());
    deps.brief(reversalDoneText(r), 'success');
    return r;
  } catch (e) {
    deps.log('payment not reversed', e);
    deps.brief(e instanceof PaymentRefused ? `The payment was not reversed. ${e.reason}.` : notSavedMessage('The payment was not reversed', e), 'failure');
    return null;
  }
}

/** Hands a receipt to the printer without waiting; a failure is only logged. */
export function startReceipt(print: () => unknown, log: CorrectionDeps['log'], label: string): void {
  try {
    void Promise.resolve(print()).catch((e: unknown) => log(`${label} failed`, e));
  } catch (e) {
    log(`${label} failed`, e);
  }
}

/** The edit dialog's fields while it is open. */
export interface BorrowerFields {
  nameController: string;
  telController: string;
  /** Why the name is refused (as on the add account screen); null while it is fine. */
  nameReason: string | null;
  /** The borrower's "Area / route" on the day's round; null where the dialog has no such field (a closed account). */
  areaController: string | null;
}

export function borrowerFields(a: BorrowerEdit, area: string | null = null): BorrowerFields {
  return { nameController: a.name, telController: a.tel, nameReason: null, areaController: area };
}

/** What an account screen's state lends "Edit borrower": its fields, and how it changes them. */
export interface BorrowerEditing {
  readonly state: { account: BorrowerEdit | null; borrower: BorrowerFields | null; busy: boolean; dialog: { kind: string } | null };
  readonly disposed: boolean;
  setState(patch: { borrower?: BorrowerFields | null; busy?: boolean; dialog?: { kind: 'editBorrower' } | null }): void;
}

/** "Edit borrower" in the account menu: the dialog opens on the account's name and telephone (and its area, when given). */
export function openBorrowerEdit(host: BorrowerEditing, area: string | null = null): void {
  const a = host.state.account;
  if (a) host.setState({ dialog: { kind: 'editBorrower' }, borrower: borrowerFields(a, area) });
}

export function typeBorrowerArea(host: BorrowerEditing, text: string): void {
  const b = host.state.borrower;
  if (b && b.areaController !== null) host.setState({ borrower: { ...b, areaController: text } });
}

export function typeBorrowerName(host: BorrowerEditing, text: string): void {
  const b = host.state.borrower;
  if (b) host.setState({ borrower: { ...b, nameController: text, nameReason: nameReason(text) } });
}

export function typeBorrowerTel(host: BorrowerEditing, text: string): void {
  const b = host.state.borrower;
  if (b) host.setState({ borrower: { ...b, telController: text } });
}

/**
 * "Save": a refused name shows why and nothing is written; after a failure the dialog stays.
 * Resolves true once the edit is saved and the dialog closed, so the screen reads the account again.
 */
export async function saveBorrowerEdit(host: BorrowerEditing, database: Database, accountId: number, deps: CorrectionDeps): Promise<boolean> {
  const b = host.state.borrower;
  if (!b || host.state.busy || host.state.dialog?.kind !== 'editBorrower') return false;
  const refusal = nameReason(b.nameController);
  if (refusal !== null) {
    host.setState({ borrower: { ...b, nameReason: refusal } });
    return false;
  }
  host.setState({ busy: true });
  const saved = await saveBorrowerWithMessage(database, accountId, b, deps);
  if (host.disposed) return false;
  host.setState({ busy: false });
  if (!saved) return false;
  host.setState({ dialog: null, borrower: null });
  return true;
}

/** Saves the edit and says how it went; resolves with what was saved, or null. */
export async function saveBorrowerWithMessage(
  database: Database,
  accountId: number,
  f: BorrowerFields,
  deps: CorrectionDeps,
): Promise<BorrowerEdit | null> {
  if (nameReason(f.nameController) !== null) return null;
  try {
    const saved = await editBorrower(database, accountId, { name: f.nameController, tel: f.telController }, deps.now(), f.areaController ?? undefined);
    deps.brief('The borrower was saved.', 'success');
    return saved;
  } catch (e) {
    deps.log('borrower not saved', e);
    deps.brief(e instanceof BorrowerEditRefused || e instanceof RoundRefused ? `The borrower was not saved. ${e.reason}.` : notSavedMessage('The borrower was not saved', e), 'failure');
    return null;
  }
}
