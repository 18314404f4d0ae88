import { currentSummary, type CopySummary, type Inspection, type LedgerFiles, type LedgerSummary, type NameProblem, type PaidDisagreement, type Refusal, type StoredValue, type ValueRule } from '../../ledger/copies/backup';
import { NAME_LONGEST, NAME_SHORTEST } from '../../rules/names';
import { SAFETY_COPY_DOWNLOAD_NAME } from '../../ledger/schema';
import { ledgerStartedAt, loadSettings } from '../../ledger/settings';
import type { LedgerSnapshots, SnapshotInfo } from '../../ledger/copies/snapshots';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import { datedAhead } from '../../rules/clock';
import { dayText, groupThousands, timeOfDayText } from '../../rules/text';
import type { DayTextDisagreement, MovementsWithoutAccount } from '../../ledger/copies/copyDays';
import { noAccountName } from '../../ledger/summaryTransactions';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { isLockedCopy, LOCKED_MAGIC_BYTES, lockCopy, unlockCopy, type LockedFailure } from '../../ledger/copies/cipher';
import { copyFileName } from './ledgerBackupNames';
import { copyReminder, LAST_COPY_KEY, noteCopyLeft, readInstant } from './ledgerBackupReminder';

export { copyReminder, LAST_COPY_KEY } from './ledgerBackupReminder';

