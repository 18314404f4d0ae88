import type { Database as Oo1Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { RawRows, Row, SqlValue } from '../types';
import { sqliteCode, sqliteMessage } from '../sqliteErrors';
import { SqlError } from '../types';

export type Op =
  | { kind: 'query'; sql: string; args: SqlValue[] }
  | { kind: 'insert'; sql: string; args: SqlValue[] }
  | { kind: 'execute'; sql: string; args: SqlValue[] };

export type OpResult = RawRows | number | null;

/** Rows as arrays turned into an object per row, keyed by column name. */
export function toObjects(raw: RawRows): Row[] {
  const { columns, rows } = raw;
  const out: Row[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const o: Row = {};
    for (let c = 0; c < columns.length; c++) o[columns[c]] = r[c];
    out[i] = o;
  }
  return out;
}

const asSqlError = (e: unknown): SqlError => new SqlError(sqliteMessage(e), sqliteCode(e));

/**
 * Runs one statement synchronously. Rows come back as arrays with the column
 * names once, which is several times cheaper than an object per row.
 */
export function runOp(db: Oo1Database, op: Op): OpResult {
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(op.sql);
  } catch (e) {
    throw asSqlError(e);
  }
  try {
    if (op.args.length > 0) stmt.bind(op.args.map(toBindable));
    if (op.kind === 'query') {
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames([]) : [];
      const viaJson = columns.length > 0 ? queryAsJson(db, op, columns) : null;
      if (viaJson) return viaJson;
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]));
      return { columns, rows };
    }
    while (stmt.step()) {
      // drain: a write statement returns no rows, but a RETURNING clause might
    }
    if (op.kind === 'insert') return Number(db.selectValue('SELECT last_insert_rowid()'));
    return null;
  } catch (e) {
    throw asSqlError(e);
  } finally {
    stmt.finalize();
  }
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Reading a row through the wasm boundary costs far more than SQLite's own work, so a
 * plain SELECT has SQLite build all its rows as one JSON text instead. The statement
 * itself runs unchanged as a subquery, with the same arguments. Statements that cannot
 * be wrapped (PRAGMA, duplicate column names, blobs) take the ordinary path.
 */
function queryAsJson(db: Oo1Database, op: Op, columns: string[]): RawRows | null {
  if (!/^\s*(SELECT|WITH)\b/i.test(op.sql) || new Set(columns).size !== columns.length) return null;
  const wrapped = `SELECT json_group_array(json_array(${columns.map(quoteName).join(',')})) FROM (${op.sql})`;
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(wrapped);
  } catch {
    return null;
  }
  try {
    if (op.args.length > 0) stmt.bind(op.args.map(toBindable));
    stmt.step();
    return { columns, rows: JSON.parse(String(stmt.get([])[0])) as SqlValue[][] };
  } catch {
    // JSON cannot carry a blob; the row-by-row path reads it, or reports the statement's own error.
    return null;
  } finally {
    stmt.finalize();
  }
}

function toBindable(v: SqlValue): SqlValue {
  // Booleans are not SQLite values; callers pass 0/1, but never let undefined slip in as "no binding".
  if (v === undefined) return null;
  return v;
}
