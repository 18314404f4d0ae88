import { describe, expect, it } from 'vitest';
import { STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED } from '../rules/codes';
import { localInstant, PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR, periodBounds, periodStatementArgs } from '../rules/text';
import * as accounts from './accounts';
import * as backup from './copies/backup';
import { openMemoryDatabase, type MemoryDatabase } from './engine/memory';
import * as settings from './settings';
import * as summaryTransactions from './summaryTransactions';
import { addMovement, makeAccount, setUpLedger } from './testing/fixture';
import * as transactions from './transactions';
import type { SqlValue, Statements } from './types';

const BOOK = localInstant(2023, 11, 1, 8, 0);
const NOW = localInstant(2024, 2, 20, 12, 0);
const at = (month: number, day: number, hour: number, minute = 0) => localInstant(2024, month, day, hour, minute);

/** The same statement with every index of the ledger's tables switched off. */
function withoutIndexes(sql: string): string {
  return sql.replace(/\b(FROM|JOIN|UPDATE) (transactions|accounts)( [a-z])?\b(?! NOT INDEXED)/g, '$1 $2$3 NOT INDEXED');
}

/** The ledger reached through statements that may use no index. */
function unindexed(db: Statements): Statements {
  return {
    query: (sql, args) => db.query(withoutIndexes(sql), args),
    queryRaw: (sql, args) => db.queryRaw(withoutIndexes(sql), args),
    insert: (sql, args) => db.insert(withoutIndexes(sql), args),
    execute: (sql, args) => db.execute(withoutIndexes(sql), args),
  };
}

/**
 * A ledger as years of use leave it: accounts active, closed and deleted (one with its movements
 * removed, one with them kept), movements written out of time and account order (a phone whose
 * clock was set back, a copy from another build), equal instants, initial payments with no
 * direction, a day text that is not the local day of its instant, and a movement of no account.
 */
async function usedLedger(): Promise<{ db: MemoryDatabase; ids: number[] }> {
  const db = await openMemoryDatabase();
  await setUpLedger(db, { createdOn: BOOK });
  const ids: number[] = [];
  for (const [name, status] of [
    ['Nimal', STATUS_ACTIVE],
    ['Kamala', STATUS_CLOSED],
    ['Sunil', STATUS_ACTIVE],
    ['Ruwan', STATUS_DELETED],
    ['Anoma', STATUS_DELETED],
    [null, STATUS_ACTIVE],
    ['Chathura', STATUS_CLOSED],
  ] as const) {
    ids.push(await makeAccount(db, { name, status, created: BOOK }));
  }
  const [nimal, kamala, sunil, ruwan, anoma, nameless, chathura] = ids;
  const moves: [accountId: number, amount: number, direction: SqlValue, timestamp: number, date?: string][] = [
    [sunil, 5000, -1, at(2, 5, 10)],
    [nimal, 10000, -1, at(1, 3, 9)],
    [nimal, 1000, null, at(1, 3, 9)],
    [kamala, 2000, -1, at(2, 5, 9)],
    [nimal, 550, 1, at(2, 5, 10)],
    [kamala, 550, 1, at(2, 5, 8)],
    [chathura, 3000, -1, at(0, 10, 11)],
    [ruwan, 700, 1, at(2, 5, 9, 30)],
    [anoma, 800, 1, at(2, 5, 7)],
    [sunil, 500, null, at(2, 5, 10)],
    [nameless, 150, 1, at(2, 6, 0, 0)],
    [nimal, 550, 1, at(2, 4, 23, 59)],
    [kamala, 550, 1, at(2, 6, 9), '2024-3-5'],
    [99, 400, 1, at(2, 5, 11)],
    [chathura, 300, 1, at(1, 28, 16)],
    [sunil, 7, 7, at(2, 5, 6)],
    [nimal, 550, 1, at(2, 19, 18)],
    [kamala, 550, 1, at(1, 3, 9)],
  ];
  for (const [accountId, amount, direction, timestamp, date] of moves) {
    await addMovement(db, { accountId, amount, direction, timestamp, date });
  }
  await db.execute(transactions.DELETE_TRANSACTIONS, [ruwan]);
  return { db, ids };
}

const statementsOf = (module: Record<string, unknown>) =>
  Object.entries(module).filter((e): e is [string, string] => typeof e[1] === 'string' && /^\s*(SELECT|WITH)\b/.test(e[1]));

// Every reading statement the ledger modules issue, found in them, not copied.
const READERS = [...statementsOf(accounts), ...statementsOf(transactions), ...statementsOf(summaryTransactions), ...statementsOf(settings), ...statementsOf(backup)];

