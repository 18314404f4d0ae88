import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshLedger, seed, type Home } from './pages/app';
import { SEARCH_NAMES, trySearchCases } from './pages/nameSearch';

const NOW = new Date('2024-03-05T10:00:00');

async function withAccounts(page: Page, names: string[], plan = 0): Promise<Home> {
  await page.clock.install({ time: NOW });
  const home = await freshLedger(page);
  for (const name of names) {
    await seed.account(page, { name, plan, created: NOW.getTime() });
  }
  await page.reload();
  await home.expectShown();
  return home;
}

const listed = (page: Page) => page.getByRole('list', { name: 'Active accounts' }).getByRole('listitem');
const search = (page: Page) => page.getByRole('textbox', { name: 'Search' });

test.describe('searching the active accounts', () => {
  test('typing narrows the list, a text that matches nothing says so, and the end button lists all again', async ({ page }) => {
    await withAccounts(page, ['Nimal Perera', 'Kamala', 'nirosha']);
    await expect(listed(page)).toHaveCount(3);
    await search(page).pressSequentially('NI', { delay: 20 });
    await expect(listed(page)).toHaveText([/Nimal Perera/, /nirosha/]);
    await search(page).pressSequentially('zz');
    await expect(page.getByText('Accounts list is Empty')).toBeVisible();

    await page.getByRole('button', { name: 'End search' }).click();
    await expect(listed(page)).toHaveCount(3);
    await expect(search(page)).toHaveValue('');
    await expect(search(page)).not.toBeFocused();
    await expect(page.getByRole('button', { name: 'End search' })).toHaveCount(0);
  });

  test('the typed text matches as it is, in any case of any script, outer spaces aside', async ({ page }) => {
    await withAccounts(page, SEARCH_NAMES);
    await trySearchCases(search(page), listed(page), page.getByText('Accounts list is Empty'));
  });

  test('deleting the text with the keyboard lists all and turns the end symbol back', async ({ page }) => {
    await withAccounts(page, ['Nimal Perera', 'Kamala']);
    await search(page).fill('kam');
    await expect(listed(page)).toHaveText([/Kamala/]);
    await expect(page.getByRole('button', { name: 'End search' })).toBeVisible();
    await search(page).fill('');
    await expect(listed(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'End search' })).toHaveCount(0);
  });

  test('back from an account found by search: all accounts, while the field keeps its text', async ({ page }) => {
    await withAccounts(page, ['Nimal Perera', 'Kamala']);
    await search(page).fill('kam');
    await listed(page).getByText('Kamala').click();
    await expect(page.getByRole('heading', { name: 'Kamala' })).toBeVisible();
    await page.goBack();
    await expect(listed(page)).toHaveCount(2);
    await expect(search(page)).toHaveValue('kam');
    await expect(page.getByRole('button', { name: 'End search' })).toBeVisible();
  });
});

test('no active account: the empty text under the search field, and today\'s totals still show; earlier days do not count', async ({ page }) => {
  const home = await withAccounts(page, []);
  await seed.movement(page, { accountId: 1, amount: 700, direction: -1, date: '2024-3-5', timestamp: NOW.getTime() });
  await seed.movement(page, { accountId: 1, amount: 300, direction: null, date: '2024-3-5', timestamp: NOW.getTime() });
  // Stamped today by the clock but written with another day's text: the instant decides, as in the summaries.
  await seed.movement(page, { accountId: 1, amount: 999, direction: 1, date: '2024-3-4', timestamp: NOW.getTime() });
  // Stamped yesterday with today's text: yesterday's.
  await seed.movement(page, { accountId: 1, amount: 45, direction: 1, date: '2024-3-5', timestamp: NOW.getTime() - 24 * 60 * 60 * 1000 });
  await page.reload();
  await home.expectShown();
  await expect(page.getByText('Accounts list is Empty')).toBeVisible();
  await expect(page.getByTestId('daily-out')).toHaveText('700');
  await expect(page.getByTestId('daily-income')).toHaveText('1,299');
});

