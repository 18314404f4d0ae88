// The app's statements run straight on SQLite: the same sqlite-wasm build in Node, on the bytes of
// the ledger file the page exported, with the worker's cache size. What is left over in the app's
// figures is the worker, the messages and the screens.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** Opens `bytes` in memory; returns { time(ops, runs), close() }, `time` giving the median ms of running all `ops` once. */
export async function rawLedger(bytes) {
  const s = await sqlite3InitModule();
  const db = new s.oo1.DB(':memory:', 'c');
  const p = s.wasm.allocFromTypedArray(bytes);
  const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(s.capi.sqlite3_deserialize(db.pointer, 'main', p, bytes.byteLength, bytes.byteLength, flags));
  db.exec('PRAGMA cache_size=-65536');
  const runOnce = (ops) => {
    const t0 = performance.now();
    for (const { sql, args } of ops) {
      const stmt = db.prepare(sql);
      try {
        if (args.length) stmt.bind(args);
        while (stmt.step()) stmt.get([]);
      } finally {
        stmt.finalize();
      }
    }
    return performance.now() - t0;
  };
  return {
    time(ops, runs) {
      runOnce(ops); // the first read brings the pages into the cache, as the app's earlier reads did
      const times = [];
      for (let i = 0; i < runs; i++) times.push(runOnce(ops));
      times.sort((a, b) => a - b);
      return times[times.length >> 1];
    },
    close: () => db.close(),
  };
}
