// Medians of the home list's "Behind" choice beside the home list itself, 2,000 active accounts.
import { beforeAll, bench, describe } from 'vitest';
import { behindAccounts, totalDue } from '../src/rules/behind';
import { startOfLocalDay } from '../src/rules/text';
import type { AccountRow } from '../src/rules/codes';
import type { HomeModel } from '../src/views/home/homeModel';
import { busyLedger, homeOn, type BusyLedger } from './ledgerFixture';
import { medianTime } from './median';

// The home list's "Behind" choice beside the home list itself, on 2,000 active accounts
// (10,000 closed, 500,000 movements): medians of RUNS runs each, printed as a table.
//   npx vitest bench --run bench/behind.bench.ts

const RUNS = 31;
let ledger: BusyLedger;
let home: HomeModel;
let active: AccountRow[];


const median = (run: () => unknown): Promise<number> => medianTime(RUNS, run);

beforeAll(async () => {
  ledger = await busyLedger({ active: 2000, closed: 10000, transactions: 500_000, years: 5 });
  home = await homeOn(ledger);
  active = home.state.accountsList;
  const day = startOfLocalDay(ledger.now);
  const behind = behindAccounts(active, day);
  const rows: Record<string, { 'median ms': string }> = {};
  const put = (label: string, ms: number) => (rows[label] = { 'median ms': ms.toFixed(3) });
  put('home list: reload after another screen (list, then totals)', await median(() => home.refreshData()));
  put('home list: a keystroke ("Borrower 119")', await median(() => home.searchAccounts('Borrower 119')));
  await home.searchAccounts('');
  put('"Behind": the list worked out from the 2,000 read', await median(() => behindAccounts(active, day)));
  put('"Behind": its total due', await median(() => totalDue(behind)));
  put('"Behind": a reload, then the list and total worked out', await median(async () => {
    await home.refreshData();
    totalDue(home.behindList());
  }));
  put('"Behind": a keystroke ("ma"), then the list and total', await median(async () => {
    await home.searchAccounts('ma');
    totalDue(home.behindList());
  }));
  put('"Behind": drawn again with nothing changed (kept)', await median(() => home.behindList()));
  await home.searchAccounts('');
  console.log(`${active.length} active accounts, ${behind.length} behind, ${totalDue(behind)} due; medians of ${RUNS} runs`);
  console.table(rows);
}, 300_000);

describe('"Behind" beside the home list, 2,000 active accounts', () => {
  bench('home list: reload', async () => {
    await home.refreshData();
  });
  bench('"Behind": list and total from the accounts read', () => {
    totalDue(behindAccounts(active, startOfLocalDay(ledger.now)));
  });
});
