import { planCode, STATUS_ACTIVE, type AccountRow, type Amount } from './codes';
import { borrowerName, nameReason } from './names';
import { decimalDifference, decimalText, groupThousands } from './text';

// Amounts are JS numbers: beyond this a whole number is no longer held exactly.
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);
const WHOLE = /^[+-]?\d+$/;
const TOO_LARGE = 10n ** 21n;

/**
 * The text as a signed whole number, surrounding white space ignored; null
 * when it is not one. Beyond 20 digits it reads as ±10^21, out of every range.
 */
export function readBig(text: string): bigint | null {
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
  /** A whole amount, so whole payments can settle it. */
  receivableAmount: Amount;
  /** receivable ÷ count, fraction dropped; 0 when the receivable is smaller than the count. */
  installmentSize: Amount;
}

/** The interest rate of a new account, in whole percent a month, stays within these. */
const RATE_MIN = 0;
const RATE_MAX = 100;

function clampRate(rate: number): number {
  return Math.min(RATE_MAX, Math.max(RATE_MIN, rate));
}

/**
 * The receivable A + R × D × A / 100 rounded half up to a whole amount
 * (1071 at 10 % is 1178.1, so 1178; 1055 at 10 % is 1160.5, so 1161);
 * null when it would be below 0 or beyond what a JS number holds exactly.
 */
export function receivableOf(amount: Amount, rate: number, duration = 1): Amount | null {
  if (![amount, rate, duration].every(Number.isSafeInteger)) return null;
  // Worked in hundredths on BigInt, so no binary fraction can tip the rounding.
  const hundredths = BigInt(amount) * (100n + BigInt(rate) * BigInt(duration));
  if (hundredths < 0n) return null;
  const whole = (hundredths + 50n) / 100n;
  return exact(whole) ? Number(whole) : null;
}

/** The installment size of a whole receivable: BigInt division drops the fraction. */
function installmentSizeOf(receivable: Amount, installmentCount: number): Amount {
  return Number(BigInt(receivable) / BigInt(installmentCount));
}

const countUsable = (count: number): boolean => Number.isSafeInteger(count) && count >= 1;

type Schedule = Pick<AccountRow, 'receivableAmount' | 'installmentSize' | 'installmentCount'>;

/** How the receivable is repaid: `regular` installments of `size`, then a `last` one that carries the remainder. */
export interface InstallmentPlan {
  size: Amount;
  count: number;
  regular: number;
  /** The last installment in plain decimal (it may carry a fraction of an older file's receivable); null when it is one more of `size`. */
  last: string | null;
}

/**
 * The stored installment size is the receivable ÷ count without its fraction, so the count
 * times it can fall short of the receivable (366 × 30 of 11,000): the last installment is
 * what is left after the others. A schedule of fractional shares (no whole size) has none.
 */
export function installmentPlan(a: Schedule): InstallmentPlan {
  const { installmentSize: size, installmentCount: count } = a;
  const plain = { size, count, regular: count, last: null };
  if (!(size > 0) || !countUsable(count) || count < 2 || !Number.isSafeInteger(size * (count - 1))) return plain;
  const last = decimalDifference(a.receivableAmount, size * (count - 1));
  const value = Number(last);
  return !Number.isFinite(value) || value <= 0 || value === size ? plain : { size, count, regular: count - 1, last };
}

/** "366 x 30", or "366 x 29 + 386" when the last installment carries a remainder. */
export function installmentsText(p: InstallmentPlan): string {
  const regular = `${groupThousands(p.size)} x ${decimalText(p.regular)}`;
  return p.last === null ? regular : `${regular} + ${groupThousands(p.last)}`;
}

export function loanTerms(amount: Amount, rate: number, duration: number, installmentCount: number): LoanTerms | null {
  const receivableAmount = receivableOf(amount, rate, duration);
  if (receivableAmount === null || !countUsable(installmentCount)) return null;
  return { receivableAmount, installmentSize: installmentSizeOf(receivableAmount, installmentCount) };
}

// Why a field is refused, in a few words shown under it.
export const ENTER_AMOUNT = 'Enter an amount above 0';
export const WHOLE_AMOUNT = 'Whole amount, without commas';
export const AMOUNT_TOO_LARGE = 'Too large an amount';
export const MONTHS_OUT_OF_RANGE = 'Whole months, from 1 to 120';
const CHOOSE_PLAN = 'Choose a plan';

