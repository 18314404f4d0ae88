import { addAccount } from '../../ledger/accounts';
import type { Settings } from '../../ledger/settings';
import type { Database } from '../../ledger/types';
import { notSavedMessage } from '../../ledger/failures';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import type { LendingReceiptValues } from '../../printing/receipts';
import { planNames } from '../../rules/codes';
import {
  accountTerms,
  countChange,
  durationReason,
  formAcceptable,
  formReceivable,
  loanPreview,
  initialPaymentReason,
  interestRateText,
  judgingMonths,
  lendingAmountReason,
  nameReason,
  planReason,
  rateStepDown,
  rateStepUp,
  readDuration,
  validateData,
  type AccountTerms,
} from '../../rules/terms';
import { initialAddAccountState, type AddAccountState } from './addAccountForm';

/** What the lending receipt prints. */
export type LendingReceipt = LendingReceiptValues;

/** What the screen was opened with. */
export interface AddAccountValues {
  settings: Settings;
  database: Database;
  printerConnected: boolean;
  businessName: string;
}

export interface AddAccountDeps {
  now(): number;
  log(...parts: unknown[]): void;
  /** A brief message at the bottom of the screen; a failed save is told in red. */
  brief(text: string, tone: Tone): void;
  /** Closes the screen: true after a save, false from its own back arrow. */
  closeScreen(result: boolean): void;
  /** Hands a lending receipt to the printer; not waited for. */
  printLendingReceipt(receipt: LendingReceipt): unknown;
}

export interface AddAccountPageFields extends AddAccountState {
  /** A save is running: further taps on "Add Account" are ignored. */
  saving: boolean;
}

export class AddAccountModel extends ScreenModel<AddAccountPageFields> {
  readonly planNames = planNames;
  readonly database: Database;
  readonly printerConnected: boolean;
  readonly businessName: string;

  constructor(
    values: AddAccountValues,
    private readonly deps: AddAccountDeps,
  ) {
    super({ ...initialAddAccountState(values.settings), saving: false });
    this.database = values.database;
    this.printerConnected = values.printerConnected;
    this.businessName = values.businessName;
  }

  setName(text: string): void {
    const reason = nameReason(text);
    this.setState({ nameController: text, nameReason: reason, nameError: reason !== null });
  }

  setTel(text: string): void {
    this.setState({ telController: text });
  }

  setAmount(text: string): void {
    this.setState((s) => {
      const reason = lendingAmountReason(text, s.interestRate, judgingMonths(s.duration));
      return { amountController: text, amountReason: reason, amountError: reason !== null, ...this.judgedInitial({ ...s, amountController: text }) };
    });
    this.loanPreview();
  }

  selectPlan(index: number): void {
    const reason = planReason(index);
    this.setState({ selectedPlan: index, planReason: reason, planError: reason !== null });
  }

  setInitialPayment(text: string): void {
    this.setState((s) => ({ initialPaymentController: text, ...this.judgedInitial({ ...s, initialPaymentController: text }) }));
  }

  /** The initial payment judged against the receivable of the amount and rate of `s`. */
  private judgedInitial(s: AddAccountState): Pick<AddAccountState, 'initialReason' | 'initialError'> {
    const reason = initialPaymentReason(s.initialPaymentController, formReceivable(s.amountController, s.interestRate, s.duration));
    return { initialReason: reason, initialError: reason !== null };
  }

  /** The months typed: the amount and the initial payment are judged again at them, and the preview follows. */
  setDuration(text: string): void {
    const duration = readDuration(text);
    const reason = durationReason(duration);
    this.setState((s) => {
      const next = { ...s, duration };
      const amount = lendingAmountReason(s.amountController, s.interestRate, judgingMonths(duration));
      return {
        durationController: text,
        duration,
        durationReason: reason,
        durationError: reason !== null,
        ...(s.amountController === '' ? {} : { amountReason: amount, amountError: amount !== null }),
        ...this.judgedInitial(next),
      };
    });
    this.loanPreview();
  }

  rateStepDown(): void {
    this.setRate(rateStepDown(this.state.interestRate));
  }

  rateStepUp(): void {
    this.setRate(rateStepUp(this.state.interestRate));
  }

  private setRate(rate: number): void {
    // At a bound the step gives the same rate: nothing changes.
    if (rate === this.state.interestRate) return;
    // A typed amount is judged again (at another rate its receivable may be out of reach), and so is
    // the initial payment, which must stay below the new receivable.
    this.setState((s) => {
      const next = { ...s, interestRate: rate };
      const amount = lendingAmountReason(s.amountController, rate, judgingMonths(s.duration));
      return {
        interestRate: rate,
        ...(s.amountController === '' ? {} : { amountReason: amount, amountError: amount !== null }),
        ...this.judgedInitial(next),
      };
    });
    this.loanPreview();
    this.setState({ interestRateController: interestRateText(rate) });
  }

  /** The count control moved; the count is stored before the preview is worked out from it. */
  countChange(position: number): void {
    this.setState({ installmentCount: countChange(position) });
    this.loanPreview();
  }

  loanPreview(): void {
    const s = this.state;
    this.setState(loanPreview(s.amountController, s.interestRate, s.installmentCount, s.duration));
  }

  /** Runs the four field rules; true when the form is acceptable. */
  validateData(): boolean {
    const errors = validateData(this.state);
    this.setState(errors);
    return formAcceptable(errors);
  }

  back(): void {
    if (this.disposed) return;
    this.deps.closeScreen(false);
  }

  /** Saves the account and its opening transactions all or nothing, then closes with true. */
  async insertAccountToDatabase(): Promise<void> {
    if (this.state.saving || this.disposed) return;
    if (!this.validateData()) return;
    const terms = accountTerms(this.state, this.deps.now());
    if (terms === null) return;
    this.setState({ saving: true });
    try {
      await addAccount(this.database, terms);
    } catch (e) {
      // Rolled back: nothing of the account stays, and the form keeps what was typed for another try.
      this.deps.log('account save failed', e);
      this.setState({ saving: false });
      // Said even when the screen has gone meanwhile: the lender must not think the loan is recorded.
      this.deps.brief(notSavedMessage('The account was not saved', e), 'failure');
      return;
    }
    // Printed only once the account is in the ledger, so no receipt is made for a loan that was rolled back.
    this.printReceipt(terms);
    if (!this.disposed) this.deps.closeScreen(true);
  }

  /** The lending receipt of a saved account; nothing at all without a connected printer. */
  printReceipt(terms: AccountTerms): void {
    if (!this.printerConnected) return;
    const receipt: LendingReceipt = {
      businessName: this.businessName,
      name: terms.name,
      givenAmount: terms.givenAmount,
      interestRate: terms.interestRate,
      duration: terms.duration,
      installmentSize: terms.installmentSize,
      receivableAmount: terms.receivableAmount,
      installmentCount: terms.installmentCount,
      planName: planNames[terms.plan] ?? '',
      paidAmount: terms.paidAmount,
      at: terms.created,
    };
    try {
      void Promise.resolve(this.deps.printLendingReceipt(receipt)).catch((e: unknown) => this.deps.log('lending receipt failed', e));
    } catch (e) {
      this.deps.log('lending receipt failed', e);
    }
  }
}
