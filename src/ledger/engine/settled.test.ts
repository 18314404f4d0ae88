/*
 * Pins down when settled() may answer: after the open transaction, and also after a statement that
 * is issued only once that transaction has answered. A promise held by the test keeps the
 * transaction open while it checks that settled() is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './memory';

describe('a connection at rest', () => {
  it('is one with no transaction open and no statement running, including those issued one after another', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t(v INTEGER)');
    await db.settled();

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const saving = db.transaction(async (tx) => {
      await tx.insert('INSERT INTO t(v) VALUES(?)', [1]);
      await held;
      await tx.insert('INSERT INTO t(v) VALUES(?)', [2]);
    });
    // A save in two steps: the second is issued as the first one answers.
    let secondStepDone = false;
    // The third insert is not in the queue yet when settled() is called below, so waiting only for
    // what was queued then would end too early.
    const twoSteps = saving.then(() => db.insert('INSERT INTO t(v) VALUES(?)', [3])).then(() => (secondStepDone = true));
    let rest = false;
    const settling = db.settled().then(() => (rest = true));
    // Five milliseconds give a settled() that ignored the open transaction time to answer wrongly.
    await new Promise((r) => setTimeout(r, 5));
    expect(rest).toBe(false);
    release();
    await settling;
    expect(secondStepDone).toBe(true);
    await twoSteps;
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  });

  it('is at rest after a failed statement too', async () => {
    const db = await openMemoryDatabase();
    // The failure belongs to the query's caller; settled() must neither reject with it nor hang.
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow();
    await db.settled();
  });
});
