/*
 * Lets a caller start reads early and hands each result to the first later read with the same
 * method, SQL and arguments. A prefetch runs its reads against a recorder that stores their
 * promises in a map; the replaced query and queryRaw look there before going to the database.
 * Writes issued through the handle empty the map first, so a result read before a write is not
 * served after it.
 */
import type { Database, Prefetching, RawRows, Row, SqlValue, Statements, WriteUseCase } from '../types';
import { SqlError } from '../types';

const KEEP_MS = 2000;
const READ = /^\s*(SELECT|WITH)\b/i;

type Method = 'query' | 'queryRaw';
/**
 * The time is taken when the read is issued, not when it is answered, so a slow read uses up part
 * of its own allowance.
 */
interface Entry {
  at: number;
  result: Promise<Row[] | RawRows>;
}

/**
 * The type goes in beside the text because values of different types can print alike: 1 becomes
 * ["number","1"] and '1' becomes ["string","1"], so neither is handed the other's rows.
 */
function keyOf(method: Method, sql: string, args: readonly SqlValue[]): string {
  return JSON.stringify([method, sql, args.map((v) => [typeof v, v instanceof Uint8Array ? Array.from(v) : String(v)])]);
}

/** Adds `prefetch` to `db` in place and makes its reads take a matching prefetched result. */
export function withPrefetch<D extends Database>(db: D, now: () => number = () => performance.now()): D & Prefetching {
  const kept = new Map<string, Entry>();
  // The originals are bound before Object.assign replaces them on the same object; without this
  // the new methods would call themselves.
  const query = db.query.bind(db);
  const queryRaw = db.queryRaw.bind(db);
  const insert = db.insert.bind(db);
  const execute = db.execute.bind(db);
  const transaction = db.transaction.bind(db);
  const write = db.write.bind(db);
  const restore = (db as Partial<{ restoreBytes(b: Uint8Array, at?: number): Promise<unknown> }>).restoreBytes?.bind(db);
  const fresh = (method: Method, sql: string, args: readonly SqlValue[]): Promise<Row[] | RawRows> =>
    method === 'query' ? query(sql, args) : queryRaw(sql, args);

  const take = (method: Method, sql: string, args: readonly SqlValue[]): Promise<Row[] | RawRows> | null => {
    const key = keyOf(method, sql, args);
    const e = kept.get(key);
    if (!e) return null;
    // Removed before its age is checked, so an entry too old to use is gone as well.
    kept.delete(key);
    if (now() - e.at > KEEP_MS) return null;
    // A prefetch that failed is simply read again.
    return e.result.catch(() => fresh(method, sql, args));
  };
  const drop = () => kept.clear();
  // Clears out entries nobody came for; take removes just the one it is asked about.
  const expire = () => {
    const t = now();
    for (const [k, e] of kept) if (t - e.at > KEEP_MS) kept.delete(k);
  };

  const recorder: Statements = {
    query: (sql, args = []) => keep('query', sql, args) as Promise<Row[]>,
    queryRaw: (sql, args = []) => keep('queryRaw', sql, args) as Promise<RawRows>,
    insert: () => Promise.reject(new SqlError('a prefetch only reads')),
    execute: () => Promise.reject(new SqlError('a prefetch only reads')),
  };
  function keep(method: Method, sql: string, args: readonly SqlValue[]): Promise<Row[] | RawRows> {
    if (!READ.test(sql)) return Promise.reject(new SqlError('a prefetch only reads'));
    const result = fresh(method, sql, args);
    // Unused prefetches fail quietly; the screen's own read reports its own failure.
    result.catch(() => undefined);
    // Stored while still pending, so a read that arrives before the answer shares the running
    // query. A second prefetch of the same read replaces the first.
    kept.set(keyOf(method, sql, args), { at: now(), result });
    return result;
  }

  return Object.assign(db, {
    query: (sql: string, args: readonly SqlValue[] = []) => (take('query', sql, args) as Promise<Row[]> | null) ?? query(sql, args),
    queryRaw: (sql: string, args: readonly SqlValue[] = []) => (take('queryRaw', sql, args) as Promise<RawRows> | null) ?? queryRaw(sql, args),
    // The map is emptied before the write is issued, not once it has ended, so a read issued right
    // behind it cannot pick up an older result.
    insert: (sql: string, args?: readonly SqlValue[]) => (drop(), insert(sql, args)),
    execute: (sql: string, args?: readonly SqlValue[]) => (drop(), execute(sql, args)),
    transaction: <T>(fn: (tx: Statements) => Promise<T>) => (drop(), transaction(fn)),
    write: <V, R>(useCase: WriteUseCase<V, R>, values: V) => (drop(), write(useCase, values)),
    ...(restore && { restoreBytes: (b: Uint8Array, at?: number) => (drop(), restore(b, at)) }),
    prefetch: (read: (s: Statements) => Promise<unknown>) => {
      expire();
      // The value the callback builds is thrown away; what counts is the statements it issued on
      // the recorder.
      read(recorder).catch(() => undefined);
    },
  });
}
