import { openMemoryDatabase, type MemoryDatabase } from '../../ledger/engine/memory';
import { setUpLedger } from '../../ledger/testing/fixture';
import type { Row, SqlValue } from '../../ledger/types';
import type { LedgerDocument } from '../documents';
import { startSharing } from '../journal';
import { applyDocuments, type BatchOutcome } from '../projection';

// Phones of one shared ledger for tests: each a real in-memory SQLite ledger that shares.

export const OWNER = 'owner';

export interface Phone {
  db: MemoryDatabase;
  collector: string;
  device: string;
}

/** A set-up ledger sharing as `collector`'s phone; the owner's starts from its rows as they are. */
export async function sharedPhone(collector: string, device: string, db?: MemoryDatabase): Promise<Phone> {
  const ledger = db ?? (await openMemoryDatabase());
  if (!db) await setUpLedger(ledger);
  await startSharing(ledger, { collector, owner: OWNER, device, startedAt: Date.UTC(2024, 0, 1) });
  return { db: ledger, collector, device };
}

/** Every document the phone wrote, in the order written. */
export async function journalOf(p: Phone): Promise<LedgerDocument[]> {
  return (await p.db.query('SELECT body FROM syncJournal ORDER BY seq')).map((r) => JSON.parse(String(r.body)) as LedgerDocument);
}

/** Applies one batch in one transaction, as the pump does. */
export function deliver(p: Phone, docs: readonly unknown[], receivedAt?: number): Promise<BatchOutcome> {
  return p.db.transaction((tx) => applyDocuments(tx, docs, receivedAt));
}

/** The local id of the row a document made. */
export async function localId(p: Phone, docId: string): Promise<number> {
  const [row] = await p.db.query('SELECT localId FROM syncIds WHERE docId=?', [docId]);
  if (!row || row.localId == null) throw new Error(`no row for ${docId}`);
  return Number(row.localId);
}

const sorted = (rows: object[]) => rows.map((r) => JSON.stringify(r)).sort();

/**
 * The ledger's shared content, with every local row id given as the id of the document that made it:
 * two phones holding the same documents give the same, whatever their row ids.
 */
export async function sharedTables(p: Phone): Promise<Record<string, string[]>> {
  const ids = new Map<string, string>();
  for (const r of await p.db.query('SELECT docId, tbl, localId FROM syncIds WHERE localId IS NOT NULL')) ids.set(`${String(r.tbl)}:${String(r.localId)}`, String(r.docId));
  const doc = (table: string, v: SqlValue) => ids.get(`${table}:${String(v)}`) ?? `unmapped ${table} ${String(v)}`;
  const mapped = async (sql: string, columns: Record<string, string>): Promise<string[]> =>
    sorted(
      (await p.db.query(sql)).map((row: Row) => {
        const out: Record<string, SqlValue> = { ...row };
        for (const [c, table] of Object.entries(columns)) out[c] = doc(table, row[c]);
        return out;
      }),
    );
  return {
    accounts: await mapped('SELECT * FROM accounts', { id: 'accounts' }),
    transactions: await mapped('SELECT * FROM transactions', { id: 'transactions', accountId: 'accounts' }),
    reversals: await mapped('SELECT * FROM reversals', { paymentId: 'transactions', reversalId: 'transactions' }),
    notPaid: await mapped('SELECT * FROM notPaid', { id: 'notPaid', accountId: 'accounts' }),
    accountAreas: await mapped('SELECT * FROM accountAreas', { accountId: 'accounts' }),
    syncAccounts: sorted(await p.db.query('SELECT * FROM syncAccounts')),
    syncPayments: sorted(await p.db.query('SELECT * FROM syncPayments')),
    syncDeletion: sorted(await p.db.query('SELECT * FROM syncDeletion')),
    syncFlags: sorted(await p.db.query('SELECT * FROM syncFlags')),
    syncKept: sorted(await p.db.query('SELECT * FROM syncKept')),
    syncPending: sorted(await p.db.query('SELECT * FROM syncPending')),
  };
}
