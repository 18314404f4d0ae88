import { describe, expect, it } from 'vitest';
import { notSavedMessage } from './failures';
import { openMemoryDatabase } from './engine/memory';
import { SqlError } from './types';

async function failureOf(fault: string, write: string): Promise<unknown> {
  const db = await openMemoryDatabase();
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
  await db.execute("INSERT INTO t(v) VALUES('taken')");
  const pages = Number((await db.query('PRAGMA page_count'))[0].page_count);
  await db.execute(fault.replace('{pages}', String(pages)));
  try {
    // Enough rows to need pages beyond any limit set above.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 50; i++) await tx.execute(write, [`${i}${'x'.repeat(2000)}`]);
    });
  } catch (e) {
    return e;
  }
  throw new Error('the write did not fail');
}

describe('write failures in plain words', () => {
  it.each([
    ['PRAGMA max_page_count={pages}', 'INSERT INTO t(v) VALUES(?)', 'SQLITE_FULL', "The installment was not recorded: the phone's storage is full. Free some space, then try again."],
    ['PRAGMA query_only=1', 'INSERT INTO t(v) VALUES(?)', 'SQLITE_READONLY', 'The installment was not recorded: the ledger cannot be written just now. Restart the app, then try again.'],
    ['SELECT 1', "INSERT INTO t(v) SELECT 'taken' WHERE ? IS NOT NULL", 'SQLITE_CONSTRAINT', 'The installment was not recorded: it clashes with what the ledger already holds.'],
  ])('%s gives %s', async (fault, write, code, message) => {
    const e = await failureOf(fault, write);
    expect(e).toBeInstanceOf(SqlError);
    expect((e as SqlError).code).toBe(code);
    expect(notSavedMessage('The installment was not recorded', e)).toBe(message);
  });

  it('names the ledger being closed or held by another tab, and keeps an unknown failure’s own words', () => {
    const closed = Object.assign(new Error('the ledger worker stopped'), { name: 'LedgerOpenError' });
    expect(notSavedMessage('The account was not saved', closed)).toBe('The account was not saved: the ledger is not open. Restart the app, then try again.');
    const taken = Object.assign(new Error('The ledger is open in another tab or window.'), { name: 'LedgerOpenError', failure: 'elsewhere' });
    expect(notSavedMessage('The ledger was not set up', taken)).toBe(
      'The ledger was not set up: the ledger is open in another tab or window. Your ledger can be used in one tab or window at a time. Close the other one, then reload this page.',
    );
    expect(notSavedMessage('The account was not saved', new SqlError('no such table: accounts'))).toBe(
      'The account was not saved: the ledger could not be written (no such table: accounts).',
    );
    expect(notSavedMessage('Not saved', new SqlError('disk I/O error', 'SQLITE_IOERR'))).toMatch(/storage could not be written/);
  });
});
