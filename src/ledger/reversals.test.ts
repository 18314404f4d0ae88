import { describe, expect, it } from 'vitest';
import { STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED } from '../rules/codes';
import { dayText, periodBounds } from '../rules/text';
import { accountById, BorrowerEditRefused, closeAccount, deleteClosedAccount, editBorrower, PaymentRefused, recordInstallment } from './accounts';
import { inspectLedger, PAID_DISAGREEMENT } from './copies/backup';
import { loadSqlite, openMemoryDatabase, openMemoryLedger, type MemoryDatabase } from './engine/memory';
import {
  CREATE_REVERSALS,
  markedHistoryOf,
  canReverse,
  REASON_MAX_LENGTH,
  REFUSED_DELETED,
  REFUSED_LOAN,
  REFUSED_MISSING,
  REFUSED_REVERSAL,
  REFUSED_TWICE,
  reversePayment,
} from './reversals';
import { createLedger } from './schema';
import { openAccount } from './testing/fixture';
import { ledgerFile } from './testing/ledgerFiles';
import { dayMovements } from './summaryTransactions';
import { dayTotals, historyOf, periodTotals } from './transactions';

const CREATED = Date.UTC(2024, 0, 15, 9, 30);
const PAID = Date.UTC(2024, 0, 16, 10, 0);
const REVERSED = Date.UTC(2024, 0, 18, 11, 0);

async function ledger(): Promise<MemoryDatabase> {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'B', lang: 0, createdOn: CREATED });
  return db;
}

/** A loan of 1,000 with 1,100 to repay in ten installments of 110, and `initial` paid at opening. */
async function accountWith(db: MemoryDatabase, initial = 0): Promise<number> {
  return openAccount(db, { created: CREATED, paidAmount: initial });
}

async function whole(db: MemoryDatabase) {
  return {
    accounts: await db.query('SELECT * FROM accounts ORDER BY id'),
    transactions: await db.query('SELECT * FROM transactions ORDER BY id'),
    reversals: await db.query('SELECT * FROM reversals ORDER BY paymentId'),
  };
}

/** What a reader that knows only the three tables makes of an account: only -1 is money out. */
async function summedAsPartsDo(db: MemoryDatabase, accountId: number) {
  const [r] = await db.query(
    'SELECT coalesce(sum(CASE WHEN direction=-1 THEN 0 ELSE amount END),0) AS received, coalesce(sum(CASE WHEN direction=-1 THEN amount ELSE 0 END),0) AS lent FROM transactions WHERE accountId=?',
    [accountId],
  );
  return { received: Number(r.received), lent: Number(r.lent) };
}

