/*
 * Wraps ledger writes so that a shared ledger also records documents for other phones. `journaled`
 * looks a write up by name, reads this phone's place, then runs the `before` hook, the write, the
 * `after` hook and the save of the id source. The hooks turn rows into documents through
 * `writeAccount`, `writeMovement`, `writeNotPaid` and `writeEdit`; the first three also pair each
 * document with its local row id, and later writes find it by that pair. `accountDocOf` fills in
 * documents for an account that has none, and `startSharingWrite` runs it over the whole ledger.
 */
import { isMoneyOut, STATUS_CLOSED, STATUS_DELETED } from '../rules/codes';
import { PaymentRefused } from '../ledger/refusals';
import { SYNC_INDEXES, SYNC_TABLES } from '../ledger/syncTables';
import { defineWrite, type Database, type Row, type SqlValue, type Statements, type WriteUseCase } from '../ledger/types';
import { storedDirection, storedNumber, storedText } from '../ledger/values';
import { atOf, moneyOf, stampOf, type AccountDocument, type BorrowerEditDocument, type MovementDocument, type NotPaidDocument } from './documents';
import {
  booksOf,
  docIdOf,
  header,
  IdSource,
  journal,
  mapId,
  markClosedByHand,
  markDeleted,
  noteKnownAtDeletion,
  notePayment,
  openBooks,
  readSelf,
  setStamp,
  type SyncSelf,
} from './state';

// The journal of local writes: on a shared ledger each write's documents go into the outgoing journal
// in the write's own transaction, with the books the projection keeps for incoming ones. On a ledger
// that does not share, a write costs one look at the schema more and writes nothing else.

/** What a write adds to the journal: `before` reads what the write is about to change, `after` writes the documents. */
interface Journaling<V, R, B> {
  /**
   * Runs ahead of the write, while the old rows can still be read; what it returns reaches `after`
   * as its last argument.
   */
  before?(tx: Statements, ids: IdSource, values: V): Promise<B>;
  /**
   * Receives the write's own result, so a row the write has just created can be read back by its
   * id.
   */
  after(tx: Statements, ids: IdSource, values: V, result: R, before: B): Promise<void>;
}

const SELECT_ACCOUNT = 'SELECT * FROM accounts WHERE id=?';
/**
 * Ascending id matters when a whole account is written: a payment then gets its document id before
 * a later row that reverses it looks that id up.
 */
const SELECT_MOVEMENTS = 'SELECT id, amount, direction, date, timestamp FROM transactions WHERE accountId=? ORDER BY id';
const SELECT_REVERSED = 'SELECT paymentId, reason FROM reversals WHERE reversalId=?';
const SELECT_AREA = 'SELECT area FROM accountAreas WHERE accountId=?';
const SELECT_NOT_PAID = 'SELECT id, accountId, day, reason, promisedFor, note, recordedAt FROM notPaid WHERE accountId=? ORDER BY id';

/**
 * Goes into `PaymentRefused` as its second argument, and callers can match on it as the error's
 * `reason`.
 */
export const REFUSED_OTHER_COLLECTOR = 'Only the collector who took this payment, or the owner, can reverse it';

const nowAt = () => new Date().toISOString();

async function areaOf(tx: Statements, accountId: number): Promise<string> {
  const [row] = await tx.query(SELECT_AREA, [accountId]);
  return row ? storedText(row.area) : '';
}

/**
 * Turns a value that is not a finite number into null, so a document carries an explicit null and
 * not NaN.
 */
