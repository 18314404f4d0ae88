import {
  interestRateText,
  startingTerms,
  type AddAccountFields,
  type FieldErrors,
  type FieldReasons,
  type InstallmentSettings,
  type Preview,
} from '../../rules/terms';

// What the preview shows until the amount, rate or count first changes.
const INITIAL_SCHEDULE_TEXT = '.........';
const INITIAL_RECEIVABLE_TEXT = '.......';

/** The add account screen's fields, flags, reasons and preview, by the names it holds them under. */
export interface AddAccountState extends AddAccountFields, FieldErrors, FieldReasons, Preview {
  minInstallmentCount: number;
  maxInstallmentCount: number;
  /** The rate as its field shows it. */
  interestRateController: string;
  /** The months as typed. */
  durationController: string;
}

/** The add account screen's fields as it opens. */
export function initialAddAccountState(s: InstallmentSettings): AddAccountState {
  const terms = startingTerms(s);
  return {
    nameController: '',
    telController: '',
    amountController: '',
    selectedPlan: null,
    ...terms,
    initialPaymentController: '',
    interestRateController: interestRateText(terms.interestRate),
    durationController: String(terms.duration),
    nameError: false,
    planError: false,
    amountError: false,
    initialError: false,
    durationError: false,
    nameReason: null,
    planReason: null,
    amountReason: null,
    initialReason: null,
    durationReason: null,
    scheduleText: INITIAL_SCHEDULE_TEXT,
    receivableText: INITIAL_RECEIVABLE_TEXT,
  };
}
