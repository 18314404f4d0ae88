import { STATUS_ACTIVE, type AccountRow } from './codes';
import { groupThousands } from './text';

// Amounts are JS numbers: beyond this a whole number is no longer held exactly.
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);
const WHOLE = /^[+-]?\d+$/;
const TOO_LARGE = 10n ** 21n;

function readBig(text: string): bigint | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  // A pasted run of thousands of digits need not be parsed to know it is out of range.
  const significant = t.replace(/^[+-]?0*/, '');
  if (significant.length > 20) return t.startsWith('-') ? -TOO_LARGE : TOO_LARGE;
  return BigInt(t);
}

const exact = (v: bigint): boolean => v <= MAX_EXACT && v >= -MAX_EXACT;

/**
 * The text as a decimal whole number, surrounding white space ignored;
 * null when it does not read as one or is too large to hold exactly.
 */
export function readWholeNumber(text: string): number | null {
  const v = readBig(text);
  return v !== null && exact(v) ? Number(v) : null;
}

/** A positive whole number that a JS number holds exactly (so at most 2^53 − 1). */
export function validateNumber(text: string): boolean {
  const v = readBig(text);
  return v !== null && v > 0n && v <= MAX_EXACT;
}

export interface LoanTerms {
  /** A real number; the fraction, in hundredths at most, stays. */
  receivableAmount: number;
  /** receivable ÷ count truncated toward zero; 0 when the receivable is smaller than the count. */
  installmentSize: number;
}

