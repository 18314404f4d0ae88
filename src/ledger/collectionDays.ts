import { collectionCalendar, dayNumberOfKey, type CollectionCalendar, WEEKDAY_NAMES } from '../rules/collectionSchedule';
import { RoundRefused } from './refusals';
import { defineWrite, type Database, type Statements } from './types';
import { storedNumber, storedText } from './values';

// The ledger's days of collection: the days of the week off (weekdaysOff, 1 Monday to 7 Sunday) and
// the holidays (local days, "2024-05-31"). A ledger with neither, or a file without the tables
// (another app's copy, or a start that could not add them), collects every day.

/** Both tables in one read. */
export const SELECT_COLLECTION_DAYS = "SELECT 'weekday' AS kind, weekday AS value FROM weekdaysOff UNION ALL SELECT 'holiday', day FROM holidays";
export const DELETE_WEEKDAYS_OFF = 'DELETE FROM weekdaysOff';
export const INSERT_WEEKDAY_OFF = 'INSERT INTO weekdaysOff(weekday) VALUES(?)';
export const INSERT_HOLIDAY = 'INSERT OR IGNORE INTO holidays(day) VALUES(?)';
export const DELETE_HOLIDAY = 'DELETE FROM holidays WHERE day=?';

export const REFUSED_NO_DAY = 'Keep at least one day of the week for collections';
export const REFUSED_NOT_A_DAY = 'That is not a day of the calendar';

/** The setting as stored. */
export interface CollectionDays {
  /** Monday first: true on the days of the week the lender collects. */
  weekdays: boolean[];
  /** The holidays, "YYYY-MM-DD", in order. */
  holidays: string[];
}

export const EVERY_DAY_OF_THE_WEEK: readonly boolean[] = WEEKDAY_NAMES.map(() => true);

/** SQLite's words for a statement on a table the file lacks. */
export function isMissingTable(e: unknown, ...tables: string[]): boolean {
  return e instanceof Error && tables.some((t) => e.message.includes(`no such table: ${t}`));
}

export async function readCollectionDays(db: Statements): Promise<CollectionDays> {
  let rows;
  try {
    rows = await db.query(SELECT_COLLECTION_DAYS);
  } catch (e) {
    if (isMissingTable(e, 'weekdaysOff', 'holidays')) return { weekdays: [...EVERY_DAY_OF_THE_WEEK], holidays: [] };
    throw e;
  }
  const weekdays = [...EVERY_DAY_OF_THE_WEEK];
  const holidays: string[] = [];
  for (const r of rows) {
    const v = r.kind === 'weekday' ? storedNumber(r.value) : NaN;
    if (v >= 1 && v <= 7) weekdays[v - 1] = false;
    else if (r.kind === 'holiday') holidays.push(storedText(r.value));
  }
  return { weekdays, holidays: holidays.sort() };
}

/** The setting as the schedule rule takes it. */
export function calendarOf(days: CollectionDays): CollectionCalendar {
  return collectionCalendar(
    days.weekdays,
    days.holidays.map(dayNumberOfKey).filter((n): n is number => n !== null),
  );
}

export async function readCollectionCalendar(db: Statements): Promise<CollectionCalendar> {
  return calendarOf(await readCollectionDays(db));
}

/** Sets the days of the week the lender collects on, Monday first; one at least. */
export const saveCollectionWeekWrite = defineWrite('saveCollectionWeek', async (tx, weekdays: boolean[]): Promise<void> => {
  if (weekdays.length !== 7 || !weekdays.some((on) => on === true)) {
    throw new RoundRefused(`weekdays ${JSON.stringify(weekdays)}`, REFUSED_NO_DAY);
  }
  await tx.execute(DELETE_WEEKDAYS_OFF);
  for (let i = 0; i < 7; i++) if (weekdays[i] !== true) await tx.insert(INSERT_WEEKDAY_OFF, [i + 1]);
});

export function saveCollectionWeek(db: Database, weekdays: readonly boolean[]): Promise<void> {
  return db.write(saveCollectionWeekWrite, [...weekdays]);
}

function checkedDay(day: string): string {
  if (dayNumberOfKey(day) === null) throw new RoundRefused(`holiday ${JSON.stringify(day)}`, REFUSED_NOT_A_DAY);
  return day;
}

/** Makes `day` a holiday; one that already is stays as it is. */
export const addHolidayWrite = defineWrite('addHoliday', async (tx, day: string): Promise<void> => {
  await tx.execute(INSERT_HOLIDAY, [checkedDay(day)]);
});

export function addHoliday(db: Database, day: string): Promise<void> {
  return db.write(addHolidayWrite, day);
}

export const removeHolidayWrite = defineWrite('removeHoliday', async (tx, day: string): Promise<void> => {
  await tx.execute(DELETE_HOLIDAY, [day]);
});

export function removeHoliday(db: Database, day: string): Promise<void> {
  return db.write(removeHolidayWrite, day);
}
