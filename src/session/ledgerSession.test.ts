/*
 * Runs `LedgerSession` against in-memory ledgers and scripted ports, alone and under a real
 * `HomeModel`. The tests follow a start from the stored-ledger question through the open to the
 * Settings row, then check what the session shares afterwards: one handle, one row and one printer
 * flag. Calls to the ports are recorded as text, so a test can prove that something was not asked
 * again as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../ledger/engine/memory';
import { createLedger } from '../ledger/schema';
import { setUpLedger } from '../ledger/testing/fixture';
import type { Database } from '../ledger/types';
import type { PersistentStorage } from '../platform/persistentStorage';
import { keptStorage } from '../platform/testing/ports';
import { FakeLinkChannel } from '../printing/testing/fakeLinkChannel';
import { ConfigurationModel } from '../views/configuration/configurationModel';
import { copyDeps } from '../views/details/receiptCopyDialog';
import { HomeModel, type HomeScreens } from '../views/home/homeModel';
import { LEDGER_PATH, LedgerSession } from './ledgerSession';

const NOW = new Date(2024, 2, 5, 10, 0).getTime();

async function ledger(): Promise<Database> {
  const db = await openMemoryDatabase();
  await setUpLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: 1 });
  return db;
}

/** A session whose opens are counted; `opens` decides each open's outcome in turn (the last one repeats). */
function counted(opens: (Database | Error | Promise<Database>)[], o: { stored?: boolean | null; storage?: PersistentStorage } = {}) {
  // Holds the port calls in the order they came, so one comparison checks both their number and
  // their sequence.
  const asked: string[] = [];
  const logs: string[] = [];
  let n = 0;
  const session = new LedgerSession({
    log: (...p) => logs.push(p.map(String).join(' ')),
    persistentStorage: o.storage ?? keptStorage,
    ledgerStored: async () => (asked.push('stored?'), o.stored ?? true),
    openDatabase: async (path) => {
      asked.push(`open ${path}`);
      // The index stops at the last outcome: with an error and a database listed, the calls take
      // 0, 1, 1, so every open after the first succeeds.
      const next = opens[Math.min(n++, opens.length - 1)];
      // Thrown inside an async function, this reaches the session as a rejected promise, the way a
      // real open fails.
      if (next instanceof Error) throw next;
      return next;
    },
  });
  return { session, asked, logs };
}

/**
 * Screens that do nothing, so a test passes `homeOn` only the ones it watches; those are spread
 * over these and win.
 */
const noScreens: HomeScreens = {
  addAccount: async () => true,
  details: async () => undefined,
  closedAccounts: async () => undefined,
  summary: async () => undefined,
  configuration: async () => undefined,
  connectPrinter: async () => undefined,
  connectDialog: async () => undefined,
  setup: () => undefined,
};

/** A home screen on `session`, as the app makes one at the root, started. */
async function homeOn(session: LedgerSession, screens: Partial<HomeScreens> = {}, printer = new FakeLinkChannel()) {
  const home = new HomeModel({}, { now: () => NOW, log: () => undefined, brief: () => undefined, session, screens: { ...noScreens, ...screens }, printer });
  home.init();
  // Tests read the home state straight after this helper returns, so it first waits for the start
  // that `init` set going.
  await home.starting;
  return home;
}

