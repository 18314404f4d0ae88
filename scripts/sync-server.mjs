// npm run sync-server: a CouchDB-compatible server on this computer, to try a shared ledger and to test it.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { couchServer } from '../server/admin.mjs';
import { guardedExpressPouchDB } from '../server/pouchServer.mjs';

const require = createRequire(import.meta.url);

const USAGE =
  'Usage: npm run sync-server -- --admin NAME:PASSWORD --data FOLDER [--port 5984] [--host 127.0.0.1]\n' +
  '                              [--db ledger] [--origin https://ledger.example.com ...] (--origin "*" for any)';
const MIN_PASSWORD = 12;

function fail(message) {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/** The administrator's login from --admin, or why it cannot be one. */
function adminLogin(value) {
  if (!value) return { problem: 'The server needs an administrator: give --admin NAME:PASSWORD.' };
  const colon = value.indexOf(':');
  const name = colon < 0 ? value : value.slice(0, colon);
  const password = colon < 0 ? '' : value.slice(colon + 1);
  if (!name || name.startsWith('_')) return { problem: 'The administrator needs a name before the ":" (not starting with "_").' };
  if (!password) return { problem: `The administrator "${name}" needs a password: give --admin ${name}:PASSWORD.` };
  if (password.length < MIN_PASSWORD) {
    return { problem: `The administrator's password is too weak: use at least ${MIN_PASSWORD} characters.` };
  }
  if (password.toLowerCase().includes(name.toLowerCase()) || new Set(password).size < 4) {
    return { problem: "The administrator's password is too weak: it must not contain the name, nor be a few characters repeated." };
  }
  return { name, password };
}

function options() {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        admin: { type: 'string' },
        data: { type: 'string' },
        port: { type: 'string', default: '5984' },
        host: { type: 'string', default: '127.0.0.1' },
        db: { type: 'string', default: 'ledger' },
        origin: { type: 'string', multiple: true, default: [] },
      },
    }).values;
  } catch (e) {
    fail(e.message);
  }
  const admin = adminLogin(parsed.admin);
  if (admin.problem) fail(admin.problem);
  if (!parsed.data) fail('Say where the server keeps its data: give --data FOLDER.');
  const port = Number(parsed.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port ${parsed.port} is not a port number.`);
  return { admin, data: resolve(parsed.data), port, host: parsed.host, db: parsed.db, origins: parsed.origin };
}

/**
 * The browser app is served from another origin than this server: answer CORS the way CouchDB's
 * [cors] section does, credentials included, for pages on this computer and the --origin ones.
 */
function cors(origins) {
  const any = origins.includes('*');
  const allowed = (origin) => {
    if (any || origins.includes(origin)) return true;
    try {
      const { hostname, protocol } = new URL(origin);
      return (protocol === 'http:' || protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(hostname);
    } catch {
      return false;
    }
  };
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (!origin || !allowed(origin)) return next();
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', 'Cache-Control, Content-Type, ETag, Server, X-Couch-Update-NewRev');
    if (req.method !== 'OPTIONS') return next();
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, COPY, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] || 'Accept, Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    res.statusCode = 204;
    res.end();
  };
}

/** Kept in the data folder so a session cookie outlives a restart, as on CouchDB. */
function cookieSecret(data) {
  const file = join(data, 'cookie-secret');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return readFileSync(file, 'utf8').trim();
}

async function start() {
  const { admin, data, port, host, db, origins } = options();
  mkdirSync(data, { recursive: true });

  const express = require('express');
  const PouchDB = require('pouchdb-core')
    .plugin(require('pouchdb-adapter-leveldb'))
    .plugin(require('pouchdb-adapter-http'))
    .plugin(require('pouchdb-mapreduce'))
    .plugin(require('pouchdb-replication'))
    .defaults({ prefix: `${data}/` });

  // The configuration lives in memory and is made afresh at each start, so the administrator is
  // always the one given now (an earlier --admin leaves no login behind) and no password is stored.
  const couch = guardedExpressPouchDB({ logPath: join(data, 'log.txt'), inMemoryConfig: true });
  const setConfig = (section, key, value) =>
    new Promise((res, rej) => couch.couchConfig.set(section, key, value, (err) => (err ? rej(err) : res())));
  await setConfig('couch_httpd_auth', 'secret', cookieSecret(data));
  await setConfig('log', 'level', 'warning');
  await setConfig('admins', admin.name, admin.password);

  await couch.setPouchDB(PouchDB);

  const app = express();
  app.disable('x-powered-by');
  app.use(cors(origins));
  app.use(couch);

  const server = await new Promise((res, rej) => {
    const s = app.listen(port, host, () => res(s));
    s.once('error', rej);
  });
  const shown = host.includes(':') ? `[${host}]` : host;
  const address = `http://${shown}:${server.address().port}/`;

  await couchServer(address, admin).setUpLedger(db);
  console.log(`Sync server at ${address}`);

  // Replication holds long-poll requests open: end them rather than wait. LevelDB's log has every
  // write already, so nothing is lost by not closing the databases one by one.
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((e) => {
  const why =
    e.code === 'EADDRINUSE'
      ? `something else already answers on ${e.address}:${e.port} (another sync server?); choose another --port.`
      : /\/LOCK\b/.test(e.message)
        ? 'another sync server is using that data folder.'
        : e.message;
  console.error(`The sync server did not start: ${why}`);
  process.exit(1);
});
