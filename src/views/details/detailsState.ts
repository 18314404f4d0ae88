import type { Database, Row } from '../../ledger/types';
import { ScreenState } from '../../platform/screenState';
import type { InstallmentReceiptValues } from '../../printing/receipts';
import { asAccount, isMoneyOut, planNames, type AccountRow } from '../../rules/codes';
import {
  addInstallPayment,
  checkBeforePayment,
  closeActiveAccount,
  isPaidUp,
  pendingAmount,
  validateAmount,
  type InstallmentRecorded,
} from '../../rules/payments';
import { _completedInstCount } from '../../rules/progress';
import { _createdDateToString, decimalText, groupThousands, localFields } from '../../rules/text';

const SELECT_ACCOUNT = 'SELECT * FROM accounts WHERE id=?';
const SELECT_TRANSACTIONS = 'SELECT * FROM transactions WHERE accountId=?';

export const MONEY_OUT_RED = '#F44336';
export const MONEY_IN_GREEN = '#4CAF50';

/** One line of the transaction history. */
export interface HistoryLine {
  /** Plain decimal: no grouping, no sign. */
  amountText: string;
  color: string;
  /** year-month-day : hour-minute, local time, no leading zeros. */
  whenText: string;
}

export type DetailsDialog =
  | { kind: 'addInstallment' }
  | { kind: 'confirmLargeAmount'; amount: number }
  | { kind: 'transactionHistory'; lines: HistoryLine[] }
  | { kind: 'closeAccount' };

export interface DetailsFields {
  account: AccountRow | null;
  paymentCompleted: boolean;
  amountController: string;
  amountError: boolean;
  /** The dialog on top of the screen, if any. */
  dialog: DetailsDialog | null;
  /** A payment or a close is being written: further taps are ignored until it is done. */
  busy: boolean;
}

/** What the installment receipt prints. */
export type InstallmentReceipt = InstallmentReceiptValues;

export interface DetailsDeps {
  /** Closes the details screen, and whatever dialog is on it. */
  closeScreen(): void;
  launchLink(url: string): void;
  log(...parts: unknown[]): void;
  now?: () => number;
  /** Hands an installment receipt to the printer; not waited for. */
  printInstallmentReceipt?: (receipt: InstallmentReceipt) => unknown;
}

export function historyLine(row: Row): HistoryLine {
  const { year, month, day, hour, minute } = localFields(Number(row.timestamp));
  return {
    amountText: decimalText(Number(row.amount)),
    color: isMoneyOut(row.direction) ? MONEY_OUT_RED : MONEY_IN_GREEN,
    whenText: `${year}-${month}-${day} : ${hour}-${minute}`,
  };
}

export interface DetailsView {
  paidText: string;
  receivableText: string;
  /** "Payment Completed", or the grouped amount still to be paid and " pending". */
  standingText: string;
  rows: [label: string, value: string][];
}

export function detailsView(a: AccountRow, paymentCompleted: boolean): DetailsView {
  return {
    paidText: groupThousands(a.paidAmount),
    receivableText: groupThousands(a.receivableAmount),
    standingText: paymentCompleted ? 'Payment Completed' : `${groupThousands(pendingAmount(a))} pending`,
    rows: [
      ['Account Created on :', _createdDateToString(a)],
      ['Given amount :', groupThousands(a.givenAmount)],
      ['Total interest :', `${a.interestRate}% x ${a.duration}`],
      ['Payment Plan :', planNames[a.plan] ?? ''],
      ['Completed Installments :', `${_completedInstCount(a)} / ${a.installmentCount}`],
    ],
  };
}

export class _DetailsPageState extends ScreenState<DetailsFields> {
  readonly planNames = planNames;
  private readonly now: () => number;

  constructor(
    readonly accountId: number,
    readonly database: Database,
    readonly printerConnected: boolean,
    readonly businessName: string,
    private readonly deps: DetailsDeps,
  ) {
    super({ account: null, paymentCompleted: false, amountController: '', amountError: false, dialog: null, busy: false });
    this.now = deps.now ?? Date.now;
  }

  override init(): void {
    void this._getAccountDetails();
  }

  async _getAccountDetails(): Promise<void> {
    let rows: Row[];
    try {
      rows = await this.database.query(SELECT_ACCOUNT, [this.accountId]);
    } catch (e) {
      this.deps.log('account load failed', e);
      return;
    }
    if (this.disposed || rows.length === 0) return;
    const account = asAccount(rows[0]);
    // Once paid up it stays shown as completed for as long as the screen is open.
    this.setState((s) => ({ account, paymentCompleted: s.paymentCompleted || isPaidUp(account) }));
  }

