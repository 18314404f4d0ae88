import { inspectLedger, restoreLedger, type LedgerFiles, type SafetyCopy } from './backup';
import { runOp, type Oo1Db } from './engine';
import { loadSqlite } from './memory';
import { SerialDatabase } from './serial';
import type { Database } from './types';

export type MemoryLedger = Database & LedgerFiles & { close(): void };

/**
 * An in-memory ledger that can also be saved, checked and restored as a whole,
 * over the same SQLite build and the same checks as the browser's worker.
 */
export async function openMemoryLedger(bytes?: Uint8Array, now: () => number = Date.now): Promise<MemoryLedger> {
  const s = await loadSqlite();
  const raw = new s.oo1.DB(':memory:', 'c');
  if (bytes) {
    const p = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    raw.checkRc(s.capi.sqlite3_deserialize(raw.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags));
  }
  const db = raw as unknown as Oo1Db;
  const exportNow = () => s.capi.sqlite3_js_db_export(raw.pointer!);
  let safety: SafetyCopy | null = null;
  const handle = new SerialDatabase(':memory:', {
    run: async (op) => runOp(db, op),
    exportBytes: async () => exportNow(),
  });
  return Object.assign(handle, {
    inspectBytes: async (b: Uint8Array) => inspectLedger(s, b),
    restoreBytes: (b: Uint8Array) =>
      handle.exclusive(() =>
        restoreLedger(s, raw, b, () => {
          safety = { bytes: exportNow(), savedAt: now() };
        }),
      ),
    readSafetyCopy: async () => safety,
    close: () => raw.close(),
  });
}
