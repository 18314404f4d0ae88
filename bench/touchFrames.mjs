// Frames from a finger's lift to the painted totals of today's summary, the touch held as a finger holds it.
//   node bench/touchFrames.mjs <buildDir> <heldMs> [off]
// <heldMs> is the time between touch start and touch end (a real tap holds 50-100 ms); -1 taps as Playwright's
// tap does, all input in one task. With "off" the reads started on the touch are switched off in the page,
// so the two runs compare the same build with and without them. Prints medians of ten taps.
/* global document, MutationObserver, requestAnimationFrame, Worker, window -- these run in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../scripts/preview-server.mjs';
const [dir, gapArg, modeArg] = process.argv.slice(2);
/**
 * Anything but "off" counts as on, including no argument.
 */
const mode = modeArg === 'off' ? 'off' : 'on';
const gap = Number(gapArg);
const profile = mkdtempSync(join(tmpdir(), 'idp-'));
const scratch = mkdtempSync(join(tmpdir(), 'idp-s-'));
const server = await startServer(scratch, { dist: dir, port: 4395 });
try {
  // Touch has to be enabled in the context, or Playwright's tap refuses to run.
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true, args: ['--disable-gpu', '--no-first-run'] });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    localStorage.setItem('tallybrook.testHooks', '1');
    const log = (globalThis.__f = { frames: [], ev: [], posts: [], replies: [] });
    const frame = (t) => { log.frames.push(t); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    const Base = Worker;
    // Stands in for the page's Worker before the app creates one, and logs the time of each
    // message out and each reply.
    globalThis.Worker = class extends Base {
      constructor(...a) { super(...a); this.addEventListener('message', () => log.replies.push(performance.now())); }
      postMessage(...a) { log.posts.push(performance.now()); return super.postMessage(...a); }
    };
    // Only the first moment the totals are found on the visible screen is kept. It sits in an
    // array so that the reset before each tap can empty it like the other logs.
    new MutationObserver(() => { if (!log.shownAt && document.querySelector('.tb-screen[aria-hidden="false"] [data-testid="total-out"]')) log.shownAt = [performance.now()]; }).observe(document, { childList: true, subtree: true });
    // Captured on window, ahead of the page's own handlers. The lift is the pointerup, from which
    // all times are later counted.
    for (const t of ['pointerdown', 'pointerup', 'click']) window.addEventListener(t, (e) => log.ev.push([t, e.timeStamp]), true);
  });
  await page.goto(server.url);
  await page.getByPlaceholder('Your Business Name').fill('Timing Lenders');
  await page.getByRole('button', { name: 'Start using App' }).click();
  await page.getByText('Home', { exact: true }).waitFor();
  // Replaces the database's prefetch with a function that does nothing, after the setup and before
  // the first tap, so both modes run the same build.
  if (mode === 'off') await page.evaluate(() => { globalThis.__tallybrook.database.prefetch = () => {}; });
  const cdp = await context.newCDPSession(page);
  const out = [];
  for (let i = 0; i < 10; i++) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Side drawer' }).getByRole('button', { name: 'Summary', exact: true }).click();
    const period = page.locator('.tb-screen[aria-hidden="false"]').getByRole('list', { name: 'Summary periods' }).getByRole('button').first();
    await period.waitFor();
    const box = await period.boundingBox();
    // The raw touch events below take a point in the viewport, not an element, so the middle of
    // the button is worked out first.
    const pt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // After the arrays are emptied, shownAt is set to null, because an empty array is still truthy
    // and would keep the observer from recording the next answer.
    await page.evaluate(() => (Object.values(globalThis.__f).forEach((a) => (a.length = 0)), (globalThis.__f.shownAt = null)));
    if (gap < 0) await period.tap();
    else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pt] });
      // Holds the touch for the given time, which gives reads started on touch a head start before
      // the lift. With 0 the end follows the start without a timer.
      if (gap > 0) await new Promise((r) => setTimeout(r, gap));
      // A touchEnd lists the fingers still down, so lifting the only one sends an empty list.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.locator('.tb-screen[aria-hidden="false"]').getByRole('group', { name: 'Money out' }).waitFor();
    // Two more frames, so that the one which paints the totals is already logged.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const r = await page.evaluate(() => {
      const f = globalThis.__f;
      const up = f.ev.find((e) => e[0] === 'pointerup')?.[1];
      // Without a recorded answer the tap is marked as frame 0 and dropped below, so it does not
      // enter the medians.
      if (!f.shownAt) return { frame: 0 };
      // With the lift at 1000, the totals at 1012 and frames at 1008 and 1024, shownAt is 12 and
      // the answer is in frame 2, painted at 24. Totals shown before the lift give a negative
      // shownAt and frame 1.
      const shownAt = f.shownAt[0] - up; const frame = f.frames.filter((x) => x > up).findIndex((x) => x - up > shownAt) + 1;
      // Times are relative to the lift, so a read sent while the finger was still down shows as a
      // negative post: sent at 940 with the lift at 1000, it is -60.
      return { ev: f.ev.map(([t, s]) => [t, +(s - up).toFixed(1)]), posts: f.posts.map((p) => +(p - up).toFixed(1)), replies: f.replies.map((p) => +(p - up).toFixed(1)), frames: f.frames.filter((x) => x > up).slice(0, 4).map((x) => +(x - up).toFixed(1)), shownAt: +shownAt.toFixed(1), frame, paint: +(f.frames.find((x) => x - up > shownAt) - up).toFixed(1) };
    });
    if (r.frame > 0) out.push(r);
    await page.goBack();
    await page.goBack();
    await page.getByText('Home', { exact: true }).waitFor();
  }
  for (const r of out) console.log(JSON.stringify(r));
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // The frame of each kept tap is printed beside the medians, as a median alone would hide taps
  // that fell a frame later.
  console.log(`${mode} gap ${gap}: answer shown ${med(out.map((r) => r.shownAt))} ms after pointerup, in frame ${med(out.map((r) => r.frame))}; painted ${med(out.map((r) => r.paint))} ms after pointerup; frames ${out.map((r) => r.frame).join(' ')}`);
  await context.close();
} finally {
  // Runs after a failure too; the server is stopped before the folder it was given is removed.
  await server.stop();
  rmSync(profile, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
}
