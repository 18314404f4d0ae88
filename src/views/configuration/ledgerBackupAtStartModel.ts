import type { LedgerSnapshots } from '../../ledger/copies/snapshots';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { ScreenModel } from '../../shell/screenModel';
import { dayText } from '../../rules/text';
import { reminderAtStart } from './ledgerBackupReminder';

/** The day the start last made sure of a snapshot, so an unchanged ledger is read whole once a day at most. */
export const SNAPSHOT_DAY_KEY = 'tallybrook.snapshotCheckedOn';

export interface BackupAtStartDeps {
  now(): number;
  log(...parts: unknown[]): void;
  store: KeyValueStore;
  /** Opens the configuration screen at its Ledger Backup section. */
  openLedgerBackup(): void;
  /** Runs work that can wait until the first screen is drawn and the page is idle. */
  afterStart(then: () => void): void;
}

export interface BackupAtStartFields {
  /** The reminder shown above the home screen's list, until it is tapped or dismissed. */
  reminder: string | null;
}

/** What the start does for the ledger's safety, once a day: a snapshot, and the copy reminder. */
export class BackupAtStartModel extends ScreenModel<BackupAtStartFields> {
  private begun = false;

  constructor(private readonly deps: BackupAtStartDeps) {
    super({ reminder: null });
  }

  /** Once the home screen has read the Settings row; `snapshots` is null where the ledger keeps none. */
  begin(createdOn: number | null, snapshots: LedgerSnapshots | null): void {
    if (this.begun) return;
    this.begun = true;
    this.setState({ reminder: reminderAtStart(this.deps.store, createdOn, this.deps.now()) });
    if (snapshots) this.deps.afterStart(() => void this.snapshotOfTheDay(snapshots));
  }

  /** Settles when the day's snapshot was taken, skipped or failed. */
  snapshotTaken: Promise<void> = Promise.resolve();

  private snapshotOfTheDay(snapshots: LedgerSnapshots): Promise<void> {
    const now = this.deps.now();
    const today = dayText(now);
    if (this.deps.store.get(SNAPSHOT_DAY_KEY) === today) return this.snapshotTaken;
    this.snapshotTaken = snapshots.takeSnapshot(now).then(
      (out) => {
        this.deps.store.set(SNAPSHOT_DAY_KEY, today);
        this.deps.log(out.taken ? `snapshot kept: ${out.taken.name}` : `no snapshot today: ${out.reason}`);
      },
      // Full storage, say: the ledger itself is untouched, and the next start tries again.
      (e: unknown) => this.deps.log('snapshot not kept', e),
    );
    return this.snapshotTaken;
  }

  /** The reminder's button: Ledger Backup, where a copy is saved. */
  openBackup(): void {
    this.setState({ reminder: null });
    this.deps.openLedgerBackup();
  }

  dismiss(): void {
    this.setState({ reminder: null });
  }
}