describe('reversing a payment', () => {
  it('appends the reversing movement on its own day, links it with the reason, and lowers the total paid; nothing is changed', async () => {
    const db = await ledger();
    const id = await accountWith(db);
    const paid = await recordInstallment(db, id, 11000 - 10000, PAID); // 1,000: less than the receivable
    const before = await whole(db);

    const r = await reversePayment(db, paid.transactionId, '  typed 1000 for 100  ', REVERSED);

    expect(r).toMatchObject({ paymentId: paid.transactionId, amount: 1000, paidAt: PAID, newPaid: 0, newStatus: STATUS_ACTIVE, reopened: false });
    expect(r.reason).toBe('typed 1000 for 100');
    const after = await whole(db);
    // The rows that were there are there as they were; only the account's total and instant moved.
    expect(after.transactions.slice(0, before.transactions.length)).toEqual(before.transactions);
    expect(after.transactions.slice(before.transactions.length)).toEqual([
      { id: r.reversalId, accountId: id, amount: -1000, direction: 1, date: dayText(REVERSED), timestamp: REVERSED },
    ]);
    expect(after.reversals).toEqual([{ paymentId: paid.transactionId, reversalId: r.reversalId, reason: 'typed 1000 for 100' }]);
    expect(await accountById(db, id)).toMatchObject({ paidAmount: 0, updated: REVERSED, status: STATUS_ACTIVE, name: 'Nimal Perera' });
  });

  it('counts the reversal on the day it was made, in the day totals and the summaries alike', async () => {
    const db = await ledger();
    const id = await accountWith(db);
    const mistake = await recordInstallment(db, id, 1000, PAID);
    await reversePayment(db, mistake.transactionId, '', REVERSED);
    await recordInstallment(db, id, 110, REVERSED + 60_000);

    expect(await dayTotals(db, PAID)).toEqual({ dailyOut: 0, dailyIncome: 1000 });
    expect(await dayTotals(db, REVERSED)).toEqual({ dailyOut: 0, dailyIncome: -1000 + 110 });
    const reversedDay = periodBounds(1, new Date(REVERSED).setHours(0, 0, 0, 0), CREATED, REVERSED + 120_000);
    expect(await periodTotals(db, reversedDay)).toEqual({ totalOut: 0, totalIncome: -890 });
    const month = periodBounds(2, new Date(2024, 0, 1).getTime(), CREATED, REVERSED + 120_000);
    expect(await periodTotals(db, month)).toEqual({ totalOut: 1000, totalIncome: 110 });
    expect((await dayMovements(db, reversedDay)).map((m) => [m.amount, m.reversal, m.moneyOut])).toEqual([
      [-1000, true, false],
      [110, false, false],
    ]);
  });

  it.each([
    ['an installment', 0],
    ['the initial payment', 500],
  ])('a reader that sums the movements as the three tables have them gets the total paid, after reversing %s', async (_what, initial) => {
    const db = await ledger();
    const id = await accountWith(db, initial);
    await recordInstallment(db, id, 110, PAID);
    const history = await historyOf(db, id);
    const payment = initial > 0 ? history.find((m) => m.direction === null)! : history.find((m) => m.direction === 1)!;
    await reversePayment(db, payment.id, 'wrong borrower', REVERSED);
    await recordInstallment(db, id, 220, REVERSED + 1);

    const a = (await accountById(db, id))!;
    expect(a.paidAmount).toBe(initial + 110 - payment.amount + 220);
    expect(await summedAsPartsDo(db, id)).toEqual({ received: a.paidAmount, lent: 1000 });
    // The copy check's own sum agrees too: no account disagrees with its payments.
    expect(await db.query(PAID_DISAGREEMENT)).toEqual([]);
    // Day by day, the Parts' own reading (every row of the day, only -1 out) gives the app's totals.
    for (const day of [CREATED, PAID, REVERSED]) {
      const rows = await db.query('SELECT * FROM transactions WHERE date=?', [dayText(day)]);
      const out = rows.reduce((t, r) => t + (r.direction === -1 ? Number(r.amount) : 0), 0);
      const income = rows.reduce((t, r) => t + (r.direction === -1 ? 0 : Number(r.amount)), 0);
      expect(await dayTotals(db, day)).toEqual({ dailyOut: out, dailyIncome: income });
    }
  });

  it('reopens an account that the reversed payment had paid up and closed; one closed by hand stays closed', async () => {
    const db = await ledger();
    const paidUp = await accountWith(db);
    await recordInstallment(db, paidUp, 1000, PAID);
    const last = await recordInstallment(db, paidUp, 100, PAID + 1);
    expect(last.newStatus).toBe(STATUS_CLOSED);
    const r = await reversePayment(db, last.transactionId, '', REVERSED);
    expect(r).toMatchObject({ reopened: true, newStatus: STATUS_ACTIVE, newPaid: 1000 });
    expect((await accountById(db, paidUp))!.status).toBe(STATUS_ACTIVE);

    const byHand = await accountWith(db);
    const part = await recordInstallment(db, byHand, 300, PAID);
    await closeAccount(db, byHand, PAID + 5);
    expect(await reversePayment(db, part.transactionId, '', REVERSED)).toMatchObject({ reopened: false, newStatus: STATUS_CLOSED });
    expect(await accountById(db, byHand)).toMatchObject({ status: STATUS_CLOSED, paidAmount: 0 });
  });

  it('marks the history: the payment as reversed with the reason and instant, its reversal as reversing it; neither can be reversed', async () => {
    const db = await ledger();
    const id = await accountWith(db, 200);
    const paid = await recordInstallment(db, id, 110, PAID);
    const r = await reversePayment(db, paid.transactionId, 'duplicate', REVERSED);
    const marked = await markedHistoryOf(db, id);
    expect(marked.map((m) => [m.amount, m.reversedBy?.reversedAt ?? null, m.reverses?.id ?? null, m.reason, canReverse(m)])).toEqual([
      [1000, null, null, '', false],
      [200, null, null, '', true],
      [110, REVERSED, null, 'duplicate', false],
      [-110, null, paid.transactionId, 'duplicate', false],
    ]);
    expect(marked[3].id).toBe(r.reversalId);
  });
});