function decimalOfHundredths(h: bigint): string {
  const sign = h < 0n ? '-' : '';
  const a = h < 0n ? -h : h;
  const frac = (a % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return `${sign}${a / 100n}${frac ? `.${frac}` : ''}`;
}

/**
 * The receivable A + R × D × A / 100 in hundredths, or null where the
 * interest R × D × A is not an exact whole number or the receivable cannot
 * be held as a real number that reads back as exactly its decimal value.
 */
function receivableHundredths(amount: number, rate: number, duration: number): bigint | null {
  if (![amount, rate, duration].every(Number.isSafeInteger)) return null;
  const a = BigInt(amount);
  const interest100 = BigInt(rate) * BigInt(duration) * a;
  const h = interest100 + 100n * a;
  if (!exact(interest100) || !exact(h / 100n)) return null;
  const decimal = decimalOfHundredths(h);
  // Read as one correctly rounded step; (R × A) / 100 + A rounds twice and can give 1.1400000000000001.
  return String(Number(decimal)) === decimal ? h : null;
}

const realOf = (h: bigint): number => Number(decimalOfHundredths(h));

/** The receivable as the real number nearest its exact decimal value; null where that would lose exactness. */
export function receivableOf(amount: number, rate: number, duration = 1): number | null {
  const h = receivableHundredths(amount, rate, duration);
  return h === null ? null : realOf(h);
}

export function loanTerms(amount: number, rate: number, duration: number, installmentCount: number): LoanTerms | null {
  const h = receivableHundredths(amount, rate, duration);
  if (h === null || !Number.isSafeInteger(installmentCount) || installmentCount < 1) return null;
  // BigInt division truncates toward zero, as the installment size must.
  return { receivableAmount: realOf(h), installmentSize: Number(h / (100n * BigInt(installmentCount))) };
}

// The four field rules return their error flag: true when the field fails.

export function validateName(nameText: string): boolean {
  return nameText.length < 3;
}

export function validatePlan(selectedPlan: number | null | undefined): boolean {
  return selectedPlan == null;
}

/**
 * The amount's error flag. Given the rate (and duration), an amount whose
 * terms cannot be worked out exactly fails as well.
 */
export function validateAmount(amountText: string, interestRate?: number, duration = 1): boolean {
  if (!validateNumber(amountText)) return true;
  if (interestRate === undefined) return false;
  return receivableOf(readWholeNumber(amountText)!, interestRate, duration) === null;
}

export function validateInitial(initialText: string): boolean {
  return initialText !== '' && !validateNumber(initialText);
}

/** What the add account screen holds, by the names it holds them under. */
export interface AddAccountFields {
  nameController: string;
  telController: string;
  amountController: string;
  selectedPlan: number | null;
  interestRate: number;
  duration: number;
  installmentCount: number;
  initialPaymentController: string;
}

export interface FieldErrors {
  nameError: boolean;
  planError: boolean;
  amountError: boolean;
  initialError: boolean;
}

export function validateData(f: AddAccountFields): FieldErrors {
  return {
    nameError: validateName(f.nameController),
    planError: validatePlan(f.selectedPlan),
    amountError: validateAmount(f.amountController, f.interestRate, f.duration),
    initialError: validateInitial(f.initialPaymentController),
  };
}

export function formAcceptable(e: FieldErrors): boolean {
  return !e.nameError && !e.planError && !e.amountError && !e.initialError;
}

export const INITIAL_SCHEDULE_TEXT = '.........';
export const INITIAL_RECEIVABLE_TEXT = '.......';
export const INVALID_SCHEDULE_TEXT = '......';
export const INVALID_RECEIVABLE_TEXT = '.....';

export interface Preview {
  receivableText: string;
  scheduleText: string;
}

/** The live preview; the duration is left out as every new account has duration 1. */
export function generateRecievableText(amountText: string, interestRate: number, installmentCount: number): Preview {
  const amount = validateNumber(amountText) ? readWholeNumber(amountText)! : null;
  const h = amount === null ? null : receivableHundredths(amount, interestRate, 1);
  if (h === null) return { receivableText: INVALID_RECEIVABLE_TEXT, scheduleText: INVALID_SCHEDULE_TEXT };
  const receivableText = groupThousands(Number(h / 100n));
  // A count below 1 only comes from settings out of bounds: there is no schedule to show.
  if (!Number.isSafeInteger(installmentCount) || installmentCount < 1) {
    return { receivableText, scheduleText: INVALID_SCHEDULE_TEXT };
  }
  const size = Number(h / (100n * BigInt(installmentCount)));
  return { receivableText, scheduleText: `${groupThousands(size)} x ${installmentCount}` };
}

export function interestRateText(rate: number): string {
  return `${rate}%`;
}

/** No bound either way: the rate may go to 0 and below. */
export function rateStepDown(rate: number): number {
  return rate - 1;
}

export function rateStepUp(rate: number): number {
  return rate + 1;
}

/** The count control's position as the installment count. */
export function countChange(position: number): number {
  return Math.trunc(position);
}

export interface InstallmentSettings {
  defInterestRate: number;
  defInstallmentCount: number;
  minInstallmentCount: number;
  maxInstallmentCount: number;
}

export interface CountRange {
  min: number;
  max: number;
  /** One step per whole count. */
  steps: number;
}

const whole = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

/**
 * The counts offered. Settings that break 1 ≤ min ≤ max are pulled back
 * into it, so no count below 1 can be chosen.
 */
export function installmentCountRange(s: Pick<InstallmentSettings, 'minInstallmentCount' | 'maxInstallmentCount'>): CountRange {
  const min = Math.max(1, whole(s.minInstallmentCount, 1));
  const max = Math.max(min, whole(s.maxInstallmentCount, min));
  return { min, max, steps: max - min };
}

export interface AddAccountState extends AddAccountFields, FieldErrors, Preview {
  minInstallmentCount: number;
  maxInstallmentCount: number;
  interestRateController: string;
}

/** The add account screen's fields as it opens. */
export function initialAddAccountState(s: InstallmentSettings): AddAccountState {
  const range = installmentCountRange(s);
  const interestRate = whole(s.defInterestRate, 0);
  return {
    nameController: '',
    telController: '',
    amountController: '',
    selectedPlan: null,
    interestRate,
    duration: 1,
    installmentCount: Math.min(range.max, Math.max(range.min, whole(s.defInstallmentCount, range.min))),
    minInstallmentCount: range.min,
    maxInstallmentCount: range.max,
    initialPaymentController: '',
    interestRateController: interestRateText(interestRate),
    nameError: false,
    planError: false,
    amountError: false,
    initialError: false,
    scheduleText: INITIAL_SCHEDULE_TEXT,
    receivableText: INITIAL_RECEIVABLE_TEXT,
  };
}

/** The values of a new `accounts` row: all but the id SQLite gives it. */
export type AccountTerms = Omit<AccountRow, 'id'>;

/** The terms to save, or null when the form is not acceptable. */
export function accountTerms(f: AddAccountFields, now: number): AccountTerms | null {
  if (!formAcceptable(validateData(f))) return null;
  const givenAmount = readWholeNumber(f.amountController)!;
  const terms = loanTerms(givenAmount, f.interestRate, f.duration, f.installmentCount);
  if (terms === null) return null;
  return {
    name: f.nameController,
    tel: f.telController,
    plan: f.selectedPlan!,
    interestRate: f.interestRate,
    duration: f.duration,
    installmentSize: terms.installmentSize,
    installmentCount: f.installmentCount,
    givenAmount,
    receivableAmount: terms.receivableAmount,
    paidAmount: readWholeNumber(f.initialPaymentController) ?? 0,
    created: now,
    updated: now,
    status: STATUS_ACTIVE,
  };
}

/** The thirteen arguments of the accounts insert, in its column order. */
export function accountInsertArgs(t: AccountTerms): (string | number)[] {
  return [
    t.name,
    t.tel,
    t.plan,
    t.interestRate,
    t.duration,
    t.installmentSize,
    t.installmentCount,
    t.givenAmount,
    t.receivableAmount,
    t.paidAmount,
    t.created,
    t.updated,
    t.status,
  ];
}
