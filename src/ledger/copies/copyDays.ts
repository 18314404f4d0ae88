import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { dayBounds, dayText, localInstant } from '../../rules/text';

/**
 * Movements whose `date` text is not the local day of their instant (an empty one included).
 * The app counts every movement on the day of its instant; the text is only written beside it,
 * so such rows are restored as they are, and the lender is told.
 */
export interface DayTextDisagreement {
  movements: number;
  /** How many of them have no day text at all. */
  empty: number;
  /** The one with the lowest id. */
  first: { id: number; date: string | null; timestamp: number };
}

/** Movements whose account is not in the copy: counted in the day's, month's and year's totals, shown with no borrower. */
export interface MovementsWithoutAccount {
  movements: number;
  first: { id: number; accountId: number; amount: number; timestamp: number };
}

// One pass over the movements gives each day text's earliest and latest instant: in a sound
// ledger every group lies within its own day, and only the groups that do not are looked into.
const DAY_GROUPS = 'SELECT date, min(timestamp), max(timestamp) FROM transactions GROUP BY date';
const OUTSIDE_OF_DAY = 'SELECT count(*), min(rowid) FROM transactions WHERE date=? AND NOT (timestamp>=? AND timestamp<?)';
const ALL_OF_TEXT = 'SELECT count(*), min(rowid) FROM transactions WHERE date IS ?';
const ROW = 'SELECT date, timestamp FROM transactions WHERE rowid=?';

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The local day a day text names, written as the app writes it; null for any other text. */
function namedDay(text: unknown): { start: number; end: number } | null {
  if (typeof text !== 'string') return null;
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const day = localInstant(Number(m[1]), Number(m[2]), Number(m[3]));
  // 2024-2-30, 2024-03-05 and the like are not the text of any day.
  return dayText(day) === text ? dayBounds(day) : null;
}

/** The movements of `db` whose day text does not name the local day of their instant; null when there are none. */
export function dayTextDisagreement(db: Oo1Database): DayTextDisagreement | null {
  let movements = 0;
  let empty = 0;
  let firstId = Infinity;
  for (const [date, earliest, latest] of db.selectArrays(DAY_GROUPS)) {
    const day = namedDay(date);
    if (day && Number(earliest) >= day.start && Number(latest) < day.end) continue;
    const [n, first] = day
      ? (db.selectArray(OUTSIDE_OF_DAY, [date, day.start, day.end]) as [number, number])
      : (db.selectArray(ALL_OF_TEXT, [date]) as [number, number]);
    if (!(Number(n) > 0)) continue;
    movements += Number(n);
    if (date === null) empty += Number(n);
    firstId = Math.min(firstId, Number(first));
  }
  if (movements === 0) return null;
  const [date, timestamp] = db.selectArray(ROW, [firstId]) as [unknown, unknown];
  return { movements, empty, first: { id: firstId, date: date == null ? null : String(date), timestamp: Number(timestamp) } };
}

// Grouped by account, the movements are read from the index on accountId alone where the copy has it.
const BY_ACCOUNT = 'SELECT accountId, count(*), min(rowid) FROM transactions GROUP BY accountId';
const ACCOUNT_IDS = 'SELECT id FROM accounts';
const MOVEMENT = 'SELECT accountId, amount, timestamp FROM transactions WHERE rowid=?';

/** The movements of `db` that belong to no account in it; null when there are none. */
export function movementsWithoutAccount(db: Oo1Database): MovementsWithoutAccount | null {
  const accounts = new Set(db.selectValues(ACCOUNT_IDS).map(Number));
  let movements = 0;
  let firstId = Infinity;
  for (const [accountId, n, first] of db.selectArrays(BY_ACCOUNT)) {
    if (accounts.has(Number(accountId))) continue;
    movements += Number(n);
    firstId = Math.min(firstId, Number(first));
  }
  if (movements === 0) return null;
  const [accountId, amount, timestamp] = (db.selectArray(MOVEMENT, [firstId]) as unknown[]).map(Number);
  return { movements, first: { id: firstId, accountId, amount, timestamp } };
}