const MARCH_5 = at(2, 5, 12);
const ranges = [
  periodBounds(PERIOD_DAY, MARCH_5, BOOK, NOW),
  periodBounds(PERIOD_DAY, at(2, 4, 12), BOOK, NOW),
  periodBounds(PERIOD_MONTH, MARCH_5, BOOK, NOW),
  periodBounds(PERIOD_MONTH, at(1, 10, 12), BOOK, NOW),
  periodBounds(PERIOD_YEAR, MARCH_5, BOOK, NOW),
  periodBounds(PERIOD_YEAR, BOOK, BOOK, NOW),
].map(periodStatementArgs);

/** Runs of back-to-back periods: the days of March 2024 to the 20th, the months of 2024, overlapping and empty ones. */
const day = (d: number) => ({ start: at(2, d, 0), end: at(2, d + 1, 0) });
const splits = [
  Array.from({ length: 20 }, (_, k) => day(20 - k)),
  [0, 1, 2].map((m) => ({ start: at(m, 1, 0), end: at(m + 1, 1, 0) })).reverse(),
  [day(5), { start: at(2, 4, 12), end: at(2, 6, 12) }, day(5), { start: at(5, 1, 0), end: at(6, 1, 0) }],
];

/** The arguments each statement is run with; a statement added to a module must be named here. */
function argumentsFor(name: string, ids: number[]): SqlValue[][] {
  const table: Record<string, SqlValue[][]> = {
    SELECT_ACTIVE: [[]],
    SELECT_CLOSED: [[]],
    SELECT_NEWEST_ID: [[]],
    SELECT_SETTINGS: [[]],
    SELECT_CREATED_ON: [[]],
    CURRENT_SUMMARY: [[]],
    PAID_DISAGREEMENT: [[]],
    SELECT_ACCOUNT: [...ids, 99].map((id) => [id]),
    SELECT_OF_ACCOUNT: [...ids, 99].map((id) => [id]),
    DAY_TRANSACTIONS: ranges,
    DAY_MOVEMENTS_MARKED: ranges,
    PERIOD_TRANSACTIONS: ranges,
    PERIOD_TOTALS: ranges,
    SPLIT_PERIOD_TOTALS: splits.map((parts) => [JSON.stringify(parts.map(periodStatementArgs))]),
  };
  const found = table[name];
  if (!found) throw new Error(`no arguments for ${name}`);
  return found;
}

// A range on timestamp read through its index comes in time order; their readers put it back in stored order.
const TIME_ORDERED = new Set(['DAY_TRANSACTIONS', 'DAY_MOVEMENTS_MARKED', 'PERIOD_TRANSACTIONS']);
const byId = (rows: SqlValue[][]) => rows.slice().sort((a, b) => Number(a[0]) - Number(b[0]));

async function plan(db: Statements, sql: string, args: SqlValue[]): Promise<string> {
  return (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail)).join('; ');
}

