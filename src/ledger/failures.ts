import { sqliteCode } from './sqliteErrors';
import { OPEN_ELSEWHERE_ADVICE } from './openAdvice';
import { FREE_SPACE_ADVICE, STORAGE_FULL_READ_ONLY } from './openAdvice';

/**
 * Why a write did not reach the ledger, in words a lender can act on. Every
 * screen that writes says it the same way: "<what was not saved>: <why>".
 */
export function failureReason(e: unknown): string {
  if (e instanceof Error && e.name === 'LedgerOpenError') {
    // A second tab that lost the ledger to the first: restarting this one would not help.
    if ((e as { failure?: unknown }).failure === 'elsewhere') return `the ledger is open in another tab or window. ${OPEN_ELSEWHERE_ADVICE}`;
    if ((e as { failure?: unknown }).failure === 'full') return `the phone's storage is full. ${FREE_SPACE_ADVICE}`;
    return 'the ledger is not open. Restart the app, then try again.';
  }
  switch (sqliteCode(e)) {
    case STORAGE_FULL_READ_ONLY:
      return `the phone's storage is full, so the ledger is open only to be read. ${FREE_SPACE_ADVICE}`;
    case 'SQLITE_FULL':
      return "the phone's storage is full. Free some space, then try again.";
    case 'SQLITE_IOERR':
      return "the phone's storage could not be written. Try again; if it keeps failing, restart the app.";
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return 'the ledger was busy. Try again in a moment.';
    case 'SQLITE_CONSTRAINT':
      return 'it clashes with what the ledger already holds.';
    case 'SQLITE_READONLY':
      return 'the ledger cannot be written just now. Restart the app, then try again.';
    case 'SQLITE_CORRUPT':
    case 'SQLITE_NOTADB':
      return 'the ledger file is damaged. Restore a copy from Configurations.';
    default: {
      const detail = e instanceof Error ? e.message : String(e);
      return detail ? `the ledger could not be written (${detail}).` : 'the ledger could not be written.';
    }
  }
}

/** "The installment was not recorded: the phone's storage is full. Free some space, then try again." */
export function notSavedMessage(whatWasNotSaved: string, e: unknown): string {
  return `${whatWasNotSaved}: ${failureReason(e)}`;
}