/** A file the person picked; a browser `File` is one. */
export interface PickedFile {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the section was opened with: the ledger in use, and its files. */
export interface LedgerBackupValues {
  database: Database;
  files: LedgerFiles;
  /** The snapshots the app keeps by itself; absent where the ledger keeps none. */
  snapshots?: LedgerSnapshots;
}

export interface LedgerBackupDeps {
  now(): number;
  store: KeyValueStore;
  /** Hands the bytes to the person as a file: 'cancelled' when they turned the share sheet away. */
  deliver(bytes: Uint8Array, name: string): Promise<'saved' | 'cancelled'>;
  /**
   * Asks for a passphrase: to lock a copy ('lock': typed twice, long enough) or to open one
   * ('unlock'); undefined when the person turned the question away.
   */
  askPassphrase(purpose: 'lock' | 'unlock'): Promise<string | undefined>;
  /** Where this phone has an app lock, its PIN (or the fingerprint) asked again; true where there is none. */
  askOwner?(): Promise<boolean>;
  /** Shows what the copy holds next to the ledger now in use; true to go on. */
  confirm(copy: CopySummary, current: LedgerSummary | null): Promise<boolean | undefined>;
  /** The ledger was replaced: start again at the home screen. */
  restarted(): void;
  brief(text: string, tone: Tone): void;
  log(...parts: unknown[]): void;
}

export interface LedgerBackupFields {
  lastSavedAt: number | null;
  createdOn: number | null;
  safetyCopyAt: number | null;
  /** The snapshots on this phone, newest first; null until read, or where there are none to keep. */
  snapshots: SnapshotInfo[] | null;
  /** An action is running: the buttons wait for it. */
  busy: 'saving' | 'checking' | 'restoring' | null;
  /** Why the last action did not go through; shown in the section until the next action. */
  failure: string | null;
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/** The texts of the refusals, one for each reason. */
export function refusalText(r: Refusal): string {
  switch (r.kind) {
    case 'notSqlite':
      return 'This file is not a ledger copy: it is not an SQLite database file.';
    case 'truncated':
      return `This copy is incomplete: it holds ${r.bytes} of the ledger's ${r.expected} bytes.`;
    case 'damaged':
      return `This copy is damaged and cannot be used (${r.detail}).`;
    case 'missingTables':
      return `This file is not a Tallybrook ledger: it has no ${r.names.join(' or ')} table.`;
    case 'otherObjects':
      return `This file is not a Tallybrook ledger: it holds other tables or objects (${r.names.join(', ')}).`;
    case 'otherColumns':
      return `This file is not a Tallybrook ledger: its ${r.table} table has other columns (${r.differences.join('; ')}).`;
    case 'otherDefinition':
      return `This file is not a Tallybrook ledger: its ${r.table} table is defined differently.`;
    case 'settingsRows':
      return r.count === 0
        ? 'This ledger was never set up: it has no settings row.'
        : `This file is not a sound Tallybrook ledger: it has ${r.count} settings rows instead of one.`;
    case 'badReversal':
      return `This copy cannot be used: its reversals table links the payment with id ${r.paymentId} to the movement with id ${r.reversalId}, which is not its reversal.`;
    case 'badValue':
      return `This copy cannot be used: in the ${r.table} table, ${r.table === 'localData' ? 'the settings row' : `id ${r.rowId}`}, ${r.column} ${storedText(r.stored, r.rule)}, where ${RULE_WORDS[r.rule]} belongs.`;
    case 'badName':
      return `This copy cannot be used: in the accounts table, id ${r.rowId}, the name ${NAME_PROBLEM_WORDS[r.problem](r.count)}, where a name of ${NAME_SHORTEST} to ${NAME_LONGEST} letters belongs.`;
  }
}

const NAME_PROBLEM_WORDS: Record<NameProblem, (count: number) => string> = {
  bytes: () => 'is stored as bytes, not as text',
  empty: () => 'shows no letter at all',
  long: (n) => `is ${groupThousands(n)} characters long`,
};

/** What each kind of column must hold, in plain words. */
const RULE_WORDS: Record<ValueRule, string> = {
  amount: 'a whole amount of 0 or more',
  amountAbove0: 'a whole amount above 0',
  movementAmount: 'a whole amount above 0 (below 0 only on a reversal)',
  receivable: 'an amount above 0',
  count: 'a whole number above 0',
  wholeNumber: 'a whole number of 0 or more',
  accountId: 'an account id',
  instant: 'a date and time from the year 2000 to 100 years from now',
  status: 'a status code (1, 0 or -1)',
  plan: 'a plan code (0, 1 or 2)',
  direction: 'a direction code (-1, 1 or empty)',
  language: 'a language code (0, 1 or 2)',
  switch: '0 or 1',
};

function storedText(v: StoredValue, rule: ValueRule): string {
  switch (v.type) {
    case 'null':
      return 'is empty';
    case 'blob':
      return 'holds bytes';
    case 'text':
      return `holds the text “${v.text}”`;
    default:
      if (v.text === 'infinity' || v.text === '-infinity') return 'holds an infinite number';
      if (v.outOfRange) return `is ${v.text}, beyond ${rule === 'instant' ? 'any date' : 'what the app can count exactly'}`;
      // An instant is named by its day too, so the lender sees how far off it is.
      if (rule === 'instant' && Number.isInteger(Number(v.text))) return `is ${v.text} (${dayText(Number(v.text))})`;
      return `is ${v.text}`;
  }
}

/** The warning of the restore confirmation when amounts paid disagree with the payments recorded. */
export function disagreementText(d: PaidDisagreement): string {
  const { first } = d;
  const who = first.name.trim() === '' ? `the account with id ${first.id}` : `${first.name} (id ${first.id})`;
  const figures = `${groupThousands(first.paidAmount)} paid while the payments recorded add up to ${groupThousands(first.received)}`;
  return d.accounts === 1
    ? `On 1 account the amount paid disagrees with its payments: ${who} shows ${figures}. It is restored as it is.`
    : `On ${groupThousands(d.accounts)} accounts the amount paid disagrees with their payments; the first, ${who}, shows ${figures}. They are restored as they are.`;
}

const momentText = (t: number) => `${dayText(t)} ${timeOfDayText(t)}`;

/** The warning of the restore confirmation when movements carry a day text that is not the day of their instant. */
export function dayTextWarning(d: DayTextDisagreement): string {
  const { first } = d;
  const what = `id ${first.id}, ${first.date === null ? 'with no day' : `dated “${first.date}”`}, made ${momentText(first.timestamp)}`;
  if (d.movements === 1) {
    return `1 movement carries a day that is not the day it was made: ${what}. It is restored as it is and counted on the day it was made.`;
  }
  const none = d.empty > 0 ? ` (${groupThousands(d.empty)} with no day)` : '';
  return `${groupThousands(d.movements)} movements carry a day that is not the day they were made${none}; the first, ${what}. They are restored as they are and counted on the days they were made.`;
}

/** The warning of the restore confirmation when movements belong to no account of the copy. */
export function withoutAccountWarning(m: MovementsWithoutAccount): string {
  const { first } = m;
  const what = `id ${first.id}, ${groupThousands(first.amount)} made ${momentText(first.timestamp)}, of account id ${first.accountId}`;
  const listed = `listed as “${noAccountName(first.accountId)}”`;
  return m.movements === 1
    ? `1 movement belongs to no account of this copy: ${what}. It is restored as it is, counted in the totals of its day and ${listed}.`
    : `${groupThousands(m.movements)} movements belong to no account of this copy; the first, ${what}. They are restored as they are and counted in the totals of their days; the first is ${listed}.`;
}

/** Every warning of the restore confirmation, in the order shown. */
export function copyWarnings(copy: CopySummary): string[] {
  return [
    copy.paidDisagreement && disagreementText(copy.paidDisagreement),
    copy.dayTextDisagreement && dayTextWarning(copy.dayTextDisagreement),
    copy.movementsWithoutAccount && withoutAccountWarning(copy.movementsWithoutAccount),
  ].filter((w): w is string => typeof w === 'string');
}

/** Why a copy saved with a passphrase did not open. */
export function lockedFailureText(f: LockedFailure): string {
  switch (f.why) {
    case 'wrongOrChanged':
      return 'The passphrase is wrong, or the copy was changed or cut short.';
    case 'wrongLength':
      return `This copy saved with a passphrase was cut short (or added to): its ${groupThousands(f.bytes)} bytes cannot hold a whole ledger, so no passphrase opens it.`;
    case 'damaged':
      return 'This copy saved with a passphrase is damaged and cannot be opened.';
  }
}

export const UNCHANGED = 'Your ledger has not been changed.';

/** How a copy saved with a passphrase ends: it is no SQLite file, so it does not end in .db alone. */
export const LOCKED_ENDING = '.db.locked';

const dateTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Saving a copy of the ledger, and restoring it from one. */
export class LedgerBackupModel extends ScreenModel<LedgerBackupFields> {
  readonly database: Database;
  readonly files: LedgerFiles;

