import { INSERT_ACCOUNT } from '../ledger/accounts';
import { SqlError, type Statements } from '../ledger/types';
import { storedNumber, storedText } from '../ledger/values';
import {
  atOf,
  parseDocumentId,
  stampOf,
  storedMoney,
  validateDocument,
  type AccountDocument,
  type BorrowerEditDocument,
  type LedgerDocument,
  type MovementDocument,
  type NotPaidDocument,
} from './documents';
import {
  booksOf,
  deriveAccount,
  deviceOf,
  docIdOf,
  flag,
  localIdOf,
  mapId,
  markClosedByHand,
  markDeleted,
  noteKnownAtDeletion,
  noteDevice,
  notePayment,
  openBooks,
  readSelf,
  setStamp,
  type SyncSelf,
} from './state';

// Applies documents that came from other phones to the ledger's tables. The caller runs a batch in one
// SQLite transaction, so a batch's rows and the record of its ids stand or fall together: applied ids
// are never applied again, a document that names one not yet here waits in syncPending until it comes,
// and every derived column (an account's total paid, status, last change) is worked out again from
// the movements, whatever order they came in.

export interface BatchOutcome {
  applied: number;
  /** Waiting for the document they name. */
  parked: number;
  /** Applied before, here or on this phone. */
  known: number;
  /** Malformed, or refused by the ledger's own checks: never applied. */
  refused: { id: string; reason: string }[];
}

const INSERT_MOVEMENT = 'INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(?,?,?,?,?)';
const IS_KNOWN = 'SELECT EXISTS(SELECT 1 FROM syncApplied WHERE docId=?1) OR EXISTS(SELECT 1 FROM syncJournal WHERE docId=?1) AS known';
const IS_PARKED = 'SELECT 1 FROM syncPending WHERE docId=?';
const UPSERT_AREA = 'INSERT INTO accountAreas(accountId, area) VALUES(?,?) ON CONFLICT(accountId) DO UPDATE SET area=excluded.area';

type Result = { waitsFor: string } | null;

class Batch {
  /** Accounts whose derived columns are worked out again at the end, with the latest instant seen. */
  readonly touched = new Map<string, number>();
  constructor(
    readonly tx: Statements,
    readonly self: SyncSelf,
  ) {}

  /** The phones whose documents this batch applied, each with its collector and latest event. */
  readonly devices = new Map<string, { collector: string; at: string }>();

  seen(d: LedgerDocument): void {
    const was = this.devices.get(d.device);
    if (!was || d.at > was.at) this.devices.set(d.device, { collector: d.collector, at: d.at });
  }

  touch(accountDoc: string, at: number): void {
    this.touched.set(accountDoc, Math.max(this.touched.get(accountDoc) ?? -Infinity, at));
  }

  async account(d: AccountDocument): Promise<Result> {
    const tx = this.tx;
    const money = (m: string | null) => (m === null ? null : storedMoney(m));
    const id = await tx.insert(INSERT_ACCOUNT, [
      d.name,
      d.tel,
      d.plan,
      d.interestRate,
      d.duration,
      money(d.installmentSize),
      d.installmentCount,
      money(d.givenAmount),
      money(d.receivableAmount),
      0,
      d.created,
      d.updated,
      1,
    ]);
    const area = d.area.trim();
    if (area !== '') await tx.execute(UPSERT_AREA, [id, area]);
    await mapId(tx, d._id, 'accounts', id);
    const stamp = stampOf(d);
    await openBooks(tx, { docId: d._id, carried: d.carried ?? '0', closedByHand: d.closed === true, deletedBy: d.deleted ? d._id : null, nameStamp: stamp, telStamp: stamp, areaStamp: stamp });
    this.touch(d._id, d.updated ?? -Infinity);
    return null;
  }

