import { describe, expect, it } from 'vitest';
import { isAccountStatus, isPlanCode, STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED, type AccountRow } from '../rules/codes';
import { pendingAmountText } from '../rules/payments';
import { at, useTimeZone, ZONES } from '../rules/testing/timeZones';
import { decimalDifference, groupThousands } from '../rules/text';
import {
  accountAt,
  accountById,
  addAccount,
  asAccount,
  closeAccount,
  closedAccountRows,
  deleteClosedAccount,
  INSERT_ACCOUNT,
  INSERTED_ACCOUNT_COLUMNS,
  listActiveAccounts,
  newestAccountId,
  PaymentRefused,
  recordInstallment,
} from './accounts';
import { openMemoryDatabase } from './engine/memory';
import { reversePayment } from './reversals';
import { createLedger } from './schema';
import { addMovement, FIXTURE_ACCOUNT, makeAccount } from './testing/fixture';
import { storedNumber } from './values';

const CREATED = 1_600_000_000_000;
const NOW = 1_700_000_000_000;

interface Opened {
  receivableAmount: number;
  paidAmount: number;
  installmentSize?: number;
  status?: number;
}

async function ledgerWithAccount(o: Opened) {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'B', lang: 0, createdOn: CREATED });
  const id = await makeAccount(db, {
    name: 'Nimal',
    tel: '077',
    installmentSize: o.installmentSize ?? 183,
    installmentCount: 60,
    givenAmount: 10000,
    receivableAmount: o.receivableAmount,
    paidAmount: o.paidAmount,
    created: CREATED,
    status: o.status ?? STATUS_ACTIVE,
  });
  const load = async (): Promise<AccountRow> => (await accountById(db, id))!;
  const transactions = () => db.query('SELECT * FROM transactions ORDER BY id');
  return { db, id, account: await load(), load, transactions };
}

describe('the accounts statements', () => {
  it('the insert names its columns in the order its values are bound', () => {
    expect(INSERT_ACCOUNT).toBe(
      'INSERT INTO accounts(name,tel,plan,interestRate,duration,installmentSize,installmentCount,givenAmount,receivableAmount,paidAmount,created,updated,status) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?)',
    );
    expect(INSERTED_ACCOUNT_COLUMNS.join(',')).toBe(/\(([^)]*)\)/.exec(INSERT_ACCOUNT)![1]);
  });

  it('lists the active accounts only, in stored order, and finds any account by its id', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'B', lang: 0, createdOn: CREATED });
    expect(await newestAccountId(db)).toBeNull();
    const ids: number[] = [];
    for (const [name, status] of [['Active one', STATUS_ACTIVE], ['Closed', STATUS_CLOSED], ['Deleted', STATUS_DELETED], ['Active two', STATUS_ACTIVE]] as const) {
      ids.push(await makeAccount(db, { name, status }));
    }
    expect((await listActiveAccounts(db)).map((a) => a.name)).toEqual(['Active one', 'Active two']);
    const closed = await closedAccountRows(db);
    expect(closed.rows.map((_, i) => accountAt(closed, i).name)).toEqual(['Closed']);
    expect((await accountById(db, ids[2]))?.status).toBe(STATUS_DELETED);
    expect(await accountById(db, 99)).toBeNull();
    expect(await newestAccountId(db)).toBe(ids[3]);
    db.close();
  });
});