  constructor(
    values: LedgerBackupValues,
    private readonly deps: LedgerBackupDeps,
  ) {
    super({
      lastSavedAt: readInstant(deps.store, LAST_COPY_KEY),
      createdOn: null,
      safetyCopyAt: null,
      snapshots: null,
      busy: null,
      failure: null,
    });
    this.database = values.database;
    this.files = values.files;
    this.snapshotStore = values.snapshots ?? null;
  }

  readonly snapshotStore: LedgerSnapshots | null;

  protected override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.setState({ createdOn: await ledgerStartedAt(this.database) });
    } catch (e) {
      this.deps.log('backup: settings not read', e);
    }
    try {
      const safety = await this.files.readSafetyCopy();
      this.setState({ safetyCopyAt: safety?.savedAt ?? null });
    } catch (e) {
      this.deps.log('backup: safety copy not read', e);
    }
    await this.loadSnapshots();
  }

  private async loadSnapshots(): Promise<void> {
    if (!this.snapshotStore) return;
    try {
      this.setState({ snapshots: await this.snapshotStore.listSnapshots() });
    } catch (e) {
      this.deps.log('backup: snapshots not listed', e);
    }
  }

  get reminder(): string | null {
    return copyReminder(this.state.lastSavedAt, this.state.createdOn, this.deps.now());
  }