function lessThanReason(receivable: Amount): string {
  return `Must be less than ${groupThousands(receivable)}`;
}

/** Why the text is not a positive whole amount; null when it is one. */
function amountTextReason(text: string): string | null {
  if (text.trim() === '') return ENTER_AMOUNT;
  const v = readBig(text);
  if (v === null) return WHOLE_AMOUNT;
  if (v <= 0n) return ENTER_AMOUNT;
  return v <= MAX_EXACT ? null : AMOUNT_TOO_LARGE;
}

/** The loan's length in months, over which the monthly rate is charged. */
export const DURATION_MIN = 1;
export const DURATION_MAX = 120;

export function durationUsable(duration: number): boolean {
  return Number.isSafeInteger(duration) && duration >= DURATION_MIN && duration <= DURATION_MAX;
}

/** The months as typed; NaN when the text is no whole number. */
export function readDuration(text: string): number {
  return readWholeNumber(text) ?? NaN;
}

export function durationReason(duration: number): string | null {
  return durationUsable(duration) ? null : MONTHS_OUT_OF_RANGE;
}

/** The months an amount is judged at: while the months are refused, the amount is judged alone. */
export const judgingMonths = (duration: number): number => (durationUsable(duration) ? duration : 1);

/** The lending amount's reason; at the given rate its receivable must be held exactly too. */
export function lendingAmountReason(amountText: string, interestRate: number, duration = 1): string | null {
  const reason = amountTextReason(amountText);
  if (reason !== null) return reason;
  return receivableOf(readWholeNumber(amountText)!, interestRate, duration) === null ? AMOUNT_TOO_LARGE : null;
}

/** The receivable of what the form holds; null while the amount is refused. */
export function formReceivable(amountText: string, interestRate: number, duration = 1): Amount | null {
  return durationUsable(duration) && lendingAmountReason(amountText, interestRate, duration) === null
    ? receivableOf(readWholeNumber(amountText)!, interestRate, duration)
    : null;
}

/**
 * The initial payment's reason: none is fine; one must be less than the
 * receivable, so no account opens already paid up. Without a receivable
 * (the amount is refused) only the text itself is judged.
 */
export function initialPaymentReason(initialText: string, receivable: Amount | null): string | null {
  if (initialText.trim() === '') return null;
  const reason = amountTextReason(initialText);
  if (reason !== null) return reason;
  if (receivable !== null && readWholeNumber(initialText)! >= receivable) return lessThanReason(receivable);
  return null;
}

export { nameReason };

export function planReason(selectedPlan: number | null | undefined): string | null {
  return selectedPlan == null ? CHOOSE_PLAN : null;
}

// The field rules below return their error flag: true when the field fails.

/** Fewer than 3 characters, spaces included (the business name's test). */
export function validateName(nameText: string): boolean {
  return nameText.length < 3;
}

export function validatePlan(selectedPlan: number | null | undefined): boolean {
  return planReason(selectedPlan) !== null;
}

/**
 * The amount's error flag. Given the rate (and duration), an amount whose
 * terms cannot be worked out exactly fails as well.
 */
export function validateAmount(amountText: string, interestRate?: number, duration = 1): boolean {
  if (interestRate === undefined) return !validateNumber(amountText);
  return lendingAmountReason(amountText, interestRate, duration) !== null;
}

export function validateInitial(initialText: string, receivable: Amount | null = null): boolean {
  return initialPaymentReason(initialText, receivable) !== null;
}

/** What the add account screen holds, by the names it holds them under. */
export interface AddAccountFields {
  nameController: string;
  telController: string;
  amountController: string;
  selectedPlan: number | null;
  interestRate: number;
  /** Months of interest; NaN while its field holds no whole number. */
  duration: number;
  installmentCount: number;
  initialPaymentController: string;
}

export interface FieldErrors {
  nameError: boolean;
  planError: boolean;
  amountError: boolean;
  initialError: boolean;
  durationError: boolean;
}

/** What each field shows under itself while refused; null while it is fine. */
export interface FieldReasons {
  nameReason: string | null;
  planReason: string | null;
  amountReason: string | null;
  initialReason: string | null;
  durationReason: string | null;
}

