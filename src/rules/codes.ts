import type { Row, SqlValue } from '../ledger/types';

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
export function isMoneyOut(direction: SqlValue | undefined): boolean {
  return direction === DIRECTION_LENT || direction === BigInt(DIRECTION_LENT);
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

const NUMERIC_COLUMNS = [
  'id',
  'plan',
  'interestRate',
  'duration',
  'installmentSize',
  'installmentCount',
  'givenAmount',
  'receivableAmount',
  'paidAmount',
  'created',
  'updated',
  'status',
] as const;

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A stored number as read; NaN for anything that is no exact finite number
 * (NULL, text, bytes, an infinity, a magnitude beyond 2^53 − 1). Reading such a
 * value as 0 or as the digits of a text would show a figure that is not in the
 * ledger; NaN carries through every sum and reads as the unknown amount in text.
 */
export function storedNumber(v: SqlValue | undefined): number {
  // Past 2^53 − 1 the number read is no longer the one stored, whichever way it came.
  if (typeof v === 'number') return Math.abs(v) <= Number.MAX_SAFE_INTEGER ? v : NaN;
  if (typeof v === 'bigint') return v >= -MAX_EXACT && v <= MAX_EXACT ? Number(v) : NaN;
  return NaN;
}

/** Reads a queried `accounts` row; a NULL text column becomes the empty text, a numeric column that holds no number NaN. */
export function asAccount(row: Row): AccountRow {
  const out = {
    name: row.name == null ? '' : String(row.name),
    tel: row.tel == null ? '' : String(row.tel),
  } as AccountRow;
  for (const c of NUMERIC_COLUMNS) out[c] = storedNumber(row[c]);
  return out;
}
