import { expect, test, type Page } from '@playwright/test';
import { freshLedger, Home, sql } from './pages/app';
import { homeTodayTotals, localStamp, seedAccount, seedInstallment, SummaryScreen } from './pages/summary';

// Colombo keeps +05:30 all year, so the instants below are plain arithmetic.
test.use({ timezoneId: 'Asia/Colombo' });
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h, min, s) - 330 * 60_000;
const dayText = (y: number, m: number, d: number) => `${y}-${m}-${d}`;

/** A fresh ledger with the page clock at `today`, its book started at `bookStart` when given. */
async function ledgerAt(page: Page, today: number, bookStart?: number): Promise<Home> {
  await page.clock.install({ time: new Date(today) });
  const home = await freshLedger(page);
  if (bookStart !== undefined) {
    await sql(page, 'UPDATE localData SET createdOn=?', [bookStart]);
    await page.reload();
    await home.expectShown();
  }
  return home;
}

test.describe('summary index', () => {
  const cases: [string, number, number, string[], string[]][] = [
    ['book started today', local(2021, 3, 14, 10), local(2021, 3, 14, 7, 30), ['Today'], ['Today']],
    [
      'book started yesterday',
      local(2021, 3, 14, 10),
      local(2021, 3, 13, 16, 45),
      ['Today', 'March 13', 'Summary of this month'],
      ['Today', 'Summary of this month'],
    ],
    [
      'book started on 31 January, today 1 February',
      local(2021, 2, 1, 8),
      local(2021, 1, 31, 18),
      ['Today', 'This Month', 'January 2021', 'This Year'],
      ['Today', 'This Month', 'This Year'],
    ],
    [
      'book started on 20 November 2020, today 3 February 2021',
      local(2021, 2, 3, 11),
      local(2020, 11, 20, 9),
      ['Today', 'February 2', 'February 1', 'This Month', 'January 2021', 'Summary of this Year', '2020'],
      ['Today', 'This Month', 'Summary of this Year'],
    ],
  ];
  for (const [name, today, bookStart, entries, bold] of cases) {
    test(name, async ({ page }) => {
      const home = await ledgerAt(page, today, bookStart);
      const summary = await SummaryScreen.openFrom(home);
      await expect(summary.entries()).toHaveText(entries);
      expect(await summary.boldEntries()).toEqual(bold);
    });
  }

  test('November and December 2020 are reached through the 2020 entry; back returns to the index', async ({ page }) => {
    const home = await ledgerAt(page, local(2021, 2, 3, 11), local(2020, 11, 20, 9));
    const summary = await SummaryScreen.openFrom(home);
    const year = await summary.open('2020');
    await expect(year.subPeriodTitles()).toHaveText(['December 2020', 'November 2020']);
    const november = await year.open('November 2020');
    await expect(november.subPeriods()).toHaveCount(11);
    await expect(november.subPeriodTitles().first()).toHaveText('November 30');
    await expect(november.subPeriodTitles().last()).toHaveText('November 20');
    await november.back();
    await year.back();
    await summary.expectShown();
    await summary.back();
    await home.expectShown();
  });
});

