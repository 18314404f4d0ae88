// Medians of home's "Today" sheet beside the home list's reload: its read, its rows and totals, and a "Paid" with its reload, 2,000 active accounts.
import { beforeAll, bench, describe } from 'vitest';
import { readRoundDay } from '../src/ledger/roundSheet';
import { sessionOn } from '../src/session/testing/sessionOn';
import type { HomeModel } from '../src/views/home/homeModel';
import { TodayModel, todaySheet } from '../src/views/home/todayModel';
import { busyLedger, homeOn, type BusyLedger } from './ledgerFixture';
import { medianTime } from './median';

// The day's sheet on 2,000 active accounts (10,000 closed, 500,000 movements, a few hundred today):
// medians of RUNS runs each, printed as a table.
//   npx vitest bench --run bench/today.bench.ts

const RUNS = 31;
let ledger: BusyLedger;
let home: HomeModel;
let sheet: TodayModel;

const median = (run: () => unknown): Promise<number> => medianTime(RUNS, run);

beforeAll(async () => {
  ledger = await busyLedger({ active: 2000, closed: 10000, transactions: 500_000, years: 5 });
  home = await homeOn(ledger);
  const session = sessionOn(ledger.db);
  await session.start();
  sheet = new TodayModel({
    now: () => ledger.now,
    log: () => undefined,
    brief: () => undefined,
    briefAction: () => () => undefined,
    session,
    startReceipt: async () => true,
  });
  await sheet.load();
  const day = await readRoundDay(ledger.db, ledger.now);
  const rows: Record<string, { 'median ms': string }> = {};
  const put = (label: string, ms: number) => (rows[label] = { 'median ms': ms.toFixed(3) });
  put('home list: reload (list, then totals)', await median(() => home.refreshData()));
  put('"Today": the day read from the ledger', await median(() => readRoundDay(ledger.db, ledger.now)));
  put('"Today": rows and totals worked out from what was read', await median(() => todaySheet(day, ledger.now)));
  put('"Today": read and worked out (the sheet opened)', await median(() => sheet.load()));
  const one = () => sheet.state.entries.find((e) => sheet.canPay(e) && e.toCollect <= e.account.installmentSize);
  put('"Today": "Paid" on a row, recorded and the sheet read again', await median(async () => {
    const e = one();
    if (e) await sheet.pay(e);
  }));
  const t = sheet.state.totals;
  console.log(`${sheet.state.entries.length} rows; expected ${t.expected}, collected ${t.collected}; medians of ${RUNS} runs`);
  console.table(rows);
}, 300_000);

describe('"Today" beside the home list, 2,000 active accounts', () => {
  bench('"Today": the sheet opened', async () => {
    await sheet.load();
  });
  bench('home list: reload', async () => {
    await home.refreshData();
  });
});
