// Medians of the worker's statement runner beside SQLite driven directly, on a ten-year ledger.
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, bench, describe } from 'vitest';
import { SELECT_ACTIVE } from '../src/ledger/accounts';
import { runOp } from '../src/ledger/engine/sqliteOps';
import { loadSqlite } from '../src/ledger/engine/memory';
import { DAY_TRANSACTIONS } from '../src/ledger/summaryTransactions';
import { PERIOD_TOTALS, SELECT_OF_ACCOUNT } from '../src/ledger/transactions';
import type { SqlValue } from '../src/ledger/types';
import { dayBounds, PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR, periodBounds, periodStatementArgs } from '../src/rules/text';
import { busyLedger } from './ledgerFixture';

// The worker's statement runner against SQLite driven directly (prepare, step, read each row),
// on the same connection of a ten-year ledger: what the runner itself adds to each reader.
//   npx vitest bench --run bench/engine.bench.ts

let raw: Oo1Database;
let statements: [name: string, sql: string, args: SqlValue[]][];

function direct(sql: string, args: SqlValue[]): number {
  const stmt = raw.prepare(sql);
  try {
    if (args.length) stmt.bind(args);
    let n = 0;
    while (stmt.step()) {
      stmt.get([]);
      n++;
    }
    return n;
  } finally {
    stmt.finalize();
  }
}

beforeAll(async () => {
  const ledger = await busyLedger({ active: 2000, closed: 12000, transactions: 700_000, years: 10 });
  const bytes = await ledger.db.exportBytes();
  const s = await loadSqlite();
  raw = new s.oo1.DB(':memory:', 'c');
  const p = s.wasm.allocFromTypedArray(bytes);
  const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  raw.checkRc(s.capi.sqlite3_deserialize(raw.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags));
  raw.exec('PRAGMA cache_size=-65536');
  const lastWeek = ledger.now - 7 * 86_400_000;
  const args = (type: number) => periodStatementArgs(periodBounds(type, lastWeek, ledger.bookStart, ledger.now));
  statements = [
    ["today's totals", PERIOD_TOTALS, periodStatementArgs(dayBounds(ledger.now))],
    ['history', SELECT_OF_ACCOUNT, [4321]],
    ['year totals', PERIOD_TOTALS, args(PERIOD_YEAR)],
    ['month totals', PERIOD_TOTALS, args(PERIOD_MONTH)],
    ['day list', DAY_TRANSACTIONS, args(PERIOD_DAY)],
    ['active accounts', SELECT_ACTIVE, []],
  ];
}, 600_000);

for (const label of ["today's totals", 'history', 'year totals', 'month totals', 'day list', 'active accounts']) {
  describe(label, () => {
    const of = () => statements.find((s) => s[0] === label)!;
    bench('raw SQLite', () => {
      const [, sql, args] = of();
      direct(sql, args);
    });
    bench('the worker runner', () => {
      const [, sql, args] = of();
      runOp(raw, { kind: 'query', sql, args });
    });
  });
}
