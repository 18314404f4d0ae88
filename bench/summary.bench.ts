// Medians of the detailed summary's periods and of the summary index, on ten busy years.
import { bench, describe } from 'vitest';
import { openMemoryDatabase } from '../src/ledger/engine/memory';
import { createLedger } from '../src/ledger/schema';
import { addAccountsFrom, addMovementsFrom } from '../src/ledger/testing/fixture';
import { PERIOD_TRANSACTIONS } from '../src/ledger/summaryTransactions';
import { periodTotals } from '../src/ledger/transactions';
import { storedDirection } from '../src/ledger/values';
import type { Database, SqlValue } from '../src/ledger/types';
import { dayText, localInstant, PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR, periodBounds, periodStatementArgs, type PeriodType } from '../src/rules/text';
import { isMoneyOut } from '../src/rules/codes';
import { DetailedSummaryModel } from '../src/views/summary/detailedSummaryModel';
import { SummaryModel } from '../src/views/summary/summaryModel';

// Ten years of a busy lender: about 12,300 loans, each repaid in daily
// installments, some 700,000 transactions in the order they were recorded.
const NOW = localInstant(2026, 6, 15, 14, 0);
const BOOK_START = localInstant(2016, 6, 15, 9, 0);
const ACCOUNTS = 12_300;
const DAY = 86_400_000;

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function busyLedger(): Promise<{ db: Database; transactions: number }> {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Bench Lenders', lang: 0, createdOn: BOOK_START });
  const rand = prng(7);
  const span = NOW - BOOK_START - 70 * DAY;
  const accounts: SqlValue[][] = [];
  // [accountId, amount, direction, timestamp]
  const moves: [number, number, number | null, number][] = [];
  for (let id = 1; id <= ACCOUNTS; id++) {
    const created = BOOK_START + 3_600_000 + Math.floor(rand() * span);
    const given = 5_000 + Math.floor(rand() * 96) * 1_000;
    const count = 40 + Math.floor(rand() * 30);
    const receivable = given * 1.1;
    const size = Math.floor(receivable / count);
    const initial = rand() < 0.5 ? Math.floor(given / 10) : 0;
    const closed = id <= 12_000;
    const paidCount = closed ? count : Math.floor(rand() * count);
    moves.push([id, given, -1, created]);
    if (initial > 0) moves.push([id, initial, null, created]);
    let paid = initial;
    for (let k = 1; k <= paidCount; k++) {
      const t = created + k * DAY + Math.floor((rand() - 0.5) * 8 * 3_600_000);
      const amount = k === paidCount && closed ? Math.max(1, Math.ceil(receivable - paid)) : size;
      moves.push([id, amount, 1, t]);
      paid += amount;
    }
    const status = closed ? (rand() < 0.1 ? -1 : 0) : 1;
    accounts.push([`Borrower ${id}`, `07${id}`, 0, 10, 1, size, count, given, receivable, paid, created, created, status]);
  }
  moves.sort((a, b) => a[3] - b[3]);
  await db.transaction(async (tx) => {
    // One JSON argument per chunk: SQLite unpacks it far faster than thousands of bound values.
    const columns = (n: number) => Array.from({ length: n }, (_, c) => `value->>${c}`).join(', ');
    for (let i = 0; i < accounts.length; i += 500) {
      await addAccountsFrom(tx, `SELECT ${columns(13)} FROM json_each(?) ORDER BY key`, [JSON.stringify(accounts.slice(i, i + 500))]);
    }
    for (let i = 0; i < moves.length; i += 50_000) {
      const chunk = moves.slice(i, i + 50_000).map(([a, amount, d, t]) => [a, amount, d, dayText(t), t]);
      await addMovementsFrom(tx, `SELECT ${columns(5)} FROM json_each(?) ORDER BY key`, [JSON.stringify(chunk)]);
    }
  });
  return { db, transactions: moves.length };
}

const built = performance.now();
const { db, transactions } = await busyLedger();
console.log(`ledger: ${ACCOUNTS} accounts, ${transactions} transactions, built in ${Math.round(performance.now() - built)} ms`);

async function openDetailed(type: PeriodType, periodDate: number) {
  const s = new DetailedSummaryModel({ title: '', type, periodDate, createdOn: BOOK_START, database: db }, { now: () => NOW, log: () => undefined });
  await s.loadDetailedSummary();
  if (!s.state.loaded) throw new Error('the summary did not load');
  return s.state;
}

/** What the screen would do without SQLite's sums: read every row of the period out and add them up. */
async function sumRows(type: PeriodType, periodDate: number) {
  const args = periodStatementArgs(periodBounds(type, periodDate, BOOK_START, NOW));
  const { columns, rows } = await db.queryRaw(PERIOD_TRANSACTIONS, args);
  const amount = columns.indexOf('amount');
  const direction = columns.indexOf('direction');
  let totalOut = 0;
  let totalIncome = 0;
  for (const r of rows) {
    if (isMoneyOut(storedDirection(r[direction]))) totalOut += Number(r[amount]);
    else totalIncome += Number(r[amount]);
  }
  return { totalOut, totalIncome, rows: rows.length };
}

// The shown money must be what the rows add up to; check it once on the big ledger.
for (const [type, periodDate] of [
  [PERIOD_YEAR, localInstant(2025, 1, 1)],
  [PERIOD_YEAR, localInstant(2016, 1, 1)],
  [PERIOD_MONTH, localInstant(2025, 3, 1)],
] as const) {
  const shown = await openDetailed(type, periodDate);
  const summed = await sumRows(type, periodDate);
  if (shown.totalOut !== summed.totalOut || shown.totalIncome !== summed.totalIncome) {
    throw new Error(`totals differ: ${JSON.stringify(shown)} against ${JSON.stringify(summed)}`);
  }
  console.log(`period ${type} ${new Date(periodDate).toDateString()}: ${summed.rows} rows, out ${summed.totalOut}, in ${summed.totalIncome}`);
}

describe('detailed summary, ten busy years', () => {
  bench('a past year (2025)', async () => {
    await openDetailed(PERIOD_YEAR, localInstant(2025, 1, 1));
  });
  bench('the current year (2026, to today)', async () => {
    await openDetailed(PERIOD_YEAR, localInstant(2026, 1, 1));
  });
  bench('a past month (March 2025)', async () => {
    await openDetailed(PERIOD_MONTH, localInstant(2025, 3, 1));
  });
  bench('a day (14 March 2025)', async () => {
    await openDetailed(PERIOD_DAY, localInstant(2025, 3, 14));
  });
  bench('for comparison: a past year, every row read out and summed', async () => {
    await sumRows(PERIOD_YEAR, localInstant(2025, 1, 1));
  });
  bench("for comparison: a past year's months, one statement a month", async () => {
    for (let m = 1; m <= 12; m++) await periodTotals(db, periodBounds(PERIOD_MONTH, localInstant(2025, m, 1), BOOK_START, NOW));
  });
});

describe('summary index', () => {
  bench('entry list, book started ten years ago', () => {
    new SummaryModel({ createdOn: BOOK_START, database: db }, { now: () => NOW, log: () => undefined }).entryList();
  });
});
