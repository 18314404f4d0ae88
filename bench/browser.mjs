#!/usr/bin/env node
// Times the app as a lender's phone would feel it, side by side on an empty ledger, a ten-year one
// and one ten times larger, with the raw SQLite cost of the same statements beside the app's.
//
//   npx vite build && node bench/browser.mjs [--runs 9] [--dist dist] [--port N] [--phone] [--hold 70]
//     [--ledgers empty,10y,x10] [--trace-start DIR] [--skip-lighthouse]
//
// Each ledger lives in a persistent Chromium profile of its own (an installed app's storage;
// a temporary session makes every OPFS read hundreds of times slower). The ten-year one holds 2,000
// active and 12,000 closed accounts and 700,000 movements over ten years, the ×10 one 20,000 active,
// 120,000 closed and 7,000,000 movements (ten collectors), both made through the page's test fixture
// in the app's own worker and kept in bench/out/ledgers/ for the next run of the same day (their
// last rows are today's), copied from there into a new profile without its service worker; the empty one is set up with no
// accounts. Cold starts relaunch the browser on the profile, the ledgers in turn; taps are a finger's (down, held --hold ms, lifted) and
// are timed inside the page from the lift to the first animation frame that shows the result with
// every worker reply it waited for in; a payment on the big ledger is timed from "Confirm payment"
// to the headline's new total, and the worker messages it waited for, and those that carried the
// write itself, are counted. The worker times each request from arrival to reply; the big
// ledger's file, exported from the page, runs the same statements in Node's sqlite-wasm, with
// its pages cached and with an empty cache. --phone adds a pass with the page's CPU 4x slower and
// the worker's thread held to 25 % of a core (see bench/cpuQuota.mjs). --trace-start saves the
// last start's requests and a CPU profile. Lighthouse's audit of the build ends the run (see
// bench/lighthouse.mjs). Not a test: it passes or fails nothing, it prints figures and whether
// each meets its target.

/* global document, window, requestAnimationFrame */

import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { cp, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../scripts/preview-server.mjs';
import { holdWorkerThreads, quotaSupport } from './cpuQuota.mjs';
import { workerBridge } from './devtools.mjs';
import { firstLoad } from './firstLoad.mjs';
import { describeLighthouse, lighthouse } from './lighthouse.mjs';
import { rawLedger } from './rawSqlite.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    dist: { type: 'string', default: 'dist' },
    port: { type: 'string' },
    phone: { type: 'boolean', default: false },
    'trace-start': { type: 'string' },
    hold: { type: 'string', default: '70' },
    'skip-lighthouse': { type: 'boolean', default: false },
    ledgers: { type: 'string', default: 'empty,10y,x10' },
  },
});
const RUNS = Number(opts.runs);
// A finger rests on the glass for about this long in a tap; 0 taps as Playwright does, down and up in one go.
const HOLD_MS = Number(opts.hold);
// The ledgers made with movements; both books start ten years back, as the empty one's does.
const YEARS = 10;
const SHAPES = {
  '10y': { label: '10-year', active: 2_000, closed: 12_000, transactions: 700_000, today: 300, years: YEARS },
  x10: { label: '×10', active: 20_000, closed: 120_000, transactions: 7_000_000, today: 3_000, years: YEARS },
};
// Change it whenever seedLedger makes other rows: a kept ledger of another version is made again.
const FIXTURE_VERSION = 2;
const CACHE_DIR = resolve('bench/out/ledgers');
// A kept ledger lives in its origin's storage, and the origin names the port: the bench serves on this one
// unless told another or it is taken, and keeps ledgers by port.
const KEPT_PORT = 4391;
let servedPort = '';
const CHOSEN = opts.ledgers.split(',').map((x) => x.trim());
for (const c of CHOSEN) if (c !== 'empty' && !SHAPES[c]) throw new Error(`--ledgers: no ledger "${c}" (empty, ${Object.keys(SHAPES).join(', ')})`);
if (!CHOSEN.includes('empty')) throw new Error('--ledgers must name empty: every figure is set beside it');
const FRAME_MS = 1000 / 60;
// Home reads today's totals with this statement (the summaries' totals, on today's instants); the run checks that it still does.
const DAY_SQL =
  'SELECT coalesce(sum(CASE WHEN direction=-1 THEN amount END),0) AS totalOut, ' +
  'coalesce(sum(CASE WHEN direction=-1 THEN NULL ELSE amount END),0) AS totalIncome, ' +
  "count(CASE WHEN typeof(amount) NOT IN ('integer','real') THEN CASE WHEN direction=-1 THEN 1 END END) AS unknownOut, " +
  "count(CASE WHEN typeof(amount) NOT IN ('integer','real') THEN CASE WHEN direction=-1 THEN NULL ELSE 1 END END) AS unknownIncome " +
  'FROM transactions WHERE timestamp>? AND timestamp<? ';

const started = Date.now();
const say = (...a) => console.log(`[${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s]`, ...a);

// ---------- in the page ----------

/**
 * Installed in every document before the app's scripts. Notes every request to the ledger worker
 * and its reply; `__bench.arm(cond, events)` starts a measurement that begins at the first of
 * `events` and ends at the first animation frame at which `cond` holds on the screen and every
 * request sent since has its reply.
 */
