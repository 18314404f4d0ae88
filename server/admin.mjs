// Setting up the shared ledger's database and its logins, through CouchDB's own HTTP API only, so
// the same calls work on Apache CouchDB 3, on the server from npm, from Node and from a browser.
import { COLLECTOR_ROLE, OWNER_ROLE, ledgerDesignDoc } from './designDoc.mjs';

/** A refusal or failure the server answered with, carrying CouchDB's own `error` and `reason`. */
export class CouchRequestError extends Error {
  constructor(method, path, status, body) {
    const reason = (body && (body.reason || body.error)) || `HTTP ${status}`;
    super(`${method} ${path}: ${reason}`);
    this.name = 'CouchRequestError';
    this.status = status;
    this.error = body && body.error;
    this.reason = body && body.reason;
  }
}

// Unambiguous letters and digits; 32 of them divide a byte evenly, so every one is equally likely.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A fresh random password: 20 characters of 5 bits each, from WebCrypto (Node's or the browser's). */
export function generatePassword(length = 20) {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => PASSWORD_ALPHABET[b % 32]).join('');
}

/**
 * Whether a name can be a CouchDB login and go into a Basic authorization header: not empty, not
 * starting with "_" (CouchDB keeps those), no ":" (it ends the name there), no control characters.
 */
export function isValidLoginName(name) {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 64 &&
    !name.startsWith('_') &&
    !name.includes(':') &&
    ![...name].some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127) &&
    name.trim() === name
  );
}

function basicAuthorization({ name, password }) {
  const bytes = new TextEncoder().encode(`${name}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

const userDocId = (name) => `org.couchdb.user:${name}`;

/**
 * The server at `url` (its root, e.g. https://couch.example.com/) as its administrator `admin`
 * ({ name, password }). `fetchImpl` is the global fetch unless a caller hands in another.
 */
export function couchServer(url, admin, fetchImpl = globalThis.fetch.bind(globalThis)) {
  const root = url.endsWith('/') ? url : `${url}/`;
  const authorization = basicAuthorization(admin);

  async function request(method, path, body) {
    const headers = { Accept: 'application/json', Authorization: authorization };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetchImpl(new URL(path, root), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      // The administrator's login goes in this header only: no cookie of another login mixes in.
      credentials: 'omit',
    });
    const text = await response.text();
    let parsed;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: response.status, ok: response.ok, body: parsed, method, path };
  }

  async function expectOk(method, path, body, alsoFine = []) {
    const r = await request(method, path, body);
    if (!r.ok && !alsoFine.includes(r.status)) throw new CouchRequestError(method, path, r.status, r.body);
    return r;
  }

  const dbPath = (db) => encodeURIComponent(db);
  const userPath = (name) => `_users/${encodeURIComponent(userDocId(name))}`;

  async function readSecurity(db) {
    const { body } = await expectOk('GET', `${dbPath(db)}/_security`);
    const section = (s) => ({ names: [...((s && s.names) || [])], roles: [...((s && s.roles) || [])] });
    return { ...(body || {}), admins: section(body && body.admins), members: section(body && body.members) };
  }

  // `_security` has no revision to guard a read-modify-write, so this server's changes to it are
  // made one after another: two collectors added at once both end up members.
  let securityQueue = Promise.resolve();
  function changeMembers(db, change) {
    const run = securityQueue.then(async () => {
      const security = await readSecurity(db);
      // A members list left empty would open the database to everyone: keep the administrators in it.
      if (!security.members.roles.includes('_admin')) security.members.roles.push('_admin');
      security.members.names = change(security.members.names);
      await expectOk('PUT', `${dbPath(db)}/_security`, security);
      return security;
    });
    securityQueue = run.catch(() => undefined);
    return run;
  }

  async function putUser(db, name, role) {
    if (!isValidLoginName(name)) throw new Error(`"${name}" cannot be a login name`);
    const password = generatePassword();
    const made = await request('PUT', userPath(name), { _id: userDocId(name), name, password, roles: [role], type: 'user' });
    if (made.status === 409) throw new CouchRequestError('PUT', made.path, 409, { error: 'conflict', reason: `A login named "${name}" exists already.` });
    if (!made.ok) throw new CouchRequestError('PUT', made.path, made.status, made.body);
    await changeMembers(db, (names) => (names.includes(name) ? names : [...names, name]));
    return { name, password };
  }

  return {
    url: root,

    /** Who the server takes this login for: CouchDB's `userCtx` ({ name, roles }). */
    async session() {
      const { body } = await expectOk('GET', '_session');
      return body.userCtx;
    },

    /**
     * Makes `db` ready to share a ledger, and brings an existing one up to date: the users'
     * database (a fresh CouchDB 3 may lack it), the ledger database, the design document, and a
     * `_security` that admits its members only. Running it again changes nothing else.
     */
    async setUpLedger(db) {
      await expectOk('PUT', '_users', undefined, [412]);
      await expectOk('PUT', dbPath(db), undefined, [412]);
      const ddocPath = `${dbPath(db)}/${ledgerDesignDoc._id}`;
      const current = await expectOk('GET', ddocPath, undefined, [404]);
      const stored = current.status === 404 ? undefined : current.body;
      const same =
        stored &&
        Object.entries(ledgerDesignDoc).every(([key, value]) => JSON.stringify(stored[key]) === JSON.stringify(value));
      if (!same) await expectOk('PUT', ddocPath, stored ? { ...ledgerDesignDoc, _rev: stored._rev } : ledgerDesignDoc);
      await changeMembers(db, (names) => names);
    },

    /** The names the ledger database admits (collectors and owner), and its roles. */
    async members(db) {
      return (await readSecurity(db)).members;
    },

    /** A login for the lender's own phone: role `owner`, a fresh password, a member of `db`. */
    addOwner(db, name) {
      return putUser(db, name, OWNER_ROLE);
    },

    /** A collector's login: role `collector`, a fresh password, a member of `db`. */
    addCollector(db, name) {
      return putUser(db, name, COLLECTOR_ROLE);
    },

    /**
     * Takes the login out of the members of `db` first (that alone ends its access), then deletes
     * the user, so its password opens nothing on the server. A login already gone is no error.
     */
    async removeLogin(db, name) {
      await changeMembers(db, (names) => names.filter((n) => n !== name));
      const user = await expectOk('GET', userPath(name), undefined, [404]);
      if (user.status === 404) return;
      await expectOk('DELETE', `${userPath(name)}?rev=${encodeURIComponent(user.body._rev)}`, undefined, [404]);
    },

    /** One request as this login, for what the calls above do not cover. */
    request,
  };
}
