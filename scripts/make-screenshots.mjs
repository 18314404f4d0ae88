// Takes the install dialog's screenshots from the real app: the production build served as it is,
// a phone-sized Chromium, a small ledger made with the app's own test fixture, then the screens
// the manifest lists, tapped to as a lender would. Run after a build:
//   npx vite build && node scripts/make-screenshots.mjs [--dist dist]
// With --summary-periods NAME it shoots, on the same ledger, the summary's month and year screens
// instead, as docs/screenshots/summary-month-NAME.png and summary-year-NAME.png.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';
import { startServer } from './preview-server.mjs';

const { values } = parseArgs({ options: { dist: { type: 'string', default: 'dist' }, 'summary-periods': { type: 'string' } } });
const periodsName = values['summary-periods'];
const OUT = periodsName === undefined ? 'public/screenshots' : 'docs/screenshots';
// The page hands its open ledger (and the fixture) to the script only when this key is set.
const TEST_HOOKS_KEY = 'tallybrook.testHooks';
const NOW = new Date('2025-03-20T10:30:00');
const DAY = 86_400_000;

/** Borrowers of a morning's round: lent `days` ago, `paid` installments since, some of them today. */
const BORROWERS = [
  { name: 'Kamal Silva', tel: '0771234567', plan: 0, amount: 20000, count: 30, days: 12, paid: 12 },
  { name: 'Nimal Perera', tel: '0712345678', plan: 0, amount: 10000, count: 20, days: 10, paid: 6 },
  { name: 'Fathima Rizna', tel: '0759876543', plan: 0, amount: 5000, count: 10, days: 4, paid: 5 },
  { name: 'Chamari Jayasinghe', tel: '0764567890', plan: 1, amount: 15000, count: 10, days: 21, paid: 3 },
  { name: 'Suresh Kumar', tel: '0701112223', plan: 2, amount: 50000, count: 12, days: 40, paid: 1 },
  { name: 'Ravi Fernando', tel: '0723334445', plan: 0, amount: 8000, count: 16, days: 0, paid: 0 },
];
const PERIOD_DAYS = [1, 7, 30];

async function seedLedger(page) {
  await page.waitForFunction((key) => globalThis[key]?.fixture !== undefined, '__tallybrook');
  await page.evaluate(
    async ({ borrowers, now, day, periodDays }) => {
      const { database, fixture } = globalThis.__tallybrook;
      for (const b of borrowers) {
        const receivableAmount = Math.round(b.amount * 1.1);
        const created = now - b.days * day - 2 * 3_600_000;
        const id = await fixture.openAccount(database, {
          name: b.name,
          tel: b.tel,
          plan: b.plan,
          interestRate: 10,
          duration: 1,
          installmentSize: Math.floor(receivableAmount / b.count),
          installmentCount: b.count,
          givenAmount: b.amount,
          receivableAmount,
          paidAmount: 0,
          created,
          updated: created,
          status: 1,
        });
        for (let i = 1; i <= b.paid; i++) {
          // The last of a daily borrower's installments is this morning's.
          const at = Math.min(created + i * periodDays[b.plan] * day, now - (b.paid - i + 1) * 600_000);
          await database.transaction((tx) => fixture.payInstallment(tx, id, Math.floor(receivableAmount / b.count), at));
        }
      }
    },
    { borrowers: BORROWERS, now: NOW.getTime(), day: DAY, periodDays: PERIOD_DAYS },
  );
}

async function shoot(page, file) {
  // The brief message and the caret are no part of the picture.
  await page.getByRole('status').waitFor({ state: 'detached' }).catch(() => undefined);
  await page.screenshot({ path: join(OUT, file), caret: 'hide', animations: 'disabled' });
  console.log(`${OUT}/${file}`);
}

async function openSummary(page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Side drawer' }).getByRole('button', { name: 'Summary', exact: true }).click();
  await page.getByRole('heading', { name: 'Summary' }).waitFor();
}

/** This month and this year of the summary, each once its totals have arrived. */
async function shootSummaryPeriods(page, name) {
  await openSummary(page);
  for (const [entry, file] of [
    ['This Month', `summary-month-${name}.png`],
    ['This Year', `summary-year-${name}.png`],
  ]) {
    await page.getByRole('list', { name: 'Summary periods' }).getByRole('button', { name: entry, exact: true }).click();
    await page.getByRole('heading', { name: entry }).waitFor();
    await page.getByRole('group', { name: 'Money in' }).filter({ hasText: /\d/ }).waitFor();
    // The chart, where there is one, has drawn its bars.
    await page.waitForTimeout(500);
    await shoot(page, file);
    await page.locator('.tb-screen[aria-hidden="false"]').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Summary' }).waitFor();
  }
}

async function shootInstallScreens(page, list) {
  await shoot(page, 'home.png');

  await list.getByText('Kamal Silva').click();
  await page.getByRole('button', { name: 'Add Installment' }).waitFor();
  await shoot(page, 'details.png');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Side drawer' }).getByRole('button', { name: 'Add Account', exact: true }).click();
  await page.getByRole('heading', { name: 'Add New Account' }).waitFor();
  await page.getByLabel('Name :').fill('Dilani Wickramasinghe');
  await page.getByLabel('Tel :').fill('0785556667');
  await page.getByLabel('Lending Amount :').fill('12000');
  await page.getByRole('combobox', { name: 'Plan' }).click();
  await page.getByRole('option', { name: 'Daily' }).click();
  await page.getByTestId('receivable-text').waitFor();
  await page.locator(':focus').blur().catch(() => undefined);
  await shoot(page, 'add-account.png');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openSummary(page);
  const periods = page.getByRole('list', { name: 'Summary periods' }).getByRole('button');
  await periods.nth(2).waitFor();
  // Today's page: its totals and each movement, the lender's evening check.
  await periods.first().click();
  await page.getByRole('group', { name: 'Money in' }).filter({ hasText: /\d/ }).waitFor();
  await shoot(page, 'summary.png');
}

const scratch = await mkdtemp(join(tmpdir(), 'tallybrook-screenshots-'));
const server = await startServer(scratch, { dist: values.dist });
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    storageState: { cookies: [], origins: [{ origin: server.url, localStorage: [{ name: TEST_HOOKS_KEY, value: '1' }] }] },
  });
  const page = await context.newPage();
  // The ledger was begun some weeks ago, so the summary has months and days to list.
  await page.clock.install({ time: new Date(NOW.getTime() - 60 * DAY) });
  await page.goto('/');
  await page.getByPlaceholder('Your Business Name').fill('Sunrise Lenders');
  await page.getByRole('button', { name: 'Start using App' }).click();
  await page.getByText('Home', { exact: true }).waitFor();
  await page.clock.setSystemTime(NOW);
  await seedLedger(page);
  await page.reload();
  const list = page.getByRole('list', { name: 'Active accounts' });
  await list.getByText('Ravi Fernando').waitFor();
  if (periodsName !== undefined) await shootSummaryPeriods(page, periodsName);
  else await shootInstallScreens(page, list);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  await rm(scratch, { recursive: true, force: true });
}
