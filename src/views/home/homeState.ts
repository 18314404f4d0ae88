import { DATABASE_FILE_NAME, readSettings, repairMissingTables, type Settings } from '../../ledger/schema';
import type { Database, Row } from '../../ledger/types';
import { ScreenState } from '../../platform/screenState';

/** What the home screen needs from its surroundings; the browser's by default, a test's otherwise. */
export interface HomeDeps {
  storageDirectory(): Promise<{ path: string }>;
  openDatabase(path: string): Promise<Database>;
  /** Replaces the whole stack by the setup wizard. */
  showSetup(db: Database): void;
  log(...parts: unknown[]): void;
}

export interface HomeFields {
  database: Database | null;
  databasePath: string | null;
  configData: Settings | null;
  configLoaded: boolean;
  accountsList: Row[];
  loaded: boolean;
  /** Set when the ledger could not be opened at all; the screen then says why. */
  openFailure: { kind: 'elsewhere' | 'unavailable'; message: string } | null;
}

export class _HomePageState extends ScreenState<HomeFields> {
  constructor(private readonly deps: HomeDeps) {
    super({
      database: null,
      databasePath: null,
      configData: null,
      configLoaded: false,
      accountsList: [],
      loaded: false,
      openFailure: null,
    });
  }

  override init(): void {
    void this.initDataBase();
  }

  async initDataBase(): Promise<void> {
    let db: Database;
    let path: string;
    try {
      const dir = await this.deps.storageDirectory();
      path = `${dir.path}/${DATABASE_FILE_NAME}`;
      this.setState({ databasePath: path });
      db = await this.deps.openDatabase(path);
    } catch (e) {
      this.deps.log('ledger open failed', e);
      const kind = (e as { failure?: string }).failure === 'elsewhere' ? 'elsewhere' : 'unavailable';
      this.setState({ openFailure: { kind, message: e instanceof Error ? e.message : String(e) } });
      return;
    }
    if (this.disposed) return;
    this.setState({ database: db });
    const settings = await readSettings(db, (m) => this.deps.log(m));
    if (this.disposed) return;
    if (!settings) {
      this.deps.showSetup(db);
      return;
    }
    try {
      // A ledger whose first set-up stopped after the Settings row lacks the other tables.
      await repairMissingTables(db);
    } catch (e) {
      this.deps.log('could not complete the ledger tables', e);
    }
    this.setState({ configData: settings, configLoaded: true });
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    const db = this.state.database;
    if (!db) return;
    try {
      const rows = await db.query('SELECT * FROM accounts WHERE status=1');
      this.setState({ accountsList: rows, loaded: true });
    } catch (e) {
      this.deps.log(e);
    }
  }
}