  async edit(d: BorrowerEditDocument): Promise<Result> {
    const tx = this.tx;
    const books = await booksOf(tx, d.account);
    const id = await localIdOf(tx, d.account);
    if (!books || id == null) return { waitsFor: d.account };
    const stamp = stampOf(d);
    const fields = d.fields ?? {};
    for (const f of ['name', 'tel', 'area'] as const) {
      const value = fields[f];
      if (value === undefined || stamp <= books[`${f}Stamp`]) continue;
      if (f === 'area') {
        if (value === '') await tx.execute('DELETE FROM accountAreas WHERE accountId=?', [id]);
        else await tx.execute(UPSERT_AREA, [id, value]);
      } else {
        await tx.execute(`UPDATE accounts SET ${f}=? WHERE id=?`, [value, id]);
      }
      await setStamp(tx, d.account, f, stamp);
    }
    if (d.status === 'closed') await markClosedByHand(tx, d.account);
    if (d.status === 'deleted') await this.deletion(d, id);
    // The area alone is kept beside the account; its row's last change stays.
    if (d.status !== undefined || fields.name !== undefined || fields.tel !== undefined) this.touch(d.account, Date.parse(d.at));
    else this.touch(d.account, -Infinity);
    return null;
  }

  private async deletion(d: BorrowerEditDocument, accountId: number): Promise<void> {
    const tx = this.tx;
    await markDeleted(tx, d.account, d._id);
    const remove = d.removeMovements === true;
    for (const m of d.known ?? []) {
      await noteKnownAtDeletion(tx, m, d.account, remove, null);
      if (!remove) continue;
      const local = await localIdOf(tx, m);
      if (local == null) continue;
      const [row] = await tx.query('SELECT amount, direction FROM transactions WHERE id=? AND accountId=?', [local, accountId]);
      if (row) {
        await tx.execute('UPDATE syncDeletion SET paid=? WHERE movement=?', [storedNumber(row.direction) === -1 ? 0 : row.amount, m]);
        await tx.execute('DELETE FROM transactions WHERE id=?', [local]);
      }
      await mapId(tx, m, 'transactions', null);
    }
    // A payment the deleting phone did not know of was taken after, elsewhere: kept, and shown to the owner.
    const unknown = await tx.query(
      'SELECT docId FROM syncPayments p WHERE account=? AND NOT EXISTS (SELECT 1 FROM syncDeletion d WHERE d.movement=p.docId)',
      [d.account],
    );
    for (const p of unknown) await flag(tx, storedText(p.docId), 'deletedAccount', d._id);
  }

  async movement(d: MovementDocument): Promise<Result> {
    const tx = this.tx;
    const books = await booksOf(tx, d.account);
    const accountId = await localIdOf(tx, d.account);
    if (!books || accountId == null) return { waitsFor: d.account };
    const at = Date.parse(d.at);
    const amount = storedMoney(d.amount);
    const [gone] = await tx.query('SELECT removed FROM syncDeletion WHERE movement=?', [d._id]);
    if (gone && Number(gone.removed) === 1) {
      // Removed with its account on the phone that deleted it: its money stays counted, its row is not made.
      const paid = d.movementKind === 'loan' ? 0 : d.movementKind === 'reversal' ? -amount : amount;
      await tx.execute('UPDATE syncDeletion SET paid=? WHERE movement=?', [paid, d._id]);
      await mapId(tx, d._id, 'transactions', null);
      if (d.movementKind === 'payment') await notePayment(tx, d._id, d.account, d.collector, d.installment ?? null);
      this.touch(d.account, at);
      return null;
    }
    if (d.movementKind === 'reversal') return this.reversal(d, accountId, at);
    const direction = d.movementKind === 'loan' ? -1 : d.initial ? null : (d.direction ?? 1);
    const id = await tx.insert(INSERT_MOVEMENT, [accountId, amount, direction, d.date, at]);
    await mapId(tx, d._id, 'transactions', id);
    if (d.movementKind === 'payment') {
      await notePayment(tx, d._id, d.account, d.collector, d.installment ?? null);
      if (d.installment !== undefined) {
        const same = await tx.query('SELECT docId FROM syncPayments WHERE account=? AND installment=? AND docId<>?', [d.account, d.installment, d._id]);
        for (const o of same.map((r) => storedText(r.docId)).filter((o) => deviceOf(o) !== d.device)) {
          await flag(tx, d._id, 'paidTwice', o);
          await flag(tx, o, 'paidTwice', d._id);
        }
      }
      if (books.deletedBy !== null && !gone) await flag(tx, d._id, 'deletedAccount', books.deletedBy);
    }
    this.touch(d.account, at);
    return null;
  }

