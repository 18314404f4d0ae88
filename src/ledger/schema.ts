import type { Database, Row, Statements } from './types';

/** The file's name, directly in the app's storage directory. */
export const DATABASE_FILE_NAME = 'DatabaseFile.db';

// These texts are what SQLite keeps in sqlite_master; ledgers made by other
// builds of the app carry the very same, so they must not change.
export const CREATE_LOCAL_DATA =
  'CREATE TABLE localData (businessName TEXT, defInterestRate INTEGER, minInstallmentCount INTEGER, maxInstallmentCount INTEGER, defInstallmentCount INTEGER, defDuration INTEGER, minLatency IINTEGER, lang INTEGER, printerName TEXT, printerEnabled INTEGER, createdOn INTEGER )';
export const CREATE_ACCOUNTS =
  'CREATE TABLE accounts(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, tel TEXT, plan INTEGER, interestRate INTEGER, duration INTEGER, installmentSize INTEGER, installmentCount INTEGER, givenAmount INTEGER, receivableAmount INTEGER, paidAmount INTEGER, created INTEGER, updated INTEGER, status INTEGER)';
export const CREATE_TRANSACTIONS =
  'CREATE TABLE transactions(id INTEGER PRIMARY KEY AUTOINCREMENT, accountId INTEGER, amount INTEGER,  direction INTEGER, date TEXT, timestamp INTEGER)';

export const INSERT_SETTINGS =
  'INSERT INTO localData(businessName, defInterestRate, minInstallmentCount, maxInstallmentCount, defInstallmentCount, defDuration, minLatency, lang, printerEnabled, createdOn) VALUES(?,?,?,?,?,?,?,?,?,?)';

/** Values of a new ledger's Settings row other than the name, language and start instant. */
export const SETTINGS_DEFAULTS = {
  defInterestRate: 10,
  minInstallmentCount: 1,
  maxInstallmentCount: 60,
  defInstallmentCount: 10,
  defDuration: 2,
  minLatency: 1,
  printerEnabled: 0,
} as const;

export const DEFAULT_BUSINESS_NAME = 'My Business';

/** The Settings row as stored. */
export interface Settings {
  businessName: string;
  defInterestRate: number;
  minInstallmentCount: number;
  maxInstallmentCount: number;
  defInstallmentCount: number;
  defDuration: number;
  minLatency: number;
  lang: number;
  printerName: string | null;
  printerEnabled: number;
  createdOn: number;
}

export function asSettings(row: Row): Settings {
  return row as unknown as Settings;
}

type TableName = 'localData' | 'accounts' | 'transactions';
const CREATE: Record<TableName, string> = {
  localData: CREATE_LOCAL_DATA,
  accounts: CREATE_ACCOUNTS,
  transactions: CREATE_TRANSACTIONS,
};

async function existingTables(db: Statements): Promise<Set<string>> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type='table'");
  return new Set(rows.map((r) => String(r.name)));
}

export interface NewLedger {
  businessName: string;
  lang: number;
  createdOn: number;
}

/**
 * Sets up the ledger in one transaction. A ledger left part-way by an
 * earlier start (a settings table with no row, or a row without the other
 * tables) is completed rather than refused; rows that exist are kept, and
 * a Settings row is added only when there is none.
 */
export async function createLedger(db: Database, ledger: NewLedger): Promise<void> {
  await db.transaction(async (tx) => {
    const have = await existingTables(tx);
    if (!have.has('localData')) await tx.execute(CREATE_LOCAL_DATA);
    const [{ n }] = await tx.query('SELECT count(*) AS n FROM localData');
    if (n === 0) {
      const d = SETTINGS_DEFAULTS;
      await tx.insert(INSERT_SETTINGS, [
        ledger.businessName,
        d.defInterestRate,
        d.minInstallmentCount,
        d.maxInstallmentCount,
        d.defInstallmentCount,
        d.defDuration,
        d.minLatency,
        ledger.lang,
        d.printerEnabled,
        ledger.createdOn,
      ]);
    }
    if (!have.has('accounts')) await tx.execute(CREATE.accounts);
    if (!have.has('transactions')) await tx.execute(CREATE.transactions);
  });
}

/** Creates the account and transaction tables when a Settings row stands without them. */
export async function repairMissingTables(db: Database): Promise<void> {
  const have = await existingTables(db);
  if (have.has('accounts') && have.has('transactions')) return;
  await db.transaction(async (tx) => {
    const now = await existingTables(tx);
    if (!now.has('accounts')) await tx.execute(CREATE.accounts);
    if (!now.has('transactions')) await tx.execute(CREATE.transactions);
  });
}

/**
 * Reads the Settings row the way start-up does: a failing query (a new,
 * empty file has no tables) counts as no row.
 */
export async function readSettings(db: Database, log?: (msg: string) => void): Promise<Settings | null> {
  try {
    const rows = await db.query('SELECT * FROM localData');
    return rows.length > 0 ? asSettings(rows[0]) : null;
  } catch (e) {
    log?.(String(e instanceof Error ? e.message : e));
    return null;
  }
}
