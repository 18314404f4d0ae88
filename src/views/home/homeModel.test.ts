/*
 * Runs the home model with a real session over an SQL database in memory; the clock, the printer
 * channel, the storage answer and the other screens are replaced. `makeHome` only builds these,
 * while `started` also runs `init` and waits until start-up is done. The default screens note
 * their name in `calls` and close at once, so a test can read what was opened and in which order.
 * A test's own screen often writes to the database before it resolves, as a user's work there
 * would, and the test then checks what the model reloads on return. Tests that call `openLedger`
 * directly skip `init`, and with it the printer listeners.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { CREATE_LOCAL_DATA, createLedger } from '../../ledger/schema';
import { addMovement, makeAccount, setUpLedger, type SettingsSeed } from '../../ledger/testing/fixture';
import type { Database } from '../../ledger/types';
import { dayText } from '../../rules/text';
import { FakeLinkChannel } from '../../printing/testing/fakeLinkChannel';
import { keptStorage } from '../../platform/testing/ports';
import { until } from '../shared/testing/until';
import { LedgerSession } from '../../session/ledgerSession';
import { HomeModel, type HomeScreens } from './homeModel';

/**
 * 5 March 2024, 10:00 local time (months count from 0). Built from local parts, it falls on the
 * same calendar day in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 5, 10, 0).getTime();

/**
 * A set-up ledger without accounts; the caller's settings are spread last and so win over the
 * defaults.
 */
async function ledger(settings: SettingsSeed = {}) {
  const db = await openMemoryDatabase();
  await setUpLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: 1, ...settings });
  return db;
}

/**
 * The function form is for screens that read the session as they open: the session is made inside
 * `makeHome`, so a test cannot have it beforehand.
 */
type Screens = Partial<HomeScreens> | ((session: LedgerSession) => Partial<HomeScreens>);

/**
 * `db` decides how the open ends: a database succeeds, an Error rejects, and a promise keeps it
 * pending until the test settles it. `stored` is the answer to whether a ledger exists: yes, no,
 * or null for storage that cannot tell. Nothing runs until the caller uses `init` or `openLedger`.
 */
function makeHome(db: Database | Error | Promise<Database>, screens: Screens = {}, now = () => NOW, stored: boolean | null = true) {
  const channel = new FakeLinkChannel();
  const briefs: string[] = [];
  const logs: string[] = [];
  const calls: string[] = [];
  const log = (...p: unknown[]) => logs.push(p.map(String).join(' '));
  const session = new LedgerSession({
    log,
    persistentStorage: keptStorage,
    ledgerStored: async () => stored,
    openDatabase: async (path) => {
      // Noted before the open can fail or wait, so `calls` shows when it was asked for, not when
      // it succeeded.
      calls.push(`open ${path}`);
      if (db instanceof Error) throw db;
      return db;
    },
  });
  // The default answers matter: `true` from adding an account causes a reload, undefined from the
  // configuration leaves the Settings row unread, and undefined from the connect dialog makes the
  // printer gate refuse. A test's screens are spread last and replace these.
  const all: HomeScreens = {
    addAccount: async () => (calls.push('add'), true),
    details: async () => calls.push('details'),
    closedAccounts: async () => calls.push('closed'),
    summary: async () => calls.push('summary'),
    configuration: async () => (calls.push('configuration'), undefined),
    connectPrinter: async () => (calls.push('connectPrinter'), undefined),
    connectDialog: async () => (calls.push('connectDialog'), undefined),
    setup: () => void calls.push('setup'),
    ...(typeof screens === 'function' ? screens(session) : screens),
  };
  const home = new HomeModel({}, { now, log, brief: (t) => briefs.push(t), session, screens: all, printer: channel });
  return { home, session, channel, briefs, logs, calls };
}

/**
 * Status 1 is an active account and 0 a closed one. The result is the new row's id.
 */
async function addAccount(db: Database, name: string, status = 1) {
  return makeAccount(db, { name, tel: '077', created: NOW, status });
}

