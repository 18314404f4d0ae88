import { describe, expect, it } from 'vitest';
import { STATUS_ACTIVE } from '../rules/codes';
import { useTimeZone, ZONES } from '../rules/testing/timeZones';
import { localInstant, periodStatementArgs, type PeriodBounds } from '../rules/text';
import { deleteClosedAccount, recordInstallment } from './accounts';
import { openMemoryDatabase, openMemoryLedger, type MemoryDatabase } from './engine/memory';
import { reversePayment } from './reversals';
import { SPLIT_PERIOD_TOTALS, splitPeriodTotals } from './summaryTransactions';
import { addMovement, openAccount, setUpLedger } from './testing/fixture';
import { insertInstallment, type PeriodTotals } from './transactions';
import type { Database } from './types';
import { SPLIT_SLOT_TOTALS } from './movementTotals';

const TOTALS = 'SELECT * FROM movementTotals ORDER BY slot';
// The whole ledger's count and money each way, from the table and from the movements themselves.
const FROM_TABLE = 'SELECT coalesce(sum(moves),0) AS moves, total(outSum) AS out, total(inSum) AS income, total(outUnknown) AS uo, total(inUnknown) AS ui, count(CASE WHEN moves=0 THEN 1 END) AS empty FROM movementTotals';
const FROM_MOVEMENTS =
  "SELECT count(*) AS moves, total(CASE WHEN direction=-1 AND typeof(amount) IN ('integer','real') THEN amount END) AS out, " +
  "total(CASE WHEN direction=-1 OR typeof(amount) NOT IN ('integer','real') THEN NULL ELSE amount END) AS income, " +
  "count(CASE WHEN direction=-1 AND typeof(amount) NOT IN ('integer','real') THEN 1 END) AS uo, " +
  "count(CASE WHEN direction=-1 THEN NULL WHEN typeof(amount) NOT IN ('integer','real') THEN 1 END) AS ui, 0 AS empty FROM transactions";

/** What the summaries showed before the totals: the same periods summed from the movements by time. */
async function fromMovements(db: Database, parts: readonly PeriodBounds[]): Promise<PeriodTotals[]> {
  const { rows } = await db.queryRaw(SPLIT_PERIOD_TOTALS, [JSON.stringify(parts.map(periodStatementArgs))]);
  return rows.map(([, t]) => {
    const [o, i, uo, ui] = JSON.parse(String(t)) as number[];
    return { totalOut: uo === 0 ? o : NaN, totalIncome: ui === 0 ? i : NaN };
  });
}

const days = (y: number, m: number): PeriodBounds[] =>
  Array.from({ length: new Date(y, m, 0).getDate() }, (_, k) => ({ start: localInstant(y, m, k + 1), end: localInstant(y, m, k + 2) }));
const months = (y: number): PeriodBounds[] => Array.from({ length: 12 }, (_, k) => ({ start: localInstant(y, k + 1, 1), end: localInstant(y, k + 2, 1) }));
const years = (): PeriodBounds[] => [2023, 2024, 2025].map((y) => ({ start: localInstant(y, 1, 1), end: localInstant(y + 1, 1, 1) }));

/** The table as its triggers left it holds what the movements hold, and every summary reads from it what it reads from the movements. */
async function expectTotalsAgree(db: Database): Promise<void> {
  expect(await db.query(FROM_TABLE)).toEqual(await db.query(FROM_MOVEMENTS));
  for (const parts of [days(2024, 3), days(2024, 11), months(2024), years()]) {
    expect(await splitPeriodTotals(db, parts)).toEqual(await fromMovements(db, parts));
  }
}

