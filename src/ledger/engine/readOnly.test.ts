/*
 * Checks a ledger opened from bytes for reading only, and the words shown when a save is refused
 * for lack of room. A real ledger is built in memory and exported; its bytes serve both as the
 * input and as the yardstick for what the database holds afterwards. The message cases need no
 * database, since they build the errors by hand.
 */
import { describe, expect, it } from 'vitest';
import { runOp } from './sqliteOps';
import { notSavedMessage } from '../failures';
import { loadSqlite, openMemoryLedger } from './memory';
import { STORAGE_FULL_READ_ONLY } from '../openAdvice';
import { readOnlyLedger } from './readOnly';
import { createLedger } from '../schema';
import { makeAccount } from '../testing/fixture';
import { SqlError } from '../types';

const NOW = Date.UTC(2024, 2, 5, 8);

async function ledgerFile(): Promise<Uint8Array> {
  const db = await openMemoryLedger();
  await createLedger(db, { businessName: 'Full Phone', lang: 0, createdOn: NOW });
  await makeAccount(db, { name: 'Nimal Perera', paidAmount: 500, receivableAmount: 11000 });
  return db.exportBytes();
}

describe('a ledger open only to be read', () => {
  it('reads as the file holds it, and its copy is the file', async () => {
    const s = await loadSqlite();
    const bytes = await ledgerFile();
    // Opened on a copy, so that bytes stays an independent record to compare the export with.
    const db = readOnlyLedger(s, bytes.slice());
    expect(runOp(db, { kind: 'query', sql: 'SELECT name, paidAmount FROM accounts', args: [] })).toEqual({
      columns: ['name', 'paidAmount'],
      rows: [['Nimal Perera', 500]],
    });
    // Equal byte for byte, so opening and querying wrote nothing into the image.
    expect(s.capi.sqlite3_js_db_export(db)).toEqual(bytes);
    db.close();
  });

  it.each([
    ['an insert', { kind: 'insert', sql: "INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(1, 183, 1, '2024-3-5', 1)", args: [] }],
    ['an update', { kind: 'execute', sql: 'UPDATE accounts SET paidAmount=683', args: [] }],
    ['a new table', { kind: 'execute', sql: 'CREATE TABLE IF NOT EXISTS t(x)', args: [] }],
  ] as const)('refuses %s and changes nothing', async (_what, op) => {
    const s = await loadSqlite();
    const bytes = await ledgerFile();
    const db = readOnlyLedger(s, bytes.slice());
    let failure: unknown;
    try {
      // The const table makes its args readonly, which Op does not accept; a fresh empty array
      // takes their place.
      runOp(db, { ...op, args: [] });
    } catch (e) {
      failure = e;
    }
    // If the statement went through, failure would still be undefined and this would fail.
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).code).toBe('SQLITE_READONLY');
    // The error alone would not show that the image was left as it was, so the bytes are compared
    // too.
    expect(s.capi.sqlite3_js_db_export(db)).toEqual(bytes);
    db.close();
  });

  it('a file SQLite cannot read is refused as it opens', async () => {
    const s = await loadSqlite();
    // 8192 bytes of 7 carry no SQLite header. The throw must come from readOnlyLedger itself,
    // before any caller holds a handle.
    expect(() => readOnlyLedger(s, new Uint8Array(8192).fill(7))).toThrow(/not a database|malformed/);
  });

  it('a write refused for want of room says so, and what to free', () => {
    // SQLite's own text does not appear in the result; the code passed with the error selects the
    // wording.
    expect(notSavedMessage('The installment was not recorded', new SqlError('attempt to write a readonly database', STORAGE_FULL_READ_ONLY))).toBe(
      "The installment was not recorded: the phone's storage is full, so the ledger is open only to be read. Free some space on the phone (photos, videos, downloads or apps you no longer need), then reload the app.",
    );
    // A failure to open arrives as a plain Error marked by its name and failure fields, and gets
    // the same advice with a different reason.
    const full = Object.assign(new Error("The phone's storage is full: the ledger cannot be opened until there is room."), { name: 'LedgerOpenError', failure: 'full' });
    expect(notSavedMessage('The ledger was not set up', full)).toBe(
      "The ledger was not set up: the phone's storage is full. Free some space on the phone (photos, videos, downloads or apps you no longer need), then reload the app.",
    );
  });
});
