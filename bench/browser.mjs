#!/usr/bin/env node
// Times the screens as a person on this machine would feel them: the built app in headless
// Chromium, a phone-sized window, a busy ledger in the app's own worker on OPFS.
//
//   npx vite build && node bench/browser.mjs [--runs 9] [--scroll-runs 1]
//
// Serves a copy of dist/ with vite preview on a free port, sets the app up, seeds 2,000 active
// and 12,000 closed accounts and about 700,000 transactions over ten years through the page's
// ledger handle, then prints the median and the largest of each timing: start-up, search
// keystrokes, scrolling the home list (touch swipes and the mouse wheel), the closed accounts
// and the summaries. Times are taken inside the page, from the input event (key or tap) to the
// first animation frame that shows the result. Not a test: nothing here passes or fails.

/* global document, window, requestAnimationFrame, getComputedStyle */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../scripts/preview-server.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    'scroll-runs': { type: 'string', default: '1' },
  },
});
const RUNS = Number(opts.runs);
const SCROLL_RUNS = Number(opts['scroll-runs']);

const LEDGER = { active: 2_000, closed: 12_000, transactions: 700_000, today: 300, years: 10 };
const HOME_ROW = 76;
const CLOSED_ROW = 80;

const started = Date.now();
const say = (...a) => console.log(`[${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s]`, ...a);

// ---------- serving and the browser ----------

// ---------- in the page ----------

/**
 * Installed in every document before the app's scripts. `__bench.arm(cond, events)` starts a
 * measurement: it begins at the first of `events` that reaches the document and ends at the
 * first animation frame at which `cond` holds on the screen on top of the stack.
 */
/** The app hands its open ledger to the page's test hooks only when asked for before it starts. */
function askForTheLedger() {
  try {
    localStorage.setItem('tallybrook.testHooks', '1');
  } catch {
    // A page without storage of its own (about:blank) has no app to ask.
  }
}

