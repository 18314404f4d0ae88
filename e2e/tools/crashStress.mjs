#!/usr/bin/env node
// Kills the browser again and again while the app saves accounts and payments,
// and checks after every restart that nothing that had been saved is lost.
//
//   node e2e/tools/crashStress.mjs [--kills 30] [--url http://127.0.0.1:4173] [--seed 1] [--burst-ms 1500]
//   node e2e/tools/crashStress.mjs --plan account-open@2,start-up,payment-open [--seed 1]
//
// --kills N kills at random moments of a burst of saves (and now and then of the start-up), as
// a phone dies whenever it likes. --plan kills instead at the named points the page reports,
// one kill per entry, so a run does the same every time: its self-test uses it.
//   start-up          the page has just opened its ledger, before the app is ready
//   account-open      inside an account's transaction: its row written, its loan not yet
//   account-saved     an account was saved, before the next save begins
//   payment-open      between a payment's two statements
//   payment-saved     a payment was saved, before the next save begins
//   snapshot-half     inside a snapshot's write: half its bytes on storage, under its temporary name
//   snapshot-written  a snapshot's bytes all on storage, before it is renamed to its own name
// NAME@n kills the n-th time the burst after a restart reaches NAME (the first by default).
//
// --fault split-payment writes a payment as two statements outside a transaction, with a
// pause between them: a check that the checker finds a torn payment (it must then fail).
//
// Without --url it serves dist/ (build it first: npx vite build) with vite preview on a free port.
// Exits 1 on any violation.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium-path.mjs';
import { startServer } from '../../scripts/preview-server.mjs';

const { values: opts } = parseArgs({
  options: {
    kills: { type: 'string' },
    plan: { type: 'string' },
    url: { type: 'string' },
    seed: { type: 'string', default: String(Date.now() % 100000) },
    'burst-ms': { type: 'string', default: '1500' },
    quiet: { type: 'boolean', default: false },
    fault: { type: 'string' },
  },
});
const POINTS = ['start-up', 'account-open', 'account-saved', 'payment-open', 'payment-saved', 'snapshot-half', 'snapshot-written'];
/** The kills of --plan, in order: where each falls and at which arrival there. */
function parsePlan(text) {
  return text.split(',').map((entry) => {
    const m = /^([a-z-]+)(?:@([1-9]\d*))?$/.exec(entry.trim());
    if (!m || !POINTS.includes(m[1])) throw new Error(`unknown kill point ${entry} (one of ${POINTS.join(', ')}, each with an optional @n)`);
    if (m[1] === 'start-up' && m[2] !== undefined) throw new Error('start-up is reached once per restart: it takes no @n');
    return { point: m[1], nth: Number(m[2] ?? 1), label: entry.trim() };
  });
}
if (opts.plan !== undefined && opts.kills !== undefined) throw new Error('give --kills or --plan, not both');
const PLAN = opts.plan === undefined ? null : parsePlan(opts.plan);
const KILLS = PLAN ? PLAN.length : Number(opts.kills ?? '30');
const BURST_MS = Number(opts['burst-ms']);
const SEED = Number(opts.seed);
if (opts.fault !== undefined && opts.fault !== 'split-payment') throw new Error(`unknown --fault ${opts.fault}`);
const SPLIT_PAYMENTS = opts.fault === 'split-payment';

/** Small seeded generator, so a failing run can be repeated with --seed. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(SEED);

const log = (...a) => {
  if (!opts.quiet) console.log(...a);
};

/** Our own children only, by process group: the group leader is the process we spawned. */
function killGroup(pid) {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Pids of processes whose command line names our profile: helpers that left the group. */
function profileProcesses(profile) {
  const out = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) out.push(Number(entry));
    } catch {
      // exited meanwhile
    }
  }
  return out;
}

function serve(scratch) {
  if (opts.url) return { url: opts.url.replace(/\/$/, ''), stop: () => undefined };
  return startServer(scratch);
}

/** Starts Chromium on the profile and connects to it; the process is ours to kill. */
/** The app hands its open ledger to the page's test hooks only when asked for before it starts. */
function askForTheLedger() {
  try {
    localStorage.setItem('tallybrook.testHooks', '1');
  } catch {
    // A page without storage of its own (about:blank) has no app to ask.
  }
}

