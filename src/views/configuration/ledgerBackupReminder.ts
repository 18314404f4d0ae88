import type { KeyValueStore } from '../../platform/keyValueStore';
import { datedAhead } from '../../rules/clock';
import { dayText } from '../../rules/text';

/** When a copy last left the phone: a saved copy, a snapshot saved as a file, the desktop's file. */
export const LAST_COPY_KEY = 'tallybrook.ledgerCopySavedAt';
/** The day the start last reminded of a copy, so it says so once a day at most. */
export const REMINDED_ON_KEY = 'tallybrook.copyReminderShownOn';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const dateOnly = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' });

/**
 * Text for a reminder when no copy was saved for more than a week; null when none is due. A copy
 * (or a ledger start) dated ahead of the clock tells nothing of how long ago it was: the clock has
 * been set back since, or was ahead then, so it is reminded of at once rather than in a year.
 */
export function copyReminder(lastSavedAt: number | null, createdOn: number | null, now: number): string | null {
  const since = lastSavedAt ?? createdOn;
  if (since === null) return null;
  const ahead = datedAhead(since, now);
  if (!ahead && now - since <= WEEK_MS) return null;
  if (lastSavedAt === null) return 'No copy of the ledger has been saved yet.';
  if (ahead) return `No copy of the ledger saved since ${dateOnly.format(lastSavedAt)}, a day still to come by the phone's clock.`;
  return `No copy of the ledger saved for ${Math.floor((now - lastSavedAt) / DAY_MS)} days.`;
}

export function readInstant(store: KeyValueStore, key: string): number | null {
  try {
    const text = store.get(key);
    const n = text === null ? NaN : Number(text);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/** Records that a copy has just left the phone. */
export function noteCopyLeft(store: KeyValueStore, at: number, log: (...parts: unknown[]) => void): void {
  try {
    store.set(LAST_COPY_KEY, String(at));
  } catch (e) {
    log('backup: instant of the copy not kept', e);
  }
}

/**
 * The reminder the start shows, once a day: null when a copy left the phone within the
 * week, or when today's start already showed it. Showing it is recorded here.
 */
export function reminderAtStart(store: KeyValueStore, createdOn: number | null, now: number): string | null {
  const text = copyReminder(readInstant(store, LAST_COPY_KEY), createdOn, now);
  if (text === null) return null;
  const today = dayText(now);
  try {
    if (store.get(REMINDED_ON_KEY) === today) return null;
    store.set(REMINDED_ON_KEY, today);
  } catch {
    // A store that cannot keep the day reminds at every start: better than never.
  }
  return text;
}
