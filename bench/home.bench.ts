// Medians of the home screen's load, today's totals and search, 2,000 active accounts.
import { beforeAll, bench, describe } from 'vitest';
import { SELECT_ACTIVE } from '../src/ledger/accounts';
import type { HomeModel } from '../src/views/home/homeModel';
import { foldCase } from '../src/views/shared/nameSearch';
import { busyLedger, homeOn, type BusyLedger } from './ledgerFixture';

// 2,000 active accounts and 500,000 transactions: the home screen's load and each keystroke.
let ledger: BusyLedger;
let home: HomeModel;
let names: string[];


beforeAll(async () => {
  const t0 = performance.now();
  ledger = await busyLedger({ active: 2000, closed: 10000, transactions: 500_000, years: 5 });
  console.log(`ledger built in ${Math.round(performance.now() - t0)} ms`);
  home = await homeOn(ledger);
  names = (await ledger.db.query('SELECT name FROM accounts WHERE status=1')).map((r) => String(r.name));
}, 120_000);

describe('home screen, 2,000 active accounts, 500,000 transactions', () => {
  bench('load the active accounts (list shown)', async () => {
    await ledger.db.query(SELECT_ACTIVE);
  });
  bench('a keystroke matching a few names ("Borrower 119")', async () => {
    await home.searchAccounts('Borrower 119');
  });
  bench('today\'s totals', async () => {
    await home.readTodayTotals();
  });
  bench('a keystroke as the home screen runs it', async () => {
    await home.searchAccounts('ma');
  });
  bench('the names folded for searching, once after each reload', () => {
    names.map(foldCase);
  });
  bench('a reload after another screen: list, then totals', async () => {
    await home.refreshData();
  });
});
