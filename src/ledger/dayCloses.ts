import { dayNumberOfKey } from '../rules/collectionSchedule';
import { dayBounds, periodStatementArgs, type Instant } from '../rules/text';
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

/** The movements of a day as a close counts them. */
export type DayMovementFigures = Pick<DayFigures, 'collectedCount' | 'collected' | 'lentCount' | 'lent' | 'reversalCount' | 'reversed' | 'cash'>;

/**
 * The day's payments received (installments and initial payments), loans given and reversals, each
 * by count and amount, in one statement over the same bounds as home's today and the summary's day;
 * a reversal is a movement the reversals table names, counted apart and never as a payment.
 */
export const DAY_MOVEMENT_FIGURES =
  'SELECT count(CASE WHEN direction IS NOT -1 AND NOT reversal THEN 1 END) AS collectedCount, ' +
  'coalesce(sum(CASE WHEN direction IS NOT -1 AND NOT reversal THEN amount END), 0) AS collected, ' +
  'count(CASE WHEN direction = -1 THEN 1 END) AS lentCount, coalesce(sum(CASE WHEN direction = -1 THEN amount END), 0) AS lent, ' +
  'count(CASE WHEN reversal THEN 1 END) AS reversalCount, coalesce(-sum(CASE WHEN reversal THEN amount END), 0) AS reversed ' +
  'FROM (SELECT amount, direction, id IN (SELECT reversalId FROM reversals) AS reversal FROM transactions WHERE timestamp>? AND timestamp<?)';

/** The day's movements as the close shows them; `cash` is what came in, reversals taken off, less what was lent. */
export async function dayMovementFigures(db: Statements, day: Instant): Promise<DayMovementFigures> {
  const args = periodStatementArgs(dayBounds(day));
  let row: Row;
  try {
    [row] = await db.query(DAY_MOVEMENT_FIGURES, args);
  } catch (e) {
    // A ledger whose start could not add the reversals table holds no reversal yet.
    if (!isMissingTable(e, 'reversals')) throw e;
    [row] = await db.query(DAY_MOVEMENT_FIGURES.replace('id IN (SELECT reversalId FROM reversals)', '0'), args);
  }
  const f = {
    collectedCount: storedNumber(row.collectedCount),
    collected: storedNumber(row.collected),
    lentCount: storedNumber(row.lentCount),
    lent: storedNumber(row.lent),
    reversalCount: storedNumber(row.reversalCount),
    reversed: storedNumber(row.reversed),
  };
  return { ...f, cash: f.collected - f.reversed - f.lent };
}
