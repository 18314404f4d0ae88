// Real ledgers (in-memory SQLite) sharing through the sync server process under their own logins:
// every document the phones' journals write passes the server's rules, and all phones agree.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordInstallment } from '../src/ledger/accounts';
import { openMemoryDatabase } from '../src/ledger/engine/memory';
import { recordNotPaid } from '../src/ledger/notPaid';
import { FIXTURE_INSTANT, openAccount, setUpLedger } from '../src/ledger/testing/fixture';
import { pullChanges, pushJournal, type Replica } from '../src/sync/pump';
import { localId, OWNER, sharedPhone, sharedTables, type Phone } from '../src/sync/testing/phones';
import { couchServer, generatePassword, type Login } from './admin.mjs';
import PouchDB from './testing/nodePouch';
import { freePort, startSyncServer, type RunningServer } from './testing/syncServerProcess';

const DB = 'ledger';
const ADMIN: Login = { name: 'boss', password: generatePassword() };
/**
 * Hours after the fixture's instant, in milliseconds. Fractions work too: T(1.1) is six minutes
 * after T(1), which keeps the instalments recorded in one loop apart in time.
 */
const T = (h: number) => FIXTURE_INSTANT + h * 3_600_000;

interface ServerPhone extends Phone {
  replica: Replica & PouchDB.Database;
  login: Login;
}

describe('ledgers sharing through the sync server', () => {
  let data: string;
  let server: RunningServer;

  // The test never calls the server's own `setUpLedger`, yet `addOwner` reads the ledger's
  // `_security`, so the server has to have the database ready by the time it is started.
  beforeAll(async () => {
    data = mkdtempSync(join(tmpdir(), 'tallybrook-sync-ledgers-'));
    server = await startSyncServer({ port: await freePort(), data, admin: `${ADMIN.name}:${ADMIN.password}` });
  }, 30000);

  afterAll(async () => {
    await server?.kill();
    rmSync(data, { recursive: true, force: true });
  });

  it("takes every document the phones' journals write, and each phone ends with the same ledger", async () => {
    const couch = couchServer(server.url, ADMIN);
    const remote = (login: Login) => new PouchDB(`${server.url}${DB}`, { auth: { username: login.name, password: login.password } });
    let refusedByServer = 0;
    // One full round for a phone, in an order that matters: its journal goes into the local
    // replica, the replica to the server, the server's documents back into the replica, and those
    // into the phone's tables. The result is that of the last step alone.
    const syncWith = async (p: ServerPhone) => {
      await pushJournal(p.db, p.replica);
      const pushed = await PouchDB.replicate(p.replica, remote(p.login));
      // A document the server refuses does not fail the replication, it is only counted here, so
      // the count is summed over every round and checked at the end.
      refusedByServer += pushed.doc_write_failures;
      await PouchDB.replicate(remote(p.login), p.replica);
      return pullChanges(p.db, p.replica);
    };
    const phone = async (phoneOf: Phone, login: Login): Promise<ServerPhone> => ({
      ...phoneOf,
      login,
      replica: new PouchDB(`${phoneOf.collector}-${Date.now()}`, { adapter: 'memory' }) as ServerPhone['replica'],
    });

    // The owner's one-phone ledger starts sharing: its accounts become the first documents.
    const ownerDb = await openMemoryDatabase();
    await setUpLedger(ownerDb);
    await openAccount(ownerDb, { name: 'Nimal Perera', paidAmount: 110 });
    await openAccount(ownerDb, { name: 'Kamala Silva' });
    const owner = await phone(await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0', ownerDb), await couch.addOwner(DB, OWNER));
    // Document ids are the same on every phone while row ids are local, so accounts are named by
    // `docId` and looked up through `localId`. The sums below count on x being the account opened
    // with 110 paid.
    const [x, y] = (await ownerDb.query("SELECT docId FROM syncIds WHERE tbl='accounts' ORDER BY docId")).map((r) => String(r.docId));
    // The owner goes first: the accounts must be on the server before a collector's first round
    // can bring them to that phone.
    await syncWith(owner);

    const collectors: ServerPhone[] = [];
    for (const [name, device] of [
      ['asha', 'b1b1b1b1b1b1b1b1'],
      ['bandu', 'c2c2c2c2c2c2c2c2'],
    ]) {
      const p = await phone(await sharedPhone(name, device), await couch.addCollector(DB, name));
      await syncWith(p);
      collectors.push(p);
    }
    for (const [i, p] of collectors.entries()) {
      // k = 0, 1, 2 pays x, y, x, so each collector adds two instalments to x and one to y.
      for (let k = 0; k < 3; k++) await recordInstallment(p.db, await localId(p, k % 2 === 0 ? x : y), 110, T(1 + i + k / 10));
      await recordNotPaid(p.db, { accountId: await localId(p, y), day: '2024-01-15', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: T(3 + i) });
    }
    for (const p of collectors) await syncWith(p);
    // Two collectors with three instalments and one `notPaid` each make the 8 documents the owner
    // has yet to apply.
    expect(await syncWith(owner)).toMatchObject({ applied: 8, refused: 0, parked: 0 });
    // A second round, because the first collector synced before the second had pushed anything.
    for (const p of collectors) await syncWith(p);

    expect(refusedByServer).toBe(0);
    const paid = async (p: Phone, accountDoc: string) =>
      (await p.db.query('SELECT paidAmount FROM accounts WHERE id=?', [await localId(p, accountDoc)]))[0].paidAmount;
    // x ends at 110 + 4 × 110 = 550 and y at 2 × 110 = 220, on all three phones.
    for (const p of [owner, ...collectors]) expect([p.collector, await paid(p, x), await paid(p, y)]).toEqual([p.collector, 110 + 4 * 110, 2 * 110]);
    const tables = await sharedTables(owner);
    for (const p of collectors) {
      const theirs = await sharedTables(p);
      for (const t of ['accounts', 'transactions', 'notPaid']) expect(theirs[t], `${p.collector}: ${t}`).toEqual(tables[t]);
    }
    for (const p of [owner, ...collectors]) await p.replica.destroy();
  }, 60000);
});
