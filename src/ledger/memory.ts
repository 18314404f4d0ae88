import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runOp, type Oo1Db } from './engine';
import { SerialDatabase } from './serial';
import type { Database } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | undefined;

export function loadSqlite(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/**
 * The same handle the app uses, over the same SQLite build, held in memory.
 * `bytes`, when given, is a database file to start from.
 */
export async function openMemoryDatabase(bytes?: Uint8Array): Promise<Database & { close(): void }> {
  const s = await loadSqlite();
  const raw = new s.oo1.DB(':memory:', 'c');
  if (bytes) {
    const p = s.wasm.allocFromTypedArray(bytes);
    const rc = s.capi.sqlite3_deserialize(
      raw.pointer!,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    raw.checkRc(rc);
  }
  const db = raw as unknown as Oo1Db;
  const handle = new SerialDatabase(':memory:', {
    run: async (op) => runOp(db, op),
    exportBytes: async () => s.capi.sqlite3_js_db_export(raw.pointer!),
  });
  return Object.assign(handle, { close: () => raw.close() });
}
