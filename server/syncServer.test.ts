// The sync server as a real process on a free port: its logins, the ledger's rules on writes, a
// removed collector, a restart on the same data, and PouchDB replicating through it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couchServer, generatePassword, type CouchServer, type Login } from './admin.mjs';
import { DOCUMENT_KINDS, ledgerDesignDoc } from './designDoc.mjs';
import PouchDB from './testing/nodePouch';
import { freePort, runSyncAdmin, runSyncServer, startSyncServer, type RunningServer } from './testing/syncServerProcess';

const DB = 'ledger';
const ADMIN: Login = { name: 'boss', password: generatePassword() };

interface LedgerDoc {
  _id: string;
  _rev?: string;
  kind: string;
  device: string;
  collector: string;
  at: string;
  v: number;
  [field: string]: unknown;
}

/**
 * One counter for the whole file, because all the tests write to one ledger: two documents of the
 * same kind and device would otherwise share an id, and the second PUT would be a conflict. Ids
 * written out by hand take their number from it too.
 */
let sequence = 0;
/**
 * A document that passes every rule of the design document when `collector` is the login that
 * sends it. With the counter at 6, `ledgerDoc('ann', 'phone-a')` has the id `movement:phone-a:7`.
 * `extra` is spread last, so it can add fields or replace any of the ones above.
 */
function ledgerDoc(collector: string, device: string, kind = 'movement', extra: Record<string, unknown> = {}): LedgerDoc {
  sequence += 1;
  return { _id: `${kind}:${device}:${sequence}`, kind, device, collector, at: '2027-01-01T09:30:00.000Z', v: 1, amount: 500, ...extra };
}

/** Plain HTTP as one login, the way a phone's replication reaches the server. */
function client(url: string, login: Login | null) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Without a login no header is sent at all, which the server takes for an anonymous request, not
  // for a failed sign-in.
  if (login) headers.Authorization = `Basic ${Buffer.from(`${login.name}:${login.password}`).toString('base64')}`;
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(new URL(path, url), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await r.text();
    // An empty answer becomes `{}`, so tests can read fields of `body` without checking. An answer
    // that is not JSON throws and fails the test.
    return { status: r.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  };
  return {
    call,
    // Encoding keeps the id one path segment: the slash of `_design/tallybrook` becomes %2F and
    // the colons of `movement:phone-a:7` become %3A.
    put: (doc: { _id: string; [field: string]: unknown }) => call('PUT', `${DB}/${encodeURIComponent(doc._id)}`, doc),
    get: (id: string) => call('GET', `${DB}/${encodeURIComponent(id)}`),
    remove: (id: string, rev: string) => call('DELETE', `${DB}/${encodeURIComponent(id)}?rev=${rev}`),
  };
}

function remoteDb(url: string, login: Login) {
  return new PouchDB(`${url}${DB}`, { auth: { username: login.name, password: login.password } });
}

