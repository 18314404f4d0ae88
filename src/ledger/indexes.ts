import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { Statements } from './types';

/** An index of the app's own: no other reader of the file needs it, the app's statements read through it. */
export interface LedgerIndex {
  name: string;
  table: 'transactions' | 'accounts';
  /** The text as SQLite keeps it in sqlite_schema, which drops IF NOT EXISTS. */
  sql: string;
}

// An index keeps equal keys in rowid order, so `WHERE date=?` and `WHERE accountId=?` give their rows
// in the order a scan of the table gives them. A range on timestamp comes back in timestamp order.
export const LEDGER_INDEXES: readonly LedgerIndex[] = [
  { name: 'transactionsOfDay', table: 'transactions', sql: 'CREATE INDEX transactionsOfDay ON transactions(date)' },
  { name: 'transactionsByTime', table: 'transactions', sql: 'CREATE INDEX transactionsByTime ON transactions(timestamp)' },
  { name: 'transactionsOfAccount', table: 'transactions', sql: 'CREATE INDEX transactionsOfAccount ON transactions(accountId)' },
];

/** The statement that makes `index` unless the file holds it already. */
export function createIndexText(index: LedgerIndex): string {
  return index.sql.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS ');
}

const PRESENT = "SELECT name, tbl_name AS tbl FROM sqlite_schema WHERE type IN ('index','table')";

function missingOf(present: { name: unknown; tbl: unknown }[]): LedgerIndex[] {
  const names = new Set(present.map((r) => String(r.name)));
  return LEDGER_INDEXES.filter((i) => names.has(i.table) && !names.has(i.name));
}

/** The names of the file's tables and indexes. */
export async function schemaNames(db: Statements): Promise<Set<string>> {
  return new Set((await db.query(PRESENT)).map((r) => String(r.name)));
}

/** The app's indexes the file lacks, of the tables it has. */
async function missingIndexes(db: Statements): Promise<LedgerIndex[]> {
  return missingOf((await db.query(PRESENT)) as { name: unknown; tbl: unknown }[]);
}

/** Makes the app's indexes the file lacks; run it inside the transaction that completes the ledger. */
export async function createMissingIndexes(tx: Statements): Promise<void> {
  for (const index of await missingIndexes(tx)) await tx.execute(createIndexText(index));
}

/**
 * The same on SQLite's own handle, in one transaction of its own: all of them are made or none.
 * Nothing is written when none is missing.
 */
export function completeIndexes(db: Oo1Database): void {
  const missing = () => missingOf(db.selectObjects(PRESENT) as { name: unknown; tbl: unknown }[]);
  if (missing().length === 0) return;
  db.transaction('IMMEDIATE', (t) => {
    for (const index of missing()) t.exec(createIndexText(index));
  });
}
