import { setAreaWrite } from './accountAreas';
import { STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED, type AccountRow } from '../rules/codes';
import { amountRefusal, statusAfterPayment } from '../rules/payments';
import { borrowerName, nameReason } from '../rules/names';
import { dayText } from '../rules/text';
import { DELETE_TRANSACTIONS, insertInitialPayment, insertInstallment, insertLending } from './transactions';
import { BorrowerEditRefused, PaymentRefused, StatusChangeRefused } from './refusals';
import { defineWrite, type Database, type RawRows, type Row, type Statements } from './types';
import { asAccount, INSERTED_ACCOUNT_COLUMNS, type AccountValues } from './accountRows';

// The refusals of the writes below; a screen tells its own write's refusal by its class.
export { BorrowerEditRefused, PaymentRefused, StatusChangeRefused, WriteRefused } from './refusals';
export { asAccount, INSERTED_ACCOUNT_COLUMNS, listActiveAccounts, newestAccountId, SELECT_ACTIVE, SELECT_NEWEST_ID, type AccountValues } from './accountRows';

// Other builds of the app issue these very texts; they stay as they are.
export const INSERT_ACCOUNT =
  'INSERT INTO accounts(name,tel,plan,interestRate,duration,installmentSize,installmentCount,givenAmount,receivableAmount,paidAmount,created,updated,status) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?)';
export const SELECT_CLOSED = 'SELECT * FROM accounts WHERE status=0';
export const SELECT_ACCOUNT = 'SELECT * FROM accounts WHERE id=?';
export const UPDATE_PAYMENT = 'UPDATE accounts SET paidAmount=?, updated=?, status=? WHERE id=?';
export const UPDATE_STATUS = 'UPDATE accounts SET updated=?, status=? WHERE id=?';
/** The borrower's name and telephone; the loan's terms are never changed. */
export const UPDATE_BORROWER = 'UPDATE accounts SET name=?, tel=?, updated=? WHERE id=?';

/** INSERT_ACCOUNT up to its values: what a statement writing many accounts at once begins with. */
export const INSERT_ACCOUNT_HEAD = INSERT_ACCOUNT.slice(0, INSERT_ACCOUNT.indexOf(' VALUES'));

/** The row at `index` of arrays from `queryRaw`, read as an Account row. */
export function accountAt(raw: RawRows, index: number): AccountRow {
  const r = raw.rows[index];
  const row: Row = {};
  raw.columns.forEach((c, i) => (row[c] = r[i]));
  return asAccount(row);
}

/**
 * The closed accounts as arrays, to be read with `accountAt` only as they are shown:
 * with thousands of them only the few rows on screen are ever read.
 */
export function closedAccountRows(db: Statements): Promise<RawRows> {
  return db.queryRaw(SELECT_CLOSED, []);
}

/** The account with this id; null when there is none. */
export async function accountById(db: Statements, id: number): Promise<AccountRow | null> {
  const rows = await db.query(SELECT_ACCOUNT, [id]);
  return rows.length === 0 ? null : asAccount(rows[0]);
}

/** Writes the account row alone and resolves with its id. */
export function insertAccount(db: Statements, a: AccountValues): Promise<number> {
  return db.insert(INSERT_ACCOUNT, INSERTED_ACCOUNT_COLUMNS.map((c) => a[c]));
}

/** The account's row, the loan as money out and any initial payment, on the day text the page gave. */
export const addAccountWrite = defineWrite('addAccount', async (tx, { account: a, date }: { account: AccountValues; date: string }) => {
  const id = await insertAccount(tx, a);
  await insertLending(tx, id, a.givenAmount, date, a.created);
  if (a.paidAmount > 0) await insertInitialPayment(tx, id, a.paidAmount, date, a.created);
  return id;
});

/**
 * Adds an account as the add account screen saves it: the row, the loan as money
 * out and, when there is one, the initial payment, all or nothing. Resolves with the new id.
 */
export function addAccount(db: Database, a: AccountValues): Promise<number> {
  // The day text is the page's local day: the page's time zone is the lender's.
  return db.write(addAccountWrite, { account: a, date: dayText(a.created) });
}

export interface InstallmentRecorded {
  transactionId: number;
  accountId: number;
  amount: number;
  date: string;
  timestamp: number;
  newPaid: number;
  newStatus: number;
  // What the installment receipt prints besides the above.
  name: string;
  installmentSize: number;
  installmentCount: number;
  receivableAmount: number;
}

interface Installment {
  accountId: number;
  amount: number;
  date: string;
  now: number;
}

export const recordInstallmentWrite = defineWrite('recordInstallment', async (tx, { accountId, amount, date, now }: Installment): Promise<InstallmentRecorded> => {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new PaymentRefused(`not a positive whole amount: ${amount}`);
  const current = await accountById(tx, accountId);
  if (!current) throw new PaymentRefused(`no account ${accountId}`);
  if (current.status !== STATUS_ACTIVE) throw new PaymentRefused(`account ${accountId} is not active`, 'The account is no longer active');
  // Judged on the row as it is now, not as the screen last read it.
  const refusal = amountRefusal(BigInt(amount), current);
  if (refusal !== null) throw new PaymentRefused(`${refusal} on account ${current.id}`, refusal);
  const newPaid = current.paidAmount + amount;
  const newStatus = statusAfterPayment(newPaid, current);
  const transactionId = await insertInstallment(tx, current.id, amount, date, now);
  await writePayment(tx, current.id, newPaid, newStatus, now);
  return {
    transactionId,
    accountId: current.id,
    amount,
    date,
    timestamp: now,
    newPaid,
    newStatus,
    name: current.name,
    installmentSize: current.installmentSize,
    installmentCount: current.installmentCount,
    receivableAmount: current.receivableAmount,
  };
});