describe('addAccount', () => {
  const terms = { ...FIXTURE_ACCOUNT, name: 'Kamala', givenAmount: 1055, receivableAmount: 1160.5, created: NOW, updated: NOW };

  it.each([
    ['with no initial payment: the row and the loan', 0, [[1055, -1]]],
    ['with an initial payment: the row, the loan and the payment with no direction', 200, [[1055, -1], [200, null]]],
  ])('%s', async (_what, paidAmount, movements) => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'B', lang: 0, createdOn: CREATED });
    const id = await addAccount(db, { ...terms, paidAmount });
    expect(await accountById(db, id)).toEqual({ id, ...terms, paidAmount });
    const date = new Date(NOW);
    const day = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
    expect(await db.query('SELECT accountId, amount, direction, date, timestamp FROM transactions ORDER BY id')).toEqual(
      movements.map(([amount, direction]) => ({ accountId: id, amount, direction, date: day, timestamp: NOW })),
    );
    const [{ kind }] = await db.query('SELECT typeof(receivableAmount) AS kind FROM accounts WHERE id=?', [id]);
    expect(kind).toBe('real');
    db.close();
  });

  it.each([
    ['the account row', 'BEFORE INSERT ON accounts'],
    ['the loan', "BEFORE INSERT ON transactions WHEN NEW.direction = -1"],
    ['the initial payment', 'BEFORE INSERT ON transactions WHEN NEW.direction IS NULL'],
  ])('leaves nothing at all when %s cannot be written', async (_what, event) => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'B', lang: 0, createdOn: CREATED });
    await db.execute(`CREATE TRIGGER refuse ${event} BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`);
    await expect(addAccount(db, { ...terms, paidAmount: 200 })).rejects.toThrow('disk on fire');
    expect(await db.query('SELECT count(*) AS n FROM accounts')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 0 }]);
    db.close();
  });
});

