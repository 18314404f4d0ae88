/**
 * How long the lock screen makes the lender wait after wrong PINs. The first few are free (a
 * finger slips); after that each wrong PIN waits longer, up to an hour. An hour keeps a guesser
 * at a few dozen tries a day, so even a 4-digit PIN takes months to find, while a lender who has
 * only forgotten it is never kept out for long: the recovery code opens at once. Nothing is ever
 * erased for wrong PINs.
 */

/** Wrong PINs allowed before any wait. */
export const FREE_WRONG_PINS = 5;

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The wait after the 6th wrong PIN, the 7th, and so on; the last one holds from then on. */
export const LOCK_WAITS_MS: readonly number[] = [
  30 * SECOND,
  1 * MINUTE,
  5 * MINUTE,
  15 * MINUTE,
  30 * MINUTE,
  60 * MINUTE,
];

/** The wait that follows this many wrong PINs in a row; 0 while tries are still free. */
export function waitAfter(wrongPins: number): number {
  if (!(wrongPins >= FREE_WRONG_PINS)) return 0;
  const step = Math.floor(wrongPins) - FREE_WRONG_PINS;
  return LOCK_WAITS_MS[Math.min(step, LOCK_WAITS_MS.length - 1)];
}

/**
 * When the next PIN may be tried (ms since the epoch), given the wrong PINs in a row and when
 * the last was typed. A clock set back behind the last wrong PIN neither stretches the wait by
 * the hours it moved nor ends it: the wait then counts in full from `now`. A missing or
 * unreadable time of the last wrong PIN counts as now, so a damaged record never frees the tries.
 */
export function nextTryAt(wrongPins: number, lastWrongAt: number, now: number): number {
  const wait = waitAfter(wrongPins);
  if (wait === 0) return now;
  const from = Number.isFinite(lastWrongAt) ? Math.min(lastWrongAt, now) : now;
  return from + wait;
}

/** Whole seconds still to wait, rounded up so the screen never shows 0 while it still waits. */
export function secondsToWait(wrongPins: number, lastWrongAt: number, now: number): number {
  return Math.max(0, Math.ceil((nextTryAt(wrongPins, lastWrongAt, now) - now) / SECOND));
}