function pageHelpers(expect) {
  try {
    localStorage.setItem('tallybrook.testHooks', '1');
  } catch {
    return; // about:blank has no app
  }
  const b = {};
  globalThis.__bench = b;
  const byId = new Map();
  b.ops = [];
  const RealWorker = globalThis.Worker;
  globalThis.Worker = class extends RealWorker {
    constructor(url, o) {
      super(url, o);
      this.addEventListener('message', (ev) => {
        const op = byId.get(ev.data?.id);
        if (op) op.replied = performance.now();
      });
    }
    postMessage(msg, transfer) {
      if (msg && typeof msg.id === 'number') {
        const op = {
          id: msg.id,
          type: msg.type,
          sql: msg.op?.sql ?? null,
          args: msg.op?.args ?? [],
          write: msg.write?.name ?? null,
          sent: performance.now(),
          replied: null,
        };
        b.ops.push(op);
        byId.set(msg.id, op);
      }
      return super.postMessage(msg, transfer);
    }
  };
  b.top = () => document.querySelector('.tb-screen[aria-hidden="false"]');
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.width > 0 && r.top < window.innerHeight && r.bottom > 0;
  };
  b.totals = () => {
    const top = b.top();
    const out = top?.querySelector('[data-testid="daily-out"]');
    const income = top?.querySelector('[data-testid="daily-income"]');
    return shown(out) && shown(income) ? `${out.textContent}|${income.textContent}` : null;
  };
  b.list = (label) => b.top()?.querySelector(`[role="list"][aria-label="${label}"]`) ?? null;
  b.test = (c) => {
    const top = b.top();
    if (!top) return false;
    if (c.title !== undefined && top.querySelector('h1')?.textContent !== c.title) return false;
    if (c.input !== undefined && top.querySelector('input[aria-label="Search"]')?.value !== c.input) return false;
    if (c.selector !== undefined && !shown(top.querySelector(c.selector))) return false;
    if (c.anywhere !== undefined && !shown(document.querySelector(c.anywhere))) return false;
    if (c.totals !== undefined && b.totals() !== c.totals) return false;
    if (c.headline !== undefined && top.querySelector('[data-testid="headline"]')?.textContent !== c.headline) return false;
    if (c.first !== undefined && b.list(c.list)?.querySelector('[role="listitem"] p')?.textContent !== c.first) return false;
    return true;
  };
  const since = (t) => b.ops.filter((o) => (o.type === 'op' || o.type === 'write') && o.sent >= t);
  b.arm = (cond, events) => {
    const m = { start: null, touched: null, end: null, ids: [] };
    b.m = m;
    const onEvent = (e) => {
      if (m.start === null) m.start = e.timeStamp;
    };
    // A read the app starts when the finger comes down is one the step waits for, though timed from the lift.
    const onTouch = (e) => {
      if (m.touched === null && m.start === null) m.touched = e.timeStamp;
    };
    for (const ev of events) document.addEventListener(ev, onEvent, { capture: true });
    for (const ev of ['pointerdown', 'touchstart']) document.addEventListener(ev, onTouch, { capture: true, once: true });
    const tick = () => {
      if (m.start !== null && b.test(cond)) {
        const ops = since(m.touched ?? m.start);
        if (cond.noWait || (ops.every((o) => o.replied !== null) && (!cond.needsReply || ops.length > 0))) {
          m.end = performance.now();
          m.ids = ops.map((o) => o.id);
          for (const ev of events) document.removeEventListener(ev, onEvent, { capture: true });
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  b.result = () => (b.m && b.m.end !== null ? { ms: b.m.end - b.m.start, ids: b.m.ids } : null);
  b.opsOf = (ids) => b.ops.filter((o) => ids.includes(o.id)).map((o) => ({ sql: o.sql, args: o.args }));
  // The messages that carried one write: a write use case sent whole, or a transaction's statements from BEGIN to its end.
  b.writeMessages = (ids) => {
    const ops = b.ops.filter((o) => ids.includes(o.id));
    const whole = ops.filter((o) => o.write !== null).length;
    const begin = ops.findIndex((o) => /^\s*BEGIN/i.test(o.sql ?? ''));
    const end = ops.findIndex((o, i) => i > begin && /^\s*(COMMIT|ROLLBACK)/i.test(o.sql ?? ''));
    return whole + (begin >= 0 && end > begin ? end - begin + 1 : 0);
  };
  // Start-up: the first frame after today's totals came back that shows them. An empty ledger's
  // totals read 0 before and after, so there the frame after the reply is taken.
  b.start = null;
  const watchStart = () => {
    const reply = b.ops.find((o) => o.sql === expect.daySql && o.replied !== null);
    const shownNow = b.totals();
    if (reply && shownNow !== null && (expect.totals === null || shownNow === expect.totals)) {
      b.start = { ms: performance.now(), totals: shownNow, id: reply.id };
      return;
    }
    if (performance.now() < 120_000) requestAnimationFrame(watchStart);
  };
  requestAnimationFrame(watchStart);
  // The first row of the home list painted; on a ledger with no accounts, the words that stand in its place.
  b.firstRow = null;
  const watchRow = () => {
    const top = b.top();
    const row = b.list('Active accounts')?.querySelector('[role="listitem"]');
    const none = [...(top?.querySelectorAll('p') ?? [])].find((p) => p.textContent === 'Accounts list is Empty');
    if (shown(row) || shown(none)) {
      b.firstRow = performance.now();
      return;
    }
    if (performance.now() < 120_000) requestAnimationFrame(watchRow);
  };
  requestAnimationFrame(watchRow);
}

const TAP = ['pointerup', 'touchend', 'click'];
const KEY = ['keydown'];

/** Runs `action` and returns { ms, ids }: the ms from its input event to the frame showing `cond`, and the requests it waited for. */
async function timed(page, cond, events, action) {
  await page.evaluate(([c, e]) => globalThis.__bench.arm(c, e), [cond, events]);
  await action();
  await page.waitForFunction(() => globalThis.__bench.result() !== null, undefined, { timeout: 60_000, polling: 20 }).catch((e) => {
    throw new Error(`${JSON.stringify(cond)} never showed: ${e.message}`);
  });
  return page.evaluate(() => globalThis.__bench.result());
}

// ---------- the ledgers ----------

/**
 * Seeds a ledger of `L`'s shape in the app's own SQLite, in its worker, through the page's handle and
 * test fixture: the rows made by SQLite from a recursive CTE, the indexes built after them (bulkLoad).
 */
async function seedLedger(page, L) {
  return page.evaluate(async (L) => {
    const { database: db, fixture } = globalThis.__tallybrook;
    const nowDate = new Date();
    const now = nowDate.getTime();
    const bookStart = new Date(nowDate.getFullYear() - L.years, nowDate.getMonth(), nowDate.getDate(), 9, 0).getTime();
    const todayStart = new Date(nowDate.getFullYear(), nowDate.getMonth(), nowDate.getDate()).getTime();
    const accounts = L.active + L.closed;
    const past = L.transactions - L.today;
    await fixture.bulkLoad(db, async (tx) => {
      // Closed accounts opened over the ten years; the active ones within the last 90 days.
      await fixture.addAccountsFrom(
        tx,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1)
         SELECT 'Borrower ' || i || ' ' || char(65 + i % 26) || char(97 + (i * 7) % 26) || 'ma',
                '07' || (10000000 + i), i % 3, 10, 1, 183, 60, 10000, 11000, (i * 37) % 11000,
                CASE WHEN i <= ?2 THEN ?3 + CAST(((i * 7919) % ?2) * (?4 - ?3) / ?2 AS INTEGER)
                     ELSE ?4 - CAST(((i * 7919) % ?5) * (90 * 86400000.0) / ?5 AS INTEGER) END,
                ?4, CASE WHEN i <= ?2 THEN 0 ELSE 1 END
         FROM n`,
        [accounts, L.closed, bookStart, now, L.active],
      );
      // Movements evenly over the ten years up to last midnight, and a few hundred (thousand) today;
      // the day text is the local calendar day, without leading zeros.
      await fixture.addMovementsFrom(
        tx,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1),
         t(i, ts) AS (
           SELECT i, CAST(CASE WHEN i <= ?2 THEN ?3 + (i - 0.5) * (?4 - ?3) / ?2
                               ELSE ?4 + (i - ?2 - 0.5) * (?5 - ?4) / (?1 - ?2) END AS INTEGER)
           FROM n)
         SELECT 1 + i % ?6, CASE WHEN i % 20 = 0 THEN 10000 ELSE 183 END,
                CASE WHEN i % 20 = 0 THEN -1 WHEN i % 20 = 1 THEN NULL ELSE 1 END,
                CAST(strftime('%Y', ts / 1000.0, 'unixepoch', 'localtime') AS INTEGER) || '-' ||
                CAST(strftime('%m', ts / 1000.0, 'unixepoch', 'localtime') AS INTEGER) || '-' ||
                CAST(strftime('%d', ts / 1000.0, 'unixepoch', 'localtime') AS INTEGER),
                ts
         FROM t`,
        [L.transactions, past, bookStart, todayStart, now, accounts],
      );
      await tx.execute('UPDATE localData SET createdOn=?', [bookStart]);
    });
  }, L);
}

/** What the ledger in the page holds. */
async function countRows(page) {
  return page.evaluate(async () => {
    const { database: db } = globalThis.__tallybrook;
    const [a] = await db.query('SELECT sum(status=1) AS active, sum(status=0) AS closed FROM accounts');
    const [t] = await db.query('SELECT count(*) AS n FROM transactions');
    return { active: a.active, closed: a.closed, transactions: t.n };
  });
}

// Bytes cross between Node and the page as base64, a slice at a time: a whole ×10 ledger in one string is too much for either side.
const SLICE = 16 << 20;

/** The ledger file as the app exports it. */
async function exportedBytes(page) {
  const size = await page.evaluate(async () => {
    globalThis.__benchFile = await globalThis.__tallybrook.database.exportBytes();
    return globalThis.__benchFile.byteLength;
  });
  const out = new Uint8Array(size);
  for (let at = 0; at < size; at += SLICE) {
    const b64 = await page.evaluate(
      ([from, n]) => {
        const part = globalThis.__benchFile.subarray(from, from + n);
        let s = '';
        for (let i = 0; i < part.length; i += 0x8000) s += String.fromCharCode(...part.subarray(i, i + 0x8000));
        return btoa(s);
      },
      [at, SLICE],
    );
    out.set(Buffer.from(b64, 'base64'), at);
  }
  await page.evaluate(() => delete globalThis.__benchFile);
  return out;
}

/**
 * Where a ledger of `shape` made today is kept: the profile that holds it (`profile`, a folder) and its
 * exported file (`file`). Its last rows are today's, so a ledger of another day is made again.
 */
function keptLedger(key, shape) {
  const d = new Date();
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const sizes = [shape.active, shape.closed, shape.transactions, shape.today, shape.years].join('-');
  const base = join(CACHE_DIR, `${key}-v${FIXTURE_VERSION}-${sizes}-${day}-tz${d.getTimezoneOffset()}-port${servedPort}`);
  return { profile: `${base}.profile`, file: `${base}.db` };
}

// A kept profile is copied without its service worker and its caches: the first visit installs the build being measured.
const WORKER_FOLDERS = ['Default/Service Worker', 'Default/Cache', 'Default/Code Cache', 'Default/GPUCache'];

// ---------- the browser ----------

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];

async function launch(profile, expect, phone) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(pageHelpers, { daySql: DAY_SQL, totals: expect?.totals ?? null });
  const page = context.pages()[0] ?? (await context.newPage());
  const bridge = await workerBridge(context, page);
  if (phone) await bridge.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, bridge };
}

