export * from './codes';
export * from './text';
export * from './terms';
export * from './progress';
export {
  INSERT_INSTALLMENT,
  UPDATE_PAYMENT,
  UPDATE_STATUS,
  isPaidUp,
  pendingAmount,
  pendingAmountText,
  checkBeforePayment,
  CONFIRM_PAYMENT_BUTTON,
  largeAmountConfirmation,
  PaymentRefused,
  addInstallPayment,
  closeActiveAccount,
} from './payments';
export type { PaymentDecision, LargeAmountConfirmation, InstallmentRecorded } from './payments';
