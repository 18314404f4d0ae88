import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/memory';
import { CREATE_LOCAL_DATA, createLedger } from '../../ledger/schema';
import type { Database } from '../../ledger/types';
import { _HomePageState } from './homeState';

function homeOver(db: Database | Error) {
  const calls = { setup: 0, paths: [] as string[] };
  const home = new _HomePageState({
    storageDirectory: async () => ({ path: '/storage' }),
    openDatabase: async (path) => {
      calls.paths.push(path);
      if (db instanceof Error) throw db;
      return db;
    },
    showSetup: () => calls.setup++,
    log: () => undefined,
  });
  return { home, calls };
}

describe('start-up', () => {
  it('an empty ledger goes to the wizard and loads nothing', async () => {
    const { home, calls } = homeOver(await openMemoryDatabase());
    await home.initDataBase();
    expect(calls).toEqual({ setup: 1, paths: ['/storage/DatabaseFile.db'] });
    expect(home.state.configLoaded).toBe(false);
  });

  it('a settings table without a row also goes to the wizard', async () => {
    const db = await openMemoryDatabase();
    await db.execute(CREATE_LOCAL_DATA);
    const { home, calls } = homeOver(db);
    await home.initDataBase();
    expect(calls.setup).toBe(1);
  });

  it('a set-up ledger keeps the Settings row and loads the active accounts', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: 1 });
    await db.insert("INSERT INTO accounts(name, status) VALUES('open', 1)");
    await db.insert("INSERT INTO accounts(name, status) VALUES('closed', 0)");
    const { home, calls } = homeOver(db);
    await home.initDataBase();
    await home.refreshData();
    expect(calls.setup).toBe(0);
    expect(home.state.configData?.businessName).toBe('Sunrise');
    expect(home.state.loaded).toBe(true);
    expect(home.state.accountsList.map((a) => a.name)).toEqual(['open']);
  });

  it('a Settings row without the other tables still reaches a loaded home screen', async () => {
    const db = await openMemoryDatabase();
    await db.execute(CREATE_LOCAL_DATA);
    await db.execute("INSERT INTO localData(businessName) VALUES('Half made')");
    const { home } = homeOver(db);
    await home.initDataBase();
    await home.refreshData();
    expect(home.state.loaded).toBe(true);
    expect(home.state.accountsList).toEqual([]);
  });

  it('a ledger that cannot be opened is reported, not waited for', async () => {
    const err = Object.assign(new Error('open in another tab'), { failure: 'elsewhere' });
    const { home } = homeOver(err);
    await home.initDataBase();
    expect(home.state.openFailure).toEqual({ kind: 'elsewhere', message: 'open in another tab' });
  });
});
