import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../ledger/memory';
import { createLedger } from '../ledger/schema';
import { asAccount, type AccountRow } from './codes';
import {
  addInstallPayment,
  checkBeforePayment,
  closeActiveAccount,
  installmentRefusal,
  isPaidUp,
  largeAmountConfirmation,
  PaymentRefused,
  pendingAmount,
  payableAmount,
  pendingAmountText,
  validateAmount,
} from './payments';
import { at, useTimeZone, ZONES } from './testing/timeZones';

const INSERT_ACCOUNT =
  'INSERT INTO accounts(name,tel,plan,interestRate,duration,installmentSize,installmentCount,givenAmount,receivableAmount,paidAmount,created,updated,status) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?)';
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
  const id = await db.insert(INSERT_ACCOUNT, [
    'Nimal',
    '077',
    0,
    10,
    1,
    o.installmentSize ?? 183,
    60,
    10000,
    o.receivableAmount,
    o.paidAmount,
    CREATED,
    CREATED,
    o.status ?? 1,
  ]);
  const load = async (): Promise<AccountRow> => asAccount((await db.query('SELECT * FROM accounts WHERE id=?', [id]))[0]);
  const transactions = () => db.query('SELECT * FROM transactions ORDER BY id');
  return { db, id, account: await load(), load, transactions };
}

const OWING_11000 = { receivableAmount: 11000, paidAmount: 0 };

describe('the installment field: what it refuses and why', () => {
  it.each([
    ['', OWING_11000, 'Enter an amount above 0'],
    ['   ', OWING_11000, 'Enter an amount above 0'],
    ['0', OWING_11000, 'Enter an amount above 0'],
    ['000', OWING_11000, 'Enter an amount above 0'],
    ['-3', OWING_11000, 'Enter an amount above 0'],
    ['1,100', OWING_11000, 'Whole amount, without commas'],
    ['10,000', OWING_11000, 'Whole amount, without commas'],
    ['12.5', OWING_11000, 'Whole amount, without commas'],
    ['1e3', OWING_11000, 'Whole amount, without commas'],
    ['12x', OWING_11000, 'Whole amount, without commas'],
    ['99999999', OWING_11000, 'Only 11,000 is pending'],
    ['11001', OWING_11000, 'Only 11,000 is pending'],
    ['9'.repeat(400), OWING_11000, 'Only 11,000 is pending'],
    ['501', { receivableAmount: 11000, paidAmount: 10500 }, 'Only 500 is pending'],
    // whole payments settle a fraction: up to the pending amount rounded up
    ['2', { receivableAmount: 1160.5, paidAmount: 1160 }, 'Only 0.5 is pending'],
    ['162', { receivableAmount: 1160.5, paidAmount: 1000 }, 'Only 160.5 is pending'],
    ['73', { receivableAmount: 1071.07, paidAmount: 1000 }, 'Only 71.07 is pending'],
    ['1', { receivableAmount: 440, paidAmount: 500 }, 'Nothing is pending'],
    ['1', { receivableAmount: 11000, paidAmount: 11000 }, 'Nothing is pending'],
  ])('%j on %j: %j', (text, account, reason) => {
    expect(installmentRefusal(text, account)).toBe(reason);
    expect(validateAmount(text, account)).toBe(true);
  });

  it.each([
    ['1', OWING_11000],
    [' 184 ', OWING_11000],
    ['011000', OWING_11000],
    ['11000', OWING_11000],
    ['500', { receivableAmount: 11000, paidAmount: 10500 }],
    ['1', { receivableAmount: 1160.5, paidAmount: 1160 }],
    ['161', { receivableAmount: 1160.5, paidAmount: 1000 }],
    ['72', { receivableAmount: 1071.07, paidAmount: 1000 }],
    ['72', { receivableAmount: 1071.07, paidAmount: 999.5 }],
  ])('%j on %j is taken', (text, account) => {
    expect(installmentRefusal(text, account)).toBeNull();
    expect(validateAmount(text, account)).toBe(false);
  });

  it.each([
    [11000, 0, 11000n],
    [1160.5, 1160, 1n],
    [1160.5, 1000, 161n],
    [1071.07, 1000, 72n],
    [11000, 11000, 0n],
    [11000, 11400, 0n],
    [9007199254740991, 1, 9007199254740990n],
  ])('receivable %s with %s paid takes at most %s', (receivableAmount, paidAmount, most) => {
    expect(payableAmount({ receivableAmount, paidAmount })).toBe(most);
  });
});

