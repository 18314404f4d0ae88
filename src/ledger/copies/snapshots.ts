import { datedAhead } from '../../rules/clock';
import { dayText } from '../../rules/text';
import type { Statements } from '../types';

/**
 * Snapshots: whole copies of the ledger file the app keeps by itself in its private storage,
 * in a folder of their own beside SQLite's pool (never inside it). Each file's name says
 * everything the list shows, so a snapshot is listed without opening it, and a name that
 * exists always stands for a whole file: a snapshot is written under a temporary name and
 * renamed only once all its bytes are on storage.
 */

/** Taken at the first start of a day, or just before a restore replaced the ledger. */
export type SnapshotKind = 'daily' | 'restore';

export interface SnapshotInfo {
  name: string;
  takenAt: number;
  kind: SnapshotKind;
  /** Active and closed accounts, as the ledger held them. */
  accounts: number;
  /** Rows of the transactions table. */
  movements: number;
  /** The start of the SHA-256 of the file: a snapshot of an unchanged ledger is not taken twice. */
  digest: string;
}

/** The folder beside the pool, in the browser's private storage. */
export const SNAPSHOT_FOLDER = 'DatabaseFile.snapshots';
const TEMPORARY = '.partial';

/** A snapshot still being written, or what a crash or a failed write left of one. */
export const isLeftover = (name: string): boolean => name.endsWith(TEMPORARY);
const DAILY_KEPT = 7;
const WEEKLY_KEPT = 4;

// One statement, so both counts are of the same moment as the bytes taken with them.
export const SNAPSHOT_COUNTS =
  'SELECT (SELECT count(*) FROM accounts WHERE status IN (0,1)) AS accounts, (SELECT count(*) FROM transactions) AS movements';

export async function snapshotCounts(db: Statements): Promise<{ accounts: number; movements: number }> {
  const [row] = await db.query(SNAPSHOT_COUNTS);
  return { accounts: Number(row.accounts), movements: Number(row.movements) };
}

/** Rows changed by the app's one connection since it opened: it moves with every write. */
export const CHANGE_MARK = 'SELECT total_changes() AS n';

export async function changeMark(db: Statements): Promise<number> {
  const [row] = await db.query(CHANGE_MARK);
  return Number(row.n);
}

const NAME = /^ledger-(\d{1,16})-(daily|restore)-(\d{1,16})-(\d{1,16})-([0-9a-f]{32})\.db$/;

export function snapshotName(s: Omit<SnapshotInfo, 'name'>): string {
  return `ledger-${s.takenAt}-${s.kind}-${s.accounts}-${s.movements}-${s.digest}.db`;
}

/** What a file's name says of it; null for anything that is not a finished snapshot. */
export function parseSnapshotName(name: string): SnapshotInfo | null {
  const m = NAME.exec(name);
  if (!m) return null;
  return { name, takenAt: Number(m[1]), kind: m[2] as SnapshotKind, accounts: Number(m[3]), movements: Number(m[4]), digest: m[5] };
}