describe('a ledger whose start could not add the reversals table', () => {
  it('still reads its history and its days, with no reversal in them', async () => {
    const db = await ledger();
    const id = await accountWith(db, 200);
    await recordInstallment(db, id, 110, PAID);
    await db.execute('DROP TABLE reversals');
    expect((await markedHistoryOf(db, id)).map((m) => [m.amount, m.reversedBy, canReverse(m)])).toEqual([
      [1000, null, false],
      [200, null, true],
      [110, null, true],
    ]);
    const day = periodBounds(1, new Date(PAID).setHours(0, 0, 0, 0), CREATED, REVERSED);
    expect((await dayMovements(db, day)).map((m) => [m.amount, m.reversal])).toEqual([[110, false]]);
  });
});

describe('what a reversal refuses, writing nothing', () => {
  const cases: [string, (db: MemoryDatabase, id: number) => Promise<number>, string][] = [
    [
      'a payment reversed already',
      async (db, id) => {
        const p = await recordInstallment(db, id, 110, PAID);
        await reversePayment(db, p.transactionId, '', REVERSED);
        return p.transactionId;
      },
      REFUSED_TWICE,
    ],
    [
      'a reversal',
      async (db, id) => {
        const p = await recordInstallment(db, id, 110, PAID);
        return (await reversePayment(db, p.transactionId, '', REVERSED)).reversalId;
      },
      REFUSED_REVERSAL,
    ],
    ['the loan itself', async (db, id) => (await historyOf(db, id))[0].id, REFUSED_LOAN],
    [
      'a payment of a deleted account',
      async (db, id) => {
        const p = await recordInstallment(db, id, 110, PAID);
        await closeAccount(db, id, PAID + 1);
        await deleteClosedAccount(db, id, false, PAID + 2);
        return p.transactionId;
      },
      REFUSED_DELETED,
    ],
    ['a movement that is not in the ledger', async () => 999, REFUSED_MISSING],
  ];

  it.each(cases)('%s', async (_what, prepare, reason) => {
    const db = await ledger();
    const id = await accountWith(db);
    const target = await prepare(db, id);
    const before = await whole(db);
    await expect(reversePayment(db, target, '', REVERSED + 10)).rejects.toEqual(expect.objectContaining({ name: 'PaymentRefused', reason }));
    expect(await whole(db)).toEqual(before);
  });

  it('a reason longer than a short note', async () => {
    const db = await ledger();
    const id = await accountWith(db);
    const p = await recordInstallment(db, id, 110, PAID);
    const before = await whole(db);
    await expect(reversePayment(db, p.transactionId, 'x'.repeat(REASON_MAX_LENGTH + 1), REVERSED)).rejects.toBeInstanceOf(PaymentRefused);
    expect(await whole(db)).toEqual(before);
    await expect(reversePayment(db, p.transactionId, 'x'.repeat(REASON_MAX_LENGTH), REVERSED)).resolves.toBeDefined();
  });

  it('a ledger too full for a reversal keeps everything as it was, and takes it once there is room', async () => {
    const db = await ledger();
    const id = await accountWith(db);
    const payments: number[] = [];
    for (let i = 0; i < 300; i++) payments.push((await recordInstallment(db, id, 1, PAID + i)).transactionId);
    // Fill the last free pages so a growing write has nowhere to go.
    const pages = Number((await db.query('PRAGMA page_count'))[0].page_count);
    await db.query(`PRAGMA max_page_count=${pages}`);
    let before = await whole(db);
    let failure: unknown;
    let failedOn = -1;
    for (const p of payments) {
      try {
        await reversePayment(db, p, 'room', REVERSED);
        before = await whole(db);
      } catch (e) {
        failure = e;
        failedOn = p;
        break;
      }
    }
    expect(failure).toMatchObject({ code: 'SQLITE_FULL' });
    expect(await whole(db)).toEqual(before);
    await db.query(`PRAGMA max_page_count=${pages + 100}`);
    await expect(reversePayment(db, failedOn, 'room', REVERSED)).resolves.toMatchObject({ paymentId: failedOn });
    expect(await summedAsPartsDo(db, id)).toEqual({ received: (await accountById(db, id))!.paidAmount, lent: 1000 });
  });
});

