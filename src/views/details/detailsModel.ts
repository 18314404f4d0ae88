import { closeAccount, PaymentRefused, recordInstallment, StatusChangeRefused, type InstallmentRecorded } from '../../ledger/accounts';
import { notSavedMessage } from '../../ledger/failures';
import { areaOf } from '../../ledger/accountAreas';
import { latestPromises } from '../../ledger/notPaid';
import { promiseState } from '../../rules/promises';
import { brokenPromiseText } from '../../rules/todaySheet';
import type { Database } from '../../ledger/types';
import type { ReversalRecorded } from '../../ledger/reversals';
import type { BriefAction, Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import type { InstallmentReceiptValues, ReversalReceiptValues } from '../../printing/receipts';
import { planNames, STATUS_ACTIVE, type AccountRow } from '../../rules/codes';
import { amountChoices, checkBeforePayment, installmentRefusal, isPaidUp, type AmountChoice } from '../../rules/payments';
import { installmentsCompleted } from '../../rules/progress';
import { PLAN_STANDING, type StandingRule } from '../../rules/standingRule';
import { installmentPlan, installmentsText } from '../../rules/terms';
import { createdDayText, decimalText, groupThousands } from '../../rules/text';
import { installmentReceiptOf, notRecordedMessage, recordedMessage, UNDO_REASON, UNDO_WHILE_BUSY } from './installmentPayment';
import { reminderFor, type Reminder, type ReminderPreferences } from '../shared/reminder';
import { accountHeadline, callOf, callRefusalOf, readAccount, readHistory, showAccount, type AccountView, type HistoryLine } from './accountData';
import { openReceiptCopy, printReceiptCopy, shareReceiptCopy, type CopyDeps, type CopyDialog } from './receiptCopies';
import {
  openBorrowerEdit,
  reverseWithMessage,
  reversalReceiptOf,
  saveBorrowerEdit,
  startReceipt,
  typeBorrowerName,
  typeBorrowerArea,
  typeBorrowerTel,
  type BorrowerFields,
} from './corrections';

export { historyLine, MONEY_IN_GREEN, MONEY_OUT_RED, type HistoryLine } from './accountData';

export type DetailsDialog =
  | { kind: 'addInstallment' }
  | { kind: 'confirmLargeAmount'; amount: number }
  | { kind: 'transactionHistory'; lines: HistoryLine[] }
  | { kind: 'closeAccount' }
  | { kind: 'reversePayment'; line: HistoryLine }
  | { kind: 'editBorrower' }
  | CopyDialog;

export interface DetailsFields {
  account: AccountRow | null;
  paymentCompleted: boolean;
  amountController: string;
  amountError: boolean;
  /** Why the amount is refused, shown under the field while `amountError` is set. */
  amountReason: string;
  /** The dialog on top of the screen, if any. */
  dialog: DetailsDialog | null;
  /** A payment or a close is being written: further taps are ignored until it is done. */
  busy: boolean;
  /** The reversal confirmation's optional reason. */
  reversalReason: string;
  /** The edit borrower dialog's fields while it is open. */
  borrower: BorrowerFields | null;
  /** The day of the borrower's latest promise, when it went by unpaid; null otherwise. */
  brokenPromise: string | null;
}

/** What the installment receipt prints. */
export type InstallmentReceipt = InstallmentReceiptValues;

/** What the screen was opened with. */
export interface DetailsValues {
  id: number;
  database: Database;
  /** The home screen's `printerConnected`, as it was when the screen opened. */
  printerConnected: boolean;
  businessName: string;
}

export interface DetailsDeps extends CopyDeps {
  now(): number;
  log(...parts: unknown[]): void;
  /** A brief message at the bottom of the screen; a write that failed says so in red. */
  brief(text: string, tone: Tone): void;
  /** Closes the details screen, and whatever dialog is on it. */
  closeScreen(): void;
  launchLink(url: string): void;
  /** Hands an installment receipt to the printer; not waited for. */
  printInstallmentReceipt(receipt: InstallmentReceipt): unknown;
  /** The reminder template and calling code saved on this phone, as they are now. */
  reminderPreferences(): ReminderPreferences;
  /** Offers the reminder's messengers. */
  openReminder(r: Reminder): void;
  /** The ledger's schedule of collection, as the session last read it; the plan's own without it. */
  standingRule?(): StandingRule;
  /** Hands a reversal receipt to the printer; not waited for. */
  printReversalReceipt(receipt: ReversalReceiptValues): unknown;
  /** A brief message with a button; the function returned takes it away. */
  briefAction(text: string, action: BriefAction): () => void;
}

export { UNDO_REASON } from './installmentPayment';

export type DetailsView = AccountView;

export const CLOSE_UNPAID_TEXT = 'This account has unpaid amount to be paid. Are you sure that you want to Close this Account ?';
export const CLOSE_PAID_UP_TEXT = 'This account is paid up. Are you sure that you want to Close this Account ?';

export function detailsView(a: AccountRow, paymentCompleted: boolean): DetailsView {
  return {
    ...accountHeadline(a, paymentCompleted),
    rows: [
      ['Account Created on :', createdDayText(a)],
      ['Given amount :', groupThousands(a.givenAmount)],
      ['Total interest :', `${decimalText(a.interestRate)}% x ${decimalText(a.duration)}`],
      ['Payment Plan :', planNames[a.plan] ?? ''],
      ['Installments :', installmentsText(installmentPlan(a))],
      ['Completed Installments :', `${decimalText(installmentsCompleted(a))} / ${decimalText(a.installmentCount)}`],
    ],
  };
}

export class DetailsModel extends ScreenModel<DetailsFields> {
  readonly planNames = planNames;
  readonly accountId: number;
  readonly database: Database;
  readonly printerConnected: boolean;
  readonly businessName: string;

  constructor(
    values: DetailsValues,
    private readonly deps: DetailsDeps,
  ) {
    super({
      account: null,
      paymentCompleted: false,
      amountController: '',
      amountError: false,
      amountReason: '',
      dialog: null,
      busy: false,
      reversalReason: '',
      borrower: null,
      brokenPromise: null,
    });
    this.accountId = values.id;
    this.database = values.database;
    this.printerConnected = values.printerConnected;
    this.businessName = values.businessName;
  }

  protected override start(): void {
    void this.loadAccount();
    void this.loadPromise();
  }

  /** Whether the borrower's latest promise was broken: read beside the account, never holding it up. */
  async loadPromise(): Promise<void> {
    try {
      const p = (await latestPromises(this.database)).find((x) => x.accountId === this.accountId);
      if (p && promiseState(p, this.deps.now()) === 'broken') this.setState({ brokenPromise: p.promisedFor });
    } catch (e) {
      this.deps.log('promises not read', e);
    }
  }

  /** "Broke the promise of <day>" under the headline of an account still owing; null otherwise. */
  brokenPromiseText(): string | null {
    const d = this.state.brokenPromise;
    return d === null || this.state.paymentCompleted ? null : brokenPromiseText(d);
  }

  /** The "Undo" band of the last payment, while it stands. */
  private withdrawUndo: (() => void) | null = null;

  // Leaving the screen takes "Undo" away: what it would change is no longer shown.
  protected override disarm(): void {
    this.withdrawUndo?.();
    this.withdrawUndo = null;
  }

  async loadAccount(): Promise<void> {
    const account = await readAccount(this.database, this.accountId, this.deps, 'account load failed');
    if (this.disposed || !account) return;
    this.setState(showAccount(account));
  }

  back(): void {
    if (!this.disposed) this.deps.closeScreen();
  }

  /** The dialler with the borrower's number; nothing when none is saved (Call is disabled then, with the reason). */
  callBorrower(): void {
    const link = callOf(this.state.account);
    if (link && 'url' in link) this.deps.launchLink(link.url);
  }

  /** Why Call cannot be tapped; null when it can, and before the account is read. */
  callRefusal(): string | null {
    return callRefusalOf(this.state.account);
  }

  /** The reminder while the account is behind schedule today; null otherwise (no "Remind" then). */
  reminder(): Reminder | null {
    const a = this.state.account;
    if (!a || this.state.paymentCompleted) return null;
    return reminderFor(a, this.deps.now(), this.deps.reminderPreferences(), this.businessName, this.deps.standingRule?.());
  }

  /** "Overdue since <day>" once the last installment's day has passed with money still owed; null otherwise. */
  overdueText(): string | null {
    const a = this.state.account;
    if (!a || this.state.paymentCompleted || a.status !== STATUS_ACTIVE) return null;
    const since = (this.deps.standingRule?.() ?? PLAN_STANDING).overdueSince(a, this.deps.now());
    return since === null ? null : `Overdue since ${createdDayText({ created: since })}`;
  }

  /** "Remind": the messengers, each opening with the message written from the account as last read. */
  remind(): void {
    const r = this.reminder();
    if (r && !this.disposed) this.deps.openReminder(r);
  }

  /** The dialog `d` was closed from outside (a tap beside it, the system back action). */
  dismissDialog(d: DetailsDialog): void {
    if (this.state.dialog === d) this.closeDialog();
  }

  private closeDialog(): void {
    const d = this.state.dialog;
    if (!d) return;
    // The typed amount goes with the add-installment dialog, however it closed.
    this.setState(d.kind === 'addInstallment' ? { dialog: null, amountController: '', amountError: false, amountReason: '' } : { dialog: null });
  }

  openAddInstallment(): void {
    const s = this.state;
    if (!s.account || s.paymentCompleted) return;
    this.setState({ dialog: { kind: 'addInstallment' } });
  }

  /** Judges the text on every change: the underline and the reason under the field follow it. */
  validateAmount(text: string): void {
    const a = this.state.account;
    const reason = a ? installmentRefusal(text, a) : null;
    this.setState({ amountController: text, amountError: reason !== null, amountReason: reason ?? '' });
  }

  /** The one-tap amounts under the field, for the account as last read and today. */
  amountChoices(): AmountChoice[] {
    const a = this.state.account;
    return a && !this.state.paymentCompleted ? amountChoices(a, this.deps.now(), this.deps.standingRule?.()) : [];
  }

  /** A tap on one of them: the field takes the amount, still free to be changed before "Confirm payment". */
  chooseAmount(amount: number): void {
    if (this.state.dialog?.kind === 'addInstallment') this.validateAmount(String(amount));
  }

  /**
   * "Confirm payment": the reason under the field for a refused amount, a confirmation for
   * more than one installment. Settles when the payment it started, if any, is done.
   */
  checkBeforePayment(): Promise<void> {
    const s = this.state;
    if (s.busy || !s.account || s.dialog?.kind !== 'addInstallment') return Promise.resolve();
    const decision = checkBeforePayment(s.amountController, s.account);
    if (decision.action === 'none') {
      this.setState({ amountError: true, amountReason: decision.reason });
    } else if (decision.action === 'confirm') {
      this.closeDialog();
      this.confirmLargeAmount(decision.amount);
    } else {
      return this.addInstallPayment(decision.amount);
    }
    return Promise.resolve();
  }

  confirmLargeAmount(amount: number): void {
    this.setState({ dialog: { kind: 'confirmLargeAmount', amount } });
  }

  /** "Cancel" of the large-amount confirmation: nothing is recorded. */
  cancelLargeAmount(): void {
    if (this.state.dialog?.kind === 'confirmLargeAmount' && !this.state.busy) this.closeDialog();
  }

  /** "Confirm" of the large-amount confirmation; settles when the payment is done. */
  confirmLargePayment(): Promise<void> {
    const d = this.state.dialog;
    return d?.kind === 'confirmLargeAmount' ? this.addInstallPayment(d.amount) : Promise.resolve();
  }

  /**
   * Records the amount. The dialog it came from stays open until the write has
   * succeeded, so after a failure the lender sees why and can tap again.
   */
  async addInstallPayment(amount: number): Promise<void> {
    const s = this.state;
    if (s.busy || !s.account || s.paymentCompleted || this.disposed) return;
    const from = s.dialog;
    this.setState({ busy: true });
    let recorded: InstallmentRecorded;
    try {
      recorded = await recordInstallment(this.database, s.account.id, amount, this.deps.now());
    } catch (e) {
      this.deps.log('installment not recorded', e);
      if (this.disposed) return;
      this.setState({ busy: false });
      this.deps.brief(notRecordedMessage(e), 'failure');
      // The ledger holds other figures than the screen: show them.
      if (e instanceof PaymentRefused) await this.loadAccount();
      return;
    }
    if (this.state.dialog === from) this.closeDialog();
    this.printReceipt(recorded);
    // Further payments wait for the reload, so the screen never shows totals older than the ledger's.
    await this.loadAccount();
    this.setState({ busy: false });
    // Offered once the screen takes taps again, so "Undo" is never a tap that is ignored.
    if (this.disposed) return;
    this.withdrawUndo = this.deps.briefAction(recordedMessage(recorded), {
      label: 'Undo',
      run: () => void this.undoPayment(recorded.transactionId),
    });
  }

  /** The installment receipt of a recorded payment; nothing at all without a connected printer. */
  printReceipt(r: InstallmentRecorded): void {
    if (!this.printerConnected) return;
    const receipt: InstallmentReceipt = installmentReceiptOf(r, this.businessName);
    try {
      void Promise.resolve(this.deps.printInstallmentReceipt(receipt)).catch((e: unknown) => this.deps.log('installment receipt failed', e));
    } catch (e) {
      this.deps.log('installment receipt failed', e);
    }
  }

  /** "Undo" on the band after a payment: the same reversal as from the history. */
  undoPayment(transactionId: number): Promise<void> {
    this.withdrawUndo = null;
    return this.reverse(transactionId, UNDO_REASON);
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
    if (d?.kind !== 'reversePayment') return;
    await this.reverse(d.line.id, this.state.reversalReason);
  }

  private async reverse(paymentId: number, reason: string): Promise<void> {
    if (this.disposed) return;
    if (this.state.busy) {
      // Only "Undo" can come here while another write runs: it must not vanish without a word.
      this.deps.brief(UNDO_WHILE_BUSY, 'failure');
      return;
    }
    this.setState({ busy: true });
    const r = await reverseWithMessage(this.database, paymentId, reason, this.deps);
    if (this.disposed) return;
    this.setState({ busy: false });
    if (!r) return;
    if (this.state.dialog?.kind === 'reversePayment') this.setState({ dialog: null, reversalReason: '' });
    this.printReversal(r);
    await this.reloadAfterReversal();
  }

  /** A reversal may leave the account owing again: it is shown as it now stands. */
  private async reloadAfterReversal(): Promise<void> {
    const account = await readAccount(this.database, this.accountId, this.deps, 'account load failed');
    if (this.disposed || !account) return;
    this.setState({ account, paymentCompleted: isPaidUp(account) });
  }

  /** The reversal receipt; nothing at all without a connected printer. */
  printReversal(r: ReversalRecorded): void {
    if (!this.printerConnected) return;
    startReceipt(() => this.deps.printReversalReceipt(reversalReceiptOf(r, this.businessName)), this.deps.log, 'reversal receipt');
  }

  /** "Edit borrower" in the account menu, with the borrower's area on the round. */
  async openEditBorrower(): Promise<void> {
    let area = '';
    try {
      area = await areaOf(this.database, this.accountId);
    } catch (e) {
      this.deps.log('area not read', e);
    }
    if (!this.disposed && !this.state.dialog) openBorrowerEdit(this, area);
  }

  setBorrowerArea(text: string): void {
    typeBorrowerArea(this, text);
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

  async openHistory(): Promise<void> {
    const lines = await readHistory(this.database, this.accountId, this.deps, this.state.account);
    if (this.disposed || !lines) return;
    this.setState({ dialog: { kind: 'transactionHistory', lines } });
  }

  /** "Print receipt" on a line of the history: its receipt again, marked as a copy. */
  openReceiptCopy(line: HistoryLine): Promise<void> {
    return openReceiptCopy(this, this.database, this.accountId, line, () => this.businessName, this.deps);
  }

  /** "Print" of the copy. */
  printReceiptCopy(): Promise<void> {
    return printReceiptCopy(this, this.deps);
  }

  /** "Share as a picture" of the copy. */
  shareReceiptCopy(): Promise<void> {
    return shareReceiptCopy(this, this.deps);
  }

  /**
   * Closing by hand is for any account still active, a paid-up one included
   * (older files and restored copies hold such accounts): it takes no payment,
   * and this is its one way to the closed accounts.
   */
  canClose(): boolean {
    return this.state.account?.status === STATUS_ACTIVE;
  }

  /** The close confirmation's question: a paid-up account has nothing unpaid to warn of. */
  closeConfirmText(): string {
    const a = this.state.account;
    return a && isPaidUp(a) ? CLOSE_PAID_UP_TEXT : CLOSE_UNPAID_TEXT;
  }

  askCloseAccount(): void {
    if (!this.canClose()) return;
    this.setState({ dialog: { kind: 'closeAccount' } });
  }

  /** "Cancel" of the close-account confirmation. */
  cancelClose(): void {
    if (this.state.dialog?.kind === 'closeAccount') this.closeDialog();
  }

  /** "Close Now": closes the account, then the confirmation and this screen. */
  async closeActiveAccount(): Promise<void> {
    if (this.state.busy || !this.canClose() || this.disposed) return;
    this.setState({ busy: true });
    try {
      await closeAccount(this.database, this.accountId, this.deps.now());
    } catch (e) {
      this.deps.log('account not closed', e);
      if (this.disposed) return;
      this.setState({ busy: false });
      if (e instanceof StatusChangeRefused) {
        this.deps.brief(`The account was not closed. ${e.reason}.`, 'failure');
        if (this.state.dialog?.kind === 'closeAccount') this.closeDialog();
        await this.loadAccount();
      } else {
        this.deps.brief(notSavedMessage('The account was not closed', e), 'failure');
      }
      return;
    }
    if (!this.disposed) this.deps.closeScreen();
  }
}