describe('the session opens the ledger once', () => {
  it('each start at the root (after the set-up, after a restore) reads the Settings row again from the same handle', async () => {
    const db = await ledger();
    const { session, asked } = counted([db]);
    const first = await session.start();
    expect(first).toMatchObject({ kind: 'ready', settings: { businessName: 'Sunrise' } });
    // Written straight to the table, behind the session's back: the next start can return this
    // name only by querying the row again.
    await db.execute("UPDATE localData SET businessName='Restored'");
    const again = await session.start();
    expect(again).toMatchObject({ kind: 'ready', settings: { businessName: 'Restored' } });
    expect(session.settings?.businessName).toBe('Restored');
    expect(session.ledger).toBe(db);
    // The second start adds nothing here. Once an open has succeeded the stored question is
    // skipped, and the promise of the first open is used again.
    expect(asked).toEqual(['stored?', `open ${LEDGER_PATH}`]);
  });

  it('a home screen made anew, or mounted twice, starts on the open ledger without opening it again', async () => {
    const db = await ledger();
    const { session, asked } = counted([db]);
    const home = await homeOn(session);
    // Disposing and starting the same model stands for a double mount; the second `homeOn` is a
    // new model on the same session. Neither may lead to another open.
    home.dispose();
    home.init();
    const next = await homeOn(session);
    expect([home.state.database, next.state.database]).toEqual([db, db]);
    expect(asked.filter((a) => a.startsWith('open'))).toHaveLength(1);
  });

  it('a fresh browser is told to set up before SQLite is asked for; the wizard\'s ledger opens once it shows, and the restart finds it', async () => {
    const db = await openMemoryDatabase();
    const { session, asked } = counted([db], { stored: false });
    const start = await session.start();
    expect(start.kind).toBe('setup');
    // The session already has a handle at this point, but the database port stays untouched until
    // `begin` or a first use of that handle.
    expect(asked).toEqual(['stored?']);
    // Taken before the open has begun, as the wizard would hold it; the write below goes through
    // this waiting handle, not through `db`.
    const wizard = session.ledger;
    // The check narrows the union so that `begin` can be called; the expectation above has already
    // made sure of the kind.
    if (start.kind === 'setup') start.begin();
    await createLedger(wizard, { businessName: 'Early Lenders', lang: 0, createdOn: NOW });
    // The port still answers that nothing is stored, but the successful open makes this start skip
    // the question. It goes on to read the row and puts the real database in place of the waiting
    // handle.
    expect(await session.start()).toMatchObject({ kind: 'ready', settings: { businessName: 'Early Lenders' } });
    expect(session.ledger).toBe(db);
    expect(asked).toEqual(['stored?', `open ${LEDGER_PATH}`]);
  });

  it('asks once for persistent storage, and says what the browser answered', async () => {
    const calls: string[] = [];
    const storage: PersistentStorage = {
      // Answering false here is what leads on to the `persist` request. The session keeps the
      // promise of the whole exchange, so the second start awaits it instead of asking again.
      persisted: async () => (calls.push('persisted?'), false),
      persist: async () => (calls.push('persist'), false),
    };
    const { session, logs } = counted([await ledger()], { storage });
    await session.start();
    await session.start();
    expect(calls).toEqual(['persisted?', 'persist']);
    expect(logs).toContain('persistent storage not granted');
  });
});

describe('a failed open', () => {
  it.each([
    ['elsewhere', 'elsewhere'],
    ['full', 'full'],
    [undefined, 'unavailable'],
  ])('for %s is reported as %s with its message, and the next start opens again', async (failure, kind) => {
    const db = await ledger();
    // The reason travels as a `failure` property on an ordinary error. Only `elsewhere` and `full`
    // pass through as they are; an undefined one becomes `unavailable`.
    const { session, asked, logs } = counted([Object.assign(new Error('no ledger'), { failure }), db]);
    expect(await session.start()).toEqual({ kind: 'failed', failure: { kind, message: 'no ledger' } });
    expect(logs.some((l) => l.startsWith('ledger open failed'))).toBe(true);
    // A failed start on a browser with a stored ledger sets no handle, so the getter throws rather
    // than handing out something unusable.
    expect(() => session.ledger).toThrow();
    // The rejected promise was dropped when the open failed, so this start calls the port again
    // and gets the second outcome, the database.
    expect((await session.start()).kind).toBe('ready');
    expect(asked.filter((a) => a.startsWith('open'))).toHaveLength(2);
  });

  it('on a fresh browser fails the wizard\'s first write with its reason, and a later write opens again', async () => {
    const db = await openMemoryDatabase();
    const { session } = counted([new Error('The ledger is open in another tab or window.'), db], { stored: false });
    await session.start();
    // `begin` is not called in this test: the write itself brings on the open, and so it is the
    // write that carries the open's error to the wizard.
    await expect(createLedger(session.ledger, { businessName: 'x', lang: 0, createdOn: NOW })).rejects.toThrow('another tab');
    // No new start comes between the two writes. The session forgot the failed open, so this write
    // can cause a fresh one.
    await createLedger(session.ledger, { businessName: 'Second try', lang: 0, createdOn: NOW });
    // Read from the database itself, not through the session, to show that the second write
    // arrived there and the first left no row.
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Second try' }]);
  });
});

