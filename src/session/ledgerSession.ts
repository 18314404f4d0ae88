import { PLAN_STANDING, type StandingRule } from '../rules/standingRule';
import { openingLedger } from '../ledger/engine/opening';
import { openedToReadOnly } from '../ledger/openAdvice';
import { DATABASE_FILE_NAME, repairMissingTables } from '../ledger/schema';
import { loadSettings, readSettings, type Settings } from '../ledger/settings';
import type { Database } from '../ledger/types';
import { askToKeepStorage, type PersistentStorage } from '../platform/persistentStorage';

/** A row when the ledger has a day of the week off or a holiday. */
const ANY_DAY_OFF = 'SELECT 1 FROM weekdaysOff UNION ALL SELECT 1 FROM holidays LIMIT 1';

/** Where the ledger lives: the root of the app's private file pool. */
export const LEDGER_PATH = `/${DATABASE_FILE_NAME}`;

/** Why the ledger could not be opened at all; the home screen says so in words. */
export interface OpenFailure {
  kind: 'elsewhere' | 'unavailable' | 'full';
  message: string;
}

/** How a start of the app found the ledger. */
export type SessionStart =
  | { kind: 'failed'; failure: OpenFailure }
  /** No Settings row: the wizard sets it up. `begin` starts an open still waiting (a fresh browser's), once the wizard shows. */
  | { kind: 'setup'; begin(): void }
  | { kind: 'ready'; settings: Settings };

/** What the session needs of the browser: the app's ports, a test's otherwise. */
export interface SessionPorts {
  log(...parts: unknown[]): void;
  persistentStorage: PersistentStorage;
  /** Whether this browser ever stored a ledger: false only where it surely did not; null when it cannot tell. */
  ledgerStored(): Promise<boolean | null>;
  openDatabase(path: string): Promise<Database>;
}

/**
 * The open ledger as the whole app shares it: the handle, the Settings row and whether a
 * printer is connected. The app makes one at its start; every screen reads these from it
 * instead of being handed copies, so no screen holds a Settings row or a printer state
 * older than another's. Each start at the root (the first, and those after the set-up or a
 * restore) reads the Settings row again from the ledger opened once.
 */
export class LedgerSession {
  private handle: Database | null = null;
  private opening: Promise<Database> | null = null;
  private opened = false;
  private row: Settings | null = null;
  private connected = false;
  private full = false;
  private askedToKeep: Promise<void> | null = null;
  private rule: StandingRule = PLAN_STANDING;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SessionPorts) {}

  /** The ledger handle; there is one once a start has begun the open (the wizard's may still be opening). */
  get ledger(): Database {
    if (!this.handle) throw new Error('the ledger is not open yet');
    return this.handle;
  }

  /** The Settings row as last read: null until a start found one. */
  get settings(): Settings | null {
    return this.row;
  }

  /** The heading of every receipt. */
  get businessName(): string {
    return this.row?.businessName ?? '';
  }

  /** The phone's storage was too full to open the ledger for writing: it is open only to be read. */
  get storageFull(): boolean {
    return this.full;
  }

  /** The schedule the standings are judged by: the ledger's days of collection, as last read. */
  get standingRule(): StandingRule {
    return this.rule;
  }

  /**
   * Reads the ledger's days of collection again (at each start, and after Configuration changed
   * them). A ledger that collects every day keeps the plan's own rule, so the calendar's code is
   * fetched only for one with days off; a failed read keeps the rule as it was.
   */
  async readStandingRule(): Promise<StandingRule> {
    const db = this.handle;
    if (!db) return this.rule;
    let rule: StandingRule = PLAN_STANDING;
    try {
      if ((await db.query(ANY_DAY_OFF)).length > 0) {
        const [{ readCollectionCalendar }, { standingOn }] = await Promise.all([import('../ledger/collectionDays'), import('../rules/calendarStanding')]);
        rule = standingOn(await readCollectionCalendar(db));
      }
    } catch (e) {
      // A file without the tables (another app's copy) collects every day.
      if (!(e instanceof Error && e.message.includes('no such table'))) {
        this.ports.log('collection days not read', e);
        return this.rule;
      }
    }
    if (rule !== this.rule) {
      this.rule = rule;
      this.changed();
    }
    return rule;
  }

  /** Whether the receipt printer is connected, as the printer link last heard. */
  get printerConnected(): boolean {
    return this.connected;
  }

  setPrinterConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.changed();
  }

  /** Told when the Settings row or the printer state changes. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /**
   * Opens the ledger (once: a later start uses the same handle) and reads its Settings row.
   * A browser that never stored a ledger gets the wizard at once; SQLite is fetched and
   * started once the wizard is on screen (`begin`), so the first visit's network carries the
   * screen first. The wizard's first write waits for the open, and an open that fails shows
   * there as the reason the ledger was not set up.
   */
  async start(): Promise<SessionStart> {
    this.askedToKeep ??= askToKeepStorage(this.ports.persistentStorage, this.ports.log);
    let db: Database;
    try {
      await this.askedToKeep;
      if (!this.opened && (await this.ports.ledgerStored()) === false) {
        const ledger = openingLedger(LEDGER_PATH, () => {
          const opening = this.open();
          opening.catch((e: unknown) => this.ports.log('ledger open failed', e));
          return opening;
        });
        this.handle = ledger;
        return { kind: 'setup', begin: () => ledger.begin() };
      }
      db = await this.open();
    } catch (e) {
      this.ports.log('ledger open failed', e);
      const failure = (e as { failure?: string }).failure;
      const kind = failure === 'elsewhere' || failure === 'full' ? failure : 'unavailable';
      return { kind: 'failed', failure: { kind, message: e instanceof Error ? e.message : String(e) } };
    }
    this.handle = db;
    this.full = openedToReadOnly(db);
    let settings = await readSettings(db, (m) => this.ports.log(m));
    if (!settings) return { kind: 'setup', begin: () => undefined };
    try {
      // A ledger whose first set-up stopped after the Settings row lacks the other tables; one of
      // an older build gets the app's own tables, which may set its Settings row's starting months.
      if (await repairMissingTables(db)) settings = (await readSettings(db, (m) => this.ports.log(m))) ?? settings;
    } catch (e) {
      this.ports.log('could not complete the ledger tables', e);
    }
    this.row = settings;
    await this.readStandingRule();
    this.changed();
    return { kind: 'ready', settings };
  }

  // A failed open is tried again by the next start (say, once the other tab has closed).
  private open(): Promise<Database> {
    if (!this.opening) {
      const opening = this.ports.openDatabase(LEDGER_PATH);
      this.opening = opening;
      opening.then(
        () => (this.opened = true),
        () => {
          if (this.opening === opening) this.opening = null;
        },
      );
    }
    return this.opening;
  }

  /** Reads the Settings row again, after a screen saved it; a failed read keeps the row as it was. */
  async rereadSettings(): Promise<Settings | null> {
    if (!this.handle) return this.row;
    try {
      const settings = await loadSettings(this.handle);
      if (settings) {
        this.row = settings;
        this.changed();
      }
    } catch (e) {
      this.ports.log(e);
    }
    return this.row;
  }
}
