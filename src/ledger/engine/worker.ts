/// <reference lib="webworker" />
// Owns SQLite for the whole app: one connection, statements in arrival order.
import sqlite3InitModule, { type Database as Oo1Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { inspectLedger, restoreLedger, type SafetyCopy } from '../copies/backup';
import { sqliteCode, sqliteMessage } from '../sqliteErrors';
import { runOp, toObjects } from './sqliteOps';
import { runUseCase } from './writeRunner';
import { refusalTag } from '../refusals';
import { completeIndexes } from '../indexes';
import { completeMovementTotalsRaw } from '../movementTotals';
import { checkTotalsLater } from './totalsCheck';
import type { OpenFailure, Request, Response } from './protocol';
import type { PumpLedger } from '../../sync/pump';
import { defineWrite, type RawRows } from '../types';
import { LEDGER_POOL_DIRECTORY, SAFETY_COPY_STORED_NAME } from '../schema';
import { configureSqliteWarnings } from './sqliteWarnings';
import { opfsSnapshotFolder, pausingCheckpoint, removeLeftovers, storageTakes } from '../copies/opfsSnapshots';
import { pooledDatabase } from './opfsPool';
import { FREE_SPACE_ADVICE, STORAGE_FULL_READ_ONLY } from '../openAdvice';
import { readOnlyLedger } from './readOnly';
import { countsOf, keepSnapshot, listedSnapshots, readSnapshot, type SnapshotKind, type SnapshotOutcome } from '../copies/snapshots';

declare const self: DedicatedWorkerGlobalScope;

// The app uses only opfs-sahpool; skipping the other OPFS VFSes avoids their helper workers.
configureSqliteWarnings({ disable: { vfs: { opfs: true, 'opfs-wl': true } } });

// Outside the pool's directory, like the safety copy; it holds bytes only while the probe runs.
const ROOM_PROBE_NAME = 'DatabaseFile.room-probe';
const ROOM_PROBE_BYTES = 64 * 1024;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Oo1Database | undefined;
let dbPath = '';
/** Set when the storage was too full to start the pool: the ledger is then a copy in memory, to be read only. */
let storageFull = false;

class OpenError extends Error {
  constructor(
    message: string,
    readonly failure: OpenFailure,
  ) {
    super(message);
  }
}

// A page that is being reloaded may still hold the lock while its worker finishes a long
// statement; only a lock still held after this long means another tab has the ledger.
const LOCK_WAIT_MS = 4000;

/** Holds a lock for the worker's life, so a second tab learns that the ledger is taken. */
function takeLedgerLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request('tallybrook-ledger', { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

let starting: Promise<Sqlite3Static> | null = null;

/** SQLite, started once; a start that failed is tried again on the next call. */
function startSqlite(): Promise<Sqlite3Static> {
  starting ??= sqlite3InitModule().then(
    (s) => {
      // The wasm fetched, compiled (or taken from the browser's code cache) and started: start-up timing reads it.
      performance.mark('tallybrook:sqlite-ready');
      return (sqlite3 = s);
    },
    (e: unknown) => {
      starting = null;
      throw e;
    },
  );
  return starting;
}

/** What the open begins with: the storage pool, or, where storage is too full to start it, SQLite alone. */
type Prepared = { pool: SAHPoolUtil } | { full: Sqlite3Static };

const quotaExceeded = (e: unknown) => e instanceof Error && (e.name === 'QuotaExceededError' || /exceed its storage quota/i.test(e.message));

/** The lock, SQLite and the storage pool: everything the ledger needs before its path is known. */
async function prepare(): Promise<Prepared> {
  // The wasm downloads and compiles while the lock is being taken.
  const s = startSqlite();
  s.catch(() => undefined);
  if (!(await takeLedgerLock())) {
    throw new OpenError('The ledger is open in another tab or window.', 'elsewhere');
  }
  try {
    // Only the tab that holds the ledger may clear what a cut-short snapshot left.
    await removeLeftovers([ROOM_PROBE_NAME]);
  } catch {
    // Storage that cannot even be listed fails the open below with its own reason.
  }
  let started: Sqlite3Static;
  try {
    started = await s;
  } catch (e) {
    throw new OpenError(`SQLite could not start: ${sqliteMessage(e)}`, 'unavailable');
  }
  try {
    // preserveOnInitFailure: a failed start must never wipe the pool (the default does).
    return { pool: await started.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, directory: LEDGER_POOL_DIRECTORY }) };
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    if (name === 'NoModificationAllowedError') {
      throw new OpenError('The ledger is open in another tab or window.', 'elsewhere');
    }
    // The pool's start makes a file of its own, which a full phone refuses: the ledger can still be read.
    if (quotaExceeded(e)) return { full: started };
    throw new OpenError(`The ledger storage is unavailable: ${sqliteMessage(e)}`, 'unavailable');
  }
}

// Begun as the worker starts, which the page does before it loads the app's code; `open` takes it up.
const preparing = prepare();
preparing.catch(() => undefined);

/** What the page learns of the open ledger. */
type Opened = { storageFull: boolean };

async function open(path: string): Promise<Opened> {
  if (db) {
    if (path !== dbPath) throw new OpenError('another ledger is already open', 'unavailable');
    return { storageFull }; // the same path gives the same connection
  }
  const prepared = await preparing;
  if ('full' in prepared) {
    db = await openToRead(prepared.full, path);
    storageFull = true;
  } else {
    pool = prepared.pool;
    db = openLedger(pool, path);
  }
  dbPath = path;
  return { storageFull };
}

/**
 * The ledger read straight from the pool's files into memory, to be read only, until the phone
 * has room again. A ledger whose last write was cut short (its journal still holds the pages
 * to put back) is not opened this way: only SQLite, writing, can put them back.
 */
async function openToRead(s: Sqlite3Static, path: string): Promise<Oo1Database> {
  let bytes: Uint8Array | null;
  try {
    bytes = await pooledDatabase(LEDGER_POOL_DIRECTORY, path);
  } catch (e) {
    throw new OpenError(`The phone's storage is full, and the ledger could not be read (${sqliteMessage(e)}).`, 'full');
  }
  if (!bytes) throw new OpenError("The phone's storage is full: the ledger cannot be opened until there is room.", 'full');
  try {
    return readOnlyLedger(s, bytes);
  } catch (e) {
    throw new OpenError(`The phone's storage is full, and the ledger could not be read (${sqliteMessage(e)}).`, 'full');
  }
}

/** Why a write, a restore or a snapshot is refused while the ledger is open only to be read. */
class ReadOnlyRefusal extends Error {}

const READ = /^\s*(SELECT|WITH)\b/i;

/**
 * Before a write on the ledger open only to be read: where the phone has room again, the pool
 * starts and the ledger opens for writing in its place, so the write goes through without a
 * reload. Only between transactions: one begun on the copy in memory ends there.
 */
async function writableAgain(): Promise<void> {
  const s = sqlite3;
  const copy = db;
  if (!s || !copy || !s.capi.sqlite3_get_autocommit(copy.pointer!)) return;
  let p: SAHPoolUtil;
  try {
    // The library keeps a failed start as failed unless told (in its documented option) to try again.
    const again = { preserveOnInitFailure: true, directory: LEDGER_POOL_DIRECTORY, forceReinitIfPreviouslyFailed: true };
    p = await s.installOpfsSAHPoolVfs(again as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  } catch {
    return; // still full: the write is refused on the copy, in words
  }
  pool = p;
  db = openLedger(p, dbPath);
  storageFull = false;
  copy.close();
}

/**
 * A rollback journal, synced before the file is written and the file synced
 * before the journal goes (synchronous FULL): a commit that returned is on
 * storage, and a crash at any moment leaves the last commit or the one before.
 */
function openLedger(p: SAHPoolUtil, path: string): Oo1Database {
  const opened = new p.OpfsSAHPoolDb(path);
  try {
    opened.exec('PRAGMA journal_mode=DELETE');
    opened.exec('PRAGMA synchronous=FULL');
  } catch {
    // A file SQLite cannot read refuses even these; start-up then finds no Settings row as before,
    // and this build's defaults are the same two settings.
  }
  try {
    // Years of movements are read whole by today's totals and every summary; with the default
    // cache each such read goes back to storage page by page. Memory is taken only as pages are read.
    opened.exec('PRAGMA cache_size=-65536');
  } catch {
    // as above
  }
  try {
    // A ledger from an older build, or one restored elsewhere, gets the app's indexes before its first read.
    completeIndexes(opened);
  } catch {
    // Full or read-only storage: the ledger reads the same without them, only slower; the next start tries again.
  }
  try {
    // A file from an older build, or from another app, gets the movement totals (a few seconds on a very large one, once).
    completeMovementTotalsRaw(opened);
  } catch {
    // As above: the summaries read the movements themselves meanwhile.
  }
  const s = sqlite3!;
  void checkTotalsLater(opened, {
    current: () => db === opened,
    idle: () => s.capi.sqlite3_get_autocommit(opened.pointer!) !== 0,
    changes: () => s.capi.sqlite3_total_changes(opened.pointer!),
  });
  return opened;
}

// One snapshot at a time in the folder: a restore's waits for a daily one still being written.
let snapshotting: Promise<unknown> = Promise.resolve();
function inSnapshotTurn<T>(job: () => Promise<T>): Promise<T> {
  const result = snapshotting.then(job);
  snapshotting = result.catch(() => undefined);
  return result;
}

/**
 * The ledger as it is now, to be kept as a snapshot: the bytes and counts are read in this
 * request's turn, between two statements; hashing and writing them is what `keep` does.
 */
function snapshotNow(kind: SnapshotKind, at: number, pauses = false): () => Promise<SnapshotOutcome> {
  // Not a byte more on a phone that is already full.
  if (storageFull) return async () => ({ taken: null, reason: 'room' });
  const { p, d } = openParts();
  const counts = countsOf((sql) => d.selectArray(sql));
  if (!counts) return async () => ({ taken: null, reason: 'unset' });
  const bytes = p.exportFile(dbPath);
  return () =>
    inSnapshotTurn(() =>
      keepSnapshot(opfsSnapshotFolder, { kind, at, bytes, counts, checkpoint: pauses ? pausingCheckpoint : undefined, fits: storageTakes }),
    );
}

/** Work of a request that goes on after its turn: the requests after it need not wait for it. */
class Later {
  constructor(readonly work: Promise<unknown>) {}
}

async function readSafetyCopy(): Promise<SafetyCopy | null> {
  // The snapshot taken before the last restore; before snapshots, a restore kept a file of its own.
  const safety = listedSnapshots(await opfsSnapshotFolder.names()).find((s) => s.kind === 'restore');
  if (safety) return { bytes: await readSnapshot(opfsSnapshotFolder, safety.name), savedAt: safety.takenAt };
  const root = await navigator.storage.getDirectory();
  let handle: FileSystemFileHandle;
  try {
    handle = await root.getFileHandle(SAFETY_COPY_STORED_NAME);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
  const file = await handle.getFile();
  if (file.size === 0) return null;
  return { bytes: new Uint8Array(await file.arrayBuffer()), savedAt: file.lastModified };
}

function openParts(): { s: Sqlite3Static; p: SAHPoolUtil; d: Oo1Database } {
  if (storageFull) throw new ReadOnlyRefusal(`the phone's storage is full, so the ledger is open only to be read. ${FREE_SPACE_ADVICE}`);
  if (!db || !pool || !sqlite3) throw new Error('the ledger is not open');
  return { s: sqlite3, p: pool, d: db };
}

/** The whole file as SQLite holds it: read from the pool, or, open only to be read, from memory. */
function exportLedger(): Uint8Array {
  if (storageFull && db && sqlite3) return sqlite3.capi.sqlite3_js_db_export(db);
  return openParts().p.exportFile(dbPath);
}

async function handle(req: Request): Promise<unknown> {
  switch (req.type) {
    case 'open':
      return open(req.path);
    case 'op':
      if (!db) throw new Error('the ledger is not open');
      if (storageFull && !READ.test(req.op.sql)) await writableAgain();
      return runOp(db, req.op);
    case 'write': {
      const { writeUseCaseNamed } = await writeBodies();
      const useCase = writeUseCaseNamed(req.write.name);
      if (!db) throw new Error('the ledger is not open');
      // A ledger open only to be read takes the write once the phone has room again.
      if (storageFull) await writableAgain();
      return runUseCase(db, useCase, req.write.values);
    }
    case 'export':
      return exportLedger();
    case 'inspect': {
      return inspectLedger(await startSqlite(), req.bytes);
    }
    case 'restore': {
      const { s, d } = openParts();
      const at = req.at ?? Date.now();
      return restoreLedger(s, d, req.bytes, async () => void (await snapshotNow('restore', at)()));
    }
    case 'readSafetyCopy':
      return readSafetyCopy();
    case 'snapshot':
      // A big ledger takes a while to hash and write: statements go on meanwhile.
      return new Later(snapshotNow('daily', req.at, req.pauses)());
    case 'listSnapshots':
      return listedSnapshots(await opfsSnapshotFolder.names());
    case 'readSnapshot':
      return readSnapshot(opfsSnapshotFolder, req.name);
    case 'sync': {
      // Sharing's code and PouchDB load only on a phone that shares. What it does goes on beside the
      // requests after this one; its statements take their turn among them.
      const sync = await syncModule();
      return new Later(sync.syncCommand(req.command, workerLedger()));
    }
  }
}

let syncLoading: Promise<typeof import('../../sync/workerSync')> | null = null;
function syncModule(): Promise<typeof import('../../sync/workerSync')> {
  syncLoading ??= import('../../sync/workerSync');
  return syncLoading;
}

/** `work` in turn with the page's requests: after those before it, before those after it. */
function inTurn<T>(work: () => Promise<T> | T): Promise<T> {
  const done = chain.then(work);
  chain = done.then(
    () => undefined,
    () => undefined,
  );
  return done;
}

/** The ledger as the pump reaches it inside the worker: its statements and transactions take their turn. */
function workerLedger(): PumpLedger {
  const open = () => {
    if (!db) throw new Error('the ledger is not open');
    return db;
  };
  return {
    query: (sql, args = []) => inTurn(() => toObjects(runOp(open(), { kind: 'query', sql, args: [...args] }) as RawRows)),
    transaction: (fn) => inTurn(() => runUseCase(open(), defineWrite('syncBatch', fn), null)),
  };
}


/**
 * Whether storage takes a few more pages, found by writing them. The estimate
 * alone can miss a quota that is in force: Chromium's temporary profiles report
 * a padded quota, and there a write past the real one comes back short.
 */
async function storageTakesWrites(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    // Even making the empty file is refused once the quota is passed.
    const file = await root.getFileHandle(ROOM_PROBE_NAME, { create: true });
    const sah = await file.createSyncAccessHandle();
    try {
      return sah.write(new Uint8Array(ROOM_PROBE_BYTES), { at: 0 }) === ROOM_PROBE_BYTES;
    } finally {
      sah.truncate(0);
      sah.close();
    }
  } catch (e) {
    if (e instanceof Error && e.name === 'QuotaExceededError') return false;
    throw e;
  } finally {
    await root.removeEntry(ROOM_PROBE_NAME).catch(() => undefined);
  }
}

/**
 * OPFS reports a write past the origin's quota as a plain I/O error; the
 * storage estimate, or failing that a small trial write, tells whether that is
 * what happened, so the lender hears that the phone is full and not that the
 * file is damaged.
 */
async function failureCode(e: unknown): Promise<string | undefined> {
  const code = sqliteCode(e);
  if (code !== 'SQLITE_IOERR') return code;
  try {
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    if (quota - usage < 4 * 1024 * 1024) return 'SQLITE_FULL';
    if (!(await storageTakesWrites())) return 'SQLITE_FULL';
  } catch {
    // neither estimate nor trial: keep SQLite's own code
  }
  return code;
}

/** A write refused on the ledger open only to be read is refused for want of room, and says so. */
async function refusalCode(e: unknown): Promise<string | undefined> {
  if (e instanceof ReadOnlyRefusal) return STORAGE_FULL_READ_ONLY;
  const code = await failureCode(e);
  return storageFull && code === 'SQLITE_READONLY' ? STORAGE_FULL_READ_ONLY : code;
}

async function answer(id: number, work: Promise<unknown>): Promise<void> {
  let res: Response;
  try {
    const result = (await work) as Extract<Response, { ok: true }>['result'];
    res = { id, ok: true, result };
  } catch (e) {
    const refusal = refusalTag(e);
    res = {
      id,
      ok: false,
      message: e instanceof Error ? e.message : String(e),
      failure: e instanceof OpenError ? e.failure : undefined,
      code: e instanceof OpenError || refusal ? undefined : await refusalCode(e),
      refusal: refusal ?? undefined,
    };
  }
  const result = res.ok ? res.result : null;
  const bytes = result instanceof Uint8Array ? result : typeof result === 'object' && result && 'bytes' in result ? result.bytes : null;
  if (bytes) self.postMessage(res, [bytes.buffer as ArrayBuffer]);
  else self.postMessage(res);
}

// The writes' code (their checks, the lending rules they judge by) is not needed to start: it
// loads once the start's requests have gone quiet, or with the first write if that comes sooner.
const WRITES_WHEN_IDLE_MS = 400;
let writesLoading: Promise<typeof import('../writes')> | null = null;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
function writeBodies(): Promise<typeof import('../writes')> {
  clearTimeout(idleTimer);
  if (!writesLoading) {
    const loading = import('../writes');
    writesLoading = loading;
    // A load that failed is tried again by the next write.
    loading.catch(() => {
      if (writesLoading === loading) writesLoading = null;
    });
  }
  return writesLoading;
}
function loadWritesWhenIdle(): void {
  if (writesLoading) return;
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => void writeBodies().catch(() => undefined), WRITES_WHEN_IDLE_MS);
}

// Requests are handled strictly one after another, even the asynchronous ones; only the
// part of a request handed back as `Later` goes on beside the requests after it.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<Request>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let handled: unknown;
    try {
      handled = await handle(req);
    } catch (e) {
      await answer(req.id, Promise.reject(e));
      return;
    }
    if (handled instanceof Later) void answer(req.id, handled.work);
    else await answer(req.id, Promise.resolve(handled));
    if (db) loadWritesWhenIdle();
    // A shared ledger's write sends its documents on.
    if (req.type === 'write' && syncLoading) void syncLoading.then((sync) => sync.afterWrite(workerLedger()));
  });
};