/** Shown, its start-up done: the ledger open, the list and today's totals read. */
async function started(db: Database, screens: Screens = {}) {
  // `starting` must be read after `init`: before it, the field holds a promise that is already
  // resolved, and the wait would end before the ledger is open.
  const h = makeHome(db, screens);
  h.home.init();
  await h.home.starting;
  return h;
}

describe('a browser that never held a ledger', () => {
  it('opens the wizard while the ledger is still opening, and the wizard sets it up once it has opened', async () => {
    let open!: (db: Database) => void;
    // The executor runs at once, so `open` is assigned before anything below can call it; until
    // then the database stays pending.
    const opening = new Promise<Database>((r) => (open = r));
    let given: Database | null = null;
    // The arrow names `calls` before this destructuring has finished, which works because `setup`
    // runs only later, inside `openLedger`. It also reads `session.ledger` at that moment, before
    // SQLite has opened.
    const { home, calls } = makeHome(opening, (session) => ({ setup: () => void (calls.push('setup'), (given = session.ledger)) }), () => NOW, false);
    await home.openLedger();
    // The wizard first; SQLite's open begins once it is on screen.
    expect(calls).toEqual(['setup', 'open /DatabaseFile.db']);
    // The session hands out a ledger with its path although the real database is still pending.
    expect(given!.path).toBe('/DatabaseFile.db');
    // Not awaited here: the write waits for the open, which happens only at `open(db)` below, so
    // an `await` on this line would never end.
    const created = createLedger(given!, { businessName: 'Early Lenders', lang: 0, createdOn: NOW });
    const db = await openMemoryDatabase();
    open(db);
    await created;
    // Asks the real database rather than `given`, proving that the waiting write reached it.
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Early Lenders' }]);
  });

  it('a ledger that cannot open makes the wizard\'s setup fail with the reason', async () => {
    let given: Database | null = null;
    const { home } = makeHome(new Error('The ledger is open in another tab or window.'), (session) => ({ setup: () => void (given = session.ledger) }), () => NOW, false);
    // This resolves although the open fails: the wizard is already up, so the failure comes out at
    // the ledger's first use instead of in `openFailure`.
    await home.openLedger();
    await expect(createLedger(given!, { businessName: 'x', lang: 0, createdOn: NOW })).rejects.toThrow('another tab');
  });

  // Only a definite "no" puts the wizard first. Null takes the usual way: open, find the Settings
  // row, load.
  it('storage that cannot tell opens the ledger first, as with one stored', async () => {
    const { home, calls } = makeHome(await ledger(), {}, () => NOW, null);
    await home.openLedger();
    expect(calls).toEqual(['open /DatabaseFile.db']);
    expect(home.state.configLoaded).toBe(true);
  });
});