test.describe('detailed summary', () => {
  test('a day with a loan of 50000, 5000 paid at once and an installment of 2000', async ({ page }) => {
    const home = await ledgerAt(page, local(2021, 3, 14, 18), local(2021, 3, 1, 9));
    const id = await seedAccount(page, { name: 'Nimal Perera', given: 50_000, initial: 5_000, at: local(2021, 3, 14, 9, 5), dayText: dayText(2021, 3, 14) });
    await seedInstallment(page, id, 2_000, local(2021, 3, 14, 16, 30), dayText(2021, 3, 14));

    const summary = await SummaryScreen.openFrom(home);
    const today = await summary.open('Today');
    await today.expectTotals('50,000', '7,000');
    await expect(today.transactions()).toHaveCount(3);
    expect(await today.readTransactions()).toEqual([
      ['9:5', 'Nimal Perera', '50,000', 'red'],
      ['9:5', 'Nimal Perera', '5,000', 'green'],
      ['16:30', 'Nimal Perera', '2,000', 'green'],
    ]);
    await expect(today.noTransactions()).toHaveCount(0);

    await today.back();
    const yesterday = await summary.open('March 13');
    await yesterday.expectTotals('0', '0');
    await expect(yesterday.noTransactions()).toBeVisible();
    await expect(yesterday.transactions()).toHaveCount(0);
  });

  test('drilling from a year to a month to a day shows the same money', async ({ page }) => {
    const home = await ledgerAt(page, local(2021, 2, 3, 11), local(2020, 11, 20, 9));
    const kamal = await seedAccount(page, { name: 'Kamal Silva', given: 20_000, initial: 0, at: local(2020, 11, 25, 10), dayText: dayText(2020, 11, 25) });
    const sunil = await seedAccount(page, { name: 'Sunil Fernando', given: 12_000, initial: 1_500, at: local(2020, 12, 5, 9, 40), dayText: dayText(2020, 12, 5) });
    await seedInstallment(page, kamal, 2_200, local(2020, 12, 5, 14, 7), dayText(2020, 12, 5));
    await seedInstallment(page, sunil, 1_320, local(2020, 12, 19, 8), dayText(2020, 12, 19));
    await seedInstallment(page, kamal, 2_200, local(2021, 1, 4, 11), dayText(2021, 1, 4));

    const summary = await SummaryScreen.openFrom(home);
    const year = await summary.open('2020');
    await year.expectTotals('32,000', '5,020');
    // Each month's row carries the money its own screen shows.
    expect(await year.readSubPeriods()).toEqual([
      ['December 2020', '5,020', '12,000', false],
      ['November 2020', '0', '20,000', false],
    ]);
    const december = await year.open('December 2020');
    await december.expectTotals('12,000', '5,020');
    await expect(december.subPeriods()).toHaveCount(31);
    const days = await december.readSubPeriods();
    expect(days.filter(([, income, out]) => income !== '0' || out !== '0')).toEqual([
      ['December 19', '1,320', '0', false],
      ['December 5', '3,700', '12,000', false],
    ]);
    // The other days hold nothing and are drawn faint.
    expect(days.filter(([, , , faint]) => faint)).toHaveLength(29);
    const day = await december.open('December 5');
    await day.expectTotals('12,000', '3,700');
    expect(await day.readTransactions()).toEqual([
      ['9:40', 'Sunil Fernando', '12,000', 'red'],
      ['9:40', 'Sunil Fernando', '1,500', 'green'],
      ['14:7', 'Kamal Silva', '2,200', 'green'],
    ]);
    await day.back();
    const other = await december.open('December 19');
    await other.expectTotals('0', '1,320');
    await other.back();
    // 3,700 + 1,320 is December's money in; November holds the other loan.
    await december.expectTotals('12,000', '5,020');
    await december.back();
    const november = await year.open('November 2020');
    await november.expectTotals('20,000', '0');
  });

  test("payments at a day's first and last instants count in that day, its month and its year", async ({ page }) => {
    const home = await ledgerAt(page, local(2021, 2, 3, 11), local(2020, 11, 20, 9));
    const id = await seedAccount(page, { name: 'Ruwan', given: 9_000, initial: 0, at: local(2021, 1, 10, 10), dayText: dayText(2021, 1, 10) });
    await seedInstallment(page, id, 9, local(2021, 1, 31, 23, 59, 59) + 999, dayText(2021, 1, 31));
    await seedInstallment(page, id, 700, local(2021, 2, 1), dayText(2021, 2, 1));
    await seedInstallment(page, id, 300, local(2021, 2, 1, 10), dayText(2021, 2, 1));
    await seedInstallment(page, id, 40, local(2021, 2, 2, 23, 59, 30), dayText(2021, 2, 2));
    await seedInstallment(page, id, 5, local(2021, 2, 2, 23, 59, 59) + 999, dayText(2021, 2, 2));

    const summary = await SummaryScreen.openFrom(home);
    const first = await summary.open('February 1');
    await first.expectTotals('0', '1,000');
    expect(await first.readTransactions()).toEqual([
      ['0:0', 'Ruwan', '700', 'green'],
      ['10:0', 'Ruwan', '300', 'green'],
    ]);
    await first.back();

    const second = await summary.open('February 2');
    await second.expectTotals('0', '45');
    expect((await second.readTransactions()).map((r) => r[0])).toEqual(['23:59', '23:59']);
    await second.back();

    const month = await summary.open('This Month');
    await month.expectTotals('0', '1,045');
    await expect(month.subPeriodTitles()).toHaveText(['February 3', 'February 2', 'February 1']);
    await month.back();

    const january = await summary.open('January 2021');
    await january.expectTotals('9,000', '9');
    const lastDay = await january.open('January 31');
    await lastDay.expectTotals('0', '9');
    await lastDay.back();
    await january.back();

    const year = await summary.open('Summary of this Year');
    await year.expectTotals('9,000', '1,054');
  });

  // [what, money out, money in, screen width]
  const large: [string, number, number, number][] = [
    ['a nine-digit day on a small phone', 50_000, 100_006_105, 320],
    ['the largest exact amounts', 9_000_000_000_000_000, 9_007_199_254_740_991, 412],
  ];
  for (const [what, out, income, width] of large) {
    test(`the headline of ${what} fits inside the screen`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      const home = await ledgerAt(page, local(2021, 3, 14, 18), local(2021, 3, 1, 9));
      const id = await seedAccount(page, { name: 'Large', given: out, initial: 0, at: local(2021, 3, 14, 9), dayText: dayText(2021, 3, 14) });
      await seedInstallment(page, id, income, local(2021, 3, 14, 10), dayText(2021, 3, 14));
      const summary = await SummaryScreen.openFrom(home);
      const today = await summary.open('Today');
      await today.expectTotals(out.toLocaleString('en-US'), income.toLocaleString('en-US'));
      // Every digit is drawn, clear of the screen's edges, and still large enough to read.
      await expect
        .poll(async () => (await today.headlineBoxes()).every((b) => b.x >= 4 && b.x + b.width <= width - 4))
        .toBe(true);
      for (const b of await today.headlineBoxes()) expect(b.height).toBeGreaterThan(12);
    });
  }
});

