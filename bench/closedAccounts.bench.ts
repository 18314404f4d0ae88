// Medians of the closed accounts screen's list and search, 12,000 closed accounts.
import { beforeAll, bench, describe } from 'vitest';
import { closedAccountRows, listActiveAccounts } from '../src/ledger/accounts';
import type { RawRows } from '../src/ledger/types';
import { ClosedAccountsModel, AccountsList, closedEntryView } from '../src/views/closedAccounts/closedAccountsModel';
import { busyLedger, type BusyLedger } from './ledgerFixture';

// 12,000 closed accounts beside 2,000 active ones: the closed list, a keystroke of its
// search, and the home screen's list of the same ledger to compare with.
let ledger: BusyLedger;
let closed: ClosedAccountsModel;
let raw: RawRows;

beforeAll(async () => {
  ledger = await busyLedger({ active: 2000, closed: 12000, transactions: 100_000, years: 10 });
  closed = new ClosedAccountsModel({ database: ledger.db }, { now: () => ledger.now, log: () => undefined, openDetails: async () => undefined });
  await closed.refreshData();
  raw = await closedAccountRows(ledger.db);
}, 120_000);

describe('closed accounts screen, 12,000 closed accounts', () => {
  bench('the whole closed list, as the screen loads it', async () => {
    await closed.refreshData();
  });
  bench('a keystroke matching most names ("ma")', async () => {
    await closed.searchAccounts('ma');
  });
  bench('a keystroke matching a few names ("Borrower 119")', async () => {
    await closed.searchAccounts('Borrower 119');
  });
  bench('the first keystroke after a reload, which folds the names', async () => {
    await closed.refreshData();
    await closed.searchAccounts('ma');
  });
  bench('one screenful of rows (12) read and put into words', () => {
    const list = new AccountsList(raw);
    for (let i = 0; i < 12; i++) closedEntryView(list.at(i)!);
  });
  bench('for comparison: the home screen\'s 2,000 active accounts', async () => {
    await listActiveAccounts(ledger.db);
  });
});
