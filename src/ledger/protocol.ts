import type { Inspection, SafetyCopy } from './backup';
import type { Op, OpResult } from './engine';

export type Request =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'op'; op: Op }
  | { id: number; type: 'export' }
  /** Checks a candidate copy in a database of its own; the ledger is not touched. */
  | { id: number; type: 'inspect'; bytes: Uint8Array }
  /** Checks the copy again, keeps the safety copy, then replaces the ledger in one SQLite transaction. */
  | { id: number; type: 'restore'; bytes: Uint8Array }
  | { id: number; type: 'readSafetyCopy' };

/** Why the ledger could not be opened at all. */
export type OpenFailure = 'elsewhere' | 'unavailable';

export type Response =
  | { id: number; ok: true; result: OpResult | Uint8Array | Inspection | SafetyCopy }
  | { id: number; ok: false; message: string; failure?: OpenFailure; code?: string };
