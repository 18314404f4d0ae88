import { describe, expect, it } from 'vitest';
import { STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED } from '../rules/codes';
import { payableAmount } from '../rules/payments';
import {
  accountById,
  closeAccount,
  deleteClosedAccount,
  editBorrower,
  recordInstallment,
  REFUSED_ACCOUNT_DELETED,
  REFUSED_NOT_CLOSED,
  WriteRefused,
} from './accounts';
import { openMemoryDatabase, type MemoryDatabase } from './engine/memory';
import { canReverse, markedHistoryOf, reversePayment } from './reversals';
import { FIXTURE_INSTANT, openAccount, setUpLedger } from './testing/fixture';
import type { Database } from './types';

// Every write a screen can make to an account, as the screens make it. A refusal is an answer
// like any other; anything else thrown fails the test.
interface Write {
  name: string;
  run(db: Database, id: number, now: number): Promise<unknown>;
  /** May mark a closed account deleted. */
  deletes?: true;
  /** May remove the account's movements. */
  removes?: true;
}

const WRITES: Write[] = [
  { name: 'an installment of 550', run: (db, id, now) => recordInstallment(db, id, 550, now) },
  {
    name: 'the rest paid',
    run: async (db, id, now) => recordInstallment(db, id, Number(payableAmount((await accountById(db, id))!)), now),
  },
  {
    name: 'the newest payment reversed',
    run: async (db, id, now) => {
      const payment = (await markedHistoryOf(db, id)).filter(canReverse).at(-1);
      return payment ? reversePayment(db, payment.id, '', now) : undefined;
    },
  },
  { name: 'closed by hand', run: (db, id, now) => closeAccount(db, id, now) },
  { name: 'deleted', run: (db, id, now) => deleteClosedAccount(db, id, false, now), deletes: true },
  { name: 'deleted with its movements', run: (db, id, now) => deleteClosedAccount(db, id, true, now), deletes: true, removes: true },
  { name: 'borrower edited', run: (db, id, now) => editBorrower(db, id, { name: 'Kamala Silva', tel: '0701112223' }, now) },
];

/** What the walk tells states apart by: the row's standing, its movements, and how many of them may still be reversed. */
async function standing(db: MemoryDatabase, id: number) {
  const a = (await accountById(db, id))!;
  const history = await markedHistoryOf(db, id);
  return { status: a.status, paidAmount: a.paidAmount, movements: history.length, reversible: history.filter(canReverse).length };
}

describe('what can make an account deleted', () => {
  // A walk through every state of an account that writes can reach, each state taken once, up
  // to six writes deep: paid up, reopened by a reversal, closed by hand, deleted, and back.
  it('no sequence of writes marks an account deleted, or removes its movements, unless it was closed just before', async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const reached = new Set<string>();
    const changes = new Set<string>();
    let now = FIXTURE_INSTANT;
    let frontier: Write[][] = [[]];
    for (let depth = 0; depth < 6 && frontier.length > 0; depth++) {
      const next: Write[][] = [];
      for (const path of frontier) {
        for (const write of WRITES) {
          const sequence = [...path, write];
          const id = await openAccount(db, { created: now });
          let before = await standing(db, id);
          for (const w of sequence) {
            now += 60_000;
            await w.run(db, id, now).catch((e: unknown) => {
              if (!(e instanceof WriteRefused)) throw e;
            });
            const after = await standing(db, id);
            if (w === write) {
              const at = sequence.map((s) => s.name).join(', ');
              changes.add(`${before.status}>${after.status}`);
              if (before.status === STATUS_DELETED) expect(after, at).toEqual(before);
              if (after.status === STATUS_DELETED && before.status !== STATUS_DELETED) {
                expect({ at, from: before.status, deletes: w.deletes ?? false }).toEqual({ at, from: STATUS_CLOSED, deletes: true });
              }
              if (after.movements < before.movements) {
                expect({ at, from: before.status, removes: w.removes ?? false }).toEqual({ at, from: STATUS_CLOSED, removes: true });
              }
            }
            before = after;
          }
          const key = JSON.stringify(before);
          if (!reached.has(key)) {
            reached.add(key);
            next.push(sequence);
          }
        }
      }
      frontier = next;
    }
    // The walk went through every change of status the writes allow, deletion of a closed account included.
    expect([...changes].sort()).toEqual(['-1>-1', '0>-1', '0>0', '0>1', '1>0', '1>1']);
    db.close();
  });

  it.each([
    ['an active account that a reversal reopened', STATUS_ACTIVE, REFUSED_NOT_CLOSED],
    ['an account deleted already', STATUS_DELETED, REFUSED_ACCOUNT_DELETED],
  ])('refuses to delete %s, its movements kept, whatever a screen last showed', async (_what, status, reason) => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const id = await openAccount(db);
    await recordInstallment(db, id, 1100, FIXTURE_INSTANT + 1);
    const [paidUp] = (await markedHistoryOf(db, id)).filter(canReverse);
    if (status === STATUS_ACTIVE) await reversePayment(db, paidUp.id, '', FIXTURE_INSTANT + 2);
    else await deleteClosedAccount(db, id, false, FIXTURE_INSTANT + 2);
    const kept = await standing(db, id);
    for (const remove of [false, true]) {
      await expect(deleteClosedAccount(db, id, remove, FIXTURE_INSTANT + 3)).rejects.toMatchObject({ reason });
    }
    expect(kept.status).toBe(status);
    expect(await standing(db, id)).toEqual(kept);
    db.close();
  });
});