/** Whether nothing listens on `port` of this machine's loopback. */
function portFree(port) {
  return new Promise((res) => {
    const probe = createServer();
    probe.once('error', () => res(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => res(true)));
  });
}

/** The kept profile of `key` copied to `profile`, with its exported file; null when there is none. */
async function keptProfile(profile, key) {
  const kept = keptLedger(key, SHAPES[key]);
  if (!existsSync(kept.profile) || !existsSync(kept.file)) return null;
  await cp(kept.profile, profile, { recursive: true });
  for (const f of WORKER_FOLDERS) await rm(join(profile, f), { recursive: true, force: true });
  return { bytes: new Uint8Array(await readFile(kept.file)), where: kept.profile };
}

/**
 * Sets a ledger up in a new profile: empty (`key` "empty"), or with the rows of SHAPES[key], made through
 * the fixture or copied from the profile kept from an earlier run of the day.
 */
async function makeProfile(profile, url, key) {
  const shape = SHAPES[key] ?? null;
  const t0 = Date.now();
  const copied = shape ? await keptProfile(profile, key) : null;
  const { context, page } = await launch(profile, null, false);
  let bytes = copied?.bytes ?? null;
  let seeded = null;
  try {
    await page.goto(url);
    if (!copied) {
      await page.getByPlaceholder('Your Business Name').fill('Bench Lenders');
      await page.getByRole('button', { name: 'Start using App' }).tap();
    }
    await page.getByText('Home', { exact: true }).waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => globalThis.__tallybrook?.fixture !== undefined);
    if (!copied) {
      // Every book starts ten years back, so every summary lists the same periods.
      await page.evaluate(
        (years) => globalThis.__tallybrook.database.execute('UPDATE localData SET createdOn=?', [new Date(new Date().getFullYear() - years, 0, 1, 9).getTime()]),
        YEARS,
      );
      if (shape) {
        await seedLedger(page, shape);
        bytes = await exportedBytes(page);
      }
    }
    if (shape) {
      seeded = await countRows(page);
      say(
        `${shape.label} ledger ${copied ? `copied from ${copied.where}` : 'made through the fixture'} in ${((Date.now() - t0) / 1000).toFixed(0)} s: ` +
          `${seeded.active} active and ${seeded.closed} closed accounts, ${seeded.transactions} movements, ${(bytes.byteLength / 1e6).toFixed(1)} MB`,
      );
    }
    // The service worker has the app before the first timed start, as on a phone that has used it.
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 10_000))]));
  } finally {
    await context.close();
  }
  if (shape && !copied) {
    const kept = keptLedger(key, shape);
    await mkdir(CACHE_DIR, { recursive: true });
    await rm(kept.profile, { recursive: true, force: true });
    await cp(profile, `${kept.profile}.part`, { recursive: true });
    await rename(`${kept.profile}.part`, kept.profile);
    await writeFile(kept.file, bytes);
  }
  return { bytes, seeded };
}

