import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { TEST_HOOKS_KEY } from '../src/platform/testHooks';
import { freePort, startSyncServer, type RunningServer } from '../server/testing/syncServerProcess';
import { freshLedger, Home, seed, sql } from './pages/app';
import { accountEntry, Details } from './pages/details';
import { tapBack } from './pages/navigation';
import { SharingScreen, joinByLink, syncStatus } from './pages/sharing';
import { couchServer } from '../server/admin.mjs';
import { encodeInvitation } from '../src/views/sharing/sharingModel';
import { TodaySheet } from './pages/today';

// Three phones of one lender, each a browser context of its own (its own OPFS ledger and IndexedDB
// replica, kept across reloads within the context), against the sync server from npm in its own
// process: the owner sets sharing up on Configuration and adds two collectors, who join by the link.

const ADMIN = { name: 'admin', password: 'Tq8-vRw2-Lm5x-Zk9p' };
let server: RunningServer;
let data: string;
let port: number;

async function startServer(): Promise<void> {
  server = await startSyncServer({ port, data, admin: `${ADMIN.name}:${ADMIN.password}` });
}

test.beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'tallybrook-sharing-'));
  port = await freePort();
  await startServer();
});

test.afterAll(async () => {
  await server?.kill();
  if (data) rmSync(data, { recursive: true, force: true });
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
});

const profiles: string[] = [];

interface Phone {
  context: BrowserContext;
  page: Page;
  profile: string;
}

/**
 * A phone: Chromium on a profile folder of its own (its OPFS ledger and IndexedDB replica on disk),
 * so it can be shut and started again as the same phone. `profile` reuses one.
 */
async function phone(profile?: string): Promise<Phone> {
  const dir = profile ?? mkdtempSync(join(tmpdir(), 'tallybrook-phone-'));
  if (!profile) profiles.push(dir);
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(dir, {
    ...use.launchOptions,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    serviceWorkers: 'block',
  });
  // The test hooks, as the config's storage state gives every other test's page.
  await context.addInitScript((key) => localStorage.setItem(key, '1'), TEST_HOOKS_KEY);
  return { context, page: context.pages()[0] ?? (await context.newPage()), profile: dir };
}

/** Pays one installment on the account's details screen, going past the printer's question. */
async function payOn(page: Page, name: string, amount: string): Promise<void> {
  await accountEntry(page, name).click();
  const gate = page.getByRole('dialog', { name: 'Connect to Printer' });
  const details = new Details(page);
  await expect(gate.or(details.title)).toBeVisible();
  if (await gate.isVisible()) await gate.getByRole('button', { name: 'Continue without printing' }).click();
  await expect(details.title).toHaveText(name);
  await details.pay(amount);
  await details.back();
}

/** Every account as this phone holds it, and its movements: what all phones must agree on. */
async function ledgerOf(page: Page): Promise<unknown[]> {
  return sql(
    page,
    'SELECT a.name, a.tel, a.paidAmount, a.status, a.receivableAmount, ' +
      "(SELECT group_concat(t.amount || '@' || t.timestamp || '/' || coalesce(t.direction, ''), ' ') FROM (SELECT * FROM transactions WHERE accountId = a.id ORDER BY timestamp, amount) t) AS movements " +
      'FROM accounts a ORDER BY a.name',
  );
}

/** The payments this phone took itself: the documents of its own device. */
async function ownPayments(page: Page): Promise<{ name: string; amount: number; timestamp: number }[]> {
  return (await sql(
    page,
    "SELECT a.name, t.amount, t.timestamp FROM transactions t JOIN accounts a ON a.id = t.accountId JOIN syncIds i ON i.tbl = 'transactions' AND i.localId = t.id " +
      "WHERE t.direction = 1 AND i.docId LIKE 'movement:' || (SELECT device FROM syncSelf) || ':%' ORDER BY t.timestamp, a.name",
  )) as { name: string; amount: number; timestamp: number }[];
}

