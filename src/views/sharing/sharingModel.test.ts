import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couchServer, generatePassword } from '../../../server/admin.mjs';
import { freePort, startSyncServer, type RunningServer } from '../../../server/testing/syncServerProcess';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { openAccount, setUpLedger } from '../../ledger/testing/fixture';
import { memoryKeyValueStore } from '../../platform/testing/ports';
import { collectorsOn } from '../../sync/collectors';
import type { SyncStatus } from '../../sync/workerSync';
import { SHARING_KEY } from './sharingRecord';
import {
  addCollector,
  decodeInvitation,
  encodeInvitation,
  ENDED_TEXT,
  joinLedger,
  loginStillTaken,
  readSharing,
  removeCollector,
  serverRoot,
  setUpSharing,
  statusText,
  whyNotJoin,
} from './sharingModel';

describe('the server address as typed', () => {
  it.each([
    ['couch.example.com', 'https://couch.example.com/'],
    ['  https://couch.example.com/base  ', 'https://couch.example.com/base/'],
    ['http://127.0.0.1:5984', 'http://127.0.0.1:5984/'],
    ['', null],
    ['ftp://couch.example.com', null],
    ['https://admin:pw@couch.example.com', null],
    ['https://couch.example.com/?a=1', null],
    ['http://', null],
  ])('%j is %j', (typed, root) => expect(serverRoot(typed)).toBe(root));
});

describe('the invitation in a join link', () => {
  const invitation = { server: 'https://couch.example.com/', db: 'ledger', username: 'rávi', password: 'ab+/=cd', owner: 'olga' };

  it('comes back whole from its payload, which needs no escaping in a URL', () => {
    const payload = encodeInvitation(invitation);
    expect(payload).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeInvitation(payload)).toEqual(invitation);
  });

  it.each([
    ['not base64 at all', '%%%'],
    ['not JSON', btoa('hello')],
    ['a field missing', btoa(JSON.stringify({ s: 'https://x.example/', d: 'ledger', u: 'ravi', o: 'olga' }))],
    ['a login name CouchDB refuses', btoa(JSON.stringify({ s: 'https://x.example/', d: 'ledger', u: '_admin', p: 'x', o: 'olga' }))],
    ['no server address', btoa(JSON.stringify({ s: 'javascript:alert(1)', d: 'ledger', u: 'ravi', p: 'x', o: 'olga' }))],
  ])('is refused when %s', (_why, payload) => expect(decodeInvitation(payload)).toBeNull());
});

describe('the line on home', () => {
  const NOW = 1_700_000_000_000;
  const base: SyncStatus = { state: 'paused', unsent: 0, lastSyncedAt: NOW - 2 * 60_000, lastError: null, applied: 0, refused: 0 };
  it.each<[string, Partial<SyncStatus> | null, { ended?: boolean; online?: boolean }, string]>([
    ['synced two minutes ago', {}, {}, 'Synced 2 minutes ago'],
    ['synced a moment ago', { lastSyncedAt: NOW - 5000 }, {}, 'Synced just now'],
    ['synced an hour ago', { lastSyncedAt: NOW - 61 * 60_000 }, {}, 'Synced 1 hour ago'],
    ['payments not yet out', { unsent: 3, state: 'active' }, {}, '3 payments waiting to be sent'],
    ['one payment not yet out', { unsent: 1 }, {}, '1 payment waiting to be sent'],
    ['no network', { unsent: 3 }, { online: false }, 'No network: payments are kept on this phone'],
    ['the server down', { state: 'error', lastError: 'connect ECONNREFUSED' }, {}, 'Cannot reach the server: payments are kept on this phone'],
    ['waiting to retry the server', { state: 'paused', lastError: 'Failed to fetch' }, {}, 'Cannot reach the server: payments are kept on this phone'],
    ['waiting to retry a refused login', { state: 'paused', lastError: 'You are not authorized to access this db.' }, {}, ENDED_TEXT],
    ['the login refused', { state: 'denied', lastError: 'forbidden' }, {}, ENDED_TEXT],
    ['the login refused with an error', { state: 'error', lastError: 'Name or password is incorrect.' }, {}, ENDED_TEXT],
    ['the phone told it no longer shares', {}, { ended: true }, ENDED_TEXT],
    ['never synced yet', { lastSyncedAt: null, state: 'active' }, {}, 'Syncing…'],
    ['no status yet', null, {}, 'Starting to sync…'],
  ])('%s', (_what, status, o, text) => {
    expect(statusText(status === null ? null : { ...base, ...status }, o.ended ?? false, o.online ?? true, NOW)).toBe(text);
  });
});