  /**
   * Why the phone's clock looks wrong: the latest of what this phone dated ahead of it (a snapshot,
   * the last copy, the ledger's start); null when nothing is.
   */
  get clockWarning(): string | null {
    const now = this.deps.now();
    const { snapshots, lastSavedAt, createdOn, safetyCopyAt } = this.state;
    const dated: { at: number | null; what: string }[] = [
      ...(snapshots ?? []).map((s) => ({ at: s.takenAt, what: 'a snapshot on this phone is dated' })),
      { at: safetyCopyAt, what: 'a snapshot on this phone is dated' },
      { at: lastSavedAt, what: 'the last copy was saved on' },
      { at: createdOn, what: 'the ledger was started on' },
    ];
    const latest = dated
      .filter((d): d is { at: number; what: string } => d.at !== null && datedAhead(d.at, now))
      .sort((a, b) => b.at - a.at)[0];
    if (!latest) return null;
    return `The phone's clock looks wrong: it says ${dateTime.format(now)}, but ${latest.what} ${dateTime.format(latest.at)}. Set the right date and time in the phone's settings: the snapshots and the copy reminder go by it.`;
  }

  /** "Save a copy": the file exactly as SQLite holds it, taken between two statements. */
  async saveCopy(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: 'saving', failure: null });
    try {
      const bytes = await this.files.exportBytes();
      const name = copyFileName(await this.businessName(), this.deps.now());
      const outcome = await this.deps.deliver(bytes, name);
      if (outcome === 'saved') {
        this.copyLeft();
        this.deps.brief(`Copy saved as ${name}`, 'success');
      }
    } catch (e) {
      this.deps.log('backup: copy not saved', e);
      this.setState({ failure: `The copy could not be saved (${messageOf(e)}).` });
    } finally {
      this.setState({ busy: null });
    }
  }

  /**
   * "Save a copy with a passphrase": the same file, encrypted, so a copy left in Downloads or a
   * chat cannot be read by whoever finds it. Without a passphrase a copy stays a plain SQLite file.
   */
  async saveLockedCopy(): Promise<void> {
    if (this.state.busy) return;
    if (!(await this.ownerAsked())) return;
    const passphrase = await this.deps.askPassphrase('lock');
    if (passphrase === undefined || this.disposed) return;
    this.setState({ busy: 'saving', failure: null });
    try {
      const locked = await lockCopy(await this.files.exportBytes(), passphrase);
      const name = copyFileName(await this.businessName(), this.deps.now(), LOCKED_ENDING);
      if ((await this.deps.deliver(locked, name)) === 'saved') {
        this.copyLeft();
        this.deps.brief(`Copy saved as ${name}`, 'success');
      }
    } catch (e) {
      this.deps.log('backup: locked copy not saved', e);
      this.setState({ failure: `The copy could not be saved (${messageOf(e)}).` });
    } finally {
      this.setState({ busy: null });
    }
  }

  private async ownerAsked(): Promise<boolean> {
    return !this.deps.askOwner || ((await this.deps.askOwner()) && !this.disposed);
  }

  /** The business the copy is named after; a name that cannot be read leaves only the date in it. */
  private async businessName(): Promise<string> {
    try {
      return (await loadSettings(this.database))?.businessName ?? '';
    } catch (e) {
      this.deps.log('backup: business name not read', e);
      return '';
    }
  }

  /** A copy has left the phone: the reminder waits another week. */
  private copyLeft(): void {
    const at = this.deps.now();
    noteCopyLeft(this.deps.store, at, this.deps.log);
    this.setState({ lastSavedAt: at });
  }

  /** Hands out the ledger as it was before the last restore. */
  async saveSafetyCopy(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: 'saving', failure: null });
    try {
      const safety = await this.files.readSafetyCopy();
      if (!safety) {
        this.setState({ safetyCopyAt: null, failure: 'There is no safety copy.' });
        return;
      }
      await this.deps.deliver(safety.bytes, SAFETY_COPY_DOWNLOAD_NAME);
    } catch (e) {
      this.deps.log('backup: safety copy not saved', e);
      this.setState({ failure: `The safety copy could not be saved (${messageOf(e)}).` });
    } finally {
      this.setState({ busy: null });
    }
  }

  /** "Restore from a copy", once a file was picked: check it, show it, ask, keep a safety copy, replace. */
  async restoreFrom(file: PickedFile): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: 'checking', failure: null });
    try {
      const bytes = await this.readCandidate(file);
      if (!bytes) return;
      await this.checkAndRestore(bytes);
    } catch (e) {
      this.deps.log('backup: restore failed', e);
      this.setState({ failure: `The copy could not be restored (${messageOf(e)}). ${UNCHANGED}` });
    } finally {
      this.setState({ busy: null });
    }
  }

  /** A snapshot's "Restore": the same checks and the same confirmation as a copy picked from a file. */
  async restoreSnapshot(snapshot: SnapshotInfo): Promise<void> {
    if (this.state.busy || !this.snapshotStore) return;
    this.setState({ busy: 'checking', failure: null });
    try {
      await this.checkAndRestore(await this.snapshotStore.readSnapshot(snapshot.name));
    } catch (e) {
      this.deps.log('backup: snapshot not restored', e);
      this.setState({ failure: `The snapshot could not be restored (${messageOf(e)}). ${UNCHANGED}` });
    } finally {
      this.setState({ busy: null });
    }
  }

  /** A snapshot's "Save": handed out as a file, named after the business and the snapshot's moment. */
  async saveSnapshot(snapshot: SnapshotInfo): Promise<void> {
    if (this.state.busy || !this.snapshotStore) return;
    this.setState({ busy: 'saving', failure: null });
    try {
      const bytes = await this.snapshotStore.readSnapshot(snapshot.name);
      const name = copyFileName(await this.businessName(), snapshot.takenAt);
      if ((await this.deps.deliver(bytes, name)) === 'saved') {
        this.copyLeft();
        this.deps.brief(`Snapshot saved as ${name}`, 'success');
      }
    } catch (e) {
      this.deps.log('backup: snapshot not saved', e);
      this.setState({ failure: `The snapshot could not be saved (${messageOf(e)}).` });
    } finally {
      this.setState({ busy: null });
    }
  }

  private async checkAndRestore(bytes: Uint8Array): Promise<void> {
    const inspection = await this.files.inspectBytes(bytes);
    if (!this.refused(inspection) && inspection.ok) await this.confirmAndRestore(bytes, inspection.summary);
  }

  private async readCandidate(file: PickedFile): Promise<Uint8Array | null> {
    // A video or photo picked by mistake is turned away before it is read whole.
    const head = new Uint8Array(await file.slice(0, Math.max(SQLITE_MAGIC.length, LOCKED_MAGIC_BYTES)).arrayBuffer());
    if (isLockedCopy(head)) return this.unlock(new Uint8Array(await file.arrayBuffer()));
    if (new TextDecoder().decode(head.subarray(0, SQLITE_MAGIC.length)) !== SQLITE_MAGIC) {
      this.refused({ ok: false, refusal: { kind: 'notSqlite' } });
      return null;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  /** A copy saved with a passphrase: asked for, and the SQLite file inside it when it is the right one. */
  private async unlock(file: Uint8Array): Promise<Uint8Array | null> {
    const passphrase = await this.deps.askPassphrase('unlock');
    if (passphrase === undefined || this.disposed) return null;
    const opened = await unlockCopy(file, passphrase);
    if (opened.ok) return opened.bytes;
    this.setState({ failure: `${lockedFailureText(opened)} ${UNCHANGED}` });
    return null;
  }

  private refused(inspection: Inspection): boolean {
    if (inspection.ok) return false;
    this.setState({ failure: `${refusalText(inspection.refusal)} ${UNCHANGED}` });
    return true;
  }

  private async confirmAndRestore(bytes: Uint8Array, copy: CopySummary): Promise<void> {
    let current: LedgerSummary | null = null;
    try {
      current = await currentSummary(this.database);
    } catch (e) {
      this.deps.log('backup: current ledger not counted', e);
    }
    // The screen it was picked on is gone (the wizard set up a ledger meanwhile): nothing is to be asked or replaced.
    if (this.disposed) return;
    if ((await this.deps.confirm(copy, current)) !== true) return;
    if (!(await this.ownerAsked())) return;
    this.setState({ busy: 'restoring' });
    const result = await this.files.restoreBytes(bytes, this.deps.now());
    if (this.refused(result)) return;
    this.deps.restarted();
  }
}
