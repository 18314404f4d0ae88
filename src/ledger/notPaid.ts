import { dayNumberOfKey } from '../rules/collectionSchedule';
import { STATUS_ACTIVE } from '../rules/codes';
import { isMissingTable, REFUSED_NOT_A_DAY } from './collectionDays';
import { RoundRefused } from './refusals';
import { defineWrite, type Database, type Row, type Statements } from './types';
import { storedNumber, storedText, storedTextOrNull } from './values';

// Why a borrower on the day's round did not pay. A promise is such a record: the day it is for
// is kept beside it, so the round of that day can show it.

export const NOT_PAID_REASONS = ['notAtHome', 'promised', 'refused', 'note'] as const;
export type NotPaidReason = (typeof NOT_PAID_REASONS)[number];
export const NOTE_MAX_LENGTH = 80;

const COLUMNS = 'id, accountId, day, reason, promisedFor, note, recordedAt';
export const INSERT_NOT_PAID = 'INSERT INTO notPaid(accountId, day, reason, promisedFor, note, recordedAt) VALUES(?,?,?,?,?,?)';
export const DELETE_NOT_PAID = 'DELETE FROM notPaid WHERE id=?';
export const SELECT_NOT_PAID_OF_DAY = `SELECT ${COLUMNS} FROM notPaid WHERE day=? ORDER BY id`;
export const SELECT_PROMISES_FOR_DAY = `SELECT ${COLUMNS} FROM notPaid WHERE promisedFor=? ORDER BY id`;
export const SELECT_NOT_PAID_OF_ACCOUNT = `SELECT ${COLUMNS} FROM notPaid WHERE accountId=? ORDER BY id`;
const SELECT_STATUS = 'SELECT status FROM accounts WHERE id=?';

export const REFUSED_NOT_ACTIVE = 'The account is no longer active';
export const REFUSED_REASON = 'Choose why it was not paid';
export const REFUSED_PROMISE_DAY = 'A promise is for today or a later day';
export const REFUSED_NOTE = `Write a note of at most ${NOTE_MAX_LENGTH} characters`;

/** What the lender records on the round. */
export interface NotPaidEntry {
  accountId: number;
  /** The round's day, "YYYY-MM-DD". */
  day: string;
  reason: NotPaidReason;
  /** The day promised, on a promise only. */
  promisedFor: string | null;
  /** A short note; what the reason says, for the reason `note`. */
  note: string;
  recordedAt: number;
}

export interface NotPaidRecord extends NotPaidEntry {
  id: number;
}

function asRecord(r: Row): NotPaidRecord {
  return {
    id: storedNumber(r.id),
    accountId: storedNumber(r.accountId),
    day: storedText(r.day),
    reason: storedText(r.reason) as NotPaidReason,
    promisedFor: storedTextOrNull(r.promisedFor),
    note: storedText(r.note),
    recordedAt: storedNumber(r.recordedAt),
  };
}

/** The entry as it is stored, or why it is refused. */
function checked(e: NotPaidEntry): NotPaidEntry {
  const note = e.note.trim();
  if (!NOT_PAID_REASONS.includes(e.reason)) throw new RoundRefused(`reason ${JSON.stringify(e.reason)}`, REFUSED_REASON);
  if (dayNumberOfKey(e.day) === null) throw new RoundRefused(`day ${JSON.stringify(e.day)}`, REFUSED_NOT_A_DAY);
  const promised = e.reason === 'promised' ? e.promisedFor : null;
  if (e.reason === 'promised' && (promised === null || dayNumberOfKey(promised) === null || promised < e.day)) {
    throw new RoundRefused(`promise for ${JSON.stringify(promised)} on ${e.day}`, REFUSED_PROMISE_DAY);
  }
  if (note.length > NOTE_MAX_LENGTH || (e.reason === 'note' && note === '')) throw new RoundRefused(`note of ${note.length} characters`, REFUSED_NOTE);
  return { ...e, promisedFor: promised, note };
}

/** Records why an active account did not pay on the round's day; resolves with the record as stored. */
export const recordNotPaidWrite = defineWrite('recordNotPaid', async (tx, entry: NotPaidEntry): Promise<NotPaidRecord> => {
  const e = checked(entry);
  const [account] = await tx.query(SELECT_STATUS, [e.accountId]);
  if (!account || account.status !== STATUS_ACTIVE) throw new RoundRefused(`account ${e.accountId} is not active`, REFUSED_NOT_ACTIVE);
  const id = await tx.insert(INSERT_NOT_PAID, [e.accountId, e.day, e.reason, e.promisedFor, e.note, e.recordedAt]);
  return { id, ...e };
});

export function recordNotPaid(db: Database, entry: NotPaidEntry): Promise<NotPaidRecord> {
  return db.write(recordNotPaidWrite, entry);
}

/** Takes a record back (its Undo); one already gone is left as it is. */
export const removeNotPaidWrite = defineWrite('removeNotPaid', async (tx, id: number): Promise<void> => {
  await tx.execute(DELETE_NOT_PAID, [id]);
});

export function removeNotPaid(db: Database, id: number): Promise<void> {
  return db.write(removeNotPaidWrite, id);
}

async function records(db: Statements, sql: string, arg: string | number): Promise<NotPaidRecord[]> {
  try {
    return (await db.query(sql, [arg])).map(asRecord);
  } catch (e) {
    // A file without the table holds none.
    if (isMissingTable(e, 'notPaid')) return [];
    throw e;
  }
}

/** What was recorded on the round of `day`, in the order it was recorded. */
export function notPaidOn(db: Statements, day: string): Promise<NotPaidRecord[]> {
  return records(db, SELECT_NOT_PAID_OF_DAY, day);
}

/** The promises made for `day`, whichever day they were made on. */
export function promisesFor(db: Statements, day: string): Promise<NotPaidRecord[]> {
  return records(db, SELECT_PROMISES_FOR_DAY, day);
}

/** Every record of the account, oldest first: its promises and whether it kept them. */
export function notPaidOfAccount(db: Statements, accountId: number): Promise<NotPaidRecord[]> {
  return records(db, SELECT_NOT_PAID_OF_ACCOUNT, accountId);
}

/** A promise with what came of it: when the first payment since it was made was received. */
export interface PromiseRecord extends NotPaidRecord {
  promisedFor: string;
  /** The first payment received since the promise was made, not reversed since; null while none came. */
  paidAt: number | null;
}

/**
 * Each account's latest promise, with the first payment since: one statement, each account's payments
 * read through their index. A payment a reversal took back does not keep a promise.
 */
export const SELECT_LATEST_PROMISES =
  `SELECT ${COLUMNS.split(', ').map((c) => `n.${c}`).join(', ')}, (SELECT min(t.timestamp) FROM transactions t WHERE t.accountId = n.accountId ` +
  'AND t.direction IS NOT -1 AND t.amount > 0 AND t.timestamp >= n.recordedAt AND t.id NOT IN (SELECT paymentId FROM reversals)) AS paidAt ' +
  "FROM notPaid n WHERE n.id IN (SELECT max(id) FROM notPaid WHERE reason = 'promised' GROUP BY accountId) ORDER BY n.id";

export async function latestPromises(db: Statements): Promise<PromiseRecord[]> {
  try {
    return (await db.query(SELECT_LATEST_PROMISES)).map((r) => ({
      ...asRecord(r),
      promisedFor: storedText(r.promisedFor),
      paidAt: r.paidAt == null ? null : storedNumber(r.paidAt),
    }));
  } catch (e) {
    if (isMissingTable(e, 'notPaid', 'reversals')) return [];
    throw e;
  }
}
