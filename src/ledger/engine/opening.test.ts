/*
 * Drives `openingLedger` with in-memory databases in place of the browser's worker, so each test
 * decides when an open succeeds or fails. Counters in the open callbacks show how many opens the
 * calls share, and the results show that calls reach the opened handle.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase, openMemoryLedger } from './memory';
import { openingLedger } from './opening';
import { createLedger } from '../schema';

describe('a ledger still opening', () => {
  it('takes statements at once and runs them, in the order given, once the ledger has opened', async () => {
    // Keeps the promise's resolver, so the open stays pending until the test hands over a ledger.
    let open!: (db: Awaited<ReturnType<typeof openMemoryLedger>>) => void;
    const opening = new Promise<Awaited<ReturnType<typeof openMemoryLedger>>>((r) => (open = r));
    let opens = 0;
    const ledger = openingLedger('/l.db', () => (opens++, opening));
    ledger.begin();
    expect(opens).toBe(1);
    const created = createLedger(ledger, { businessName: 'Early', lang: 0, createdOn: Date.UTC(2024, 0, 1) });
    const read = created.then(() => ledger.query('SELECT businessName FROM localData'));
    // Only now can the creation requested above proceed; the read follows it.
    open(await openMemoryLedger());
    expect(await read).toEqual([{ businessName: 'Early' }]);
    expect((await ledger.inspectBytes(await ledger.exportBytes())).ok).toBe(true);
    expect(opens).toBe(1);
  });

  it('fails a call with the reason the open failed and opens again for the next; a call the handle cannot take fails plainly', async () => {
    const again = await openMemoryLedger();
    let tries = 0;
    const failed = openingLedger('/l.db', async () => {
      if (tries++ === 0) throw new Error('The ledger storage is unavailable');
      return again;
    });
    // The failed open is forgotten before this rejection arrives, so the next query opens afresh.
    await expect(failed.query('SELECT 1')).rejects.toThrow('unavailable');
    expect(await failed.query('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    expect(await failed.readSafetyCopy()).toBeNull();
    // One failed open and one good one, which the query and `readSafetyCopy` share.
    expect(tries).toBe(2);
    const plain = openingLedger('/l.db', () => openMemoryDatabase());
    expect(await plain.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await expect(plain.listSnapshots()).rejects.toThrow('this ledger cannot listSnapshots');
  });
});
