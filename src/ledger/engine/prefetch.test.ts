/*
 * Exercises the prefetching handle against a real in-memory SQLite database. The fixture counts
 * reads on the raw connection before wrapping it, so a count that stays still shows that an answer
 * came from a prefetch, and a rise of one shows that SQLite was asked. The cases follow an entry
 * through its life: handed over once, dropped by a write, passed over for other arguments, expired
 * by age, and refused when the prefetch would write.
 */
import { describe, expect, it } from 'vitest';
import { PERIOD_DAY, PERIOD_MONTH, periodBounds } from '../../rules/text';
import { openMemoryDatabase } from './memory';
import { withPrefetch } from './prefetch';
import { createLedger } from '../schema';
import { addMovement, makeAccount } from '../testing/fixture';
import { dayMovements } from '../summaryTransactions';
import { historyOf, periodTotals } from '../transactions';
import type { Database, Statements } from '../types';
import { recordInstallment } from '../accounts';

const BOOK = new Date(2024, 0, 1, 8).getTime();
/**
 * The movement seeded at this time falls inside MARCH, so the totals below start from an income of
 * 500.
 */
const MAR_5 = new Date(2024, 2, 5, 10).getTime();
const NOW = new Date(2024, 2, 20, 12).getTime();
const MARCH = periodBounds(PERIOD_MONTH, new Date(2024, 2, 1).getTime(), BOOK, NOW);
const MAR_5_DAY = periodBounds(PERIOD_DAY, new Date(2024, 2, 5).getTime(), BOOK, NOW);

/** A ledger whose reads reaching SQLite are counted, behind the prefetching handle, with a clock the test moves. */
async function ledger() {
  const raw = await openMemoryDatabase();
  await createLedger(raw, { businessName: 'B', lang: 0, createdOn: BOOK });
  const nimal = await makeAccount(raw, { name: 'Nimal', created: MAR_5 });
  await addMovement(raw, { accountId: nimal, amount: 500, direction: 1, timestamp: MAR_5 });
  const reads = { n: 0 };
  // The originals are bound before the counting versions replace them on the same object; a call
  // through raw.query inside the replacement would recurse.
  const query = raw.query.bind(raw);
  const queryRaw = raw.queryRaw.bind(raw);
  Object.assign(raw, {
    query: (sql: string, args?: []) => (reads.n++, query(sql, args)),
    queryRaw: (sql: string, args?: []) => (reads.n++, queryRaw(sql, args)),
  });
  // Starts at an arbitrary 1000; only the difference between two readings matters to the age
  // check.
  const clock = { t: 1000 };
  const db = withPrefetch(raw, () => clock.t);
  // Waits for one more query to be answered, then takes that query off the count, so the tests
  // compare only their own reads.
  const settle = () => db.query('SELECT 1').then(() => reads.n--);
  return { db, nimal, reads, clock, settle };
}

describe('reads started before the tap', () => {
  it.each([
    ['the totals of a month', (s: Statements) => periodTotals(s, MARCH)],
    ["a day's movements", (s: Statements) => dayMovements(s, MAR_5_DAY)],
  ])('%s prefetched are handed once to the same read, with the same result as a fresh read', async (_, read) => {
    // The unprefetched read comes first and gives the expected value; it leaves no entry behind,
    // because only prefetch stores results.
    const { db, reads, settle } = await ledger();
    const fresh = await read(db);
    db.prefetch(read);
    await settle();
    // Taken after the prefetch has reached SQLite and been counted, so the next read must add
    // nothing to it.
    const before = reads.n;
    expect(await read(db)).toEqual(fresh);
    expect(reads.n).toBe(before);
    // Used once: the next read goes to SQLite.
    expect(await read(db)).toEqual(fresh);
    expect(reads.n).toBe(before + 1);
  });

  // Starting from the seeded 500 in, the insert adds 700 out and leaves income alone, while the
  // update turns 500 into 501. A stale prefetch would still report the totals from before.
  it.each([
    ['an insert', (s: Statements, id: number) => addMovement(s, { accountId: id, amount: 700, direction: -1, timestamp: MAR_5 + 1 }), { totalOut: 700, totalIncome: 500 }],
    ['an execute', (s: Statements) => s.execute('UPDATE transactions SET amount = amount + 1'), { totalOut: 0, totalIncome: 501 }],
  ])('%s issued after the prefetch drops it: the read sees the change', async (_, write, totals) => {
    const { db, nimal } = await ledger();
    db.prefetch((s) => periodTotals(s, MARCH));
    await write(db, nimal);
    expect(await periodTotals(db, MARCH)).toEqual(totals);
  });

  // Statements inside a transaction run on the tx it hands out, not on the wrapped handle, so the
  // drop has to happen when the transaction itself is issued.
  it.each([
    ['a transaction', (db: Database, id: number) => db.transaction((tx) => addMovement(tx, { accountId: id, amount: 900, direction: 1, timestamp: MAR_5 + 5 }))],
    ['a write use case', (db: Database, id: number) => recordInstallment(db, id, 900, MAR_5 + 5)],
  ])('%s issued after the prefetch drops it', async (_, write) => {
    const { db, nimal } = await ledger();
    db.prefetch((s) => historyOf(s, nimal));
    await write(db, nimal);
    expect((await historyOf(db, nimal)).map((m) => m.amount)).toEqual([500, 900]);
  });

  it('a read with other arguments is not handed the prefetch', async () => {
    const { db, nimal, reads, settle } = await ledger();
    // Created before the prefetch, since a write issued after it would drop the entry and the test
    // would no longer compare arguments.
    const other = await makeAccount(db, { name: 'Kamala', created: MAR_5 });
    db.prefetch((s) => historyOf(s, nimal));
    await settle();
    const before = reads.n;
    expect(await historyOf(db, other)).toEqual([]);
    expect(reads.n).toBe(before + 1);
  });

  it('a prefetch older than two seconds is dropped and read afresh', async () => {
    const { db, nimal, reads, clock, settle } = await ledger();
    db.prefetch((s) => historyOf(s, nimal));
    await settle();
    // One millisecond past the limit: 2001 is more than 2000, while an age of exactly 2000 would
    // still be served.
    clock.t += 2001;
    const before = reads.n;
    expect((await historyOf(db, nimal)).map((m) => m.amount)).toEqual([500]);
    expect(reads.n).toBe(before + 1);
  });

  it('a prefetch never writes', async () => {
    const { db, nimal } = await ledger();
    // The refusals are swallowed by prefetch, so the proof is in the table: the seeded row must
    // still be there, alone and unchanged.
    db.prefetch((s) => s.execute('DELETE FROM transactions'));
    // Goes through query, so it is the check on the statement's first word that stops it, not the
    // refusing insert or execute.
    db.prefetch((s) => s.query('DELETE FROM transactions RETURNING id'));
    db.prefetch((s) => s.insert('INSERT INTO transactions (accountId, amount, direction, date, timestamp) VALUES (?, 1, 1, ?, 1)', [nimal, '2024-3-5']));
    expect(await db.query('SELECT amount FROM transactions')).toEqual([{ amount: 500 }]);
  });
});
