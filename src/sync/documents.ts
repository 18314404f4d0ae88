// The documents a shared ledger replicates: one per event, never edited once written, so replication
// never has two versions of one to choose between.
//
// Every document's `_id` is `<kind>:<device>:<seq>`: the kind, the id of the phone that wrote it (16
// random lowercase hex digits, made when the phone starts sharing and again after a restore of a copy)
// and that phone's counter as ten zero-padded decimal digits. Ids never repeat across phones, sort by
// phone and then in the order it wrote them, and name their writer without reading the body.
//
// A document names its account by the account document's `_id` (`account:<device>:<seq>`), never by a
// local row id: the row ids of the same account differ from phone to phone.
//
// Money is a decimal text ("1500", "1036.35", "-200"): exact for every amount a file holds, the
// fractions of older builds' files included, and never rounded by a JSON reader.

export const DOCUMENT_VERSION = 1;

export const DOCUMENT_KINDS = ['account', 'borrowerEdit', 'movement', 'notPaid', 'dayClose', 'collector'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** A decimal text. */
export type Money = string;

interface Base<K extends DocumentKind> {
  _id: string;
  kind: K;
  /** The phone that wrote it. */
  device: string;
  /** The CouchDB user name of that phone's collector; the owner's phone writes the owner's. */
  collector: string;
  /** When the event happened, ISO 8601 in UTC with milliseconds ("2026-05-31T09:15:00.000Z"). */
  at: string;
  v: typeof DOCUMENT_VERSION;
}

/**
 * An account opened, with its terms; a ledger that starts sharing writes one for each of its accounts
 * (`seeded`), with what its row held then that its movements do not say: a total paid beyond them
 * (`carried`), closed by hand, deleted.
 */
export interface AccountDocument extends Base<'account'> {
  name: string;
  tel: string;
  /** The area on the round; empty for none. */
  area: string;
  plan: number | null;
  interestRate: number | null;
  duration: number | null;
  installmentSize: Money | null;
  installmentCount: number | null;
  givenAmount: Money | null;
  receivableAmount: Money | null;
  /** Milliseconds since the epoch, as the row holds them. */
  created: number | null;
  updated: number | null;
  seeded?: true;
  carried?: Money;
  closed?: true;
  deleted?: true;
}

/**
 * A change to an account after it was opened: the borrower's fields that changed, or the account
 * closed by hand or deleted. A deletion lists the movements its phone knew of, and whether they went
 * with it; a payment it did not know of is kept and flagged.
 */
export interface BorrowerEditDocument extends Base<'borrowerEdit'> {
  account: string;
  fields?: { name?: string; tel?: string; area?: string };
  status?: 'closed' | 'deleted';
  removeMovements?: boolean;
  known?: string[];
}

export type MovementKind = 'loan' | 'payment' | 'reversal';

/**
 * Money lent, received or given back. A payment's `amount` is what was received; a reversal's the
 * payment's amount it takes back (the reversing row holds it negated). `date` is the local day the
 * recording phone counted it on. `initial` marks the payment made when the account was opened (its
 * row names no direction); `direction` keeps a stored direction other than the usual ones.
 */
export interface MovementDocument extends Base<'movement'> {
  account: string;
  movementKind: MovementKind;
  amount: Money;
  date: string;
  /** The installment a payment paid as its phone counted it (1 for the first); absent when not known. */
  installment?: number;
  initial?: true;
  direction?: number;
  /** On a reversal: the payment's `_id`. */
  reverses?: string;
  reason?: string;
}

/** Why a borrower did not pay on the round, or (`withdraws`) such a record taken back. */
export interface NotPaidDocument extends Base<'notPaid'> {
  account: string;
  day?: string;
  reason?: 'notAtHome' | 'promised' | 'refused' | 'note';
  promisedFor?: string | null;
  note?: string;
  withdraws?: string;
}

/** A collector's close of the day, with its figures as shown then. */
export interface DayCloseDocument extends Base<'dayClose'> {
  day: string;
  figures: Record<string, number>;
}

/** A collector of the ledger: the CouchDB user, the name the owner gave, removed or not. */
export interface CollectorDocument extends Base<'collector'> {
  name: string;
  label: string;
  removed?: boolean;
}

export type LedgerDocument = AccountDocument | BorrowerEditDocument | MovementDocument | NotPaidDocument | DayCloseDocument | CollectorDocument;

const DEVICE = /^[0-9a-f]{16}$/;
const SEQ_DIGITS = 10;
const ID = /^(account|borrowerEdit|movement|notPaid|dayClose|collector):([0-9a-f]{16}):(\d{10})$/;
const AT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const DAY = /^\d{4}-\d\d-\d\d$/;
const DECIMAL = /^-?\d{1,20}(\.\d{1,20})?(e[+-]?\d{1,3})?$/;

export function isDeviceId(s: unknown): s is string {
  return typeof s === 'string' && DEVICE.test(s);
}

export function documentId(kind: DocumentKind, device: string, seq: number): string {
  return `${kind}:${device}:${String(seq).padStart(SEQ_DIGITS, '0')}`;
}

export interface DocumentIdParts {
  kind: DocumentKind;
  device: string;
  seq: string;
}

/** The parts of a document id; null for any other text. */
export function parseDocumentId(id: unknown): DocumentIdParts | null {
  if (typeof id !== 'string') return null;
  const m = ID.exec(id);
  return m ? { kind: m[1] as DocumentKind, device: m[2], seq: m[3] } : null;
}

/**
 * The order of events for "the latest wins": by time, then device, then the device's counter; as a
 * text that sorts the same way.
 */
export function stampOf(doc: Pick<LedgerDocument, '_id' | 'at'>): string {
  const p = parseDocumentId(doc._id);
  return `${doc.at} ${p?.device ?? ''} ${p?.seq ?? ''}`;
}

/** An instant as a document's `at`; an instant with no calendar day (NaN, beyond the Date range) is null. */
export function atOf(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) || d.getUTCFullYear() < 1000 || d.getUTCFullYear() > 9999 ? null : d.toISOString();
}

