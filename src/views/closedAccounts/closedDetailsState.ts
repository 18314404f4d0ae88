import { deleteClosedAccount } from '../../ledger/accounts';
import { notSavedMessage } from '../../ledger/failures';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../platform/briefMessage';
import { ScreenState } from '../../platform/screenState';
import { planNames, type AccountRow } from '../../rules/codes';
import { _completedInstCount } from '../../rules/progress';
import { _createdDateToString, decimalText, groupThousands } from '../../rules/text';
import { accountHeadline, readAccount, readHistory, showAccount, type AccountView, type HistoryLine } from '../details/accountData';

export type ClosedDetailsView = AccountView;

/** One detail row: the label at the left, the value at the right. */
export function _detailsRow(label: string, value: string): [label: string, value: string] {
  return [label, value];
}

export function closedDetailsView(a: AccountRow, paymentCompleted: boolean): ClosedDetailsView {
  return {
    ...accountHeadline(a, paymentCompleted),
    rows: [
      _detailsRow('Account Created on :', _createdDateToString(a)),
      _detailsRow('Given amount :', groupThousands(a.givenAmount)),
      _detailsRow('Monthly interest Rate :', `${decimalText(a.interestRate)}%`),
      _detailsRow('Duration :', `${decimalText(a.duration)} months`),
      _detailsRow('Payment Plan :', planNames[a.plan] ?? ''),
      _detailsRow('Completed Installments :', `${decimalText(_completedInstCount(a))} / ${decimalText(a.installmentCount)}`),
    ],
  };
}

export type ClosedDetailsDialog = { kind: 'deleteAccount' } | { kind: 'transactionHistory'; lines: HistoryLine[] };

export interface ClosedDetailsFields {
  account: AccountRow | null;
  paymentCompleted: boolean;
  /** The delete dialog's tick box; kept while the screen is open, across openings of the dialog. */
  removeTransactions: boolean;
  dialog: ClosedDetailsDialog | null;
}

/** What the screen was opened with. */
export interface ClosedDetailsValues {
  accountId: number;
  database: Database;
}

export interface ClosedDetailsDeps {
  now(): number;
  log(...parts: unknown[]): void;
  /** A brief message at the bottom of the screen; a deletion that failed says so in red. */
  brief(text: string, tone: Tone): void;
  /** Closes this screen (and any dialog on it) with no result. */
  closeScreen(): void;
  launchLink(url: string): void;
}

export class _ClosedDetailsPageState extends ScreenState<ClosedDetailsFields> {
  readonly planNames = planNames;
  readonly accountId: number;
  readonly database: Database;
  private deleting = false;

  constructor(
    values: ClosedDetailsValues,
    private readonly deps: ClosedDetailsDeps,
  ) {
    super({ account: null, paymentCompleted: false, removeTransactions: false, dialog: null });
    this.accountId = values.accountId;
    this.database = values.database;
  }

  protected override start(): void {
    void this._getAccountDetails();
  }

  async _getAccountDetails(): Promise<void> {
    const account = await readAccount(this.database, this.accountId, this.deps, 'closed account load failed');
    if (this.disposed || !account) return;
    this.setState(showAccount(account));
  }

  _completedInstCount(): number {
    const a = this.state.account;
    return a ? _completedInstCount(a) : 0;
  }

  back(): void {
    if (!this.disposed) this.deps.closeScreen();
  }

  /** Dials the borrower, as on the account details screen; there is no number to dial before the row is read. */
  callBorrower(): void {
    const a = this.state.account;
    if (a) this.deps.launchLink(`tel:${a.tel}`);
  }

  async _showTransactionHistory(): Promise<void> {
    const lines = await readHistory(this.database, this.accountId, this.deps);
    if (this.disposed || !lines) return;
    this.setState({ dialog: { kind: 'transactionHistory', lines } });
  }

  _showDeleteAccountConfirmDialog(): void {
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
    return this._deleteAccount();
  }

  async _deleteAccount(): Promise<void> {
    if (this.deleting || this.disposed) return;
    this.deleting = true;
    try {
      await deleteClosedAccount(this.database, this.accountId, this.state.removeTransactions, this.deps.now());
    } catch (e) {
      this.deps.log('account not deleted', e);
      this.deleting = false;
      if (!this.disposed) this.deps.brief(notSavedMessage('The account was not deleted', e), 'failure');
      return;
    }
    if (!this.disposed) this.deps.closeScreen();
  }
}