  back(): void {
    if (!this.disposed) this.deps.closeScreen();
  }

  callBorrower(): void {
    this.deps.launchLink(`tel:${this.state.account?.tel ?? ''}`);
  }

  /** The dialog `d` was closed from outside (a tap beside it, the system back action). */
  dismissDialog(d: DetailsDialog): void {
    if (this.state.dialog === d) this.closeDialog();
  }

  private closeDialog(): void {
    const d = this.state.dialog;
    if (!d) return;
    // The typed amount goes with the add-installment dialog, however it closed.
    this.setState(d.kind === 'addInstallment' ? { dialog: null, amountController: '', amountError: false } : { dialog: null });
  }

  _showAddInstallmentDialog(): void {
    const s = this.state;
    if (!s.account || s.paymentCompleted) return;
    this.setState({ dialog: { kind: 'addInstallment' } });
  }

  validateAmount(text: string): void {
    this.setState({ amountController: text, amountError: validateAmount(text) });
  }

  /** "Confirm payment": nothing for an unacceptable amount, a confirmation for more than one installment. */
  checkBeforePayment(): void {
    const s = this.state;
    if (s.busy || !s.account || s.dialog?.kind !== 'addInstallment') return;
    const decision = checkBeforePayment(s.amountController, s.account);
    if (decision.action === 'none') {
      this.setState({ amountError: true });
    } else if (decision.action === 'confirm') {
      this.closeDialog();
      this.confirmLargeAmount(decision.amount);
    } else {
      void this.addInstallPayment(decision.amount);
    }
  }

  confirmLargeAmount(amount: number): void {
    this.setState({ dialog: { kind: 'confirmLargeAmount', amount } });
  }

  /** "Confirm" of the large-amount confirmation. */
  confirmLargePayment(): void {
    const d = this.state.dialog;
    if (d?.kind === 'confirmLargeAmount') void this.addInstallPayment(d.amount);
  }

  async addInstallPayment(amount: number): Promise<void> {
    const s = this.state;
    if (s.busy || !s.account || s.paymentCompleted || this.disposed) return;
    this.setState({ busy: true });
    this.closeDialog();
    let recorded: InstallmentRecorded;
    try {
      recorded = await addInstallPayment(this.database, s.account, amount, this.now());
    } catch (e) {
      this.deps.log('installment not recorded', e);
      this.setState({ busy: false });
      return;
    }
    this.printReceipt(recorded);
    // Further payments wait for the reload, so the screen never shows totals older than the ledger's.
    await this._getAccountDetails();
    this.setState({ busy: false });
  }

  /** The installment receipt of a recorded payment; nothing at all without a connected printer. */
  printReceipt(r: InstallmentRecorded): void {
    if (!this.printerConnected) return;
    const print = this.deps.printInstallmentReceipt;
    if (!print) return;
    const receipt: InstallmentReceipt = {
      businessName: this.businessName,
      name: r.name,
      amount: r.amount,
      paidAmount: r.newPaid,
      installmentSize: r.installmentSize,
      installmentCount: r.installmentCount,
      receivableAmount: r.receivableAmount,
      status: r.newStatus,
      at: r.timestamp,
    };
    try {
      void Promise.resolve(print(receipt)).catch((e: unknown) => this.deps.log('installment receipt failed', e));
    } catch (e) {
      this.deps.log('installment receipt failed', e);
    }
  }

  async _showTransactionHistory(): Promise<void> {
    let rows: Row[];
    try {
      rows = await this.database.query(SELECT_TRANSACTIONS, [this.accountId]);
    } catch (e) {
      this.deps.log('transaction history load failed', e);
      return;
    }
    if (this.disposed) return;
    this.setState({ dialog: { kind: 'transactionHistory', lines: rows.map(historyLine) } });
  }

  _showCloseAccountConfirmDialog(): void {
    const s = this.state;
    if (!s.account || s.paymentCompleted) return;
    this.setState({ dialog: { kind: 'closeAccount' } });
  }

  /** "Cancel" of the close-account confirmation. */
  cancelClose(): void {
    if (this.state.dialog?.kind === 'closeAccount') this.closeDialog();
  }

  /** "Close Now": closes the account, then the confirmation and this screen. */
  async closeActiveAccount(): Promise<void> {
    const s = this.state;
    if (s.busy || !s.account || s.paymentCompleted || this.disposed) return;
    this.setState({ busy: true });
    try {
      await closeActiveAccount(this.database, this.accountId, this.now());
    } catch (e) {
      this.deps.log('account not closed', e);
      this.setState({ busy: false });
      return;
    }
    if (!this.disposed) this.deps.closeScreen();
  }
}