/** A stored amount as a decimal text; null when it holds no number. */
export function moneyOf(v: unknown): Money | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'bigint') return String(v);
  if (typeof v === 'string' && DECIMAL.test(v.trim())) return v.trim();
  return null;
}

/** The value a decimal text is stored as: the number it names (exact for every amount a JSON number keeps). */
export function storedMoney(m: Money): number {
  return Number(m);
}

export function isMoney(v: unknown): v is Money {
  return typeof v === 'string' && DECIMAL.test(v) && Number.isFinite(Number(v));
}

export type Validation = { ok: true; doc: LedgerDocument } | { ok: false; reason: string };

type Check = (d: Record<string, unknown>) => string | null;

const isText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length <= max;
const isCount = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
const optional = (d: Record<string, unknown>, k: string, ok: (v: unknown) => boolean) => !(k in d) || d[k] === undefined || ok(d[k]);
const isDocId = (kind: DocumentKind) => (v: unknown) => parseDocumentId(v)?.kind === kind;
const isDay = (v: unknown): v is string => typeof v === 'string' && DAY.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v);

const CHECKS: Record<DocumentKind, Check> = {
  account: (d) => {
    if (!isText(d.name, 400) || !isText(d.tel, 400) || !isText(d.area, 40)) return 'name, telephone or area';
    for (const k of ['plan', 'interestRate', 'duration', 'installmentCount', 'created', 'updated']) if (!isCount(d[k])) return k;
    for (const k of ['installmentSize', 'givenAmount', 'receivableAmount']) {
      if (!(isMoney(d[k]) || (d[k] === null && d.seeded === true))) return k;
    }
    if (!optional(d, 'seeded', (v) => v === true) || !optional(d, 'carried', isMoney)) return 'seeded or carried';
    if (!optional(d, 'closed', (v) => v === true) || !optional(d, 'deleted', (v) => v === true)) return 'closed or deleted';
    return null;
  },
  borrowerEdit: (d) => {
    if (!isDocId('account')(d.account)) return 'account';
    const f = d.fields;
    if (f !== undefined) {
      if (typeof f !== 'object' || f === null || Array.isArray(f)) return 'fields';
      const fields = f as Record<string, unknown>;
      if (Object.keys(fields).some((k) => !['name', 'tel', 'area'].includes(k))) return 'fields';
      if (!optional(fields, 'name', (v) => isText(v, 400) && v.trim() !== '') || !optional(fields, 'tel', (v) => isText(v, 400))) return 'fields';
      if (!optional(fields, 'area', (v) => isText(v, 40) && v === v.trim())) return 'area';
    }
    if (!optional(d, 'status', (v) => v === 'closed' || v === 'deleted')) return 'status';
    if (!optional(d, 'removeMovements', (v) => typeof v === 'boolean')) return 'removeMovements';
    if (!optional(d, 'known', (v) => Array.isArray(v) && v.every(isDocId('movement')))) return 'known';
    if (f === undefined && d.status === undefined) return 'nothing changed';
    return null;
  },
  movement: (d) => {
    if (!isDocId('account')(d.account)) return 'account';
    if (!['loan', 'payment', 'reversal'].includes(d.movementKind as string)) return 'movementKind';
    if (!isMoney(d.amount)) return 'amount';
    if (!isText(d.date, 40)) return 'date';
    if (!optional(d, 'installment', (v) => Number.isSafeInteger(v) && (v as number) > 0)) return 'installment';
    if (!optional(d, 'initial', (v) => v === true) || !optional(d, 'direction', (v) => typeof v === 'number' && Number.isFinite(v))) return 'initial or direction';
    if ((d.movementKind === 'reversal') !== isDocId('movement')(d.reverses)) return 'reverses';
    if (!optional(d, 'reason', (v) => isText(v, 80))) return 'reason';
    return null;
  },
  notPaid: (d) => {
    if (!isDocId('account')(d.account)) return 'account';
    if (d.withdraws !== undefined) return isDocId('notPaid')(d.withdraws) ? null : 'withdraws';
    if (!isDay(d.day)) return 'day';
    if (!['notAtHome', 'promised', 'refused', 'note'].includes(d.reason as string)) return 'reason';
    const promised = d.promisedFor ?? null;
    if ((d.reason === 'promised') !== (promised !== null)) return 'promisedFor';
    if (promised !== null && (!isDay(promised) || promised < (d.day as string))) return 'promisedFor';
    if (!isText(d.note, 80) || (d.reason === 'note' && d.note.trim() === '') || d.note !== d.note.trim()) return 'note';
    return null;
  },
  dayClose: (d) => {
    if (!isDay(d.day)) return 'day';
    const f = d.figures;
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return 'figures';
    return Object.values(f).every((v) => Number.isSafeInteger(v)) ? null : 'figures';
  },
  collector: (d) => (isText(d.name, 100) && d.name !== '' && isText(d.label, 100) && optional(d, 'removed', (v) => typeof v === 'boolean') ? null : 'name or label'),
};

