import { accountStatus, planCode, type AccountRow } from '../rules/codes';
import type { Row, Statements } from './types';
import { storedNumber, storedText } from './values';

/**
 * The rows of `accounts` as the app reads them, and the reads home makes at start: kept apart
 * from the writes (src/ledger/accounts.ts) so the first screen loads without their rules.
 */

// Other builds of the app issue these very texts; they stay as they are.
export const SELECT_ACTIVE = 'SELECT * FROM accounts WHERE status=1';
export const SELECT_NEWEST_ID = 'SELECT max(id) AS id FROM accounts';

/** The columns of a new account, all but the id SQLite gives it. */
export type AccountValues = Omit<AccountRow, 'id'>;

/** The columns of a new account in the order INSERT_ACCOUNT (src/ledger/accounts.ts) writes them. */
export const INSERTED_ACCOUNT_COLUMNS = [
  'name',
  'tel',
  'plan',
  'interestRate',
  'duration',
  'installmentSize',
  'installmentCount',
  'givenAmount',
  'receivableAmount',
  'paidAmount',
  'created',
  'updated',
  'status',
] as const satisfies readonly (keyof AccountValues)[];

type CodeColumn = 'plan' | 'status';
type NumericColumn = Exclude<keyof AccountRow, 'name' | 'tel' | CodeColumn>;
const NUMERIC_COLUMNS: readonly NumericColumn[] = [
  'id',
  ...INSERTED_ACCOUNT_COLUMNS.filter((c): c is Exclude<(typeof INSERTED_ACCOUNT_COLUMNS)[number], 'name' | 'tel' | CodeColumn> => c !== 'name' && c !== 'tel' && c !== 'plan' && c !== 'status'),
];

/**
 * Reads a queried `accounts` row; a NULL text column becomes the empty text, a numeric column that holds no number NaN.
 * A plan or status outside the known codes is kept as stored, typed as unknown, so it is never shown or judged as one of them.
 */
export function asAccount(row: Row): AccountRow {
  const out: AccountRow = {
    id: NaN,
    name: storedText(row.name),
    tel: storedText(row.tel),
    plan: planCode(storedNumber(row.plan)),
    interestRate: NaN,
    duration: NaN,
    installmentSize: NaN,
    installmentCount: NaN,
    givenAmount: NaN,
    receivableAmount: NaN,
    paidAmount: NaN,
    created: NaN,
    updated: NaN,
    status: accountStatus(storedNumber(row.status)),
  };
  for (const c of NUMERIC_COLUMNS) out[c] = storedNumber(row[c]);
  return out;
}

/**
 * The active accounts, in the order SQLite returns them. Read as arrays: a lender with ten
 * collectors has tens of thousands, and rows keyed by name cost several times more to carry.
 */
export async function listActiveAccounts(db: Statements): Promise<AccountRow[]> {
  const { columns, rows } = await db.queryRaw(SELECT_ACTIVE);
  return rows.map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return asAccount(row);
  });
}

/** The id of the account added last; null on a ledger without accounts. */
export async function newestAccountId(db: Statements): Promise<number | null> {
  const [row] = await db.query(SELECT_NEWEST_ID);
  return row?.id == null ? null : Number(row.id);
}