  /**
   * A reversal applies when the payment's own collector or the owner made it, and once per payment:
   * of two, the earlier (by time, then device) is applied on every phone and the other is flagged.
   */
  private async reversal(d: MovementDocument, accountId: number, at: number): Promise<Result> {
    const tx = this.tx;
    const paymentDoc = d.reverses!;
    const paymentId = await localIdOf(tx, paymentDoc);
    const [gone] = await tx.query('SELECT 1 FROM syncDeletion WHERE movement=?', [paymentDoc]);
    if (paymentId === undefined && !gone) return { waitsFor: paymentDoc };
    // A refused reversal still counts toward the account's last change, as an applied one does: which of
    // two gets applied may change as they arrive, the latest instant among them does not.
    this.touch(d.account, at);
    const refuse = async () => {
      await flag(tx, d._id, 'reversalRefused', paymentDoc);
      return null;
    };
    const [payment] = await tx.query('SELECT account, collector FROM syncPayments WHERE docId=?', [paymentDoc]);
    if (paymentId == null || !payment || storedText(payment.account) !== d.account) return refuse();
    const collector = storedText(payment.collector);
    if (d.collector !== collector && d.collector !== this.self.owner) return refuse();
    const [link] = await tx.query('SELECT reversalId FROM reversals WHERE paymentId=?', [paymentId]);
    if (link) {
      const winnerId = storedNumber(link.reversalId);
      const winner = await docIdOf(tx, 'transactions', winnerId);
      const [row] = await tx.query('SELECT timestamp FROM transactions WHERE id=?', [winnerId]);
      const parts = winner === null ? null : parseDocumentId(winner);
      const winnerStamp = parts && row ? `${atOf(storedNumber(row.timestamp))} ${parts.device} ${parts.seq}` : '';
      if (winner === null || stampOf(d) >= winnerStamp) return refuse();
      await tx.execute('DELETE FROM reversals WHERE paymentId=?', [paymentId]);
      await tx.execute('DELETE FROM transactions WHERE id=?', [winnerId]);
      await tx.execute('DELETE FROM syncIds WHERE docId=?', [winner]);
      await flag(tx, winner, 'reversalRefused', paymentDoc);
    }
    const [paid] = await tx.query('SELECT amount FROM transactions WHERE id=?', [paymentId]);
    const id = await tx.insert(INSERT_MOVEMENT, [accountId, -storedNumber(paid.amount), 1, d.date, at]);
    await tx.execute('INSERT INTO reversals(paymentId, reversalId, reason) VALUES(?,?,?)', [paymentId, id, d.reason ?? '']);
    await mapId(tx, d._id, 'transactions', id);
    return null;
  }

  async notPaid(d: NotPaidDocument): Promise<Result> {
    const tx = this.tx;
    const accountId = await localIdOf(tx, d.account);
    if (accountId == null) return { waitsFor: d.account };
    if (d.withdraws !== undefined) {
      const local = await localIdOf(tx, d.withdraws);
      if (typeof local === 'number') await tx.execute('DELETE FROM notPaid WHERE id=?', [local]);
      await mapId(tx, d.withdraws, 'notPaid', null);
      // Withdrawn before it came: it is never applied.
      await tx.execute('INSERT OR IGNORE INTO syncApplied(docId) VALUES(?)', [d.withdraws]);
      await tx.execute('DELETE FROM syncPending WHERE docId=?', [d.withdraws]);
      return null;
    }
    const id = await tx.insert('INSERT INTO notPaid(accountId, day, reason, promisedFor, note, recordedAt) VALUES(?,?,?,?,?,?)', [
      accountId,
      d.day!,
      d.reason!,
      d.promisedFor ?? null,
      d.note ?? '',
      Date.parse(d.at),
    ]);
    await mapId(tx, d._id, 'notPaid', id);
    return null;
  }