/**
 * Judges a document that came from elsewhere: its id, its common fields and those of its kind. A
 * malformed one is refused with the reason; nothing thrown, whatever `value` is.
 */
export function validateDocument(value: unknown): Validation {
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'not an object' };
    const d = value as Record<string, unknown>;
    const id = parseDocumentId(d._id);
    if (!id) return { ok: false, reason: 'id' };
    if (d.kind !== id.kind || d.device !== id.device) return { ok: false, reason: 'kind or device differs from the id' };
    if (d.v !== DOCUMENT_VERSION) return { ok: false, reason: 'version' };
    if (!isText(d.collector, 100) || d.collector === '') return { ok: false, reason: 'collector' };
    if (typeof d.at !== 'string' || !AT.test(d.at) || Number.isNaN(Date.parse(d.at))) return { ok: false, reason: 'at' };
    const reason = CHECKS[id.kind](d);
    return reason === null ? { ok: true, doc: value as LedgerDocument } : { ok: false, reason: `${id.kind}: ${reason}` };
  } catch {
    // A getter or a proxy that throws is no document either.
    return { ok: false, reason: 'unreadable' };
  }
}

/** A document as it is stored and sent: its own fields only (PouchDB's `_rev` and the like dropped). */
export function documentBody(doc: LedgerDocument): string {
  const { _rev: _r, ...own } = doc as LedgerDocument & { _rev?: string };
  return JSON.stringify(own);
}
