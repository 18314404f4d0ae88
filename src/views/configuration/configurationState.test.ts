import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/memory';
import { createLedger } from '../../ledger/schema';
import type { Database } from '../../ledger/types';
import { _ConfigurationPageState, BLUETOOTH_OFF_MESSAGE, titleFor, type ConnectPrinterRequest } from './configurationState';

const CREATED = new Date(2024, 1, 20, 9, 30).getTime();
const STORED = 'SELECT businessName, defInterestRate, minInstallmentCount, maxInstallmentCount, defInstallmentCount, defDuration, minLatency, lang, printerName, printerEnabled, createdOn FROM localData';

interface Options {
  bluetooth?: boolean | Error;
  /** What the connect printer screen does before it closes with its result. */
  connect?: (db: Database) => Promise<boolean | undefined>;
}

async function screen(opts: Options = {}) {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
  const closed: (boolean | undefined)[] = [];
  const briefs: [string, string][] = [];
  const connects: ConnectPrinterRequest[] = [];
  const logged: unknown[][] = [];
  const s = new _ConfigurationPageState(db, {
    closeScreen: (r) => closed.push(r),
    printer: {
      bluetoothEnabled: async () => {
        if (opts.bluetooth instanceof Error) throw opts.bluetooth;
        return opts.bluetooth ?? true;
      },
    },
    openConnectPrinter: async (p) => {
      connects.push(p);
      return opts.connect ? opts.connect(db) : undefined;
    },
    brief: (t, tone) => briefs.push([t, tone]),
    log: (...p) => logged.push(p),
  });
  const stored = async () => (await db.query(STORED))[0];
  return { db, s, closed, briefs, connects, logged, stored };
}

async function opened(opts: Options = {}) {
  const t = await screen(opts);
  await t.s._getConfigData();
  return t;
}

describe('reading the settings', () => {
  it('fills the fields from the stored row; the save icon waits for a change', async () => {
    const { s } = await opened();
    expect(s.state).toMatchObject({
      businessName: 'Sunrise Lenders',
      defInterestRate: '10',
      minInstallmentCount: '1',
      maxInstallmentCount: '60',
      defInstallmentCount: '10',
      defDuration: 2,
      lang: 0,
      printingEnabled: false,
      hasChanges: false,
    });
    expect(s.printerName).toBeNull();
    expect(s.canSave).toBe(false);
  });

  it.each([
    [0, 'Configurations'],
    [1, 'සැකසීම්'],
    [2, 'கட்டமைப்புகளில்'],
    [7, 'Configurations'],
  ])('lang %i gives the title "%s"', async (lang, title) => {
    const t = await screen();
    await t.db.execute('UPDATE localData SET lang=?', [lang]);
    expect(t.s.title).toBe('Configurations');
    await t.s._getConfigData();
    expect(t.s.title).toBe(title);
    expect(titleFor(lang)).toBe(title);
  });

  it('cannot save edits made before the row has been read', async () => {
    const t = await screen();
    t.s.validateName('Moonlight Lenders');
    expect(t.s.state.hasChanges).toBe(true);
    expect(t.s.canSave).toBe(false);
    await t.s._saveConfigData();
    expect(t.closed).toEqual([]);
    expect(await t.stored()).toMatchObject({ businessName: 'Sunrise Lenders', defDuration: 2 });
  });
});

describe('validating the fields', () => {
  type Op = 'validateName' | 'validateInterestRate' | 'validateMinInstCount' | 'validateMaxInstCount' | 'validateDefInstCount';
  type Mark = 'nameInvalid' | 'interestRateInvalid' | 'minInstCountInvalid' | 'maxInstCountInvalid' | 'defInstCountInvalid';
  const fields: [Op, Mark, string][] = [
    ['validateName', 'nameInvalid', 'businessName'],
    ['validateInterestRate', 'interestRateInvalid', 'defInterestRate'],
    ['validateMinInstCount', 'minInstCountInvalid', 'minInstallmentCount'],
    ['validateMaxInstCount', 'maxInstCountInvalid', 'maxInstallmentCount'],
    ['validateDefInstCount', 'defInstCountInvalid', 'defInstallmentCount'],
  ];
  const cases: [Op, string, boolean][] = [
    ['validateName', 'ab', false],
    ['validateName', 'abc', true],
    ['validateName', '', false],
    ...fields.slice(1).flatMap(([op]): [Op, string, boolean][] => [
      [op, '0', false],
      [op, '', false],
      [op, '1.5', false],
      [op, '-3', false],
      [op, '12', true],
    ]),
  ];

  it.each(cases)('%s("%s") is valid: %s; only its own field is marked', async (op, text, valid) => {
    const { s } = await opened();
    s[op](text);
    const [, mark, field] = fields.find(([o]) => o === op)!;
    expect(s.state[field as 'businessName']).toBe(text);
    for (const [, m] of fields) expect(s.state[m]).toBe(m === mark ? !valid : false);
    expect(s.state.hasChanges).toBe(valid);
    expect(s.canSave).toBe(valid);
  });

  it('a valid change elsewhere does not lift another field\'s mark; correcting that field does', async () => {
    const { s } = await opened();
    s.validateDefInstCount('0');
    s.validateInterestRate('12');
    expect(s.state).toMatchObject({ defInstCountInvalid: true, hasChanges: true });
    expect(s.canSave).toBe(false);
    s.validateDefInstCount('20');
    expect(s.canSave).toBe(true);
  });

  it('an invalid edit after a valid one keeps the change but blocks the save', async () => {
    const { s } = await opened();
    s.validateName('Moonlight');
    s.validateName('Mo');
    expect(s.state).toMatchObject({ hasChanges: true, nameInvalid: true });
    expect(s.canSave).toBe(false);
  });
});

