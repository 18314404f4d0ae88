import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freshLedger, Home } from './pages/app';
import { AddAccount } from './pages/addAccount';
import { ClosedAccounts } from './pages/closedAccounts';
import { Configuration } from './pages/configuration';
import { tapBack } from './pages/navigation';
import { SummaryScreen } from './pages/summary';

const DIST = process.env.E2E_DIST ?? 'dist';

/** Every file of the build, as the page asks for it. */
function builtFiles(dir = DIST, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? builtFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

/** The scripts a start fetches before the app draws: those index.html names and what its small starter imports. */
function firstScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const starter = readFileSync(join(DIST, named[0]), 'utf8');
  const imported = [...starter.matchAll(/["'`]\.?\/?(?:assets\/)?([\w.-]+\.js)["'`]/g)].map((m) => `assets/${m[1]}`);
  const built = new Set(builtFiles());
  return [...new Set([...named, ...imported])].filter((f) => built.has(f));
}

test.describe('the first load', () => {
  test('leaves out what only later screens use: the kept file, the account writes, the rules of a new loan, the failure messages, the statements of the summaries, the journal of a shared ledger and PouchDB, the notices of a ledger that cannot be opened, the share sheet, the app lock, the preview printer', () => {
    const first = firstScripts();
    expect(first.some((f) => /\/app-[\w-]+\.js$/.test(f))).toBe(true);
    const scripts = builtFiles().filter((f) => f.endsWith('.js'));
    const held = (text: string) => scripts.filter((f) => readFileSync(join(DIST, f), 'utf8').includes(text));
    for (const text of [
      'tallybrook-kept-file',
      'UPDATE accounts SET name=?, tel=?, updated=? WHERE id=?',
      'Whole months, from 1 to 120',
      'the ledger was busy. Try again in a moment.',
      'FROM json_each(?)',
      'INSERT INTO syncJournal(docId, body, sent) VALUES(?,?,0)',
      '_local/compaction',
      'Tallybrook is open in another tab',
      'backup: share failed, downloading instead',
      'Tallybrook is locked',
      'Not digits counting up or down',
      'the preview printer was disconnected',
    ]) {
      const files = held(text);
      expect(files, text).not.toEqual([]);
      expect(files.filter((f) => first.includes(f)), text).toEqual([]);
    }
  });


  test('the offline cache holds every script, style, font and the wasm of the build, fonts as woff2 only', async ({ request }) => {
    const sw = await (await request.get('/sw.js')).text();
    const cached = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
    const assets = builtFiles().filter((f) => /\.(js|css|wasm|woff2?|html)$/.test(f) && f !== 'sw.js' && !/^workbox-/.test(f));
    expect(assets.filter((f) => !cached.has(f))).toEqual([]);
    expect(assets.filter((f) => f.endsWith('.woff'))).toEqual([]);
    expect(assets.filter((f) => f.endsWith('.woff2')).length).toBeGreaterThan(0);
    expect(assets.filter((f) => f.endsWith('.wasm')).length).toBe(1);
    // SQLite's helper for the OPFS file systems the ledger switches off is not built.
    expect(assets.filter((f) => f.includes('opfs-async-proxy'))).toEqual([]);
  });

  test('the ledger worker is started before the app code runs, and the start asks for no font in woff', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    await freshLedger(page, 'Early Lenders');
    await page.reload();
    await new Home(page).expectShown();
    const { worker, app } = await page.evaluate(() => {
      const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
      return { worker: at('tallybrook:ledger-worker'), app: at('tallybrook:app-start') };
    });
    expect(worker).not.toBeNull();
    expect(app).not.toBeNull();
    expect(worker!).toBeLessThan(app!);
    expect(requested.filter((p) => p.endsWith('.woff') || p.includes('opfs-async-proxy'))).toEqual([]);
  });
});

test.describe('screens loaded on demand', () => {
  test.use({ serviceWorkers: 'allow' });

  test('open with the network cut after one online visit', async ({ page, context }) => {
    const home = await freshLedger(page, 'Offline Lenders');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await home.expectShown();
    await context.setOffline(true);
    await page.reload();
    await home.expectShown();

    await SummaryScreen.openFrom(home);
    await tapBack(page);
    await ClosedAccounts.openFrom(home);
    await tapBack(page);
    const config = await Configuration.openFrom(home);
    await expect(config.field('Business Name')).toHaveValue('Offline Lenders');
    await tapBack(page);
    await AddAccount.openFrom(home);
    await tapBack(page);
    await home.expectShown();
  });
});
