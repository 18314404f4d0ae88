/*
 * Checks how long wrong PINs hold back the next try, with every clock reading passed in as a
 * number so no real time is involved. The tables go from the bare wait for a count, to the moment
 * the next try opens, to the whole seconds left. The last cases chain the functions as a caller
 * would: count a wrong PIN, settle the record against the current clock, then ask when the next
 * try opens.
 */
import { describe, expect, it } from 'vitest';
import { afterWrongPin, FREE_WRONG_PINS, NO_WRONG_PINS, nextTryAt, secondsToWait, settledClock, waitAfter, type WrongPins } from './lockWaits';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const T = Date.UTC(2027, 0, 1, 9, 30);

describe('the wait after wrong PINs', () => {
  // The first wait comes with the 5th wrong PIN, index 0 of the list, and the 10th reaches the
  // last entry, which then holds. A count of 5.5 is floored to 5, while NaN and negatives fail the
  // threshold test and give no wait.
  it.each([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 30 * S],
    [6, 1 * M],
    [7, 5 * M],
    [8, 15 * M],
    [9, 30 * M],
    [10, 1 * H],
    [11, 1 * H],
    [1000, 1 * H],
    [-3, 0],
    [Number.NaN, 0],
    [5.5, 30 * S],
  ])('after %d wrong PINs the wait is %d ms', (wrong, wait) => {
    expect(waitAfter(wrong)).toBe(wait);
  });

  it('only grows, from the first wait to its cap', () => {
    for (let n = FREE_WRONG_PINS; n < 30; n++) expect(waitAfter(n + 1)).toBeGreaterThanOrEqual(waitAfter(n));
    expect(waitAfter(FREE_WRONG_PINS)).toBe(30 * S);
  });

  // Columns are the count, the time of the last wrong PIN, now, and the moment the next try opens.
  // While tries are free that moment is now itself; otherwise it is the last time plus the wait,
  // even when already past.
  it.each([
    ['free tries: at once', 4, T, T + 2 * S, T + 2 * S],
    ['the 5th wrong PIN, just typed', 5, T, T, T + 30 * S],
    ['the 5th, 10 s later', 5, T, T + 10 * S, T + 30 * S],
    ['the 5th, long after: the time has passed', 5, T, T + 2 * H, T + 30 * S],
    ['the 7th, 1 minute later', 7, T, T + M, T + 5 * M],
    ['the cap, 10 minutes later', 12, T, T + 10 * M, T + H],
    ['a clock set back 5 hours: the wait counts in full from now, not 5 hours more', 6, T, T - 5 * H, T - 5 * H + M],
    ['a clock set back 2 s: the wait is not longer than its own length', 5, T, T - 2 * S, T - 2 * S + 30 * S],
    ['a clock set back a day, at the cap: still one hour', 20, T, T - 24 * H, T - 24 * H + H],
    ['an unreadable time of the last wrong PIN: a full wait from now', 6, Number.NaN, T, T + M],
    ['a missing time of the last wrong PIN: a full wait from now', 6, Number.POSITIVE_INFINITY, T, T + M],
  ])('%s', (_what, wrong, last, now, allowed) => {
    expect(nextTryAt({ count: wrong, lastAt: last }, now)).toBe(allowed);
  });

  // With 29,001 ms gone of 30,000, 999 ms remain, and rounding up gives 1. Past the end the
  // difference is negative and is held at 0.
  it.each([
    ['free tries', 3, T, T, 0],
    ['just after the 5th', 5, T, T, 30],
    ['a part of a second left shows as 1', 5, T, T + 29_001, 1],
    ['exactly at the end', 5, T, T + 30 * S, 0],
    ['past the end', 5, T, T + 31 * S, 0],
    ['a clock set back 5 hours', 7, T, T - 5 * H, 300],
  ])('seconds to wait: %s', (_what, wrong, last, now, seconds) => {
    expect(secondsToWait({ count: wrong, lastAt: last }, now)).toBe(seconds);
  });

  // A NaN or negative count is taken as the 5 free tries used up, so one more makes 6 and a wait
  // still applies.
  it('counts each wrong PIN and its time, and a damaged count still waits', () => {
    let wrong: WrongPins = NO_WRONG_PINS;
    for (let i = 0; i < 5; i++) wrong = afterWrongPin(wrong, T + i * S);
    expect(wrong).toEqual({ count: 5, lastAt: T + 4 * S });
    expect(nextTryAt(wrong, T + 5 * S)).toBe(T + 34 * S);
    expect(afterWrongPin({ count: Number.NaN, lastAt: 0 }, T)).toEqual({ count: FREE_WRONG_PINS + 1, lastAt: T });
    expect(afterWrongPin({ count: -1, lastAt: 0 }, T).count).toBe(FREE_WRONG_PINS + 1);
  });

  it('after the clock is set back 5 hours, the try is allowed one full wait later, not 5 hours later', () => {
    const typed = afterWrongPin({ count: 6, lastAt: T - M }, T); // the 7th: 5 minutes
    const back = T - 5 * H;
    // The settled record must be kept: its last time is now `back`, so 4 minutes later 60 of the
    // 300 seconds remain, and at 5 minutes the try opens.
    const kept = settledClock(typed, back);
    expect(kept).toEqual({ count: 7, lastAt: back });
    expect(secondsToWait(kept, back + 4 * M)).toBe(60);
    expect(nextTryAt(settledClock(kept, back + 5 * M), back + 5 * M)).toBe(back + 5 * M);
    // Kept as it was, the wait would only end once the clock caught up again.
    expect(nextTryAt(typed, back + 5 * M)).toBeGreaterThan(back + 5 * M);
  });

  // A last time equal to now is left alone; only a later or unreadable one is replaced, and the
  // count stays the same.
  it.each([
    ['a time before now', { count: 6, lastAt: T - M }, { count: 6, lastAt: T - M }],
    ['now itself', { count: 6, lastAt: T }, { count: 6, lastAt: T }],
    ['a time after now', { count: 6, lastAt: T + H }, { count: 6, lastAt: T }],
    ['an unreadable time', { count: 6, lastAt: Number.NaN }, { count: 6, lastAt: T }],
  ])('the last wrong PIN at %s is kept as %j', (_what, wrong, kept) => {
    expect(settledClock(wrong, T)).toEqual(kept);
  });
});
