import { describe, expect, it } from 'vitest';
import { PERIOD_DAY, PERIOD_MONTH, periodBounds } from '../rules/text';
import { openMemoryDatabase } from './engine/memory';
import { createLedger } from './schema';
import { addMovement, makeAccount } from './testing/fixture';
import { dayMovements, periodMovements, splitPeriodTotals } from './summaryTransactions';
import { dayTotals, historyOf, periodTotals } from './transactions';

const BOOK = new Date(2024, 0, 1, 8).getTime();
const MAR_5 = new Date(2024, 2, 5, 10).getTime();
const MAR_6 = new Date(2024, 2, 6, 10).getTime();
const NOW = new Date(2024, 2, 20, 12).getTime();

async function ledger() {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'B', lang: 0, createdOn: BOOK });
  const nimal = await makeAccount(db, { name: 'Nimal', created: MAR_5 });
  const kamala = await makeAccount(db, { name: null, created: MAR_5 });
  return { db, nimal, kamala };
}

describe('writing movements', () => {
  it.each([
    [-1, -1],
    [1, 1],
    [null, null],
    [7, 7],
  ])('a movement with direction %s is stored with %s, on the local day of its instant', async (direction, stored) => {
    const { db, nimal } = await ledger();
    await addMovement(db, { accountId: nimal, amount: 500, direction, timestamp: MAR_5 });
    expect(await db.query('SELECT accountId, amount, direction, typeof(direction) AS t, date, timestamp FROM transactions')).toEqual([
      { accountId: nimal, amount: 500, direction: stored, t: stored === null ? 'null' : 'integer', date: '2024-3-5', timestamp: MAR_5 },
    ]);
    db.close();
  });
});

