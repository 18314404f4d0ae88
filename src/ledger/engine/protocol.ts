import type { Inspection, SafetyCopy } from '../copies/backup';
import type { Op, OpResult } from './sqliteOps';
import type { RefusalTag } from '../refusals';
import type { SnapshotInfo, SnapshotOutcome } from '../copies/snapshots';
import type { SyncCommand, SyncStatus } from '../../sync/workerSync';

export type Request =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'op'; op: Op }
  /** A write use case by name, run whole in one transaction of its own; see src/ledger/writes.ts. */
  | { id: number; type: 'write'; write: { name: string; values: unknown } }
  | { id: number; type: 'export' }
  /** Checks a candidate copy in a database of its own; the ledger is not touched. */
  | { id: number; type: 'inspect'; bytes: Uint8Array }
  /** Checks the copy again, keeps the safety copy, then replaces the ledger in one SQLite transaction. */
  | { id: number; type: 'restore'; bytes: Uint8Array; at?: number }
  | { id: number; type: 'readSafetyCopy' }
  /** A daily snapshot, dated by the page's clock; `pauses` waits at each checkpoint (the crash test). */
  | { id: number; type: 'snapshot'; at: number; pauses?: boolean }
  | { id: number; type: 'listSnapshots' }
  | { id: number; type: 'readSnapshot'; name: string }
  /** Sharing, on a phone whose ledger shares: PouchDB and its replication run in the worker. */
  | { id: number; type: 'sync'; command: SyncCommand };

/** Why the ledger could not be opened at all; `full`: the phone's storage is too full even to read it. */
export type OpenFailure = 'elsewhere' | 'unavailable' | 'full';

export type Response =
  | { id: number; ok: true; result: OpResult | Uint8Array | Inspection | SafetyCopy | SnapshotOutcome | SnapshotInfo[] | SyncStatus | { storageFull: boolean } }
  | { id: number; ok: false; message: string; failure?: OpenFailure; code?: string; refusal?: RefusalTag };
