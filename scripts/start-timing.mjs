// Cold start of a build, to today's totals painted, in a persistent browser profile as an installed app has.
//   node scripts/start-timing.mjs <buildDir> [--port 4391] [--runs 9] [--accounts 300] [--phone]
// --phone slows the page's CPU 4x through CDP. Prints the median and each run, in ms from navigation start.
/* global document, MutationObserver, requestAnimationFrame -- these run in the page */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const args = process.argv.slice(2);
const dir = args[0];
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(args[i + 1]);
};
const port = opt('port', 4391);
const runs = opt('runs', 9);
const accounts = opt('accounts', 300);
const phone = args.includes('--phone');
const origin = `http://127.0.0.1:${port}`;

const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', dir], {
  stdio: 'ignore',
  detached: true,
});
const profile = mkdtempSync(join(tmpdir(), 'start-timing-'));
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin)).ok) break;
    } catch {
      if (i > 100) throw new Error('the preview server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 412, height: 860 },
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    localStorage.setItem('tallybrook.testHooks', '1');
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="daily-out"]')) return;
      seen.disconnect();
      requestAnimationFrame(() => (globalThis.__totalsPainted = performance.now()));
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto(origin);
  await page.getByPlaceholder('Your Business Name').fill('Timing Lenders');
  await page.getByRole('button', { name: 'Start using App' }).click();
  await page.getByText('Home', { exact: true }).waitFor();
  await page.waitForFunction(() => globalThis.__tallybrook?.fixture !== undefined);
  await page.evaluate(async (n) => {
    const { fixture, database } = globalThis.__tallybrook;
    const d = new Date();
    const today = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    for (let i = 0; i < n; i++) {
      const id = await fixture.makeAccount(database, { name: `Account ${i}`, tel: '077', created: Date.now(), status: 1 });
      await fixture.addMovement(database, { accountId: id, amount: 100 + i, direction: 1, date: today, timestamp: Date.now() });
    }
  }, accounts);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  if (phone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = [];
  for (let i = 0; i < runs + 1; i++) {
    await page.reload();
    await page.waitForFunction(() => globalThis.__totalsPainted !== undefined, null, { timeout: 30_000 });
    const t = await page.evaluate(() => globalThis.__totalsPainted);
    if (i > 0) times.push(t); // the first reload puts the page under the service worker
  }
  times.sort((a, b) => a - b);
  console.log(`${dir}${phone ? ' (phone)' : ''}: median ${times[Math.floor(times.length / 2)].toFixed(1)} ms over ${runs}; ${times.map((t) => t.toFixed(0)).join(' ')}`);
  await context.close();
} finally {
  process.kill(-server.pid);
  rmSync(profile, { recursive: true, force: true });
}
