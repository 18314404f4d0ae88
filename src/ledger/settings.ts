import { defineWrite, type Database, type Row, type Statements } from './types';
import { storedNumber, storedText, storedTextOrNull } from './values';

// Other builds of the app issue these very texts; they stay as they are. The updates carry
// no WHERE clause: the table holds the one Settings row.
export const SELECT_SETTINGS = 'SELECT * FROM localData';
export const INSERT_SETTINGS =
  'INSERT INTO localData(businessName, defInterestRate, minInstallmentCount, maxInstallmentCount, defInstallmentCount, defDuration, minLatency, lang, printerEnabled, createdOn) VALUES(?,?,?,?,?,?,?,?,?,?)';
export const UPDATE_SETTINGS =
  'UPDATE localData SET businessName=?, defInterestRate=?, defDuration=?, minInstallmentCount=?, maxInstallmentCount=?,defInstallmentCount=?, lang=?, printerEnabled=?';
export const SAVE_PRINTER_NAME = 'UPDATE localData SET printerName=?';
export const SELECT_CREATED_ON = 'SELECT createdOn FROM localData';

/** Values of a new ledger's Settings row other than the name, language and start instant. */
export const SETTINGS_DEFAULTS = {
  defInterestRate: 10,
  minInstallmentCount: 1,
  maxInstallmentCount: 60,
  defInstallmentCount: 10,
  // One month: a new ledger's first loan is charged its rate once, as loans always were here.
  defDuration: 1,
  minLatency: 1,
  printerEnabled: 0,
} as const;

/** The business name stored when the setup wizard's field was left blank. */
export const BUSINESS_NAME_WHEN_LEFT_BLANK = 'My Business';

/** The Settings row with its numbers read; a column that holds no number reads as NaN. */
export interface Settings {
  businessName: string;
  defInterestRate: number;
  minInstallmentCount: number;
  maxInstallmentCount: number;
  defInstallmentCount: number;
  defDuration: number;
  minLatency: number;
  lang: number;
  /** NULL until a printer was chosen. */
  printerName: string | null;
  printerEnabled: number;
  createdOn: number;
}

/** Reads a queried `localData` row; a NULL business name is the empty text. */
export function asSettings(row: Row): Settings {
  return {
    businessName: storedText(row.businessName),
    defInterestRate: storedNumber(row.defInterestRate),
    minInstallmentCount: storedNumber(row.minInstallmentCount),
    maxInstallmentCount: storedNumber(row.maxInstallmentCount),
    defInstallmentCount: storedNumber(row.defInstallmentCount),
    defDuration: storedNumber(row.defDuration),
    minLatency: storedNumber(row.minLatency),
    lang: storedNumber(row.lang),
    printerName: storedTextOrNull(row.printerName),
    printerEnabled: storedNumber(row.printerEnabled),
    createdOn: storedNumber(row.createdOn),
  };
}

/** The Settings row; null when the table holds none. A failing statement rejects. */
export async function loadSettings(db: Statements): Promise<Settings | null> {
  const rows = await db.query(SELECT_SETTINGS);
  return rows.length > 0 ? asSettings(rows[0]) : null;
}

/**
 * Reads the Settings row the way start-up does: a failing query (a new,
 * empty file has no tables) counts as no row.
 */
export async function readSettings(db: Database, log?: (msg: string) => void): Promise<Settings | null> {
  try {
    return await loadSettings(db);
  } catch (e) {
    log?.(String(e instanceof Error ? e.message : e));
    return null;
  }
}

/** What the configuration screen writes back; the other columns stay as they are. NULL stays NULL. */
export type SettingsUpdate = Pick<Settings, 'businessName'> &
  Record<'defInterestRate' | 'defDuration' | 'minInstallmentCount' | 'maxInstallmentCount' | 'defInstallmentCount' | 'lang' | 'printerEnabled', number | null>;

export const updateSettingsWrite = defineWrite('updateSettings', async (tx, s: SettingsUpdate): Promise<void> => {
  await tx.execute(UPDATE_SETTINGS, [
    s.businessName,
    s.defInterestRate,
    s.defDuration,
    s.minInstallmentCount,
    s.maxInstallmentCount,
    s.defInstallmentCount,
    s.lang,
    s.printerEnabled,
  ]);
});

export function updateSettings(db: Database, s: SettingsUpdate): Promise<void> {
  const { businessName, defInterestRate, defDuration, minInstallmentCount, maxInstallmentCount, defInstallmentCount, lang, printerEnabled } = s;
  // Only the columns written travel: a caller may hand the whole Settings row.
  return db.write(updateSettingsWrite, { businessName, defInterestRate, defDuration, minInstallmentCount, maxInstallmentCount, defInstallmentCount, lang, printerEnabled });
}

export const savePrinterNameWrite = defineWrite('savePrinterName', async (tx, name: string): Promise<void> => {
  await tx.execute(SAVE_PRINTER_NAME, [name]);
});

export function savePrinterName(db: Database, name: string): Promise<void> {
  return db.write(savePrinterNameWrite, name);
}

/** The instant the ledger was set up; null without a Settings row or a number in it. */
export async function ledgerStartedAt(db: Statements): Promise<number | null> {
  const [row] = await db.query(SELECT_CREATED_ON);
  return typeof row?.createdOn === 'number' ? row.createdOn : null;
}