async function startBrowser(executable, profile) {
  const child = spawn(
    executable,
    [
      '--headless=new',
      // Chromium's sandbox refuses to start as root; anyone else keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-session-crashed-bubble',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((r) => child.once('exit', r));
  const endpoint = await new Promise((res, rej) => {
    let text = '';
    const timer = setTimeout(() => rej(new Error(`Chromium did not start: ${text.slice(-500)}`)), 30_000);
    child.stderr.on('data', (d) => {
      text += d;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    });
    child.once('exit', (code) => rej(new Error(`Chromium exited (${code}) before it listened: ${text.slice(-500)}`)));
  });
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  return { child, browser, exited };
}

async function kill(b, profile) {
  killGroup(b.child.pid);
  await b.exited;
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const stray = profileProcesses(profile);
    for (const pid of stray) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    if (stray.length === 0 && !groupAlive(b.child.pid)) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await b.browser.close().catch(() => undefined);
}

/** Opens the app, sets the ledger up when it is not, and waits for the home screen and the ledger handle. */
async function openApp(page, url) {
  await page.goto(url);
  const wizard = page.getByRole('heading', { name: 'Welcome' });
  const home = page.getByText('Home', { exact: true });
  await wizard.or(home).first().waitFor({ timeout: 30_000 });
  if (await wizard.isVisible()) {
    await page.getByPlaceholder('Your Business Name').fill('Crash Lenders');
    await page.getByRole('button', { name: 'Start using App' }).click();
  }
  await home.waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => globalThis.__tallybrook?.database !== undefined);
  // The start keeps its day's snapshot once the screen is drawn; the checks count snapshots from then on.
  await page.waitForFunction(() => localStorage.getItem('tallybrook.snapshotCheckedOn') !== null, null, { timeout: 30_000 });
}

const saved = { accounts: new Map(), payments: new Map() };
/** The snapshots listed after the last one that was finished (or at the last check). */
let snapshotsBefore = [];
/** The last kill stopped a snapshot before its rename: nothing may have been pruned, nothing new listed. */
let killedInSnapshot = false;

/** Reads the whole ledger through the app's handle and checks every promise kept. */
async function check(page) {
  const result = await page.evaluate(async () => {
    const db = globalThis.__tallybrook.database;
    return {
      integrity: await db.query('PRAGMA integrity_check'),
      settings: await db.query('SELECT count(*) AS n FROM localData'),
      accounts: await db.query('SELECT * FROM accounts'),
      transactions: await db.query('SELECT * FROM transactions'),
      // Each snapshot read back (its bytes against its digest) and checked as a restore would check it.
      snapshots: await Promise.all(
        (await db.listSnapshots()).map(async (s) => {
          try {
            const inspection = await db.inspectBytes(await db.readSnapshot(s.name));
            return { name: s.name, problem: inspection.ok ? null : JSON.stringify(inspection.refusal) };
          } catch (e) {
            return { name: s.name, problem: String(e?.message ?? e) };
          }
        }),
      ),
    };
  });
  const problems = [];
  const integrity = result.integrity.map((r) => r.integrity_check);
  if (integrity.join() !== 'ok') problems.push(`integrity_check: ${integrity.slice(0, 3).join('; ')}`);
  if (result.settings[0].n !== 1) problems.push(`${result.settings[0].n} Settings rows`);

  const accounts = new Map(result.accounts.map((a) => [a.id, a]));
  const txs = new Map(result.transactions.map((t) => [t.id, t]));
  const received = new Map();
  const lendings = new Map();
  for (const t of result.transactions) {
    if (!accounts.has(t.accountId)) problems.push(`transaction ${t.id} of a missing account ${t.accountId}`);
    if (t.direction === -1) lendings.set(t.accountId, (lendings.get(t.accountId) ?? 0) + 1);
    else received.set(t.accountId, (received.get(t.accountId) ?? 0) + t.amount);
  }
  for (const a of result.accounts) {
    const got = received.get(a.id) ?? 0;
    if (a.paidAmount !== got) problems.push(`account ${a.id}: paidAmount ${a.paidAmount}, received transactions ${got}`);
    if ((lendings.get(a.id) ?? 0) !== 1) problems.push(`account ${a.id}: ${lendings.get(a.id) ?? 0} lending transactions`);
    const wantStatus = a.paidAmount >= a.receivableAmount ? 0 : 1;
    if (a.status !== wantStatus) problems.push(`account ${a.id}: status ${a.status} with ${a.paidAmount} of ${a.receivableAmount} paid`);
  }
  for (const [id, want] of saved.accounts) {
    const a = accounts.get(id);
    if (!a) {
      problems.push(`saved account ${id} (${want.name}) is gone`);
      continue;
    }
    for (const k of ['name', 'tel', 'givenAmount', 'receivableAmount', 'created']) {
      if (a[k] !== want[k]) problems.push(`account ${id}: ${k} ${a[k]} instead of ${want[k]}`);
    }
    for (const [txId, amount, direction] of want.transactions) {
      const t = txs.get(txId);
      if (!t || t.accountId !== id || t.amount !== amount || t.direction !== direction) {
        problems.push(`account ${id}: its opening transaction ${txId} is gone or changed`);
      }
    }
  }
  const listed = new Set(result.snapshots.map((s) => s.name));
  for (const s of result.snapshots) if (s.problem) problems.push(`snapshot ${s.name}: ${s.problem}`);
  if (killedInSnapshot) {
    for (const name of snapshotsBefore) if (!listed.has(name)) problems.push(`snapshot ${name} is gone after a kill amid a later one`);
    for (const name of listed) if (!snapshotsBefore.includes(name)) problems.push(`snapshot ${name}, cut short by the kill, is listed`);
  }
  snapshotsBefore = [...listed];
  for (const [txId, want] of saved.payments) {
    const t = txs.get(txId);
    if (!t) problems.push(`saved payment ${txId} is gone`);
    else if (t.accountId !== want.accountId || t.amount !== want.amount || t.direction !== 1 || t.timestamp !== want.timestamp) {
      problems.push(`payment ${txId} changed: ${JSON.stringify(t)}`);
    }
  }
  return { problems, rows: result.accounts.length + result.transactions.length + 1, snapshots: listed.size };
}

/**
 * In the page: saves accounts and payments one after another until the browser dies, reporting
 * each completed save and, when `points`, each kill point it passes. Resolves with what stopped it.
 */
function burst(page, seed, points) {
  return page
    .evaluate(
      async ({ seed, split, points }) => {
        const point = points ? (name) => globalThis.__stressPoint(name) : async () => undefined;
        // A pausing snapshot waits at each of its points until the page lets it go on.
        const channel = new BroadcastChannel('tallybrook-snapshot-points');
        channel.onmessage = async (ev) => {
          if (!ev.data?.point) return;
          await point(ev.data.point);
          channel.postMessage({ go: ev.data.point });
        };
        let s = seed >>> 0;
        const rnd = () => {
          s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
          return s / 4294967296;
        };
        // The statements of the add account and details screens, through the app's own test fixture.
        const { database: db, fixture } = globalThis.__tallybrook;
        for (let n = 0; ; n++) {
          if (n % 6 === 5) {
            // A day of its own for each snapshot, as if the lender opened the app on another day.
            const at = Date.now() + (1 + Math.floor(rnd() * 100000)) * 86400000;
            const out = await db.takeSnapshot(at, { pauses: points });
            if (out.taken) await globalThis.__stressSnapshotted((await db.listSnapshots()).map((x) => x.name));
            continue;
          }
          const active = n % 4 === 0 ? [] : await db.query('SELECT id FROM accounts WHERE status=1');
          if (active.length === 0 || rnd() < 0.3) {
            const given = 1000 + Math.floor(rnd() * 90) * 5;
            const rate = [5, 10, 12][Math.floor(rnd() * 3)];
            const count = 10 + Math.floor(rnd() * 20);
            const receivable = given + (given * rate * 1) / 100;
            const initial = rnd() < 0.4 ? 50 + Math.floor(rnd() * 10) * 10 : 0;
            const now = Date.now();
            const name = `Borrower ${n}-${Math.floor(rnd() * 1e6)}`;
            const tel = `07${Math.floor(rnd() * 1e8)}`;
            const record = await db.transaction(async (tx) => {
              const id = await fixture.makeAccount(tx, {
                name,
                tel,
                interestRate: rate,
                installmentSize: Math.floor(receivable / count),
                installmentCount: count,
                givenAmount: given,
                receivableAmount: receivable,
                paidAmount: initial,
                created: now,
              });
              await point('account-open');
              const move = (amount, direction) => fixture.addMovement(tx, { accountId: id, amount, direction, timestamp: now });
              const transactions = [[await move(given, -1), given, -1]];
              if (initial > 0) transactions.push([await move(initial, null), initial, null]);
              return { id, name, tel, givenAmount: given, receivableAmount: receivable, created: now, transactions };
            });
            await globalThis.__stressSaved({ kind: 'account', ...record });
            await point('account-saved');
          } else {
            const id = active[Math.floor(rnd() * active.length)].id;
            const amount = 20 + Math.floor(rnd() * 20) * 10;
            const now = Date.now();
            const pay = split ? (fn) => fn(db) : (fn) => db.transaction(fn);
            const record = await pay(async (tx) => {
              const a = await fixture.accountById(tx, id);
              if (!a || a.status !== 1) return null;
              const between = async () => {
                if (split) await new Promise((r) => setTimeout(r, 40));
                await point('payment-open');
              };
              const txId = await fixture.payInstallment(tx, id, amount, now, { between });
              return { txId, accountId: id, amount, timestamp: now };
            });
            if (record) {
              await globalThis.__stressSaved({ kind: 'payment', ...record });
              await point('payment-saved');
            }
          }
        }
      },
      { seed, split: SPLIT_PAYMENTS, points },
    )
    .then(
      () => 'the saves ended',
      (e) => String(e?.message ?? e),
    );
}

/** Rejects after `ms` with what was awaited. */
function deadline(ms, what) {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s`)), ms).unref());
}

async function main() {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found (set CHROME_PATH)');
  const scratch = await mkdtemp(join(tmpdir(), 'tallybrook-crash-'));
  const profile = join(scratch, 'profile');
  const server = await serve(scratch);
  const started = Date.now();
  let kills = 0;
  let survived = 0;
  let unchecked = 0;
  let rowsChecked = 0;
  let checks = 0;
  let inStartUp = 0;
  let snapshotsSeen = 0;
  const violations = [];
  /** The planned kill point the page is on its way to, and how often it has passed it. */
  let aiming = null;
  try {
    for (;;) {
      const b = await startBrowser(executable, profile);
      const context = b.browser.contexts()[0];
      await context.addInitScript(askForTheLedger);
      await context.exposeFunction('__stressSnapshotted', (names) => {
        snapshotsBefore = names;
      });
      await context.exposeFunction('__stressSaved', (r) => {
        if (r.kind === 'account') saved.accounts.set(r.id, r);
        else saved.payments.set(r.txId, r);
      });
      // The page stops at the planned point: this call never returns, and the browser is killed there.
      await context.exposeFunction('__stressPoint', (name) => {
        if (!aiming || name !== aiming.point || ++aiming.seen < aiming.nth) return undefined;
        aiming.reached();
        return new Promise(() => undefined);
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const planned = PLAN?.[kills];
      if (planned?.point === 'start-up') {
        const opening = openApp(page, server.url).catch(() => undefined);
        await Promise.race([
          page.waitForFunction(() => globalThis.__tallybrook?.database !== undefined, null, { timeout: 0 }),
          deadline(30_000, 'the page did not open its ledger'),
        ]).finally(() => kill(b, profile));
        await opening;
        kills++;
        unchecked++;
        inStartUp++;
        log(`kill ${kills}: ${planned.label}`);
        continue;
      }
      // Now and then the kill falls into the start-up itself, while SQLite may be rolling a journal back.
      if (!PLAN && kills > 0 && kills < KILLS && rand() < 0.2) {
        const opening = openApp(page, server.url).catch(() => undefined);
        await new Promise((r) => setTimeout(r, Math.floor(rand() * 400)));
        await kill(b, profile);
        await opening;
        kills++;
        unchecked++;
        inStartUp++;
        log(`kill ${kills}: during start-up`);
        continue;
      }
      await openApp(page, server.url);
      const { problems, rows, snapshots: snapshotsChecked } = await check(page);
      snapshotsSeen = Math.max(snapshotsSeen, snapshotsChecked);
      checks++;
      rowsChecked += rows;
      if (problems.length > 0) {
        violations.push(...problems.map((p) => `after kill ${kills}: ${p}`));
        await kill(b, profile);
        break;
      }
      survived += unchecked;
      unchecked = 0;
      killedInSnapshot = false;
      log(`check ${checks}: ${rows} rows, ${snapshotsChecked} snapshots, ${saved.accounts.size} accounts and ${saved.payments.size} payments saved so far`);
      if (kills === KILLS) {
        await b.browser.close();
        await kill(b, profile);
        break;
      }
      if (planned) {
        const reached = new Promise((resolve) => {
          aiming = { point: planned.point, nth: planned.nth, seen: 0, reached: resolve };
        });
        const running = burst(page, Math.floor(rand() * 2 ** 31), true);
        try {
          await Promise.race([
            reached,
            running.then((why) => Promise.reject(new Error(`${why} before ${planned.label}`))),
            deadline(60_000, `the saves did not reach ${planned.label}`),
          ]);
        } finally {
          aiming = null;
          await kill(b, profile);
        }
        await running;
        kills++;
        unchecked++;
        killedInSnapshot = planned.point.startsWith('snapshot-');
        log(`kill ${kills}: ${planned.label}`);
        continue;
      }
      const running = burst(page, Math.floor(rand() * 2 ** 31), false);
      await new Promise((r) => setTimeout(r, 50 + Math.floor(rand() * BURST_MS)));
      await kill(b, profile);
      await running;
      kills++;
      unchecked++;
      log(`kill ${kills}: during saves`);
    }
  } finally {
    server.stop();
    await rm(scratch, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const summary =
    `crash-stress: ${survived} of ${kills} kills survived (${inStartUp} during start-up), ${checks} checks, ${rowsChecked} rows checked, at most ${snapshotsSeen} snapshots, ` +
    `${saved.accounts.size} accounts and ${saved.payments.size} payments saved, ${violations.length} violations, ${seconds} s, seed ${SEED}`;
  console.log(summary);
  if (violations.length > 0) {
    for (const v of violations.slice(0, 50)) console.error(`VIOLATION ${v}`);
    process.exit(1);
  }
  if (survived < KILLS) {
    console.error(`only ${survived} of ${KILLS} kills were made and checked`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
