import { dayNumberOfKey } from '../rules/collectionSchedule';
import { isMissingTable, REFUSED_NOT_A_DAY } from './collectionDays';
import { RoundRefused } from './refusals';
import { defineWrite, type Database, type Row, type Statements } from './types';
import { storedNumber, storedText } from './values';

// The days the lender closed, each with the figures its close showed, kept as they were then so a
// closed day reads the same later, whatever was corrected since. Closing a day again keeps the new figures.

/** The figures of a day's close, in whole units and counts. */
export interface DayFigures {
  /** What the round expected that day. */
  expected: number;
  collectedCount: number;
  collected: number;
  notPaidCount: number;
  lentCount: number;
  lent: number;
  reversalCount: number;
  reversed: number;
  /** What the lender should hold from the day: received less lent; below 0 when more was lent. */
  cash: number;
}

export interface DayClose extends DayFigures {
  /** "YYYY-MM-DD". */
  day: string;
  closedAt: number;
}

const FIGURES = ['expected', 'collectedCount', 'collected', 'notPaidCount', 'lentCount', 'lent', 'reversalCount', 'reversed', 'cash'] as const;
const COLUMNS = ['day', 'closedAt', ...FIGURES];

export const UPSERT_DAY_CLOSE =
  `INSERT INTO dayCloses(${COLUMNS.join(', ')}) VALUES(${COLUMNS.map(() => '?').join(',')}) ` +
  `ON CONFLICT(day) DO UPDATE SET ${COLUMNS.slice(1).map((c) => `${c}=excluded.${c}`).join(', ')}`;
export const SELECT_DAY_CLOSE = `SELECT ${COLUMNS.join(', ')} FROM dayCloses WHERE day=?`;
/** Newest day first. */
export const SELECT_DAY_CLOSES = `SELECT ${COLUMNS.join(', ')} FROM dayCloses ORDER BY day DESC`;

export const REFUSED_FIGURES = 'The figures of the day cannot be kept';

function asClose(r: Row): DayClose {
  const close = { day: storedText(r.day), closedAt: storedNumber(r.closedAt) } as DayClose;
  for (const f of FIGURES) close[f] = storedNumber(r[f]);
  return close;
}

/** Keeps the day's close, replacing an earlier close of the same day. */
export const saveDayCloseWrite = defineWrite('saveDayClose', async (tx, close: DayClose): Promise<void> => {
  if (dayNumberOfKey(close.day) === null) throw new RoundRefused(`day ${JSON.stringify(close.day)}`, REFUSED_NOT_A_DAY);
  const bad = FIGURES.find((f) => !Number.isSafeInteger(close[f]) || (f !== 'cash' && close[f] < 0));
  if (bad !== undefined || !Number.isSafeInteger(close.closedAt)) throw new RoundRefused(`${bad ?? 'closedAt'} of ${close.day}`, REFUSED_FIGURES);
  await tx.execute(UPSERT_DAY_CLOSE, COLUMNS.map((c) => close[c as keyof DayClose]));
});

export function saveDayClose(db: Database, close: DayClose): Promise<void> {
  const kept = { day: close.day, closedAt: close.closedAt } as DayClose;
  for (const f of FIGURES) kept[f] = close[f];
  return db.write(saveDayCloseWrite, kept);
}

async function closes(db: Statements, sql: string, args: string[]): Promise<DayClose[]> {
  try {
    return (await db.query(sql, args)).map(asClose);
  } catch (e) {
    if (isMissingTable(e, 'dayCloses')) return [];
    throw e;
  }
}

/** The close of `day`; null when it was never closed. */
export async function dayCloseOn(db: Statements, day: string): Promise<DayClose | null> {
  return (await closes(db, SELECT_DAY_CLOSE, [day]))[0] ?? null;
}

/** Every closed day, the newest first. */
export function listDayCloses(db: Statements): Promise<DayClose[]> {
  return closes(db, SELECT_DAY_CLOSES, []);
}
