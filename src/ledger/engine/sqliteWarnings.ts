/**
 * SQLite's warnings, minus its console line about a failed statement: that
 * failure already reaches the caller as an error (and the lender as a message
 * in plain words), so the line only repeats it, and in the tests that fail
 * statements on purpose it reads like a fault. Every other warning still shows.
 */
export function sqliteWarn(...args: unknown[]): void {
  if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
  console.warn(...args);
}

/** Sets the warning hook SQLite reads at its start; call it just before starting SQLite. */
export function configureSqliteWarnings(extra: Record<string, unknown> = {}): void {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { ...extra, warn: sqliteWarn };
}