test('the owner shares the ledger with two collectors who work offline; a server cut mid-push and a reload lose nothing and count nothing twice', async () => {
  test.setTimeout(240_000);
  const owner = await phone();
  const home = await freshLedger(owner.page);
  const nimal = await seed.openedAccount(owner.page, { name: 'Nimal Perera', tel: '0771111111' });
  await seed.openedAccount(owner.page, { name: 'Kamala Silva', tel: '0772222222' });
  await seed.openedAccount(owner.page, { name: 'Bandu Fernando', tel: '0773333333' });
  // A payment from before the ledger was shared travels as one of its first documents.
  await seed.installment(owner.page, nimal, 110, Date.now() - 3_600_000);
  await owner.page.reload();
  await home.expectShown();

  const sharing = await SharingScreen.openFrom(home);
  // This browser has no BarcodeDetector: no scan is offered, the link is.
  await expect(owner.page.getByRole('button', { name: 'Scan the owner’s code' })).toHaveCount(0);
  await sharing.setUp(server.url, ADMIN, 'olga');
  const raviLink = await sharing.addCollector('ravi', ADMIN.password);
  const sitaLink = await sharing.addCollector('sita', ADMIN.password);
  // The login travels in the fragment only, never in what a web server sees.
  for (const link of [raviLink, sitaLink]) {
    const url = new URL(link);
    expect(url.search).toBe('');
    expect(url.hash).toMatch(/^#join=/);
  }
  // This phone keeps the owner's own login and no administrator's password.
  const kept = await owner.page.evaluate(() => localStorage.getItem('tallybrook.sharing') ?? '');
  expect(kept).toContain('"username":"olga"');
  expect(kept).not.toContain(ADMIN.password);
  await tapBack(owner.page);
  await tapBack(owner.page);
  await home.expectShown();
  await expect(syncStatus(owner.page)).toHaveText(/^Synced /, { timeout: 20_000 });

  const ravi = await phone();
  let sita = await phone();
  await joinByLink(ravi.page, raviLink, 'Ravi');
  await joinByLink(sita.page, sitaLink, 'Sita');
  for (const p of [ravi.page, sita.page]) {
    await expect(accountEntry(p, 'Nimal Perera')).toContainText('110 / 1,100', { timeout: 20_000 });
    await expect(accountEntry(p, 'Bandu Fernando')).toBeVisible();
    await expect(syncStatus(p)).toHaveText(/^Synced /, { timeout: 20_000 });
  }
  // A phone that holds a ledger with accounts is not made into a collector's.
  const other = await phone();
  await freshLedger(other.page, 'Other Lenders');
  await seed.openedAccount(other.page, { name: 'Someone Else' });
  await other.page.goto('about:blank');
  await other.page.goto(sitaLink);
  const refusal = other.page.getByRole('dialog', { name: 'This phone cannot join' });
  await expect(refusal).toContainText('This phone holds a ledger with accounts.');
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(syncStatus(other.page)).toBeHidden();
  await other.context.close();

  // Out of reach, both collectors work on.
  await ravi.context.setOffline(true);
  await sita.context.setOffline(true);
  for (const p of [ravi.page, sita.page]) await expect(syncStatus(p)).toHaveText('No network: payments are kept on this phone');
  await payOn(ravi.page, 'Nimal Perera', '110');
  await payOn(ravi.page, 'Kamala Silva', '110');
  await payOn(sita.page, 'Bandu Fernando', '110');
  const sheet = new TodaySheet(sita.page);
  await sheet.open();
  await sheet.entry('Kamala Silva').getByRole('button', { name: 'Not paid by Kamala Silva' }).click();
  await sita.page.getByRole('dialog').getByRole('button', { name: 'Not at home' }).click();
  await expect(sheet.entry('Kamala Silva').getByTestId('today-status')).toHaveText('Not at home');
  await sita.page.getByRole('group', { name: 'Accounts shown' }).getByRole('button', { name: 'All', exact: true }).click();
  expect(await sql(owner.page, "SELECT paidAmount FROM accounts WHERE name='Nimal Perera'")).toEqual([{ paidAmount: 110 }]);

  // Back in reach: ravi's payments travel; sita's are cut off when the server goes down in the middle.
  await ravi.context.setOffline(false);
  await expect.poll(async () => (await sql(owner.page, "SELECT paidAmount FROM accounts WHERE name='Kamala Silva'"))[0].paidAmount, { timeout: 30_000 }).toBe(110);
  await sita.context.setOffline(false);
  await server.kill();
  await startServer();
  // Sita's phone is shut while its records wait, and opened again as the same phone.
  await sita.context.close();
  sita = await phone(sita.profile);
  await sita.page.goto('/');
  await new Home(sita.page).expectShown();
  // The owner's page starts again from its file and its replica while documents are on their way.
  await owner.page.reload();
  await home.expectShown();

  const expected = [
    { name: 'Bandu Fernando', paidAmount: 110 },
    { name: 'Kamala Silva', paidAmount: 110 },
    { name: 'Nimal Perera', paidAmount: 220 },
  ];
  for (const p of [owner.page, ravi.page, sita.page]) {
    await expect.poll(async () => sql(p, 'SELECT name, paidAmount FROM accounts ORDER BY name'), { timeout: 60_000 }).toEqual(expected);
  }
  await expect.poll(() => sql(owner.page, "SELECT reason FROM notPaid n JOIN accounts a ON a.id = n.accountId WHERE a.name='Kamala Silva'"), { timeout: 30_000 }).toHaveLength(1);

  // Every phone holds the same accounts and movements; the owner's list shows what the others show.
  const ownerLedger = await ledgerOf(owner.page);
  expect(await ledgerOf(ravi.page)).toEqual(ownerLedger);
  expect(await ledgerOf(sita.page)).toEqual(ownerLedger);
  for (const p of [owner.page, ravi.page, sita.page]) await expect(accountEntry(p, 'Nimal Perera')).toContainText('220 / 1,100');

  // Row by row: the owner's payments are the owner's own and each collector's, each once.
  const ownerRows = await sql(
    owner.page,
    'SELECT a.name, t.amount, t.timestamp FROM transactions t JOIN accounts a ON a.id = t.accountId WHERE t.direction = 1 ORDER BY t.timestamp, a.name',
  );
  const taken = [...(await ownPayments(owner.page)), ...(await ownPayments(ravi.page)), ...(await ownPayments(sita.page))].sort(
    (a, b) => a.timestamp - b.timestamp || a.name.localeCompare(b.name),
  );
  expect(ownerRows).toEqual(taken);
  expect(taken).toHaveLength(4);
  expect(await ownPayments(ravi.page)).toHaveLength(2);

  // The owner's view of the day.
  await home.drawer.go('Collectors');
  const raviDay = owner.page.getByRole('listitem', { name: 'ravi' });
  await expect(raviDay.getByTestId('collected-today')).toHaveText('Today: 220 from 2 payments');
  const sitaDay = owner.page.getByRole('listitem', { name: 'sita' });
  await expect(sitaDay.getByTestId('collected-today')).toHaveText('Today: 110 from 1 payment');
  await expect(sitaDay.getByTestId('not-paid-today')).toHaveText('Not paid: 1');
  await tapBack(owner.page);

  // Sita is removed: her phone stops syncing and says so.
  const again = await SharingScreen.openFrom(new Home(owner.page));
  await again.remove('sita', ADMIN.password);
  await expect(syncStatus(sita.page)).toHaveText('This phone no longer shares the ledger', { timeout: 40_000 });

  for (const p of [owner, ravi, sita]) await p.context.close();
});

test("a collector's phone joins by scanning the owner's code with the browser's BarcodeDetector, and lets the camera go", async () => {
  const couch = couchServer(server.url, ADMIN);
  await couch.setUpLedger('ledger');
  const login = await couch.addCollector('ledger', 'kumar');
  const link = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}/#join=${encodeInvitation({ server: server.url, db: 'ledger', username: login.name, password: login.password, owner: 'olga' })}`;
  const { context, page } = await phone();
  // A camera whose picture holds the code: the detector finds it on the third look.
  await page.addInitScript((text) => {
    const w = window as unknown as Record<string, unknown>;
    w.cameraStopped = false;
    let looks = 0;
    w.BarcodeDetector = class {
      async detect(): Promise<{ rawValue: string }[]> {
        return ++looks >= 3 ? [{ rawValue: text }] : [];
      }
    };
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.getContext('2d')?.fillRect(0, 0, 10, 10);
      const stream = canvas.captureStream(5);
      const stop = MediaStreamTrack.prototype.stop;
      for (const t of stream.getTracks()) t.stop = function () { w.cameraStopped = true; stop.call(this); };
      return stream;
    };
  }, link);
  const home = await freshLedger(page, 'Kumar');
  const sharing = await SharingScreen.openFrom(home);
  await sharing.page.getByRole('button', { name: 'Scan the owner’s code' }).click();
  const question = page.getByRole('dialog', { name: 'Join the shared ledger?' });
  await expect(question).toContainText('collector kumar');
  expect(await page.evaluate(() => (window as unknown as { cameraStopped: boolean }).cameraStopped)).toBe(true);
  await question.getByRole('button', { name: 'Join' }).click();
  await expect(page.getByText('This phone is collector kumar’s, sharing the ledger kept on')).toBeVisible();
  expect(await sql(page, 'SELECT collector, owner FROM syncSelf')).toEqual([{ collector: 'kumar', owner: 'olga' }]);
  await context.close();
});
