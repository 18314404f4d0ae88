/*
 * Tests the queued database handle: statement order, values going in and out, transactions, and
 * export. Most cases run on an in-memory database; the one about handing on builds a
 * QueuedDatabase over a backend whose answers it can hold back. Promises are often left unawaited
 * on purpose, so that several statements are in the queue at once and their order can be observed.
 */
import { describe, expect, it } from 'vitest';
import { runOp } from './sqliteOps';
import { loadSqlite, openMemoryDatabase } from './memory';
import { QueuedDatabase } from './statementQueue';

async function withTable() {
  const db = await openMemoryDatabase();
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n INTEGER)');
  return db;
}

describe('database handle', () => {
  it('runs statements one at a time in the order issued', async () => {
    const db = await withTable();
    const order: string[] = [];
    // The four inserts are issued in one go without awaiting; each label joins the value to the id
    // it got, so a1 to d4 proves both the running order and the order of the answers.
    const ps = ['a', 'b', 'c', 'd'].map((v) =>
      db.insert('INSERT INTO t(v) VALUES(?)', [v]).then((id) => order.push(`${v}${id}`)),
    );
    // Issued before any insert has been awaited, yet it must see all four rows.
    const read = db.query('SELECT v FROM t ORDER BY id').then((rows) => rows.map((r) => r.v).join(''));
    await Promise.all(ps);
    expect(order).toEqual(['a1', 'b2', 'c3', 'd4']);
    expect(await read).toBe('abcd');
  });

  it('returns rows keyed by column name with integer and real values as stored', async () => {
    const db = await withTable();
    await db.insert('INSERT INTO t(v, n) VALUES(?, ?)', ['x', 1160.5]);
    // JavaScript has no separate 1100.0, so the value is bound as a whole number and stored as an
    // integer.
    await db.insert('INSERT INTO t(v, n) VALUES(?, ?)', [null, 1100.0]);
    const rows = await db.query('SELECT v, n, typeof(n) AS ty FROM t ORDER BY id');
    expect(rows).toEqual([
      { v: 'x', n: 1160.5, ty: 'real' },
      { v: null, n: 1100, ty: 'integer' },
    ]);
  });

  it('hands back every kind of value exactly, on the fast path and the ordinary one alike', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE v(a, b)');
    // Chosen to show up any loss on the way through JSON: sums with long binary fractions, the
    // largest safe integer, quotes and a backslash, non-Latin text, an empty string and null.
    const values = [0.1 + 0.2, 333 + 23.31, 1160.5, 2 ** 53 - 1, -1500, 'He said "hi" \\ \u0DC3\u0DD2', '', null];
    for (const x of values) await db.insert('INSERT INTO v(a, b) VALUES(?, ?)', [x, typeof x]);
    const fast = await db.query('SELECT a, b FROM v');
    const ordinary = await db.query('PRAGMA table_info(v)'); // not a SELECT: read row by row
    expect(fast.map((r) => r.a)).toEqual(values);
    expect(ordinary.map((r) => r.name)).toEqual(['a', 'b']);
    // A blob cannot travel as JSON; the row path takes it.
    await db.insert('INSERT INTO v(a) VALUES(?)', [new Uint8Array([1, 2, 3])]);
    // The argument is bound again when the query falls back to reading row by row, so the filter
    // has to work there too.
    const withBlob = await db.query('SELECT a FROM v WHERE typeof(a) = ?', ['blob']);
    expect(Array.from(withBlob[0].a as Uint8Array)).toEqual([1, 2, 3]);
    // A write run as a query gives no rows rather than failing.
    expect(await db.query('INSERT INTO v(a) VALUES(?)', [1])).toEqual([]);
    // Two columns of one name keep the last, as the row path does.
    expect(await db.query('SELECT 1 AS x, 2 AS x')).toEqual([{ x: 2 }]);
  });

  it('rejects a failing statement with SQLite\'s message and keeps going', async () => {
    const db = await withTable();
    const bad = db.query('SELECT * FROM nowhere');
    // Already queued when the statement before it fails; id 1 shows that it still ran.
    const good = db.insert('INSERT INTO t(v) VALUES(?)', ['after']);
    await expect(bad).rejects.toThrow('no such table: nowhere');
    expect(await good).toBe(1);
  });

  it('binds values as arguments, never as SQL text', async () => {
    const db = await withTable();
    // Spliced into the SQL, this text would close the string and drop the table; bound, it is
    // stored and found like any other.
    const evil = "x'); DROP TABLE t; --";
    await db.insert('INSERT INTO t(v) VALUES(?)', [evil]);
    expect(await db.query('SELECT v FROM t WHERE v LIKE ?', ['%DROP%'])).toEqual([{ v: evil }]);
  });

  it('a failing transaction leaves nothing behind and holds back statements issued meanwhile', async () => {
    const db = await withTable();
    const seen: string[] = [];
    // Records the moment its answer arrives as well as the count, so seen shows both order and
    // visibility.
    const countFromOutside = (label: string) =>
      db.query('SELECT count(*) AS c FROM t').then((r) => {
        seen.push(`${label}-saw-${r[0].c}`);
      });
    let during: Promise<void> = Promise.resolve();
    const tx = db.transaction(async (t) => {
      await t.insert('INSERT INTO t(v) VALUES(?)', ['inside']);
      // Issued while the transaction is open and has a row of its own: a handle that let it
      // through would run it inside the transaction, before the statements below, and count that row.
      during = countFromOutside('during');
      // The transaction sees its own uncommitted row, while both outside counts must later see 0.
      expect(await t.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }]);
      seen.push('tx-fails');
      // The failing statement rejects the callback, which leads to the rollback of the row
      // inserted above.
      await t.execute('INSERT INTO nowhere VALUES(1)');
    });
    // Issued before the transaction ran its first statement: it must not run before it ends either.
    const before = countFromOutside('before');
    await expect(tx).rejects.toThrow('no such table: nowhere');
    await Promise.all([before, during]);
    // Both counts wait for the rollback and then run in the order they were issued: before was
    // queued as soon as transaction() returned, during only once the callback was running.
    expect(seen).toEqual(['tx-fails', 'before-saw-0', 'during-saw-0']);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('a transaction that throws in JavaScript rolls back too, and a good one commits', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async (t) => {
        await t.insert('INSERT INTO t(v) VALUES(?)', ['lost']);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    const id = await db.transaction(async (t) => t.insert('INSERT INTO t(v) VALUES(?)', ['kept']));
    // AUTOINCREMENT keeps its counter in a table of the same database, so the rollback restores
    // that too.
    expect(id).toBe(1); // the rolled-back insert took its id back with it
    expect((await db.query('SELECT v FROM t')).map((r) => r.v)).toEqual(['kept']);
  });

  it('hands plain statements on without waiting for answers, but a transaction waits for all of them', async () => {
    const s = await loadSqlite();
    const raw = new s.oo1.DB(':memory:', 'c');
    raw.exec('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    // The connection answers nothing until the gate opens, as a worker still busy with a long read.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const arrived: string[] = [];
    let twoArrived!: () => void;
    const bothHandedOn = new Promise<void>((r) => (twoArrived = r));
    // A backend over the raw connection that notes each statement as it arrives, which the
    // in-memory helper does not show.
    const db = new QueuedDatabase(':memory:', {
      run: async (op) => {
        arrived.push(op.sql);
        if (arrived.length === 2) twoArrived();
        // The statement runs on arrival and only its answer is held back, so the count sees the
        // first insert even though that insert has not been answered.
        const result = runOp(raw, op);
        await gate;
        return result;
      },
      write: () => Promise.reject(new Error('no writes here')),
      exportBytes: async () => s.capi.sqlite3_js_db_export(raw.pointer!),
    });
    const inserted = db.insert('INSERT INTO t(v) VALUES(?)', ['a']);
    const counted = db.query('SELECT count(*) AS c FROM t');
    const tx = db.transaction((t) => t.insert('INSERT INTO t(v) VALUES(?)', ['b']));
    await bothHandedOn;
    // Two statements have arrived with none answered, and BEGIN is not among them: the transaction
    // is still waiting for both answers.
    expect(arrived).toEqual(['INSERT INTO t(v) VALUES(?)', 'SELECT count(*) AS c FROM t']);
    open();
    expect(await inserted).toBe(1);
    expect(await counted).toEqual([{ c: 1 }]);
    expect(await tx).toBe(2);
    // Once the gate is open the transaction goes through one statement at a time, enclosed by its
    // own BEGIN and COMMIT.
    expect(arrived.slice(2)).toEqual(['BEGIN IMMEDIATE', 'INSERT INTO t(v) VALUES(?)', 'COMMIT']);
    raw.close();
  });

  it('exports the file and a copy opens with the same rows', async () => {
    const db = await withTable();
    await db.insert('INSERT INTO t(v, n) VALUES(?, ?)', ['kept', 7]);
    const bytes = await db.exportBytes();
    // The fixed text at the start of a SQLite file, without the NUL byte that ends it, hence 15
    // bytes.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    const copy = await openMemoryDatabase(bytes);
    expect(await copy.query('SELECT v, n FROM t')).toEqual([{ v: 'kept', n: 7 }]);
  });
});
