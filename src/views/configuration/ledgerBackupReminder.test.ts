import { describe, expect, it } from 'vitest';
import { LAST_COPY_KEY, noteCopyLeft, reminderAtStart } from './ledgerBackupReminder';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date(2024, 2, 20, 9).getTime();

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { data, get: (k: string) => data.get(k) ?? null, set: (k: string, v: string) => void data.set(k, v) };
}

describe('the copy reminder at start', () => {
  it('says so once a day while no copy has left the phone for a week, and is quiet after a copy', () => {
    const store = memoryStore({ [LAST_COPY_KEY]: String(NOW - 10 * DAY) });
    expect(reminderAtStart(store, NOW - 90 * DAY, NOW)).toBe('No copy of the ledger saved for 10 days.');
    // Later starts of the same day stay quiet.
    expect(reminderAtStart(store, NOW - 90 * DAY, NOW + 3 * 60 * 60 * 1000)).toBeNull();
    expect(reminderAtStart(store, NOW - 90 * DAY, NOW + DAY)).toBe('No copy of the ledger saved for 11 days.');
    noteCopyLeft(store, NOW + DAY, () => undefined);
    expect(reminderAtStart(store, NOW - 90 * DAY, NOW + 2 * DAY)).toBeNull();
    expect(reminderAtStart(store, NOW - 90 * DAY, NOW + 8 * DAY)).toBeNull();
    expect(reminderAtStart(store, NOW - 90 * DAY, NOW + 9 * DAY)).toBe('No copy of the ledger saved for 8 days.');
  });

  it('a ledger younger than a week is not reminded of; an older one never copied is', () => {
    expect(reminderAtStart(memoryStore(), NOW - 6 * DAY, NOW)).toBeNull();
    expect(reminderAtStart(memoryStore(), NOW - 8 * DAY, NOW)).toBe('No copy of the ledger has been saved yet.');
  });

  it('a copy or a ledger start dated ahead of the clock is reminded of at once, not once the clock catches up', () => {
    const saved = new Date(2025, 11, 31, 9).getTime();
    const store = memoryStore({ [LAST_COPY_KEY]: String(saved) });
    const back = new Date(2024, 11, 31, 9).getTime();
    expect(reminderAtStart(store, back - 90 * DAY, back)).toBe("No copy of the ledger saved since Dec 31, 2025, a day still to come by the phone's clock.");
    expect(reminderAtStart(store, back - 90 * DAY, back + DAY)).toBe("No copy of the ledger saved since Dec 31, 2025, a day still to come by the phone's clock.");
    // A few minutes' difference is a clock being corrected, not a copy of the future.
    expect(reminderAtStart(memoryStore({ [LAST_COPY_KEY]: String(back + 5 * 60_000) }), back - 90 * DAY, back)).toBeNull();
    // Never copied, on a ledger started "next year".
    expect(reminderAtStart(memoryStore(), saved, back)).toBe('No copy of the ledger has been saved yet.');
  });

  it('a store that refuses writes reminds at every start rather than never', () => {
    const store = {
      get: () => null,
      set: () => {
        throw new Error('quota');
      },
    };
    expect(reminderAtStart(store, NOW - 8 * DAY, NOW)).not.toBeNull();
    expect(reminderAtStart(store, NOW - 8 * DAY, NOW)).not.toBeNull();
  });
});
