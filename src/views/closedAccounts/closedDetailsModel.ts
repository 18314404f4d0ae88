import { deleteClosedAccount, StatusChangeRefused } from '../../ledger/accounts';
import { notSavedMessage } from '../../ledger/failures';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import { planNames, STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED, type AccountRow } from '../../rules/codes';
import { installmentsCompleted } from '../../rules/progress';
import { installmentPlan, installmentsText } from '../../rules/terms';
import { createdDayText, dayText, decimalText, groupThousands } from '../../rules/text';
import { paidInFullBy } from '../../rules/paidRun';
import { markedHistoryOf } from '../../ledger/reversals';
import { accountHeadline, callOf, callRefusalOf, readAccount, readHistory, showAccount, type AccountView, type HistoryLine } from '../details/accountData';
import type { ReversalRecorded } from '../../ledger/reversals';
import type { ReversalReceiptValues } from '../../printing/receipts';
import { isPaidUp } from '../../rules/payments';
import { openReceiptCopy, printReceiptCopy, shareReceiptCopy, type CopyDeps, type CopyDialog } from '../details/receiptCopies';
import {
  openBorrowerEdit,
  reverseWithMessage,
  reversalReceiptOf,
  saveBorrowerEdit,
  startReceipt,
  typeBorrowerName,
  typeBorrowerTel,
  type BorrowerFields,
} from '../details/corrections';

export type ClosedDetailsView = AccountView;

/** One detail row: the label at the left, the value at the right. */
export function detailsRow(label: string, value: string): [label: string, value: string] {
  return [label, value];
}

/** `paidInFullAt`: when the payment that paid the account in full was recorded, null when none did. */
export function closedDetailsView(a: AccountRow, paymentCompleted: boolean, paidInFullAt: number | null = null): ClosedDetailsView {
  const rows = closedDetailsRows(a);
  if (paidInFullAt !== null) rows.push(detailsRow(PAID_IN_FULL_ON, dayText(paidInFullAt)));
  return { ...accountHeadline(a, paymentCompleted), rows };
}

export const PAID_IN_FULL_ON = 'Paid in full on :';

function closedDetailsRows(a: AccountRow): ClosedDetailsView['rows'] {
  return [
      detailsRow('Account Created on :', createdDayText(a)),
      detailsRow('Given amount :', groupThousands(a.givenAmount)),
      detailsRow('Monthly interest Rate :', `${decimalText(a.interestRate)}%`),
      detailsRow('Duration :', `${decimalText(a.duration)} months`),
      detailsRow('Payment Plan :', planNames[a.plan] ?? ''),
      detailsRow('Installments :', installmentsText(installmentPlan(a))),
      detailsRow('Completed Installments :', `${decimalText(installmentsCompleted(a))} / ${decimalText(a.installmentCount)}`),
  ];
}

export const ACTIVE_AGAIN_NOTE = 'This account is active again: its installments are taken from the home screen.';
export const DELETED_NOTE = 'This account has been deleted.';

/** What the screen says of an account that is no longer closed; null while it is. */
export function kindNote(a: Pick<AccountRow, 'status'> | null): string | null {
  if (a?.status === STATUS_ACTIVE) return ACTIVE_AGAIN_NOTE;
  if (a?.status === STATUS_DELETED) return DELETED_NOTE;
  return null;
}

export type ClosedDetailsDialog =
  | { kind: 'deleteAccount' }
  | { kind: 'transactionHistory'; lines: HistoryLine[] }
  | { kind: 'reversePayment'; line: HistoryLine }
  | { kind: 'editBorrower' }
  | CopyDialog;

export interface ClosedDetailsFields {
  account: AccountRow | null;
  paymentCompleted: boolean;
  /** The delete dialog's tick box; kept while the screen is open, across openings of the dialog. */
  removeTransactions: boolean;
  dialog: ClosedDetailsDialog | null;
  /** The reversal confirmation's optional reason. */
  reversalReason: string;
  /** The edit borrower dialog's fields while it is open. */
  borrower: BorrowerFields | null;
  /** A reversal or an edit is being written, or a copy printed. */
  busy: boolean;
  /** When the payment that paid the account in full was recorded; null while unknown, or when none did. */
  paidInFullAt: number | null;
}