// ---------- figures ----------

const median = (xs) => {
  const s = xs.filter((x) => x !== null && Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return null;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sum = (xs) => xs.reduce((a, b) => a + (b ?? 0), 0);
const fmt = (x) => (x === null || x === undefined ? '—' : x >= 100 ? x.toFixed(0) : x.toFixed(1));

// ---------- one ledger, one mode ----------

const topScreen = (page) => page.locator('.tb-screen[aria-hidden="false"]');
const back = (page) => topScreen(page).getByRole('button', { name: 'Back' }).tap();

/** A tap as a finger makes it: down on the middle of `target`, held HOLD_MS, then lifted; the timing starts at the lift. */
async function fingerTap(bridge, target) {
  if (HOLD_MS <= 0) return target.tap();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await bridge.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((r) => setTimeout(r, HOLD_MS));
  await bridge.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
const home = (page) => page.getByText('Home', { exact: true }).waitFor();

async function openFromDrawer(page, entry) {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  const drawer = page.getByRole('navigation', { name: 'Side drawer' });
  await drawer.waitFor();
  return drawer.getByRole('button', { name: entry, exact: true });
}

const figures = () => {
  const f = {}; // name -> { app: [ms], worker: [ms], ops: [[{sql,args}]] }
  const add = (key, r, workerMs, ops) => {
    f[key] ??= { app: [], worker: [], ops: [] };
    f[key].app.push(r);
    f[key].worker.push(workerMs);
    f[key].ops.push(ops);
  };
  return { f, add };
};

/** One cold start on a ledger: the browser relaunched on its profile, timed to today's totals painted. */
async function coldStart(ledger, phone, url, trace) {
  const session = await launch(ledger.profile, ledger.expect, phone);
  const { page, bridge } = session;
  if (trace) {
    await bridge.cdp.send('Profiler.enable');
    await bridge.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await bridge.cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__bench?.start != null || document.querySelector('[role="alert"]'), undefined, {
    timeout: 120_000,
    polling: 20,
  });
  const failure = page.getByRole('alert');
  if (await failure.isVisible()) throw new Error(`the app did not open the ${ledger.name} ledger: ${await failure.innerText()}`);
  const s = await page.evaluate(() => globalThis.__bench.start);
  if (trace) await writeTrace(trace, ledger.name, s, session);
  return { s, session };
}

/** The start's requests, resources and a CPU profile, for finding where a start's time goes. */
async function writeTrace(dir, name, s, { page, bridge }) {
  const timeline = await page.evaluate(() => ({
    marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
    resources: performance.getEntriesByType('resource').map((r) => [r.name.split('/').pop(), r.startTime, r.responseEnd]),
    requests: globalThis.__bench.ops.map((o) => [o.type, o.sql, o.sent, o.replied]),
  }));
  const { profile } = await bridge.cdp.send('Profiler.stop');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${name}-start.json`), JSON.stringify({ ms: s.ms, ...timeline }, null, 1));
  await writeFile(join(dir, `${name}-start.cpuprofile`), JSON.stringify(profile));
}

/**
 * Cold starts of every ledger, taken in turn (empty, 10-year, ×10, empty, …) so that a machine that slows down
 * or speeds up during the run weighs on all alike. The first start of each is a warm-up (the
 * service worker's and the disk's first answers); it also tells which totals the ledger shows,
 * which the later starts wait for.
 */
async function coldStarts(ledgers, phone, url) {
  for (let i = 0; i <= RUNS; i++) {
    for (const ledger of ledgers) {
      const trace = i === RUNS && opts['trace-start'] ? resolve(opts['trace-start'], phone ? 'phone' : 'normal') : null;
      const { s, session } = await coldStart(ledger, phone, url, trace);
      try {
        if (i === 0) ledger.expect = { totals: ledger.big ? s.totals : null };
        else {
          const [w] = await session.bridge.took([s.id]);
          ledger.add('start', s.ms, w, await session.page.evaluate((id) => globalThis.__bench.opsOf([id]), s.id));
          await session.page.waitForFunction(() => globalThis.__bench.firstRow !== null, undefined, { timeout: 60_000, polling: 20 });
          ledger.add('firstRow', await session.page.evaluate(() => globalThis.__bench.firstRow), null, []);
          // The ledger's open in the worker: SQLite's start and the storage pool, the file, its schema.
          const open = await session.page.evaluate(() => globalThis.__bench.ops.find((o) => o.type === 'open'));
          if (open) ledger.add('open', open.replied - open.sent, (await session.bridge.took([open.id]))[0], []);
          // SQLite's wasm ready, on the worker's clock from its start: a compile the browser keeps in its code cache shows here.
          const ready = await session.bridge.evaluate("performance.getEntriesByName('tallybrook:sqlite-ready')[0]?.startTime ?? null");
          if (ready !== null) ledger.add('sqlite', ready, null, []);
        }
      } finally {
        await session.context.close();
      }
    }
  }
}

/** The taps on one ledger in one mode, after one more (untimed) start; returns its figures by name. */
async function measureLedger(ledger, { url, phone, quota }) {
  const { name, big, f, add } = ledger;
  const { session } = await coldStart(ledger, phone, url, null);
  const label = SHAPES[name]?.label ?? name;
  const { page, bridge, context } = session;
  try {
    await page.evaluate(() => globalThis.__tallybrook.database.query('SELECT 1'));
    await page.waitForFunction(() => globalThis.__tallybrook?.fixture !== undefined);
    const mem = {
      page: (await bridge.cdp.send('Runtime.getHeapUsage')).usedSize,
      worker: await bridge.heapUsed(),
      wasm: await bridge.wasmBytes(),
    };
    let totals = await page.evaluate(() => globalThis.__bench.totals());
    const writeMessages = [];
    const step = async (key, cond, events, action) => {
      const r = await timed(page, cond, events, action);
      const took = await bridge.took(r.ids);
      add(key, r.ms, sum(took), await page.evaluate((ids) => globalThis.__bench.opsOf(ids), r.ids));
      if (key === 'payment') {
        writeMessages.push(await page.evaluate((ids) => globalThis.__bench.writeMessages(ids), r.ids));
        add('paymentMessages', r.ids.length, null, []);
      }
      return r;
    };
    const thisYear = new Date().getFullYear();
    for (let i = 0; i < RUNS; i++) {
      let entry = await openFromDrawer(page, 'Add Account');
      // The floor: a screen drawn without waiting for the worker (whatever it asks, it draws first).
      await step('floor', { title: 'Add New Account', noWait: true }, TAP, () => fingerTap(bridge, entry));
      await back(page);
      await home(page);
      // Reports, where this build has the screen: its first figures drawn.
      const drawer = await openFromDrawer(page, 'Reports');
      if (await drawer.count()) {
        await step('reports', { title: 'Reports', selector: '[data-testid="report-outstanding"]', needsReply: true }, TAP, () => fingerTap(bridge, drawer));
        if (big && i < 3) {
          // A file that takes longer than the wait is a figure missing, not the end of the run.
          const csv = await allMovementsCsv(page).catch((e) => (say(`${label}: the movements' CSV did not come: ${e.message.split('\n')[0]}`), null));
          add('csv', csv, null, []);
          if (csv === null) await page.keyboard.press('Escape');
        }
        await back(page);
        await home(page);
      } else await page.keyboard.press('Escape');
      if (big) {
        // One account's history: its details opened first, then the history timed.
        await topScreen(page).getByRole('list', { name: 'Active accounts' }).getByRole('listitem').nth(i % 8).tap();
        const link = topScreen(page).getByRole('button', { name: 'Transaction History' });
        await link.waitFor();
        await step('history', { anywhere: '[aria-label="Transaction History"] [role="listitem"]', needsReply: true }, TAP, () => fingerTap(bridge, link));
        await page.keyboard.press('Escape');
        await page.locator('[aria-label="Transaction History"]').waitFor({ state: 'detached' });
        await step('home', { totals }, TAP, () => fingerTap(bridge, topScreen(page).getByRole('button', { name: 'Back' })));
        // A keystroke in the home search: the list narrowed and drawn.
        const key = ['3', '5', '7', '9'][i % 4];
        const want = await page.evaluate(
          async (k) => (await globalThis.__tallybrook.database.query('SELECT name FROM accounts WHERE name LIKE ? AND status=1', [`%${k}%`]))[0]?.name,
          key,
        );
        const search = topScreen(page).getByRole('textbox', { name: 'Search' });
        await search.focus();
        await step('search', { list: 'Active accounts', first: want, input: key }, KEY, () => page.keyboard.press(key));
        await search.fill('');
        await search.blur();
      }
      entry = await openFromDrawer(page, 'Summary');
      await entry.tap();
      await topScreen(page).getByRole('list', { name: 'Summary periods' }).waitFor();
      // A past year each time, then one of its months, then one of that month's days.
      const y = String(thisYear - 1 - (i % (YEARS - 1)));
      const yearEntry = topScreen(page).getByRole('button', { name: y, exact: true });
      await yearEntry.scrollIntoViewIfNeeded();
      await step('year', { title: y, selector: '[data-testid="total-out"]', needsReply: true }, TAP, () => fingerTap(bridge, yearEntry));
      const monthEntry = topScreen(page).getByRole('list', { name: 'Periods' }).getByRole('button').nth(i % 12);
      // A row carries its money beside its title: the screen it opens is named by the title alone.
      const monthTitle = await monthEntry.getByTestId('period-title').innerText();
      await step('month', { title: monthTitle, selector: '[data-testid="total-out"]', needsReply: true }, TAP, () => fingerTap(bridge, monthEntry));
      const dayEntry = topScreen(page).getByRole('list', { name: 'Periods' }).getByRole('button').nth(i % 28);
      const dayTitle = await dayEntry.getByTestId('period-title').innerText();
      await dayEntry.scrollIntoViewIfNeeded();
      await step('day', { title: dayTitle, selector: '[data-testid="total-out"]', needsReply: true }, TAP, () => fingerTap(bridge, dayEntry));
      for (let k = 0; k < 3; k++) await back(page);
      await step('home', { totals }, TAP, () => fingerTap(bridge, topScreen(page).getByRole('button', { name: 'Back' })));
      // The day's sheet under home's "Today": its totals drawn once the day is read; then "All" again.
      const choices = topScreen(page).getByRole('group', { name: 'Accounts shown' });
      await step('today', { selector: '[role="group"][aria-label="Today\'s totals"]', needsReply: true }, TAP, () =>
        fingerTap(bridge, choices.getByRole('button', { name: 'Today', exact: true })),
      );
      await choices.getByRole('button', { name: 'All', exact: true }).tap();
      await topScreen(page).getByRole('list', { name: 'Active accounts' }).or(topScreen(page).getByText('Accounts list is Empty')).waitFor();
      if (big) totals = await payment(page, bridge, step, i, totals);
    }
    if (big) f.writeMessages = { app: writeMessages, worker: [], ops: [] };
    const used = [...new Set(f.start.ops.flat().map((o) => o.sql))];
    if (!used.includes(DAY_SQL)) throw new Error(`home no longer reads today's totals with "${DAY_SQL}"`);
    say(`${label}${phone ? ', phone' : ''}: ${Object.entries(f).map(([k, v]) => `${k} ${fmt(median(v.app))}`).join(', ')} ms${quota ? `; ${quota.describe()}` : ''}`);
    return { f, mem };
  } finally {
    await context.close();
  }
}

