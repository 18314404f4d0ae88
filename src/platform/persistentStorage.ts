/**
 * Whether the browser has promised to keep the app's storage (the ledger
 * among it) when the device runs short of space. Without that promise the
 * browser may clear the site's storage on its own.
 */
export interface PersistentStorage {
  /** true: kept; false: the browser may clear it; null: this browser cannot say. */
  persisted(): Promise<boolean | null>;
  /** Asks the browser to keep the storage; resolves with its answer (null: it cannot be asked). */
  persist(): Promise<boolean | null>;
}

export function browserPersistentStorage(storage: () => StorageManager | undefined = () => globalThis.navigator?.storage): PersistentStorage {
  return {
    async persisted() {
      const s = storage();
      return typeof s?.persisted === 'function' ? s.persisted() : null;
    },
    async persist() {
      const s = storage();
      return typeof s?.persist === 'function' ? s.persist() : null;
    },
  };
}

export const persistentStorage: PersistentStorage = browserPersistentStorage();

/**
 * Asks the browser, once the app starts, to keep the ledger when the device runs short of space.
 * The answer is only logged: where the browser refuses, Configuration says so and asks again.
 */
export async function askToKeepStorage(port: PersistentStorage, log: (...parts: unknown[]) => void): Promise<void> {
  try {
    if ((await port.persisted()) === false) {
      const granted = await port.persist();
      log(`persistent storage ${granted ? 'granted' : 'not granted'}`);
    }
  } catch (e) {
    log('persistent storage request failed', e);
  }
}
