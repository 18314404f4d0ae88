import type { StandingRule } from '../../rules/standingRule';
import { listActiveAccounts, newestAccountId } from '../../ledger/accountRows';
import type { Settings } from '../../ledger/settings';
import { dayTotals } from '../../ledger/transactions';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import { PrinterLink, type ConnectAnswer, type LinkChannel } from '../../printing/printerLink';
import type { AccountRow } from '../../rules/codes';
import { behindAccounts, type BehindAccount } from '../../rules/behind';
import { planPeriodDays } from '../../rules/progress';
import { dayText, startOfLocalDay } from '../../rules/text';
import type { LedgerSession, OpenFailure } from '../../session/ledgerSession';
import { LatestLoad } from '../shared/latestLoad';
import { foldCase, positionsHolding, searchNeedle } from '../shared/nameSearch';

/**
 * The screens the home screen opens, each with its own values only (the ledger, its Settings
 * row and the printer state come from the session), each resolving when it closes
 * (undefined: system back).
 */
export interface HomeScreens {
  addAccount(): Promise<boolean | undefined>;
  details(p: { accountId: number }): Promise<unknown>;
  closedAccounts(): Promise<unknown>;
  summary(): Promise<unknown>;
  /** `section`: the part of the screen to show first. */
  configuration(p: { section?: 'ledgerBackup' }): Promise<boolean | undefined>;
  connectPrinter(p: { printerName: string | null }): Promise<boolean | undefined>;
  /** The "Connect to Printer" dialog; resolves with the lender's choice, undefined when closed. */
  connectDialog(): Promise<ConnectAnswer | undefined>;
  /** Replaces the whole stack by the setup wizard; settles once the wizard is on screen. */
  setup(): Promise<void> | void;
}

/** What the home screen is opened with: nothing, it is the root and starts the session. */
export type HomeValues = Record<never, never>;

/** What the home screen needs from its surroundings: the browser's in the app, a test's otherwise. */
export interface HomeDeps {
  now(): number;
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
  /** The open ledger; each home (the first, and each after a restart) starts it again. */
  session: LedgerSession;
  screens: HomeScreens;
  /** The app's printer channel, reached through the printer link the screen holds. */
  printer: LinkChannel;
  /** The first account of the ledger was just saved (the screen then offers the app lock once). */
  firstAccountSaved?(): void;
}

export interface HomeFields {
  database: Database | null;
  settings: Settings | null;
  configLoaded: boolean;
  accountsList: AccountRow[];
  /** Counts the reads of the whole list (not the narrowings of a search): what the day's sheet reloads on. */
  listReads: number;
  loaded: boolean;
  /** Today's totals have been read: the top of the screen shows them while the list is still on its way. */
  totalsRead: boolean;
  searching: boolean;
  searchText: string;
  dailyOut: number;
  dailyIncome: number;
  planPeriodDays: readonly number[];
  printerConnected: boolean;
  /** Which accounts the list shows: all of them, only those behind schedule, or the day's round. */
  listChoice: ListChoice;
  /** Set when the ledger could not be opened at all; the screen then says why. */
  openFailure: OpenFailure | null;
  /** The phone's storage was too full to open the ledger for writing: it is open only to be read. */
  storageFull: boolean;
}

export type ListChoice = 'all' | 'behind' | 'today';

export class HomeModel extends ScreenModel<HomeFields> {
  private readonly listLoads = new LatestLoad();
  private readonly totalsLoads = new LatestLoad();
  private readonly activeLoads = new LatestLoad();
  /** The active accounts as last read; searches narrow them without asking SQLite again. */
  private held: AccountRow[] | null = null;
  /** Settles when the active accounts issued last have been read (or have failed). */
  private reading: Promise<unknown> = Promise.resolve();
  /** Each list's names folded for searching, worked out on its first search. */
  private readonly foldedNames = new WeakMap<AccountRow[], string[]>();
  /**
   * The day whose totals are on screen while nothing can have changed them. A search
   * cannot change today's movements, so typing does not rescan them; every return from
   * another screen forgets it.
   */
  private totalsDay: string | null = null;
  /** The behind list of the list and day it was worked out for. */
  private behindMemo: { of: AccountRow[]; day: number; rule: StandingRule; list: BehindAccount[] } | null = null;
  /** The printer link (its `printerConnected` is mirrored in the state, for the drawer). */
  readonly printerLink: PrinterLink;
  /**
   * The start-up sequence begun by the first `init`: settles once the ledger is open, the
   * first list and today's totals have been read and the saved printer has been asked for.
   */
  starting: Promise<void> = Promise.resolve();

