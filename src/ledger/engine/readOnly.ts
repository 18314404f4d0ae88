import type { Database as Oo1Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * A ledger opened only to be read, because the phone's storage is too full even to open it for
 * writing: every screen that reads works on it, and every write fails in words that say so.
 */

/** The ledger file `bytes` in memory, to be read only: a write fails with SQLITE_READONLY and changes nothing. */
export function readOnlyLedger(s: Sqlite3Static, bytes: Uint8Array): Oo1Database {
  const db = new s.oo1.DB(':memory:', 'c');
  try {
    const p = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_READONLY;
    db.checkRc(s.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags));
    // A file SQLite cannot read is found now, not by the first screen.
    db.exec('SELECT count(*) FROM sqlite_schema');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