/** What the screen was opened with. */
export interface ClosedDetailsValues {
  accountId: number;
  database: Database;
}

export interface ClosedDetailsDeps extends CopyDeps {
  now(): number;
  log(...parts: unknown[]): void;
  /** A brief message at the bottom of the screen; a deletion that failed says so in red. */
  brief(text: string, tone: Tone): void;
  /** Closes this screen (and any dialog on it) with no result. */
  closeScreen(): void;
  launchLink(url: string): void;
  /** Whether a printer is connected now: this screen opens with no word of it. */
  printerConnected(): Promise<boolean>;
  /** Hands a reversal receipt to the printer; not waited for. */
  printReversalReceipt(receipt: ReversalReceiptValues): unknown;
  /** The heading of a receipt, read when one is printed. */
  businessName(): Promise<string>;
}

export class ClosedDetailsModel extends ScreenModel<ClosedDetailsFields> {
  readonly planNames = planNames;
  readonly accountId: number;
  readonly database: Database;
  private deleting = false;

  constructor(
    values: ClosedDetailsValues,
    private readonly deps: ClosedDetailsDeps,
  ) {
    super({
      account: null,
      paymentCompleted: false,
      removeTransactions: false,
      dialog: null,
      reversalReason: '',
      borrower: null,
      busy: false,
      paidInFullAt: null,
    });
    this.accountId = values.accountId;
    this.database = values.database;
  }

  protected override start(): void {
    void this.loadAccount();
  }

  async loadAccount(): Promise<void> {
    const account = await readAccount(this.database, this.accountId, this.deps, 'closed account load failed');
    if (this.disposed || !account) return;
    this.setState(showAccount(account));
    await this.findPaidInFull(account);
  }

  /** Which payment paid the account in full, read from its history; the details show when. */
  private async findPaidInFull(account: AccountRow): Promise<void> {
    let at: number | null = null;
    try {
      const history = await markedHistoryOf(this.database, this.accountId);
      const by = paidInFullBy(account, history);
      at = history.find((m) => m.id === by)?.timestamp ?? null;
    } catch (e) {
      this.deps.log('closed account history load failed', e);
    }
    if (!this.disposed) this.setState({ paidInFullAt: at });
  }

  completedInstallments(): number {
    const a = this.state.account;
    return a ? installmentsCompleted(a) : 0;
  }

  back(): void {
    if (!this.disposed) this.deps.closeScreen();
  }

  /** Dials the borrower, as on the account details screen; there is no number to dial before the row is read. */
  callBorrower(): void {
    const link = callOf(this.state.account);
    if (link && 'url' in link) this.deps.launchLink(link.url);
  }

  /** Why Call cannot be tapped; null when it can, and before the account is read. */
  callRefusal(): string | null {
    return callRefusalOf(this.state.account);
  }

  async openHistory(): Promise<void> {
    const lines = await readHistory(this.database, this.accountId, this.deps, this.state.account);
    if (this.disposed || !lines) return;
    this.setState({ dialog: { kind: 'transactionHistory', lines } });
  }

  /** "Print receipt" on a line of the history: its receipt again, marked as a copy. */
  openReceiptCopy(line: HistoryLine): Promise<void> {
    return openReceiptCopy(this, this.database, this.accountId, line, () => this.deps.businessName(), this.deps);
  }

  /** "Print" of the copy. */
  printReceiptCopy(): Promise<void> {
    return printReceiptCopy(this, this.deps);
  }

  /** "Share as a picture" of the copy. */
  shareReceiptCopy(): Promise<void> {
    return shareReceiptCopy(this, this.deps);
  }

  /** "Reverse this payment" on a line of the history: asks first. */
  askReversal(line: HistoryLine): void {
    if (!line.reversible || !this.state.account) return;
    this.setState({ dialog: { kind: 'reversePayment', line }, reversalReason: '' });
  }

  setReversalReason(text: string): void {
    this.setState({ reversalReason: text });
  }

