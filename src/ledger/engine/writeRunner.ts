import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { completeMovementTotals } from '../movementTotals';
import { runOp, toObjects, type Op } from './sqliteOps';
import { SqlError, type RawRows, type SqlValue, type Statements, type WriteUseCase } from '../types';

const statement = (kind: Op['kind'], sql: string, args: readonly SqlValue[]): Op => ({ kind, sql, args: [...args] });

/**
 * Runs a write use case on SQLite's own handle, in one transaction: its statements go straight to
 * SQLite, with nothing between them, and a refusal or a failed statement rolls it all back. The
 * caller lets nothing else run on `raw` until it settles (the worker handles one request at a time;
 * the handle in memory runs it in the queue's turn).
 */
export async function runUseCase<V, R>(raw: Oo1Database, useCase: WriteUseCase<V, R>, values: V): Promise<R> {
  let open = true;
  const run = (op: Op) => {
    // A body that kept its statements past its end must not write outside the transaction.
    if (!open) throw new SqlError('transaction has already ended');
    return runOp(raw, op);
  };
  const tx: Statements = {
    queryRaw: async (sql, args = []) => run(statement('query', sql, args)) as RawRows,
    query: async (sql, args = []) => toObjects(run(statement('query', sql, args)) as RawRows),
    insert: async (sql, args = []) => run(statement('insert', sql, args)) as number,
    execute: async (sql, args = []) => {
      run(statement('execute', sql, args));
    },
  };
  runOp(raw, statement('execute', 'BEGIN IMMEDIATE', []));
  try {
    const result = await useCase.run(tx, values);
    if (useCase.completesLedger) await completeMovementTotals(tx);
    open = false;
    runOp(raw, statement('execute', 'COMMIT', []));
    return result;
  } catch (e) {
    open = false;
    try {
      runOp(raw, statement('execute', 'ROLLBACK', []));
    } catch {
      // SQLite may have rolled back by itself already (for example after a full disk)
    }
    throw e;
  }
}
