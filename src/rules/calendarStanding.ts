import { overdueSinceOn, scheduleStatusOn, type CollectionCalendar } from './collectionSchedule';
import type { StandingRule } from './standingRule';

/** The standing on the ledger's days of collection. */
export function standingOn(cal: CollectionCalendar): StandingRule {
  return { status: (a, now) => scheduleStatusOn(a, now, cal), overdueSince: (a, now) => overdueSinceOn(a, now, cal) };
}