describe('the sync server', () => {
  let data: string;
  let port: number;
  let server: RunningServer;
  let admin: CouchServer;
  let ann: Login;
  let bob: Login;
  let owner: Login;

  // Stops the server and starts it on the same port and data, so `server.url` and the clients
  // built on it stay valid. The stop has to finish first, as a second server is refused while the
  // port or the folder is in use. `login` becomes the administrator of the new process.
  const restart = async (login = ADMIN) => {
    await server.kill();
    server = await startSyncServer({ port, data, admin: `${login.name}:${login.password}` });
  };

  beforeAll(async () => {
    data = mkdtempSync(join(tmpdir(), 'tallybrook-sync-'));
    port = await freePort();
    server = await startSyncServer({ port, data, admin: `${ADMIN.name}:${ADMIN.password}` });
    admin = couchServer(server.url, ADMIN);
    // Added one after another, so the members' list has a known order; later tests compare it with
    // exactly `['ann', 'bob', 'olga']` and therefore take away any login they add.
    ann = await admin.addCollector(DB, 'ann');
    bob = await admin.addCollector(DB, 'bob');
    owner = await admin.addOwner(DB, 'olga');
  }, 60000);

  afterAll(async () => {
    // `server` is still undefined if the start itself failed; the folder is removed either way.
    await server?.kill();
    rmSync(data, { recursive: true, force: true });
  });

  it('prints its address and has the ledger set up: design document, members only', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${port}/`);
    const ddoc = await client(server.url, ADMIN).get(ledgerDesignDoc._id);
    expect(ddoc.body.validate_doc_update).toBe(ledgerDesignDoc.validate_doc_update);
    // Nobody added the `_admin` role by hand: `changeMembers` puts it in whenever it is absent, so
    // that the list is never empty.
    expect(await admin.members(DB)).toEqual({ names: ['ann', 'bob', 'olga'], roles: ['_admin'] });
    // An anonymous request has a null name, for which `refuse` answers 401; a signed-in login that
    // is no member gets 403.
    expect((await client(server.url, null).call('GET', DB)).status).toBe(401);
    expect((await client(server.url, null).get(ledgerDesignDoc._id)).status).toBe(401);
  });

  it('admits the administrator and the logins it made, and refuses wrong ones', async () => {
    // The wrong logins include ann's name with bob's password and an unknown name with ann's, so a
    // password has to belong to the name it comes with, not merely exist on the server.
    const cases: [Login, number, string | null][] = [
      [ADMIN, 200, ADMIN.name],
      [ann, 200, 'ann'],
      [owner, 200, 'olga'],
      [{ ...ADMIN, password: `${ADMIN.password}x` }, 401, null],
      [{ name: 'ann', password: bob.password }, 401, null],
      [{ name: 'nobody', password: ann.password }, 401, null],
    ];
    for (const [login, status, name] of cases) {
      const r = await client(server.url, login).call('GET', '_session');
      // The name stands on both sides so that a failure inside the loop says which login it was.
      // Other loops in this file put the method and path in for the same reason.
      expect([login.name, r.status]).toEqual([login.name, status]);
      if (name) expect((r.body.userCtx as { name: string }).name).toBe(name);
    }
    expect(await admin.session()).toEqual({ name: 'boss', roles: ['_admin'] });
    // A cookie session works as on CouchDB.
    const signIn = await fetch(new URL('_session', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'ann', password: ann.password }),
    });
    expect(signIn.status).toBe(200);
    // Only the `name=value` part goes back in a `Cookie` header; what follows the first semicolon,
    // such as the path, is meant for the browser.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toMatch(/^AuthSession=./);
    const withCookie = await fetch(new URL(DB, server.url), { headers: { Cookie: cookie } });
    expect(withCookie.status).toBe(200);
  });

  // Relies on the tests before it, which have already sent these passwords to the server, both in
  // Basic headers and in the body of a sign-in.
  it('never shows a password in its output or its log', () => {
    const log = readFileSync(join(data, 'log.txt'), 'utf8');
    for (const secret of [ADMIN.password, ann.password, owner.password]) {
      expect(server.output()).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });

  it("lets a collector record its own documents of every kind and read everyone's", async () => {
    // The validation function carries its own written-out list of kinds. Going through
    // `DOCUMENT_KINDS` here ties the two together: a kind added to the constant alone would be
    // refused with 403.
    const annDocs = DOCUMENT_KINDS.map((kind) => ledgerDoc('ann', 'phone-a', kind));
    for (const doc of annDocs) expect((await client(server.url, ann).put(doc)).status).toBe(201);
    const bobDoc = ledgerDoc('bob', 'phone-b');
    expect((await client(server.url, bob).put(bobDoc)).status).toBe(201);
    expect((await client(server.url, bob).get(annDocs[0]._id)).body).toMatchObject({ collector: 'ann', amount: 500 });
    expect((await client(server.url, ann).get(bobDoc._id)).body).toMatchObject({ collector: 'bob' });
  });

  describe("refuses what a collector's phone must never send", () => {
    const ok = ledgerDoc('ann', 'phone-a');
    // The field is removed after the document is built, so the id still names its kind, device and
    // number, and the missing field is the only thing wrong.
    const without = (field: keyof LedgerDoc) => {
      const doc: Partial<LedgerDoc> = { ...ledgerDoc('ann', 'phone-a') };
      delete doc[field];
      return doc as LedgerDoc;
    };
    // Each case breaks one rule. For the id of another device, the validator cuts 8 + 7 + 2 = 17
    // characters off `movement:phone-b:9`, keeps `9`, rebuilds `movement:phone-a:9` and finds the
    // two differ. The device with a colon has an id that matches it, so only the check on the
    // device itself can refuse that one.
    const refused: [string, () => LedgerDoc][] = [
      ["another collector's name", () => ledgerDoc('bob', 'phone-a')],
      ['no collector', () => without('collector')],
      ['no kind', () => without('kind')],
      ['an unknown kind', () => ({ ...ledgerDoc('ann', 'phone-a'), kind: 'payment', _id: `payment:phone-a:${++sequence}` })],
      ['no device', () => without('device')],
      ['an id of another kind', () => ({ ...ledgerDoc('ann', 'phone-a'), _id: `account:phone-a:${++sequence}` })],
      ['an id of another device', () => ({ ...ledgerDoc('ann', 'phone-a'), _id: `movement:phone-b:${++sequence}` })],
      ['an id without a sequence number', () => ({ ...ledgerDoc('ann', 'phone-a'), _id: 'movement:phone-a:first' })],
      ['a device with a colon', () => ({ ...ledgerDoc('ann', 'phone:a'), _id: `movement:phone:a:${++sequence}` })],
      ['no time', () => without('at')],
      ['a time that is not ISO', () => ({ ...ledgerDoc('ann', 'phone-a'), at: '1 January 2027' })],
      ['another version', () => ({ ...ledgerDoc('ann', 'phone-a'), v: 2 })],
      ['no version', () => without('v')],
    ];

    it.each(refused)('a document with %s', async (_case, make) => {
      const doc = make();
      const r = await client(server.url, ann).put(doc);
      expect(r.status).toBe(403);
      expect(r.body.error).toBe('forbidden');
      // Asked as the administrator, who may read everything, so 404 means that nothing was stored
      // and not that the reader was kept out.
      expect((await client(server.url, ADMIN).get(doc._id)).status).toBe(404);
    });

    it('any change or deletion of a recorded document, its own too', async () => {
      const put = await client(server.url, ann).put(ok);
      expect(put.status).toBe(201);
      // The current revision goes with both attempts below. Without it the server could answer 409
      // for a conflict, and the rule against changes would not be what was tested.
      const rev = put.body.rev as string;
      const changed = await client(server.url, ann).put({ ...ok, _rev: rev, amount: 5 });
      expect([changed.status, changed.body.error]).toEqual([403, 'forbidden']);
      const deleted = await client(server.url, ann).remove(ok._id, rev);
      expect([deleted.status, deleted.body.error]).toEqual([403, 'forbidden']);
      // Through _bulk_docs, as replication writes, with the revision tree a phone would send.
      const bulk = await client(server.url, ann).call('POST', `${DB}/_bulk_docs`, {
        new_edits: false,
        docs: [{ ...ok, amount: 5, _rev: `2-${'a'.repeat(32)}`, _revisions: { start: 2, ids: ['a'.repeat(32), rev.slice(2)] } }],
      });
      // `_bulk_docs` reports on each document in its body, so the refusal is looked for there and
      // not in the status.
      expect(JSON.stringify(bulk.body)).toContain('forbidden');
      // A forged revision that got in would either win, and show in `_rev` and `amount`, or lose
      // and be listed in `_conflicts`; both are ruled out.
      const stored = await client(server.url, ADMIN).call('GET', `${DB}/${encodeURIComponent(ok._id)}?conflicts=true`);
      expect(stored.body).toMatchObject({ _rev: rev, amount: 500 });
      expect(stored.body._conflicts).toBeUndefined();
    });

    it('a design document, or a change to who may use the ledger', async () => {
      const ddoc = await client(server.url, ann).put({ _id: '_design/mine', validate_doc_update: 'function () {}' });
      expect([401, 403]).toContain(ddoc.status);
      const current = await client(server.url, ann).get(ledgerDesignDoc._id);
      const replaced = await client(server.url, ann).put({ ...current.body, _id: ledgerDesignDoc._id, validate_doc_update: 'function () {}' });
      expect([401, 403]).toContain(replaced.status);
      // Empty lists of names and roles would open the database to everyone: `access` counts a
      // database without members as open.
      const security = await client(server.url, ann).call('PUT', `${DB}/_security`, { members: { names: [], roles: [] } });
      expect([401, 403]).toContain(security.status);
      // Creating and deleting databases is refused with 401 even for a signed-in login, because
      // both go through the errors that `unauthorized` makes, not through `refuse`.
      expect((await client(server.url, ann).call('PUT', 'another')).status).toBe(401);
      expect((await client(server.url, ann).call('DELETE', DB)).status).toBe(401);
      // Another login's password hash stays out of reach.
      const bobsLogin = await client(server.url, ann).call('GET', '_users/org.couchdb.user:bob');
      // `derived_key` is the field in which CouchDB keeps the hash of a password in a user
      // document.
      expect([bobsLogin.status >= 400, JSON.stringify(bobsLogin.body)]).toEqual([true, expect.not.stringContaining('derived_key')]);
      // None of these took, and the server still answers.
      expect((await client(server.url, ADMIN).get(ledgerDesignDoc._id)).body.validate_doc_update).toBe(ledgerDesignDoc.validate_doc_update);
      expect((await admin.members(DB)).names).toContain('olga');
      expect((await client(server.url, ADMIN).call('GET', DB)).status).toBe(200);
    });

    it('a login with the owner role that it gave itself', async () => {
      const r = await client(server.url, null).put({
        _id: 'org.couchdb.user:mallory',
        name: 'mallory',
        password: generatePassword(),
        roles: ['owner'],
        type: 'user',
      });
      expect([401, 403]).toContain(r.status);
      // `serverGuard` lets a login into `_users` only to read its own document, so this PUT fails
      // both on its method and on the name in its path.
      const selfMade = await client(server.url, ann).call('PUT', '_users/org.couchdb.user:mallory', {
        name: 'mallory',
        password: 'x',
        roles: ['owner'],
        type: 'user',
      });
      expect([401, 403]).toContain(selfMade.status);
      expect((await client(server.url, ADMIN).get('org.couchdb.user:mallory')).status).toBe(404);
    });
  });

  it('keeps the ledger from anyone outside its members, by every route that reads it', async () => {
    // The name in this document is what the loop below searches each answer for, so a leak shows
    // even in an answer with a refusing status.
    const secret = ledgerDoc('ann', 'phone-a', 'account', { name: 'Nimal Perera', tel: '0771234567' });
    expect((await client(server.url, ann).put(secret)).status).toBe(201);
    const outsider = await admin.addCollector(DB, 'otto');
    // `addCollector` has just made otto a member. Writing `_security` back without him leaves a
    // login whose password is still good but which has no place in the ledger. The spread keeps
    // the rest of the section, its administrators among it.
    await admin.request('PUT', `${DB}/_security`, {
      ...(await admin.request('GET', `${DB}/_security`)).body as object,
      members: { names: ['ann', 'bob', 'olga'], roles: ['_admin'] },
    });
    const id = encodeURIComponent(secret._id);
    // Routes that write or only describe the database are in the list as well, since membership is
    // checked before the database answers anything about itself.
    const reads: [string, string, unknown?][] = [
      ['GET', DB],
      ['GET', `${DB}/${id}`],
      ['GET', `${DB}/_all_docs?include_docs=true`],
      ['POST', `${DB}/_all_docs`, { keys: [secret._id], include_docs: true }],
      ['GET', `${DB}/_changes?include_docs=true`],
      ['POST', `${DB}/_find`, { selector: {} }],
      ['POST', `${DB}/_bulk_get`, { docs: [{ id: secret._id }] }],
      ['POST', `${DB}/_revs_diff`, { [secret._id]: ['1-x'] }],
      ['POST', `${DB}/_index`, { index: { fields: ['name'] } }],
      ['GET', `${DB}/_design/tallybrook/_info`],
      ['POST', `${DB}/_ensure_full_commit`],
      ['POST', `${DB}/_bulk_docs`, { docs: [ledgerDoc('otto', 'phone-o')] }],
    ];
    for (const [who, login] of [['nobody', null], ['otto', outsider]] as const) {
      for (const [method, path, body] of reads) {
        const r = await client(server.url, login).call(method, path, body);
        const text = JSON.stringify(r.body);
        // The same refusal has two statuses: 401 for the anonymous caller and 403 for otto, who is
        // signed in.
        expect([who, method, path, r.status, text.includes('Nimal')]).toEqual([who, method, path, login ? 403 : 401, false]);
      }
    }
    // A member reads the same through those routes.
    const found = await client(server.url, ann).call('POST', `${DB}/_find`, { selector: { name: 'Nimal Perera' } });
    expect((found.body.docs as { _id: string }[]).map((d) => d._id)).toEqual([secret._id]);
    const fetched = await client(server.url, bob).call('POST', `${DB}/_bulk_get`, { docs: [{ id: secret._id }] });
    expect(JSON.stringify(fetched.body)).toContain('Nimal');
    // Deletes the login itself; otto's name is already off the members' list, where the filter
    // then finds nothing to remove.
    await admin.removeLogin(DB, 'otto');
  });

  it("keeps a member out of the server's own set-up: indexes, design, logins, replication", async () => {
    const asAnn = client(server.url, ann);
    // Several layers do the refusing: `serverGuard` takes the paths of the server and of `_users`,
    // `databaseGuard` the ledger's set-up routes, and the validation function the design document
    // inside `_bulk_docs`, a route members must be able to use.
    const refused: [string, string, unknown?][] = [
      ['POST', `${DB}/_index`, { index: { fields: ['name'] } }],
      ['POST', `${DB}/_bulk_docs`, { docs: [{ _id: '_design/sneaky', validate_doc_update: 'function () {}' }] }],
      ['POST', `${DB}/_compact`],
      ['POST', `${DB}/_view_cleanup`],
      ['PUT', `${DB}/_revs_limit`, 1],
      ['GET', '_users/_all_docs?include_docs=true'],
      ['GET', '_users/_changes?include_docs=true'],
      ['POST', '_users/_find', { selector: {} }],
      ['POST', '_users/_bulk_get', { docs: [{ id: 'org.couchdb.user:bob' }] }],
      ['PUT', '_users/org.couchdb.user:ann', { name: 'ann', password: 'x', roles: ['owner'], type: 'user' }],
      ['GET', '_replicator/_all_docs'],
      ['POST', '_replicator', { source: DB, target: 'copy' }],
      ['POST', '_replicate', { source: DB, target: `${server.url}elsewhere` }],
      ['GET', '_all_dbs'],
      ['GET', '_active_tasks'],
      ['GET', '_config'],
    ];
    for (const [method, path, body] of refused) {
      const r = await asAnn.call(method, path, body);
      // _bulk_docs answers each document on its own, as CouchDB does.
      const perDocument = Array.isArray(r.body) && (r.body as { error?: string }[]).every((d) => d.error);
      // Only the 4xx range counts as a refusal; a 500 would mean that the request broke something
      // on its way.
      const refusedIt = (r.status >= 400 && r.status < 500) || perDocument;
      expect([method, path, refusedIt, JSON.stringify(r.body).includes('derived_key')]).toEqual([method, path, true, false]);
    }
    // In ASCII, `0` comes directly after `/`, so this range holds exactly the ids that begin with
    // `_design/`. The quotes belong to the keys, which are sent as JSON.
    const designs = await client(server.url, ADMIN).call('GET', `${DB}/_all_docs?startkey="_design/"&endkey="_design0"`);
    expect((designs.body.rows as { id: string }[]).map((r) => r.id)).not.toContain('_design/sneaky');
    // An index created through `_index` is stored as a design document with a generated name
    // starting with `idx`, so none of these means that no index was made.
    expect((designs.body.rows as { id: string }[]).filter((r) => r.id.startsWith('_design/idx'))).toEqual([]);
    // Its own login it may still read, as on CouchDB; and the server is still there.
    const own = await asAnn.call('GET', '_users/org.couchdb.user:ann');
    // The role is still `collector`, so the PUT above that asked for `owner` changed nothing in
    // ann's document.
    expect([own.status, own.body.roles]).toEqual([200, ['collector']]);
    expect((await asAnn.call('GET', DB)).status).toBe(200);
  });

  it("lets the owner write for any collector, correct and delete; the administrator changes the design", async () => {
    // The document carries ann's name but olga sends it. The validator compares `collector` with
    // the login only when the login is not an owner.
    const doc = ledgerDoc('ann', 'owner-phone');
    const put = await client(server.url, owner).put(doc);
    expect(put.status).toBe(201);
    const corrected = await client(server.url, owner).put({ ...doc, _rev: put.body.rev, amount: 450 });
    expect(corrected.status).toBe(201);
    expect((await client(server.url, ann).get(doc._id)).body.amount).toBe(450);
    // The deletion must name the revision the correction made; the first one is no longer current
    // and would be a conflict. The validator lets an owner's deletion through before it looks at
    // the fields, so the deleted document needs none of them.
    expect((await client(server.url, owner).remove(doc._id, corrected.body.rev as string)).status).toBe(200);
    // The owner's documents still need their fields.
    expect((await client(server.url, owner).put({ ...ledgerDoc('ann', 'owner-phone'), v: 2 })).status).toBe(403);
    // Only the server's administrator changes the design document.
    const ddoc = await client(server.url, owner).put({ _id: '_design/owner', language: 'javascript' });
    expect([401, 403]).toContain(ddoc.status);
    const byAdmin = await client(server.url, ADMIN).put({ _id: '_design/extra', language: 'javascript' });
    expect(byAdmin.status).toBe(201);
  });

  it('shuts out a removed collector, whether the login is deleted or only taken off the members', async () => {
    const carl = await admin.addCollector(DB, 'carl');
    const dora = await admin.addCollector(DB, 'dora');
    // Both can write first, so what the loop further down sees is the effect of the removal.
    for (const login of [carl, dora]) expect((await client(server.url, login).put(ledgerDoc(login.name, `phone-${login.name}`))).status).toBe(201);

    await admin.removeLogin(DB, 'carl');
    const security = await client(server.url, ADMIN).call('GET', `${DB}/_security`);
    const members = security.body.members as { names: string[]; roles: string[] };
    // Takes dora off the list by hand and leaves her user document in place, unlike `removeLogin`,
    // which does both steps for carl. Her password still signs her in, and only the membership
    // check stops her.
    await client(server.url, ADMIN).call('PUT', `${DB}/_security`, {
      ...security.body,
      members: { ...members, names: members.names.filter((n) => n !== 'dora') },
    });

    for (const login of [carl, dora]) {
      const c = client(server.url, login);
      // Each request is awaited inside the array, so they run one after another, and reading,
      // writing and the changes feed are all tried for both logins.
      for (const r of [await c.call('GET', DB), await c.put(ledgerDoc(login.name, `phone-${login.name}`)), await c.call('GET', `${DB}/_changes`)]) {
        expect([login.name, [401, 403].includes(r.status)]).toEqual([login.name, true]);
      }
    }
    expect((await client(server.url, ADMIN).get('org.couchdb.user:carl')).status).toBe(404);
    // Removing a name filters the list and keeps the order of the rest, so the three names can be
    // compared exactly.
    expect((await admin.members(DB)).names).toEqual(['ann', 'bob', 'olga']);
    // The others go on.
    expect((await client(server.url, ann).put(ledgerDoc('ann', 'phone-a'))).status).toBe(201);
  });

  it("answers a browser's CORS requests from this computer's pages and the --origin ones only", async () => {
    const otherData = mkdtempSync(join(tmpdir(), 'tallybrook-sync-cors-'));
    // It needs a folder and a port of its own, because the shared server keeps running beside it
    // for the cases without `--origin`.
    const withOrigin = await startSyncServer({
      port: await freePort(),
      data: otherData,
      admin: `${ADMIN.name}:${ADMIN.password}`,
      extra: ['--origin', 'https://ledger.example.com'],
    });
    try {
      const preflight = (url: string, origin: string) =>
        fetch(new URL(`${DB}/_bulk_docs`, url), {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
        });
      // `localhost.example.com` begins like a local address but is another host, so a check that
      // compared only the beginning of the origin would fail here. The same ledger origin is tried
      // on both servers: only the one started with `--origin` may grant it.
      const cases: [string, string, boolean][] = [
        [server.url, 'http://localhost:4173', true],
        [server.url, 'http://127.0.0.1:5173', true],
        [server.url, 'https://ledger.example.com', false],
        [server.url, 'https://localhost.example.com', false],
        [withOrigin.url, 'https://ledger.example.com', true],
        [withOrigin.url, 'https://other.example.com', false],
      ];
      for (const [url, origin, allowed] of cases) {
        const r = await preflight(url, origin);
        // Granted means that the very origin comes back. A `*` would not count, and browsers do
        // not accept it for requests with credentials.
        const granted = r.headers.get('access-control-allow-origin') === origin;
        expect([origin, granted]).toEqual([origin, allowed]);
        if (allowed) {
          expect(r.headers.get('access-control-allow-credentials')).toBe('true');
          expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
          expect(r.headers.get('access-control-allow-methods')).toContain('POST');
        }
      }
      // The preflight is only the browser's question; the answer to the real request needs the
      // header too, or the page could not read it.
      const read = await fetch(new URL(DB, server.url), {
        headers: { Origin: 'http://localhost:4173', Authorization: `Basic ${Buffer.from(`ann:${ann.password}`).toString('base64')}` },
      });
      expect([read.status, read.headers.get('access-control-allow-origin')]).toEqual([200, 'http://localhost:4173']);
    } finally {
      // The process is stopped before its folder is deleted, so it is not still using the files.
      await withOrigin.kill();
      rmSync(otherData, { recursive: true, force: true });
    }
  }, 30000);

  it('refuses a second server on its data folder or its port, saying which', async () => {
    const login = `${ADMIN.name}:${ADMIN.password}`;
    // A free port with the folder in use, then the port in use with an empty folder: each run has
    // a single clash, so the message can be matched to its cause.
    const sameData = await runSyncServer(['--port', String(await freePort()), '--data', data, '--admin', login]);
    expect([sameData.code, sameData.stderr]).toEqual([1, expect.stringContaining('another sync server is using that data folder')]);
    const otherData = mkdtempSync(join(tmpdir(), 'tallybrook-sync-other-'));
    try {
      const samePort = await runSyncServer(['--port', String(port), '--data', otherData, '--admin', login]);
      expect([samePort.code, samePort.stderr]).toEqual([1, expect.stringContaining(`already answers on 127.0.0.1:${port}`)]);
    } finally {
      rmSync(otherData, { recursive: true, force: true });
    }
    // The refused starts must leave the first server and its data working.
    expect((await client(server.url, ann).call('GET', DB)).status).toBe(200);
  });

  it('makes every one of several collectors added at once a member', async () => {
    const names = ['gus', 'hal', 'ida', 'jo'];
    // `_security` has no revision, so two changes that overlapped would lose one name. They are
    // queued inside one `couchServer` object, which is why all four calls go through the shared
    // `admin`; separate objects would not wait for each other.
    const logins = await Promise.all(names.map((name) => admin.addCollector(DB, name)));
    // The order of the four is open: each name joins the queue when its user document has been
    // written, and those writes run side by side.
    expect((await admin.members(DB)).names).toEqual(expect.arrayContaining(names));
    for (const login of logins) expect((await client(server.url, login).call('GET', DB)).status).toBe(200);
    await Promise.all(names.map((name) => admin.removeLogin(DB, name)));
    expect((await admin.members(DB)).names).toEqual(['ann', 'bob', 'olga']);
  });

  it('manages logins from a computer with npm run sync-admin', async () => {
    const as = (login: Login, ...args: string[]) => runSyncAdmin(['--url', server.url, '--admin', `${login.name}:${login.password}`, ...args]);
    expect((await as(ADMIN, 'set-up')).stdout).toContain(`"${DB}" is ready`);
    const added = await as(ADMIN, 'add-collector', 'erin');
    expect(added.code).toBe(0);
    // The password is printed only when the login is made, so it is read from the output. Without
    // a match it becomes an empty string, and the PUT below fails as a refused login.
    const password = /password: (\S+)/.exec(added.stdout)?.[1] ?? '';
    const erin = { name: 'erin', password };
    expect((await client(server.url, erin).put(ledgerDoc('erin', 'phone-e'))).status).toBe(201);
    const again = await as(ADMIN, 'add-collector', 'erin');
    expect([again.code, again.stderr]).toEqual([1, expect.stringContaining('exists already')]);
    // The refused second `add-collector` must not have replaced the password: the one from the
    // first run still works.
    expect((await client(server.url, erin).call('GET', DB)).status).toBe(200);
    // Compared line by line, so the name has to stand alone on its line and not merely occur
    // somewhere in the output.
    expect((await as(ADMIN, 'members')).stdout.split('\n')).toContain('erin');
    expect((await as(ADMIN, 'remove', 'erin')).code).toBe(0);
    // 401 and not 403: `remove` deletes the login too, so the password no longer signs anyone in.
    expect((await client(server.url, erin).call('GET', DB)).status).toBe(401);
    expect((await as(ADMIN, 'members')).stdout.split('\n')).not.toContain('erin');

    // Only the server's administrator manages logins, and a wrong password says so.
    expect((await as(ann, 'add-collector', 'frank')).stderr).toMatch(/not the server administrator/);
    expect((await as({ ...ADMIN, password: 'wrong-password-1' }, 'add-collector', 'frank')).stderr).toMatch(/refused that administrator login/);
    expect((await client(server.url, ADMIN).get('org.couchdb.user:frank')).status).toBe(404);
  }, 60000);

  it('keeps documents, logins and members across a restart, with only the administrator given now', async () => {
    const kept = ledgerDoc('ann', 'phone-a');
    expect((await client(server.url, ann).put(kept)).status).toBe(201);
    const ddocBefore = await client(server.url, ADMIN).get(ledgerDesignDoc._id);

    const nextAdmin: Login = { name: 'chief', password: generatePassword() };
    await restart(nextAdmin);
    expect((await client(server.url, ann).get(kept._id)).body).toMatchObject({ _id: kept._id, amount: 500 });
    expect((await client(server.url, bob).put(ledgerDoc('bob', 'phone-b'))).status).toBe(201);
    expect((await client(server.url, nextAdmin).call('GET', '_session')).body.userCtx).toEqual({ name: 'chief', roles: ['_admin'] });
    // The former administrator is refused outright, so that login came from the command line of
    // the earlier process and was not kept with the data.
    expect((await client(server.url, ADMIN).call('GET', '_session')).status).toBe(401);
    // Setting up again at the start left the design document as it was.
    expect((await client(server.url, nextAdmin).get(ledgerDesignDoc._id)).body._rev).toBe(ddocBefore.body._rev);
    // A new `couchServer` is needed here, as `admin` still signs in with the login that has just
    // stopped working.
    expect((await couchServer(server.url, nextAdmin).members(DB)).names).toEqual(['ann', 'bob', 'olga']);

    // Brings back the administrator that `admin` and the tests after this one use.
    await restart(ADMIN);
    expect((await client(server.url, ann).get(kept._id)).status).toBe(200);
  }, 60000);

  it('replicates with PouchDB both ways under collectors\' logins, and refuses a foreign document in a push', async () => {
    const phoneA = new PouchDB<LedgerDoc>(`phone-a-${Date.now()}`, { adapter: 'memory' });
    const phoneB = new PouchDB<LedgerDoc>(`phone-b-${Date.now()}`, { adapter: 'memory' });
    try {
      const fromA = Array.from({ length: 5 }, () => ledgerDoc('ann', 'phone-a'));
      // Made on ann's phone but under bob's name, so pushing it with ann's login breaks the rule
      // on names.
      const foreign = ledgerDoc('bob', 'phone-a');
      await phoneA.bulkDocs([...fromA, foreign]);
      const denied: unknown[] = [];
      const pushed = await PouchDB.replicate(phoneA, remoteDb(server.url, ann)).on('denied', (e) => denied.push(e));
      // One refused document does not stop the push: the five others are written, and the sixth is
      // both counted as a failure and reported by one `denied` event.
      expect([pushed.docs_written, pushed.doc_write_failures, denied.length]).toEqual([5, 1, 1]);

      const fromB = Array.from({ length: 3 }, () => ledgerDoc('bob', 'phone-b'));
      await phoneB.bulkDocs(fromB);
      // By now the server has ann's five documents, so this two-way sync gives phone B all eight.
      // Phone A pushed before bob's three existed and needs the pull that follows.
      await PouchDB.sync(phoneB, remoteDb(server.url, bob));
      await PouchDB.replicate(remoteDb(server.url, ann), phoneA);

      // The foreign document is left out: it stays on phone A, where it was written, and never
      // reaches phone B.
      const ids = [...fromA, ...fromB].map((d) => d._id);
      for (const phone of [phoneA, phoneB]) {
        const found = await phone.allDocs({ keys: ids });
        // With `keys`, `allDocs` gives a row for each id asked for, and one that was not found has
        // an error in place of a `value`. Counting rows alone would give 8 even on an empty phone.
        expect(found.rows.filter((row) => 'value' in row && !row.value.deleted).length).toBe(ids.length);
      }
      expect((await client(server.url, ADMIN).get(foreign._id)).status).toBe(404);
    } finally {
      await Promise.all([phoneA.destroy(), phoneB.destroy()]);
    }
  }, 60000);

  it('resumes a push cut by the server going down, writing each document once', async () => {
    const phone = new PouchDB<LedgerDoc>(`phone-cut-${Date.now()}`, { adapter: 'memory' });
    try {
      // 1500 documents in batches of 50 make 30 batches, so a stop after about 200 leaves most of
      // the push undone.
      const docs = Array.from({ length: 1500 }, () => ledgerDoc('ann', 'phone-cut'));
      await phone.bulkDocs(docs);
      const ids = docs.map((d) => d._id);
      const onServer = async () => {
        const r = await client(server.url, ADMIN).call('POST', `${DB}/_all_docs`, { keys: ids });
        return (r.body.rows as { value?: { deleted?: boolean } }[]).filter((row) => row.value && !row.value.deleted).length;
      };

      let cut = false;
      // Without retries the replication ends when the server goes away; a live retry could carry
      // on by itself after the restart and blur what the second push did.
      const first = PouchDB.replicate(phone, remoteDb(server.url, ann), { batch_size: 50, retry: false });
      // `docs_written` is the running total, so `cut` makes sure that only the first report of 200
      // or more stops the server.
      first.on('change', (info) => {
        if (!cut && info.docs_written >= 200) {
          cut = true;
          void server.kill();
        }
      });
      // The interrupted push may end either way, and neither is a failure of this test, so both
      // outcomes are swallowed. What counts is checked on the server afterwards.
      await first.then(
        () => undefined,
        () => undefined,
      );
      // Without this, a push that ended early for some other reason would look like the cut.
      expect(cut).toBe(true);
      // The handler did not wait for its `kill`, so the end of the process is awaited here, before
      // the same port and folder are used again.
      await server.kill();
      await restart();

      // The exact number is not fixed, because a batch on its way during the stop may or may not
      // have been stored. It has to lie from 200 up to 1499 for the test to mean anything.
      const before = await onServer();
      expect(before).toBeGreaterThanOrEqual(200);
      expect(before).toBeLessThan(docs.length);
      const second = await PouchDB.replicate(phone, remoteDb(server.url, ann), { batch_size: 50 });
      expect(second.doc_write_failures).toBe(0);
      // Replication asks which revisions the server lacks and sends just those. With 250 there
      // before, the second push writes 1250; more would mean documents sent twice.
      expect(second.docs_written).toBe(docs.length - before);
      expect(await onServer()).toBe(docs.length);

      const local = await phone.allDocs({ keys: ids });
      const remote = await client(server.url, ADMIN).call('POST', `${DB}/_all_docs`, { keys: ids });
      const revs = (rows: { value?: { rev: string } }[]) => rows.map((row) => row.value?.rev);
      // Both lists follow the order of `ids`, so equal arrays mean that each document has the same
      // revision on the phone and on the server.
      expect(revs(remote.body.rows as { value?: { rev: string } }[])).toEqual(revs(local.rows as { value?: { rev: string } }[]));
      // A document just past the 200 mark, near the place where the push was cut. One revision and
      // no conflicts show that it was not written a second time as a change.
      const sample = await client(server.url, ADMIN).call('GET', `${DB}/${encodeURIComponent(ids[210])}?conflicts=true&revs=true`);
      expect(sample.body._conflicts).toBeUndefined();
      expect((sample.body._revisions as { start: number }).start).toBe(1);
    } finally {
      await phone.destroy();
    }
  }, 90000);
});

describe('starting the sync server', () => {
  let data: string;
  beforeAll(() => {
    data = mkdtempSync(join(tmpdir(), 'tallybrook-sync-refused-'));
  });
  afterAll(() => rmSync(data, { recursive: true, force: true }));

  // The arguments are built by a function because the port is chosen only when the test runs. The
  // password of sixteen equal letters is long, so length alone does not make one strong enough.
  const refused: [string, (port: string) => string[], RegExp][] = [
    ['without --admin', (port) => ['--port', port, '--data', data], /give --admin NAME:PASSWORD/],
    ['with a name and no password', (port) => ['--port', port, '--data', data, '--admin', 'boss'], /"boss" needs a password/],
    ['with an empty password', (port) => ['--port', port, '--data', data, '--admin', 'boss:'], /"boss" needs a password/],
    ['with a short password', (port) => ['--port', port, '--data', data, '--admin', 'boss:shortpass'], /too weak/],
    ['with a password holding the name', (port) => ['--port', port, '--data', data, '--admin', 'boss:boss-boss-boss'], /too weak/],
    ['with a password of one repeated character', (port) => ['--port', port, '--data', data, '--admin', 'boss:aaaaaaaaaaaaaaaa'], /too weak/],
    ['without --data', (port) => ['--port', port, '--admin', `boss:${generatePassword()}`], /--data FOLDER/],
  ];

  it.each(refused)('refuses to start %s, saying why, and opens no port', async (_case, args, message) => {
    const port = await freePort();
    const run = await runSyncServer(args(String(port)));
    // Arguments that cannot be used end with 2, while a folder or port already in use ends with 1,
    // as the test with the second server shows.
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).not.toMatch(/Sync server at/);
    // The connection itself has to fail: any answer, even an error status, would mean that
    // something is listening.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});
