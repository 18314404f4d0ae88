/*
 * Checks that phones holding the same documents end up with the same tables, whatever the order,
 * repetition or batching. Each case starts from `dayOffline`, lets phones write through the real
 * ledger functions, takes the resulting documents from their journals with `since` and hands them
 * to other phones with `deliver`. A phone for Ravi, who writes nothing himself, usually serves as
 * the fresh receiver. The named cases pin down single rules, and the property test at the end
 * mixes them in random orders.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { closeAccount, deleteClosedAccount, editBorrower, PaymentRefused, recordInstallment } from '../ledger/accounts';
import { recordNotPaid, removeNotPaid } from '../ledger/notPaid';
import { reversePayment } from '../ledger/reversals';
import { FIXTURE_INSTANT, openAccount } from '../ledger/testing/fixture';
import { SqlError, type Statements } from '../ledger/types';
import type { LedgerDocument, MovementDocument } from './documents';
import { REFUSED_OTHER_COLLECTOR } from './journal';
import { applyDocuments } from './projection';
import { deliver, journalOf, localId, OWNER, sharedPhone, sharedTables, type Phone } from './testing/phones';

/**
 * Fixed device ids keep document ids predictable, and their order matters: flags are sorted by
 * document id, so Asha's come before Bandu's.
 */
const DEVICE = { owner: 'a0a0a0a0a0a0a0a0', asha: 'b1b1b1b1b1b1b1b1', bandu: 'c2c2c2c2c2c2c2c2', ravi: 'd3d3d3d3d3d3d3d3' };
const HOUR = 3_600_000;
/**
 * Hours after the fixture's instant, fractions allowed: T(1.5) is ninety minutes later.
 */
const T = (hours: number) => FIXTURE_INSTANT + hours * HOUR;

/** Documents a phone wrote since `from` of its journal. */
async function since(p: Phone, from: number): Promise<LedgerDocument[]> {
  // Delivered documents don't enter the receiver's journal, so a collector's own work starts at 0,
  // while the owner's starts after the opening documents.
  return (await journalOf(p)).slice(from);
}

/**
 * The owner opens two accounts (X to pay, Y to be deleted); two collectors get them, then each
 * works offline. Every phone's documents are returned by who wrote them.
 */
async function dayOffline() {
  const owner = await sharedPhone(OWNER, DEVICE.owner);
  await openAccount(owner.db, { name: 'Nimal Perera', created: T(0) });
  await openAccount(owner.db, { name: 'Kamala Silva', created: T(0), receivableAmount: 1100 });
  const opened = await journalOf(owner);
  // Each opening writes an account document and then its loan, so X's account is at position 0 and
  // Y's at position 2 of four.
  const [xDoc, , yDoc] = opened.map((d) => d._id);
  const asha = await sharedPhone('asha', DEVICE.asha);
  const bandu = await sharedPhone('bandu', DEVICE.bandu);
  // Both collectors receive the accounts before they do any work, so their payments refer to
  // accounts the owner's phone knows as well.
  await deliver(asha, opened);
  await deliver(bandu, opened);
  return { owner, asha, bandu, opened, xDoc, yDoc };
}

/**
 * Looks the account up by its document, since the same account can have a different row id on each
 * phone.
 */
async function paidOf(p: Phone, accountDoc: string) {
  const [row] = await p.db.query('SELECT paidAmount, status, name FROM accounts WHERE id=?', [await localId(p, accountDoc)]);
  return row;
}

/**
 * Sorted by flag and document, so the result doesn't depend on the order in which flags were
 * raised.
 */
const flagsOf = async (p: Phone) => (await p.db.query('SELECT flag, docId, other FROM syncFlags ORDER BY flag, docId')).map((r) => `${String(r.flag)} ${String(r.docId)}`);