export async function digestOf(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The local day on which the week of `at` begins (Monday). */
function weekOf(at: number): string {
  const d = new Date(at);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return dayText(d.getTime());
}

const newestFirst = (a: SnapshotInfo, b: SnapshotInfo) => b.takenAt - a.takenAt || (a.name < b.name ? 1 : -1);

/**
 * Newest first by the clock's `now`: those dated ahead of it (taken while the clock was ahead, or
 * before it was set back) come after all the others, as the stalest, so they never crowd out
 * the snapshots taken since.
 */
export function byFreshness(all: readonly SnapshotInfo[], now: number): SnapshotInfo[] {
  const sorted = [...all].sort(newestFirst);
  return [...sorted.filter((s) => !datedAhead(s.takenAt, now)), ...sorted.filter((s) => datedAhead(s.takenAt, now))];
}

/**
 * Which snapshots stay: of the daily ones, the newest of each of the last 7 days that have one
 * and the newest of each of the last 4 weeks that have one; and the newest taken before a
 * restore (the safety copy). Snapshots dated ahead of `now` count as the oldest.
 */
export function snapshotsToKeep(all: readonly SnapshotInfo[], now = Infinity): Set<string> {
  const newestFirst = byFreshness(all, now);
  const keep = new Set<string>();
  const pick = (key: (s: SnapshotInfo) => string, most: number) => {
    const seen = new Set<string>();
    for (const s of newestFirst) {
      if (s.kind !== 'daily') continue;
      const k = key(s);
      if (seen.has(k)) continue;
      if (seen.size === most) break;
      seen.add(k);
      keep.add(s.name);
    }
  };
  pick((s) => dayText(s.takenAt), DAILY_KEPT);
  pick((s) => weekOf(s.takenAt), WEEKLY_KEPT);
  const safety = newestFirst.find((s) => s.kind === 'restore');
  if (safety) keep.add(safety.name);
  return keep;
}

/** Newest first. */
export function listedSnapshots(names: readonly string[]): SnapshotInfo[] {
  return names
    .map(parseSnapshotName)
    .filter((s): s is SnapshotInfo => s !== null)
    .sort(newestFirst);
}

/** A point inside the writing of a snapshot; the crash test stops the browser at one. */
export type SnapshotPoint = 'snapshot-half' | 'snapshot-written';
export type Checkpoint = (point: SnapshotPoint) => Promise<void>;

/** The folder as the snapshot code needs it: the browser's private storage, or memory in tests. */
export interface SnapshotFolder {
  names(): Promise<string[]>;
  read(name: string): Promise<Uint8Array>;
  /** Writes a new file whole and onto storage (half, checkpoint, the rest, flush). */
  write(name: string, bytes: Uint8Array, checkpoint: Checkpoint): Promise<void>;
  /** Gives a file its final name in one step. */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface SnapshotRequest {
  kind: SnapshotKind;
  /** The page's clock: snapshots are dated and counted in days as the lender sees them. */
  at: number;
  bytes: Uint8Array;
  counts: { accounts: number; movements: number };
  checkpoint?: Checkpoint;
  /**
   * Whether storage still takes `bytes` more, found by trying (the browser's estimate of its quota
   * is padded and says nothing of a phone that is nearly full); absent where nothing limits it (memory).
   */
  fits?: (bytes: number) => Promise<boolean>;
}

// What a snapshot leaves free beside itself: as much again as the ledger, and a margin, so the
// ledger can always grow (its journal can come near its own size). Snapshots give way to the
// ledger, never the other way round.
const MARGIN = 16 * 1024 * 1024;

/** `unset`: the file holds no ledger yet (a restore on the setup wizard), so there is nothing to keep. */
export type SnapshotOutcome = { taken: SnapshotInfo } | { taken: null; reason: 'unchanged' | 'today' | 'unset' | 'room' };

/** The counts of a snapshot, read with `select`; null when the file has no ledger tables to count. */
export function countsOf(select: (sql: string) => unknown[] | undefined): { accounts: number; movements: number } | null {
  let row: unknown[] | undefined;
  try {
    row = select(SNAPSHOT_COUNTS);
  } catch {
    return null;
  }
  return row ? { accounts: Number(row[0]), movements: Number(row[1]) } : null;
}

/**
 * Keeps `bytes` as a snapshot, unless it is a daily one and today already has one or the
 * ledger has not changed since the newest. The old snapshots are pruned only once the new
 * one has its name, so a failure at any step leaves every earlier snapshot as it was, and a
 * write that failed removes what it wrote.
 */
export async function keepSnapshot(folder: SnapshotFolder, r: SnapshotRequest): Promise<SnapshotOutcome> {
  const names = await folder.names();
  // What an interrupted snapshot left: never listed, and removed before anything else is written.
  for (const n of names) if (isLeftover(n)) await folder.remove(n);
  const existing = byFreshness(listedSnapshots(names), r.at);
  const digest = await digestOf(r.bytes);
  if (r.kind === 'daily') {
    const today = dayText(r.at);
    if (existing.some((s) => s.kind === 'daily' && dayText(s.takenAt) === today)) return { taken: null, reason: 'today' };
    if (existing[0]?.digest === digest) return { taken: null, reason: 'unchanged' };
  }
  const reserve = r.bytes.byteLength + MARGIN;
  const safety = existing.find((s) => s.kind === 'restore');
  if (r.fits && !(await makeRoom(folder, existing, r.bytes.byteLength + reserve, r.fits, [existing[0], safety])) && r.kind === 'daily') {
    return { taken: null, reason: 'room' };
  }
  const info: SnapshotInfo = { name: '', takenAt: Math.round(r.at), kind: r.kind, ...r.counts, digest };
  info.name = snapshotName(info);
  const temporary = `${info.name}${TEMPORARY}`;
  try {
    await folder.write(temporary, r.bytes, r.checkpoint ?? (async () => undefined));
    await folder.rename(temporary, info.name);
  } catch (e) {
    // Half a snapshot is worth nothing, and on a full phone it takes the room the ledger writes in.
    await folder.remove(temporary).catch(() => undefined);
    throw e;
  }
  // Other files may have grown meanwhile: the ledger keeps its room even now, at the cost of older
  // snapshots first and of a daily one just taken last.
  if (r.fits && !(await makeRoom(folder, existing, reserve, r.fits, [safety])) && r.kind === 'daily') {
    await folder.remove(info.name);
    return { taken: null, reason: 'room' };
  }
  const keep = snapshotsToKeep([info, ...existing.filter((s) => s.name !== info.name)], r.at);
  for (const s of existing) {
    if (!keep.has(s.name)) await folder.remove(s.name);
  }
  return { taken: info };
}

/**
 * Removes the stalest snapshots, except those `kept`, until storage takes `need` more bytes;
 * whether that was enough. `existing` (stalest last) loses what was removed.
 */
async function makeRoom(
  folder: SnapshotFolder,
  existing: SnapshotInfo[],
  need: number,
  fits: (bytes: number) => Promise<boolean>,
  kept: readonly (SnapshotInfo | undefined)[],
): Promise<boolean> {
  const stalestFirst = existing.filter((s) => !kept.includes(s)).reverse();
  while (!(await fits(need))) {
    const s = stalestFirst.shift();
    if (!s) return false;
    await folder.remove(s.name);
    existing.splice(existing.indexOf(s), 1);
  }
  return true;
}

/** The bytes of a snapshot, refused when they are not the bytes it was taken with. */
export async function readSnapshot(folder: SnapshotFolder, name: string): Promise<Uint8Array> {
  const info = parseSnapshotName(name);
  if (!info) throw new Error('there is no such snapshot');
  const bytes = await folder.read(name);
  if ((await digestOf(bytes)) !== info.digest) throw new Error('the snapshot is damaged: its bytes are not those it was taken with');
  return bytes;
}

/** Snapshots in memory, for the ledger in Node. */
export function memorySnapshotFolder(): SnapshotFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    names: async () => [...files.keys()],
    read: async (name) => {
      const f = files.get(name);
      if (!f) throw new Error(`no file ${name}`);
      return f.slice();
    },
    write: async (name, bytes, checkpoint) => {
      const half = Math.floor(bytes.byteLength / 2);
      files.set(name, bytes.slice(0, half));
      await checkpoint('snapshot-half');
      files.set(name, bytes.slice());
      await checkpoint('snapshot-written');
    },
    rename: async (from, to) => {
      const f = files.get(from);
      if (!f) throw new Error(`no file ${from}`);
      files.set(to, f);
      files.delete(from);
    },
    remove: async (name) => void files.delete(name),
  };
}

/** The snapshots of the open ledger, as the handle offers them. */
export interface LedgerSnapshots {
  /** A daily snapshot at `at` (the page's clock); `pauses` stops at each checkpoint until the crash test lets it go on. */
  takeSnapshot(at: number, options?: { pauses?: boolean }): Promise<SnapshotOutcome>;
  /** Newest first. */
  listSnapshots(): Promise<SnapshotInfo[]>;
  readSnapshot(name: string): Promise<Uint8Array>;
}

export function hasSnapshots<T extends object>(db: T): db is T & LedgerSnapshots {
  const d = db as Partial<LedgerSnapshots>;
  return typeof d.takeSnapshot === 'function' && typeof d.listSnapshots === 'function' && typeof d.readSnapshot === 'function';
}

/** The channel on which a pausing snapshot reports its checkpoints and waits to be let go on. */
export const SNAPSHOT_PAUSE_CHANNEL = 'tallybrook-snapshot-points';