  /** "Reverse" of the confirmation; the confirmation stays after a failure, to try again. */
  async confirmReversal(): Promise<void> {
    const d = this.state.dialog;
    if (d?.kind !== 'reversePayment' || this.state.busy || this.disposed) return;
    this.setState({ busy: true });
    const r = await reverseWithMessage(this.database, d.line.id, this.state.reversalReason, this.deps);
    if (this.disposed) return;
    this.setState({ busy: false });
    if (!r) return;
    if (this.state.dialog === d) this.setState({ dialog: null, reversalReason: '' });
    // Only the printer's state is waited for; the receipt itself is not.
    await this.printReversal(r);
    // The account may owe again, and be active: it is shown as it now stands.
    await this.showAsItNowIs();
  }

  /** Reads the account again and shows it as it stands, owing again or not. */
  private async showAsItNowIs(): Promise<void> {
    const account = await readAccount(this.database, this.accountId, this.deps, 'closed account load failed');
    if (this.disposed || !account) return;
    this.setState({ account, paymentCompleted: isPaidUp(account) });
    await this.findPaidInFull(account);
  }

  /** The reversal receipt, when a printer is connected as it is written. */
  async printReversal(r: ReversalRecorded): Promise<void> {
    let heading: string;
    try {
      if (!(await this.deps.printerConnected())) return;
      heading = await this.deps.businessName();
    } catch (e) {
      this.deps.log('reversal receipt not started', e);
      return;
    }
    startReceipt(() => this.deps.printReversalReceipt(reversalReceiptOf(r, heading)), this.deps.log, 'reversal receipt');
  }

  /** "Edit borrower" in the account menu. */
  openEditBorrower(): void {
    openBorrowerEdit(this);
  }

  setBorrowerName(text: string): void {
    typeBorrowerName(this, text);
  }

  setBorrowerTel(text: string): void {
    typeBorrowerTel(this, text);
  }

  /** "Save": a refused name shows why and nothing is written; after a failure the dialog stays. */
  async saveBorrower(): Promise<void> {
    if (await saveBorrowerEdit(this, this.database, this.accountId, this.deps)) await this.loadAccount();
  }

  /**
   * Only a closed account is offered for deletion: one that a reversal made active again
   * still owes. Before the row is read the ledger's own check is what stands.
   */
  canDelete(): boolean {
    const a = this.state.account;
    return a === null || a.status === STATUS_CLOSED;
  }

  askDeleteAccount(): void {
    if (!this.canDelete()) return;
    this.setState({ dialog: { kind: 'deleteAccount' } });
  }

  setRemoveTransactions(value: boolean): void {
    this.setState({ removeTransactions: value });
  }

  /** The dialog `d` was closed from outside (a tap beside it, the system back action). */
  dismissDialog(d: ClosedDetailsDialog): void {
    if (this.state.dialog === d) this.setState({ dialog: null });
  }

  /**
   * "Delete Now": the dialog stays until the deletion has been written and the
   * screen closes; after a failure it is still there, its box as it was, to try again.
   * Settles when the deletion has been written or has failed.
   */
  deleteNow(): Promise<void> {
    if (this.state.dialog?.kind !== 'deleteAccount') return Promise.resolve();
    return this.deleteAccount();
  }

  async deleteAccount(): Promise<void> {
    if (this.deleting || this.disposed) return;
    this.deleting = true;
    try {
      await deleteClosedAccount(this.database, this.accountId, this.state.removeTransactions, this.deps.now());
    } catch (e) {
      this.deps.log('account not deleted', e);
      this.deleting = false;
      if (this.disposed) return;
      if (!(e instanceof StatusChangeRefused)) {
        this.deps.brief(notSavedMessage('The account was not deleted', e), 'failure');
        return;
      }
      // The ledger holds the account otherwise than the screen showed it: show it as it is.
      this.deps.brief(`The account was not deleted. ${e.reason}.`, 'failure');
      if (this.state.dialog?.kind === 'deleteAccount') this.setState({ dialog: null });
      await this.showAsItNowIs();
      return;
    }
    if (!this.disposed) this.deps.closeScreen();
  }
}