describe('deleteClosedAccount', () => {
  async function closedWithMovements() {
    const { db, id, account, load } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 11000, status: STATUS_CLOSED });
    const other = await makeAccount(db, { name: 'Kamala' });
    for (const accountId of [id, other]) await addMovement(db, { accountId, amount: 10000, direction: -1, timestamp: CREATED });
    const movementsOf = async (accountId: number) => (await db.query('SELECT id FROM transactions WHERE accountId=?', [accountId])).length;
    return { db, id, other, account, load, movementsOf };
  }

  it.each([
    [false, 1],
    [true, 0],
  ])('with removeTransactions %s marks the row deleted and leaves %i of its transactions; other accounts keep theirs', async (remove, left) => {
    const { db, id, other, account, load, movementsOf } = await closedWithMovements();
    await deleteClosedAccount(db, id, remove, NOW);
    expect(await load()).toEqual({ ...account, updated: NOW, status: STATUS_DELETED });
    expect([await movementsOf(id), await movementsOf(other)]).toEqual([left, 1]);
    db.close();
  });

  it.each([
    ['the transactions cannot be removed', 'BEFORE DELETE ON transactions'],
    ['the account cannot be marked', 'BEFORE UPDATE ON accounts'],
  ])('removing the transactions too changes nothing when %s', async (_what, event) => {
    const { db, id, account, load, movementsOf } = await closedWithMovements();
    await db.execute(`CREATE TRIGGER refuse ${event} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(deleteClosedAccount(db, id, true, NOW)).rejects.toThrow('refused');
    expect(await load()).toEqual(account);
    expect(await movementsOf(id)).toBe(1);
    db.close();
  });
});

describe('reading an account row', () => {
  it('reads what a file already on the phone may hold: a number as it is, anything else as no number at all', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Held', lang: 0, createdOn: 1 });
    const sound = await makeAccount(db, {
      name: 'Nimal',
      tel: '077',
      plan: 0,
      interestRate: 10,
      duration: 1,
      installmentSize: 116,
      installmentCount: 10,
      givenAmount: 1055,
      receivableAmount: 1160.5,
      paidAmount: 232,
      created: 5,
      updated: 6,
      status: 1,
    });
    // Text that looks like no number stays text in an INTEGER column; '0x10' and '' would read as 16 and 0 with Number().
    const odd = await makeAccount(db, {
      name: null,
      tel: null,
      plan: 'weekly',
      interestRate: null,
      duration: '',
      installmentSize: '0x10',
      installmentCount: ' ',
      givenAmount: 'abc',
      receivableAmount: Infinity,
      paidAmount: '310 paid',
      created: null,
      updated: 'now',
      status: null,
    });
    await db.execute("UPDATE accounts SET installmentCount=x'00', givenAmount=9007199254740993 WHERE id=?", [odd]);
    const read = async (id: number) => (await accountById(db, id))!;

    expect(await read(sound)).toEqual({
      id: sound,
      name: 'Nimal',
      tel: '077',
      plan: 0,
      interestRate: 10,
      duration: 1,
      installmentSize: 116,
      installmentCount: 10,
      givenAmount: 1055,
      receivableAmount: 1160.5,
      paidAmount: 232,
      created: 5,
      updated: 6,
      status: 1,
    });
    const a = await read(odd);
    expect({ id: a.id, name: a.name, tel: a.tel }).toEqual({ id: odd, name: '', tel: '' });
    for (const c of ['plan', 'interestRate', 'duration', 'installmentSize', 'installmentCount', 'givenAmount', 'receivableAmount', 'paidAmount', 'created', 'updated', 'status'] as const) {
      expect(a[c], c).toBeNaN();
    }
    // What the lists, the details and the receipts make of it: an unknown amount, never NaN or Infinity.
    const shown = [
      `${groupThousands(a.paidAmount)} / ${groupThousands(a.receivableAmount)}`,
      `${groupThousands(pendingAmountText(a))} pending`,
      groupThousands(a.givenAmount + 1000),
      groupThousands(decimalDifference(1100, a.paidAmount)),
    ];
    expect(shown).toEqual(['? / ?', '? pending', '?', '?']);
    db.close();
  });

  it.each([
    ['codes of another build', 5, 7],
    ['a status where the plan goes, and a plan where the status goes', -1, 2],
    ['fractions', 0.5, 0.5],
  ])('keeps %s as stored: known as no plan or status, taking no payment, written back as they were', async (_what, plan, status) => {
    const { db, id, load } = await ledgerWithAccount({ receivableAmount: 1100, paidAmount: 100, status });
    await db.execute('UPDATE accounts SET plan=? WHERE id=?', [plan, id]);
    const a = await load();
    expect([a.plan, a.status, isPlanCode(a.plan), isAccountStatus(a.status)]).toEqual([plan, status, false, false]);
    await expect(recordInstallment(db, id, 100, NOW)).rejects.toBeInstanceOf(PaymentRefused);
    const payment = await addMovement(db, { accountId: id, amount: 100, direction: 1, timestamp: NOW });
    await reversePayment(db, payment, 'typed twice', NOW + 1);
    expect(await db.query('SELECT plan, status FROM accounts WHERE id=?', [id])).toEqual([{ plan, status }]);
    db.close();
  });

  it('reads a name and telephone stored as bytes as the text they hold, not as a list of numbers', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Held', lang: 0, createdOn: 1 });
    const utf8 = (t: string) => new TextEncoder().encode(t);
    const id = await makeAccount(db, { name: utf8('Kamala Silva'), tel: utf8('077 123'), status: STATUS_CLOSED });
    await makeAccount(db, { name: new Uint8Array([65, 66, 67, 255, 0]), status: STATUS_CLOSED });
    const a = (await accountById(db, id))!;
    expect({ name: a.name, tel: a.tel }).toEqual({ name: 'Kamala Silva', tel: '077 123' });
    const raw = await closedAccountRows(db);
    expect(raw.rows.map((_, i) => accountAt(raw, i).name)).toEqual(['Kamala Silva', 'ABC\ufffd\u0000']);
    db.close();
  });

  it('reads arrays from queryRaw the same as objects', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Held', lang: 0, createdOn: 1 });
    await makeAccount(db, { name: 'Kamala', receivableAmount: 1160.5, status: STATUS_CLOSED });
    await makeAccount(db, { name: null, paidAmount: 'x', status: STATUS_CLOSED });
    const raw = await closedAccountRows(db);
    const objects = (await db.query('SELECT * FROM accounts WHERE status=0')).map(asAccount);
    expect([0, 1].map((i) => accountAt(raw, i))).toEqual(objects);
    expect(objects.map((a) => a.name)).toEqual(['Kamala', '']);
    db.close();
  });

  it.each([
    [1160.5, 1160.5],
    [0, 0],
    [-1, -1],
    [9007199254740991n, 9007199254740991],
    [-9007199254740991n, -9007199254740991],
    [9007199254740992n, NaN],
    [2 ** 53, NaN],
    [-1e300, NaN],
    [Infinity, NaN],
    [-Infinity, NaN],
    [NaN, NaN],
    [null, NaN],
    [undefined, NaN],
    ['', NaN],
    ['12', NaN],
    [new Uint8Array([1]), NaN],
  ])('a stored %s reads as %s', (value, n) => {
    expect(storedNumber(value)).toBe(n);
  });
});

describe('recordInstallment', () => {
  it('writes the transaction row and the account update with one timestamp', async () => {
    const { db, id, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 500 });
    const recorded = await recordInstallment(db, account.id, 183, NOW);
    const date = new Date(NOW);
    const day = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
    expect(await transactions()).toEqual([
      { id: recorded.transactionId, accountId: id, amount: 183, direction: 1, date: day, timestamp: NOW },
    ]);
    expect(await load()).toEqual({ ...account, paidAmount: 683, updated: NOW, status: 1 });
    expect(recorded).toEqual({
      transactionId: recorded.transactionId,
      accountId: id,
      amount: 183,
      date: day,
      timestamp: NOW,
      newPaid: 683,
      newStatus: 1,
      name: 'Nimal',
      installmentSize: 183,
      installmentCount: 60,
      receivableAmount: 11000,
    });
    db.close();
  });

  it.each([
    ['stays below a fractional receivable', 1160.5, 0, 1160, 1160, 1],
    ['reaches past a fractional receivable by one unit', 1160.5, 1160, 1, 1161, 0],
    ['settles 160.5 pending with 161', 1160.5, 1000, 161, 1161, 0],
    ['reaches the receivable exactly', 11000, 10817, 183, 11000, 0],
    ['stays one short', 11000, 10816, 183, 10999, 1],
  ])('a payment that %s', async (_what, receivableAmount, paidAmount, amount, newPaid, newStatus) => {
    const { db, account, load } = await ledgerWithAccount({ receivableAmount, paidAmount });
    const recorded = await recordInstallment(db, account.id, amount, NOW);
    expect([recorded.newPaid, recorded.newStatus]).toEqual([newPaid, newStatus]);
    expect(await load()).toMatchObject({ paidAmount: newPaid, status: newStatus, updated: NOW });
    db.close();
  });

  it.each([0, -1, 1.5, NaN, Infinity, Number.MAX_SAFE_INTEGER + 1])('writes nothing for an amount of %s', async (amount) => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0 });
    await expect(recordInstallment(db, account.id, amount, NOW)).rejects.toThrow(PaymentRefused);
    expect(await transactions()).toEqual([]);
    expect(await load()).toEqual(account);
    db.close();
  });

  it('writes nothing when the total paid would lose exactness', async () => {
    const { db, account, load, transactions } = await ledgerWithAccount({
      receivableAmount: Number.MAX_SAFE_INTEGER + 0.5,
      paidAmount: Number.MAX_SAFE_INTEGER - 1,
    });
    await expect(recordInstallment(db, account.id, 2, NOW)).rejects.toThrow(PaymentRefused);
    expect(await transactions()).toEqual([]);
    expect(await load()).toEqual(account);
    db.close();
  });

  it.each([
    ['more than is pending', 11000, 10900, 500, 'Only 100 is pending'],
    ['more than a fraction pending rounded up', 1160.5, 1160, 2, 'Only 0.5 is pending'],
    ['anything on an active account already paid up', 440, 500, 1, 'Nothing is pending'],
  ])('refuses %s, judged on the row as the ledger holds it', async (_what, receivableAmount, paidAmount, amount, reason) => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount, paidAmount });
    // The screen's copy may be older than the row: the rule reads the row itself.
    const stale = { ...account, paidAmount: 0 };
    const refused = recordInstallment(db, stale.id, amount, NOW);
    await expect(refused).rejects.toThrow(PaymentRefused);
    await expect(refused).rejects.toMatchObject({ reason });
    expect(await transactions()).toEqual([]);
    expect(await load()).toEqual(account);
    db.close();
  });

  it.each([
    ['the account update fails', 'BEFORE UPDATE ON accounts'],
    ['the transaction insert fails', 'BEFORE INSERT ON transactions'],
  ])('leaves nothing half-written when %s', async (_what, event) => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0 });
    await db.execute(`CREATE TRIGGER refuse ${event} BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`);
    await expect(recordInstallment(db, account.id, 183, NOW)).rejects.toThrow('disk on fire');
    expect(await transactions()).toEqual([]);
    expect(await load()).toEqual(account);
    db.close();
  });

  it('counts a second payment made before the screen reloaded', async () => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0 });
    await Promise.all([recordInstallment(db, account.id, 183, NOW), recordInstallment(db, account.id, 100, NOW + 1)]);
    const rows = await transactions();
    expect(rows.map((r) => r.amount)).toEqual([183, 100]);
    expect((await load()).paidAmount).toBe(283);
    db.close();
  });

  it('refuses a second payment that the first already made too much', async () => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 10000 });
    const [first, second] = await Promise.allSettled([recordInstallment(db, account.id, 600, NOW), recordInstallment(db, account.id, 600, NOW + 1)]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { reason: 'Only 400 is pending' } });
    expect((await transactions()).map((r) => r.amount)).toEqual([600]);
    expect((await load()).paidAmount).toBe(10600);
    db.close();
  });

  it('leaves nothing written when the ledger is full, and records once there is room', async () => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0 });
    // Fill the last free pages so the next growing write has nowhere to go.
    const pages = Number((await db.query('PRAGMA page_count'))[0].page_count);
    await db.query(`PRAGMA max_page_count=${pages}`);
    const payments: number[] = [];
    let failure: unknown;
    for (let i = 0; i < 400 && failure === undefined; i++) {
      try {
        await recordInstallment(db, account.id, 1, NOW + i);
        payments.push(1);
      } catch (e) {
        failure = e;
      }
    }
    expect(failure).toMatchObject({ code: 'SQLITE_FULL' });
    const before = await load();
    expect(before.paidAmount).toBe(payments.length);
    expect(await transactions()).toHaveLength(payments.length);
    await db.query(`PRAGMA max_page_count=${pages + 100}`);
    await recordInstallment(db, account.id, 1, NOW + 1000);
    expect((await load()).paidAmount).toBe(payments.length + 1);
    db.close();
  });

  it.each([
    ['closed', 0],
    ['deleted', -1],
  ])('takes no payment on a %s account', async (_what, status) => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0, status });
    await expect(recordInstallment(db, account.id, 183, NOW)).rejects.toThrow(PaymentRefused);
    expect(await transactions()).toEqual([]);
    expect(await load()).toEqual(account);
    db.close();
  });
});

describe.each(ZONES)('the date of a payment in $name', (zone) => {
  useTimeZone(zone);

  it.each([
    [[2024, 1, 5, 0, 30], '2024-1-5'],
    [[2024, 12, 31, 23, 59], '2024-12-31'],
  ])('at local %j is %s', async (fields, day) => {
    const { db, account, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0 });
    const now = at(...(fields as [number, number, number, number, number]));
    await recordInstallment(db, account.id, 100, now);
    expect(await transactions()).toMatchObject([{ date: day, timestamp: now }]);
    db.close();
  });
});

describe('closeAccount', () => {
  it('sets only updated and status, keeping the total paid', async () => {
    const { db, id, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 12000, paidAmount: 10000 });
    await closeAccount(db, id, NOW);
    expect(await load()).toEqual({ ...account, updated: NOW, status: 0 });
    expect(await transactions()).toEqual([]);
    db.close();
  });
});
