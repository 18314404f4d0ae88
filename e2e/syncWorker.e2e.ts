/*
 * Runs two browser contexts as two phones, an owner's and a collector's, against one real sync
 * server and checks that a payment made on either side is counted once on both. The setup starts
 * the server and creates the ledger and logins, which the helpers read from module variables.
 * Commands go into the page through the hook on globalThis; results come back from the page's
 * SQLite rows and the server's document list. Replication runs in the background, so its effects
 * are polled for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { couchServer, type Login } from '../server/admin.mjs';
import { freePort, startSyncServer, type RunningServer } from '../server/testing/syncServerProcess';
import { freshLedger, seed, sql } from './pages/app';

// The ledger's worker sharing through the sync server from npm, in its own process: PouchDB on
// IndexedDB beside SQLite on OPFS, PouchDB's replication, the journal and the projection, with
// no screen of sharing yet (the commands go to the worker through the test hook's handle).

const ADMIN = { name: 'admin', password: 'Tq8-vRw2-Lm5x-Zk9p' };
let server: RunningServer;
let data: string;
let owner: Login;
let collector: Login;

// The order matters: the server has to be running before the ledger can be set up, and the ledger
// is there before logins are added to it.
test.beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'tallybrook-sync-'));
  server = await startSyncServer({ port: await freePort(), data, admin: `${ADMIN.name}:${ADMIN.password}` });
  const couch = couchServer(server.url, ADMIN);
  await couch.setUpLedger('ledger');
  owner = await couch.addOwner('ledger', 'olga');
  collector = await couch.addCollector('ledger', 'ravi');
});

test.afterAll(async () => {
  // The optional call covers a setup that failed before the server started. The process is stopped
  // before its directory is removed, so it is not still using the files.
  await server?.kill();
  if (data) rmSync(data, { recursive: true, force: true });
});

interface Status {
  state: string;
  unsent: number;
  lastError: string | null;
}

type Hook = { database: { write(u: { name: string }, v: unknown): Promise<unknown>; sync(c: unknown): Promise<Status> } };

/** Starts sharing the page's ledger as `login` (the owner's phone when `login` is the owner's) and replicating with the server. */
async function share(page: Page, login: Login, device: string): Promise<Status> {
  await sql(page, 'SELECT 1');
  return page.evaluate(
    async (p) => {
      // This function runs in the page, where the module's variables do not exist, so the login,
      // device and url come in as its argument. Sharing is recorded before replication starts.
      const { database } = globalThis.__tallybrook as unknown as Hook;
      await database.write({ name: 'startSharing' }, { collector: p.login.name, owner: 'olga', device: p.device, startedAt: Date.now() });
      return database.sync({ kind: 'start', replica: 'tallybrook-shared', server: `${p.url}ledger`, username: p.login.name, password: p.login.password });
    },
    { login, device, url: server.url },
  );
}

function status(page: Page): Promise<Status> {
  return page.evaluate(() => (globalThis.__tallybrook as unknown as Hook).database.sync({ kind: 'pump' }));
}

function pay(page: Page, accountId: number, amount: number): Promise<unknown> {
  return page.evaluate(
    (p) => {
      const { database } = globalThis.__tallybrook as unknown as Hook;
      const now = Date.now();
      const d = new Date(now);
      // Day text and timestamp come from one reading of the clock, so they agree even near
      // midnight. getMonth counts from 0 and nothing is padded: 2 March 2025 gives 2025-3-2.
      return database.write({ name: 'recordInstallment' }, { accountId: p.accountId, amount: p.amount, date: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`, now });
    },
    { accountId, amount },
  );
}

async function serverDocs(): Promise<number> {
  const res = await fetch(`${server.url}ledger/_all_docs`, { headers: { authorization: `Basic ${btoa(`${ADMIN.name}:${ADMIN.password}`)}` } });
  const body = (await res.json()) as { rows: { id: string }[] };
  return body.rows.filter((r) => !r.id.startsWith('_design/')).length;
}

/**
 * Gives undefined while the account has not arrived, so a poll can start before replication has
 * brought the row.
 */
const paidOf = async (page: Page, name: string) => (await sql(page, 'SELECT paidAmount FROM accounts WHERE name=?', [name]))[0]?.paidAmount;

test('two phones share a ledger through the worker: the owner\'s accounts reach the collector, the collector\'s payment reaches the owner, once, a reload included', async ({ browser }) => {
  const ownerContext = await browser.newContext();
  const ownerPage = await ownerContext.newPage();
  await freshLedger(ownerPage);
  const nimal = await seed.openedAccount(ownerPage, { name: 'Nimal Perera' });
  await seed.openedAccount(ownerPage, { name: 'Kamala Silva' });
  expect(await share(ownerPage, owner, 'a0a0a0a0a0a0a0a0')).toMatchObject({ lastError: null });
  await pay(ownerPage, nimal, 110);
  await expect.poll(async () => (await status(ownerPage)).unsent).toBe(0);
  // Two accounts and their loans, and the payment.
  await expect.poll(serverDocs).toBe(5);

  const collectorContext = await browser.newContext();
  const collectorPage = await collectorContext.newPage();
  await freshLedger(collectorPage);
  await share(collectorPage, collector, 'b1b1b1b1b1b1b1b1');
  await expect.poll(() => paidOf(collectorPage, 'Nimal Perera')).toBe(110);
  // The id is looked up by name in the collector's own database, since the owner's number for the
  // account need not hold here.
  const here = Number((await sql(collectorPage, "SELECT id FROM accounts WHERE name='Nimal Perera'"))[0].id);
  await pay(collectorPage, here, 110);
  await expect.poll(() => paidOf(ownerPage, 'Nimal Perera'), { timeout: 20_000 }).toBe(220);

  // The owner's page again, from its own file and replica: replication starts over, nothing is applied twice.
  await ownerPage.reload();
  await share(ownerPage, owner, 'a0a0a0a0a0a0a0a0');
  // Counting waits until the restarted replication pauses; an earlier check could pass before a
  // repeated document had been applied.
  await expect.poll(async () => (await status(ownerPage)).state, { timeout: 20_000 }).toBe('paused');
  expect(await paidOf(ownerPage, 'Nimal Perera')).toBe(220);
  // Four rows are the two loans and the two payments.
  expect(await sql(ownerPage, 'SELECT count(*) AS n FROM transactions')).toEqual([{ n: 4 }]);
  expect(await sql(collectorPage, 'SELECT count(*) AS n FROM transactions')).toEqual([{ n: 4 }]);
  expect(await serverDocs()).toBe(6);
  await ownerContext.close();
  await collectorContext.close();
});
