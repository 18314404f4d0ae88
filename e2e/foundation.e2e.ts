import { expect, test, type Page } from '@playwright/test';
import { addLoan } from './pages/addAccount';
import { Home, SetupWizard, sql } from './pages/app';
import { briefShown } from './pages/phone';

test.describe('first start and set-up', () => {
  test('a first visit shows the wizard while SQLite still loads; the name reaches the drawer; a later start shows the loading symbol, then home', async ({
    page,
  }) => {
    // The ledger worker's script is held back: the wizard does not wait for it, only its button's work does.
    let releaseWorker!: () => void;
    let workerHeld = new Promise<void>((r) => (releaseWorker = r));
    const asked: string[] = [];
    await page.route(/worker-.*\.js$/, async (route) => {
      asked.push(route.request().url());
      await workerHeld;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const wizard = new SetupWizard(page);
    await wizard.expectShown();
    await expect(page.getByText('easily take down your Tallybrook collections')).toBeVisible();
    await wizard.start('Sunrise Lenders');
    const home = new Home(page);
    await expect(page.getByText('Home', { exact: true })).toHaveCount(0);
    expect(asked.length).toBe(1);
    releaseWorker();
    await home.expectShown();
    await home.drawer.open();
    await expect(page.getByText('Tallybrook', { exact: true })).toBeVisible();
    await expect(home.drawer.businessName).toHaveText('Sunrise Lenders');

    // With a ledger stored, a start waits for it behind the loading symbol.
    workerHeld = new Promise<void>((r) => (releaseWorker = r));
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toHaveCount(0);
    releaseWorker();
    await home.expectShown();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toHaveCount(0);
    await home.drawer.open();
    await expect(home.drawer.businessName).toHaveText('Sunrise Lenders');
  });

  test('an empty name is stored as "My Business"', async ({ page }) => {
    await page.goto('/');
    const wizard = new SetupWizard(page);
    await wizard.expectShown();
    await wizard.start('');
    const home = new Home(page);
    await home.expectShown();
    await home.drawer.open();
    await expect(home.drawer.businessName).toHaveText('My Business');
  });

  test('the back action on the wizard leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await new SetupWizard(page).expectShown();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the back action closes the drawer first, then leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/');
    await new SetupWizard(page).start('Back Test');
    const home = new Home(page);
    await home.expectShown();
    await home.drawer.open();
    await page.goBack();
    await expect(home.drawer.panel).toBeHidden();
    await home.expectShown();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('one ledger, one tab', () => {
  test('a second tab is told the ledger is open elsewhere, and the first keeps working', async ({ page, context }) => {
    await page.goto('/');
    await new SetupWizard(page).start('Two Tabs');
    const home = new Home(page);
    await home.expectShown();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('Tallybrook is open in another tab');
    await expect(second.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

    // Back in the first tab, it still records: a loan added there shows in its list.
    await page.bringToFront();
    await addLoan(home, { name: 'Nimal Perera', amount: '5000', plan: 'Daily' });
    await expect(page.getByText('Nimal Perera')).toBeVisible();
    await second.close();
    // With the other tab gone, a reload takes the ledger back with its data.
    await page.reload();
    await expect(page.getByText('Nimal Perera')).toBeVisible();
    await home.drawer.open();
    await expect(home.drawer.businessName).toHaveText('Two Tabs');
  });
  test('of two fresh tabs on the setup wizard, the one without the ledger says it is open in the other, and the other sets it up', async ({ page, context }) => {
    // Both wizards are drawn before either ledger worker has loaded; the first tab's loads first.
    const held = async (p: Page) => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      await p.route(/worker-.*\.js$/, async (route) => {
        await gate;
        await route.continue();
      });
      return release;
    };
    const releaseFirst = await held(page);
    await page.goto('/');
    await new SetupWizard(page).expectShown();
    const second = await context.newPage();
    const releaseSecond = await held(second);
    await second.goto('/');
    const wizard = new SetupWizard(second);
    await wizard.expectShown();
    releaseFirst();
    await page.waitForFunction(() => globalThis.__tallybrook?.database !== undefined);
    releaseSecond();
    await wizard.start('Second Tab');
    expect(await briefShown(second)).toMatchObject({
      text: 'The ledger was not set up: the ledger is open in another tab or window. Your ledger can be used in one tab or window at a time. Close the other one, then reload this page.',
      tone: 'failure',
    });
    await wizard.expectShown();

    await page.bringToFront();
    await new SetupWizard(page).start('First Tab');
    const home = new Home(page);
    await home.expectShown();
    await home.drawer.open();
    await expect(home.drawer.businessName).toHaveText('First Tab');
    expect(await sql(page, 'SELECT businessName FROM localData')).toEqual([{ businessName: 'First Tab' }]);
  });
});

test('a reload while the ledger is in a long statement opens it again', async ({ page }) => {
  await page.goto('/');
  await new SetupWizard(page).start('Busy Lenders');
  const home = new Home(page);
  await home.expectShown();
  // A statement that keeps the worker busy for a few seconds, left running by the reload. It goes
  // inside a transaction, so the page learns when it has been handed over: the worker has just
  // answered BEGIN and the statement is the next and only thing it has to do.
  await page.evaluate(
    () =>
      new Promise<void>((handedOver) => {
        type Statements = { query(s: string): Promise<unknown> };
        const db = (globalThis as unknown as { __tallybrook: { database: { transaction(fn: (tx: Statements) => Promise<unknown>): Promise<unknown> } } })
          .__tallybrook.database;
        db.transaction(async (tx) => {
          const long = tx.query('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000000) SELECT count(*) FROM n');
          handedOver();
          await long;
        }).catch(() => undefined);
      }),
  );
  await page.reload();
  await home.expectShown();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await home.drawer.open();
  await expect(home.drawer.businessName).toHaveText('Busy Lenders');
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit the app starts with the network cut, with its data', async ({ page, context }) => {
    await page.goto('/');
    await new SetupWizard(page).start('Offline Lenders');
    const home = new Home(page);
    await home.expectShown();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload(); // now controlled by the service worker
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await home.expectShown();
    await context.setOffline(true);
    await page.reload();
    await home.expectShown();
    await home.drawer.open();
    await expect(home.drawer.businessName).toHaveText('Offline Lenders');
  });

  test('no request leaves the origin', async ({ page, baseURL }) => {
    const foreign: string[] = [];
    const origin = new URL(baseURL!).host;
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.protocol.startsWith('http') && u.host !== origin) foreign.push(r.url());
    });
    await page.goto('/');
    await new SetupWizard(page).start('Local Only');
    await new Home(page).expectShown();
    expect(foreign).toEqual([]);
  });
});

test('the manifest declares a standalone portrait app with icons', async ({ request }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const m = await res.json();
  expect(m).toMatchObject({ name: 'Tallybrook', display: 'standalone', orientation: 'portrait' });
  const sizes = (m.icons as { sizes: string }[]).map((i) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of m.icons as { src: string }[]) expect((await request.get(icon.src)).ok()).toBe(true);
});
