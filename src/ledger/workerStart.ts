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
