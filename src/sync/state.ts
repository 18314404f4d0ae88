import { STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED } from '../rules/codes';
import type { SqlValue, Statements } from '../ledger/types';
import { storedNumber, storedText } from '../ledger/values';
import { documentId, parseDocumentId, type DocumentKind, type LedgerDocument } from './documents';

// The statements of the shared ledger's own tables (src/ledger/syncTables.ts) that both the journal of
// local writes and the projection of incoming documents use: they keep the same books either way.

/** This phone in the shared ledger. */
export interface SyncSelf {
  device: string;
  collector: string;
  owner: string;
  nextSeq: number;
}

const HAS_SELF = "SELECT count(*) AS n FROM sqlite_schema WHERE type='table' AND name='syncSelf'";
const SELECT_SELF = 'SELECT device, collector, owner, nextSeq FROM syncSelf';

/** This phone's place in the shared ledger; null when the ledger is not shared (the only cost then: one look at the schema). */
export async function readSelf(tx: Statements): Promise<SyncSelf | null> {
  const [{ n }] = await tx.query(HAS_SELF);
  if (Number(n) === 0) return null;
  const [row] = await tx.query(SELECT_SELF);
  if (!row) return null;
  return { device: storedText(row.device), collector: storedText(row.collector), owner: storedText(row.owner), nextSeq: storedNumber(row.nextSeq) };
}

/** Gives out this phone's next document ids; `self.nextSeq` moves on with them. */
export class IdSource {
  private used = 0;
  constructor(readonly self: SyncSelf) {}
  next(kind: DocumentKind): string {
    return documentId(kind, this.self.device, this.self.nextSeq + this.used++);
  }
  async save(tx: Statements): Promise<void> {
    if (this.used === 0) return;
    this.self.nextSeq += this.used;
    this.used = 0;
    await tx.execute('UPDATE syncSelf SET nextSeq=?', [this.self.nextSeq]);
  }
}

/** The common fields of a document this phone writes now. */
export function header<K extends DocumentKind>(ids: IdSource, kind: K, at: string): { _id: string; kind: K; device: string; collector: string; at: string; v: 1 } {
  return { _id: ids.next(kind), kind, device: ids.self.device, collector: ids.self.collector, at, v: 1 };
}

export const INSERT_JOURNAL = 'INSERT INTO syncJournal(docId, body, sent) VALUES(?,?,0)';

export async function journal(tx: Statements, doc: LedgerDocument): Promise<void> {
  await tx.execute(INSERT_JOURNAL, [doc._id, JSON.stringify(doc)]);
}

export type MappedTable = 'accounts' | 'transactions' | 'notPaid';

export async function mapId(tx: Statements, docId: string, table: MappedTable, localId: number | null): Promise<void> {
  await tx.execute('INSERT INTO syncIds(docId, tbl, localId) VALUES(?,?,?) ON CONFLICT(docId) DO UPDATE SET tbl=excluded.tbl, localId=excluded.localId', [docId, table, localId]);
}

/** The local row a document made; undefined when none is known, null when its row was removed. */
export async function localIdOf(tx: Statements, docId: string): Promise<number | null | undefined> {
  const [row] = await tx.query('SELECT localId FROM syncIds WHERE docId=?', [docId]);
  if (!row) return undefined;
  return row.localId == null ? null : storedNumber(row.localId);
}

/** The document a local row was made by; null when none. */
export async function docIdOf(tx: Statements, table: MappedTable, localId: number): Promise<string | null> {
  const [row] = await tx.query('SELECT docId FROM syncIds WHERE tbl=? AND localId=?', [table, localId]);
  return row ? storedText(row.docId) : null;
}

export interface AccountBooks {
  docId: string;
  carried: string;
  closedByHand: boolean;
  deletedBy: string | null;
  nameStamp: string;
  telStamp: string;
  areaStamp: string;
}

export async function booksOf(tx: Statements, docId: string): Promise<AccountBooks | null> {
  const [r] = await tx.query('SELECT docId, carried, closedByHand, deletedBy, nameStamp, telStamp, areaStamp FROM syncAccounts WHERE docId=?', [docId]);
  if (!r) return null;
  return {
    docId: storedText(r.docId),
    carried: storedText(r.carried),
    closedByHand: Number(r.closedByHand) === 1,
    deletedBy: r.deletedBy == null ? null : storedText(r.deletedBy),
    nameStamp: storedText(r.nameStamp),
    telStamp: storedText(r.telStamp),
    areaStamp: storedText(r.areaStamp),
  };
}

export async function openBooks(tx: Statements, b: AccountBooks): Promise<void> {
  await tx.execute('INSERT INTO syncAccounts(docId, carried, closedByHand, deletedBy, nameStamp, telStamp, areaStamp) VALUES(?,?,?,?,?,?,?)', [
    b.docId,
    b.carried,
    b.closedByHand ? 1 : 0,
    b.deletedBy,
    b.nameStamp,
    b.telStamp,
    b.areaStamp,
  ]);
}

