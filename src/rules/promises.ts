import { dayKeyOf, dayNumberOf } from './collectionSchedule';

// A borrower's promise to pay on a day: kept by a payment received from the moment it was made
// until the end of that day, broken once the day has passed without one.

export type PromiseState = 'kept' | 'broken' | 'open';

export interface PromiseMade {
  /** The day promised, "YYYY-MM-DD". */
  promisedFor: string;
  /** The first payment received since the promise was made; null while none came. */
  paidAt: number | null;
}

export function promiseState(p: PromiseMade, now: number): PromiseState {
  if (p.paidAt !== null && dayKeyOf(dayNumberOf(p.paidAt)) <= p.promisedFor) return 'kept';
  return dayKeyOf(dayNumberOf(now)) > p.promisedFor ? 'broken' : 'open';
}
