import type { Inspection, LedgerFiles, SafetyCopy } from '../copies/backup';
import type { LedgerSnapshots, SnapshotInfo, SnapshotOutcome } from '../copies/snapshots';
import type { Database, RawRows, Row, Statements, WriteUseCase } from '../types';

type Ledger = Database & LedgerFiles & LedgerSnapshots;

/** A ledger still opening, and the way to begin the open before anything asks for it. */
export type OpeningLedger = Ledger & { begin(): void };

/**
 * A ledger that is opened on demand, to hand to a screen at once: the open begins with the first
 * call or with `begin()`; each call waits for it, then runs on the opened ledger. An open that
 * failed fails the calls that waited for it with its own reason, and the next call opens again.
 * A phone that never held a ledger shows the setup wizard this way while SQLite still loads.
 */
export function openingLedger(path: string, open: () => Promise<Database>): OpeningLedger {
  type Opened = Database & Partial<LedgerFiles & LedgerSnapshots>;
  let current: Promise<Opened> | null = null;
  const attempt = (p: Promise<Database>): Promise<Opened> => {
    const kept = p as Promise<Opened>;
    current = kept;
    // A failed open is tried again by the next call (say, once the phone has room again).
    kept.catch(() => {
      if (current === kept) current = null;
    });
    return kept;
  };
  const ledger = (): Promise<Opened> => current ?? attempt(open());
  // A call the opened handle cannot take (a handle without files or snapshots) fails plainly.
  const own = async <K extends keyof (LedgerFiles & LedgerSnapshots)>(name: K): Promise<NonNullable<Ledger[K]>> => {
    const db = await ledger();
    const f = db[name];
    if (typeof f !== 'function') throw new Error(`this ledger cannot ${name}`);
    return (f as (...a: unknown[]) => unknown).bind(db) as NonNullable<Ledger[K]>;
  };
  return {
    path,
    begin: () => void ledger().catch(() => undefined),
    query: async (sql: string, args?: Parameters<Statements['query']>[1]): Promise<Row[]> => (await ledger()).query(sql, args),
    queryRaw: async (sql: string, args?: Parameters<Statements['queryRaw']>[1]): Promise<RawRows> => (await ledger()).queryRaw(sql, args),
    insert: async (sql: string, args?: Parameters<Statements['insert']>[1]): Promise<number> => (await ledger()).insert(sql, args),
    execute: async (sql: string, args?: Parameters<Statements['execute']>[1]): Promise<void> => (await ledger()).execute(sql, args),
    transaction: async <T>(fn: (tx: Statements) => Promise<T>): Promise<T> => (await ledger()).transaction(fn),
    write: async <V, R>(useCase: WriteUseCase<V, R>, values: V): Promise<R> => (await ledger()).write(useCase, values),
    exportBytes: async (): Promise<Uint8Array> => (await ledger()).exportBytes(),
    inspectBytes: async (bytes: Uint8Array): Promise<Inspection> => (await own('inspectBytes'))(bytes),
    restoreBytes: async (bytes: Uint8Array, at?: number): Promise<Inspection> => (await own('restoreBytes'))(bytes, at),
    readSafetyCopy: async (): Promise<SafetyCopy | null> => (await own('readSafetyCopy'))(),
    takeSnapshot: async (at: number, options?: { pauses?: boolean }): Promise<SnapshotOutcome> => (await own('takeSnapshot'))(at, options),
    listSnapshots: async (): Promise<SnapshotInfo[]> => (await own('listSnapshots'))(),
    readSnapshot: async (name: string): Promise<Uint8Array> => (await own('readSnapshot'))(name),
  };
}