  constructor(
    _values: HomeValues,
    private readonly deps: HomeDeps,
  ) {
    super({
      database: null,
      settings: null,
      configLoaded: false,
      accountsList: [],
      listReads: 0,
      loaded: false,
      totalsRead: false,
      searching: false,
      searchText: '',
      dailyOut: 0,
      dailyIncome: 0,
      planPeriodDays,
      printerConnected: false,
      listChoice: 'all',
      openFailure: null,
      storageFull: false,
    });
    this.printerLink = new PrinterLink({
      channel: deps.printer,
      settings: () => (this.state.database ? this.state.settings : null),
      openConnectPrinter: ({ printerName }) => this.deps.screens.connectPrinter({ printerName }),
      connectDialog: () => this.deps.screens.connectDialog(),
      changed: (printerConnected) => {
        this.deps.session.setPrinterConnected(printerConnected);
        this.setState({ printerConnected });
      },
      brief: deps.brief,
      log: deps.log,
    });
  }

  // Opened once, however often React mounts the screen; the printer link listens while it is shown.
  protected override start(): void {
    // A home made anew (a restart at the root) holds a new link: the session says what it knows.
    this.deps.session.setPrinterConnected(this.printerLink.printerConnected);
    this.starting = this.openLedger();
  }

  protected override arm(): void {
    this.addBluetoothListeners();
    const { printerConnected } = this.printerLink;
    if (this.state.printerConnected !== printerConnected) this.setState({ printerConnected });
  }

  protected override disarm(): void {
    this.printerLink.removeBluetoothListeners();
  }

  /** Starts the session (the ledger opened once, its Settings row read again), then loads the list and asks for the saved printer. */
  async openLedger(): Promise<void> {
    const { session } = this.deps;
    const start = await session.start();
    if (this.disposed) return;
    if (start.kind === 'failed') {
      this.setState({ openFailure: start.failure });
      return;
    }
    if (start.kind === 'setup') {
      try {
        await this.deps.screens.setup();
      } finally {
        start.begin();
      }
      return;
    }
    const { settings } = start;
    this.setState({ database: session.ledger, storageFull: session.storageFull, settings, configLoaded: true });
    const loading = this.refreshData();
    const connecting = settings.printerEnabled === 1 ? this.connectPrinter() : null;
    await Promise.all([loading, connecting]);
  }

  /** Local midnight of today by the screen's clock: the list's standings count whole days from it. */
  standingDay(): number {
    return startOfLocalDay(this.deps.now());
  }

  /** "All", "Behind" or "Today" above the list; a search typed stays and applies to the first two. */
  chooseList(listChoice: ListChoice): void {
    if (this.state.listChoice !== listChoice) this.setState({ listChoice });
  }

  /**
   * The listed accounts (all active ones, or the search's) that are behind schedule today,
   * the most behind first; worked out again only when the list or the day changes.
   */
  behindList(): BehindAccount[] {
    const of = this.state.accountsList;
    const day = this.standingDay();
    const m = this.behindMemo;
    const rule = this.deps.session.standingRule;
    if (m && m.of === of && m.day === day && m.rule === rule) return m.list;
    const list = behindAccounts(of, day, rule);
    this.behindMemo = { of, day, rule, list };
    return list;
  }

  /**
   * Reloads today's totals and the active accounts, both asked for at once; settles once both are
   * on screen. The totals go first: one small read, painted while the list is still being read.
   */
  async refreshData(): Promise<void> {
    const db = this.state.database;
    if (!db) return;
    const latest = this.listLoads.begin();
    this.totalsDay = null;
    const totals = this.readTodayTotals();
    const reading = this.readActive(db);
    const rows = await reading;
    if (rows) this.applyList(latest, rows, true);
    await totals;
  }

  /** A change of the search text made by the user; settles when its search has been applied. */
  onSearchTextChanged(text: string): Promise<void> {
    this.setState({ searchText: text, searching: text !== '' });
    return this.searchAccounts(text);
  }

  /**
   * Narrows the active accounts as last read to the names that hold the text; a reload
   * still under way when the text changed is waited for, so the search sees what it brings.
   */
  async searchAccounts(text: string): Promise<void> {
    const db = this.state.database;
    if (!db) return;
    const latest = this.listLoads.begin();
    await this.reading;
    const all = this.held ?? (await this.readActive(db));
    if (!all) return;
    this.applyList(latest, this.matching(all, text), false);
    if (this.totalsDay !== dayText(this.deps.now())) await this.readTodayTotals();
  }

