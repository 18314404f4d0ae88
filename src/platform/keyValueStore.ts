/** A small key-value store beside the ledger, for what the file format has no place for. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/**
 * The browser's local storage. Where it is missing or refused (storage
 * switched off, a full quota) reads find nothing and writes are dropped:
 * nothing kept here may stop the app.
 */
export function browserKeyValueStore(storage: () => Storage | undefined = () => globalThis.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // Kept for the next visit only when the browser lets it be.
      }
    },
  };
}

export const localStore: KeyValueStore = browserKeyValueStore();