describe('set-up, collectors and joining against the sync server', () => {
  const ADMIN = { name: 'admin', password: generatePassword() };
  let data: string;
  let server: RunningServer;

  beforeAll(async () => {
    data = mkdtempSync(join(tmpdir(), 'tallybrook-sharing-model-'));
    server = await startSyncServer({ port: await freePort(), data, admin: `${ADMIN.name}:${ADMIN.password}` });
  }, 30000);

  afterAll(async () => {
    await server?.kill();
    rmSync(data, { recursive: true, force: true });
  });

  it("keeps only the owner's login, seeds the ledger once, adds and removes a collector, and a fresh phone joins with the invitation", async () => {
    const owner = await openMemoryDatabase();
    await setUpLedger(owner);
    await openAccount(owner, { name: 'Nimal Perera' });
    const store = memoryKeyValueStore();
    const now = () => Date.now();
    const fetchImpl = globalThis.fetch.bind(globalThis);

    await expect(setUpSharing(owner, { store, now, fetch: fetchImpl }, { server: server.url, adminName: 'admin', adminPassword: 'wrong-password', ownerName: 'olga' })).rejects.toMatchObject({ status: 401 });
    expect(store.get(SHARING_KEY)).toBeNull();

    const record = await setUpSharing(owner, { store, now, fetch: fetchImpl }, { server: server.url, adminName: 'admin', adminPassword: ADMIN.password, ownerName: 'olga' });
    expect(record).toMatchObject({ server: server.url, db: 'ledger', username: 'olga', role: 'owner', owner: 'olga' });
    expect(record.device).toMatch(/^[0-9a-f]{16}$/);
    expect(store.get(SHARING_KEY)).not.toContain(ADMIN.password);
    expect(readSharing(store)).toEqual(record);
    // The account and its loan became the ledger's first documents.
    expect(await owner.query('SELECT count(*) AS n FROM syncJournal')).toEqual([{ n: 2 }]);
    const admin = couchServer(server.url, ADMIN, fetchImpl);
    expect((await admin.members('ledger')).names).toEqual(['olga']);

    const added = await addCollector(owner, { store, now, fetch: fetchImpl }, record, ' ravi ', ADMIN);
    expect(added.invitation).toEqual({ server: server.url, db: 'ledger', username: 'ravi', password: added.login.password, owner: 'olga' });
    expect((await admin.members('ledger')).names).toEqual(['olga', 'ravi']);
    await expect(addCollector(owner, { store, now, fetch: fetchImpl }, record, 'ravi', ADMIN)).rejects.toThrow('A login named "ravi" exists already.');

    // A phone with accounts is refused; an empty one joins.
    const busy = await openMemoryDatabase();
    await setUpLedger(busy);
    await openAccount(busy, { name: 'Someone Else' });
    const busyStore = memoryKeyValueStore();
    expect(await whyNotJoin(busy, busyStore)).toMatch(/holds a ledger with accounts/);
    await expect(joinLedger(busy, { store: busyStore, now }, added.invitation)).rejects.toThrow(/holds a ledger with accounts/);
    expect(busyStore.get(SHARING_KEY)).toBeNull();

    const phone = await openMemoryDatabase();
    await setUpLedger(phone);
    const phoneStore = memoryKeyValueStore();
    const joined = await joinLedger(phone, { store: phoneStore, now }, decodeInvitation(encodeInvitation(added.invitation))!);
    expect(joined).toMatchObject({ username: 'ravi', role: 'collector', owner: 'olga' });
    expect(await phone.query('SELECT collector, owner FROM syncSelf')).toEqual([{ collector: 'ravi', owner: 'olga' }]);
    expect(await whyNotJoin(phone, phoneStore)).toBe('This phone shares a ledger already.');
    expect(await loginStillTaken(joined, fetchImpl)).toBe(true);

    await removeCollector(owner, { store, now, fetch: fetchImpl }, record, 'ravi', ADMIN);
    expect((await admin.members('ledger')).names).toEqual(['olga']);
    expect(await loginStillTaken(joined, fetchImpl)).toBe(false);
    const seen = await collectorsOn(owner, '2030-01-01', Date.now());
    expect(seen.find((c) => c.collector === 'ravi')).toMatchObject({ removed: true });
  }, 30000);
});
