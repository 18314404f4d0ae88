// What each table and index costs in the ledger file, and a copy without the app's own indexes: what it saves, and what making them again costs a restore.
//
//   npx vitest bench --run bench/fileSize.bench.ts            (the ten-year ledger)
//   LEDGER=x10 npx vitest bench --run bench/fileSize.bench.ts (ten times larger)
import { bench, describe } from 'vitest';
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { completeIndexes, LEDGER_INDEXES, LEDGER_OWN_TABLES } from '../src/ledger/indexes';
import { loadSqlite } from '../src/ledger/engine/memory';
import { MOVEMENT_TOTALS_TRIGGERS } from '../src/ledger/movementTotals';
import { busyLedger, TEN_YEAR_LEDGER, TENFOLD_LEDGER } from './ledgerFixture';
import { medianTime } from './median';

const shape = process.env.LEDGER === 'x10' ? TENFOLD_LEDGER : TEN_YEAR_LEDGER;
const s = await loadSqlite();
const bytes = await (await busyLedger(shape)).db.exportBytes();

function open(b: Uint8Array): Oo1Database {
  const db = new s.oo1.DB(':memory:', 'c');
  const p = s.wasm.allocFromTypedArray(b);
  db.checkRc(s.capi.sqlite3_deserialize(db.pointer!, 'main', p, b.byteLength, b.byteLength, s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE));
  return db;
}

const FORMAT = new Set(['localData', 'accounts', 'transactions']);
const OWN_INDEXES = new Set(LEDGER_INDEXES.map((i) => i.name));
const OWN_TABLES = new Set([...LEDGER_OWN_TABLES.map((t) => t.name), 'movementTotals']);
const kindOf = (name: string) =>
  FORMAT.has(name) ? 'file format table' : OWN_TABLES.has(name) ? "app's own table" : OWN_INDEXES.has(name) ? "app's own index" : "SQLite's own";
const mb = (n: number) => (n / 1e6).toFixed(2).padStart(8);

const db = open(bytes);
const total = bytes.byteLength;
const objects = db.selectObjects('SELECT name, count(*) AS pages, sum(pgsize) AS size FROM dbstat GROUP BY name ORDER BY size DESC') as {
  name: string;
  pages: number;
  size: number;
}[];
console.log(`\n${shape.active} active and ${shape.closed} closed accounts, ${shape.transactions} movements over ${shape.years} years: ${mb(total)} MB`);
console.log(`${'object'.padEnd(26)}${'kind'.padEnd(20)}${'MB'.padStart(8)}  of the file`);
for (const o of objects) console.log(`${o.name.padEnd(26)}${kindOf(o.name).padEnd(20)}${mb(o.size)}  ${((100 * o.size) / total).toFixed(1).padStart(5)} %`);
const indexBytes = objects.filter((o) => OWN_INDEXES.has(o.name)).reduce((n, o) => n + o.size, 0);

// A copy as a snapshot would keep it without the app's indexes: dropped, then the file packed.
const stripped = open(bytes);
for (const i of LEDGER_INDEXES) stripped.exec(`DROP INDEX IF EXISTS ${i.name}`);
stripped.exec('VACUUM');
const strippedBytes = s.capi.sqlite3_js_db_export(stripped.pointer!);
stripped.close();
console.log(
  `the app's own indexes: ${mb(indexBytes)} MB; a copy without them ${mb(strippedBytes.byteLength)} MB ` +
    `(${((100 * (total - strippedBytes.byteLength)) / total).toFixed(0)} % smaller); the totals' triggers (${MOVEMENT_TOTALS_TRIGGERS.length}) take no pages of their own`,
);
const rebuild = await medianTime(3, () => {
  const c = open(strippedBytes);
  completeIndexes(c);
  c.close();
});
console.log(`making them again, as a restore would: ${rebuild.toFixed(0)} ms (median of 3)`);

describe('the app own indexes made again on a copy without them', () => {
  bench('completeIndexes', () => {
    const c = open(strippedBytes);
    completeIndexes(c);
    c.close();
  }, { iterations: 1, time: 0, warmupIterations: 0 });
});