describe('start-up', () => {
  it('an empty ledger goes to the wizard and loads nothing', async () => {
    const { home, calls } = makeHome(await openMemoryDatabase());
    await home.openLedger();
    // The reverse of the order for a browser without a ledger: here storage reports one, so it is
    // opened first and only then found to hold no settings.
    expect(calls).toEqual(['open /DatabaseFile.db', 'setup']);
    expect(home.state.configLoaded).toBe(false);
  });

  it('a settings table without a row also goes to the wizard', async () => {
    const db = await openMemoryDatabase();
    // Creates the table but no row, so the table's presence alone does not count as a set-up
    // ledger.
    await db.execute(CREATE_LOCAL_DATA);
    const { home, calls } = makeHome(db);
    await home.openLedger();
    expect(calls).toContain('setup');
  });

  it('a set-up ledger keeps the Settings row and loads the active accounts only', async () => {
    const db = await ledger();
    await addAccount(db, 'open');
    await addAccount(db, 'closed', 0);
    const { home, calls } = await started(db);
    expect(calls).not.toContain('setup');
    expect(home.state.settings?.businessName).toBe('Sunrise');
    expect(home.state.accountsList.map((a) => a.name)).toEqual(['open']);
  });

  it('a Settings row without the other tables still reaches a loaded home screen', async () => {
    const db = await openMemoryDatabase();
    await db.execute(CREATE_LOCAL_DATA);
    await db.execute("INSERT INTO localData(businessName) VALUES('Half made')");
    const { home } = await started(db);
    // `loaded` is set only after the accounts were read; a failed read gives null and skips
    // `applyList`. So true here shows that the accounts table could be read by then, though the
    // test created only `localData`.
    expect(home.state.loaded).toBe(true);
    expect(home.state.accountsList).toEqual([]);
  });

  it('a ledger that cannot be opened is reported, not waited for', async () => {
    // `failure` is the field the session turns into the `kind` shown on screen; the message is
    // passed on unchanged.
    const err = Object.assign(new Error('open in another tab'), { failure: 'elsewhere' });
    const { home } = makeHome(err);
    await home.openLedger();
    expect(home.state.openFailure).toEqual({ kind: 'elsewhere', message: 'open in another tab' });
  });

  // The two named failures keep their name; an error without one becomes 'unavailable'.
  it.each([
    ['elsewhere', 'elsewhere'],
    ['full', 'full'],
    [undefined, 'unavailable'],
  ])('an open that fails for %s is shown as %s', async (failure, kind) => {
    const { home } = makeHome(Object.assign(new Error('no ledger'), { failure }));
    await home.openLedger();
    expect(home.state.openFailure).toEqual({ kind, message: 'no ledger' });
  });

  it('a ledger the phone could open only to be read loads as ever, and is marked so', async () => {
    // The flag is set on the database object and travels through the session into the state. The
    // memory database still accepts writes; only the marking and the normal load are tested.
    const readOnly = await started(Object.assign(await ledger(), { storageFull: true }));
    expect(readOnly.home.state).toMatchObject({ storageFull: true, loaded: true, configLoaded: true });
    const writable = await started(await ledger());
    expect(writable.home.state.storageFull).toBe(false);
  });

  // With 1, `openLedger` also calls `connectPrinter`, which finds P58 among the devices and opens
  // its address, giving 'o:printer-1'. With 0 that call is skipped and nothing is opened.
  it.each([
    [1, ['o:printer-1']],
    [0, []],
  ])('with printerEnabled %i a start connects to the saved printer: %j', async (enabled, opened) => {
    const db = await ledger({ printerEnabled: enabled, printerName: 'P58' });
    const h = makeHome(db);
    // Set before `init`, because the start-up connect looks for the saved name among these
    // devices.
    h.channel.devices = [{ name: 'P58', address: 'printer-1' }];
    h.home.init();
    await h.home.starting;
    expect(h.home.state.loaded).toBe(true);
    expect(h.channel.opened.map((a) => `o:${a}`)).toEqual(opened);
  });
});

describe('daily totals', () => {
  it('count only the movements of today\'s instants, whatever day text they carry; an initial payment (no direction) is money in', async () => {
    const db = await ledger();
    const today = dayText(NOW);
    // The day text and the timestamp disagree on purpose in some rows: 61 carries today's text
    // with yesterday's instant and must not count, while 777 carries yesterday's text with today's
    // instant and must. The 20 has no day text at all.
    for (const [amount, direction, date, timestamp] of [
      [10000, -1, today, NOW],
      [500, null, today, NOW],
      [183, 1, today, NOW],
      [999, 1, '2024-3-4', NOW - 86_400_000],
      [61, 1, today, NOW - 86_400_000],
      [777, -1, '2024-3-4', NOW],
      [20, 1, null, NOW],
    ] as const) {
      await addMovement(db, { accountId: 1, amount, direction, date, timestamp });
    }
    const { home } = await started(db);
    // Out is 10000 + 777 = 10777. In is 500 + 183 + 20 = 703; the 999 and the 61 lie a day back.
    expect([home.state.dailyOut, home.state.dailyIncome]).toEqual([10777, 703]);
  });
});

