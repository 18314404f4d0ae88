// The file's size and the readers' medians with no index and with each set of indexes, on a ten-year ledger.
import { beforeAll, bench, describe } from 'vitest';
import { SELECT_ACTIVE, SELECT_CLOSED } from '../src/ledger/accounts';
import { LEDGER_INDEXES } from '../src/ledger/indexes';
import { openMemoryDatabase, type MemoryDatabase } from '../src/ledger/engine/memory';
import { DAY_TRANSACTIONS } from '../src/ledger/summaryTransactions';
import { PERIOD_TOTALS, SELECT_OF_ACCOUNT } from '../src/ledger/transactions';
import type { SqlValue } from '../src/ledger/types';
import { dayBounds, PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR, periodBounds, periodStatementArgs } from '../src/rules/text';
import { busyLedger } from './ledgerFixture';
import { medianTime } from './median';

// A ten-year ledger (2,000 active and 12,000 closed accounts, 700,000 movements): the file's size
// and the readers' medians with no index and with each set of indexes one might add. The chosen
// set is the app's own (LEDGER_INDEXES); the others show what the choice saves or gives up.
//   npx vitest bench --run bench/indexes.bench.ts

const CANDIDATES: Record<string, string[]> = {
  'no index': [],
  'date, timestamp, accountId': [
    'CREATE INDEX c1 ON transactions(date)',
    'CREATE INDEX c2 ON transactions(timestamp)',
    'CREATE INDEX c3 ON transactions(accountId)',
  ],
  'the above and accounts(status)': [
    'CREATE INDEX c1 ON transactions(date)',
    'CREATE INDEX c2 ON transactions(timestamp)',
    'CREATE INDEX c3 ON transactions(accountId)',
    'CREATE INDEX c4 ON accounts(status)',
  ],
  'timestamp, accountId (no date)': ['CREATE INDEX c2 ON transactions(timestamp)', 'CREATE INDEX c3 ON transactions(accountId)'],
  'date, (timestamp, direction, amount), accountId': [
    'CREATE INDEX c1 ON transactions(date)',
    'CREATE INDEX c2 ON transactions(timestamp, direction, amount)',
    'CREATE INDEX c3 ON transactions(accountId)',
  ],
  'date alone': ['CREATE INDEX c1 ON transactions(date)'],
  'timestamp alone': ['CREATE INDEX c2 ON transactions(timestamp)'],
  'accountId alone': ['CREATE INDEX c3 ON transactions(accountId)'],
  "the app's own": LEDGER_INDEXES.map((i) => i.sql),
};

const RUNS = 15;
let base: Uint8Array;
let statements: [name: string, sql: string, args: SqlValue[]][];

async function fileSize(db: MemoryDatabase): Promise<number> {
  const [{ n }] = await db.query('SELECT page_count * page_size AS n FROM pragma_page_count, pragma_page_size');
  return Number(n);
}

function median(db: MemoryDatabase, sql: string, args: SqlValue[]): Promise<number> {
  return medianTime(RUNS, () => db.queryRaw(sql, args));
}

const opened = new Map<string, MemoryDatabase>();

beforeAll(async () => {
  const ledger = await busyLedger({ active: 2000, closed: 12000, transactions: 700_000, years: 10 });
  // Set up as the app does, the ledger has its indexes: without them, and packed, it is an older build's file.
  for (const i of LEDGER_INDEXES) await ledger.db.execute(`DROP INDEX ${i.name}`);
  await ledger.db.execute('VACUUM');
  base = await ledger.db.exportBytes();
  const lastWeek = ledger.now - 7 * 86_400_000;
  const args = (type: number) => periodStatementArgs(periodBounds(type, lastWeek, ledger.bookStart, ledger.now));
  statements = [
    ["today's totals", PERIOD_TOTALS, periodStatementArgs(dayBounds(ledger.now))],
    ['history', SELECT_OF_ACCOUNT, [4321]],
    ['year totals', PERIOD_TOTALS, args(PERIOD_YEAR)],
    ['month totals', PERIOD_TOTALS, args(PERIOD_MONTH)],
    ['day list', DAY_TRANSACTIONS, args(PERIOD_DAY)],
    ['active', SELECT_ACTIVE, []],
    ['closed', SELECT_CLOSED, []],
  ];
  const baseSize = base.byteLength;
  const table: Record<string, Record<string, string>> = {};
  for (const [name, ddl] of Object.entries(CANDIDATES)) {
    const db = await openMemoryDatabase(base);
    const t0 = performance.now();
    for (const sql of ddl) await db.execute(sql);
    const built = performance.now() - t0;
    const size = await fileSize(db);
    const row: Record<string, string> = {
      'MB': (size / 1e6).toFixed(1),
      '+MB': ((size - baseSize) / 1e6).toFixed(1),
      'build ms': built.toFixed(0),
    };
    for (const [label, sql, a] of statements) row[label] = (await median(db, sql, a)).toFixed(2);
    table[name] = row;
    opened.set(name, db);
  }
  console.log(`medians of ${RUNS} runs in ms, file size in MB (10^6 bytes)`);
  console.table(table);
}, 600_000);

for (const name of ['no index', "the app's own"]) {
  describe(name, () => {
    for (const label of ["today's totals", 'history', 'year totals', 'month totals', 'day list']) {
      bench(label, async () => {
        const [, sql, args] = statements.find((s) => s[0] === label)!;
        await opened.get(name)!.queryRaw(sql, args);
      });
    }
  });
}