test.describe('the money of each day and month, and its chart', () => {
  /** This month: a loan on the 2nd, a payment on the 13th, and on the 14th a loan with money paid at once and an installment. */
  async function busyMonth(page: Page): Promise<Home> {
    const home = await ledgerAt(page, local(2021, 3, 14, 18), local(2021, 3, 1, 9));
    const kamal = await seedAccount(page, { name: 'Kamal', given: 10_000, initial: 0, at: local(2021, 3, 2, 10), dayText: dayText(2021, 3, 2) });
    await seedInstallment(page, kamal, 1_100, local(2021, 3, 13, 11), dayText(2021, 3, 13));
    const nimal = await seedAccount(page, { name: 'Nimal Perera', given: 50_000, initial: 5_000, at: local(2021, 3, 14, 9, 5), dayText: dayText(2021, 3, 14) });
    await seedInstallment(page, nimal, 2_000, local(2021, 3, 14, 16, 40), dayText(2021, 3, 14));
    return home;
  }

  test('a month shows each day with its money in and out, empty days faint, under a chart of the money received', async ({ page }) => {
    const summary = await SummaryScreen.openFrom(await busyMonth(page));
    const month = await summary.open('Summary of this month');
    await month.expectTotals('60,000', '8,100');
    const rows = await month.readSubPeriods();
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 14 }, (_, k) => `March ${14 - k}`));
    expect(rows.filter(([, , , faint]) => !faint)).toEqual([
      ['March 14', '7,000', '50,000', false],
      ['March 13', '1,100', '0', false],
      ['March 2', '0', '10,000', false],
    ]);
    // A screen reader hears what each figure is.
    await expect(month.subPeriod('March 14')).toHaveAccessibleName(/March 14\s*Money in 7,000\s*Money out 50,000/);

    // One bar a day, oldest on the left; the tallest is the 14th's 7,000, then the 13th's 1,100.
    const chart = month.chart();
    await expect(chart).toBeVisible();
    const bars = chart.locator('.MuiBarChart-element');
    await expect(bars).toHaveCount(14);
    const heights = await bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(heights[13]).toBeGreaterThan(heights[12] * 5);
    expect(heights[12]).toBeGreaterThan(0);
    expect(heights.slice(0, 12).every((h) => h < 1)).toBe(true);

    // Each row opens its day, which shows the same money.
    const day = await month.open('March 13');
    await day.expectTotals('0', '1,100');
    await day.back();
    const empty = await month.open('March 12');
    await empty.expectTotals('0', '0');
    await expect(empty.noTransactions()).toBeVisible();
  });

  test('a year shows each month with its money, under a chart of a bar a month', async ({ page }) => {
    const home = await ledgerAt(page, local(2021, 2, 3, 11), local(2020, 10, 20, 9));
    const id = await seedAccount(page, { name: 'Sunil', given: 12_000, initial: 1_500, at: local(2020, 12, 5, 9, 40), dayText: dayText(2020, 12, 5) });
    await seedInstallment(page, id, 1_320, local(2020, 12, 19, 8), dayText(2020, 12, 19));
    await seedInstallment(page, id, 900, local(2020, 10, 31, 23, 59, 59) + 999, dayText(2020, 10, 31));
    const summary = await SummaryScreen.openFrom(home);
    const year = await summary.open('2020');
    await year.expectTotals('12,000', '3,720');
    expect(await year.readSubPeriods()).toEqual([
      ['December 2020', '2,820', '12,000', false],
      ['November 2020', '0', '0', true],
      ['Octomber 2020', '900', '0', false],
    ]);
    await expect(year.chart()).toBeVisible();
    await expect(year.chart().locator('.MuiBarChart-element')).toHaveCount(3);
    await expect(year.chart()).toContainText('Oct');
    await expect(year.chart()).toContainText('Dec');
  });

  test("the chart's code is fetched only when a month or a year opens", async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    const summary = await SummaryScreen.openFrom(await busyMonth(page));
    const today = await summary.open('Today');
    await today.expectTotals('50,000', '7,000');
    await today.back();
    expect(fetched.filter((f) => f.includes('periodChart'))).toEqual([]);
    const month = await summary.open('Summary of this month');
    await expect(month.chart()).toBeVisible();
    expect(fetched.filter((f) => f.includes('periodChart'))).toHaveLength(1);
  });

  test('a chart whose code cannot be fetched leaves the month without a chart, its money and rows all there', async ({ page }) => {
    await page.route(/periodChart-[\w-]+\.js$/, (r) => r.abort());
    const summary = await SummaryScreen.openFrom(await busyMonth(page));
    const month = await summary.open('Summary of this month');
    await month.expectTotals('60,000', '8,100');
    expect((await month.readSubPeriods())[0]).toEqual(['March 14', '7,000', '50,000', false]);
    await expect(month.chart()).toHaveCount(0);
    const day = await month.open('March 14');
    await day.expectTotals('50,000', '7,000');
  });
});

