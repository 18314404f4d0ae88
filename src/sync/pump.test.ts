/*
 * Runs whole phones against each other, each a ledger in memory beside its own in-memory PouchDB
 * replica, with one more replica standing as the server. Documents go from a phone's journal to
 * its replica, across to the server and down into the other phones' replicas, and the projection
 * then applies them to each ledger. The tests compare the totals, rows and counts that come out,
 * also after a reload, after a copy is restored on its own phone or another, and when an id is
 * already taken. They share the PouchDB class, which is loaded once before they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recordInstallment } from '../ledger/accounts';
import { openMemoryDatabase, openMemoryLedger } from '../ledger/engine/memory';
import { recordNotPaid } from '../ledger/notPaid';
import { FIXTURE_INSTANT, openAccount, setUpLedger } from '../ledger/testing/fixture';
import { pullChanges, pump, pushJournal, type Replica } from './pump';
import { localId, OWNER, sharedPhone, sharedTables, type Phone } from './testing/phones';

// PouchDB's browser build reads `self` as it loads; Node has none.
(globalThis as { self?: unknown }).self ??= globalThis;

type Pouch = Replica & { name: string; close(): Promise<void> };
interface PouchStatic {
  new (name: string, options: { adapter: 'memory' }): Pouch;
  replicate(from: Pouch, to: Pouch): Promise<unknown>;
  plugin(p: unknown): void;
}

let PouchDB: PouchStatic;
/**
 * Numbers each database name, since several tests ask for the same label, such as 'server' or
 * 'owner', and must not open one another's documents.
 */
let named = 0;

beforeAll(async () => {
  // Loaded here and not by an import at the top, because static imports run before the assignment
  // to `self` above. The memory adapter has to be plugged in before the first replica is made.
  PouchDB = (await import('pouchdb-browser')).default as unknown as PouchStatic;
  PouchDB.plugin((await import('pouchdb-adapter-memory')).default);
});

const HOUR = 3_600_000;
const T = (h: number) => FIXTURE_INSTANT + h * HOUR;
const memoryReplica = (label: string) => new PouchDB(`${label}-${named++}`, { adapter: 'memory' });

interface SyncedPhone extends Phone {
  replica: Pouch;
}

/** Both ways between the phone's replica and the server's, as PouchDB's own replication does it. */
async function syncWith(server: Pouch, p: SyncedPhone) {
  // The order matters: the journal must be in the replica before it replicates, and the server's
  // documents must be there before the pull. One call hands this phone's news to the server only;
  // another phone sees it at its own next call. The counts returned are the pull's, where the
  // phone's own documents come round as known.
  await pushJournal(p.db, p.replica);
  await PouchDB.replicate(p.replica, server);
  await PouchDB.replicate(server, p.replica);
  return pullChanges(p.db, p.replica);
}

/**
 * Row ids are each phone's own, so the account is looked up through its document id.
 */
const paidOf = async (p: Phone, accountDoc: string) =>
  (await p.db.query('SELECT paidAmount FROM accounts WHERE id=?', [await localId(p, accountDoc)]))[0].paidAmount;

