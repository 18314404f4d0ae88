import type { SqlValue } from '@sqlite.org/sqlite-wasm';

/** A value as SQLite hands it back or takes it as a bound argument: sqlite-wasm's own. */
export type { SqlValue };

/** One row keyed by column name, exactly as the statement returned it. */
export type Row = Record<string, SqlValue>;

/** Column names and rows as arrays: the cheap shape for statements that return thousands of rows. */
export interface RawRows {
  columns: string[];
  rows: SqlValue[][];
}

/** The statements one can run inside or outside a transaction. */
export interface Statements {
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  queryRaw(sql: string, args?: readonly SqlValue[]): Promise<RawRows>;
  /** Resolves with the id of the new row. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

/**
 * A write the ledger runs whole: its checks and its statements in one transaction, where SQLite
 * is. Only `name` and the values travel to the worker, which finds the body by its name; the body
 * judges the rows as they are inside the transaction and throws a refusal (src/ledger/refusals.ts)
 * to write nothing. Values and results are plain data.
 */
export interface WriteUseCase<V, R> {
  readonly name: string;
  run(tx: Statements, values: V): Promise<R>;
  /**
   * It makes or completes the ledger's tables: where SQLite runs it, the movement totals and their
   * triggers are completed in the same transaction (their statements stay out of the page's first load).
   */
  readonly completesLedger?: boolean;
}

export function defineWrite<V, R>(name: string, run: (tx: Statements, values: V) => Promise<R>, completesLedger?: boolean): WriteUseCase<V, R> {
  return { name, run, completesLedger };
}

/**
 * The open ledger. Statements run one at a time in the order they were issued.
 * While `transaction` runs, statements issued on the handle itself wait until
 * it has committed or rolled back; only the `tx` given to `fn` reaches SQLite.
 */
export interface Database extends Statements {
  readonly path: string;
  transaction<T>(fn: (tx: Statements) => Promise<T>): Promise<T>;
  /** Runs a write use case in one transaction of its own, in turn like `transaction`: one message to the worker. */
  write<V, R>(useCase: WriteUseCase<V, R>, values: V): Promise<R>;
  /** The whole file as SQLite holds it, taken between two statements. */
  exportBytes(): Promise<Uint8Array>;
}

/**
 * Raised when a statement fails; the message is SQLite's own and `code` its
 * primary result code name (SQLITE_FULL, SQLITE_IOERR, …) where SQLite gave one.
 */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A read started when a finger touches a row, handed to the screen its tap opens: the reply is back by the
 * time the click comes, so the screen's first frame can show it. Only plain reads are kept, each for one
 * use and a short time; any write, transaction or restore issued on the handle drops them all, so a later
 * read never sees rows older than those a read at that moment would see.
 */
export interface Prefetching {
  /** Runs `read` now; the statements it issues wait on the handle for the same statement and arguments. */
  prefetch(read: (s: Statements) => Promise<unknown>): void;
}

/** Starts `read` on `db` when the handle can prefetch; otherwise does nothing, and the screen reads as before. */
export function prefetchOn(db: Database, read: (s: Statements) => Promise<unknown>): void {
  const p = (db as Partial<Prefetching>).prefetch;
  if (p) p.call(db, read);
}
