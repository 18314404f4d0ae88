import { debugLog } from './debugLog';

/** The app's own storage directory: the root of its private file pool in the browser. */
export interface StorageDirectory {
  path: string;
}

let asked: Promise<StorageDirectory> | undefined;

/**
 * Asks once for the storage directory. Asking the browser to keep the storage
 * persistent keeps the ledger from being evicted when the device runs short of space.
 */
export function getExternalStorageDirectory(): Promise<StorageDirectory> {
  asked ??= (async () => {
    try {
      if (navigator.storage?.persist && !(await navigator.storage.persisted())) {
        const granted = await navigator.storage.persist();
        debugLog(`persistent storage ${granted ? 'granted' : 'not granted'}`);
      }
    } catch (e) {
      debugLog('persistent storage request failed', e);
    }
    return { path: '' };
  })();
  return asked;
}
