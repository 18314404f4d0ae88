/** Repayment plans; the position in `planNames` is the code stored in `accounts.plan`. */
export const planNames = ['Daily', 'Weekly', 'Monthly'] as const;
export const PLAN_DAILY = 0;
export const PLAN_WEEKLY = 1;
export const PLAN_MONTHLY = 2;
export type PlanCode = 0 | 1 | 2;

export const STATUS_ACTIVE = 1;
export const STATUS_CLOSED = 0;
export const STATUS_DELETED = -1;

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
  plan: number;
  interestRate: number;
  duration: number;
  installmentSize: number;
  installmentCount: number;
  givenAmount: number;
  /** Whole when the receivable had no fraction, otherwise a real number. */
  receivableAmount: number;
  paidAmount: number;
  created: number;
  updated: number;
  status: number;
}