describe('the screen\'s clock', () => {
  it('decides the day the standings count from and the day whose totals are shown, past midnight too', async () => {
    const db = await ledger();
    // The model gets `() => now`, so assigning this variable later moves its clock.
    let now = new Date(2024, 2, 5, 23, 59).getTime();
    const h = makeHome(db, {}, () => now);
    await addMovement(db, { accountId: 1, amount: 300, direction: 1, date: '2024-3-5', timestamp: now });
    // Two minutes after 23:59 is 00:01 on 6 March. The row is in the ledger from the start and
    // must stay out of the totals of the 5th.
    await addMovement(db, { accountId: 1, amount: 40, direction: 1, date: '2024-3-6', timestamp: now + 120_000 });
    h.home.init();
    await h.home.starting;
    expect([h.home.standingDay(), h.home.state.dailyIncome]).toEqual([new Date(2024, 2, 5).getTime(), 300]);
    now = new Date(2024, 2, 6, 0, 1).getTime();
    // The standing day is worked out from the clock at each call, so it moves without any reload;
    // the totals move only when they are read again.
    expect(h.home.standingDay()).toBe(new Date(2024, 2, 6).getTime());
    // A keystroke on the new day shows the new day's totals.
    await h.home.onSearchTextChanged('a');
    expect(h.home.state.dailyIncome).toBe(40);
  });
});

describe('search', () => {
  // Rows are written straight to the database, so the totals change only if the model really reads
  // them again.
  it('typing does not rescan today\'s movements, but a return from another screen does', async () => {
    const db = await ledger();
    const { home } = await started(db, {
      summary: async () => {
        await db.execute('DELETE FROM transactions WHERE accountId=?', [7]);
      },
    });
    await addMovement(db, { accountId: 7, amount: 400, direction: 1, timestamp: NOW });
    await home.onSearchTextChanged('x');
    // Still 0 although 400 was just written: the totals on screen are of the same day, so the
    // keystroke does not read them.
    expect(home.state.dailyIncome).toBe(0);
    // Opening the summary removes the 400 and, on return, makes the model forget which day its
    // totals are for. Nothing is read yet; the next keystroke does that and finds only the 50.
    await home.openSummary();
    await addMovement(db, { accountId: 8, amount: 50, direction: 1, timestamp: NOW });
    await home.onSearchTextChanged('xy');
    expect(home.state.dailyIncome).toBe(50);
  });

  it('the last text typed decides the list, whatever order the loads finish in', async () => {
    const db = await ledger();
    for (const n of ['Nimal', 'Nirosha', 'Kamal', 'nimali']) await addAccount(db, n);
    const { home } = await started(db);
    // Each call runs up to its first wait before the next begins, so the loads are numbered in
    // this order. 'nima' is the newest, and the results of the others, the reload's included, are
    // dropped whenever they arrive.
    await Promise.all([
      home.onSearchTextChanged('n'),
      home.onSearchTextChanged('ni'),
      home.onSearchTextChanged('nim'),
      home.refreshData(), // a reload issued before the last keystroke
      home.onSearchTextChanged('nima'),
    ]);
    expect(home.state.accountsList.map((a) => a.name)).toEqual(['Nimal', 'nimali']);
    expect(home.state.searching).toBe(true);
  });

  // In an SQL LIKE pattern "_" stands for one character and would let 'AB1' through. The names are
  // compared in memory, where it is an ordinary character and only case is ignored.
  it('a "_" typed by the user matches only itself, and the end button lists all again', async () => {
    const db = await ledger();
    for (const n of ['A_1', 'AB1', 'Kamal']) await addAccount(db, n);
    const { home } = await started(db);
    await home.onSearchTextChanged('a_1');
    const narrowed = home.state.accountsList;
    expect(narrowed.map((a) => a.name)).toEqual(['A_1']);
    expect(home.endSearch()).toBe(true);
    // `endSearch` starts the reload without waiting for it. The reload brings a new array, so a
    // changed reference tells that it has arrived.
    await until(home, () => home.state.accountsList !== narrowed);
    expect(home.state.accountsList).toHaveLength(3);
    expect(home.state.searchText).toBe('a_1'); // cleared by the screen after the next frame
    // The text is still there, but `searching` is already false, so a second press starts nothing.
    expect(home.endSearch()).toBe(false);
  });
  it('a search typed while a reload is under way narrows what that reload brings', async () => {
    const db = await ledger();
    for (const n of ['Nimal', 'Kamal']) await addAccount(db, n);
    // While the details screen is open one match is added and the other closed, so the old and the
    // new list give different answers to the same search.
    const { home } = await started(db, {
      details: async () => {
        await addAccount(db, 'nimali');
        await db.execute('UPDATE accounts SET status=0 WHERE name=?', ['Nimal']);
      },
    });
    await home.onSearchTextChanged('nim');
    expect(home.state.accountsList.map((a) => a.name)).toEqual(['Nimal']);
    // Back from the details screen, the reload has been issued but has not arrived yet.
    await home.openDetailsOf(0);
    await home.onSearchTextChanged('NIM');
    // The search waits for the read under way. Narrowing the list held before it would still give
    // 'Nimal'.
    expect(home.state.accountsList.map((a) => a.name)).toEqual(['nimali']);
  });
});

