#!/usr/bin/env node
// A day's payments through the npm sync server: three collectors' phones (PouchDB on the memory
// adapter, the phone's build) push 100 payment documents each at once, then the owner's phone pulls
// the 300; each run on new documents, against one server process on a fresh data folder. Prints the
// medians of the three pushes, the owner's pull and the two together.
//
//   node bench/syncServer.mjs [--runs 9] [--payments 100]

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { couchServer, generatePassword } from '../server/admin.mjs';

/**
 * parseArgs gives strings, hence the defaults in quotes and the Number calls below.
 */
const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '9' }, payments: { type: 'string', default: '100' } } });
const RUNS = Number(opts.runs);
const PAYMENTS = Number(opts.payments);
const DB = 'ledger';

// Set before pouchdb-browser is loaded, which is why the imports below are dynamic: static ones
// would be evaluated ahead of this line.
globalThis.self ??= globalThis;
const { default: PouchDB } = await import('pouchdb-browser');
const { default: memoryAdapter } = await import('pouchdb-adapter-memory');
PouchDB.plugin(memoryAdapter);

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * handed on, so that the server can bind to it.
 */
const port = await new Promise((res, rej) => {
  const probe = createServer();
  probe.once('error', rej);
  probe.listen(0, '127.0.0.1', () => {
    const { port: p } = probe.address();
    probe.close(() => res(p));
  });
});
const data = await mkdtemp(join(tmpdir(), 'tallybrook-sync-bench-'));
const admin = { name: 'bench', password: generatePassword() };
/**
 * The server's stdout is piped because its address is read from there; its errors go straight to
 * this terminal.
 */
const child = spawn(
  process.execPath,
  [fileURLToPath(new URL('../scripts/sync-server.mjs', import.meta.url)), '--port', String(port), '--data', data, '--admin', `${admin.name}:${admin.password}`],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * Output is gathered across chunks until the line with the address appears. An exit before that
 * rejects, so a server that fails to start ends the run instead of leaving it waiting; an exit
 * later finds the promise settled and does nothing.
 */
const url = await new Promise((res, rej) => {
  let out = '';
  child.stdout.on('data', (d) => {
    out += d;
    const m = /^Sync server at (\S+)$/m.exec(out);
    if (m) res(m[1]);
  });
  child.once('exit', (code) => rej(new Error(`the sync server ended (${code})`)));
});

/**
 * Sorts a copy, so the recorded times keep their order. An even count averages the middle two: 1,
 * 2, 3, 4 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

try {
  const couch = couchServer(url, admin);
  const collectors = await Promise.all(['ann', 'bob', 'cid'].map((name) => couch.addCollector(DB, name)));
  const owner = await couch.addOwner(DB, 'olga');
  // The address ends in a slash, so the database name is simply appended. skip_setup keeps PouchDB
  // from trying to create the database, which the admin calls above have dealt with.
  const remote = (login) => new PouchDB(`${url}${DB}`, { auth: { username: login.name, password: login.password }, skip_setup: true });
  // The owner's phone lives through all runs, so each pull continues from the last and brings the
  // new run's documents.
  const ownerPhone = new PouchDB('owner', { adapter: 'memory' });
  const times = { push: [], pull: [], total: [] };

  for (let run = 0; run < RUNS; run += 1) {
    const phones = collectors.map((c) => new PouchDB(`${c.name}-${run}`, { adapter: 'memory' }));
    // Written before the clock starts. Ids go on from run to run, with 100 payments 1 to 100 in
    // run 0 and 201 to 300 in run 2, so no run meets a document already on the server.
    await Promise.all(
      phones.map((phone, i) =>
        phone.bulkDocs(
          Array.from({ length: PAYMENTS }, (_, n) => ({
            _id: `movement:${collectors[i].name}-phone:${run * PAYMENTS + n + 1}`,
            kind: 'movement',
            device: `${collectors[i].name}-phone`,
            collector: collectors[i].name,
            at: new Date(Date.UTC(2027, 0, 1, 9, 0, n)).toISOString(),
            v: 1,
            account: `account:owner-phone:${n + 1}`,
            amount: 500,
          })),
        ),
      ),
    );
    const t0 = performance.now();
    // The three pushes run together, so this time is that of the slowest; the pull starts only
    // when all have ended.
    const pushes = await Promise.all(phones.map((phone, i) => PouchDB.replicate(phone, remote(collectors[i]))));
    const t1 = performance.now();
    const pull = await PouchDB.replicate(remote(owner), ownerPhone);
    const t2 = performance.now();
    const written = pushes.reduce((n, p) => n + p.docs_written, 0);
    // The pushes must write exactly the payments, 300 by default. The pull may bring other
    // documents too, so only a shortfall fails; a partial replication would otherwise count as a
    // fast run.
    if (written !== 3 * PAYMENTS || pull.docs_written < 3 * PAYMENTS) {
      throw new Error(`run ${run}: pushed ${written}, pulled ${pull.docs_written}`);
    }
    times.push.push(t1 - t0);
    times.pull.push(t2 - t1);
    times.total.push(t2 - t0);
    // Frees the run's memory databases, outside the timed part.
    await Promise.all(phones.map((phone) => phone.destroy()));
  }

  console.log(`${RUNS} runs, 3 collectors × ${PAYMENTS} payments, the owner pulling ${3 * PAYMENTS}:`);
  console.log(`  three pushes at once   median ${median(times.push).toFixed(0)} ms`);
  console.log(`  the owner's pull       median ${median(times.pull).toFixed(0)} ms`);
  console.log(`  together               median ${median(times.total).toFixed(0)} ms`);
  await ownerPhone.destroy();
} finally {
  child.kill('SIGTERM');
  // The data folder is removed only once the server has exited and no longer writes to it.
  await new Promise((res) => child.once('exit', res));
  await rm(data, { recursive: true, force: true });
}
