import type { Database } from '../../ledger/types';
import { keptStorage } from '../../platform/testing/ports';
import { LedgerSession } from '../ledgerSession';

/** A session on `db`, as the app makes one on a browser that holds a ledger; not started yet. */
export function sessionOn(db: Database, log: (...parts: unknown[]) => void = () => undefined): LedgerSession {
  return new LedgerSession({ log, persistentStorage: keptStorage, ledgerStored: async () => true, openDatabase: async () => db });
}