describe('opening other screens', () => {
  it('add account reloads only when it closed with a result', async () => {
    const db = await ledger();
    let result: boolean | undefined;
    const { home } = await started(db, { addAccount: async () => result });
    await addAccount(db, 'late');
    result = undefined;
    await home.openAddAccount();
    // 'late' was written before the screen opened, so the newest id is the same before and after
    // it. With no result either, nothing is reloaded and the list stays empty.
    expect(home.state.accountsList).toHaveLength(0);
    // A save that went through although the screen was left by the system back action
    const saving = makeHome(db, {
      addAccount: async () => {
        await addAccount(db, 'saved while leaving');
        return undefined;
      },
    });
    // Puts a second model straight into the opened state without a start-up; the database and the
    // Settings row are what `openAddAccount` asks for.
    saving.home.setState({ database: db, settings: home.state.settings });
    await saving.home.openAddAccount();
    // The screen closed without a result, but the newest id changed while it was open, and that
    // alone causes the reload.
    expect(saving.home.state.accountsList.map((a) => a.name)).toEqual(['late', 'saved while leaving']);
    // False is a result too: only undefined stands for the system back action.
    result = false;
    await home.openAddAccount();
    expect(home.state.accountsList).toHaveLength(2);
  });

  it('with printing on and no printer, the gate shows the connect dialog and the screen does not open', async () => {
    const db = await ledger({ printerEnabled: 1 });
    await addAccount(db, 'Nimal');
    const h = await started(db);
    h.channel.on = false; // the start-up connect found no Bluetooth
    // Emptied in place, since the screens push to this same array; it drops whatever start-up
    // noted.
    h.calls.length = 0;
    await h.home.openAddAccount();
    await h.home.openDetailsOf(0);
    // One dialog for each attempt, and neither 'add' nor 'details': the default dialog closes
    // without an answer, which the gate takes as a refusal.
    expect(h.calls).toEqual(['connectDialog', 'connectDialog']);
    // The channel reports a connection, so the gate now passes and the details open.
    h.channel.emit(1);
    await h.home.openDetailsOf(0);
    expect(h.calls).toContain('details');
  });

  // 'continue' lets the gate pass without changing the printer state, so both screens must still
  // read false from the session as they open.
  it('with printing on and no printer, "Continue without printing" opens the screen, told no printer is there', async () => {
    const db = await ledger({ printerEnabled: 1 });
    await addAccount(db, 'Nimal');
    const opened: { printerConnected: boolean }[] = [];
    // What the screens read of the printer as they open.
    const h = await started(db, (session) => ({
      connectDialog: async () => 'continue',
      details: async () => opened.push({ printerConnected: session.printerConnected }),
      addAccount: async () => (opened.push({ printerConnected: session.printerConnected }), true),
    }));
    await h.home.openDetailsOf(0);
    await h.home.openAddAccount();
    expect(opened.map((p) => p.printerConnected)).toEqual([false, false]);
  });

  it('the configuration screen\'s save re-reads the Settings row', async () => {
    const db = await ledger();
    const { home } = await started(db, {
      configuration: async () => {
        await db.execute("UPDATE localData SET businessName='Renamed'");
        // A result other than undefined is what makes the model read the row again; the update
        // alone would leave 'Sunrise' in its state.
        return true;
      },
    });
    await home.openConfiguration();
    expect(home.state.settings?.businessName).toBe('Renamed');
  });
});