  async kept(d: LedgerDocument): Promise<Result> {
    await this.tx.execute('INSERT OR IGNORE INTO syncKept(docId, kind, collector, at, body) VALUES(?,?,?,?,?)', [d._id, d.kind, d.collector, d.at, JSON.stringify(d)]);
    return null;
  }

  apply(d: LedgerDocument): Promise<Result> {
    switch (d.kind) {
      case 'account':
        return this.account(d);
      case 'borrowerEdit':
        return this.edit(d);
      case 'movement':
        return this.movement(d);
      case 'notPaid':
        return this.notPaid(d);
      default:
        return this.kept(d);
    }
  }
}

const isRefusedByTable = (e: unknown) => e instanceof SqlError && (e.code === 'SQLITE_CONSTRAINT' || /constraint failed/i.test(e.message));

/**
 * Applies `incoming` (documents as they came, in any order, repeats included) inside the caller's
 * transaction `tx`, on a ledger that shares. Throws only when a statement fails for another reason than
 * the document itself (storage): the caller's transaction then rolls the whole batch back.
 */
export async function applyDocuments(tx: Statements, incoming: readonly unknown[], receivedAt: number = Date.now()): Promise<BatchOutcome> {
  const self = await readSelf(tx);
  if (!self) throw new Error('this ledger does not share');
  const batch = new Batch(tx, self);
  const out: BatchOutcome = { applied: 0, parked: 0, known: 0, refused: [] };
  const queue: LedgerDocument[] = [];
  const seen = new Set<string>();
  for (const value of incoming) {
    const v = validateDocument(value);
    if (!v.ok) {
      const id = (value as { _id?: unknown } | null)?._id;
      out.refused.push({ id: typeof id === 'string' ? id : '', reason: v.reason });
    } else if (!seen.has(v.doc._id)) {
      seen.add(v.doc._id);
      queue.push(v.doc);
    } else {
      out.known++;
    }
  }
  const release = async (id: string) => {
    const waiting = await tx.query('SELECT docId, body FROM syncPending WHERE waitsFor=? ORDER BY docId', [id]);
    if (waiting.length === 0) return;
    await tx.execute('DELETE FROM syncPending WHERE waitsFor=?', [id]);
    for (const w of waiting) {
      const v = validateDocument(JSON.parse(storedText(w.body)));
      if (v.ok) queue.push(v.doc);
    }
  };
  const released = new Set<string>();
  for (let i = 0; i < queue.length; i++) {
    const d = queue[i];
    const [{ known }] = await tx.query(IS_KNOWN, [d._id]);
    if (Number(known) === 1) {
      out.known++;
      continue;
    }
    if (!released.has(d._id) && (await tx.query(IS_PARKED, [d._id])).length > 0) {
      out.known++;
      continue;
    }
    await tx.execute('SAVEPOINT doc');
    let result: Result;
    try {
      result = await batch.apply(d);
    } catch (e) {
      await tx.execute('ROLLBACK TO doc');
      await tx.execute('RELEASE doc');
      if (!isRefusedByTable(e)) throw e;
      // The ledger's own checks refuse it (a value no table may hold): judged once, never applied.
      await tx.execute('INSERT OR IGNORE INTO syncApplied(docId) VALUES(?)', [d._id]);
      out.refused.push({ id: d._id, reason: (e as Error).message });
      continue;
    }
    await tx.execute('RELEASE doc');
    if (result) {
      await tx.execute('INSERT OR IGNORE INTO syncPending(docId, waitsFor, body) VALUES(?,?,?)', [d._id, result.waitsFor, JSON.stringify(d)]);
      out.parked++;
      continue;
    }
    await tx.execute('INSERT OR IGNORE INTO syncApplied(docId) VALUES(?)', [d._id]);
    batch.seen(d);
    out.applied++;
    const before = queue.length;
    await release(d._id);
    for (let j = before; j < queue.length; j++) released.add(queue[j]._id);
  }
  for (const [account, at] of batch.touched) await deriveAccount(tx, account, at);
  for (const [device, d] of batch.devices) await noteDevice(tx, device, d.collector, d.at, receivedAt);
  return out;
}