describe('editBorrower', () => {
  it('changes the name and telephone alone, with the instant in updated; the terms stay', async () => {
    const db = await ledger();
    const id = await accountWith(db, 200);
    const before = (await accountById(db, id))!;
    expect(await editBorrower(db, id, { name: '  Nimal Silva ', tel: '0712223334' }, REVERSED)).toEqual({ name: 'Nimal Silva', tel: '0712223334' });
    expect(await accountById(db, id)).toEqual({ ...before, name: 'Nimal Silva', tel: '0712223334', updated: REVERSED });
  });

  it.each([
    ['a name shorter than 3 letters', { name: ' Ab ', tel: '1' }, false],
    ['a deleted account', { name: 'Nimal', tel: '1' }, true],
  ])('refuses %s and writes nothing', async (_what, edit, deleted) => {
    const db = await ledger();
    const id = await accountWith(db);
    if (deleted) {
      await closeAccount(db, id, PAID);
      await deleteClosedAccount(db, id, false, PAID);
      expect((await accountById(db, id))!.status).toBe(STATUS_DELETED);
    }
    const before = await whole(db);
    await expect(editBorrower(db, id, edit, REVERSED)).rejects.toBeInstanceOf(BorrowerEditRefused);
    expect(await whole(db)).toEqual(before);
  });
});

describe('the saved copy and the reversals table', () => {
  const inspect = async (bytes: Uint8Array) => inspectLedger(await loadSqlite(), bytes);

  async function copyWithReversal(): Promise<Uint8Array> {
    const db = await ledger();
    const id = await accountWith(db);
    const p = await recordInstallment(db, id, 1100, PAID);
    await reversePayment(db, p.transactionId, 'typed 1100 for 110', REVERSED);
    return db.exportBytes();
  }

  it("accepts the app's own copy with reversals, and counts the account's payments as agreeing", async () => {
    const i = await inspect(await copyWithReversal());
    expect(i).toMatchObject({ ok: true, summary: { activeAccounts: 1, transactions: 3, paidDisagreement: null } });
  });

  it.each([
    ['the table with another definition', [`DROP TABLE reversals`, CREATE_REVERSALS.replace('reason TEXT NOT NULL', 'reason TEXT')], 'otherObjects'],
    ['a negative amount that no reversal names', ['DELETE FROM reversals'], 'badValue'],
    ['a link to a movement that does not negate the payment', ['UPDATE transactions SET amount=-5 WHERE amount<0'], 'badReversal'],
    ['a link to a payment of another account', ['UPDATE transactions SET accountId=99 WHERE amount<0'], 'badReversal'],
    ['a link whose payment is the loan', ['UPDATE reversals SET paymentId=1'], 'badReversal'],
  ])('refuses a copy with %s', async (_what, statements, kind) => {
    const db = await openMemoryDatabase(await copyWithReversal());
    for (const sql of statements) await db.execute(sql);
    const i = await inspect(await db.exportBytes());
    expect(i.ok ? null : i.refusal.kind).toBe(kind);
  });

  it('a copy made before reversals gets the table when restored, and the restored ledger takes a reversal', async () => {
    const old = await ledgerFile({ pageSize: 8192 });
    const current = await openMemoryLedger();
    await createLedger(current, { businessName: 'Now', lang: 0, createdOn: CREATED });
    expect((await current.restoreBytes(old)).ok).toBe(true);
    expect(await current.query("SELECT sql FROM sqlite_schema WHERE name='reversals'")).toEqual([{ sql: CREATE_REVERSALS }]);
    const [installment] = await current.query('SELECT id, accountId, amount FROM transactions WHERE direction=1 ORDER BY id LIMIT 1');
    const paidBefore = (await accountById(current, Number(installment.accountId)))!.paidAmount;
    await expect(reversePayment(current, Number(installment.id), '', REVERSED)).resolves.toMatchObject({
      newPaid: paidBefore - Number(installment.amount),
    });
  });
});
