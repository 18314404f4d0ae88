import { dayBounds, periodStatementArgs, type Instant } from '../rules/text';
import { defineWrite, type Database, type Statements } from '../ledger/types';
import { storedNumber, storedText } from '../ledger/values';
import { atOf, type CollectorDocument } from './documents';
import { header, IdSource, journal, readSelf } from './state';

// The collectors of a shared ledger as the owner sees them: their profiles (documents of their own)
// and, for a day, what each collected and recorded, and what is flagged for the owner.

export interface CollectorProfile {
  name: string;
  label: string;
  removed: boolean;
}

/** The owner's record of a collector: added, renamed or removed. Resolves with its document id. */
export const recordCollectorWrite = defineWrite('recordCollector', async (tx, p: CollectorProfile & { now: number }): Promise<string> => {
  const self = await readSelf(tx);
  if (!self) throw new Error('this ledger does not share');
  const ids = new IdSource(self);
  const doc: CollectorDocument = { ...header(ids, 'collector', atOf(p.now) ?? new Date().toISOString()), name: p.name, label: p.label, removed: p.removed };
  await journal(tx, doc);
  await tx.execute('INSERT INTO syncKept(docId, kind, collector, at, body) VALUES(?,?,?,?,?)', [doc._id, doc.kind, doc.collector, doc.at, JSON.stringify(doc)]);
  await ids.save(tx);
  return doc._id;
});

export function recordCollector(db: Database, p: CollectorProfile, now: number): Promise<string> {
  return db.write(recordCollectorWrite, { ...p, now });
}

export interface CollectorDay {
  collector: string;
  /** The owner's name for the collector; the login name when none was given. */
  label: string;
  removed: boolean;
  /** The latest event this ledger holds from the collector's phones (ISO), and when this phone last took any in (ms). */
  latestAt: string | null;
  receivedAt: number | null;
  /** Payments received on the day (not reversed since), and their total. */
  collectedCount: number;
  collected: number;
  notPaidCount: number;
  paidTwice: number;
  paidToDeleted: number;
  reversalsRefused: number;
}

// The collector of a document, from the phone that wrote it; this phone's own are its collector's.
const COLLECTOR_OF_DOC = (docId: string) =>
  `coalesce((SELECT collector FROM syncDevices WHERE device = substr(${docId}, instr(${docId}, ':') + 1, 16)), ` +
  `(SELECT collector FROM syncSelf WHERE device = substr(${docId}, instr(${docId}, ':') + 1, 16)))`;

const COLLECTED =
  'SELECT p.collector AS collector, count(*) AS n, coalesce(sum(t.amount), 0) AS total FROM syncPayments p ' +
  "JOIN syncIds i ON i.docId = p.docId AND i.tbl = 'transactions' JOIN transactions t ON t.id = i.localId " +
  'WHERE t.timestamp > ? AND t.timestamp < ? AND t.id NOT IN (SELECT paymentId FROM reversals) GROUP BY p.collector';
const NOT_PAID =
  `SELECT ${COLLECTOR_OF_DOC('i.docId')} AS collector, count(*) AS n FROM notPaid n ` +
  "JOIN syncIds i ON i.tbl = 'notPaid' AND i.localId = n.id WHERE n.day = ? GROUP BY 1";
const FLAGS = `SELECT ${COLLECTOR_OF_DOC('f.docId')} AS collector, f.flag AS flag, count(*) AS n FROM syncFlags f GROUP BY 1, 2`;
const PROFILES = "SELECT body FROM syncKept WHERE kind = 'collector' ORDER BY at, docId";
const DEVICES = 'SELECT collector, max(latestAt) AS latestAt, max(receivedAt) AS receivedAt FROM syncDevices GROUP BY collector';

/**
 * Every collector the ledger knows (from the owner's profiles and from the phones whose documents it
 * holds) with the local day `day` ("YYYY-MM-DD") that holds the instant `at`, and the flags on what
 * their phones recorded.
 */
export async function collectorsOn(db: Statements, day: string, at: Instant): Promise<CollectorDay[]> {
  const byName = new Map<string, CollectorDay>();
  const of = (name: string): CollectorDay => {
    let c = byName.get(name);
    if (!c) {
      c = { collector: name, label: name, removed: false, latestAt: null, receivedAt: null, collectedCount: 0, collected: 0, notPaidCount: 0, paidTwice: 0, paidToDeleted: 0, reversalsRefused: 0 };
      byName.set(name, c);
    }
    return c;
  };
  // The latest profile of each collector is the one that holds.
  for (const r of await db.query(PROFILES)) {
    const p = JSON.parse(storedText(r.body)) as CollectorDocument;
    Object.assign(of(p.name), { label: p.label, removed: p.removed === true });
  }
  for (const r of await db.query(DEVICES)) {
    Object.assign(of(storedText(r.collector)), { latestAt: r.latestAt == null ? null : storedText(r.latestAt), receivedAt: r.receivedAt == null ? null : storedNumber(r.receivedAt) });
  }
  for (const r of await db.query(COLLECTED, periodStatementArgs(dayBounds(at)))) Object.assign(of(storedText(r.collector)), { collectedCount: storedNumber(r.n), collected: storedNumber(r.total) });
  for (const r of await db.query(NOT_PAID, [day])) if (r.collector != null) of(storedText(r.collector)).notPaidCount = storedNumber(r.n);
  const FLAG_FIELD = { paidTwice: 'paidTwice', deletedAccount: 'paidToDeleted', reversalRefused: 'reversalsRefused' } as const;
  for (const r of await db.query(FLAGS)) {
    const field = FLAG_FIELD[storedText(r.flag) as keyof typeof FLAG_FIELD];
    if (field && r.collector != null) of(storedText(r.collector))[field] = storedNumber(r.n);
  }
  return [...byName.values()].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}
