/**
 * The app lock as this phone keeps it, in the key-value store: the lock belongs to the phone,
 * not to the ledger file, so a copy of the file restores on a phone without the PIN. Only
 * verifiers are kept (see pinVerifier.ts), never the PIN or the recovery code.
 */
import { APP_LOCK_KEY } from './appLockSet';
import type { KeyValueStore } from './keyValueStore';
import type { SecretVerifier } from './pinVerifier';

export { APP_LOCK_KEY, lockIsOn } from './appLockSet';
export const WRONG_PINS_KEY = 'tallybrook.appLock.wrongPins';
/** Set once the first-time offer of the lock was shown on this phone. */
export const LOCK_OFFERED_KEY = 'tallybrook.appLock.offered';

/** Minutes in the background after which the app locks; 0 locks as soon as it leaves the screen. */
export type LockAfter = 0 | 1 | 5 | 15;
export const LOCK_AFTER_CHOICES: readonly LockAfter[] = [0, 1, 5, 15];
export const DEFAULT_LOCK_AFTER: LockAfter = 1;

/** The phone's passkey that unlocks in place of the PIN: its id and public key, base64url and SPKI base64. */
export interface LockPasskey {
  id: string;
  publicKey: string;
}

export interface AppLockRecord {
  v: 1;
  pin: SecretVerifier;
  recovery: SecretVerifier;
  afterMinutes: LockAfter;
  passkey?: LockPasskey;
}

/** The lock record, or null when none is set or it cannot be read. */
export function readLockRecord(store: KeyValueStore): AppLockRecord | null {
  const value = store.get(APP_LOCK_KEY);
  if (!value) return null;
  try {
    const r = JSON.parse(value) as AppLockRecord;
    if (typeof r !== 'object' || r === null || r.v !== 1) return null;
    return { ...r, afterMinutes: LOCK_AFTER_CHOICES.includes(r.afterMinutes) ? r.afterMinutes : DEFAULT_LOCK_AFTER };
  } catch {
    return null;
  }
}

export function writeLockRecord(store: KeyValueStore, record: AppLockRecord): void {
  store.set(APP_LOCK_KEY, JSON.stringify(record));
}

/** Turns the lock off: the store has no removal, so an empty value says "none". */
export function clearLockRecord(store: KeyValueStore): void {
  store.set(APP_LOCK_KEY, '');
}
