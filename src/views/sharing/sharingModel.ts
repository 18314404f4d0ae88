import { couchServer, isValidLoginName, type CouchServer, type Login } from '../../../server/admin.mjs';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { serverFetch } from '../../platform/serverFetch';
import { recordCollector } from '../../sync/collectors';
import { startSharing } from '../../sync/journal';
import type { SyncCommand, SyncStatus } from '../../sync/workerSync';
import type { Database } from '../../ledger/types';
import { keepSharing, SHARING_KEY, type SharingRecord } from './sharingRecord';

// Sharing as the phones' screens run it: the owner's set-up, adding and removing collectors, a
// collector's phone joining from a link, starting replication and reading its status. The server is
// reached through its CouchDB HTTP API (server/admin.mjs), the ledger worker through the handle.

/** The ledger database on the server; the same name `npm run sync-admin` uses unless told otherwise. */
export const LEDGER_DB = 'ledger';

/** The PouchDB replica of the shared ledger on this phone, beside the ledger file. */
export const REPLICA_NAME = 'tallybrook-shared';

export interface SharingPorts {
  store: KeyValueStore;
  now(): number;
  /** The server's HTTP API; fetch in the browser, another in a test. */
  fetch?: typeof fetch;
}

/** The handle, with the worker's sharing commands where the ledger runs in a worker. */
type SyncingDatabase = Database & { sync?(command: SyncCommand): Promise<SyncStatus> };

export function readSharing(store: KeyValueStore): SharingRecord | null {
  const text = store.get(SHARING_KEY);
  if (!text) return null;
  try {
    return JSON.parse(text) as SharingRecord;
  } catch {
    return null;
  }
}

const keep = keepSharing;

/** A server address as typed ("couch.example.com", "http://127.0.0.1:5984") made into the server's root URL; null when it is none. */
export function serverRoot(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : `https://${t}`;
  try {
    const url = new URL(withScheme);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username || url.password || url.search || url.hash) return null;
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    return null;
  }
}

/** A fresh id for this phone's documents: 16 hex digits. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a join link holds: where the ledger is and the collector's login. */
export interface JoinInvitation {
  server: string;
  db: string;
  username: string;
  password: string;
  owner: string;
}

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function encodeInvitation(i: JoinInvitation): string {
  return toBase64Url(JSON.stringify({ s: i.server, d: i.db, u: i.username, p: i.password, o: i.owner }));
}

/** The invitation in a join link's payload; null when the payload is not one. */
export function decodeInvitation(payload: string): JoinInvitation | null {
  try {
    const v = JSON.parse(fromBase64Url(decodeURIComponent(payload))) as Record<string, unknown>;
    const texts = [v.s, v.d, v.u, v.p, v.o];
    if (!texts.every((t) => typeof t === 'string' && t !== '')) return null;
    const server = serverRoot(v.s as string);
    if (server === null || !isValidLoginName(v.u as string)) return null;
    return { server, db: v.d as string, username: v.u as string, password: v.p as string, owner: v.o as string };
  } catch {
    return null;
  }
}

function server(ports: SharingPorts, url: string, admin: Login): CouchServer {
  return couchServer(url, admin, ports.fetch ?? serverFetch);
}

/** Says what went wrong with the server in the lender's words. */
export function serverTrouble(e: unknown): string {
  const status = (e as { status?: unknown }).status;
  if (status === 401) return 'The server refused the administrator’s name or password.';
  if (status === 403) return 'The server refused: that login may not do this.';
  if (status === 409) return (e as Error).message.replace(/^[A-Z]+ \S+: /, '');
  if (e instanceof TypeError) return 'The server could not be reached. Check the address and the network.';
  return e instanceof Error ? e.message : String(e);
}

export interface SetUpInput {
  server: string;
  adminName: string;
  adminPassword: string;
  ownerName: string;
}

/**
 * Makes this ledger the shared one: the server's database and rules, the owner's own login (a fresh
 * password), then this ledger's rows as its first documents, and replication. Only the owner's login
 * stays on this phone; the administrator's password is used here and forgotten.
 */
export async function setUpSharing(db: Database, ports: SharingPorts, input: SetUpInput): Promise<SharingRecord> {
  const root = serverRoot(input.server);
  if (root === null) throw new Error('That is not a server address.');
  if (!isValidLoginName(input.ownerName)) throw new Error('That name cannot be a login name.');
  const couch = server(ports, root, { name: input.adminName, password: input.adminPassword });
  await couch.setUpLedger(LEDGER_DB);
  const login = await couch.addOwner(LEDGER_DB, input.ownerName);
  const record: SharingRecord = { server: root, db: LEDGER_DB, username: login.name, password: login.password, role: 'owner', owner: login.name, device: newDeviceId() };
  keep(ports.store, record);
  await startSharing(db, { collector: record.username, owner: record.owner, device: record.device, startedAt: ports.now() });
  await startSyncing(db, record);
  return record;
}

export interface AddedCollector {
  login: Login;
  invitation: JoinInvitation;
}

/** A collector's own login on the server, their profile in the ledger, and the invitation their phone joins with. */
export async function addCollector(db: Database, ports: SharingPorts, record: SharingRecord, name: string, admin: Login): Promise<AddedCollector> {
  const n = name.trim();
  if (!isValidLoginName(n)) throw new Error('That name cannot be a login name.');
  const login = await server(ports, record.server, admin).addCollector(record.db, n);
  await recordCollector(db, { name: n, label: n, removed: false }, ports.now());
  return { login, invitation: { server: record.server, db: record.db, username: login.name, password: login.password, owner: record.owner } };
}