test('an account with a plan code the app does not know is listed without a standing, and the others keep theirs', async ({ page }) => {
  await withAccounts(page, ['Odd plan'], 7);
  await seed.account(page, { name: 'Daily one', tel: '', created: NOW.getTime() });
  await page.reload();
  await expect(listed(page)).toHaveCount(2);
  await expect(listed(page).nth(0)).toContainText('Odd plan');
  await expect(listed(page).nth(1)).toContainText('Payment On Schedule');
});

test.describe('today\'s totals in the top row', () => {
  const box = async (l: Locator) => {
    const b = await l.boundingBox();
    if (!b) throw new Error('not drawn');
    return b;
  };

  test('each total is named and says under it what it is, fully on a 360 px screen', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await withAccounts(page, []);
    await seed.movement(page, { accountId: 1, amount: 12500, direction: -1, date: '2024-3-5', timestamp: NOW.getTime() });
    await seed.movement(page, { accountId: 1, amount: 3300, direction: 1, date: '2024-3-5', timestamp: NOW.getTime() });
    await page.reload();
    for (const [name, testId, figure] of [
      ['Lent today', 'daily-out', '12,500'],
      ['Received today', 'daily-income', '3,300'],
    ] as const) {
      const total = page.getByRole('group', { name });
      await expect(total.getByTestId(testId)).toHaveText(figure);
      const hint = total.getByText(name, { exact: true });
      await expect(hint).toBeInViewport({ ratio: 1 });
      // Drawn whole, not cut off by its box.
      expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).visibility === 'visible')).toBe(true);
    }
  });

  test('large totals shrink to fit beside the title and menu button on a phone screen; small ones keep their size', async ({ page }) => {
    const home = await withAccounts(page, []);
    await seed.movement(page, { accountId: 1, amount: 700, direction: -1, date: '2024-3-5', timestamp: NOW.getTime() });
    await seed.movement(page, { accountId: 1, amount: 300, direction: 1, date: '2024-3-5', timestamp: NOW.getTime() });
    await page.reload();
    await home.expectShown();
    const out = page.getByTestId('daily-out');
    const income = page.getByTestId('daily-income');
    await expect(out).toHaveText('700');
    const small = await box(out);
    // Drawn at its own width: not shrunk.
    expect(Math.abs(small.width - (await out.evaluate((e) => (e as HTMLElement).offsetWidth)))).toBeLessThan(1);

    const width = page.viewportSize()!.width;
    for (const [more, outText, inText] of [
      [100_005_805, '100,006,505', '100,006,105'],
      [900_719_825_474_099, '900,719,925,480,604', '900,719,925,480,204'],
    ] as const) {
      await seed.movement(page, { accountId: 1, amount: more, direction: -1, date: '2024-3-5', timestamp: NOW.getTime() });
      await seed.movement(page, { accountId: 1, amount: more, direction: 1, date: '2024-3-5', timestamp: NOW.getTime() });
      await page.reload();
      await home.expectShown();
      await expect(out).toHaveText(outText);
      await expect(income).toHaveText(inText);

      const title = page.getByText('Home', { exact: true });
      const menu = home.drawer.menuButton;
      await expect(title).toBeInViewport({ ratio: 1 });
      await expect(menu).toBeInViewport({ ratio: 1 });
      // Wait until the fit has been measured: the whole line lies inside the screen.
      await expect.poll(async () => (await box(income)).x + (await box(income)).width).toBeLessThanOrEqual(width);
      const [t, o, i] = [await box(title), await box(out), await box(income)];
      expect(o.x).toBeGreaterThanOrEqual(t.x + t.width);
      expect(i.x).toBeGreaterThanOrEqual(o.x + o.width);
      // Shrunk, but still to be read.
      expect(o.height).toBeGreaterThan(small.height * 0.4);
    }
  });
});
