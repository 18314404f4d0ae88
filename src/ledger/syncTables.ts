// The tables of a shared ledger (src/sync/), in the file beside the others. They are made only when
// the ledger starts sharing, so a one-phone ledger's file holds the same objects as before and older
// builds restore it as they did. A file that has `syncSelf` gets the rest at start when any is missing.

/** This phone's place in the shared ledger: present exactly when it shares. One row. */
export const CREATE_SYNC_SELF =
  'CREATE TABLE syncSelf(one INTEGER PRIMARY KEY CHECK(one = 1), device TEXT NOT NULL, collector TEXT NOT NULL, owner TEXT NOT NULL, ' +
  "nextSeq INTEGER NOT NULL CHECK(typeof(nextSeq) = 'integer' AND nextSeq >= 0), startedAt INTEGER NOT NULL)";

/** The documents this phone wrote, in the order written, each sent or not yet. */
export const CREATE_SYNC_JOURNAL = 'CREATE TABLE syncJournal(seq INTEGER PRIMARY KEY, docId TEXT NOT NULL UNIQUE, body TEXT NOT NULL, sent INTEGER NOT NULL)';

/** Which local row a document made; `localId` is NULL once the row went (a movement removed with its deleted account). */
export const CREATE_SYNC_IDS = 'CREATE TABLE syncIds(docId TEXT PRIMARY KEY, tbl TEXT NOT NULL, localId INTEGER) WITHOUT ROWID';

/** The documents from other phones whose effect is in the tables (or that were judged and refused). */
export const CREATE_SYNC_APPLIED = 'CREATE TABLE syncApplied(docId TEXT PRIMARY KEY) WITHOUT ROWID';

/** Documents that arrived before the one they name (a payment before its account): applied when it comes. */
export const CREATE_SYNC_PENDING = 'CREATE TABLE syncPending(docId TEXT PRIMARY KEY, waitsFor TEXT NOT NULL, body TEXT NOT NULL) WITHOUT ROWID';

/**
 * What an account's derived columns are worked out from besides its movements: its total paid beyond
 * them when sharing began (`carried`), closed by hand, deleted, and the stamp of the edit each of its
 * name, telephone and area holds ("at device seq", compared as text).
 */
export const CREATE_SYNC_ACCOUNTS =
  'CREATE TABLE syncAccounts(docId TEXT PRIMARY KEY, carried TEXT NOT NULL, closedByHand INTEGER NOT NULL, deletedBy TEXT, ' +
  'nameStamp TEXT NOT NULL, telStamp TEXT NOT NULL, areaStamp TEXT NOT NULL) WITHOUT ROWID';

/** Each payment's account, the collector who took it and the installment it paid, as that phone counted it. */
export const CREATE_SYNC_PAYMENTS = 'CREATE TABLE syncPayments(docId TEXT PRIMARY KEY, account TEXT NOT NULL, collector TEXT NOT NULL, installment INTEGER) WITHOUT ROWID';

/** The movements the phone that deleted an account knew of; `paid` is what one counted in its total paid once it was removed. */
export const CREATE_SYNC_DELETION = 'CREATE TABLE syncDeletion(movement TEXT PRIMARY KEY, account TEXT NOT NULL, removed INTEGER NOT NULL, paid) WITHOUT ROWID';

/** What the owner is shown: paid twice, paid to a deleted account, a reversal refused. */
export const CREATE_SYNC_FLAGS = 'CREATE TABLE syncFlags(docId TEXT NOT NULL, flag TEXT NOT NULL, other TEXT NOT NULL, PRIMARY KEY(docId, flag)) WITHOUT ROWID';

/** How far the changes of each local replica were read; a replica is named by its own id, so another phone's never counts. */
export const CREATE_SYNC_CHECKPOINTS = 'CREATE TABLE syncCheckpoints(source TEXT PRIMARY KEY, since TEXT NOT NULL) WITHOUT ROWID';

/** Documents kept as they came, with no row of the ledger of their own: collectors' profiles and their day closes. */
export const CREATE_SYNC_KEPT =
  'CREATE TABLE syncKept(docId TEXT PRIMARY KEY, kind TEXT NOT NULL, collector TEXT NOT NULL, at TEXT NOT NULL, body TEXT NOT NULL) WITHOUT ROWID';

/**
 * Each phone whose documents this ledger holds: its collector, the time of its latest event here, and
 * when this phone last took in documents from it (by this phone's clock).
 */
export const CREATE_SYNC_DEVICES =
  'CREATE TABLE syncDevices(device TEXT PRIMARY KEY, collector TEXT NOT NULL, latestAt TEXT NOT NULL, receivedAt INTEGER) WITHOUT ROWID';

// Shaped as the ledger's own tables and indexes (src/ledger/indexes.ts), which list these beside theirs.
export const SYNC_TABLES: readonly { name: string; sql: string }[] = [
  { name: 'syncSelf', sql: CREATE_SYNC_SELF },
  { name: 'syncJournal', sql: CREATE_SYNC_JOURNAL },
  { name: 'syncIds', sql: CREATE_SYNC_IDS },
  { name: 'syncApplied', sql: CREATE_SYNC_APPLIED },
  { name: 'syncPending', sql: CREATE_SYNC_PENDING },
  { name: 'syncAccounts', sql: CREATE_SYNC_ACCOUNTS },
  { name: 'syncPayments', sql: CREATE_SYNC_PAYMENTS },
  { name: 'syncDeletion', sql: CREATE_SYNC_DELETION },
  { name: 'syncFlags', sql: CREATE_SYNC_FLAGS },
  { name: 'syncCheckpoints', sql: CREATE_SYNC_CHECKPOINTS },
  { name: 'syncKept', sql: CREATE_SYNC_KEPT },
  { name: 'syncDevices', sql: CREATE_SYNC_DEVICES },
];

export const SYNC_INDEXES: readonly { name: string; table: string; sql: string }[] = [
  { name: 'syncJournalUnsent', table: 'syncJournal', sql: 'CREATE INDEX syncJournalUnsent ON syncJournal(seq) WHERE sent = 0' },
  { name: 'syncIdsOfRow', table: 'syncIds', sql: 'CREATE INDEX syncIdsOfRow ON syncIds(tbl, localId)' },
  { name: 'syncPendingFor', table: 'syncPending', sql: 'CREATE INDEX syncPendingFor ON syncPending(waitsFor)' },
  { name: 'syncPaymentsOfInstallment', table: 'syncPayments', sql: 'CREATE INDEX syncPaymentsOfInstallment ON syncPayments(account, installment) WHERE installment IS NOT NULL' },
  { name: 'syncDeletionOfAccount', table: 'syncDeletion', sql: 'CREATE INDEX syncDeletionOfAccount ON syncDeletion(account)' },
];

/** A fresh device id for this phone after its file was replaced by a copy: the copy's counter may be behind ids already sent. */
export const RENEW_DEVICE = 'UPDATE syncSelf SET device=?, nextSeq=0';

/** A random device id: 16 lowercase hex digits. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