describe('the Settings row', () => {
  it('is read again once the configuration screen saved it, and every screen opened afterwards reads the new one', async () => {
    const db = await ledger();
    const { session } = counted([db]);
    const seen: string[] = [];
    const home = await homeOn(session, {
      // The configuration screen as the lender uses it: a new business name, saved.
      configuration: () =>
        new Promise<boolean | undefined>((closed) => {
          const s = new ConfigurationModel(
            { database: session.ledger },
            {
              now: () => NOW,
              log: () => undefined,
              closeScreen: closed,
              printer: { bluetoothEnabled: async () => true },
              openConnectPrinter: async () => undefined,
              brief: () => undefined,
              askUnsaved: async () => undefined,
            },
          );
          // The row is read before the name is changed and saved. The surrounding promise settles
          // only through `closeScreen`, so `openConfiguration` below cannot finish before the
          // screen has closed.
          void s.readSettingsRow().then(() => {
            s.validateName('Moonlight');
            return s.saveSettings();
          });
        }),
      // Records the name at the moment the details screen opens, so a copy taken before the save
      // would show up as the old one.
      details: async () => void seen.push(session.businessName),
    });
    await home.openConfiguration();
    expect(session.settings?.businessName).toBe('Moonlight');
    expect(home.state.settings?.businessName).toBe('Moonlight');
    await home.openDetailsOfAccount({ id: 1 } as never);
    expect(seen).toEqual(['Moonlight']);
  });

  it('is left as it was when the configuration screen closed without a save', async () => {
    const db = await ledger();
    const { session } = counted([db]);
    const home = await homeOn(session, {
      configuration: async () => {
        // The table changes but the screen reports no save. If the session read the row again
        // anyway, the name below would no longer be Sunrise.
        await db.execute("UPDATE localData SET businessName='Not saved here'");
        return undefined;
      },
    });
    let told = 0;
    // Subscribed after the home screen has started, because a successful start notifies listeners
    // too and would spoil the count of 0.
    session.subscribe(() => told++);
    await home.openConfiguration();
    expect([session.businessName, told]).toEqual(['Sunrise', 0]);
  });
});

describe('the printer state', () => {
  it('is what the home screen\'s printer link last heard, and every screen reads the same', async () => {
    const db = await ledger();
    const { session } = counted([db]);
    const printer = new FakeLinkChannel();
    const home = await homeOn(session, {}, printer);
    const copies = copyDeps({ session, startReceipt: async () => true, sharing: { deliverFile: async () => 'saved', canShareText: () => false, shareText: () => undefined } });
    // A function, so that the session, the home state and the receipt copy dialog are each asked
    // afresh after every change of the link.
    const seen = async () => [session.printerConnected, home.state.printerConnected, await copies.printerConnected()];
    expect(await seen()).toEqual([false, false, false]);
    printer.emit(1);
    expect(await seen()).toEqual([true, true, true]);
    let told = 0;
    // Added after the connection was reported, so only the drop to 0 is counted: one change, one
    // call.
    session.subscribe(() => told++);
    printer.emit(0);
    expect(await seen()).toEqual([false, false, false]);
    expect(told).toBe(1);
  });

  it('starts again from the new home screen\'s link after a restart at the root', async () => {
    const { session } = counted([await ledger()]);
    const printer = new FakeLinkChannel();
    await homeOn(session, {}, printer);
    printer.emit(1);
    expect(session.printerConnected).toBe(true);
    // The channel never reports a disconnection here. The flag must fall back to false because a
    // new home screen starts, not because of an event.
    const next = await homeOn(session, {}, printer);
    expect([session.printerConnected, next.state.printerConnected]).toEqual([false, false]);
  });
});