describe.each(ZONES)('the movement totals in $name', (zone) => {
  useTimeZone(zone);
  const at = (d: number, h: number, min = 0) => localInstant(2024, 3, d, h, min);

  async function ledger(): Promise<{ db: MemoryDatabase; id: number }> {
    const db = await openMemoryDatabase();
    await setUpLedger(db, { createdOn: at(1, 8) });
    // Lent 1,000 and paid 200 at once.
    const id = await openAccount(db, { created: at(1, 9), updated: at(1, 9), paidAmount: 200, status: STATUS_ACTIVE });
    return { db, id };
  }

  it('follow every write as the movements themselves sum, to the unit', async () => {
    const { db, id } = await ledger();
    await expectTotalsAgree(db);
    const steps: [string, () => Promise<unknown>][] = [
      ['installments, one a minute before midnight and one at midnight', async () => {
        await recordInstallment(db, id, 110, at(2, 23, 59));
        await recordInstallment(db, id, 110, at(3, 0));
      }],
      ['a reversal, counted on its own day', async () => {
        const paid = await recordInstallment(db, id, 110, at(4, 10));
        await reversePayment(db, paid.transactionId, 'wrong account', at(5, 9));
      }],
      ['movements as other builds left them: fractions, an amount that is no number, other directions', async () => {
        await addMovement(db, { accountId: id, amount: 1160.5, direction: -1, timestamp: at(6, 10) });
        await addMovement(db, { accountId: id, amount: 0.25, direction: 1, timestamp: at(6, 10, 5) });
        await addMovement(db, { accountId: id, amount: 55, direction: 2, timestamp: at(6, 11) });
        await addMovement(db, { accountId: id, amount: 'ten', direction: 1, timestamp: at(7, 11) });
        await addMovement(db, { accountId: id, amount: null, direction: -1, timestamp: at(8, 11) });
        await addMovement(db, { accountId: id, amount: 40, direction: null, timestamp: 'no time', date: '2024-3-9' });
      }],
      ['a movement changed by hand: another amount, another day, another direction', async () => {
        await db.execute('UPDATE transactions SET amount=amount+1, timestamp=timestamp+86400000 WHERE amount=55');
        await db.execute("UPDATE transactions SET direction=-1 WHERE amount='ten'");
        await db.execute('UPDATE transactions SET amount=70 WHERE amount IS NULL');
      }],
      ['a closed account removed with its movements', async () => {
        const other = await openAccount(db, { name: 'Kamala Silva', created: at(10, 9), updated: at(10, 9) });
        // Paid in full, it closes.
        await recordInstallment(db, other, 1100, at(11, 9));
        await deleteClosedAccount(db, other, true, at(12, 10));
      }],
    ];
    for (const [, step] of steps) {
      await step();
      await expectTotalsAgree(db);
    }
    // A November day too, on the other side of a change of the clocks.
    await recordInstallment(db, id, 1, localInstant(2024, 11, 3, 12));
    await expectTotalsAgree(db);
    expect((await splitPeriodTotals(db, days(2024, 3).slice(1, 2)))[0]).toEqual({ totalOut: 0, totalIncome: 110 });
    // A year's months are read from the totals, in one statement.
    const seen: string[] = [];
    const watched = Object.assign(Object.create(db) as Database, {
      queryRaw: (sql: string, args?: readonly never[]) => (seen.push(sql), db.queryRaw(sql, args)),
    });
    await splitPeriodTotals(watched, months(2024));
    expect(seen).toEqual([SPLIT_SLOT_TOTALS]);
  });

  it('hold movements whose time has a fraction apart: the summaries then read the movements, which count one in two days', async () => {
    const { db, id } = await ledger();
    const midnight = at(3, 0);
    await addMovement(db, { accountId: id, amount: 7, direction: 1, timestamp: midnight - 0.5, date: '2024-3-2' });
    await expectTotalsAgree(db);
    const [second, third] = await splitPeriodTotals(db, days(2024, 3).slice(1, 3));
    expect([second.totalIncome, third.totalIncome]).toEqual([7, 7]);
  });

  it('are left as they were by a write refused inside its transaction', async () => {
    const { db, id } = await ledger();
    const before = await db.query(TOTALS);
    const refused = new Error('refused after its movement was written');
    await expect(
      db.transaction(async (tx) => {
        await insertInstallment(tx, id, 500, '2024-3-2', at(2, 10));
        expect((await tx.query(TOTALS)).length).toBeGreaterThan(before.length);
        throw refused;
      }),
    ).rejects.toBe(refused);
    expect(await db.query(TOTALS)).toEqual(before);
    await expectTotalsAgree(db);
  });
});

describe('a restored copy', () => {
  it('has its totals made again from its movements, whatever the copy said', async () => {
    const source = await openMemoryDatabase();
    await setUpLedger(source);
    const id = await openAccount(source, { paidAmount: 200 });
    await recordInstallment(source, id, 110, Date.UTC(2024, 0, 16, 9));
    await source.execute('UPDATE movementTotals SET inSum=inSum+1000');
    const copy = await source.exportBytes();
    const db = await openMemoryLedger();
    expect(await db.restoreBytes(copy)).toMatchObject({ ok: true });
    await expectTotalsAgree(db);
    expect((await db.query('SELECT sum(inSum) AS s FROM movementTotals'))[0].s).toBe(310);
  });

  it('of a file another app made, without the totals, gets them with their triggers', async () => {
    const source = await openMemoryDatabase();
    await setUpLedger(source);
    const id = await openAccount(source, { paidAmount: 200 });
    for (const sql of ['DROP TABLE movementTotals', 'DROP TRIGGER movementTotalsOnInsert', 'DROP TRIGGER movementTotalsOnDelete', 'DROP TRIGGER movementTotalsOnUpdate']) {
      await source.execute(sql).catch(() => undefined);
    }
    const db = await openMemoryLedger();
    expect(await db.restoreBytes(await source.exportBytes())).toMatchObject({ ok: true });
    await recordInstallment(db, id, 110, Date.UTC(2024, 0, 16, 9));
    await expectTotalsAgree(db);
    expect((await db.query('SELECT sum(moves) AS n FROM movementTotals'))[0].n).toBe(3);
  });

  it('with a trigger of its own on the movements is refused', async () => {
    const source = await openMemoryDatabase();
    await setUpLedger(source);
    await source.execute('DROP TRIGGER movementTotalsOnInsert');
    await source.execute('CREATE TRIGGER movementTotalsOnInsert AFTER INSERT ON transactions BEGIN DELETE FROM accounts; END');
    const db = await openMemoryLedger();
    expect(await db.restoreBytes(await source.exportBytes())).toMatchObject({ ok: false, refusal: { kind: 'otherObjects' } });
  });
});
