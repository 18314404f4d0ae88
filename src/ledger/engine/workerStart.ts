/**
 * Starts the ledger worker. The page's first script starts it before the app's
 * code has loaded, so SQLite's wasm downloads and compiles, and the ledger's
 * storage is claimed, while the page is still busy with its own start.
 */

function newLedgerWorker(): Worker {
  // Start-up measurements compare this with the app's own start.
  performance.mark('tallybrook:ledger-worker');
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'ledger' });
}

let early: { worker: Worker; failed: boolean } | null = null;

// Set once a ledger has opened in this browser. Read by the page's first script, which stays tiny.
const LEDGER_OPENED_KEY = 'tallybrook.ledgerOpened';

/**
 * Whether a ledger has opened in this browser before. On a first visit the worker is not started
 * early: SQLite's wasm would only share the network with the app's own code, and the setup wizard
 * does not wait for it.
 */
export function ledgerOpenedBefore(): boolean {
  try {
    return localStorage.getItem(LEDGER_OPENED_KEY) === '1';
  } catch {
    return true;
  }
}

export function noteLedgerOpened(): void {
  try {
    localStorage.setItem(LEDGER_OPENED_KEY, '1');
  } catch {
    // without local storage every start is an early one
  }
}

export function startLedgerWorker(): void {
  if (early) return;
  const started = { worker: newLedgerWorker(), failed: false };
  // A worker that could not load before anyone listened is replaced, so its failure is heard.
  started.worker.addEventListener('error', () => (started.failed = true), { once: true });
  early = started;
}

/** The worker started early, if it is still there and sound, else a new one. */
export function takeLedgerWorker(): Worker {
  const started = early;
  early = null;
  if (started && !started.failed) return started.worker;
  started?.worker.terminate();
  return newLedgerWorker();
}