function pageHelpers() {
  const b = {};
  globalThis.__bench = b;
  b.top = () => document.querySelector('.tb-screen[aria-hidden="false"]');
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.width > 0 && r.top < window.innerHeight && r.bottom > 0;
  };
  b.list = (label) => b.top()?.querySelector(`[role="list"][aria-label="${label}"]`) ?? null;
  b.firstRowName = (label) => b.list(label)?.querySelector('[role="listitem"] p')?.textContent ?? null;
  /** Rows the list says it holds: its inner box is one row height per account. */
  b.rowCount = (label, rowHeight) => {
    const inner = b.list(label)?.firstElementChild;
    return inner ? Math.round(inner.getBoundingClientRect().height / rowHeight) : 0;
  };
  b.test = (c) => {
    const top = b.top();
    if (!top) return false;
    if (c.title !== undefined && top.querySelector('h1')?.textContent !== c.title) return false;
    if (c.input !== undefined && top.querySelector('input[aria-label="Search"]')?.value !== c.input) return false;
    if (c.selector !== undefined && !shown(top.querySelector(c.selector))) return false;
    if (c.list !== undefined) {
      if (!shown(b.list(c.list)?.querySelector('[role="listitem"]'))) return false;
      if (c.count !== undefined && b.rowCount(c.list, c.rowHeight) !== c.count) return false;
      if (c.first !== undefined && b.firstRowName(c.list) !== c.first) return false;
    }
    return true;
  };
  b.arm = (cond, events) => {
    const m = { start: null, end: null };
    b.m = m;
    const onEvent = (e) => {
      if (m.start === null) m.start = e.timeStamp;
    };
    for (const ev of events) document.addEventListener(ev, onEvent, { capture: true });
    const tick = () => {
      if (m.start !== null && b.test(cond)) {
        m.end = performance.now();
        for (const ev of events) document.removeEventListener(ev, onEvent, { capture: true });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  b.elapsed = () => (b.m && b.m.end !== null ? b.m.end - b.m.start : null);
  // Start-up: the first frame that shows a row of the home list, from the navigation's start.
  // Today's totals are drawn as 0 until their statement answers; the ledger has movements today.
  b.firstRow = null;
  b.totals = null;
  const watchStart = () => {
    const top = '.tb-screen[aria-hidden="false"] ';
    if (b.firstRow === null && shown(document.querySelector(`${top}[role="list"][aria-label="Active accounts"] [role="listitem"]`))) {
      b.firstRow = performance.now();
    }
    const income = document.querySelector(`${top}[data-testid="daily-income"]`)?.textContent;
    if (b.totals === null && income !== undefined && income !== '0') b.totals = performance.now();
    if (b.firstRow !== null && b.totals !== null) return;
    if (performance.now() < 120_000) requestAnimationFrame(watchStart);
  };
  requestAnimationFrame(watchStart);
  // Frame times: every animation frame's timestamp between start and stop.
  b.startFrames = () => {
    const f = { stamps: [], on: true };
    b.frames = f;
    const tick = (t) => {
      if (!f.on) return;
      f.stamps.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  b.stopFrames = () => {
    b.frames.on = false;
    return b.frames.stamps;
  };
  b.nodes = (label) => {
    const l = b.list(label);
    return l ? { nodes: l.querySelectorAll('*').length + 1, rows: l.querySelectorAll('[role="listitem"]').length } : null;
  };
  b.scrollState = (label) => {
    const l = b.list(label);
    return { top: l.scrollTop, max: l.scrollHeight - l.clientHeight, font: getComputedStyle(l).fontSize };
  };
}

/** Runs `action` (a key, a tap) and returns the ms from its input event to the frame showing `cond`. */
async function timed(page, cond, events, action) {
  await page.evaluate(([c, e]) => globalThis.__bench.arm(c, e), [cond, events]);
  await action();
  await page.waitForFunction(() => globalThis.__bench.elapsed() !== null, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => globalThis.__bench.elapsed());
}

const TAP = ['pointerup', 'touchend', 'click'];
const KEY = ['keydown'];

// ---------- the ledger ----------

/** Seeds the busy ledger in the app's own SQLite, in its worker, through the page's handle and test fixture. */
async function seedLedger(page) {
  return page.evaluate(async (L) => {
    const { database: db, fixture } = globalThis.__tallybrook;
    const nowDate = new Date();
    const now = nowDate.getTime();
    const bookStart = new Date(nowDate.getFullYear() - L.years, nowDate.getMonth(), nowDate.getDate(), 9, 0).getTime();
    const todayStart = new Date(nowDate.getFullYear(), nowDate.getMonth(), nowDate.getDate()).getTime();
    const accounts = L.active + L.closed;
    const past = L.transactions - L.today;
    const t0 = performance.now();
    await db.transaction(async (tx) => {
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
      // Movements evenly over the ten years up to last midnight, and a few hundred today;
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
    const seedMs = performance.now() - t0;
    const today = `${nowDate.getFullYear()}-${nowDate.getMonth() + 1}-${nowDate.getDate()}`;
    const [a] = await db.query('SELECT sum(status=1) AS active, sum(status=0) AS closed FROM accounts');
    const [t] = await db.query('SELECT count(*) AS n, sum(date=?) AS today, min(date) AS first FROM transactions', [today]);
    const [p] = await db.query('PRAGMA page_count');
    const [s] = await db.query('PRAGMA page_size');
    return { seedMs, active: a.active, closed: a.closed, transactions: t.n, today: t.today, megabytes: (p.page_count * s.page_size) / 1e6 };
  }, LEDGER);
}

/** The rows a search shows, as the screen's own statement finds them: their number and the first name. */
async function expectedRows(page, status, text) {
  return page.evaluate(
    async ([st, q]) => {
      const rows = await globalThis.__tallybrook.database.query('SELECT name FROM accounts WHERE name LIKE ? AND status=?', [`%${q}%`, st]);
      return { count: rows.length, first: rows[0]?.name ?? null };
    },
    [status, text],
  );
}

/** Statement times through the worker, as the screens issue them. */
async function statementTimes(page, runs) {
  return page.evaluate(async (n) => {
    const db = globalThis.__tallybrook.database;
    const d = new Date();
    const today = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    const y = new Date(d.getFullYear() - 1, 0, 1).getTime();
    const y1 = new Date(d.getFullYear(), 0, 1).getTime();
    const statements = {
      "home: today's movements (SELECT * ... WHERE date=?)": ['queryRaw', 'SELECT * FROM transactions WHERE date=?', [today]],
      'home: the active accounts': ['query', 'SELECT * FROM accounts WHERE status=1', []],
      'closed: the closed accounts': ['queryRaw', 'SELECT * FROM accounts WHERE status=0', []],
      'summary: a year of totals': [
        'queryRaw',
        'SELECT coalesce(sum(CASE WHEN direction=-1 THEN amount END),0), coalesce(sum(CASE WHEN direction=-1 THEN NULL ELSE amount END),0) FROM transactions WHERE timestamp>? AND timestamp<? ',
        [y, y1],
      ],
    };
    const out = {};
    for (const [name, [fn, sql, args]] of Object.entries(statements)) {
      const times = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await db[fn](sql, args);
        times.push(performance.now() - t0);
      }
      out[name] = times;
    }
    return out;
  }, runs);
}

// ---------- figures ----------

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

const table = [];
function record(name, times) {
  table.push({ name, runs: times.length, median: median(times), max: Math.max(...times) });
  say(`${name}: median ${ms(median(times))} ms, max ${ms(Math.max(...times))} ms`);
}

// ---------- the screens ----------

const topScreen = (page) => page.locator('.tb-screen[aria-hidden="false"]');

async function back(page) {
  await topScreen(page).getByRole('button', { name: 'Back' }).tap();
}

async function openFromDrawer(page, entry) {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  const drawer = page.getByRole('navigation', { name: 'Side drawer' });
  await drawer.waitFor();
  return drawer.getByRole('button', { name: entry, exact: true });
}

async function coldStart(page, runs) {
  const fromReload = [];
  const fromNavigation = [];
  const totals = [];
  for (let i = 0; i <= runs; i++) {
    // Reloaded while its worker is still in a statement, the app finds the ledger taken (see the
    // figure of reloads while busy): so each reload waits until the ledger has answered everything.
    await page.evaluate(() => globalThis.__tallybrook.database.query('SELECT 1'));
    const t0 = Date.now();
    await page.reload({ waitUntil: 'commit' });
    const failure = page.getByRole('alert');
    await page.waitForFunction(
      () => (globalThis.__bench?.firstRow != null && globalThis.__bench?.totals != null) || document.querySelector('[role="alert"]'),
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    if (await failure.isVisible()) throw new Error(`the app did not open the ledger: ${await failure.innerText()}`);
    const b = await page.evaluate(() => ({ origin: performance.timeOrigin, firstRow: globalThis.__bench.firstRow, totals: globalThis.__bench.totals }));
    // The first reload is a warm-up: the service worker's first answers, the browser's caches.
    if (i === 0) continue;
    fromReload.push(b.origin + b.firstRow - t0);
    fromNavigation.push(b.firstRow);
    totals.push(b.origin + b.totals - t0);
  }
  record('cold start: reload to the first home row', fromReload);
  record('cold start: navigation start to the first home row', fromNavigation);
  record("cold start: reload to today's totals", totals);
}

/** Reloads as soon as the home list is drawn, while today's totals are still being read: how many find the ledger taken. */
async function reloadWhileBusy(page, runs) {
  let taken = 0;
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => globalThis.__tallybrook.database.query('SELECT 1'));
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__bench?.firstRow != null || document.querySelector('[role="alert"]'), undefined, {
      timeout: 60_000,
      polling: 50,
    });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__bench?.firstRow != null || document.querySelector('[role="alert"]'), undefined, {
      timeout: 60_000,
      polling: 50,
    });
    if (await page.getByRole('alert').isVisible()) {
      taken++;
      // Once the first worker is gone, a reload opens the ledger again.
      for (let k = 0; ; k++) {
        await page.waitForTimeout(2000);
        await page.reload();
        await page.getByRole('list', { name: 'Active accounts' }).or(page.getByRole('alert')).first().waitFor({ timeout: 60_000 });
        if (!(await page.getByRole('alert').isVisible())) break;
        if (k === 4) throw new Error('the app could not open the ledger again after a reload while busy');
      }
    }
  }
  say(`reload while the worker reads today's totals: ${taken} of ${runs} found the ledger "open in another tab"`);
  return { taken, runs };
}

async function homeSearch(page, runs) {
  const search = topScreen(page).getByRole('textbox', { name: 'Search' });
  const all = await expectedRows(page, 1, '');
  const settle = async (text, want) => {
    await search.fill(text);
    await page.waitForFunction(
      ([c]) => globalThis.__bench.test(c),
      [{ list: 'Active accounts', count: want.count, first: want.first, rowHeight: HOME_ROW, input: text }],
      { timeout: 30_000 },
    );
  };
  const keys = ['3', '5', '7', '9'];
  const one = [];
  for (let i = 0; i < runs; i++) {
    const key = keys[i % keys.length];
    const want = await expectedRows(page, 1, key);
    if (want.count === all.count) throw new Error(`"${key}" does not change the home list`);
    await settle('', all);
    await search.focus();
    one.push(
      await timed(page, { list: 'Active accounts', count: want.count, first: want.first, rowHeight: HOME_ROW, input: key }, KEY, () =>
        page.keyboard.press(key),
      ),
    );
  }
  record('home search: one keystroke to the list', one);

  const burstText = 'er 13';
  const burstWant = await expectedRows(page, 1, burstText);
  const burst = [];
  for (let i = 0; i < runs; i++) {
    await settle('', all);
    await search.focus();
    burst.push(
      await timed(page, { list: 'Active accounts', count: burstWant.count, first: burstWant.first, rowHeight: HOME_ROW, input: burstText }, KEY, () =>
        page.keyboard.type(burstText),
      ),
    );
  }
  record(`home search: 5 fast keystrokes ("${burstText}") to the list`, burst);
  await settle('', all);
  await search.blur();
}

const sleep = (t) => new Promise((r) => setTimeout(r, t));

/** Frame intervals while `scroll` runs; `scroll` gets the list's scroll state and returns when done. */
async function frameIntervals(page, scroll) {
  await page.evaluate(() => globalThis.__bench.startFrames());
  const t0 = Date.now();
  await scroll(() => page.evaluate(() => globalThis.__bench.scrollState('Active accounts')));
  await sleep(100);
  const seconds = (Date.now() - t0) / 1000;
  const stamps = await page.evaluate(() => globalThis.__bench.stopFrames());
  const intervals = [];
  for (let k = 1; k < stamps.length; k++) intervals.push(stamps[k] - stamps[k - 1]);
  const { top } = await page.evaluate(() => globalThis.__bench.scrollState('Active accounts'));
  return {
    frames: stamps.length,
    seconds,
    pixels: top,
    median: median(intervals),
    p95: percentile(intervals, 95),
    max: Math.max(...intervals),
    slow: intervals.filter((d) => d > 50).length,
  };
}

async function homeScroll(page, runs) {
  const cdp = await page.context().newCDPSession(page);
  const list = topScreen(page).getByRole('list', { name: 'Active accounts' });
  const box = await list.boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const passes = { touch: [], wheel: [] };
  for (let i = 0; i < runs; i++) {
    // Touch: quick upward swipes of a thumb, one after another; each lift leaves a fling running
    // until the next swipe catches it. (Chromium's synthesized touch gestures do not scroll
    // without a GPU, so the touch points are sent one by one.)
    await list.evaluate((l) => (l.scrollTop = 0));
    await sleep(300);
    passes.touch.push(
      await frameIntervals(page, async (state) => {
        const from = Math.round(box.y + box.height * 0.92);
        const to = Math.round(box.y + box.height * 0.1);
        const t0 = Date.now();
        for (;;) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
          for (let k = 1; k <= 5; k++) {
            await sleep(16);
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(from + ((to - from) * k) / 5) }] });
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await sleep(120);
          const st = await state();
          if (st.max - st.top <= 1 || Date.now() - t0 > 25_000) return;
        }
      }),
    );
    // Mouse wheel: a smooth wheel scroll at 15,000 px/s down to the end.
    await list.evaluate((l) => (l.scrollTop = 0));
    await sleep(300);
    passes.wheel.push(
      await frameIntervals(page, async (state) => {
        for (let n = 0; n < 5; n++) {
          const st = await state();
          if (st.max - st.top <= 1) return;
          await cdp.send('Input.synthesizeScrollGesture', {
            x,
            y: Math.round(box.y + box.height / 2),
            yDistance: -(st.max - st.top + 100),
            speed: 15_000,
            gestureSourceType: 'mouse',
          });
        }
      }),
    );
  }
  await cdp.detach();
  const nodes = await page.evaluate(() => globalThis.__bench.nodes('Active accounts'));
  await list.evaluate((l) => (l.scrollTop = 0));
  const out = {};
  for (const [how, runsOf] of Object.entries(passes)) {
    // The worst pass of each kind.
    const p = runsOf.reduce((a, b) => (b.p95 > a.p95 ? b : a));
    out[how] = { ...p, runs: runsOf.length };
    say(
      `home scroll by ${how}: ${p.pixels} px in ${p.seconds.toFixed(1)} s, ${p.frames} frames, interval median ${ms(p.median)} ms, ` +
        `95th percentile ${ms(p.p95)} ms, max ${ms(p.max)} ms, ${p.slow} over 50 ms`,
    );
  }
  say(`home list in the DOM: ${nodes.nodes} nodes, ${nodes.rows} rows drawn of ${LEDGER.active}`);
  return { scroll: out, nodes };
}