describe('printer link on the home screen', () => {
  it('mounted, unmounted and mounted again, the screen opens the ledger once and listens once; gone, it stops listening', async () => {
    const db = await ledger({ printerEnabled: 1, printerName: 'P58' });
    const h = makeHome(db);
    h.channel.devices = [{ name: 'P58', address: 'printer-1' }];
    h.home.init();
    // Disposed while the ledger is still opening. `openLedger` gives up if it finds the screen
    // disposed once the session has started, so the second `init` has to come before that.
    h.home.dispose();
    h.home.init();
    expect(h.channel.listeners).toHaveLength(1);
    await h.home.starting;
    // Opening the device and hearing that it is connected are separate steps; this waits for the
    // channel's answer.
    await h.channel.answered;
    expect(h.home.state.printerConnected).toBe(true);
    expect(h.calls.filter((c) => c.startsWith('open '))).toEqual(['open /DatabaseFile.db']);
    expect(h.channel.opened).toEqual(['printer-1']);
    expect(h.briefs).toEqual(['Connected with device']);
    // The channel reports the link as lost; the state follows through the link's `changed`
    // callback.
    h.channel.emit(0);
    expect(h.home.state.printerConnected).toBe(false);
    h.home.dispose();
    expect(h.channel.listeners).toHaveLength(0);
  });

  it('hands the connect printer screen the open ledger, and the drawer shows what the link knows', async () => {
    const db = await ledger();
    const given: unknown[] = [];
    // The screen reads the business name and the ledger from the session.
    const h = await started(db, (session) => ({
      connectPrinter: async (p) => {
        given.push({ ...p, businessName: session.businessName, database: session.ledger });
        return true;
      },
    }));
    await h.home.connectPrinter();
    // `printerName` is null because no printer is saved in these settings. The other two values
    // are read from the session when the screen opens.
    expect(given).toEqual([{ printerName: null, businessName: 'Sunrise', database: db }]);
    // The screen's `true` counts as connected, and the link's own flag and its mirror in the state
    // must agree.
    expect([h.home.state.printerConnected, h.home.printerLink.printerConnected]).toEqual([true, true]);
    await h.home.disconnectPrinter();
    // Only the disconnect gives a brief message; connecting through the screen gave none.
    expect([h.home.state.printerConnected, h.briefs]).toEqual([false, ['Device is disconnected']]);
  });
});

