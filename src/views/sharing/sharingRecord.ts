import type { KeyValueStore } from '../../platform/keyValueStore';

// What this phone keeps to share its ledger: the server, its own login and its device id. It belongs
// to the phone, not to the ledger file, so a copy of the file carries no password.

export const SHARING_KEY = 'tallybrook.sharing';

export interface SharingRecord {
  /** The server's root address, ending in "/". */
  server: string;
  db: string;
  username: string;
  password: string;
  role: 'owner' | 'collector';
  owner: string;
  device: string;
  /** The server refused this login: the phone no longer shares. */
  ended?: boolean;
}

const listeners = new Set<() => void>();

/** Home redraws when this phone begins to share (or stops). */
export function onSharingChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function keepSharing(store: KeyValueStore, record: SharingRecord): void {
  store.set(SHARING_KEY, JSON.stringify(record));
  for (const l of listeners) l();
}

/** Whether this phone shares a ledger (or did): one read of the store, for the first screen. */
export function sharesLedger(store: KeyValueStore): boolean {
  return !!store.get(SHARING_KEY);
}

/** Whether this phone is the owner's on a shared ledger: the drawer offers "Collectors" there. */
export function ownerOfSharedLedger(store: KeyValueStore): boolean {
  const text = store.get(SHARING_KEY);
  return !!text && text.includes('"role":"owner"');
}
