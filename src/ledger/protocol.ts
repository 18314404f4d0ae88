import type { Op, OpResult } from './engine';

export type Request =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'op'; op: Op }
  | { id: number; type: 'export' }
  | { id: number; type: 'import'; bytes: Uint8Array };

/** Why the ledger could not be opened at all. */
export type OpenFailure = 'elsewhere' | 'unavailable';

export type Response =
  | { id: number; ok: true; result: OpResult | Uint8Array }
  | { id: number; ok: false; message: string; failure?: OpenFailure };
