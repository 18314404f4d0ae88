import type { SqlValue } from './types';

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

let utf8: TextDecoder | undefined;

/**
 * A stored text as read; NULL is the empty text. Bytes in a text column (another app may
 * bind a name as a blob) are read as the UTF-8 text they hold, not as a list of numbers.
 */
export function storedText(v: SqlValue | undefined): string {
  if (v == null) return '';
  if (v instanceof Uint8Array) return (utf8 ??= new TextDecoder()).decode(v);
  return String(v);
}

/** A stored text that may be absent, as read. */
export function storedTextOrNull(v: SqlValue | undefined): string | null {
  return v == null ? null : String(v);
}

/** A transaction's direction: NULL (an initial payment names none) stays NULL, anything else is read as a number. */
export function storedDirection(v: SqlValue | undefined): number | null {
  return v == null ? null : storedNumber(v);
}