describe('saving', () => {
  it('writes the fields as typed, the hidden values as read, and closes with true', async () => {
    const t = await screen();
    await t.db.execute('UPDATE localData SET lang=2, defDuration=7, printerEnabled=1');
    await t.s._getConfigData();
    t.s.validateName('  Moonlight Lenders ');
    t.s.validateInterestRate('12');
    t.s.validateMinInstCount('10');
    t.s.validateMaxInstCount('5');
    t.s.validateDefInstCount('20');
    await t.s._saveConfigData();
    expect(await t.stored()).toEqual({
      businessName: '  Moonlight Lenders ',
      defInterestRate: 12,
      minInstallmentCount: 10,
      maxInstallmentCount: 5,
      defInstallmentCount: 20,
      defDuration: 7,
      minLatency: 1,
      lang: 2,
      printerName: null,
      printerEnabled: 1,
      createdOn: CREATED,
    });
    expect(t.closed).toEqual([true]);
  });

  it.each([
    [0, true, 1],
    [1, false, 0],
  ])('the printing switch from %i to %s writes %i and leaves the printer name alone', async (from, to, written) => {
    const t = await screen();
    await t.db.execute("UPDATE localData SET printerName='RPP02N', printerEnabled=?", [from]);
    await t.s._getConfigData();
    expect(t.s.state.printingEnabled).toBe(!to);
    t.s.setPrintingEnabled(to);
    expect(t.s.canSave).toBe(true);
    await t.s._saveConfigData();
    expect(await t.stored()).toMatchObject({ printerEnabled: written, printerName: 'RPP02N' });
  });

  it('a failed save keeps the screen open with the edits, reporting nothing saved', async () => {
    const t = await opened();
    await t.db.execute("CREATE TRIGGER refuse BEFORE UPDATE ON localData BEGIN SELECT RAISE(ABORT, 'refused'); END");
    t.s.validateName('Moonlight');
    await t.s._saveConfigData();
    expect(t.closed).toEqual([]);
    expect(t.s.state).toMatchObject({ businessName: 'Moonlight', saving: false });
    expect(t.s.canSave).toBe(true);
  });

  it('two taps on the save icon write once and close once', async () => {
    const t = await opened();
    t.s.validateName('Moonlight');
    await Promise.all([t.s._saveConfigData(), t.s._saveConfigData()]);
    expect(t.closed).toEqual([true]);
  });

  it('the back arrow closes with no result and leaves the row unchanged', async () => {
    const t = await opened();
    const before = await t.stored();
    t.s.validateName('Moonlight');
    t.s.setPrintingEnabled(true);
    t.s.back();
    expect(t.closed).toEqual([undefined]);
    expect(await t.stored()).toEqual(before);
  });
});

describe('choosing the printer', () => {
  it.each([
    ['off', false],
    ['unknown', new Error('no adapter')],
  ])('with Bluetooth %s asks for it to be turned on and opens nothing', async (_what, bluetooth) => {
    const t = await opened({ bluetooth });
    await t.s._checkBluetoothIsOn();
    expect(t.briefs).toEqual([[BLUETOOTH_OFF_MESSAGE, 'success']]);
    expect(t.connects).toEqual([]);
  });

  it('opens the connect printer screen with the stored name, not the edited one', async () => {
    const t = await opened();
    t.s.validateName('Moonlight');
    await t.s._checkBluetoothIsOn();
    expect(t.connects).toEqual([{ businessName: 'Sunrise Lenders', printerName: null, database: t.db }]);
    expect(t.s.state.businessName).toBe('Moonlight');
  });

  it('after a printer was saved, shows it and puts the stored values back in the fields', async () => {
    const t = await opened({
      connect: async (db) => {
        await db.execute('UPDATE localData SET printerName=?', ['RPP02N']);
        return true;
      },
    });
    t.s.validateName('Moonlight');
    t.s.validateInterestRate('0');
    t.s.setPrintingEnabled(true);
    await t.s._checkBluetoothIsOn();
    expect(t.s.printerName).toBe('RPP02N');
    expect(t.s.state).toMatchObject({
      businessName: 'Sunrise Lenders',
      defInterestRate: '10',
      printingEnabled: false,
      interestRateInvalid: false,
      hasChanges: true,
    });
    expect(t.s.canSave).toBe(true);
  });

  it('a second tap while the connect printer screen is open opens no second one', async () => {
    const t = await opened();
    await Promise.all([t.s._checkBluetoothIsOn(), t.s._checkBluetoothIsOn()]);
    expect(t.connects).toHaveLength(1);
    await t.s._checkBluetoothIsOn();
    expect(t.connects).toHaveLength(2);
  });

  it('changes nothing when the connect printer screen saved no printer', async () => {
    const t = await opened({
      connect: async (db) => {
        await db.execute('UPDATE localData SET businessName=?', ['Changed meanwhile']);
        return undefined;
      },
    });
    t.s.validateInterestRate('0');
    await t.s._checkBluetoothIsOn();
    expect(t.s.state).toMatchObject({ businessName: 'Sunrise Lenders', defInterestRate: '0', interestRateInvalid: true });
  });
});
