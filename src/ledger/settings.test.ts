import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './engine/memory';
import { CREATE_LOCAL_DATA, createLedger } from './schema';
import { asSettings, ledgerStartedAt, loadSettings, readSettings, savePrinterName, updateSettings } from './settings';
import { setUpLedger } from './testing/fixture';

const CREATED = 1_700_000_000_123;
const STORED = 'SELECT * FROM localData';

describe('the Settings row', () => {
  it('reads as the wizard wrote it', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: CREATED });
    expect(await loadSettings(db)).toEqual({
      businessName: 'Sunrise',
      defInterestRate: 10,
      minInstallmentCount: 1,
      maxInstallmentCount: 60,
      defInstallmentCount: 10,
      defDuration: 1,
      minLatency: 1,
      lang: 0,
      printerName: null,
      printerEnabled: 0,
      createdOn: CREATED,
    });
    expect(await ledgerStartedAt(db)).toBe(CREATED);
    db.close();
  });

  it('reads a row another build may have left: NULL names as empty or absent, numbers that are none as NaN', () => {
    expect(
      asSettings({
        businessName: null,
        defInterestRate: 'ten',
        minInstallmentCount: null,
        maxInstallmentCount: 9007199254740993n,
        defInstallmentCount: 10.5,
        defDuration: new Uint8Array([2]),
        minLatency: 1n,
        lang: null,
        printerName: 42,
        printerEnabled: null,
        createdOn: Infinity,
      }),
    ).toEqual({
      businessName: '',
      defInterestRate: NaN,
      minInstallmentCount: NaN,
      maxInstallmentCount: NaN,
      defInstallmentCount: 10.5,
      defDuration: NaN,
      minLatency: 1,
      lang: NaN,
      printerName: '42',
      printerEnabled: NaN,
      createdOn: NaN,
    });
  });

  it('an empty table holds no row; a missing one fails to load, and start-up reads that as no row', async () => {
    const db = await openMemoryDatabase();
    const logged: string[] = [];
    await expect(loadSettings(db)).rejects.toThrow('no such table: localData');
    expect(await readSettings(db, (m) => logged.push(m))).toBeNull();
    expect(logged).toEqual(['no such table: localData']);
    await db.execute(CREATE_LOCAL_DATA);
    expect(await loadSettings(db)).toBeNull();
    expect(await ledgerStartedAt(db)).toBeNull();
    db.close();
  });

  it('the configuration update writes its eight columns, NULL for none, and leaves the printer and the start alone', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: CREATED });
    await savePrinterName(db, 'RPP02N');
    await updateSettings(db, {
      businessName: 'Moonlight',
      defInterestRate: 0,
      defDuration: null,
      minInstallmentCount: 5,
      maxInstallmentCount: 1000,
      defInstallmentCount: 20,
      lang: 2,
      printerEnabled: 1,
    });
    expect(await db.query(STORED)).toEqual([
      {
        businessName: 'Moonlight',
        defInterestRate: 0,
        minInstallmentCount: 5,
        maxInstallmentCount: 1000,
        defInstallmentCount: 20,
        defDuration: null,
        minLatency: 1,
        lang: 2,
        printerName: 'RPP02N',
        printerEnabled: 1,
        createdOn: CREATED,
      },
    ]);
    db.close();
  });

  it('the test fixture sets a ledger up with the settings it is given', async () => {
    const db = await openMemoryDatabase();
    const settings = await setUpLedger(db, { businessName: 'Lakeside', printerEnabled: 1, printerName: 'RPP02N', createdOn: CREATED, lang: 1 });
    expect(await loadSettings(db)).toEqual(settings);
    expect(settings).toMatchObject({ businessName: 'Lakeside', printerEnabled: 1, printerName: 'RPP02N', lang: 1, defInterestRate: 10 });
    db.close();
  });
});
