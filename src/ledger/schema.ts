import { createMissingIndexes, hasOwnObjects, schemaNames } from './indexes';
import { INSERT_SETTINGS, SETTINGS_DEFAULTS } from './settings';
import { defineWrite, type Database, type Statements } from './types';

/** The file's name, directly in the app's storage directory; a saved copy is handed out under it too. */
export const DATABASE_FILE_NAME = 'DatabaseFile.db';

/**
 * The ledger as it was before the last restore, kept in the browser's private storage
 * outside the pool's directory, so the pool never hands its storage to SQLite.
 */
export const SAFETY_COPY_STORED_NAME = 'DatabaseFile.before-restore.db';

/**
 * The folder of the origin's private storage that holds SQLite's file pool (the pool's own
 * default, named here so the page can tell that no ledger was ever stored without starting SQLite).
 */
export const LEDGER_POOL_DIRECTORY = '.opfs-sahpool';
/** The name the safety copy is handed out under when the lender saves it. */
export const SAFETY_COPY_DOWNLOAD_NAME = 'DatabaseFile-before-restore.db';

// These texts are what SQLite keeps in sqlite_master; ledgers made by other
// builds of the app carry the very same, so they must not change.
export const CREATE_LOCAL_DATA =
  'CREATE TABLE localData (businessName TEXT, defInterestRate INTEGER, minInstallmentCount INTEGER, maxInstallmentCount INTEGER, defInstallmentCount INTEGER, defDuration INTEGER, minLatency IINTEGER, lang INTEGER, printerName TEXT, printerEnabled INTEGER, createdOn INTEGER )';
export const CREATE_ACCOUNTS =
  'CREATE TABLE accounts(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, tel TEXT, plan INTEGER, interestRate INTEGER, duration INTEGER, installmentSize INTEGER, installmentCount INTEGER, givenAmount INTEGER, receivableAmount INTEGER, paidAmount INTEGER, created INTEGER, updated INTEGER, status INTEGER)';
export const CREATE_TRANSACTIONS =
  'CREATE TABLE transactions(id INTEGER PRIMARY KEY AUTOINCREMENT, accountId INTEGER, amount INTEGER,  direction INTEGER, date TEXT, timestamp INTEGER)';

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

export const createLedgerWrite = defineWrite('createLedger', async (tx, ledger: NewLedger): Promise<void> => {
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
  await createMissingIndexes(tx);
}, true);

/**
 * Sets up the ledger in one transaction. A ledger left part-way by an
 * earlier start (a settings table with no row, or a row without the other
 * tables) is completed rather than refused; rows that exist are kept, and
 * a Settings row is added only when there is none.
 */
export function createLedger(db: Database, ledger: NewLedger): Promise<void> {
  return db.write(createLedgerWrite, { businessName: ledger.businessName, lang: ledger.lang, createdOn: ledger.createdOn });
}

export const repairMissingTablesWrite = defineWrite<null, void>('repairMissingTables', async (tx) => {
  const now = await existingTables(tx);
  if (!now.has('accounts')) await tx.execute(CREATE.accounts);
  if (!now.has('transactions')) await tx.execute(CREATE.transactions);
  await createMissingIndexes(tx);
}, true);

/**
 * Creates the account and transaction tables when a Settings row stands without them, and the
 * app's own tables and indexes when the file lacks them (a ledger from an older build), all in one transaction.
 * True when it wrote: the Settings row may have changed with them.
 */
export async function repairMissingTables(db: Database): Promise<boolean> {
  // One look at the schema on every start; a complete ledger is not written to.
  const names = await schemaNames(db);
  if (names.has('accounts') && names.has('transactions') && hasOwnObjects(names)) return false;
  await db.write(repairMissingTablesWrite, null);
  return true;
}