/** On Reports: "Since the start" chosen, then "Export movements" timed from the click to the file handed over (ms). */
async function allMovementsCsv(page) {
  const screen = topScreen(page);
  const period = screen.getByTestId('report-period');
  const before = await period.innerText();
  await screen.getByRole('combobox', { name: 'Period' }).click();
  await page.getByRole('option', { name: 'Since the start' }).click();
  await page.waitForFunction((b) => document.querySelector('.tb-screen[aria-hidden="false"] [data-testid="report-period"]')?.textContent !== b, before);
  const button = screen.getByRole('button', { name: 'Export movements' });
  await button.waitFor({ timeout: 60_000 });
  const t0 = performance.now();
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), button.click()]);
  const ms = performance.now() - t0;
  await file.delete();
  return ms;
}

/**
 * One installment of 1 on an active account, from home: timed from the lift of "Confirm payment" to the
 * frame whose headline shows the new total paid. Back on home, resolves with today's totals as they now read.
 */
async function payment(page, bridge, step, i, totals) {
  await topScreen(page).getByRole('list', { name: 'Active accounts' }).getByRole('listitem').nth(i % 8).tap();
  const headline = topScreen(page).getByTestId('headline');
  await headline.filter({ hasText: '/' }).waitFor();
  const [paid, receivable] = (await headline.innerText()).split(' / ');
  const after = `${(Number(paid.replace(/,/g, '')) + 1).toLocaleString('en-US')} / ${receivable}`;
  await topScreen(page).getByRole('button', { name: 'Add Installment' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('1');
  const confirm = dialog.getByRole('button', { name: 'Confirm payment' });
  await step('payment', { headline: after, needsReply: true }, TAP, () => fingerTap(bridge, confirm));
  await dialog.waitFor({ state: 'detached' });
  await back(page);
  await home(page);
  await page.waitForFunction((t) => ![null, t].includes(globalThis.__bench.totals()), totals, { timeout: 30_000, polling: 20 });
  return page.evaluate(() => globalThis.__bench.totals());
}

// ---------- the run ----------

const ROWS = [
  ['start', "cold start to today's totals painted"],
  ['firstRow', "  cold start to the home list's first row painted"],
  ['open', '  of which the ledger open (request to reply)'],
  ['sqlite', "  SQLite's wasm ready, from the worker's start"],
  ['home', "back to home, today's totals painted"],
  ['history', 'history of one account (tap to painted)'],
  ['year', "a year's summary (tap to painted)"],
  ['month', "a month's summary (tap to painted)"],
  ['day', "a day's summary (tap to painted)"],
  ['today', 'home\'s "Today" sheet (tap to painted)'],
  ['reports', 'Reports (tap to painted)'],
  ['csv', '  Reports: CSV of all movements (tap to file)'],
  ['floor', 'the no-query floor: a screen with no query'],
  ['search', 'home search: one keystroke to the list'],
  ['payment', 'a payment: "Confirm payment" to the new total'],
  ['paymentMessages', '  worker messages the payment waited for (count)'],
  ['writeMessages', '  of which the write itself (count)'],
];
const TAPS = ['home', 'history', 'year', 'month', 'day', 'today', 'reports'];
// Rows that count messages, not milliseconds.
const COUNTS = ['paymentMessages', 'writeMessages'];
// The targets set by the ledger's size: start and first row beside the empty ledger, taps in frames over the floor.
const START_RATIO = { '10y': 1.15, x10: 1.3 };
const FIRST_ROW_RATIO = { x10: 1.3 };
const TAP_FRAMES = { '10y': 1, x10: 2 };
const WASM_MIB = { '10y': 32, x10: 64 };
const PAGE_HEAP_MIB = 16;

/** Each target of `key` on ledger `name` with whether it is met and, when not, what the figures say of why. */
function targetsOf(key, name, r, rawOf, phone) {
  const fig = (n, k) => (r[n]?.f[k] ? median(r[n].f[k].app) : null);
  const bm = fig(name, key);
  if (bm === null || COUNTS.includes(key)) return [];
  const em = fig('empty', key);
  const wm = r[name].f[key] ? median(r[name].f[key].worker) : null;
  const cold = rawOf[name]?.cold[key] ?? null;
  const out = [];
  const add = (text, ok, why) => out.push({ text, ok, why: ok ? null : why });
  const queries = `its queries took ${fmt(wm)} ms in the worker (raw SQLite, cold cache: ${fmt(cold)})`;
  if (key === 'start' && START_RATIO[name] && em) {
    const over = bm - em;
    const openB = fig(name, 'open');
    const openE = fig('empty', 'open');
    add(
      `≤ ${START_RATIO[name]}× empty`,
      bm / em <= START_RATIO[name],
      `${fmt(over)} ms more than the empty ledger's start: the ledger's open ${fmt(openB)} ms (empty ${fmt(openE)}), today's totals ${fmt(wm)} ms in the worker; ` +
        'the rest is the page: the code, the Settings row and the frame that shows the totals',
    );
  }
  if (key === 'firstRow' && FIRST_ROW_RATIO[name] && em) {
    add(`≤ ${FIRST_ROW_RATIO[name]}× empty`, bm / em <= FIRST_ROW_RATIO[name], `${fmt(bm - em)} ms more than the empty ledger's words in its place: reading and drawing the active accounts`);
  }
  if (TAPS.includes(key) && TAP_FRAMES[name]) {
    const floor = fig(name, 'floor');
    const limit = floor + TAP_FRAMES[name] * FRAME_MS;
    const over = bm - limit;
    add(
      `≤ floor + ${TAP_FRAMES[name]} frame${TAP_FRAMES[name] > 1 ? 's' : ''} (${fmt(limit)})`,
      bm <= limit,
      `${fmt(over)} ms over; ${queries}: ${wm !== null && wm >= bm - floor - FRAME_MS ? 'reading the ledger is most of it' : 'drawing the screen is most of it'}`,
    );
  }
  if (key === 'reports') add(`≤ ${phone ? 1000 : 300} ms`, bm <= (phone ? 1000 : 300), `${fmt(bm)} ms; ${queries}`);
  if (key === 'csv') add('≤ 3000 ms', bm <= 3000, `${fmt(bm)} ms: the movements read as one JSON text, then the file written by Papa Parse`);
  if (key === 'search' && name === 'x10') add(`≤ 1 frame (${fmt(FRAME_MS)})`, bm <= FRAME_MS, `${fmt(bm - FRAME_MS)} ms over; ${queries}; the rest is filtering and drawing the list`);
  // The app meets each timed period or history for the first time since it started, so its pages are
  // not in SQLite's cache yet: the raw run with an empty cache is the one in the same state.
  if (['start', ...TAPS].includes(key) && wm !== null && cold) add('query ≤ 1.5× raw cold', wm / cold <= 1.5, `the worker's ${fmt(wm)} ms against raw ${fmt(cold)}: messages, row reading and OPFS reads`);
  if (phone && key !== 'start' && key !== 'firstRow' && key !== 'csv') add('phone ≤ 100', Math.max(bm, em ?? 0) <= 100, `${fmt(bm)} ms on a slowed page and worker`);
  return out;
}

function printMode(title, r, names, rawOf, phone) {
  const w = 50;
  const col = (x, n = 9) => String(x).padStart(n);
  const bigs = names.filter((n) => n !== 'empty');
  console.log('');
  console.log(title);
  console.log(
    `${'ms, medians'.padEnd(w)}${names.map((n) => col(SHAPES[n]?.label ?? n)).join('')}${bigs.map((n) => col(`${SHAPES[n].label}/e`, 11)).join('')}` +
      bigs.map((n) => `  ${`${SHAPES[n].label}: worker`.padStart(16)}${col('raw')}${col('raw cold', 10)}`).join(''),
  );
  const missed = [];
  for (const [key, label] of ROWS) {
    const ms = names.map((n) => (r[n].f[key] ? median(r[n].f[key].app) : null));
    if (ms.every((m) => m === null)) continue;
    const em = ms[names.indexOf('empty')];
    const show = (m) => (COUNTS.includes(key) && m !== null ? String(m) : fmt(m));
    const ratios = bigs.map((n) => {
      const m = ms[names.indexOf(n)];
      return col(m !== null && em ? `${(m / em).toFixed(2)}×` : '—', 11);
    });
    const rawCols = bigs.map((n) => {
      const wm = r[n].f[key] ? median(r[n].f[key].worker) : null;
      return `  ${fmt(wm).padStart(16)}${col(fmt(rawOf[n]?.warm[key] ?? null))}${col(fmt(rawOf[n]?.cold[key] ?? null), 10)}`;
    });
    console.log(`${label.padEnd(w)}${ms.map((m) => col(show(m))).join('')}${ratios.join('')}${rawCols.join('')}`);
    for (const n of bigs) {
      const t = targetsOf(key, n, r, rawOf, phone);
      if (!t.length) continue;
      console.log(`${' '.repeat(4)}${SHAPES[n].label} targets: ${t.map((x) => `${x.text}${x.ok ? ' met' : ' NOT met'}`).join('; ')}`);
      for (const x of t) if (!x.ok) missed.push(`${SHAPES[n].label}, ${label.trim()}: ${x.text} NOT met: ${x.why}`);
    }
  }
  return missed;
}

async function main() {
  if (!findChromium()) throw new Error('no Chromium found (set CHROME_PATH)');
  const distDir = resolve(opts.dist);
  const load = firstLoad(distDir);
  const scratch = await mkdtemp(join(tmpdir(), 'tallybrook-bench-'));
  let server;
  let stopping = false;
  const quotas = [];
  const cleanUp = async () => {
    if (stopping) return;
    stopping = true;
    for (const q of quotas) await q.stop().catch(() => undefined);
    await server?.stop();
    await rm(scratch, { recursive: true, force: true });
  };
  const onSignal = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const port = opts.port ? Number(opts.port) : (await portFree(KEPT_PORT)) ? KEPT_PORT : undefined;
    server = await startServer(scratch, { dist: opts.dist, port });
    servedPort = new URL(server.url).port;
    say(`serving ${opts.dist}/ at ${server.url}; ${RUNS} runs of each figure; ledgers ${CHOSEN.join(', ')}`);
    const names = ['empty', ...Object.keys(SHAPES).filter((n) => CHOSEN.includes(n))];
    const profiles = Object.fromEntries(names.map((n) => [n, join(scratch, n)]));
    const made = {};
    for (const n of names) made[n] = await makeProfile(profiles[n], server.url, n);

    const modes = [{ phone: false }];
    if (opts.phone) modes.push({ phone: true });
    const results = [];
    for (const mode of modes) {
      const ledgers = names.map((name) => ({ name, profile: profiles[name], big: name !== 'empty', expect: null, ...figures() }));
      const held = [];
      let quotaNote = null;
      if (mode.phone) {
        const support = quotaSupport();
        if (support.ok) {
          for (const l of ledgers) {
            const quota = await holdWorkerThreads(l.profile);
            quotas.push(quota);
            held.push(quota);
            l.quota = quota;
          }
        } else quotaNote = `phone mode's worker quota is unavailable (${support.why}): the page throttle alone`;
      }
      try {
        await coldStarts(ledgers, mode.phone, server.url);
        const r = {};
        for (const l of ledgers) {
          r[l.name] = await measureLedger(l, { url: server.url, phone: mode.phone, quota: l.quota ?? null });
          r[l.name].quota = l.quota?.describe() ?? quotaNote;
        }
        results.push({ mode, r });
      } finally {
        for (const quota of held) {
          await quota.stop();
          quotas.splice(quotas.indexOf(quota), 1);
        }
      }
    }

    // The same statements straight on SQLite, on each big ledger's file.
    const rawOf = {};
    for (const n of names.filter((x) => x !== 'empty')) {
      const raw = await rawLedger(made[n].bytes);
      rawOf[n] = { warm: {}, cold: {} };
      for (const [key, v] of Object.entries(results[0].r[n].f)) {
        // A write's statements are not run again on the raw file, nor is a count.
        if (['floor', 'open', 'sqlite', 'firstRow', 'payment', 'paymentMessages', 'writeMessages'].includes(key)) continue;
        rawOf[n].warm[key] = median(v.ops.map((ops) => raw.time(ops, 5)));
        rawOf[n].cold[key] = median(v.ops.map((ops) => raw.timeCold(ops, 3)));
      }
      raw.close();
    }

    console.log('');
    const about = names
      .filter((n) => n !== 'empty')
      .map((n) => {
        const { seeded, bytes } = made[n];
        return `${SHAPES[n].label}: ${seeded.active} active / ${seeded.closed} closed accounts, ${seeded.transactions} movements, ${(bytes.byteLength / 1e6).toFixed(1)} MB`;
      });
    console.log(
      `Tallybrook in headless Chromium ${chromium.name()}, 412x860 phone, persistent profiles; ${about.join('; ')}; empty: set up, no accounts. Medians of ${RUNS}.`,
    );
    console.log(
      HOLD_MS > 0
        ? `Taps are a finger's: down, held ${HOLD_MS} ms, lifted; timed from the lift to the frame that shows the result (--hold 0: Playwright's tap, down and up at once).`
        : "Taps are Playwright's, down and up at once; timed from the up to the frame that shows the result.",
    );
    console.log(
      '"worker": the worker\'s time from request to reply for the requests the step waited for; "raw": the same statements in Node\'s sqlite-wasm on the exported file, ' +
        'held in memory, its pages read before; "raw cold": the same on a connection just opened, its page cache empty. A frame is 16.7 ms.',
    );
    const missed = [];
    for (const { mode, r } of results) {
      missed.push(
        ...printMode(mode.phone ? 'PHONE: page CPU 4× slower (CDP), worker thread at 25 % of a core' : 'NORMAL', r, names, rawOf, mode.phone).map(
          (m) => `${mode.phone ? 'phone' : 'normal'}: ${m}`,
        ),
      );
      if (mode.phone) console.log(`worker quota: ${names.map((n) => `${n}: ${r[n].quota}`).join('; ')}`);
    }
    const mib = (x) => (x / 1048576).toFixed(1);
    console.log('');
    for (const n of names) {
      const mem = results[0].r[n].mem;
      const targets = [];
      const pageOk = mem.page <= PAGE_HEAP_MIB * 1048576;
      targets.push(`page heap ≤ ${PAGE_HEAP_MIB} MiB:${pageOk ? ' met' : ' NOT met'}`);
      if (!pageOk) missed.push(`${n}: page JS heap ${mib(mem.page)} MiB over ${PAGE_HEAP_MIB} MiB: the app's code and the rows held by the home list`);
      if (WASM_MIB[n]) {
        const ok = mem.wasm <= WASM_MIB[n] * 1048576;
        targets.push(`wasm ≤ ${WASM_MIB[n]} MiB:${ok ? ' met' : ' NOT met'}`);
        if (!ok) missed.push(`${SHAPES[n].label}: wasm memory ${mib(mem.wasm)} MiB over ${WASM_MIB[n]} MiB: SQLite's page cache holds the pages the start and the reads brought in`);
      }
      console.log(
        `memory after start, ${SHAPES[n]?.label ?? n}: page JS heap ${mib(mem.page)} MiB, worker JS heap ${mib(mem.worker)} MiB, wasm memory ${mib(mem.wasm)} MiB (${targets.join('; ')})`,
      );
    }
    console.log(
      `first load: main chunk ${load.main.file} ${load.main.kb.toFixed(1)} KB gzip (target ≤ 150 KB:${load.main.kb <= 150 ? ' met' : ' NOT met'}); ` +
        `all first-load scripts ${load.chunks.reduce((n, c) => n + c.kb, 0).toFixed(1)} KB`,
    );
    console.log('');
    if (missed.length) {
      console.log(`Targets NOT met (${missed.length}):`);
      for (const m of missed) console.log(`  - ${m}`);
    } else console.log('Every target printed above is met.');
    if (!opts['skip-lighthouse']) {
      try {
        for (const line of describeLighthouse(await lighthouse({ dist: opts.dist, runs: 3 }))) console.log(line);
      } catch (e) {
        console.log(`Lighthouse was not run: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
      }
    }
    console.log(`whole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await cleanUp();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