  private readActive(db: Database): Promise<AccountRow[] | null> {
    const newest = this.activeLoads.begin();
    const read = listActiveAccounts(db).then(
      (list) => {
        if (newest()) this.held = list;
        return list;
      },
      (e: unknown) => {
        this.deps.log(e);
        return null;
      },
    );
    this.reading = read;
    return read;
  }

  private matching(all: AccountRow[], text: string): AccountRow[] {
    const needle = searchNeedle(text);
    if (needle === '') return all;
    let folded = this.foldedNames.get(all);
    if (!folded) {
      folded = all.map((a) => foldCase(a.name));
      this.foldedNames.set(all, folded);
    }
    return positionsHolding(folded, needle).map((i) => all[i]);
  }

  /** The button at the end of the search field. Returns whether the field should be cleared. */
  endSearch(): boolean {
    if (!this.state.searching) return false;
    this.setState({ searching: false });
    void this.refreshData();
    return true;
  }

  /** Clears the field after the search was ended; this starts no search. */
  clearSearchText(): void {
    this.setState({ searchText: '' });
  }

  // With fast typing several loads overlap; only the last one issued may decide the list.
  private applyList(latest: () => boolean, rows: AccountRow[], markLoaded: boolean): void {
    if (!latest()) return;
    this.setState(markLoaded ? { accountsList: rows, loaded: true, listReads: this.state.listReads + 1 } : { accountsList: rows });
  }

  async readTodayTotals(): Promise<void> {
    const db = this.state.database;
    if (!db) return;
    const latest = this.totalsLoads.begin();
    const now = this.deps.now();
    const today = dayText(now);
    try {
      const { dailyOut, dailyIncome } = await dayTotals(db, now);
      if (latest()) {
        this.totalsDay = today;
        this.setState({ dailyOut, dailyIncome, totalsRead: true });
      }
    } catch (e) {
      this.deps.log(e);
    }
  }

  async rereadSettings(): Promise<void> {
    if (!this.state.database) return;
    const settings = await this.deps.session.rereadSettings();
    if (settings) this.setState({ settings });
  }

  async openAddAccount(): Promise<void> {
    const { database, settings } = this.state;
    if (!database || !settings) return;
    if (!(await this.checkPrinterBeforeGoingOn())) return;
    const before = await this.newestAccount(database);
    const result = await this.deps.screens.addAccount();
    this.totalsDay = null;
    // Left by the system back action the list stays as it is, unless a save that was
    // already committing went through: the new account must not stay out of sight.
    if (result !== undefined || (await this.newestAccount(database)) !== before) await this.refreshData();
    if (result === true && before === null) this.deps.firstAccountSaved?.();
  }

  private async newestAccount(db: Database): Promise<number | null> {
    try {
      return await newestAccountId(db);
    } catch {
      return null;
    }
  }

  /** A tap on the entry at `index` of the list. */
  openDetailsOf(index: number): Promise<void> {
    return this.openDetailsOfAccount(this.state.accountsList[index]);
  }

  /** A tap on an account's entry, in whichever list shows it. */
  async openDetailsOfAccount(account: AccountRow | undefined): Promise<void> {
    const { database } = this.state;
    if (!database || !account) return;
    if (!(await this.checkPrinterBeforeGoingOn())) return;
    await this.deps.screens.details({ accountId: account.id });
    void this.refreshData();
  }

  async openClosedAccounts(): Promise<void> {
    const { database } = this.state;
    if (!database) return;
    await this.deps.screens.closedAccounts();
    this.totalsDay = null;
    // A payment reversed there may have made a closed account active again, a borrower renamed.
    await this.refreshData();
  }

  async openSummary(): Promise<void> {
    if (!this.state.database || !this.state.settings) return;
    await this.deps.screens.summary();
    this.totalsDay = null;
  }

  async openConfiguration(section?: 'ledgerBackup'): Promise<void> {
    if (!this.state.database) return;
    const result = await this.deps.screens.configuration(section ? { section } : {});
    this.totalsDay = null;
    if (result !== undefined) await this.rereadSettings();
  }

  // ---- printer link ----

  addBluetoothListeners(): void {
    this.printerLink.addBluetoothListeners();
  }

  connectPrinter(): Promise<void> {
    return this.printerLink.connectPrinter();
  }

  disconnectPrinter(): Promise<void> {
    return this.printerLink.disconnectPrinter();
  }

  checkPrinterBeforeGoingOn(): Promise<boolean> {
    return this.printerLink.checkPrinterBeforeGoingOn();
  }

  openConnectDialog(): Promise<ConnectAnswer | undefined> {
    return this.printerLink.openConnectDialog();
  }
}
