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

/** The wrong PINs typed in a row on this phone, and when the last was typed (ms since the epoch). */
export interface WrongPins {
  count: number;
  lastAt: number;
}

export const NO_WRONG_PINS: WrongPins = { count: 0, lastAt: 0 };

/** The count after one more wrong PIN; a damaged count starts again from the free tries used up. */
export function afterWrongPin(wrong: WrongPins, now: number): WrongPins {
  const count = Number.isFinite(wrong.count) && wrong.count >= 0 ? Math.floor(wrong.count) : FREE_WRONG_PINS;
  return { count: count + 1, lastAt: now };
}

/**
 * The wrong PINs with the time of the last one pulled back to `now` when the clock has been set
 * behind it (or the time is unreadable). Keep what this returns whenever it differs: the wait then
 * counts in full from the moment the clock was found moved back, rather than lasting the hours
 * the clock moved, or ending.
 */
export function settledClock(wrong: WrongPins, now: number): WrongPins {
  return Number.isFinite(wrong.lastAt) && wrong.lastAt <= now ? wrong : { ...wrong, lastAt: now };
}

/**
 * When the next PIN may be tried (ms since the epoch). A last wrong PIN later than `now` (a clock
 * set back, see `settledClock`) or at an unreadable time counts as typed now, so a damaged record
 * never frees the tries.
 */
export function nextTryAt(wrong: WrongPins, now: number): number {
  const wait = waitAfter(wrong.count);
  if (wait === 0) return now;
  return settledClock(wrong, now).lastAt + wait;
}

/** Whole seconds still to wait, rounded up so the screen never shows 0 while it still waits. */
export function secondsToWait(wrong: WrongPins, now: number): number {
  return Math.max(0, Math.ceil((nextTryAt(wrong, now) - now) / SECOND));
}
