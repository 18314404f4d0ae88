// Frames between a tap and the painted answer of the one worker reply it waits for, in a persistent profile.
//   node bench/tapFrames.mjs <buildDir> [--port 4394] [--runs 9] [--phone]
// The page records each animation frame, each message to and from the ledger worker and each change of the
// DOM; for a tap on the first summary period it prints: reply after the tap, frames until the answer's frame.
/* global document, MutationObserver, requestAnimationFrame, Worker, window -- these run in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../scripts/preview-server.mjs';

const args = process.argv.slice(2);
const dir = args[0];
/**
 * Reads the number after a flag: "--runs 5" gives 5, and an absent flag gives the fallback.
 */
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(args[i + 1]);
};
const port = opt('port', 4394);
const runs = opt('runs', 9);
const phone = args.includes('--phone');

const profile = mkdtempSync(join(tmpdir(), 'tap-frames-'));
/**
 * Takes the middle of a sorted copy, index 4 of 9; with an even count it is the upper of the two
 * middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const scratch = mkdtempSync(join(tmpdir(), 'tap-frames-served-'));
const server = await startServer(scratch, { dist: dir, port });
const origin = server.url;
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 412, height: 860 },
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // An init script runs before the page's own scripts, so the Worker class is already replaced
  // when the app creates its worker.
  await page.addInitScript(() => {
    localStorage.setItem('tallybrook.testHooks', '1');
    const log = (globalThis.__frames = { frames: [], posts: [], replies: [], mutations: [], taps: [], detail: [] });
    // Asks for itself again on each frame, so every frame's timestamp is logged. These share the
    // time base of performance.now and of event timestamps, which lets them be subtracted from one
    // another below.
    const frame = (t) => {
      log.frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const Base = Worker;
    globalThis.Worker = class extends Base {
      constructor(...a) {
        super(...a);
        // push returns the new length, which is never zero here, so the detail entry is written as
        // well.
        this.addEventListener('message', (e) => log.replies.push(performance.now()) && log.detail?.push(['reply', e.data?.id, performance.now()]));
      }
      /**
       * Logs the time before handing the message on, with its id and its SQL, or its type when it
       * carries no SQL.
       */
      postMessage(...a) {
        log.posts.push(performance.now());
        log.detail?.push(['post', a[0]?.id, a[0]?.op?.sql ?? a[0]?.type, performance.now()]);
        return super.postMessage(...a);
      }
    };
    // Listening in the capture phase on window sees the click before handlers deeper in the page.
    // Its timeStamp is the time of the event, not of this handler, so a delay in dispatch counts
    // towards the answer.
    window.addEventListener('click', (e) => log.taps.push(e.timeStamp), true);
    new MutationObserver(() => log.mutations.push(performance.now())).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(origin);
  await page.getByPlaceholder('Your Business Name').fill('Timing Lenders');
  await page.getByRole('button', { name: 'Start using App' }).click();
  await page.getByText('Home', { exact: true }).waitFor();
  // Slowed to a quarter of the speed only after the first-run setup, so the round trips and the
  // taps are both measured under it.
  if (phone) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results = [];
  // The cost of a trivial query with nothing else going on, as a base for reading the reply times.
  // Twenty trips one after another; index 10 is the upper middle.
  const trip = await page.evaluate(async () => {
    const db = globalThis.__tallybrook.database;
    const times = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await db.query('SELECT 1');
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[10];
  });
  console.log(`an idle round trip to the worker: ${trip.toFixed(2)} ms`);
  await page.evaluate(() => {
    globalThis.__events = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => globalThis.__events.push(e))).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  // One tap more than asked for: the first is a warm-up and is left out of the results below.
  for (let i = 0; i < runs + 1; i++) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Side drawer' }).getByRole('button', { name: 'Summary', exact: true }).click();
    const period = page.locator('.tb-screen[aria-hidden="false"]').getByRole('list', { name: 'Summary periods' }).getByRole('button').first();
    await period.waitFor();
    // Emptied just before the tap, so that the clicks on the menu are gone and taps[0] is the tap
    // on the period.
    await page.evaluate(() => Object.values(globalThis.__frames).forEach((a) => (a.length = 0)));
    await period.click();
    await page.locator('.tb-screen[aria-hidden="false"]').getByRole('group', { name: 'Money out' }).waitFor();
    // Two more frames, so the answer's frame is in the log.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const r = await page.evaluate(() => {
      const { frames, posts, replies, mutations, taps } = globalThis.__frames;
      const tap = taps[0];
      // The first message each way after the tap is taken as the request and its reply; ids are
      // not matched, which suits a tap that waits for one reply.
      const reply = replies.find((t) => t > tap);
      const post = posts.find((t) => t > tap);
      // Despite its name, this is the earliest DOM change after the reply, as the sort is
      // ascending and the first is taken.
      const lastChange = mutations.filter((t) => t > reply).sort((a, b) => a - b)[0] ?? null;
      const framesAfterTap = frames.filter((f) => f > tap);
      // The first frame later than the change. With the tap at 0, the change at 6 and frames at 3,
      // 19 and 35, the index is 1, reported as frame 2; no such frame gives 0.
      const answerFrame = framesAfterTap.findIndex((f) => f > lastChange);
      // For each click the browser reported: when its handlers started, when they ended and when
      // its duration ended, all in milliseconds after the tap.
      const ev = globalThis.__events.filter((e) => e.name === 'click').map((e) => [+(e.processingStart - tap).toFixed(1), +(e.processingEnd - tap).toFixed(1), +(e.startTime + e.duration - tap).toFixed(1)]);
      // The event list is kept outside __frames, so the clearing before each tap does not reach
      // it.
      globalThis.__events.length = 0;
      return { click: ev, detail: globalThis.__frames.detail.map((d) => d.map((x) => (typeof x === 'number' && x > 100 ? +(x - tap).toFixed(1) : x))), post: post - tap, reply: reply - tap, change: lastChange - tap, frames: answerFrame + 1, frameTimes: framesAfterTap.slice(0, 4).map((f) => +(f - tap).toFixed(1)) };
    });
    if (i > 0) results.push(r);
    // Back twice, from the period to the list of periods and from there to home, where the next
    // round starts.
    await page.goBack();
    await page.goBack();
    await page.getByText('Home', { exact: true }).waitFor();
  }
  console.log(`${dir}${phone ? ' (phone)' : ''}: tap to request ${median(results.map((r) => r.post)).toFixed(1)} ms, to reply ${median(results.map((r) => r.reply)).toFixed(1)} ms, to its DOM change ${median(results.map((r) => r.change)).toFixed(1)} ms, the answer in frame ${median(results.map((r) => r.frames))} after the tap (median of ${runs})`);
  for (const r of results) console.log(JSON.stringify(r));
  await context.close();
} finally {
  // The server stops before its scratch folder is deleted, and both happen even when a tap fails.
  await server.stop();
  rmSync(profile, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
}
