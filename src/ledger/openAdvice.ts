/** What a tab that cannot have the ledger is told to do, wherever it learns so. */
export const OPEN_ELSEWHERE_ADVICE = 'Your ledger can be used in one tab or window at a time. Close the other one, then reload this page.';

/** The code a write fails with while the ledger is open only to be read, for want of room. */
export const STORAGE_FULL_READ_ONLY = 'STORAGE_FULL_READ_ONLY';

/** What the lender can free, and what brings writing back. */
export const FREE_SPACE_ADVICE = 'Free some space on the phone (photos, videos, downloads or apps you no longer need), then reload the app.';

/** Whether the open ledger `db` could only be opened to be read. */
export function openedToReadOnly(db: object): boolean {
  return (db as { storageFull?: unknown }).storageFull === true;
}
