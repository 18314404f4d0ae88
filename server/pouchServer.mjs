// The npm sync server's CouchDB: express-pouchdb in its full CouchDB mode, with who may reach what
// held the way Apache CouchDB 3 holds it. express-pouchdb leaves gaps: several of its routes (_find,
// _bulk_get, _index and others) call the database without the signed-in user, so its security layer
// takes them for the administrator, and a few refusals end the whole process. The guards here close
// them in front of its routes.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

const SYSTEM_DATABASES = ['_users', '_replicator'];

// What CouchDB 3 shows its administrators only: the list of databases, the server's workings.
const SERVER_ADMIN_ONLY = ['_all_dbs', '_dbs_info', '_db_updates', '_active_tasks', '_stats', '_membership', '_cluster_setup', '_replicate', '_replicator'];

// Changes to a database's own set-up, which CouchDB leaves to its administrators.
const DB_ADMIN_ONLY = [
  /^_index(\/|$)/,
  /^_compact(\/|$)/,
  /^_view_cleanup$/,
  /^_temp_view$/,
  /^_purge$/,
  /^_revs_limit$/,
  /^_security$/,
];

function send(res, status, error, reason) {
  res.status(status).json({ error, reason });
}

function refuse(res, userCtx, reason = 'You are not allowed to access this db.') {
  if (userCtx.name == null) send(res, 401, 'unauthorized', 'You are not authorized to access this db.');
  else send(res, 403, 'forbidden', reason);
}

function intersects(a = [], b = []) {
  return a.some((x) => b.includes(x));
}

function access(userCtx, security) {
  const admins = security.admins || {};
  const members = security.members || {};
  const dbAdmin = (admins.names || []).includes(userCtx.name) || intersects(admins.roles, userCtx.roles);
  const open = !(members.names || []).length && !(members.roles || []).length;
  const member = dbAdmin || open || (members.names || []).includes(userCtx.name) || intersects(members.roles, userCtx.roles);
  return { dbAdmin, member };
}

/** The path's segments, decoded: `/ledger/_design/x` → ['ledger', '_design', 'x']. */
function segments(req) {
  const path = req.originalUrl.split('?')[0];
  return path
    .split('/')
    .filter(Boolean)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

function userOf(req) {
  return (req.couchSession && req.couchSession.userCtx) || { name: null, roles: [] };
}

/** Before express-pouchdb's routes, right after it has worked out who is signed in. */
function serverGuard(req, res, next) {
  const userCtx = userOf(req);
  if (userCtx.roles.includes('_admin')) return next();
  const [first, ...rest] = segments(req);
  if (SERVER_ADMIN_ONLY.includes(first)) return refuse(res, userCtx, 'You are not a server admin.');
  if (first === '_users') {
    // A login may read its own user document (as on CouchDB); nothing else of the users' database.
    const own = userCtx.name != null && rest.length === 1 && rest[0] === `org.couchdb.user:${userCtx.name}`;
    if (own && (req.method === 'GET' || req.method === 'HEAD')) return next();
    return refuse(res, userCtx, 'Only the server administrator manages logins.');
  }
  return next();
}

/** After express-pouchdb has found the database (`req.db`) and before it answers about it. */
function databaseGuard(req, res, next) {
  const userCtx = userOf(req);
  if (userCtx.roles.includes('_admin')) return next();
  const [db, ...rest] = segments(req);
  if (!db || !req.db || (db.startsWith('_') && !SYSTEM_DATABASES.includes(db))) return next();
  req.db.getSecurity().then(
    (security) => {
      const { dbAdmin, member } = access(userCtx, security || {});
      if (!member) return refuse(res, userCtx);
      const sub = rest.join('/');
      const writes = !['GET', 'HEAD'].includes(req.method);
      if (!dbAdmin && writes && (DB_ADMIN_ONLY.some((r) => r.test(sub)) || rest[0] === '_design')) {
        return refuse(res, userCtx, 'Only a database administrator changes how the database is set up.');
      }
      return next();
    },
    (err) => send(res, 500, 'internal_server_error', err.message),
  );
}

function unauthorized(reason) {
  return Object.assign(new Error(reason), { status: 401, name: 'unauthorized' });
}

/** express-pouchdb's app, made with `options`, its gaps closed; it is given its PouchDB next. */
export function guardedExpressPouchDB(options) {
  // A refused deletion would stay in express-pouchdb's queue of creations and deletions, failing
  // every later one and then the process. Its routes take this function as they load, with the app.
  const databases = require('express-pouchdb/lib/create-or-delete-dbs');
  const deleteDatabase = databases.deleteDB;
  databases.deleteDB = (PouchDB, name, opts) =>
    ((opts && opts.userCtx && opts.userCtx.roles) || []).includes('_admin')
      ? deleteDatabase(PouchDB, name, opts)
      : Promise.reject(unauthorized('Only the server administrator deletes databases.'));

  const couch = require('express-pouchdb')(options);
  const stack = couch._router.stack;
  const signedIn = stack.findIndex((layer) => layer.name === 'cookieParser') + 1;
  const foundDb = stack.reduce((last, layer, i) => (layer.route && ['/:db', '/:db/*'].includes(layer.route.path) && layer.route.methods.propfind ? i : last), -1);
  if (signedIn < 1 || !stack[signedIn] || stack[signedIn].route || foundDb < signedIn) {
    throw new Error('express-pouchdb is not laid out as this server expects: keep it at the pinned version.');
  }
  couch.use(databaseGuard);
  stack.splice(foundDb + 1, 0, stack.pop());
  couch.use(serverGuard);
  stack.splice(signedIn + 1, 0, stack.pop());

  couch.daemonManager.registerDaemon({
    start(PouchDB) {
      // A database created by someone other than the administrator: the security layer answers
      // with a refusal where express-pouchdb expects a database.
      const made = PouchDB.new;
      PouchDB.new = function (name, opts) {
        const db = made.call(this, name, opts);
        if (db && typeof db.info === 'function') return db;
        const refusal = Promise.resolve(db).then(() => {
          throw unauthorized('Only the server administrator creates databases.');
        });
        refusal.catch(() => {});
        return { __opts: {}, info: (cb) => refusal.then(() => cb(null), cb) };
      };
    },
  });
  return couch;
}
