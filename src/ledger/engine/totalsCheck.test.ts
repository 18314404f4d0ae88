/*
 * Runs the delayed totals check against a real in-memory SQLite ledger. Each case builds a ledger
 * through the app's own calls, copies its bytes into a raw handle, spoils the totals or the
 * movements with plain SQL, then awaits the outcome. The movements are the truth throughout: a
 * rebuild passes only if the totals match them again.
 */
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { recordInstallment } from '../accounts';
import { openAccount, setUpLedger } from '../testing/fixture';
import { loadSqlite, openMemoryDatabase } from './memory';
import { checkTotalsLater, type TotalsCheckTurn } from './totalsCheck';

const TOTALS = 'SELECT slot, moves, outSum, inSum, outUnknown, inUnknown FROM movementTotals ORDER BY slot';

/** A ledger with a loan, its first payment and installments, opened as the worker holds it: SQLite's own handle. */
async function rawLedger(): Promise<{ raw: Oo1Database; turn: TotalsCheckTurn }> {
  const db = await openMemoryDatabase();
  await setUpLedger(db);
  const id = await openAccount(db, { paidAmount: 200 });
  // Four payments of 110, on 16 to 19 January 2024 at 09:00 UTC, as month 0 is January.
  for (let d = 16; d < 20; d++) await recordInstallment(db, id, 110, Date.UTC(2024, 0, d, 9));
  const s = await loadSqlite();
  const raw = new s.oo1.DB(':memory:', 'c');
  const bytes = await db.exportBytes();
  const p = s.wasm.allocFromTypedArray(bytes);
  // SQLite takes over the allocation and frees it on close, so nothing here frees it; without the
  // resizeable flag the database could not grow when a case writes.
  raw.checkRc(s.capi.sqlite3_deserialize(raw.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE));
  const turn = { current: () => true, idle: () => true, changes: () => s.capi.sqlite3_total_changes(raw.pointer!) };
  return { raw, turn };
}

describe('the check of the movement totals after the ledger opened', () => {
  it.each([
    ['totals that agree are left alone', [] as string[], 'agreed'],
    ['a movement written where the totals were not kept is found, and the totals are made again', [
      'DROP TRIGGER movementTotalsOnInsert',
      "INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(1, 75, 1, '2024-1-21', 1705827600000)",
    ], 'rebuilt'],
    ['a sum changed by hand is found, and the totals are made again', ['UPDATE movementTotals SET inSum=inSum+1 WHERE slot=(SELECT max(slot) FROM movementTotals)'], 'rebuilt'],
    ['a movement removed where the totals were not kept is found', ['DROP TRIGGER movementTotalsOnDelete', 'DELETE FROM transactions WHERE id=3'], 'rebuilt'],
  ])('%s', async (_name, changes, outcome) => {
    const { raw, turn } = await rawLedger();
    for (const sql of changes) raw.exec(sql);
    // Read after the changes and before the check, so it holds what the totals must come to. A
    // direction of -1 adds nothing to income.
    const expected = raw.selectObjects(
      "SELECT count(*) AS n, total(CASE WHEN direction=-1 THEN NULL ELSE amount END) AS income FROM transactions",
    );
    expect(await checkTotalsLater(raw, turn, 0)).toBe(outcome);
    expect(raw.selectObjects('SELECT sum(moves) AS n, total(inSum) AS income FROM movementTotals')).toEqual(expected);
    raw.close();
  });

  it('waits while a transaction is open, and ends without a word once the ledger is another', async () => {
    const { raw, turn } = await rawLedger();
    let open = true;
    // Even with a delay of 0 the check starts from a timer, so the read and the update below both
    // run before it looks at anything.
    const waiting = checkTotalsLater(raw, { ...turn, idle: () => !open }, 0);
    const before = raw.selectArrays(TOTALS);
    raw.exec('UPDATE movementTotals SET inSum=inSum+1');
    // Longer than the 100 ms retry, so the check has found the transaction open and put itself
    // off.
    await new Promise((r) => setTimeout(r, 150));
    expect(raw.selectArrays(TOTALS)).not.toEqual(before);
    open = false;
    expect(await waiting).toBe('rebuilt');
    expect(raw.selectArrays(TOTALS)).toEqual(before);
    expect(await checkTotalsLater(raw, { ...turn, current: () => false }, 0)).toBe('ended');
    raw.close();
  });
});