const numberOrNull = (v: SqlValue): number | null => {
  const n = storedNumber(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * The document of an account opened on this phone, or of one that was here before the ledger began
 * sharing (`seeded`, with what its row says beyond its movements).
 */
async function writeAccount(tx: Statements, ids: IdSource, row: Row, seeded: boolean, moneyIn: number): Promise<string> {
  // The local id is used for lookups and for the mapping; it is not put in the document, because
  // another phone numbers its rows differently.
  const localId = storedNumber(row.id);
  // The document takes the account's own creation time; the current time stands in when the row
  // gives no usable one.
  const at = atOf(storedNumber(row.created)) ?? nowAt();
  const doc: AccountDocument = {
    ...header(ids, 'account', at),
    name: storedText(row.name),
    tel: storedText(row.tel),
    area: await areaOf(tx, localId),
    plan: numberOrNull(row.plan),
    interestRate: numberOrNull(row.interestRate),
    duration: numberOrNull(row.duration),
    installmentSize: moneyOf(row.installmentSize),
    installmentCount: numberOrNull(row.installmentCount),
    givenAmount: moneyOf(row.givenAmount),
    receivableAmount: moneyOf(row.receivableAmount),
    created: numberOrNull(row.created),
    updated: numberOrNull(row.updated),
  };
  // Stays at zero for an account opened on this phone, whose payments all have movement documents
  // of their own.
  let carried = '0';
  if (seeded) {
    doc.seeded = true;
    const paid = storedNumber(row.paidAmount);
    // Money the account counts as paid but no movement explains. With paidAmount 500 and movements
    // adding up to 300, the document carries "200"; with both at 300 the field is left out. A paid
    // amount that is not finite counts as no difference.
    const beyond = Number.isFinite(paid) ? paid - moneyIn : 0;
    if (beyond !== 0) carried = doc.carried = String(beyond);
    // A closed status is written only when the payments don't account for it: closed at 800 of
    // 1100 sets `closed`, closed at 1100 of 1100 does not. The negated comparison also sets it
    // when either amount is NaN.
    const status = storedNumber(row.status);
    if (status === STATUS_DELETED) doc.deleted = true;
    else if (status === STATUS_CLOSED && !(paid >= storedNumber(row.receivableAmount))) doc.closed = true;
  }
  await journal(tx, doc);
  await mapId(tx, doc._id, 'accounts', localId);
  // One stamp serves name, telephone and area, since all three were set by this document;
  // `writeEdit` later moves them one field at a time.
  const stamp = stampOf(doc);
  // A seeded account that is already deleted names its own document as the one that deleted it, as
  // no separate edit exists.
  await openBooks(tx, { docId: doc._id, carried, closedByHand: doc.closed === true, deletedBy: doc.deleted ? doc._id : null, nameStamp: stamp, telStamp: stamp, areaStamp: stamp });
  return doc._id;
}

/**
 * What the caller knows about a movement and its row does not say. Seeding and reversals pass
 * nothing, so their payment documents carry no installment number.
 */
interface MovementFacts {
  installment?: number;
}

/** The document of a movement row: a loan, a payment (an initial one names no direction), or the reversal of a payment. */
async function writeMovement(tx: Statements, ids: IdSource, row: Row, accountDoc: string, facts: MovementFacts = {}): Promise<string | null> {
  const id = storedNumber(row.id);
  const direction = storedDirection(row.direction);
  const amount = moneyOf(row.amount);
  // A row whose amount can't be read as money gets no document and no mapping; the write itself
  // still goes through.
  if (amount === null) return null;
  const at = atOf(storedNumber(row.timestamp)) ?? nowAt();
  const base = { ...header(ids, 'movement', at), account: accountDoc, date: storedText(row.date) };
  let doc: MovementDocument;
  // Money going out is never looked up as a reversal. For other rows, an entry in `reversals`
  // under this id marks the row as one.
  const [reversed] = isMoneyOut(direction) ? [] : await tx.query(SELECT_REVERSED, [id]);
  // The reversal must name the payment by document id, since the local payment id means nothing on
  // another phone.
  const payment = reversed ? await docIdOf(tx, 'transactions', storedNumber(reversed.paymentId)) : null;
  if (payment !== null && reversed) {
    // The row holds a reversal as a negative amount and the document as a positive one: a row of
    // -110 is written as 110, and `movementKind` tells the direction.
    doc = { ...base, movementKind: 'reversal', amount: moneyOf(-Number(amount)) ?? amount, reverses: payment, reason: storedText(reversed.reason) };
  } else if (isMoneyOut(direction)) {
    doc = { ...base, movementKind: 'loan', amount };
  } else {
    doc = { ...base, movementKind: 'payment', amount };
    // Three cases: null marks an initial payment, 1 is the ordinary direction and is left unsaid,
    // and another value is kept in the document as it is.
    if (direction === null) doc.initial = true;
    else if (direction !== 1) doc.direction = direction;
    if (facts.installment !== undefined) doc.installment = facts.installment;
    // The payment is booked under this phone's collector, also when it comes from seeding.
    // `reversePayment` compares against the collector in `syncPayments` before it lets a reversal
    // through.
    await notePayment(tx, doc._id, accountDoc, ids.self.collector, facts.installment ?? null);
  }
  await journal(tx, doc);
  // Without this pairing a later reversal or deletion could not name this movement.
  await mapId(tx, doc._id, 'transactions', id);
  return doc._id;
}

async function writeNotPaid(tx: Statements, ids: IdSource, row: Row, accountDoc: string): Promise<void> {
  // The time is that of the record itself, with the current time as fallback. A missing promise
  // date stays null and is not turned into text.
  const doc: NotPaidDocument = {
    ...header(ids, 'notPaid', atOf(storedNumber(row.recordedAt)) ?? nowAt()),
    account: accountDoc,
    day: storedText(row.day),
    reason: storedText(row.reason) as NotPaidDocument['reason'],
    promisedFor: row.promisedFor == null ? null : storedText(row.promisedFor),
    note: storedText(row.note),
  };
  await journal(tx, doc);
  await mapId(tx, doc._id, 'notPaid', storedNumber(row.id));
}

/**
 * The document id of a local account; an account with none yet (it was here before the ledger shared,
 * and the start of sharing missed it) gets its documents now: the account, its movements, its reasons.
 */
async function accountDocOf(tx: Statements, ids: IdSource, accountId: number): Promise<string | null> {
  // The usual path ends here. The rest runs once for an account, because `writeAccount` maps it
  // and the next call finds that mapping.
  const known = await docIdOf(tx, 'accounts', accountId);
  if (known !== null) return known;
  const [row] = await tx.query(SELECT_ACCOUNT, [accountId]);
  // No such account row: callers take null to mean that there is nothing to journal.
  if (!row) return null;
  const movements = await tx.query(SELECT_MOVEMENTS, [accountId]);
  // Sums what came in, leaving out loans and counting unreadable amounts as 0. Reversal rows are
  // negative and lower the sum: 220, 110 and -110 give 220, so a paidAmount of 520 leaves 300 to
  // be carried.
  const moneyIn = movements.reduce((s, m) => s + (isMoneyOut(storedDirection(m.direction)) ? 0 : storedNumber(m.amount) || 0), 0);
  const doc = await writeAccount(tx, ids, row, true, moneyIn);
  // A reversal reached before its payment was mapped would find no document to name and would be
  // written as a payment, so the query's order has to be kept.
  for (const m of movements) await writeMovement(tx, ids, m, doc);
  for (const n of await tx.query(SELECT_NOT_PAID, [accountId])) await writeNotPaid(tx, ids, n, doc);
  return doc;
}

/**
 * Returns all the account's movements, oldest id first. `addAccount` and the deletion both need
 * the full set.
 */
async function newestMovements(tx: Statements, accountId: number): Promise<Row[]> {
  return tx.query(SELECT_MOVEMENTS, [accountId]);
}

type AccountValues = { account: { created: number }; date: string };

/**
 * Has no `before`, because the account does not exist until the write has run; its id is the
 * write's result.
 */
const addAccount: Journaling<AccountValues, number, void> = {
  async after(tx, ids, _v, accountId) {
    const [row] = await tx.query(SELECT_ACCOUNT, [accountId]);
    const doc = await writeAccount(tx, ids, row, false, 0);
    // Opening an account also creates movements such as the loan, and each gets a document that
    // points at the account's.
    for (const m of await newestMovements(tx, accountId)) await writeMovement(tx, ids, m, doc);
  },
};

interface Installment {
  transactionId: number;
  accountId: number;
  amount: number;
  newPaid: number;
  installmentSize: number;
}

/** The installment a payment pays, counted from what was paid before it: 1 for the first. */
function installmentOf(r: Installment): number | undefined {
  // With installments of 110, a payment of 110 that brings the total to 330 had 220 before it,
  // which gives floor(2) + 1 = 3. After 165 paid, floor(1.5) + 1 = 2, so a half-paid installment
  // is still the one being paid.
  const before = r.newPaid - r.amount;
  // A size that is zero, negative or NaN, or an impossible earlier total, gives no number, and the
  // document then leaves the field out.
  if (!(r.installmentSize > 0) || !Number.isFinite(before) || before < 0) return undefined;
  return Math.floor(before / r.installmentSize) + 1;
}

/**
 * Builds a `before` hook that gives the account its documents ahead of the write. Done afterwards,
 * the seeding would already see the new row and journal it, and `after` would journal it a second
 * time.
 */
const ensureAccount = (key: (v: never) => number) => (tx: Statements, ids: IdSource, v: never) => accountDocOf(tx, ids, key(v));

const recordInstallment: Journaling<{ accountId: number }, Installment, string | null> = {
  before: ensureAccount((v: { accountId: number }) => v.accountId),
  async after(tx, ids, _v, r, accountDoc) {
    if (accountDoc === null) return;
    // The row is read back after the write, so the document holds what was stored and not what was
    // asked for.
    const [row] = await tx.query('SELECT id, amount, direction, date, timestamp FROM transactions WHERE id=?', [r.transactionId]);
    await writeMovement(tx, ids, row, accountDoc, { installment: installmentOf(r) });
  },
};

/**
 * Writes one edit document and brings the account's books in line with it. `at` is in
 * milliseconds.
 */
async function writeEdit(tx: Statements, ids: IdSource, accountDoc: string, at: number, change: Omit<BorrowerEditDocument, keyof ReturnType<typeof header> | 'account'>): Promise<void> {
  const doc: BorrowerEditDocument = { ...header(ids, 'borrowerEdit', atOf(at) ?? nowAt()), account: accountDoc, ...change };
  await journal(tx, doc);
  // Stamps move just for the fields named in this edit, so a change of name leaves the telephone
  // open to an earlier edit from another phone.
  for (const f of Object.keys(change.fields ?? {})) await setStamp(tx, accountDoc, f as 'name' | 'tel' | 'area', stampOf(doc));
  if (change.status === 'closed') await markClosedByHand(tx, accountDoc);
  if (change.status === 'deleted') await markDeleted(tx, accountDoc, doc._id);
}

const closeAccount: Journaling<{ accountId: number; now: number }, void, string | null> = {
  before: ensureAccount((v: { accountId: number }) => v.accountId),
  async after(tx, ids, v, _r, accountDoc) {
    if (accountDoc !== null) await writeEdit(tx, ids, accountDoc, v.now, { status: 'closed' });
  },
};

/**
 * A movement as it stood before the deletion: its document id and the amount it added to what was
 * paid.
 */
interface KnownMovement {
  docId: string;
  paid: SqlValue;
}

const deleteClosedAccount: Journaling<{ accountId: number; removeTransactions: boolean; now: number }, void, { accountDoc: string | null; known: KnownMovement[] }> = {
  // The list has to be built here, since the write may remove the movement rows and their ids
  // could then no longer be read.
  async before(tx, ids, v) {
    const accountDoc = await accountDocOf(tx, ids, v.accountId);
    const known: KnownMovement[] = [];
    for (const m of await newestMovements(tx, v.accountId)) {
      const docId = await docIdOf(tx, 'transactions', storedNumber(m.id));
      // A loan is listed with 0 paid, because it adds nothing to the paid amount. Movements with
      // no document id are left out.
      if (docId !== null) known.push({ docId, paid: isMoneyOut(storedDirection(m.direction)) ? 0 : m.amount });
    }
    return { accountDoc, known };
  },
  async after(tx, ids, v, _r, { accountDoc, known }) {
    if (accountDoc === null) return;
    // The document lists the movements this phone knew of, so another phone can tell them from a
    // payment the deletion never saw.
    await writeEdit(tx, ids, accountDoc, v.now, { status: 'deleted', removeMovements: v.removeTransactions, known: known.map((k) => k.docId) });
    for (const k of known) {
      // The paid amount is passed along only if the movements were removed; otherwise null is
      // given.
      await noteKnownAtDeletion(tx, k.docId, accountDoc, v.removeTransactions, v.removeTransactions ? k.paid : null);
      // The rows are gone, so the document must no longer point at a local id.
      if (v.removeTransactions) await mapId(tx, k.docId, 'transactions', null);
    }
  },
};

interface Borrower {
  accountDoc: string | null;
  name: string;
  tel: string;
  area: string;
}

/**
 * Takes the borrower's details as they are before the write, for `borrowerAfter` to compare with.
 */
async function borrowerBefore(tx: Statements, ids: IdSource, accountId: number): Promise<Borrower> {
  const accountDoc = await accountDocOf(tx, ids, accountId);
  const [row] = await tx.query('SELECT name, tel FROM accounts WHERE id=?', [accountId]);
  return { accountDoc, name: storedText(row?.name), tel: storedText(row?.tel), area: await areaOf(tx, accountId) };
}

async function borrowerAfter(tx: Statements, ids: IdSource, accountId: number, now: number, was: Borrower): Promise<void> {
  if (was.accountDoc === null) return;
  const [row] = await tx.query('SELECT name, tel FROM accounts WHERE id=?', [accountId]);
  const now_ = { name: storedText(row?.name), tel: storedText(row?.tel), area: await areaOf(tx, accountId) };
  const fields: Record<string, string> = {};
  // Compares stored values and not the form's input. A telephone saved again unchanged stays out
  // of the edit and can't override a real change made elsewhere.
  for (const f of ['name', 'tel', 'area'] as const) if (now_[f] !== was[f]) fields[f] = now_[f];
  if (Object.keys(fields).length === 0) return;
  // An edit made after this phone took another phone's is the later one, whatever the two clocks say.
  const books = await booksOf(tx, was.accountDoc);
  // The first 24 characters of a stamp are its ISO time, as in 2024-01-15T10:00:00.000Z. The
  // latest of the three counts; with no books the result is NaN.
  const seen = books ? Math.max(...[books.nameStamp, books.telStamp, books.areaStamp].map((s) => Date.parse(s.slice(0, 24)))) : NaN;
  // If the latest stamp seen is 5000 and this phone's clock says 4000, the edit is dated 5001.
  // With a clock already ahead, its own time is used.
  await writeEdit(tx, ids, was.accountDoc, Number.isFinite(seen) && seen >= now ? seen + 1 : now, { fields });
}

const editBorrower: Journaling<{ accountId: number; now: number }, unknown, Borrower> = {
  before: (tx, ids, v) => borrowerBefore(tx, ids, v.accountId),
  after: (tx, ids, v, _r, was) => borrowerAfter(tx, ids, v.accountId, v.now, was),
};

/**
 * The values of this write carry no time, so the clock is read when the hook runs.
 */
const setArea: Journaling<{ accountId: number }, unknown, Borrower> = {
  before: (tx, ids, v) => borrowerBefore(tx, ids, v.accountId),
  after: (tx, ids, v, _r, was) => borrowerAfter(tx, ids, v.accountId, Date.now(), was),
};

const reversePayment: Journaling<{ paymentId: number }, { reversalId: number; accountId: number }, string | null> = {
  async before(tx, ids, v) {
    const [row] = await tx.query('SELECT accountId FROM transactions WHERE id=?', [v.paymentId]);
    if (!row) return null;
    // Also gives the payment its document when the account had none, so the reversal has something
    // to name.
    const accountDoc = await accountDocOf(tx, ids, storedNumber(row.accountId));
    // Every phone refuses another collector's reversal of a payment; this one refuses to make it.
    const payment = await docIdOf(tx, 'transactions', v.paymentId);
    // No entry means nobody is on record as the taker, and the reversal is not refused here.
    const [taken] = payment === null ? [] : await tx.query('SELECT collector FROM syncPayments WHERE docId=?', [payment]);
    const self = ids.self;
    // The owner passes whoever took the payment; another collector passes only for their own.
    if (taken && storedText(taken.collector) !== self.collector && self.collector !== self.owner) {
      // Thrown before the write itself has run, so no reversal row is ever made.
      throw new PaymentRefused(`payment ${v.paymentId} was taken by ${storedText(taken.collector)}`, REFUSED_OTHER_COLLECTOR);
    }
    return accountDoc;
  },
  async after(tx, ids, _v, r, accountDoc) {
    if (accountDoc === null) return;
    const [row] = await tx.query('SELECT id, amount, direction, date, timestamp FROM transactions WHERE id=?', [r.reversalId]);
    // No facts are passed: `writeMovement` recognises the row as a reversal by its entry in
    // `reversals`.
    await writeMovement(tx, ids, row, accountDoc);
  },
};

const recordNotPaid: Journaling<{ accountId: number }, { id: number }, string | null> = {
  before: ensureAccount((v: { accountId: number }) => v.accountId),
  async after(tx, ids, _v, r, accountDoc) {
    if (accountDoc === null) return;
    const [row] = await tx.query('SELECT id, accountId, day, reason, promisedFor, note, recordedAt FROM notPaid WHERE id=?', [r.id]);
    await writeNotPaid(tx, ids, row, accountDoc);
  },
};

const removeNotPaid: Journaling<number, void, { docId: string; accountDoc: string } | null> = {
  async before(tx, _ids, id) {
    // Read before the write, which removes the row that leads to the account. Plain lookups are
    // enough here: a reason or account without a document has nothing to withdraw.
    const docId = await docIdOf(tx, 'notPaid', id);
    const [row] = await tx.query('SELECT accountId FROM notPaid WHERE id=?', [id]);
    const accountDoc = row ? await docIdOf(tx, 'accounts', storedNumber(row.accountId)) : null;
    return docId !== null && accountDoc !== null ? { docId, accountDoc } : null;
  },
  async after(tx, ids, _id, _r, record) {
    if (record === null) return;
    // Taking a reason back is a new document that names the old one; the old one stays in the
    // journal.
    await journal(tx, { ...header(ids, 'notPaid', nowAt()), account: record.accountDoc, withdraws: record.docId });
    await mapId(tx, record.docId, 'notPaid', null);
  },
};

const saveDayClose: Journaling<{ day: string; closedAt: number } & Record<string, number | string>, void, void> = {
  async after(tx, ids, close) {
    const figures: Record<string, number> = {};
    // Keeps the numeric entries under their own names and drops the day, the closing time and any
    // text.
    for (const [k, v] of Object.entries(close)) if (k !== 'day' && k !== 'closedAt' && typeof v === 'number') figures[k] = v;
    await journal(tx, { ...header(ids, 'dayClose', atOf(close.closedAt) ?? nowAt()), day: close.day, figures });
  },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const JOURNALS: Record<string, Journaling<any, any, any>> = {
  addAccount,
  recordInstallment,
  closeAccount,
  deleteClosedAccount,
  editBorrower,
  setArea,
  reversePayment,
  recordNotPaid,
  removeNotPaid,
  saveDayClose,
};

/**
 * The write `useCase` with its documents: on a shared ledger they go into the journal in the same
 * transaction; otherwise it runs as it is. Writes that change nothing other phones share (settings,
 * the printer, the collection days, the order of visits) are returned unchanged.
 */
export function journaled<V, R>(useCase: WriteUseCase<V, R>): WriteUseCase<V, R> {
  // The key in `JOURNALS` must equal the name given to `defineWrite`; a write that isn't found
  // there is never journaled.
  const j = JOURNALS[useCase.name];
  if (!j) return useCase;
  return defineWrite(useCase.name, async (tx, values) => {
    const self = await readSelf(tx);
    if (!self) return useCase.run(tx, values);
    // One id source serves both hooks, so documents seeded in `before` and those written in
    // `after` draw from a single sequence.
    const ids = new IdSource(self);
    // The order is fixed: old state first, then the change, then the documents made from its
    // result. An error in any of the three rejects the whole write.
    const before: unknown = j.before ? await j.before(tx, ids, values) : undefined;
    const result = await useCase.run(tx, values);
    await j.after(tx, ids, values, result, before);
    // Comes last, once both hooks have taken their ids; if it were skipped, the next write would
    // start from the old sequence number.
    await ids.save(tx);
    return result;
  });
}

export interface SharingStart {
  collector: string;
  owner: string;
  device: string;
  startedAt: number;
}

export interface SharingStarted {
  /** False when this phone shared already: nothing was written. */
  started: boolean;
  /**
   * The device in use: the one stored earlier when the phone was already sharing, otherwise the
   * one passed in.
   */
  device: string;
  documents: number;
}

/**
 * Adds IF NOT EXISTS to the schema's own statements, so tables that are already there are left
 * alone. The patterns match only at the start of a statement.
 */
async function createTables(tx: Statements): Promise<void> {
  for (const t of SYNC_TABLES) await tx.execute(t.sql.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS '));
  for (const i of SYNC_INDEXES) await tx.execute(i.sql.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS '));
}

/**
 * Starts sharing this ledger, once: the shared ledger's tables, this phone's place, and (on the owner's
 * phone, whose ledger the others start from) a document for every account, movement and reason that
 * is here already. Run again, it writes nothing. A file that shared under another collector (a copy
 * brought from another phone) goes on as this phone's, and leaves the other phone's unsent documents
 * for that phone to send.
 */
export const startSharingWrite = defineWrite('startSharing', async (tx, start: SharingStart): Promise<SharingStarted> => {
  await createTables(tx);
  const present = await readSelf(tx);
  // The collector alone decides whether this is a repeat; a different device id in `start` is
  // ignored and the stored one returned.
  if (present && present.collector === start.collector) return { started: false, device: present.device, documents: 0 };
  if (present) {
    // The sequence can restart at 0 because document ids contain the device, and the device
    // changes here too.
    await tx.execute('UPDATE syncSelf SET device=?, collector=?, owner=?, nextSeq=0', [start.device, start.collector, start.owner]);
    // Marked as sent so that this phone doesn't send documents written under the other collector.
    await tx.execute("UPDATE syncJournal SET sent=1, body='' WHERE sent=0");
    return { started: true, device: start.device, documents: 0 };
  }
  await tx.execute('INSERT INTO syncSelf(one, device, collector, owner, nextSeq, startedAt) VALUES(1,?,?,?,0,?)', [start.device, start.collector, start.owner, start.startedAt]);
  // Mirrors the row just inserted, with the sequence at 0, and is the object the id source works
  // on.
  const self: SyncSelf = { device: start.device, collector: start.collector, owner: start.owner, nextSeq: 0 };
  const ids = new IdSource(self);
  // Each account brings its movements and reasons along. Accounts that already have a document are
  // passed over.
  for (const row of await tx.query('SELECT id FROM accounts ORDER BY id')) await accountDocOf(tx, ids, storedNumber(row.id));
  await ids.save(tx);
  // The sequence began at 0 and each document takes one number, so its final value is the count of
  // documents written.
  return { started: true, device: start.device, documents: self.nextSeq };
});

/** Starts sharing (see startSharingWrite), in one write. */
export function startSharing(db: Database, start: SharingStart): Promise<SharingStarted> {
  return db.write(startSharingWrite, start);
}
