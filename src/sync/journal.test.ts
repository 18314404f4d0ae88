/*
 * Follows a ledger from unshared to shared and on to a second phone, checking what its journal
 * holds at each stage. One busy ledger supplies the rows: unshared it must leave no trace of
 * sharing, and once shared its documents must rebuild the same tables elsewhere. The last test
 * covers writes made while sharing, where a failed write must journal nothing and competing edits
 * must settle the same way on both phones.
 */
import { describe, expect, it } from 'vitest';
import { closeAccount, deleteClosedAccount, editBorrower, recordInstallment } from '../ledger/accounts';
import { setArea } from '../ledger/accountAreas';
import { openMemoryDatabase } from '../ledger/engine/memory';
import { recordNotPaid } from '../ledger/notPaid';
import { reversePayment } from '../ledger/reversals';
import { addMovement, FIXTURE_INSTANT, makeAccount, openAccount, setUpLedger } from '../ledger/testing/fixture';
import { validateDocument } from './documents';
import { startSharing } from './journal';
import { deliver, journalOf, OWNER, sharedPhone, sharedTables } from './testing/phones';

const HOUR = 3_600_000;
const T = (h: number) => FIXTURE_INSTANT + h * HOUR;

/** A one-phone ledger's day: an account paid, one reversed, one closed by hand, one deleted with its movements, an area, a reason. */
async function busyLedger() {
  const db = await openMemoryDatabase();
  await setUpLedger(db);
  const a = await openAccount(db, { name: 'Nimal Perera', paidAmount: 110 });
  // The result is kept because the reversal below needs the transactionId of this payment.
  const p = await recordInstallment(db, a, 220, T(1));
  await reversePayment(db, p.transactionId, 'typed wrong', T(2));
  await setArea(db, a, 'Market road');
  const b = await openAccount(db, { name: 'Kamala Silva' });
  await closeAccount(db, b, T(3));
  const c = await openAccount(db, { name: 'Sunil Fernando' });
  await closeAccount(db, c, T(3));
  await deleteClosedAccount(db, c, true, T(4));
  await recordNotPaid(db, { accountId: a, day: '2024-01-15', reason: 'promised', promisedFor: '2024-01-17', note: 'after market', recordedAt: T(5) });
  // What an older build left: a receivable with a fraction, a total paid its movements do not add up to.
  const d = await makeAccount(db, { name: 'Old Book', receivableAmount: 1036.35, paidAmount: 300 });
  // Lends 1000, and the next row pays back 100.5 while the account says 300 was paid, so 199.5 has
  // no movement behind it and must travel with the account's own document.
  await addMovement(db, { accountId: d, amount: 1000, direction: -1, date: '2020-3-1', timestamp: Date.UTC(2020, 2, 1) });
  await addMovement(db, { accountId: d, amount: 100.5, direction: 1, date: '2020-3-2', timestamp: Date.UTC(2020, 2, 2) });
  return db;
}

describe('the journal of a ledger', () => {
  it('that does not share: writes add no table and no row of the shared ledger', async () => {
    const db = await busyLedger();
    // Looks in the schema itself, so even an empty sync table would fail the test.
    expect(await db.query("SELECT name FROM sqlite_schema WHERE name LIKE 'sync%'")).toEqual([]);
  });

  it('that starts sharing: every row becomes a document once, and a phone that applies them holds the same rows', async () => {
    const db = await busyLedger();
    // Passing the filled database makes sharing start on rows that already exist, not on an empty
    // ledger.
    const owner = await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0', db);
    const docs = await journalOf(owner);
    expect(docs.every((d) => validateDocument(d).ok)).toBe(true);
    // All four openings count, the deleted account included.
    expect(docs.map((d) => d.kind).filter((k) => k === 'account')).toHaveLength(4);
    // A second start on the same ledger must report nothing started and write no documents; the
    // next line confirms that the journal is unchanged.
    expect(await startSharing(db, { collector: OWNER, owner: OWNER, device: 'a0a0a0a0a0a0a0a0', startedAt: T(9) })).toMatchObject({ started: false, documents: 0 });
    expect(await journalOf(owner)).toEqual(docs);

    const asha = await sharedPhone('asha', 'b1b1b1b1b1b1b1b1');
    // In reverse order, movements arrive before the accounts they name, so the tables can only
    // match if applying does not depend on the order of arrival.
    await deliver(asha, [...docs].reverse());
    const here = await sharedTables(owner);
    const there = await sharedTables(asha);
    for (const t of ['accounts', 'transactions', 'reversals', 'notPaid', 'accountAreas', 'syncAccounts']) expect(there[t], t).toEqual(here[t]);
    // Both figures would show a loss: 1036.35 if the fraction were rounded on the way, and 300 if
    // the total were rebuilt from movements alone, which give 100.5.
    expect(await asha.db.query("SELECT receivableAmount, paidAmount, status FROM accounts WHERE name='Old Book'")).toEqual([{ receivableAmount: 1036.35, paidAmount: 300, status: 1 }]);
  });

  it('of a shared ledger: each write and its documents stand or fall together, and a later edit on this phone wins over one it has seen', async () => {
    const owner = await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0');
    const a = await openAccount(owner.db, { name: 'Nimal Perera' });
    const before = (await journalOf(owner)).length;
    // The amount is refused, and the unchanged journal length below shows that no document
    // outlived the failed write.
    await expect(recordInstallment(owner.db, a, 100_000, T(1))).rejects.toThrow();
    expect(await journalOf(owner)).toHaveLength(before);

    // An edit from a phone whose clock runs ahead arrives first.
    const asha = await sharedPhone('asha', 'b1b1b1b1b1b1b1b1');
    await deliver(asha, await journalOf(owner));
    // The row id is read from this phone's own database, since ids of the same account differ
    // between phones.
    await editBorrower(asha.db, Number((await asha.db.query('SELECT id FROM accounts'))[0].id), { name: 'Nimal A', tel: '071' }, T(10));
    await deliver(owner, await journalOf(asha));
    // By its own clock this edit is eight hours older than the one just taken in, though it is
    // made afterwards.
    await editBorrower(owner.db, a, { name: 'Nimal O', tel: '072' }, T(2));
    const [edit] = (await journalOf(owner)).slice(-1);
    expect(edit).toMatchObject({ kind: 'borrowerEdit', fields: { name: 'Nimal O', tel: '072' } });
    // Stamped T(2), the edit would sort before the one at T(10) and lose on every phone, so the
    // write must move its time past the latest edit it has seen.
    expect(Date.parse(edit.at)).toBeGreaterThan(T(10));
    await deliver(asha, [edit]);
    // Asha's phone gives up its own edit for the owner's, so both phones now agree.
    expect(await asha.db.query('SELECT name, tel FROM accounts')).toEqual([{ name: 'Nimal O', tel: '072' }]);
  });
});
