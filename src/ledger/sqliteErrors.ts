import { SqlError } from './types';

const PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

/** Turns sqlite-wasm's wrapped error into SQLite's own message. */
export function sqliteMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(PREFIX, '');
}

/** The primary result code's name (SQLITE_IOERR for every extended I/O code), where the error carries one. */
export function sqliteCode(e: unknown): string | undefined {
  if (e instanceof SqlError) return e.code;
  const text = e instanceof Error ? e.message : String(e);
  const named = PREFIX.exec(text)?.[1];
  return named?.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1');
}
