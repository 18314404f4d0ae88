import type { KeyValueStore } from './keyValueStore';

/** Where this phone keeps its app lock, if it has one (see appLockRecord.ts). */
export const APP_LOCK_KEY = 'tallybrook.appLock';

/**
 * Whether this phone has a lock set. Anything stored under the key counts, even a record that
 * cannot be read: a damaged lock stays shut (the recovery code, or a restored copy on a cleared
 * browser, is the way back) rather than opening. Apart from the record, so the first load
 * carries only this.
 */
export function lockIsOn(store: KeyValueStore): boolean {
  const value = store.get(APP_LOCK_KEY);
  return value !== null && value !== '';
}