function fieldReasons(f: AddAccountFields): FieldReasons {
  return {
    nameReason: nameReason(f.nameController),
    planReason: planReason(f.selectedPlan),
    amountReason: lendingAmountReason(f.amountController, f.interestRate, judgingMonths(f.duration)),
    initialReason: initialPaymentReason(f.initialPaymentController, formReceivable(f.amountController, f.interestRate, f.duration)),
    durationReason: durationReason(f.duration),
  };
}

/** The field rules, in the order name, plan, amount, initial payment, months: each flag with its reason. */
export function validateData(f: AddAccountFields): FieldErrors & FieldReasons {
  const r = fieldReasons(f);
  return {
    ...r,
    nameError: r.nameReason !== null,
    planError: r.planReason !== null,
    amountError: r.amountReason !== null,
    initialError: r.initialReason !== null,
    durationError: r.durationReason !== null,
  };
}

export function formAcceptable(e: FieldErrors): boolean {
  return !e.nameError && !e.planError && !e.amountError && !e.initialError && !e.durationError;
}

// What the preview shows while the amount is refused.
const INVALID_SCHEDULE_TEXT = '......';
const INVALID_RECEIVABLE_TEXT = '.....';

export interface Preview {
  receivableText: string;
  scheduleText: string;
}

/** The live preview: exactly the receivable and installment size that a save stores. */
export function loanPreview(amountText: string, interestRate: number, installmentCount: number, duration = 1): Preview {
  const receivable = formReceivable(amountText, interestRate, duration);
  if (receivable === null) return { receivableText: INVALID_RECEIVABLE_TEXT, scheduleText: INVALID_SCHEDULE_TEXT };
  const receivableText = groupThousands(receivable);
  // A count below 1 only comes from settings out of bounds: there is no schedule to show.
  if (!countUsable(installmentCount)) return { receivableText, scheduleText: INVALID_SCHEDULE_TEXT };
  const plan = installmentPlan({ receivableAmount: receivable, installmentSize: installmentSizeOf(receivable, installmentCount), installmentCount });
  return { receivableText, scheduleText: installmentsText(plan) };
}

export function interestRateText(rate: number): string {
  return `${rate}%`;
}

/** One percent down, never below RATE_MIN: a step at the bound gives the same rate. */
export function rateStepDown(rate: number): number {
  return clampRate(rate - 1);
}

/** One percent up, never above RATE_MAX. */
export function rateStepUp(rate: number): number {
  return clampRate(rate + 1);
}

/** The count control's position as the installment count. */
export function countChange(position: number): number {
  return Math.trunc(position);
}

export interface InstallmentSettings {
  defInterestRate: number;
  /** The loan's length in months a new account starts from; 1 when none is usable. */
  defDuration?: number;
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

/** The rate, duration and count a new account starts from, and the counts offered. */
export interface StartingTerms {
  interestRate: number;
  duration: number;
  installmentCount: number;
  minInstallmentCount: number;
  maxInstallmentCount: number;
}

export function startingTerms(s: InstallmentSettings): StartingTerms {
  const range = installmentCountRange(s);
  return {
    // A default rate from older settings outside the steps' range starts at the nearest bound.
    interestRate: clampRate(whole(s.defInterestRate, 0)),
    // A default outside the months offered (older files, other builds) starts at one month.
    duration: durationUsable(whole(s.defDuration, 1)) ? whole(s.defDuration, 1) : 1,
    installmentCount: Math.min(range.max, Math.max(range.min, whole(s.defInstallmentCount, range.min))),
    minInstallmentCount: range.min,
    maxInstallmentCount: range.max,
  };
}

/** The values of a new `accounts` row: all but the id SQLite gives it. */
export type AccountTerms = Omit<AccountRow, 'id'>;

/** The terms to save, or null when the form is not acceptable. */
export function accountTerms(f: AddAccountFields, now: number): AccountTerms | null {
  if (!formAcceptable(validateData(f))) return null;
  if (f.interestRate !== clampRate(f.interestRate) || !durationUsable(f.duration)) return null;
  const givenAmount = readWholeNumber(f.amountController)!;
  const terms = loanTerms(givenAmount, f.interestRate, f.duration, f.installmentCount);
  if (terms === null) return null;
  return {
    name: borrowerName(f.nameController),
    tel: f.telController,
    plan: planCode(f.selectedPlan!),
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
