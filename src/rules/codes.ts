/** Repayment plans; the position in `planNames` is the code stored in `accounts.plan`. */
export const planNames = ['Daily', 'Weekly', 'Monthly'] as const;
// `as const` keeps a code's literal type inside an object too, so a row built with the codes is typed as them.
export const PLAN_DAILY = 0 as const;
export const PLAN_WEEKLY = 1 as const;
export const PLAN_MONTHLY = 2 as const;
export type PlanCode = typeof PLAN_DAILY | typeof PLAN_WEEKLY | typeof PLAN_MONTHLY;

export const STATUS_ACTIVE = 1 as const;
export const STATUS_CLOSED = 0 as const;
export const STATUS_DELETED = -1 as const;
export type AccountStatus = typeof STATUS_ACTIVE | typeof STATUS_CLOSED | typeof STATUS_DELETED;

declare const unknownCode: unique symbol;

/**
 * A code column's value that is none of the codes this build knows (a file from another
 * build, or NaN where it holds no number): kept as read, so a write that carries it back
 * leaves it as it was, and never taken for a known code without a check.
 */
export type UnknownCode = number & { readonly [unknownCode]: true };

export function isPlanCode(v: number): v is PlanCode {
  return v === PLAN_DAILY || v === PLAN_WEEKLY || v === PLAN_MONTHLY;
}

export function isAccountStatus(v: number): v is AccountStatus {
  return v === STATUS_ACTIVE || v === STATUS_CLOSED || v === STATUS_DELETED;
}

/** A stored `accounts.plan` as read: one of the plans, or a code this build does not know. */
export function planCode(v: number): PlanCode | UnknownCode {
  return isPlanCode(v) ? v : (v as UnknownCode);
}

/** A stored `accounts.status` as read: one of the statuses, or a code this build does not know. */
export function accountStatus(v: number): AccountStatus | UnknownCode {
  return isAccountStatus(v) ? v : (v as UnknownCode);
}

/**
 * Money in the ledger's currency, counted in its whole units (no smaller coin is kept): every
 * stored amount is whole, but for a receivable an older build stored with a fraction (1036.35).
 * NaN where the file holds no exact number.
 */
export type Amount = number;

export const DIRECTION_LENT = -1;
export const DIRECTION_RECEIVED = 1;

/** Only -1 is money out; an installment (1) and an initial payment (NULL) are both money in. */
export function isMoneyOut(direction: number | null): boolean {
  return direction === DIRECTION_LENT;
}

/** An Account row with its numeric columns as numbers. */
export interface AccountRow {
  id: number;
  name: string;
  tel: string;
  plan: PlanCode | UnknownCode;
  interestRate: number;
  duration: number;
  installmentSize: Amount;
  installmentCount: number;
  givenAmount: Amount;
  /** Whole when the receivable had no fraction, otherwise a real number. */
  receivableAmount: Amount;
  paidAmount: Amount;
  created: number;
  updated: number;
  status: AccountStatus | UnknownCode;
}