/**
 * Records an installment: the transaction row and the account's new total
 * and status are written in one SQLite transaction, so they stand or fall
 * together. The total is taken from the row as it is in the ledger at that
 * moment, so a second payment made before the screen reloaded is not lost.
 */
export function recordInstallment(db: Database, accountId: number, amount: number, now: number): Promise<InstallmentRecorded> {
  return db.write(recordInstallmentWrite, { accountId, amount, date: dayText(now), now });
}

/** The account's new total paid and status after a payment. */
export async function writePayment(db: Statements, accountId: number, paidAmount: number, status: number, now: number): Promise<void> {
  await db.execute(UPDATE_PAYMENT, [paidAmount, now, status, accountId]);
}

export const REFUSED_NOT_ACTIVE = 'The account is no longer active';
export const REFUSED_NOT_CLOSED = 'Only a closed account can be deleted';
export const REFUSED_ACCOUNT_DELETED = 'The account has been deleted';
export const REFUSED_ACCOUNT_MISSING = 'The account is no longer in the ledger';

export const closeAccountWrite = defineWrite('closeAccount', async (tx, { accountId, now }: { accountId: number; now: number }): Promise<void> => {
  const current = await accountById(tx, accountId);
  if (!current) throw new StatusChangeRefused(`no account ${accountId}`, REFUSED_ACCOUNT_MISSING);
  if (current.status !== STATUS_ACTIVE) throw new StatusChangeRefused(`account ${accountId} is not active`, REFUSED_NOT_ACTIVE);
  await tx.execute(UPDATE_STATUS, [now, STATUS_CLOSED, accountId]);
});

/**
 * Closes an active account by hand; the total paid and everything else stay. The status is
 * judged inside the write's own transaction: a screen's copy of the row may be old, and a
 * deleted account closed again would be back in the closed list with its movements gone.
 */
export function closeAccount(db: Database, accountId: number, now: number): Promise<void> {
  return db.write(closeAccountWrite, { accountId, now });
}

interface Deletion {
  accountId: number;
  removeTransactions: boolean;
  now: number;
}

export const deleteClosedAccountWrite = defineWrite('deleteClosedAccount', async (tx, { accountId, removeTransactions, now }: Deletion): Promise<void> => {
  const current = await accountById(tx, accountId);
  if (!current) throw new StatusChangeRefused(`no account ${accountId}`, REFUSED_ACCOUNT_MISSING);
  if (current.status === STATUS_DELETED) throw new StatusChangeRefused(`account ${accountId} is deleted already`, REFUSED_ACCOUNT_DELETED);
  if (current.status !== STATUS_CLOSED) throw new StatusChangeRefused(`account ${accountId} is not closed`, REFUSED_NOT_CLOSED);
  await tx.execute(UPDATE_STATUS, [now, STATUS_DELETED, accountId]);
  if (removeTransactions) await tx.execute(DELETE_TRANSACTIONS, [accountId]);
});

/**
 * Marks a closed account deleted; its row stays. With `removeTransactions` its
 * transactions go too, in the same SQLite transaction: an account gone from the list
 * whose transactions failed to go could never be reached again to remove them.
 * Only an account that is closed as the transaction reads it is deleted: one that a
 * reversal made active again still owes, whatever a screen last showed of it.
 */
export function deleteClosedAccount(db: Database, accountId: number, removeTransactions: boolean, now: number): Promise<void> {
  return db.write(deleteClosedAccountWrite, { accountId, removeTransactions, now });
}

export interface BorrowerEdit {
  name: string;
  tel: string;
}

export const editBorrowerWrite = defineWrite(
  'editBorrower',
  async (tx, { accountId, edit, now, area }: { accountId: number; edit: BorrowerEdit; now: number; area?: string }): Promise<BorrowerEdit> => {
  const refusal = nameReason(edit.name);
  if (refusal !== null) throw new BorrowerEditRefused(`name of account ${accountId} refused`, refusal);
  const saved = { name: borrowerName(edit.name), tel: edit.tel };
  const current = await accountById(tx, accountId);
  if (!current || current.status === STATUS_DELETED) throw new BorrowerEditRefused(`account ${accountId} is deleted or missing`, REFUSED_ACCOUNT_DELETED);
  await tx.execute(UPDATE_BORROWER, [saved.name, saved.tel, now, accountId]);
  // The area on the round goes with the name, in the same transaction.
  if (area !== undefined) await setAreaWrite.run(tx, { accountId, area });
  return saved;
  },
);

/**
 * Corrects the borrower's name and telephone, judged as the add account screen judges
 * them (the name saved without the spaces around it); `updated` takes the instant.
 * A deleted account is refused. Given an `area`, the borrower's area on the round is saved with them.
 * Resolves with the name and telephone as saved.
 */
export function editBorrower(db: Database, accountId: number, edit: BorrowerEdit, now: number, area?: string): Promise<BorrowerEdit> {
  return db.write(editBorrowerWrite, area === undefined ? { accountId, edit: { name: edit.name, tel: edit.tel }, now } : { accountId, edit: { name: edit.name, tel: edit.tel }, now, area });
}
