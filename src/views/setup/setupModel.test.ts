import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { SetupModel } from './setupModel';

async function wizard() {
  const db = await openMemoryDatabase();
  let created = 0;
  const briefs: [string, string][] = [];
  const s = new SetupModel(
    { database: db },
    {
      now: () => 42,
      log: () => undefined,
      brief: (text, tone) => briefs.push([text, tone]),
      onCreated: () => created++,
    },
  );
  const tables = async () =>
    (await db.query("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name);
  return { db, s, briefs, tables, created: () => created };
}

describe('setup wizard', () => {
  it.each([
    ['', 'My Business'],
    ['   ', 'My Business'],
    ['\t \n', 'My Business'],
    [' Sunrise Lenders ', 'Sunrise Lenders'],
    ['AB', 'AB'],
  ])('a name field of %j is stored as %j', async (typed, stored) => {
    const { db, s, created, briefs } = await wizard();
    s.setBusinessName(typed);
    await s.setUpLedger();
    expect(await db.query('SELECT businessName, lang, createdOn FROM localData')).toEqual([
      { businessName: stored, lang: 0, createdOn: 42 },
    ]);
    expect(created()).toBe(1);
    expect(briefs).toEqual([]);
  });

  it('a second press while the first runs hands over once and writes one row', async () => {
    const { db, s, created } = await wizard();
    s.setBusinessName('Once');
    await Promise.all([s.setUpLedger(), s.setUpLedger()]);
    expect(created()).toBe(1);
    expect(await db.query('SELECT count(*) AS n FROM localData')).toEqual([{ n: 1 }]);
  });
});

describe('a failed creation', () => {
  it.each([
    ['PRAGMA query_only=1', 'PRAGMA query_only=0', 'The ledger was not set up: the ledger cannot be written just now. Restart the app, then try again.'],
    // Room for the settings table alone: the creation runs out of space part-way.
    ['PRAGMA max_page_count=2', 'PRAGMA max_page_count=1000', "The ledger was not set up: the phone's storage is full. Free some space, then try again."],
  ])('under %s says so in red, leaves nothing behind and keeps the name for another press', async (fault, lift, message) => {
    const { db, s, briefs, tables, created } = await wizard();
    await db.execute(fault);
    s.setBusinessName(' Sunrise Lenders ');
    await s.setUpLedger();
    expect(briefs).toEqual([[message, 'failure']]);
    expect(created()).toBe(0);
    expect(s.state.businessNameController).toBe(' Sunrise Lenders ');
    await db.execute(lift);
    expect(await tables()).toEqual([]);

    await s.setUpLedger();
    expect(created()).toBe(1);
    expect(await tables()).toEqual([
      'accountAreas',
      'accounts',
      'dayCloses',
      'holidays',
      'loanMonths',
      'localData',
      'movementTotals',
      'notPaid',
      'reversals',
      'transactions',
      'visitOrder',
      'weekdaysOff',
    ]);
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Sunrise Lenders' }]);
    expect(briefs).toHaveLength(1);
  });

  it('that stops after the settings row is written takes the row back with it', async () => {
    const { db, s, briefs, tables, created } = await wizard();
    // The accounts table cannot be made while a view holds its name: the third step fails.
    await db.execute('CREATE VIEW accounts AS SELECT 1');
    await s.setUpLedger();
    expect(created()).toBe(0);
    expect(briefs).toEqual([[expect.stringMatching(/^The ledger was not set up: /), 'failure']]);
    expect(await tables()).toEqual([]);
    await db.execute('DROP VIEW accounts');
    await s.setUpLedger();
    expect(created()).toBe(1);
    expect(await db.query('SELECT count(*) AS n FROM localData')).toEqual([{ n: 1 }]);
  });
});
