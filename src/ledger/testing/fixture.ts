// Accounts and movements for tests, benchmarks and the browser tests, written with the
// ledger's own statements. The browser reaches the same functions through the page's hook.
import { DIRECTION_LENT, DIRECTION_RECEIVED, STATUS_ACTIVE } from '../../rules/codes';
import { statusAfterPayment } from '../../rules/payments';
import { dayText } from '../../rules/text';
import {
  accountById,
  addAccount,
  INSERT_ACCOUNT,
  INSERT_ACCOUNT_HEAD,
  INSERTED_ACCOUNT_COLUMNS,
  writePayment,
  type AccountValues,
} from '../accounts';
import { rebuildMovementTotals } from '../movementTotals';
import { createLedger } from '../schema';
import { loadSettings, savePrinterName, updateSettings, type Settings } from '../settings';
import { INSERT_MOVEMENT_HEAD, insertInitialPayment, insertInstallment, insertLending } from '../transactions';
import type { Database, SqlValue, Statements } from '../types';

/** 15 January 2024, 09:30 UTC: the instant of whatever a test leaves unsaid. */
export const FIXTURE_INSTANT = Date.UTC(2024, 0, 15, 9, 30);

/** A loan of 1,000 at 10 % in ten daily installments of 110, nothing paid, active. */
export const FIXTURE_ACCOUNT: AccountValues = {
  name: 'Nimal Perera',
  tel: '0771234567',
  plan: 0,
  interestRate: 10,
  duration: 1,
  installmentSize: 110,
  installmentCount: 10,
  givenAmount: 1000,
  receivableAmount: 1100,
  paidAmount: 0,
  created: FIXTURE_INSTANT,
  updated: FIXTURE_INSTANT,
  status: STATUS_ACTIVE,
};

/**
 * Columns of an account; what is left out is FIXTURE_ACCOUNT's, and `updated` is `created`
 * unless given. Any stored value goes, so a test can write what another build might have left.
 */
export type AccountSeed = { [C in keyof AccountValues]?: SqlValue };

/** Writes the account row alone with the add account screen's statement; resolves with its id. */
export function makeAccount(db: Statements, seed: AccountSeed = {}): Promise<number> {
  const row: AccountSeed = { ...FIXTURE_ACCOUNT, updated: seed.created ?? FIXTURE_ACCOUNT.updated, ...seed };
  return db.insert(INSERT_ACCOUNT, INSERTED_ACCOUNT_COLUMNS.map((c) => row[c] ?? null));
}

/** Opens an account as the add account screen does: the row, the loan and any initial payment, all or nothing. */
export function openAccount(db: Database, seed: Partial<AccountValues> = {}): Promise<number> {
  return addAccount(db, { ...FIXTURE_ACCOUNT, updated: seed.created ?? FIXTURE_ACCOUNT.updated, ...seed });
}

export interface MovementSeed {
  accountId: number;
  amount: SqlValue;
  /** -1 lent, 1 received, null an initial payment; any other value is written as it is. */
  direction: SqlValue;
  timestamp: SqlValue;
  /** The local day text of `timestamp` unless given. */
  date?: SqlValue;
}

/** Writes one transaction row with the statement the app uses for its direction; resolves with its id. */
export function addMovement(db: Statements, m: MovementSeed): Promise<number> {
  const date = m.date === undefined ? dayText(Number(m.timestamp)) : m.date;
  if (typeof m.amount === 'number' && typeof m.timestamp === 'number' && typeof date === 'string') {
    if (m.direction === DIRECTION_LENT) return insertLending(db, m.accountId, m.amount, date, m.timestamp);
    if (m.direction === DIRECTION_RECEIVED) return insertInstallment(db, m.accountId, m.amount, date, m.timestamp);
    if (m.direction === null) return insertInitialPayment(db, m.accountId, m.amount, date, m.timestamp);
  }
  return db.insert(`${INSERT_MOVEMENT_HEAD} VALUES(?,?,?,?,?)`, [m.accountId, m.amount, m.direction, date, m.timestamp]);
}

export interface PaymentOptions {
  /** The day text written; the local day of the instant unless given. */
  date?: string;
  /** Runs between the two writes: a crash test widens the gap with it. */
  between?: () => Promise<void>;
}