test.describe('a summary under daylight saving', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('the days of a month with a 25-hour day and payments at their edges add up to the month, and today matches home', async ({ page }) => {
    // 3 November 2024 had 1:00 to 2:00 twice in New York.
    const stamp = (f: Parameters<typeof localStamp>[1]) => localStamp(page, f);
    const clock = await stamp([2024, 11, 4, 12]);
    const book = await stamp([2024, 10, 30, 9]);
    const home = await ledgerAt(page, clock.at, book.at);

    const loan = await stamp([2024, 10, 30, 10]);
    const id = await seedAccount(page, { name: 'Dana', given: 9_000, initial: 0, at: loan.at, dayText: loan.dayText });
    const firstHalfPastOne = await stamp([2024, 11, 3, 1, 30]);
    const payments: [Awaited<ReturnType<typeof stamp>>, number][] = [
      [await stamp([2024, 10, 31, 23, 59, 59, 999]), 9],
      [await stamp([2024, 11, 1]), 700],
      [await stamp([2024, 11, 1, 23, 59, 30]), 40],
      [await stamp([2024, 11, 2, 23, 59]), 300],
      [firstHalfPastOne, 20],
      [{ at: firstHalfPastOne.at + 3_600_000, dayText: firstHalfPastOne.dayText }, 30],
      [await stamp([2024, 11, 3, 23, 59, 59, 999]), 5],
      [await stamp([2024, 11, 4]), 1_000],
      [await stamp([2024, 11, 4, 10]), 2_000],
    ];
    for (const [{ at, dayText: text }, amount] of payments) await seedInstallment(page, id, amount, at, text);
    // Home counts today's movements by their day text; reloading it shows the seeded ones.
    await page.reload();
    await home.expectShown();
    await expect(page.getByTestId('daily-income')).toHaveText('3,000');
    const homeToday = await homeTodayTotals(page);

    const summary = await SummaryScreen.openFrom(home);
    await expect(summary.entries()).toHaveText(['Today', 'November 3', 'November 2', 'November 1', 'This Month', 'Octomber 2024', 'This Year']);
    const today = await summary.open('Today');
    await today.expectTotals('0', '3,000');
    expect(await today.totals()).toEqual(homeToday);
    await today.back();

    const month = await summary.open('This Month');
    await month.expectTotals('0', '4,095');
    await expect(month.subPeriodTitles()).toHaveText(['November 4', 'November 3', 'November 2', 'November 1']);
    const days: Record<string, [string, string]> = {};
    for (const title of ['November 4', 'November 3', 'November 2', 'November 1']) {
      const day = await month.open(title);
      days[title] = await day.totals();
      if (title === 'November 3') expect((await day.readTransactions()).map((r) => [r[0], r[2]])).toEqual([['1:30', '20'], ['1:30', '30'], ['23:59', '5']]);
      await day.back();
    }
    expect(days).toEqual({ 'November 4': ['0', '3,000'], 'November 3': ['0', '55'], 'November 2': ['0', '300'], 'November 1': ['0', '740'] });
    await month.back();

    const year = await summary.open('This Year');
    await year.expectTotals('9,000', '4,104');
    const october = await year.open('Octomber 2024');
    await october.expectTotals('9,000', '9');
    await expect(october.subPeriodTitles()).toHaveText(['Octomber 31', 'Octomber 30']);
  });
});
