// Medians of the checks a copy passes before it may replace the ledger, on a ten-year copy.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { checkNames, checkValues, inspectLedger, paidDisagreement, type RawDb, type Sqlite3 } from '../src/ledger/copies/backup';
import { dayTextDisagreement, movementsWithoutAccount } from '../src/ledger/copies/copyDays';
import { loadSqlite } from '../src/ledger/engine/memory';
import { busyLedger } from './ledgerFixture';

// A copy of a busy ledger, 14,000 accounts and 700,000 movements over ten years:
// the whole check that runs before it may replace the ledger (header, integrity,
// tables, every stored value, every name, amounts paid against payments, counts), and its value parts alone.
let sqlite3: Sqlite3;
let bytes: Uint8Array;
let copy: RawDb;
// The same copy with every borrower named in Tamil: no name is judged by SQLite alone.
let tamil: RawDb;

beforeAll(async () => {
  const ledger = await busyLedger({ active: 2000, closed: 12000, transactions: 700_000, years: 10 });
  bytes = await ledger.db.exportBytes();
  sqlite3 = await loadSqlite();
  const i = inspectLedger(sqlite3, bytes);
  if (!i.ok) throw new Error(`the bench copy is refused: ${JSON.stringify(i.refusal)}`);
  copy = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY;
  copy.checkRc(sqlite3.capi.sqlite3_deserialize(copy.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags));
  tamil = new sqlite3.oo1.DB(':memory:', 'c');
  const q = sqlite3.wasm.allocFromTypedArray(bytes);
  const writable = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  tamil.checkRc(sqlite3.capi.sqlite3_deserialize(tamil.pointer!, 'main', q, bytes.byteLength, bytes.byteLength, writable));
  tamil.exec("UPDATE accounts SET name='முருகன் ' || id");
}, 120_000);

afterAll(() => {
  copy.close();
  tamil.close();
});

describe('checking a copy of 700,000 movements', () => {
  bench('the whole inspection', () => {
    inspectLedger(sqlite3, bytes);
  });
  bench('every stored value', () => {
    checkValues(copy);
  });
  bench("every account's name", () => {
    checkNames(copy);
  });
  bench("every account's name, all in Tamil", () => {
    checkNames(tamil);
  });
  bench('amounts paid against payments', () => {
    paidDisagreement(copy);
  });
  bench('day texts against instants', () => {
    dayTextDisagreement(copy);
  });
  bench('movements of no account', () => {
    movementsWithoutAccount(copy);
  });
  bench('for comparison: the integrity check', () => {
    copy.exec('PRAGMA integrity_check(4)');
  });
});
