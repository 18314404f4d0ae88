/**
 * How far past the clock a stored moment may lie before the clock, not the moment, is taken to be
 * wrong: a phone's clock is corrected by a few seconds or minutes now and then.
 */
export const CLOCK_SLACK_MS = 10 * 60 * 1000;

/** Whether `at` lies ahead of the clock's `now`: saved while the clock was ahead, or since set back. */
export function datedAhead(at: number, now: number): boolean {
  return at > now + CLOCK_SLACK_MS;
}
