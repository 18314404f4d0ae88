import { toObjects, type Op, type OpResult } from './sqliteOps';
import type { Database, RawRows, SqlValue, Statements, WriteUseCase } from '../types';
import { SqlError } from '../types';

/** Where statements actually run: the worker in the browser, SQLite itself in Node. */
export interface Backend {
  run(op: Op): Promise<OpResult>;
  /** Runs the write use case `name` whole, in one transaction, where SQLite is. */
  write(name: string, values: unknown): Promise<unknown>;
  exportBytes(): Promise<Uint8Array>;
}

function statementsOver(run: (op: Op) => Promise<OpResult>): Statements {
  return {
    queryRaw: (sql, args = []) => run({ kind: 'query', sql, args: [...args] }) as Promise<RawRows>,
    query: async (sql, args = []) => toObjects((await run({ kind: 'query', sql, args: [...args] })) as RawRows),
    insert: (sql, args = []) => run({ kind: 'insert', sql, args: [...args] }) as Promise<number>,
    execute: async (sql, args = []) => {
      await run({ kind: 'execute', sql, args: [...args] });
    },
  };
}

/**
 * Serialises every statement on one connection. A transaction takes the
 * queue for its whole length, so statements issued meanwhile run after it.
 * Plain statements are handed on without waiting for the one before to
 * answer: the connection runs them in the order they arrive, so two reads
 * issued together cost one round trip to the worker, not two.
 */
export class QueuedDatabase implements Database {
  // Settles once every exclusive job issued so far has ended; plain statements wait only for this.
  private exclusiveTail: Promise<unknown> = Promise.resolve();
  // Settles once everything issued so far has ended; an exclusive job waits for this.
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: Statements;
  readonly query: Database['query'];
  readonly queryRaw: Database['queryRaw'];
  readonly insert: Database['insert'];
  readonly execute: Database['execute'];

  constructor(
    readonly path: string,
    private readonly backend: Backend,
  ) {
    this.direct = statementsOver((op) => this.backend.run(op));
    const queued = statementsOver((op) => this.enqueuePlain(() => this.backend.run(op)));
    this.query = queued.query;
    this.queryRaw = queued.queryRaw;
    this.insert = queued.insert;
    this.execute = queued.execute;
  }

  /** Runs `job` alone on the connection, after everything issued before it. */
  exclusive<T>(job: () => Promise<T>): Promise<T> {
    return this.enqueue(job);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    // A failed job must not stop the queue: the next statement runs regardless.
    const ended = result.catch(() => undefined);
    this.tail = ended;
    this.exclusiveTail = ended;
    return result;
  }

  private enqueuePlain<T>(job: () => Promise<T>): Promise<T> {
    const result = this.exclusiveTail.then(job);
    this.tail = Promise.all([this.tail, result.catch(() => undefined)]);
    return result;
  }

  transaction<T>(fn: (tx: Statements) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = (op: Op): Promise<OpResult> => {
        if (!open) return Promise.reject(new SqlError('transaction has already ended'));
        return this.backend.run(op);
      };
      const tx = statementsOver(guard);
      await this.direct.execute('BEGIN IMMEDIATE');
      try {
        const value = await fn(tx);
        open = false;
        await this.direct.execute('COMMIT');
        return value;
      } catch (e) {
        open = false;
        try {
          await this.direct.execute('ROLLBACK');
        } catch {
          // SQLite may have rolled back by itself already (for example after a full disk)
        }
        throw e;
      }
    });
  }

  /**
   * Takes the queue as a transaction does, so statements issued after it see what it wrote; but
   * the whole use case is one request to the backend, where a transaction is one per statement.
   */
  write<V, R>(useCase: WriteUseCase<V, R>, values: V): Promise<R> {
    return this.enqueue(() => this.backend.write(useCase.name, values) as Promise<R>);
  }

  exportBytes(): Promise<Uint8Array> {
    return this.enqueue(() => this.backend.exportBytes());
  }

  /**
   * Settles once nothing is running on the connection: every statement issued
   * so far has ended, and so has any issued meanwhile (a save of several
   * statements issues the next one as the one before answers).
   */
  async settled(): Promise<void> {
    for (;;) {
      const tail = this.tail;
      await tail;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (tail === this.tail) return;
    }
  }
}

export type { SqlValue };