/**
 * An installment with the details screen's two writes, without its checks: a test may need
 * a ledger the screen would not make. Run it inside `transaction` for them to stand or fall
 * together, as the screen does. Resolves with the new transaction's id.
 */
export async function payInstallment(db: Statements, accountId: number, amount: number, at: number, opts: PaymentOptions = {}): Promise<number> {
  const a = await accountById(db, accountId);
  if (!a) throw new Error(`no account ${accountId}`);
  const paid = a.paidAmount + amount;
  const id = await insertInstallment(db, accountId, amount, opts.date ?? dayText(at), at);
  await opts.between?.();
  await writePayment(db, accountId, paid, statusAfterPayment(paid, a), at);
  return id;
}

/**
 * Many accounts in one statement, for large ledgers: `rows` is a SELECT (a WITH clause
 * may lead) giving the columns of INSERT_ACCOUNT in its order.
 */
export async function addAccountsFrom(db: Statements, rows: string, args: readonly SqlValue[] = []): Promise<void> {
  await db.execute(`${INSERT_ACCOUNT_HEAD} ${rows}`, args);
}

/** Many movements in one statement: `rows` gives accountId, amount, direction, date and timestamp. */
export async function addMovementsFrom(db: Statements, rows: string, args: readonly SqlValue[] = []): Promise<void> {
  await db.execute(`${INSERT_MOVEMENT_HEAD} ${rows}`, args);
}

/**
 * Runs `load` (many rows written at once) as a generator of a large ledger should, not as the app
 * writes: the indexes of `accounts` and `transactions` dropped first and made again after the rows
 * are in (building an index from sorted keys is several times faster than keeping it up row by row),
 * and with no journal and no sync while it runs, the file's own settings put back after. All in one
 * transaction; without a journal a failure part-way leaves the file as it stands, so this is for
 * ledgers made to be thrown away (benchmarks), never the lender's.
 */
export async function bulkLoad(db: Database, load: (tx: Statements) => Promise<void>): Promise<void> {
  const [{ journal_mode: journal }] = await db.query('PRAGMA journal_mode');
  const [{ synchronous }] = await db.query('PRAGMA synchronous');
  await db.execute('PRAGMA journal_mode=OFF');
  await db.execute('PRAGMA synchronous=OFF');
  try {
    await db.transaction(async (tx) => {
      // The movement totals' triggers too: the totals are made once from all the rows, after them.
      const objects = await tx.query(
        "SELECT type, name, sql FROM sqlite_schema WHERE type IN ('index','trigger') AND sql IS NOT NULL AND tbl_name IN ('accounts','transactions')",
      );
      for (const { type, name } of objects) await tx.execute(`DROP ${type === 'trigger' ? 'TRIGGER' : 'INDEX'} "${String(name)}"`);
      await load(tx);
      for (const { sql } of objects) await tx.execute(String(sql));
      if (objects.some((o) => o.type === 'trigger')) await rebuildMovementTotals(tx);
    });
  } finally {
    await db.execute(`PRAGMA synchronous=${Number(synchronous)}`);
    await db.execute(`PRAGMA journal_mode=${String(journal)}`);
  }
}

/** Settings of a set-up ledger; what is left out is as the setup wizard writes it. */
export type SettingsSeed = Partial<Omit<Settings, 'minLatency'>>;

/** Sets the ledger up as the wizard does, then stores whatever settings differ. */
export async function setUpLedger(db: Database, seed: SettingsSeed = {}): Promise<Settings> {
  await createLedger(db, {
    businessName: seed.businessName ?? 'Sunrise Lenders',
    lang: seed.lang ?? 0,
    createdOn: seed.createdOn ?? FIXTURE_INSTANT,
  });
  const settings = { ...(await loadSettings(db))!, ...seed };
  await updateSettings(db, settings);
  if (seed.printerName != null) await savePrinterName(db, seed.printerName);
  return settings;
}

/** Everything above, as the page's test hook offers it. */
export const fixture = {
  accountById,
  makeAccount,
  openAccount,
  addMovement,
  payInstallment,
  addAccountsFrom,
  addMovementsFrom,
  bulkLoad,
  setUpLedger,
};

export type Fixture = typeof fixture;
