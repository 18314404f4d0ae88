import type { Inspection, LedgerFiles, SafetyCopy } from '../copies/backup';
import type { LedgerSnapshots, SnapshotInfo, SnapshotOutcome } from '../copies/snapshots';
import type { Op, OpResult } from './sqliteOps';
import type { OpenFailure, Request, Response } from './protocol';
import type { SyncCommand, SyncStatus } from '../../sync/workerSync';
import { ledgerAskedFor, offerLedger } from '../../platform/testHooks';
import { debugLog } from '../../platform/debugLog';
import { withPrefetch } from './prefetch';
import { QueuedDatabase } from './statementQueue';
import type { Database } from '../types';
import { SqlError } from '../types';
import { refusalFromTag } from '../refusals';
import { noteLedgerOpened, takeLedgerWorker } from './workerStart';

/** The ledger could not be opened; `failure` says whether another tab holds it. */
export class LedgerOpenError extends Error {
  override name = 'LedgerOpenError';
  constructor(
    message: string,
    readonly failure: OpenFailure,
  ) {
    super(message);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Pending = { resolve(v: unknown): void; reject(e: Error): void };

class WorkerLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<Response>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else if (res.failure) p.reject(new LedgerOpenError(res.message, res.failure));
      // A write's refusal is made again as its own class, for the screen to tell it from a failure.
      else if (res.refusal) p.reject(refusalFromTag(res.refusal));
      else p.reject(new SqlError(res.message, res.code));
    };
    worker.onerror = (ev) => {
      const err = new LedgerOpenError(ev.message || 'the ledger worker stopped', 'unavailable');
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }
  send<T>(req: DistributiveOmit<Request, 'id'>, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id }, transfer);
    });
  }
}

/** `storageFull`: the phone's storage was too full to open the ledger for writing, so it is open only to be read. */
export type BrowserDatabase = Database & LedgerFiles & LedgerSnapshots & { readonly storageFull: boolean } & SyncLink;

/** Commands to sharing in the worker (src/sync/workerSync.ts), on a ledger that shares. */
export interface SyncLink {
  sync(command: SyncCommand): Promise<SyncStatus>;
}

const opened = new Map<string, Promise<BrowserDatabase>>();
const connections = new Set<QueuedDatabase>();

/** Settles once no statement runs on any open ledger: a reload then interrupts no write. */
export async function ledgerSettled(): Promise<void> {
  await Promise.all([...connections].map((db) => db.settled()));
}

/** Opens the ledger at `path`; opening the same path again gives the same connection. */
export function openDatabase(path: string): Promise<BrowserDatabase> {
  let p = opened.get(path);
  if (!p) {
    p = openNew(path);
    opened.set(path, p);
    // A failed open may be retried later (say, after the other tab closed).
    p.catch(() => opened.delete(path));
  }
  return p;
}

async function openNew(path: string): Promise<BrowserDatabase> {
  const worker = takeLedgerWorker();
  const link = new WorkerLink(worker);
  let opened: { storageFull: boolean };
  try {
    opened = await link.send<{ storageFull: boolean }>({ type: 'open', path });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  noteLedgerOpened();
  const db = new QueuedDatabase(path, {
    run: (op: Op) => link.send<OpResult>({ type: 'op', op }),
    write: (name: string, values: unknown) => link.send<unknown>({ type: 'write', write: { name, values } }),
    exportBytes: () => link.send<Uint8Array>({ type: 'export' }),
  });
  connections.add(db);
  // Bytes go to the worker as copies: the caller keeps its own.
  const files = Object.assign(db, {
    storageFull: opened.storageFull,
    // A separate database in the worker: it need not wait for the ledger's statements.
    inspectBytes: (bytes: Uint8Array) => {
      const copy = bytes.slice();
      return link.send<Inspection>({ type: 'inspect', bytes: copy }, [copy.buffer]);
    },
    restoreBytes: (bytes: Uint8Array, at?: number) =>
      db.exclusive(() => {
        const copy = bytes.slice();
        return link.send<Inspection>({ type: 'restore', bytes: copy, at }, [copy.buffer]);
      }),
    readSafetyCopy: () => link.send<SafetyCopy | null>({ type: 'readSafetyCopy' }),
    // Sent between two statements, like an export, so a snapshot never holds half a transaction;
    // the worker reads the file in that turn, and the statements after it need not wait for the write.
    takeSnapshot: async (at: number, options: { pauses?: boolean } = {}) => {
      let sent: Promise<SnapshotOutcome> | undefined;
      await db.exclusive(async () => {
        sent = link.send<SnapshotOutcome>({ type: 'snapshot', at, pauses: options.pauses });
      });
      return sent!;
    },
    listSnapshots: () => link.send<SnapshotInfo[]>({ type: 'listSnapshots' }),
    readSnapshot: (name: string) => link.send<Uint8Array>({ type: 'readSnapshot', name }),
    sync: (command: SyncCommand) => link.send<SyncStatus>({ type: 'sync', command }),
  });
  // A tap's read may start on the touch, before the click that opens its screen.
  const handle: BrowserDatabase = withPrefetch(files);
  // The open ledger, reachable from the page for the browser tests and for support on a device, when asked for;
  // the fixture makes the browser tests' accounts and movements with the ledger's own statements. Both arrive
  // together, and a page nobody asked for never loads the fixture's code.
  if (ledgerAskedFor()) {
    void import('../testing/fixture').then(
      ({ fixture }) => offerLedger({ database: handle, fixture }),
      (e: unknown) => debugLog('the test fixture did not load', e),
    );
  }
  return handle;
}
