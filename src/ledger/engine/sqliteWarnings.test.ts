/*
 * Checks which SQLite warnings reach the console. Console methods are replaced by silent spies,
 * then one test fails real statements and the other calls the configured warning hook directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSqlite, openMemoryDatabase } from './memory';
import { SqlError } from '../types';

describe("SQLite's warnings", () => {
  afterEach(() => vi.restoreAllMocks());

  it('a failed statement reaches its caller as an error and prints nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t(v INTEGER NOT NULL)');
    // Breaks NOT NULL, so it fails while running; the missing table in the next statement fails
    // earlier, while being prepared.
    await expect(db.insert('INSERT INTO t(v) VALUES(?)', [null])).rejects.toThrow(SqlError);
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('every other warning still shows', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await loadSqlite();
    // Called through SQLite's own configuration, which also shows that the filter was installed
    // when SQLite was loaded.
    s.config.warn('Closing', 'db', 'handle', 'out from under shared holders.');
    expect(warn).toHaveBeenCalledWith('Closing', 'db', 'handle', 'out from under shared holders.');
  });
});