describe('checkBeforePayment', () => {
  it.each([
    ['183', 183, { action: 'record', amount: 183 }],
    ['1', 183, { action: 'record', amount: 1 }],
    ['184', 183, { action: 'confirm', amount: 184 }],
    [' 500 ', 183, { action: 'confirm', amount: 500 }],
    // up to the pending amount a large one is still only confirmed
    ['11000', 183, { action: 'confirm', amount: 11000 }],
    ['11001', 183, { action: 'none', reason: 'Only 11,000 is pending' }],
    ['99999999', 183, { action: 'none', reason: 'Only 11,000 is pending' }],
    ['0', 183, { action: 'none', reason: 'Enter an amount above 0' }],
    ['', 183, { action: 'none', reason: 'Enter an amount above 0' }],
    ['12.5', 183, { action: 'none', reason: 'Whole amount, without commas' }],
    // with no whole installment size every amount is larger than one installment
    ['1', 0, { action: 'confirm', amount: 1 }],
  ])('%j with installment size %i, 11,000 owed: %j', (text, installmentSize, decision) => {
    expect(checkBeforePayment(text, { installmentSize, ...OWING_11000 })).toEqual(decision);
  });

  it('takes no amount that would carry the total paid beyond exact whole numbers', () => {
    const account = { installmentSize: 183, paidAmount: Number.MAX_SAFE_INTEGER - 5, receivableAmount: Number.MAX_SAFE_INTEGER + 0.5 };
    expect(checkBeforePayment('5', account)).toEqual({ action: 'record', amount: 5 });
    expect(checkBeforePayment('6', account)).toMatchObject({ action: 'none' });
  });

  it('asks to confirm a large amount with its grouped figure', () => {
    expect(largeAmountConfirmation(12500)).toEqual({
      title: 'Confirm Payment',
      amountText: '12,500',
      message: 'This amount is larger than a single installment.',
      confirmLabel: 'Confirm',
    });
  });
});

describe('paid up and pending', () => {
  it.each([
    [1160.5, 1160, false, 0.5],
    [1160.5, 1161, true, -0.5],
    [1160.5, 1000, false, 160.5],
    [1071.07, 1000, false, 71.07],
    [11000, 11000, true, 0],
    [1036.35, 1000, false, 36.35],
    [100000.15, 99990, false, 10.15],
    [9007199254740991, 1, false, 9007199254740990],
    [900719925474099.5, 1234567, false, 900719924239532.5],
  ])('receivable %s with %s paid: paid up %s, pending %s', (receivableAmount, paidAmount, paidUp, pending) => {
    expect(isPaidUp({ receivableAmount, paidAmount })).toBe(paidUp);
    expect(pendingAmount({ receivableAmount, paidAmount })).toBe(pending);
    expect(pendingAmountText({ receivableAmount, paidAmount })).toBe(String(pending));
  });
});

describe('addInstallPayment', () => {
  it('writes the transaction row and the account update with one timestamp', async () => {
    const { db, id, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 500 });
    const recorded = await addInstallPayment(db, account, 183, NOW);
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
    const recorded = await addInstallPayment(db, account, amount, NOW);
    expect([recorded.newPaid, recorded.newStatus]).toEqual([newPaid, newStatus]);
    expect(await load()).toMatchObject({ paidAmount: newPaid, status: newStatus, updated: NOW });
    db.close();
  });

  it.each([0, -1, 1.5, NaN, Infinity, Number.MAX_SAFE_INTEGER + 1])('writes nothing for an amount of %s', async (amount) => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0 });
    await expect(addInstallPayment(db, account, amount, NOW)).rejects.toThrow(PaymentRefused);
    expect(await transactions()).toEqual([]);
    expect(await load()).toEqual(account);
    db.close();
  });

  it('writes nothing when the total paid would lose exactness', async () => {
    const { db, account, load, transactions } = await ledgerWithAccount({
      receivableAmount: Number.MAX_SAFE_INTEGER + 0.5,
      paidAmount: Number.MAX_SAFE_INTEGER - 1,
    });
    await expect(addInstallPayment(db, account, 2, NOW)).rejects.toThrow(PaymentRefused);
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
    const refused = addInstallPayment(db, stale, amount, NOW);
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
    await expect(addInstallPayment(db, account, 183, NOW)).rejects.toThrow('disk on fire');
    expect(await transactions()).toEqual([]);
    expect(await load()).toEqual(account);
    db.close();
  });

  it('counts a second payment made before the screen reloaded', async () => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0 });
    await Promise.all([addInstallPayment(db, account, 183, NOW), addInstallPayment(db, account, 100, NOW + 1)]);
    const rows = await transactions();
    expect(rows.map((r) => r.amount)).toEqual([183, 100]);
    expect((await load()).paidAmount).toBe(283);
    db.close();
  });

  it('refuses a second payment that the first already made too much', async () => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 10000 });
    const [first, second] = await Promise.allSettled([addInstallPayment(db, account, 600, NOW), addInstallPayment(db, account, 600, NOW + 1)]);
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
        await addInstallPayment(db, account, 1, NOW + i);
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
    await addInstallPayment(db, account, 1, NOW + 1000);
    expect((await load()).paidAmount).toBe(payments.length + 1);
    db.close();
  });

  it.each([
    ['closed', 0],
    ['deleted', -1],
  ])('takes no payment on a %s account', async (_what, status) => {
    const { db, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 11000, paidAmount: 0, status });
    await expect(addInstallPayment(db, account, 183, NOW)).rejects.toThrow(PaymentRefused);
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
    await addInstallPayment(db, account, 100, now);
    expect(await transactions()).toMatchObject([{ date: day, timestamp: now }]);
    db.close();
  });
});

describe('closeActiveAccount', () => {
  it('sets only updated and status, keeping the total paid', async () => {
    const { db, id, account, load, transactions } = await ledgerWithAccount({ receivableAmount: 12000, paidAmount: 10000 });
    await closeActiveAccount(db, id, NOW);
    expect(await load()).toEqual({ ...account, updated: NOW, status: 0 });
    expect(await transactions()).toEqual([]);
    db.close();
  });
});