describe('the projection of incoming documents', () => {
  // A table of independent cases; each builds its own phones and shares no state with the others.
  const cases: { name: string; run(): Promise<void> }[] = [
    {
      name: 'a document delivered twice, in one batch and again later, is applied once',
      async run() {
        const w = await dayOffline();
        await recordInstallment(w.asha.db, await localId(w.asha, w.xDoc), 110, T(1));
        const docs = [...w.opened, ...(await since(w.asha, 0))];
        const ravi = await sharedPhone('ravi', DEVICE.ravi);
        // Five documents sent twice in one batch: five are applied and five are recognised as
        // known.
        const first = await deliver(ravi, [...docs, ...docs]);
        const again = await deliver(ravi, docs);
        expect(first).toMatchObject({ applied: docs.length, known: docs.length, parked: 0 });
        expect(again).toMatchObject({ applied: 0, known: docs.length });
        expect(await paidOf(ravi, w.xDoc)).toMatchObject({ paidAmount: 110 });
        // Two opening loans and one payment; a repeat applied by mistake would raise the count.
        expect(await ravi.db.query('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 3 }]);
      },
    },
    {
      name: 'documents in reverse order give the same tables as in the order written',
      async run() {
        const w = await dayOffline();
        const a = await localId(w.asha, w.xDoc);
        await recordInstallment(w.asha.db, a, 110, T(1));
        await recordInstallment(w.asha.db, a, 220, T(2));
        const docs = [...w.opened, ...(await since(w.asha, 0))];
        // Both receivers use the same name and device, so a difference between their tables can
        // only come from the order of delivery.
        const inOrder = await sharedPhone('ravi', DEVICE.ravi);
        const reversed = await sharedPhone('ravi', DEVICE.ravi);
        await deliver(inOrder, docs);
        // Reversed, both payments and the loans arrive ahead of the accounts they belong to.
        await deliver(reversed, [...docs].reverse());
        expect(await sharedTables(reversed)).toEqual(await sharedTables(inOrder));
        // 110 and 220, each counted once. Comparing tables alone would not notice both phones
        // being wrong in the same way.
        expect(await paidOf(reversed, w.xDoc)).toMatchObject({ paidAmount: 330 });
      },
    },
    {
      name: 'a payment before its account waits, and is applied when the account comes',
      async run() {
        const w = await dayOffline();
        await recordInstallment(w.asha.db, await localId(w.asha, w.xDoc), 110, T(1));
        const ravi = await sharedPhone('ravi', DEVICE.ravi);
        // Asha's payment comes alone, so there is no account to attach it to and it is parked.
        expect(await deliver(ravi, await since(w.asha, 0))).toMatchObject({ applied: 0, parked: 1 });
        expect(await ravi.db.query('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 0 }]);
        // Four opening documents plus the parked payment, which is applied in the same delivery
        // and counted with it.
        expect(await deliver(ravi, w.opened)).toMatchObject({ applied: w.opened.length + 1 });
        expect(await paidOf(ravi, w.xDoc)).toMatchObject({ paidAmount: 110 });
        expect(await ravi.db.query('SELECT count(*) AS n FROM syncPending')).toEqual([{ n: 0 }]);
      },
    },
    {
      name: 'two phones paying the same installment are both kept and both flagged',
      async run() {
        const w = await dayOffline();
        await recordInstallment(w.asha.db, await localId(w.asha, w.xDoc), 110, T(1));
        // Bandu's phone hasn't seen Asha's payment, so it too counts nothing paid before and names
        // the same installment.
        await recordInstallment(w.bandu.db, await localId(w.bandu, w.xDoc), 110, T(1.5));
        const fromAsha = await since(w.asha, 0);
        const fromBandu = await since(w.bandu, 0);
        await deliver(w.owner, fromBandu);
        await deliver(w.owner, fromAsha);
        // Both payments count, 110 + 110: the money was taken twice, and the flag leaves the
        // decision to a person.
        expect(await paidOf(w.owner, w.xDoc)).toMatchObject({ paidAmount: 220 });
        expect(await flagsOf(w.owner)).toEqual([`paidTwice ${fromAsha[0]._id}`, `paidTwice ${fromBandu[0]._id}`]);
        // Asha's phone, which took one of them, flags the pair too when the other arrives.
        await deliver(w.asha, fromBandu);
        // The flags must agree even though one phone received both payments and the other had made
        // one of them itself.
        expect(await flagsOf(w.asha)).toEqual(await flagsOf(w.owner));
      },
    },
    {
      name: 'name and telephone take the latest edit by time and device, whichever came first',
      async run() {
        const w = await dayOffline();
        await editBorrower(w.owner.db, await localId(w.owner, w.xDoc), { name: 'Nimal P', tel: '0770000001' }, T(3));
        // Asha enters the telephone the account already has, so her document names just the name.
        // That is why the owner's earlier telephone can survive her later edit.
        await editBorrower(w.asha.db, await localId(w.asha, w.xDoc), { name: 'Nimal Perera Jr', tel: '0771234567' }, T(5));
        const ownerEdit = await since(w.owner, w.opened.length);
        const ashaEdit = await since(w.asha, 0);
        expect(ashaEdit[0]).toMatchObject({ kind: 'borrowerEdit', fields: { name: 'Nimal Perera Jr' } });
        const ravi = await sharedPhone('ravi', DEVICE.ravi);
        // Ravi gets the later edit first, and the owner's older one must then not bring the old
        // name back.
        await deliver(ravi, [...w.opened, ...ashaEdit]);
        await deliver(ravi, ownerEdit);
        // The two authors exchange edits, so each has to merge a foreign edit with one of its own.
        await deliver(w.owner, ashaEdit);
        await deliver(w.asha, ownerEdit);
        for (const p of [ravi, w.owner, w.asha]) {
          const [row] = await p.db.query('SELECT name, tel FROM accounts WHERE id=?', [await localId(p, w.xDoc)]);
          // The name is Asha's (later); the telephone only the owner changed.
          expect(row).toEqual({ name: 'Nimal Perera Jr', tel: '0770000001' });
        }
      },
    },
    {
      name: 'a batch that fails part-way leaves nothing, and its retry applies everything once',
      async run() {
        const w = await dayOffline();
        await recordInstallment(w.asha.db, await localId(w.asha, w.xDoc), 110, T(1));
        const docs = [...w.opened, ...(await since(w.asha, 0))];
        const ravi = await sharedPhone('ravi', DEVICE.ravi);
        // The state to return to after the failure: a sharing phone with no documents applied.
        const before = await sharedTables(ravi);
        let inserts = 0;
        await expect(
          ravi.db.transaction((tx) => {
            const failing: Statements = {
              ...tx,
              // Methods that live on a class prototype are not copied by the spread, so each is
              // forwarded to the real transaction explicitly.
              query: (sql, args) => tx.query(sql, args),
              queryRaw: (sql, args) => tx.queryRaw(sql, args),
              execute: (sql, args) => tx.execute(sql, args),
              insert: (sql, args) => {
                // The third insert fails, after two have gone through, so there is something to
                // roll back.
                if (++inserts === 3) return Promise.reject(new SqlError('disk I/O error', 'SQLITE_IOERR'));
                return tx.insert(sql, args);
              },
            };
            return applyDocuments(failing, docs);
          }),
        ).rejects.toThrow('disk I/O error');
        // The rejection must undo the first two inserts along with any bookkeeping; a document
        // left marked as known would be skipped on the retry.
        expect(await sharedTables(ravi)).toEqual(before);
        expect(await deliver(ravi, docs)).toMatchObject({ applied: docs.length });
        // A phone that never failed gives the tables the retry has to match.
        const clean = await sharedPhone('ravi', DEVICE.ravi);
        await deliver(clean, docs);
        expect(await sharedTables(ravi)).toEqual(await sharedTables(clean));
      },
    },
    {
      name: "a reversal by a phone that did not take the payment is refused and flagged, and that phone refuses to make one",
      async run() {
        const w = await dayOffline();
        await recordInstallment(w.asha.db, await localId(w.asha, w.xDoc), 110, T(1));
        const [payment] = (await since(w.asha, 0)) as MovementDocument[];
        // Bandu needs the payment itself, or there would be no local row to try to reverse.
        await deliver(w.bandu, [payment]);
        const onBandu = await localId(w.bandu, payment._id);
        // Refused on the phone itself, by the `before` hook of the reversal's journaling.
        await expect(reversePayment(w.bandu.db, onBandu, 'wrong', T(2))).rejects.toThrow(PaymentRefused);
        await expect(reversePayment(w.bandu.db, onBandu, 'wrong', T(2))).rejects.toMatchObject({ reason: REFUSED_OTHER_COLLECTOR });
        // Written by hand as another build of Bandu's phone might.
        const forged: MovementDocument = {
          ...payment,
          _id: `movement:${DEVICE.bandu}:0000000099`,
          device: DEVICE.bandu,
          collector: 'bandu',
          at: new Date(T(2)).toISOString(),
          movementKind: 'reversal',
          reverses: payment._id,
          reason: 'wrong',
        };
        // The copy brought the payment's installment number along, and reversal documents don't
        // carry one.
        delete forged.installment;
        const ravi = await sharedPhone('ravi', DEVICE.ravi);
        // The forged reversal counts as applied: it is well formed and has been dealt with, and
        // its refusal shows up as a flag.
        expect(await deliver(ravi, [...w.opened, payment, forged])).toMatchObject({ applied: w.opened.length + 2 });
        expect(await paidOf(ravi, w.xDoc)).toMatchObject({ paidAmount: 110 });
        expect(await ravi.db.query('SELECT count(*) AS n FROM reversals')).toEqual([{ n: 0 }]);
        expect(await flagsOf(ravi)).toEqual([`reversalRefused ${forged._id}`]);
        // The owner may reverse anyone's payment.
        await deliver(w.owner, [payment]);
        // The owner did not take this payment either; being the owner is what lets the reversal
        // through.
        await reversePayment(w.owner.db, await localId(w.owner, payment._id), 'counted twice', T(3));
        await deliver(ravi, await since(w.owner, w.opened.length));
        // The earlier refused reversal doesn't stand in the way of the owner's valid one.
        expect(await paidOf(ravi, w.xDoc)).toMatchObject({ paidAmount: 0 });
      },
    },
    {
      name: 'a payment reversed on two phones is reversed once everywhere: the earlier reversal',
      async run() {
        const w = await dayOffline();
        await recordInstallment(w.asha.db, await localId(w.asha, w.xDoc), 220, T(1));
        const [payment] = await since(w.asha, 0);
        await deliver(w.owner, [payment]);
        // Neither phone knows of the other's reversal yet, so both are accepted locally.
        await reversePayment(w.asha.db, await localId(w.asha, payment._id), 'typed wrong', T(2));
        await reversePayment(w.owner.db, await localId(w.owner, payment._id), 'counted twice', T(3));
        // Skips Asha's first document, the payment.
        const [ashaReversal] = await since(w.asha, 1);
        const [ownerReversal] = await since(w.owner, w.opened.length);
        await deliver(w.owner, [ashaReversal]);
        await deliver(w.asha, [ownerReversal]);
        for (const p of [w.owner, w.asha]) {
          // The amount is taken off once: 220 - 220 = 0, not -220.
          expect(await paidOf(p, w.xDoc)).toMatchObject({ paidAmount: 0 });
          // Asha's reversal at T(2) is earlier than the owner's at T(3). On the owner's phone it
          // therefore has to replace one already in place.
          expect(await p.db.query('SELECT reason FROM reversals')).toEqual([{ reason: 'typed wrong' }]);
          expect(await flagsOf(p)).toEqual([`reversalRefused ${ownerReversal._id}`]);
        }
      },
    },
    {
      name: 'a payment for an account deleted elsewhere is kept and flagged; the movements deleted with it stay gone',
      async run() {
        const w = await dayOffline();
        // The owner never receives this payment before deleting, so the deletion can't list it
        // among the movements it knew.
        await recordInstallment(w.asha.db, await localId(w.asha, w.yDoc), 110, T(1));
        const y = await localId(w.owner, w.yDoc);
        // The account is closed before it is deleted, so the owner's journal gains two edits for
        // it.
        await closeAccount(w.owner.db, y, T(2));
        await deleteClosedAccount(w.owner.db, y, true, T(3));
        const deletion = await since(w.owner, w.opened.length);
        const [payment] = await since(w.asha, 0);
        // In the second order the deletion and the payment both arrive before the account exists.
        for (const order of [[...w.opened, payment, ...deletion], [...deletion, payment, ...w.opened]]) {
          const ravi = await sharedPhone('ravi', DEVICE.ravi);
          await deliver(ravi, order);
          const yHere = await localId(ravi, w.yDoc);
          // The opening loan was known to the deletion and is gone; the unknown payment of 110
          // stays.
          expect(await ravi.db.query('SELECT amount, direction FROM transactions WHERE accountId=?', [yHere])).toEqual([{ amount: 110, direction: 1 }]);
          // The payment must not bring the account back: its row remains, with the deleted status.
          expect(await ravi.db.query('SELECT status FROM accounts WHERE id=?', [yHere])).toEqual([{ status: -1 }]);
          expect(await flagsOf(ravi)).toEqual([`deletedAccount ${payment._id}`]);
        }
        // The phone that made the deletion has to reach the same flag when the payment arrives
        // late.
        await deliver(w.owner, [payment]);
        expect(await flagsOf(w.owner)).toEqual([`deletedAccount ${payment._id}`]);
      },
    },
    {
      name: 'a reason for not paying taken back before it arrived is never applied',
      async run() {
        const w = await dayOffline();
        const x = await localId(w.asha, w.xDoc);
        const record = await recordNotPaid(w.asha.db, { accountId: x, day: '2024-01-15', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: T(1) });
        await recordNotPaid(w.asha.db, { accountId: x, day: '2024-01-15', reason: 'promised', promisedFor: '2024-01-16', note: '', recordedAt: T(1.2) });
        await removeNotPaid(w.asha.db, record.id);
        // In journal order: the first reason, the second reason, and the withdrawal of the first.
        const docs = await since(w.asha, 0);
        const ravi = await sharedPhone('ravi', DEVICE.ravi);
        // The withdrawal arrives before the reason it names, so the receiver has to remember it
        // until that reason comes.
        await deliver(ravi, [...w.opened, docs[2], docs[1]]);
        await deliver(ravi, [docs[0]]);
        // The second reason, for the same account and day, is untouched by the withdrawal of the
        // first.
        expect(await ravi.db.query('SELECT reason, promisedFor FROM notPaid')).toEqual([{ reason: 'promised', promisedFor: '2024-01-16' }]);
      },
    },
    {
      name: 'malformed documents are refused without a throw, and the rest of the batch applies',
      async run() {
        const w = await dayOffline();
        const ravi = await sharedPhone('ravi', DEVICE.ravi);
        // Values that aren't documents, one with nothing but an id, an amount that is no number,
        // and a device that disagrees with the one in the document's id.
        const bad = [null, 7, 'text', [], { _id: 'x' }, { ...w.opened[1], amount: 'ten' }, { ...w.opened[0], device: DEVICE.bandu }];
        const out = await deliver(ravi, [...bad, ...w.opened]);
        expect(out.refused).toHaveLength(bad.length);
        // Two of the bad entries borrow ids from valid documents in the same batch, so a refused
        // document must not make its id count as known.
        expect(out.applied).toBe(w.opened.length);
      },
    },
  ];

  // Each case opens several databases, hence a limit of twenty seconds.
  it.each(cases)('$name', async ({ run }) => run(), 20_000);
});

describe('any order and repetition of the same documents', () => {
  it('gives the same tables', async () => {
    const w = await dayOffline();
    // Gives X's row id on the phone asked for, as the ids are local.
    const x = (p: Phone) => localId(p, w.xDoc);
    await recordInstallment(w.asha.db, await x(w.asha), 110, T(1));
    await recordInstallment(w.bandu.db, await x(w.bandu), 110, T(1.5));
    await recordInstallment(w.asha.db, await localId(w.asha, w.yDoc), 110, T(1.6));
    await editBorrower(w.asha.db, await x(w.asha), { name: 'Nimal A', tel: '071' }, T(2));
    // Same time as Asha's edit on purpose: the tie has to be broken by device, and alike on each
    // phone.
    await editBorrower(w.bandu.db, await x(w.bandu), { name: 'Nimal B', tel: '072' }, T(2));
    await recordNotPaid(w.bandu.db, { accountId: await x(w.bandu), day: '2024-01-15', reason: 'refused', promisedFor: null, note: '', recordedAt: T(2.5) });
    const ashaPaid = (await since(w.asha, 0))[0];
    // The owner gets this one payment alone, so Bandu's payment and Asha's payment on Y remain
    // unknown to the deletion below.
    await deliver(w.owner, [ashaPaid]);
    await reversePayment(w.owner.db, await localId(w.owner, ashaPaid._id), 'again', T(3));
    // A second reversal of the same payment, an hour after the owner's, made without knowledge of
    // it.
    await reversePayment(w.asha.db, await localId(w.asha, ashaPaid._id), 'mine', T(4));
    const y = await localId(w.owner, w.yDoc);
    await closeAccount(w.owner.db, y, T(5));
    await deleteClosedAccount(w.owner.db, y, true, T(6));
    // Together these hold a double payment, tied edits, rival reversals and a payment on a deleted
    // account, so the rules meet in one pool.
    const pool = [...(await journalOf(w.owner)), ...(await journalOf(w.asha)), ...(await journalOf(w.bandu))];

    const reference = await sharedPhone('ravi', DEVICE.ravi);
    await deliver(reference, pool);
    const expected = await sharedTables(reference);
    // The pool is complete, so nothing may still be waiting; otherwise the reference itself would
    // be unfinished.
    expect(expected.syncPending).toEqual([]);

    // Each pair holds the position of a document to repeat and a flag for ending a batch.
    const deliveries = fc.array(fc.tuple(fc.nat(pool.length - 1), fc.boolean()), { minLength: pool.length, maxLength: pool.length * 2 });
    await fc.assert(
      fc.asyncProperty(fc.shuffledSubarray(pool, { minLength: pool.length }), deliveries, async (order, extra) => {
        // Must be set up like the reference phone, because its tables are compared with that one's
        // in full.
        const phone = await sharedPhone('ravi', DEVICE.ravi);
        // Each document once in the shuffled order, repeats of some between, cut into batches where a flag says.
        const stream = [...order, ...extra.map(([i]) => pool[i])];
        let batch: unknown[] = [];
        for (let i = 0; i < stream.length; i++) {
          batch.push(stream[i]);
          // The flags are reused in a cycle when the stream is longer than their list: with 14
          // flags, entry 14 takes flag 0 again.
          if (extra[i % extra.length][1]) {
            await deliver(phone, batch);
            batch = [];
          }
        }
        // Delivers what is left after the last cut; the batch may be empty.
        await deliver(phone, batch);
        expect(await sharedTables(phone)).toEqual(expected);
        // Each of the forty runs opens a database of its own, so it is closed before the next one
        // starts.
        phone.db.close();
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
