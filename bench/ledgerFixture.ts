// The busy ledgers the benchmarks run on, made in memory with the app's test fixture, and a home model on one.
import { openMemoryDatabase } from '../src/ledger/engine/memory';
import { createLedger } from '../src/ledger/schema';
import { addAccountsFrom, addMovementsFrom, bulkLoad } from '../src/ledger/testing/fixture';
import type { Database } from '../src/ledger/types';
import { sessionOn } from '../src/session/testing/sessionOn';
import { HomeModel, type HomeScreens } from '../src/views/home/homeModel';

const DAY = 86_400_000;

/** The shapes of the benchmarks' ledgers: a lender with one collector after ten years, and one with ten. */
export const TEN_YEAR_LEDGER = { active: 2_000, closed: 12_000, transactions: 700_000, years: 10 } as const;
export const TENFOLD_LEDGER = { active: 20_000, closed: 120_000, transactions: 7_000_000, years: 10 } as const;

export interface BusyLedger {
  db: Database;
  now: number;
  bookStart: number;
}

/**
 * A busy lender's ledger built inside SQLite: `active` open accounts, `closed` closed ones and
 * `transactions` movements spread evenly over `years` up to today, a few hundred of them today.
 * The rows are made by SQLite from a recursive CTE in one transaction, indexes built after them
 * (bulkLoad): TENFOLD_LEDGER takes under a minute here.
 */
export async function busyLedger(opts: { active: number; closed: number; transactions: number; years: number }): Promise<BusyLedger> {
  const db = await openMemoryDatabase();
  const now = new Date(2026, 11, 22, 17, 30).getTime();
  const bookStart = now - opts.years * 365 * DAY;
  await createLedger(db, { businessName: 'Bench', lang: 0, createdOn: bookStart });
  const accounts = opts.active + opts.closed;
  await bulkLoad(db, async (tx) => {
    await addAccountsFrom(
      tx,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       SELECT 'Borrower ' || i || ' ' || char(65 + i % 26) || char(97 + (i * 7) % 26) || 'ma',
              '07' || (10000000 + i), i % 3, 10, 1, 183, 60, 10000, 11000, (i * 37) % 11000,
              ? + (i * 7919) % (? - ?), ?, CASE WHEN i <= ? THEN 0 ELSE 1 END
       FROM n`,
      [accounts, bookStart, now, bookStart, now, opts.closed],
    );
    // Movements evenly over the years, the last few hundred today.
    const span = now - bookStart;
    await addMovementsFrom(
      tx,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       SELECT 1 + i % ?, CASE WHEN i % 20 = 0 THEN 10000 ELSE 183 END,
              CASE WHEN i % 20 = 0 THEN -1 WHEN i % 20 = 1 THEN NULL ELSE 1 END,
              NULL, CAST(? + CAST(i AS REAL) * ? / ? AS INTEGER)
       FROM n`,
      [opts.transactions, accounts, bookStart, span, opts.transactions],
    );
    // The day text is local; build it in SQLite from the instant with the local offset applied.
    await tx.execute(
      `UPDATE transactions SET date =
         CAST(strftime('%Y', timestamp / 1000, 'unixepoch', 'localtime') AS INTEGER) || '-' ||
         CAST(strftime('%m', timestamp / 1000, 'unixepoch', 'localtime') AS INTEGER) || '-' ||
         CAST(strftime('%d', timestamp / 1000, 'unixepoch', 'localtime') AS INTEGER)`,
    );
  });
  return { db, now, bookStart };
}

const none = async () => undefined;
const screens: HomeScreens = {
  addAccount: none,
  details: none,
  closedAccounts: none,
  summary: none,
  configuration: none,
  connectPrinter: none,
  connectDialog: none,
  setup: () => undefined,
};

/** The home screen's state on `ledger`, started as the app starts it, with no printer and no other screen. */
export async function homeOn(ledger: BusyLedger): Promise<HomeModel> {
  const home = new HomeModel(
    {},
    {
      now: () => ledger.now,
      log: () => undefined,
      brief: () => undefined,
      session: sessionOn(ledger.db),
      screens,
      printer: {
        bluetoothEnabled: async () => false,
        hasConnection: async () => false,
        listPairedDevices: async () => [],
        openConnection: async (device) => device,
        closeConnection: async () => undefined,
        stateChanges: { subscribe: () => () => undefined },
      },
    },
  );
  await home.openLedger();
  return home;
}