async function closedAccounts(page, runs) {
  const all = await expectedRows(page, 0, '');
  const open = [];
  const one = [];
  const keys = ['7', '3', '5', '9'];
  for (let i = 0; i < runs; i++) {
    const entry = await openFromDrawer(page, 'Closed Accounts');
    open.push(
      await timed(page, { title: 'Closed Accounts', list: 'Closed accounts', count: all.count, first: all.first, rowHeight: CLOSED_ROW }, TAP, () =>
        entry.tap(),
      ),
    );
    const key = keys[i % keys.length];
    const want = await expectedRows(page, 0, key);
    await topScreen(page).getByRole('textbox', { name: 'Search' }).focus();
    one.push(
      await timed(page, { title: 'Closed Accounts', list: 'Closed accounts', count: want.count, first: want.first, rowHeight: CLOSED_ROW, input: key }, KEY, () =>
        page.keyboard.press(key),
      ),
    );
    await back(page);
    await page.getByText('Home', { exact: true }).waitFor();
  }
  record('closed accounts: tap to the first row', open);
  record('closed accounts: one keystroke to the list', one);
}

async function summaries(page, runs) {
  const index = [];
  const year = [];
  const month = [];
  const day = [];
  const thisYear = new Date().getFullYear();
  for (let i = 0; i < runs; i++) {
    const entry = await openFromDrawer(page, 'Summary');
    index.push(await timed(page, { title: 'Summary', selector: '[aria-label="Summary periods"] li' }, TAP, () => entry.tap()));
    // A past year each time: 1 to 9 years back.
    const y = String(thisYear - 1 - (i % (LEDGER.years - 1)));
    const yearEntry = topScreen(page).getByRole('button', { name: y, exact: true });
    await yearEntry.scrollIntoViewIfNeeded();
    year.push(await timed(page, { title: y, selector: '[data-testid="total-out"]' }, TAP, () => yearEntry.tap()));
    const monthEntry = topScreen(page).getByRole('list', { name: 'Periods' }).getByRole('button').nth(i % 12);
    const monthTitle = await monthEntry.innerText();
    month.push(await timed(page, { title: monthTitle, selector: '[data-testid="total-out"]' }, TAP, () => monthEntry.tap()));
    const dayEntry = topScreen(page).getByRole('list', { name: 'Periods' }).getByRole('button').nth(i % 28);
    const dayTitle = await dayEntry.innerText();
    await dayEntry.scrollIntoViewIfNeeded();
    day.push(
      await timed(page, { title: dayTitle, selector: '[data-testid="total-out"]', list: 'Transactions' }, TAP, () => dayEntry.tap()),
    );
    for (let k = 0; k < 4; k++) await back(page);
    await page.getByText('Home', { exact: true }).waitFor();
  }
  record('summary: tap to the period list', index);
  record("summary: a past year's totals", year);
  record("summary: a month's totals", month);
  record("summary: a day's totals and rows", day);
}