describe('three phones through PouchDB', () => {
  it('a day of offline payments reaches every phone once: the same totals everywhere, nothing applied again after a reload', async () => {
    const server = memoryReplica('server');
    // The owner's ledger was one phone's until today: its accounts become the first documents.
    const ownerDb = await openMemoryDatabase();
    await setUpLedger(ownerDb);
    await openAccount(ownerDb, { name: 'Nimal Perera', paidAmount: 110 });
    await openAccount(ownerDb, { name: 'Kamala Silva' });
    const owner: SyncedPhone = { ...(await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0', ownerDb)), replica: memoryReplica('owner') };
    // The order gives x to the account opened with 110 already paid, which the totals below count
    // on.
    const [x, y] = (await ownerDb.query("SELECT docId FROM syncIds WHERE tbl='accounts' ORDER BY docId")).map((r) => String(r.docId));
    await syncWith(server, owner);

    const collectors: SyncedPhone[] = [];
    for (const [name, device] of [
      ['asha', 'b1b1b1b1b1b1b1b1'],
      ['bandu', 'c2c2c2c2c2c2c2c2'],
    ]) {
      const p = { ...(await sharedPhone(name, device)), replica: memoryReplica(name) };
      // Five documents: two accounts, a loan movement for each, and the 110 already paid on the
      // first.
      expect(await syncWith(server, p)).toMatchObject({ applied: 5, refused: 0 });
      collectors.push(p);
    }
    // Offline: three payments each and a reason for not paying, sent when the network comes back.
    for (const [i, p] of collectors.entries()) {
      // For k = 0, 1, 2 the payments go to x, y, x, six minutes apart, and the second collector
      // starts an hour later. Over both phones x gets four payments and y two.
      for (let k = 0; k < 3; k++) await recordInstallment(p.db, await localId(p, k % 2 === 0 ? x : y), 110, T(1 + i + k / 10));
      await recordNotPaid(p.db, { accountId: await localId(p, y), day: '2024-01-15', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: T(3 + i) });
    }
    for (const p of collectors) await syncWith(server, p);
    // Eight is three payments and one not-paid record from each of two collectors.
    expect(await syncWith(server, owner)).toMatchObject({ applied: 8, refused: 0, parked: 0 });
    // A second round is needed because the first collector synced before the second had sent
    // anything.
    for (const p of collectors) await syncWith(server, p);

    const everyone = [owner, ...collectors];
    for (const p of everyone) {
      // 110 from before sharing and four payments of 110 make 550; y has only its two, 220.
      expect(await paidOf(p, x)).toBe(110 + 4 * 110);
      expect(await paidOf(p, y)).toBe(2 * 110);
    }
    const tables = await sharedTables(owner);
    for (const p of collectors) {
      const theirs = await sharedTables(p);
      for (const t of ['accounts', 'transactions', 'reversals', 'notPaid', 'syncFlags']) expect(theirs[t], t).toEqual(tables[t]);
    }
    // Marking a document sent also empties its body, so a row still unsent or still holding its
    // body would be counted here.
    expect(await ownerDb.query("SELECT count(*) AS n FROM syncJournal WHERE sent=0 OR body<>''")).toEqual([{ n: 0 }]);

    // A reload: the same file's bytes opened again, beside the same replica.
    const reopened: Phone = { ...owner, db: await openMemoryDatabase(await ownerDb.exportBytes()) };
    expect(await pump(reopened.db, owner.replica)).toMatchObject({ pushed: { sent: 0 }, pulled: { applied: 0 } });
    // Read from its start, the feed brings only documents applied already.
    await reopened.db.execute('DELETE FROM syncCheckpoints');
    // With no checkpoint the feed is read from 0 in pages of 5, 5 and 3, the short page ending the
    // loop. The 13 are the first five documents and the collectors' eight.
    expect(await pullChanges(reopened.db, owner.replica, 5)).toMatchObject({ applied: 0, known: 13 });
    expect(await sharedTables(reopened)).toEqual(tables);
  }, 60_000);

  it('a copy restored on its own phone sends nothing twice, drops nothing taken since, and writes under a new device id', async () => {
    const server = memoryReplica('server');
    const owner: SyncedPhone = { ...(await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0')), replica: memoryReplica('owner') };
    await openAccount(owner.db, { name: 'Nimal Perera' });
    await syncWith(server, owner);
    const x = String((await owner.db.query("SELECT docId FROM syncIds WHERE tbl='accounts'"))[0].docId);

    const ledger = await openMemoryLedger();
    await setUpLedger(ledger);
    const asha: SyncedPhone = { ...(await sharedPhone('asha', 'b1b1b1b1b1b1b1b1', ledger)), replica: memoryReplica('asha') };
    await syncWith(server, asha);
    await recordInstallment(ledger, await localId(asha, x), 110, T(1));
    // One payment sent, one only in the journal, when the copy is made.
    await syncWith(server, asha);
    await recordInstallment(ledger, await localId(asha, x), 110, T(2));
    const copy = await ledger.exportBytes();
    await syncWith(server, asha);
    // Taken after the copy, and sent.
    await recordInstallment(ledger, await localId(asha, x), 110, T(3));
    await syncWith(server, asha);
    expect(await paidOf(asha, x)).toBe(330);

    // The copy holds the payments of T(1) and T(2), so the total falls from 330 to 220 until the
    // third comes back.
    await ledger.restoreBytes(copy, T(4));
    expect(await paidOf(asha, x)).toBe(220);
    const [self] = await ledger.query('SELECT device, nextSeq FROM syncSelf');
    // Document ids carry the device and a sequence number. The copy's counter is from before the
    // third payment, so counting on under the old device could give a new payment an id already in
    // use.
    expect(self.device).not.toBe('b1b1b1b1b1b1b1b1');
    expect(self.nextSeq).toBe(0);
    const before = (await server.changes({ since: 0, include_docs: true, limit: 1000 })).results.length;
    const back = await syncWith(server, asha);
    // The payment sent after the copy comes back from the phone's replica; the copy's unsent one was there already.
    expect(back).toMatchObject({ applied: 1 });
    // The copy still has the second payment as unsent, so it is pushed again. The replica answers
    // with a conflict, the contents match, and it is marked sent without a new document.
    expect((await server.changes({ since: 0, include_docs: true, limit: 1000 })).results.length).toBe(before);
    expect(await paidOf(asha, x)).toBe(330);
    // The loan and three payments.
    expect(await ledger.query('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 4 }]);

    await recordInstallment(ledger, await localId(asha, x), 110, T(5));
    const pushed = await syncWith(server, asha);
    expect(pushed).toMatchObject({ refused: 0 });
    await syncWith(server, owner);
    expect(await paidOf(owner, x)).toBe(440);
    expect(await owner.db.query('SELECT count(*) AS n FROM transactions')).toEqual([{ n: 5 }]);
  }, 60_000);

  it("a collector's phone that starts from the owner's copy takes payments at once, and catching up applies nothing twice", async () => {
    const server = memoryReplica('server');
    const owner: SyncedPhone = { ...(await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0')), replica: memoryReplica('owner') };
    await openAccount(owner.db, { name: 'Nimal Perera' });
    await openAccount(owner.db, { name: 'Kamala Silva' });
    const x = String((await owner.db.query("SELECT docId FROM syncIds WHERE tbl='accounts' ORDER BY docId"))[0].docId);
    await recordInstallment(owner.db, await localId(owner, x), 110, T(1));
    await syncWith(server, owner);
    // One more, not yet sent when the copy is made: the owner's phone sends it, not the collector's.
    await recordInstallment(owner.db, await localId(owner, x), 110, T(2));
    const copy = await owner.db.exportBytes();

    const ledger = await openMemoryLedger();
    await ledger.restoreBytes(copy, T(3));
    const ravi: SyncedPhone = { ...(await sharedPhone('ravi', 'e4e4e4e4e4e4e4e4', ledger)), replica: memoryReplica('ravi') };
    expect(await ledger.query('SELECT device, collector, nextSeq FROM syncSelf')).toEqual([{ device: 'e4e4e4e4e4e4e4e4', collector: 'ravi', nextSeq: 0 }]);
    await recordInstallment(ledger, await localId(ravi, x), 110, T(4));
    expect(await ledger.query("SELECT count(*) AS n FROM syncJournal WHERE sent=0 AND docId LIKE '%:e4e4e4e4e4e4e4e4:%'")).toEqual([{ n: 1 }]);
    // The owner's T(2) payment is in the copy's ledger but no longer waits in its journal, so this
    // phone will not send it.
    expect(await ledger.query("SELECT count(*) AS n FROM syncJournal WHERE sent=0 AND docId NOT LIKE '%:e4e4e4e4e4e4e4e4:%'")).toEqual([{ n: 0 }]);

    const caughtUp = await syncWith(server, ravi);
    // The new replica has no checkpoint and is read from its start, but what the server holds so
    // far was all in the copy.
    expect(caughtUp).toMatchObject({ applied: 0, refused: 0 });
    await syncWith(server, owner);
    await syncWith(server, ravi);
    // Three payments of 110: two taken by the owner, at T(1) and T(2), and one by the collector at
    // T(4).
    for (const p of [owner, ravi]) expect(await paidOf(p, x)).toBe(330);
    const serverIds = (await server.changes({ since: 0, include_docs: true, limit: 1000 })).results.map((c) => c.id);
    expect(serverIds.filter((id) => id.includes(':e4e4e4e4e4e4e4e4:'))).toHaveLength(1);
    expect(new Set(serverIds).size).toBe(serverIds.length);
  }, 60_000);

  it('a document already in the replica under its id with other content is never marked sent', async () => {
    const p: SyncedPhone = { ...(await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0')), replica: memoryReplica('owner') };
    await openAccount(p.db, { name: 'Nimal Perera' });
    const [first] = await p.db.query('SELECT docId, body FROM syncJournal ORDER BY seq LIMIT 1');
    await p.replica.bulkDocs([{ ...JSON.parse(String(first.body)), name: 'Someone else' }]);
    const out = await pushJournal(p.db, p.replica);
    // The loan movement goes through. The account's id is taken by a document with another name,
    // so it is reported and its journal row stays unsent with its body.
    expect(out).toEqual({ sent: 1, collisions: [first.docId] });
    expect(await p.db.query('SELECT docId FROM syncJournal WHERE sent=0')).toEqual([{ docId: first.docId }]);
    // Sent again, it is still not taken for sent.
    expect(await pushJournal(p.db, p.replica)).toEqual({ sent: 0, collisions: [first.docId] });
  });
});
