// Medians of the Reports screen's reads on the ten-year ledger: the report of each period, and the movements' CSV.
import { beforeAll, bench, describe } from 'vitest';
import { periodMovementColumns, readReport } from '../src/ledger/reports';
import { EVERY_DAY } from '../src/rules/collectionSchedule';
import { movementsCsv } from '../src/views/reports/reportCsv';
import { reportPeriods } from '../src/views/reports/reportsModel';
import { busyLedger, type BusyLedger } from './ledgerFixture';
import { medianTime } from './median';

// 2,000 active accounts, 12,000 closed, 700,000 movements over ten years: medians of RUNS runs each,
// in Node on the same SQLite build (the browser's worker is measured by bench/browser.mjs).
//   npx vitest bench --run bench/reports.bench.ts

const RUNS = 9;
let ledger: BusyLedger;

beforeAll(async () => {
  ledger = await busyLedger({ active: 2000, closed: 12000, transactions: 700_000, years: 10 });
  const rows: Record<string, { 'median ms': string }> = {};
  const put = (label: string, ms: number) => (rows[label] = { 'median ms': ms.toFixed(1) });
  for (const p of reportPeriods(ledger.bookStart, ledger.now)) {
    put(`report: ${p.label}`, await medianTime(RUNS, () => readReport(ledger.db, p.bounds, ledger.now, EVERY_DAY)));
  }
  const all = reportPeriods(ledger.bookStart, ledger.now).at(-1)!.bounds;
  let bytes = 0;
  put('movements read, since the start', await medianTime(3, () => periodMovementColumns(ledger.db, all)));
  put('movements read and written as CSV, since the start', await medianTime(3, async () => (bytes = movementsCsv(await periodMovementColumns(ledger.db, all)).length)));
  console.log(`medians of ${RUNS} runs (3 for the CSV, ${(bytes / 1e6).toFixed(1)} MB)`);
  console.table(rows);
}, 600_000);

describe('Reports on the ten-year ledger', () => {
  bench('report: this month', async () => {
    await readReport(ledger.db, reportPeriods(ledger.bookStart, ledger.now)[0].bounds, ledger.now, EVERY_DAY);
  });
});