// ---------- the run ----------

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
  const scratch = await mkdtemp(join(tmpdir(), 'tallybrook-bench-'));
  let server;
  let browser;
  let stopping = false;
  const cleanUp = async () => {
    if (stopping) return;
    stopping = true;
    await browser?.close().catch(() => undefined);
    await server?.stop();
    await rm(scratch, { recursive: true, force: true });
  };
  const onSignal = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    server = await startServer(scratch);
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await context.addInitScript(pageHelpers);
    await context.addInitScript(askForTheLedger);
    const page = await context.newPage();
    say(`Chromium ${browser.version()} at ${server.url}`);

    await page.goto(server.url);
    await page.getByPlaceholder('Your Business Name').fill('Bench Lenders');
    await page.getByRole('button', { name: 'Start using App' }).tap();
    await page.getByText('Home', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => globalThis.__tallybrook?.database !== undefined);
    const seeded = await seedLedger(page);
    say(
      `ledger seeded in ${(seeded.seedMs / 1000).toFixed(1)} s: ${seeded.active} active and ${seeded.closed} closed accounts, ` +
        `${seeded.transactions} transactions (${seeded.today} today), ${seeded.megabytes.toFixed(0)} MB`,
    );
    // The service worker has the app by the time of the start-up timings, as on a phone that has used it before.
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 10_000))]));

    await coldStart(page, RUNS);
    const busy = await reloadWhileBusy(page, 3);
    await page.evaluate(() => globalThis.__tallybrook.database.query('SELECT 1'));
    const statements = await statementTimes(page, 5);
    await homeSearch(page, RUNS);
    const { scroll, nodes } = await homeScroll(page, SCROLL_RUNS);
    await closedAccounts(page, RUNS);
    await summaries(page, RUNS);

    const w = Math.max(...table.map((r) => r.name.length), 52);
    console.log('');
    console.log(`Tallybrook in headless Chromium, 412x860 phone, ${seeded.active} active / ${seeded.closed} closed accounts, ${seeded.transactions} transactions`);
    console.log(`${'timing'.padEnd(w)}  runs   median      max`);
    for (const r of table) console.log(`${r.name.padEnd(w)}  ${String(r.runs).padStart(4)}  ${ms(r.median).padStart(7)}  ${ms(r.max).padStart(7)} ms`);
    for (const [how, p] of Object.entries(scroll)) {
      const name = `home scroll by ${how}, ${(p.pixels / 1000).toFixed(0)}k px: frame interval`;
      console.log(
        `${name.padEnd(w)}  ${String(p.runs).padStart(4)}  ${ms(p.median).padStart(7)}  ${ms(p.max).padStart(7)} ms` +
          `  (95th percentile ${ms(p.p95)} ms; ${p.slow} of ${p.frames} frames over 50 ms)`,
      );
    }
    console.log(`${'home list in the DOM'.padEnd(w)}  ${nodes.nodes} nodes, ${nodes.rows} rows of ${seeded.active} accounts`);
    console.log(`${'reload while the worker reads today\'s totals'.padEnd(w)}  ${busy.taken} of ${busy.runs} found the ledger "open in another tab"`);
    console.log('statements through the worker (5 runs each):');
    for (const [name, times] of Object.entries(statements)) {
      console.log(`  ${name.padEnd(w - 2)}  ${String(times.length).padStart(4)}  ${ms(median(times)).padStart(7)}  ${ms(Math.max(...times)).padStart(7)} ms`);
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