/** Ends a collector's login on the server (their phone stops syncing) and notes it in the ledger; what they sent stays. */
export async function removeCollector(db: Database, ports: SharingPorts, record: SharingRecord, name: string, admin: Login): Promise<void> {
  await server(ports, record.server, admin).removeLogin(record.db, name);
  await recordCollector(db, { name, label: name, removed: true }, ports.now());
}

/** Why this phone cannot join; null when it can (a ledger with no accounts, not sharing yet). */
export async function whyNotJoin(db: Database, store: KeyValueStore): Promise<string | null> {
  const own = readSharing(store);
  if (own && !own.ended) return 'This phone shares a ledger already.';
  const [row] = await db.query('SELECT count(*) AS n FROM accounts');
  if (Number(row?.n) > 0) return 'This phone holds a ledger with accounts. Only a phone with no accounts can join: its ledger becomes the shared one.';
  return null;
}

/** Makes this phone the collector's: its empty ledger starts sharing and takes in every document from the server. */
export async function joinLedger(db: Database, ports: SharingPorts, invitation: JoinInvitation): Promise<SharingRecord> {
  const why = await whyNotJoin(db, ports.store);
  if (why) throw new Error(why);
  const record: SharingRecord = {
    server: invitation.server,
    db: invitation.db,
    username: invitation.username,
    password: invitation.password,
    role: 'collector',
    owner: invitation.owner,
    device: newDeviceId(),
  };
  keep(ports.store, record);
  await startSharing(db, { collector: record.username, owner: record.owner, device: record.device, startedAt: ports.now() });
  await startSyncing(db, record);
  return record;
}

// Replication is started once per page: by the set-up, the join, or the first home on a phone that shares.
let started: Promise<unknown> | null = null;

/** Starts replication unless this page started it already. */
export function startSyncOnce(db: Database, store: KeyValueStore, log: (...parts: unknown[]) => void): void {
  const record = readSharing(store);
  if (started || !record || record.ended) return;
  started = startSyncing(db, record).catch((e: unknown) => {
    log('sync not started', e);
    started = null;
  });
}

/** Settles once the start of replication on this page has answered. */
export async function syncStarting(): Promise<void> {
  await started;
}

/** Starts replication in the ledger's worker; false where the handle has no worker (a test's memory database). */
export async function startSyncing(db: Database, record: SharingRecord): Promise<boolean> {
  const link = db as SyncingDatabase;
  if (!link.sync || record.ended) return false;
  await (started = link.sync({ kind: 'start', replica: REPLICA_NAME, server: `${record.server}${encodeURIComponent(record.db)}`, username: record.username, password: record.password }));
  return true;
}

export async function syncStatus(db: Database): Promise<SyncStatus | null> {
  const link = db as SyncingDatabase;
  return link.sync ? link.sync({ kind: 'status' }) : null;
}

/** The server refused this phone's login for good: replication stops, and the phone says so. */
export async function endSharing(db: Database, store: KeyValueStore): Promise<void> {
  const record = readSharing(store);
  if (record && !record.ended) keep(store, { ...record, ended: true });
  started = null;
  const link = db as SyncingDatabase;
  if (link.sync) await link.sync({ kind: 'stop' });
}

/** Whether the server still takes this phone's login: false once it answers 401 or 403; true when it cannot be reached. */
export async function loginStillTaken(record: SharingRecord, fetchImpl?: typeof fetch): Promise<boolean> {
  try {
    const r = await couchServer(record.server, { name: record.username, password: record.password }, fetchImpl ?? serverFetch).request('GET', encodeURIComponent(record.db));
    return r.status !== 401 && r.status !== 403;
  } catch {
    return true;
  }
}

/** The refusals that mean this login is gone, not a passing fault. */
export function loginRefused(status: SyncStatus): boolean {
  if (status.state === 'denied') return true;
  return (status.state === 'error' || status.state === 'paused') && /unauthori[sz]ed|not authori[sz]ed|not allowed to access|forbidden|not a member|401|403|name or password is incorrect/i.test(status.lastError ?? '');
}

const MINUTE = 60_000;

function ago(ms: number): string {
  if (ms < MINUTE) return 'just now';
  const minutes = Math.floor(ms / MINUTE);
  if (minutes < 60) return `${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hour${hours === 1 ? '' : 's'} ago`;
  const days = Math.floor(hours / 24);
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

export const ENDED_TEXT = 'This phone no longer shares the ledger';

/** The line home shows about sharing; `online` is the browser's word on the network. */
export function statusText(status: SyncStatus | null, ended: boolean, online: boolean, now: number): string {
  if (ended || (status && loginRefused(status))) return ENDED_TEXT;
  if (!status) return 'Starting to sync…';
  const waiting = status.unsent > 0 ? `${status.unsent} payment${status.unsent === 1 ? '' : 's'} waiting to be sent` : null;
  if (!online) return 'No network: payments are kept on this phone';
  if (waiting) return waiting;
  if (status.state === 'error' || (status.state === 'paused' && status.lastError !== null)) return 'Cannot reach the server: payments are kept on this phone';
  if (status.lastSyncedAt === null) return 'Syncing…';
  return `Synced ${ago(Math.max(0, now - status.lastSyncedAt))}`;
}