describe('"All" and "Behind"', () => {
  const DAY = 86_400_000;
  /** A daily loan of ten installments of 110 opened `daysAgo` days before NOW, with `paid` paid. */
  const daily = (db: Database, name: string, daysAgo: number, paid: number, status = 1) =>
    makeAccount(db, { name, tel: '077', created: NOW - daysAgo * DAY, paidAmount: paid, status });

  // Ids run from 1 to 6 in this order, and later tests rely on it: 4 is Dilan and 6 is Nimal. Amal
  // is ahead, having paid 550 of 220 due; Chamari is exactly on schedule with 330.
  async function round() {
    const db = await ledger();
    await daily(db, 'Amal ahead', 2, 550);
    await daily(db, 'Bandu behind 2', 4, 250);
    await daily(db, 'Chamari on', 3, 330);
    await daily(db, 'Dilan behind 5', 5, 0);
    await daily(db, 'Esala closed, behind', 8, 0, 0);
    await daily(db, 'Nimal behind 1', 1, 0);
    return db;
  }

  it('"All" is the start; "Behind" lists the behind accounts only, the most behind first, with the amounts due', async () => {
    const { home } = await started(await round());
    expect(home.state.listChoice).toBe('all');
    // Five of the six: the closed account is left out although it is behind.
    expect(home.state.accountsList).toHaveLength(5);
    home.chooseList('behind');
    // The amount due is days × 110 less what was paid: Dilan 5 × 110 − 0 = 550, Bandu 4 × 110 −
    // 250 = 190, Nimal 110. Bandu's 190 is more than one installment, so it counts as two.
    expect(home.behindList().map((b) => [b.account.name, b.installmentsToPay, b.amountDue])).toEqual([
      ['Dilan behind 5', 5, 550],
      ['Bandu behind 2', 2, 190],
      ['Nimal behind 1', 1, 110],
    ]);
    // The list's rows are those the home list read: the same figures the full list shows.
    expect(home.behindList().every((b) => home.state.accountsList.includes(b.account))).toBe(true);
  });

  it('the search narrows either choice and the choice stays through a search, its end and a return from an account', async () => {
    const calls: number[] = [];
    const { home } = await started(await round(), { details: async (p) => calls.push(p.accountId) });
    home.chooseList('behind');
    await home.onSearchTextChanged('AL');
    // 'AL' is found in 'Amal ahead' and 'Nimal behind 1', and only the second is behind.
    expect(home.behindList().map((b) => b.account.name)).toEqual(['Nimal behind 1']);
    home.chooseList('all');
    expect(home.state.accountsList.map((a) => a.name)).toEqual(['Amal ahead', 'Nimal behind 1']);
    home.chooseList('behind');
    // The account itself is passed, not its position: entry 0 of the behind list is Nimal, while
    // entry 0 of the full list is Amal.
    await home.openDetailsOfAccount(home.behindList()[0].account);
    expect(calls).toEqual([6]);
    // The reload after the details is not waited for by the call; it brings all five active
    // accounts back in place of the two found.
    await until(home, () => home.state.accountsList.length === 5);
    expect(home.state.listChoice).toBe('behind');
    expect(home.behindList().map((b) => b.account.name)).toEqual(['Dilan behind 5', 'Bandu behind 2', 'Nimal behind 1']);
  });

  it('a payment written elsewhere moves the account out of "Behind" on the next reload', async () => {
    const db = await round();
    const { home } = await started(db);
    home.chooseList('behind');
    const before = home.behindList();
    // Account 4 is Dilan: 550 paid covers the five installments of 110 due, so nothing is left to
    // pay.
    await db.execute('UPDATE accounts SET paidAmount=550 WHERE id=4');
    await home.refreshData();
    // The behind list is kept for as long as the accounts array is the same one; the reload brings
    // a new array, so it must be worked out again.
    expect(home.behindList()).not.toBe(before);
    expect(home.behindList().map((b) => b.account.name)).toEqual(['Bandu behind 2', 'Nimal behind 1']);
  });

  it('the next day counts one more installment due', async () => {
    const db = await round();
    let now = NOW;
    const h = makeHome(db, {}, () => now);
    h.home.init();
    await h.home.starting;
    expect(h.home.behindList().map((b) => b.amountDue)).toEqual([550, 190, 110]);
    // Only the clock moves; no reload follows. The accounts array is the same, so the changed day
    // alone must make the kept list give way.
    now += DAY;
    // One more installment is due for each: Bandu has 5 × 110 − 250 = 300, and Chamari, even the
    // day before, now owes 4 × 110 − 330 = 110. Amal stays out with 550 paid of 330.
    expect(h.home.behindList().map((b) => [b.account.name, b.amountDue])).toEqual([
      ['Dilan behind 5', 660],
      ['Bandu behind 2', 300],
      ['Nimal behind 1', 220],
      ['Chamari on', 110],
    ]);
  });
});

describe('returning from the closed accounts', () => {
  it('lists an account that a reversal there made active again', async () => {
    const db = await ledger();
    const reopened = await addAccount(db, 'Closed one', 0);
    // The screen makes the account active and renames it, so the new name can appear only if the
    // list is read again after it closes.
    const { home } = await started(db, {
      closedAccounts: async () => {
        await db.execute("UPDATE accounts SET status=1, name='Back again' WHERE id=?", [reopened]);
      },
    });
    expect(home.state.accountsList.map((a) => a.name)).not.toContain('Back again');
    // This call waits for its reload, unlike the return from an account's details, so the list can
    // be checked at once.
    await home.openClosedAccounts();
    expect(home.state.accountsList.map((a) => a.name)).toContain('Back again');
  });
});
