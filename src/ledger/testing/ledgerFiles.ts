// Ledger files made by hand, as another build of the app (or something else) would write them.
import { INSERT_ACCOUNT } from '../accounts';
import { openMemoryDatabase } from '../engine/memory';
import { CREATE_ACCOUNTS, CREATE_LOCAL_DATA, CREATE_TRANSACTIONS } from '../schema';
import { INSERT_SETTINGS } from '../settings';
import type { SqlValue } from '../types';
import { addMovement } from './fixture';

export type LedgerTable = 'localData' | 'accounts' | 'transactions';

export interface FileRecipe {
  /** The page size of the file; other builds use 4096. */
  pageSize?: number;
  /** Another CREATE statement for a table, or null to leave the table out. */
  create?: Partial<Record<LedgerTable, string | null>>;
  /** How many Settings rows; one unless told. */
  settingsRows?: number;
  /** Leave out the sample accounts and transactions. */
  empty?: boolean;
  /** Run after the tables and rows exist. */
  then?: string[];
}

export const HAND_MADE = {
  businessName: 'Lakeside Credit',
  createdOn: Date.UTC(2021, 2, 1, 4, 30),
};

const day = (d: number, h = 9) => Date.UTC(2021, 2, d, h);

/**
 * Four accounts as other builds leave them: an active one with an initial
 * payment (its transaction has no direction), an active one whose receivable
 * has a fraction (stored as a real), a closed one and a deleted one.
 */
export const SAMPLE_ACCOUNTS: { row: SqlValue[]; tx: [number, number | null, string, number][] }[] = [
  {
    row: ['Nimal Perera', '0771234567', 0, 10, 1, 110, 10, 1000, 1100, 310, day(2), day(4), 1],
    tx: [
      [1000, -1, '2021-3-2', day(2)],
      [200, null, '2021-3-2', day(2)],
      [110, 1, '2021-3-4', day(4)],
    ],
  },
  {
    row: ['Kamala Silva', '0719876543', 1, 10, 1, 116, 10, 1055, 1160.5, 232, day(3), day(10), 1],
    tx: [
      [1055, -1, '2021-3-3', day(3)],
      [116, 1, '2021-3-10', day(10)],
      [116, 1, '2021-3-17', day(17)],
    ],
  },
  {
    row: ['Sunil Fernando', '0701112223', 2, 10, 1, 550, 2, 1000, 1100, 1100, day(1, 10), day(20), 0],
    tx: [
      [1000, -1, '2021-3-1', day(1, 10)],
      [550, 1, '2021-3-10', day(10, 11)],
      [550, 1, '2021-3-20', day(20)],
    ],
  },
  {
    row: ['Ruwan Jayasuriya', '0755554443', 0, 5, 1, 52, 10, 500, 525, 525, day(1, 11), day(25), -1],
    tx: [
      [500, -1, '2021-3-1', day(1, 11)],
      [525, 1, '2021-3-15', day(15)],
    ],
  },
];

/** Builds a ledger file in memory and returns its bytes. */
export async function ledgerFile(recipe: FileRecipe = {}): Promise<Uint8Array> {
  const db = await openMemoryDatabase();
  try {
    await db.execute(`PRAGMA page_size=${Number(recipe.pageSize ?? 4096)}`);
    const create = { localData: CREATE_LOCAL_DATA, accounts: CREATE_ACCOUNTS, transactions: CREATE_TRANSACTIONS, ...recipe.create };
    if (create.localData) {
      await db.execute(create.localData);
      for (let i = 0; i < (recipe.settingsRows ?? 1); i++) {
        await db.insert(INSERT_SETTINGS, [HAND_MADE.businessName, 10, 1, 60, 10, 2, 1, 0, 0, HAND_MADE.createdOn]);
      }
    }
    if (create.accounts) await db.execute(create.accounts);
    if (create.transactions) await db.execute(create.transactions);
    if (!recipe.empty && create.accounts && create.transactions) {
      for (const a of SAMPLE_ACCOUNTS) {
        const id = await db.insert(INSERT_ACCOUNT, a.row);
        for (const [amount, direction, date, timestamp] of a.tx) await addMovement(db, { accountId: id, amount, direction, date, timestamp });
      }
    }
    for (const s of recipe.then ?? []) await db.execute(s);
    return await db.exportBytes();
  } finally {
    db.close();
  }
}
