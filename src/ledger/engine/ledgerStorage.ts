import { LEDGER_POOL_DIRECTORY } from '../schema';
import { ledgerOpenedBefore } from './workerStart';

/**
 * Whether this browser ever stored a ledger for the app: false only when SQLite's pool folder is
 * not in the origin's private storage at all, null when storage cannot tell. Answered without SQLite.
 * (true, without a look, where a ledger has opened in this browser before.)
 */
export async function ledgerPoolPresent(): Promise<boolean | null> {
  // A browser where a ledger has opened before starts on it as ever, without asking storage first.
  if (ledgerOpenedBefore()) return true;
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(LEDGER_POOL_DIRECTORY);
    return true;
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotFoundError' ? false : null;
  }
}