describe("the ledger's statements with and without its indexes", () => {
  it('every reading statement is found in the modules and has arguments to run with', async () => {
    const { ids } = await usedLedger();
    expect(READERS.map(([name]) => name)).toEqual(expect.arrayContaining(['SELECT_OF_ACCOUNT', 'DAY_TRANSACTIONS', 'PERIOD_TOTALS']));
    for (const [name] of READERS) expect(argumentsFor(name, ids).length).toBeGreaterThan(0);
  });

  it('each statement gives the same rows in the same order as with no index', async () => {
    const { db, ids } = await usedLedger();
    let compared = 0;
    for (const [name, sql] of READERS) {
      for (const args of argumentsFor(name, ids)) {
        const indexed = await db.queryRaw(sql, args);
        const plain = await db.queryRaw(withoutIndexes(sql), args);
        expect(indexed.columns, name).toEqual(plain.columns);
        if (TIME_ORDERED.has(name)) expect(byId(indexed.rows), `${name} ${args.join()}`).toEqual(plain.rows);
        else expect(indexed.rows, `${name} ${args.join()}`).toEqual(plain.rows);
        compared += plain.rows.length;
      }
    }
    expect(compared).toBeGreaterThan(100);
  });

  it('a range on timestamp read through its index does come in time order, so its readers must reorder it', async () => {
    const { db } = await usedLedger();
    const [day] = ranges;
    const indexed = await db.queryRaw(summaryTransactions.DAY_TRANSACTIONS, day);
    const plain = await db.queryRaw(withoutIndexes(summaryTransactions.DAY_TRANSACTIONS), day);
    expect(indexed.rows.map((r) => r[0])).not.toEqual(plain.rows.map((r) => r[0]));
    expect(plain.rows.map((r) => r[0])).toEqual(byId(plain.rows).map((r) => r[0]));
  });

  it.each([
    ['the day list', (s: Statements) => Promise.all(ranges.map((r) => summaryTransactions.dayMovements(s, { start: r[0] + 1, end: r[1] })))],
    ['period movements', (s: Statements) => Promise.all(ranges.map((r) => summaryTransactions.periodMovements(s, { start: r[0] + 1, end: r[1] })))],
    ['period totals', (s: Statements) => Promise.all(ranges.map((r) => transactions.periodTotals(s, { start: r[0] + 1, end: r[1] })))],
    ['split period totals', (s: Statements) => Promise.all(splits.map((parts) => summaryTransactions.splitPeriodTotals(s, parts)))],
    ["a day's totals", (s: Statements) => Promise.all([MARCH_5, at(2, 6, 0), at(2, 5, 23, 59), at(1, 3, 9), NOW].map((d) => transactions.dayTotals(s, d)))],
    ['histories', (s: Statements) => Promise.all([1, 2, 3, 4, 5, 6, 7, 99].map((id) => transactions.historyOf(s, id)))],
    ['the active list', (s: Statements) => accounts.listActiveAccounts(s)],
    ['the closed list', (s: Statements) => accounts.closedAccountRows(s)],
    ['the ledger summary', (s: Statements) => backup.currentSummary(s)],
  ])('%s read by the app is what it was with no index, in the same order', async (_name, read) => {
    const { db } = await usedLedger();
    const shown = await read(db);
    expect(shown).toEqual(await read(unindexed(db)));
    expect(JSON.stringify(shown).length).toBeGreaterThan(20);
  });

  it('removing an account with its movements removes the same rows through the index as without it', async () => {
    const a = await usedLedger();
    const b = await usedLedger();
    await accounts.deleteClosedAccount(a.db, a.ids[1], true, NOW);
    await accounts.deleteClosedAccount(b.db, b.ids[1], true, NOW);
    await unindexed(b.db).execute(transactions.DELETE_TRANSACTIONS, [b.ids[0]]);
    await a.db.execute(transactions.DELETE_TRANSACTIONS, [a.ids[0]]);
    const all = 'SELECT * FROM transactions ORDER BY id';
    expect(await a.db.query(all)).toEqual(await b.db.query(all));
    expect(await a.db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('which statements read through an index', () => {
  it.each([
    ['SELECT_OF_ACCOUNT', 'transactionsOfAccount', transactions.SELECT_OF_ACCOUNT, [1]],
    ['DELETE_TRANSACTIONS', 'transactionsOfAccount', transactions.DELETE_TRANSACTIONS, [1]],
    ['PERIOD_TOTALS', 'transactionsByTime', transactions.PERIOD_TOTALS, ranges[0]],
    ['PERIOD_TRANSACTIONS', 'transactionsByTime', summaryTransactions.PERIOD_TRANSACTIONS, ranges[0]],
    ['DAY_TRANSACTIONS', 'transactionsByTime', summaryTransactions.DAY_TRANSACTIONS, ranges[0]],
  ])('%s looks its rows up by %s; without indexes it scans', async (_name, index, sql, args) => {
    const { db } = await usedLedger();
    const used = await plan(db, sql, args);
    // A delete that fires the totals' trigger finds its rows in the index alone, then reads each one.
    expect(used).toMatch(new RegExp(`SEARCH transactions USING (COVERING )?INDEX ${index} \\(`));
    expect(await plan(db, withoutIndexes(sql), args)).toMatch(/^SCAN transactions/);
  });

  it('the split totals walk the periods and look up the rows of each by time; without indexes they scan', async () => {
    const { db } = await usedLedger();
    const args = [JSON.stringify(splits[0].map(periodStatementArgs))];
    const used = await plan(db, summaryTransactions.SPLIT_PERIOD_TOTALS, args);
    expect(used).toMatch(/^SCAN json_each VIRTUAL TABLE.*; SEARCH transactions USING INDEX transactionsByTime \(timestamp>\? AND timestamp<\?\)/);
    expect(used).not.toContain('SCAN transactions');
    // Each period is summed as its rows are found: no sort of every row before the sums.
    expect(used).not.toContain('GROUP BY');
    expect(await plan(db, withoutIndexes(summaryTransactions.SPLIT_PERIOD_TOTALS), args)).toContain('SCAN transactions');
  });

  it('the day list keeps the movements as its outer loop and finds each borrower by id', async () => {
    const { db } = await usedLedger();
    expect(await plan(db, summaryTransactions.DAY_TRANSACTIONS, ranges[0])).toBe(
      'SEARCH transactions USING INDEX transactionsByTime (timestamp>? AND timestamp<?); SEARCH accounts USING INTEGER PRIMARY KEY (rowid=?) LEFT-JOIN',
    );
  });

  it('the active list reads only the active accounts through their own index; the closed list scans the table', async () => {
    const { db } = await usedLedger();
    expect(await plan(db, accounts.SELECT_ACTIVE, [])).toBe('SEARCH accounts USING INDEX accountsActive (status=?)');
    expect(await plan(db, withoutIndexes(accounts.SELECT_ACTIVE), [])).toBe('SCAN accounts');
    expect(await plan(db, accounts.SELECT_CLOSED, [])).toBe('SCAN accounts');
  });
});