describe('reading movements', () => {
  it("totals a day's movements by their instants in the local day: only -1 is money out, an initial payment and any other direction money in", async () => {
    const { db, nimal, kamala } = await ledger();
    const midnight = new Date(2024, 2, 6).getTime();
    for (const [accountId, amount, direction, at, date] of [
      [nimal, 1000, -1, MAR_5, undefined],
      [nimal, 200, null, MAR_5, undefined],
      [kamala, 110, 1, MAR_5, undefined],
      [kamala, 5, 7, MAR_5, undefined],
      [kamala, 3000, -1, MAR_6, undefined],
      // Its day text names another day, or none: the instant decides where it counts.
      [nimal, 40, 1, midnight - 1, '2024-3-6'],
      [nimal, 9, 1, midnight, '2024-3-5'],
      [kamala, 600, -1, MAR_6 + 60_000, null],
    ] as const) {
      await addMovement(db, { accountId, amount, direction, timestamp: at, date });
    }
    expect(await dayTotals(db, MAR_5)).toEqual({ dailyOut: 1000, dailyIncome: 355 });
    expect(await dayTotals(db, new Date(2024, 2, 5).getTime())).toEqual({ dailyOut: 1000, dailyIncome: 355 });
    expect(await dayTotals(db, midnight)).toEqual({ dailyOut: 3600, dailyIncome: 9 });
    expect(await dayTotals(db, new Date(2024, 2, 7).getTime())).toEqual({ dailyOut: 0, dailyIncome: 0 });
    db.close();
  });

  it.each([
    ['a text', "'x'", 1, [1000, Number.NaN]],
    ['bytes', "x'01'", 1, [1000, Number.NaN]],
    ['nothing', 'NULL', -1, [Number.NaN, 110]],
  ] as const)("a day's and a period's total holding %s as an amount is unknown on its side only, never read as 0", async (_what, amount, direction, expected) => {
    const { db, nimal } = await ledger();
    await addMovement(db, { accountId: nimal, amount: 1000, direction: -1, timestamp: MAR_5 });
    await addMovement(db, { accountId: nimal, amount: 110, direction: 1, timestamp: MAR_5 });
    await db.execute(`INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(?, ${amount}, ?, '2024-3-5', ?)`, [nimal, direction, MAR_5 + 1]);
    expect(await dayTotals(db, MAR_5)).toEqual({ dailyOut: expected[0], dailyIncome: expected[1] });
    expect(await periodTotals(db, periodBounds(PERIOD_MONTH, MAR_5, BOOK, NOW))).toEqual({ totalOut: expected[0], totalIncome: expected[1] });
    // Split by day, only 5 March is unknown; the day after holds nothing and is 0 and 0.
    const day = (d: number) => periodBounds(PERIOD_DAY, new Date(2024, 2, d, 12).getTime(), BOOK, NOW);
    expect(await splitPeriodTotals(db, [day(6), day(5)])).toEqual([
      { totalOut: 0, totalIncome: 0 },
      { totalOut: expected[0], totalIncome: expected[1] },
    ]);
    db.close();
  });

  it("a period's totals, summed by SQLite, are those of its movements; a day's rows carry their borrower's name", async () => {
    const { db, nimal, kamala } = await ledger();
    await addMovement(db, { accountId: nimal, amount: 1000, direction: -1, timestamp: MAR_5 });
    await addMovement(db, { accountId: kamala, amount: 160.5, direction: 1, timestamp: MAR_5 + 1 });
    await addMovement(db, { accountId: nimal, amount: 200, direction: null, timestamp: MAR_6 });
    const month = periodBounds(PERIOD_MONTH, MAR_5, BOOK, NOW);
    const rows = await periodMovements(db, month);
    expect(rows.map((r) => [r.amount, r.direction])).toEqual([
      [1000, -1],
      [160.5, 1],
      [200, null],
    ]);
    expect(await periodTotals(db, month)).toEqual({ totalOut: 1000, totalIncome: 360.5 });
    expect(await dayMovements(db, periodBounds(PERIOD_DAY, MAR_5, BOOK, NOW))).toEqual([
      { timestamp: MAR_5, name: 'Nimal', amount: 1000, moneyOut: true, reversal: false },
      { timestamp: MAR_5 + 1, name: '', amount: 160.5, moneyOut: false, reversal: false },
    ]);
    expect(await periodTotals(db, periodBounds(PERIOD_DAY, NOW, BOOK, NOW))).toEqual({ totalOut: 0, totalIncome: 0 });
    db.close();
  });

  it('splits a run of periods in one statement: each its own totals, an empty one 0 and 0, the edges where PERIOD_TOTALS puts them', async () => {
    const { db, nimal, kamala } = await ledger();
    const day = (d: number) => new Date(2024, 2, d).getTime();
    const moves: [number, number, number | null, number][] = [
      [nimal, 1000, -1, day(5)],
      [nimal, 200, null, day(5)],
      [kamala, 110, 1, day(6) - 1],
      [kamala, 7, 7, day(6)],
      [kamala, 3000, -1, day(8) - 1],
      [nimal, 55, 1, day(8)],
      [nimal, 40, 1, day(9) + 5],
    ];
    for (const [accountId, amount, direction, timestamp] of moves) await addMovement(db, { accountId, amount, direction, timestamp });
    // 5, 6 and 7 March, latest first as the month lists them, then 5 March alone again.
    const parts = [7, 6, 5, 5].map((d) => ({ start: day(d), end: day(d + 1) }));
    const split = await splitPeriodTotals(db, parts);
    expect(split).toEqual([
      { totalOut: 3000, totalIncome: 0 },
      { totalOut: 0, totalIncome: 7 },
      { totalOut: 1000, totalIncome: 310 },
      { totalOut: 1000, totalIncome: 310 },
    ]);
    for (const [k, p] of parts.entries()) expect(split[k], `part ${k}`).toEqual(await periodTotals(db, p));
    expect(await splitPeriodTotals(db, [{ start: day(20), end: day(21) }])).toEqual([{ totalOut: 0, totalIncome: 0 }]);
    expect(await splitPeriodTotals(db, [])).toEqual([]);
    db.close();
  });

  it("reads an account's history as stored; a value that holds no number reads as NaN, a missing direction as none", async () => {
    const { db, nimal, kamala } = await ledger();
    await addMovement(db, { accountId: nimal, amount: 1000, direction: -1, timestamp: MAR_5 });
    await addMovement(db, { accountId: kamala, amount: 50, direction: 1, timestamp: MAR_5 });
    await addMovement(db, { accountId: nimal, amount: 'lots', direction: 'in', timestamp: MAR_6, date: 'someday' });
    const history = await historyOf(db, nimal);
    expect(history.map(({ id: _id, ...r }) => r)).toEqual([
      { accountId: nimal, amount: 1000, direction: -1, date: '2024-3-5', timestamp: MAR_5 },
      { accountId: nimal, amount: NaN, direction: NaN, date: 'someday', timestamp: MAR_6 },
    ]);
    db.close();
  });
});
