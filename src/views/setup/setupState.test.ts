import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/memory';
import { _SetupPageState } from './setupState';

async function wizard() {
  const db = await openMemoryDatabase();
  let created = 0;
  const s = new _SetupPageState(db, () => created++, () => undefined, () => 42);
  return { db, s, created: () => created };
}

describe('setup wizard', () => {
  it.each([
    ['', 'My Business'],
    ['   ', '   '],
    [' Sunrise Lenders ', ' Sunrise Lenders '],
  ])('a name field of %j is stored as %j', async (typed, stored) => {
    const { db, s, created } = await wizard();
    s.setBusinessName(typed);
    await s.initDataBase();
    expect(await db.query('SELECT businessName, lang, createdOn FROM localData')).toEqual([
      { businessName: stored, lang: 0, createdOn: 42 },
    ]);
    expect(created()).toBe(1);
  });

  it('a second press while the first runs hands over once and writes one row', async () => {
    const { db, s, created } = await wizard();
    s.setBusinessName('Once');
    await Promise.all([s.initDataBase(), s.initDataBase()]);
    expect(created()).toBe(1);
    expect(await db.query('SELECT count(*) AS n FROM localData')).toEqual([{ n: 1 }]);
  });

  it('a failed creation keeps the wizard and a later press succeeds', async () => {
    const { db, s, created } = await wizard();
    await db.execute('CREATE VIEW accounts AS SELECT 1');
    await s.initDataBase();
    expect(created()).toBe(0);
    await db.execute('DROP VIEW accounts');
    await s.initDataBase();
    expect(created()).toBe(1);
  });
});