export type StampedField = 'name' | 'tel' | 'area';

export async function setStamp(tx: Statements, accountDoc: string, field: StampedField, stamp: string): Promise<void> {
  await tx.execute(`UPDATE syncAccounts SET ${field}Stamp=? WHERE docId=?`, [stamp, accountDoc]);
}

export async function markClosedByHand(tx: Statements, accountDoc: string): Promise<void> {
  await tx.execute('UPDATE syncAccounts SET closedByHand=1 WHERE docId=?', [accountDoc]);
}

/** The first deletion to arrive is kept; every phone ends with one, whichever it was. */
export async function markDeleted(tx: Statements, accountDoc: string, by: string): Promise<void> {
  await tx.execute('UPDATE syncAccounts SET deletedBy=min(coalesce(deletedBy, ?), ?) WHERE docId=?', [by, by, accountDoc]);
}

export async function notePayment(tx: Statements, docId: string, accountDoc: string, collector: string, installment: number | null): Promise<void> {
  await tx.execute('INSERT OR IGNORE INTO syncPayments(docId, account, collector, installment) VALUES(?,?,?,?)', [docId, accountDoc, collector, installment]);
}

/** Notes a movement the deleting phone knew of; `paid` is what it counted toward the total paid, once removed. */
export async function noteKnownAtDeletion(tx: Statements, movement: string, accountDoc: string, removed: boolean, paid: SqlValue): Promise<void> {
  await tx.execute('INSERT INTO syncDeletion(movement, account, removed, paid) VALUES(?,?,?,?) ON CONFLICT(movement) DO UPDATE SET removed=max(removed, excluded.removed), paid=coalesce(paid, excluded.paid)', [
    movement,
    accountDoc,
    removed ? 1 : 0,
    paid,
  ]);
}

export async function flag(tx: Statements, docId: string, kind: FlagKind, other: string): Promise<void> {
  await tx.execute('INSERT OR IGNORE INTO syncFlags(docId, flag, other) VALUES(?,?,?)', [docId, kind, other]);
}

/**
 * What the owner is shown. paidTwice: two phones took the same installment (both kept); deletedAccount:
 * a payment for an account deleted elsewhere (kept); reversalRefused: a reversal by a phone that did
 * not take the payment, or of a payment already reversed (not applied).
 */
export type FlagKind = 'paidTwice' | 'deletedAccount' | 'reversalRefused';

/** The device that wrote a document, read from its id. */
export function deviceOf(docId: string): string {
  return parseDocumentId(docId)?.device ?? '';
}

const SUM_PAID = 'SELECT coalesce(sum(CASE WHEN direction IS NOT -1 THEN amount END), 0) AS paid FROM transactions WHERE accountId=?';
const SUM_REMOVED = 'SELECT coalesce(sum(paid), 0) AS paid FROM syncDeletion WHERE account=? AND removed=1';

/**
 * Works out an account's total paid and status from its movements and its books, on every phone the
 * same: what it carried when sharing began, its movements (money in), those removed with a deletion;
 * deleted, closed by hand or paid up; `updated` moves to the latest instant it has seen.
 */
export async function deriveAccount(tx: Statements, accountDoc: string, latestAt: number): Promise<void> {
  const id = await localIdOf(tx, accountDoc);
  const books = await booksOf(tx, accountDoc);
  if (id == null || !books) return;
  const [row] = await tx.query('SELECT receivableAmount, updated FROM accounts WHERE id=?', [id]);
  if (!row) return;
  const [sums] = await tx.query(SUM_PAID, [id]);
  const [removed] = await tx.query(SUM_REMOVED, [accountDoc]);
  const paid = Number(books.carried) + Number(sums.paid) + Number(removed.paid);
  const receivable = Number(row.receivableAmount);
  const status = books.deletedBy !== null ? STATUS_DELETED : books.closedByHand || paid >= receivable ? STATUS_CLOSED : STATUS_ACTIVE;
  const old = storedNumber(row.updated);
  const updated = Number.isFinite(latestAt) && !(old >= latestAt) ? latestAt : row.updated;
  await tx.execute('UPDATE accounts SET paidAmount=?, status=?, updated=? WHERE id=?', [paid, status, updated, id]);
}

/** Notes that `device` (of `collector`) wrote an event at `at`; `receivedAt` is when this phone took it in, null for its own. */
export async function noteDevice(tx: Statements, device: string, collector: string, at: string, receivedAt: number | null): Promise<void> {
  await tx.execute(
    'INSERT INTO syncDevices(device, collector, latestAt, receivedAt) VALUES(?,?,?,?) ON CONFLICT(device) DO UPDATE SET ' +
      'collector=excluded.collector, latestAt=max(latestAt, excluded.latestAt), receivedAt=coalesce(max(receivedAt, excluded.receivedAt), receivedAt, excluded.receivedAt)',
    [device, collector, at, receivedAt],
  );
}
