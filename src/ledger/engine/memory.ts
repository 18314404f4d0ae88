import sqlite3InitModule, { type Database as Oo1Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { inspectLedger, restoreLedger, type LedgerFiles, type SafetyCopy } from '../copies/backup';
import { runOp } from './sqliteOps';
import { runUseCase } from './writeRunner';
import { writeUseCaseNamed } from '../writes';
import { refusalFromTag, refusalTag } from '../refusals';
import { QueuedDatabase } from './statementQueue';
import { configureSqliteWarnings } from './sqliteWarnings';
import {
  countsOf,
  keepSnapshot,
  listedSnapshots,
  memorySnapshotFolder,
  readSnapshot,
  type LedgerSnapshots,
  type SnapshotFolder,
  type SnapshotKind,
  type SnapshotOutcome,
} from '../copies/snapshots';
import type { Database } from '../types';

// The same SQLite build and the same handle as the app's worker, held in memory: for tests,
// benchmarks and anything else that runs outside the browser.

let sqlite3: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  if (!sqlite3) {
    configureSqliteWarnings();
    sqlite3 = sqlite3InitModule();
  }
  return sqlite3;
}

export type MemoryDatabase = Database & Pick<QueuedDatabase, 'settled'> & { close(): void };
export type MemoryLedger = MemoryDatabase & LedgerFiles & LedgerSnapshots & { snapshotFolder: SnapshotFolder };

/** An empty database in memory, or one holding the file `bytes`. */
function openRaw(s: Sqlite3Static, bytes?: Uint8Array): Oo1Database {
  const raw = new s.oo1.DB(':memory:', 'c');
  if (bytes) {
    const p = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    raw.checkRc(s.capi.sqlite3_deserialize(raw.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags));
  }
  return raw;
}

/**
 * The same handle the app uses, over the same SQLite build, held in memory.
 * `bytes`, when given, is a database file to start from.
 */
export async function openMemoryDatabase(bytes?: Uint8Array): Promise<MemoryDatabase> {
  const s = await loadSqlite();
  const raw = openRaw(s, bytes);
  return Object.assign(handleOver(s, raw), { close: () => raw.close() });
}

function handleOver(s: Sqlite3Static, raw: Oo1Database): QueuedDatabase {
  return new QueuedDatabase(':memory:', {
    run: async (op) => runOp(raw, op),
    write: (name, values) => writeAsWorker(raw, name, values),
    exportBytes: async () => s.capi.sqlite3_js_db_export(raw.pointer!),
  });
}

/**
 * A write use case as the worker runs it, with what crossing to the page does to it: the values and
 * the result are copied as a message copies them, and a refusal is made again from its tag.
 */
async function writeAsWorker(raw: Oo1Database, name: string, values: unknown): Promise<unknown> {
  try {
    return structuredClone(await runUseCase(raw, writeUseCaseNamed(name), structuredClone(values)));
  } catch (e) {
    const tag = refusalTag(e);
    throw tag ? refusalFromTag(tag) : e;
  }
}

/**
 * An in-memory ledger that can also be saved, checked and restored as a whole,
 * over the same SQLite build and the same checks as the browser's worker.
 */
export async function openMemoryLedger(bytes?: Uint8Array, now: () => number = Date.now): Promise<MemoryLedger> {
  const s = await loadSqlite();
  const raw = openRaw(s, bytes);
  const handle = handleOver(s, raw);
  let safety: SafetyCopy | null = null;
  const snapshotFolder = memorySnapshotFolder();
  const snapshotNow = async (kind: SnapshotKind, at: number): Promise<SnapshotOutcome> => {
    const counts = countsOf((sql) => raw.selectArray(sql));
    if (!counts) return { taken: null, reason: 'unset' };
    return keepSnapshot(snapshotFolder, { kind, at, bytes: s.capi.sqlite3_js_db_export(raw.pointer!), counts });
  };
  return Object.assign(handle, {
    inspectBytes: async (b: Uint8Array) => inspectLedger(s, b),
    restoreBytes: (b: Uint8Array, at?: number) =>
      handle.exclusive(() =>
        restoreLedger(s, raw, b, async () => {
          safety = { bytes: s.capi.sqlite3_js_db_export(raw.pointer!), savedAt: at ?? now() };
          await snapshotNow('restore', at ?? now());
        }),
      ),
    readSafetyCopy: async () => safety,
    snapshotFolder,
    takeSnapshot: (at: number) => handle.exclusive(() => snapshotNow('daily', at)),
    listSnapshots: async () => listedSnapshots(await snapshotFolder.names()),
    readSnapshot: (name: string) => readSnapshot(snapshotFolder, name),
    close: () => raw.close(),
  });
}
