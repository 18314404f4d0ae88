import { describe, expect, it } from 'vitest';
import { SELECT_ACTIVE } from '../../ledger/accounts';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { addMovement, makeAccount, setUpLedger } from '../../ledger/testing/fixture';
import { PERIOD_TOTALS } from '../../ledger/transactions';
import type { Database } from '../../ledger/types';
import { dayText } from '../../rules/text';
import type { HomeModel } from './homeModel';
import { plainHome } from './testing/plainHome';

const NOW = new Date(2024, 2, 5, 10, 0).getTime();

/** The real ledger, telling `events` when the list and today's totals are asked for. */
function watched(db: Database, events: string[]): Database {
  return Object.assign(Object.create(db) as Database, {
    query: (sql: string, args?: readonly never[]) => {
      if (sql === SELECT_ACTIVE) events.push('list asked');
      return db.query(sql, args);
    },
    queryRaw: (sql: string, args?: readonly never[]) => {
      if (sql === SELECT_ACTIVE) events.push('list asked');
      if (sql === PERIOD_TOTALS) events.push('totals asked');
      return db.queryRaw(sql, args);
    },
  });
}

async function homeOn(events: string[]) {
  const db = await openMemoryDatabase();
  await setUpLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: 1 });
  await makeAccount(db, { name: 'Asha', tel: '077', created: NOW, status: 1 });
  await addMovement(db, { accountId: 1, amount: 2500, direction: -1, date: dayText(NOW), timestamp: NOW });
  await addMovement(db, { accountId: 1, amount: 300, direction: 1, date: dayText(NOW), timestamp: NOW });
  const home = plainHome(watched(db, events), () => NOW);
  let list = home.state.accountsList;
  let totals = home.state.totalsRead;
  home.subscribe(() => {
    if (home.state.totalsRead !== totals) {
      totals = home.state.totalsRead;
      events.push('totals shown');
    }
    if (home.state.accountsList === list) return;
    list = home.state.accountsList;
    events.push('list shown');
  });
  return home;
}

describe('home: the list and today\'s totals', () => {
  it.each([
    ['at start-up', async (home: HomeModel) => {
      home.init();
      await home.starting;
    }],
    ['on a reload', async (home: HomeModel, events: string[]) => {
      home.init();
      await home.starting;
      events.length = 0;
      await home.refreshData();
    }],
  ])('are asked for together %s, the totals first, so they show while the list is still read', async (_when, run) => {
    const events: string[] = [];
    const home = await homeOn(events);
    await run(home, events);
    expect(events.filter((e) => e !== 'totals shown').slice(0, 3)).toEqual(['totals asked', 'list asked', 'list shown']);
    // The screen's top waits for the totals only: they are on it before the list.
    if (_when === 'at start-up') expect(events.filter((e) => e.endsWith('shown')).slice(0, 2)).toEqual(['totals shown', 'list shown']);
    expect(home.state.accountsList.map((a) => a.name)).toEqual(['Asha']);
    expect([home.state.dailyOut, home.state.dailyIncome]).toEqual([2500, 300]);
  });
});

describe('home on a ledger of an earlier build', () => {
  // Its setup wrote 2 months unseen, while its loans were charged one month each.
  it.each([
    ['made before the months of a loan were charged', true, 1],
    ['whose lender chose two months', false, 2],
  ])('%s starts Add Account at the months its loans are charged', async (_what, older, months) => {
    const db = await openMemoryDatabase();
    await setUpLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: 1 });
    await db.execute('UPDATE localData SET defDuration=2');
    if (older) await db.execute('DROP TABLE loanMonths');
    const home = plainHome(db, () => NOW);
    home.init();
    await home.starting;
    expect(home.state.settings?.defDuration).toBe(months);
    expect(await db.query('SELECT defDuration FROM localData')).toEqual([{ defDuration: months }]);
  });
});
