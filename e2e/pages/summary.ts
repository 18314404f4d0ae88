import { expect, type Locator, type Page } from '@playwright/test';
import { type Home, seed } from './app';
import { tapBack, topScreen } from './navigation';

/** The summary index, opened from the home drawer. */
export class SummaryScreen {
  constructor(readonly page: Page) {}

  static async openFrom(home: Home): Promise<SummaryScreen> {
    await home.drawer.go('Summary');
    const s = new SummaryScreen(home.page);
    await s.expectShown();
    return s;
  }

  async expectShown(): Promise<void> {
    await expect(topScreen(this.page).getByRole('heading', { name: 'Summary', exact: true })).toBeVisible();
  }

  entries(): Locator {
    return topScreen(this.page).getByRole('list', { name: 'Summary periods' }).getByRole('button');
  }

  /** The titles of the entries drawn in bold. */
  async boldEntries(): Promise<string[]> {
    const texts = this.entries().locator('.MuiListItemText-primary');
    const weights = await texts.evaluateAll((els) => els.map((e) => [e.textContent ?? '', getComputedStyle(e).fontWeight]));
    return weights.filter(([, w]) => Number(w) >= 700).map(([t]) => t);
  }

  async open(title: string): Promise<DetailedSummaryScreen> {
    await this.entries().filter({ hasText: new RegExp(`^${title}$`) }).click();
    const d = new DetailedSummaryScreen(this.page);
    await d.expectHeading(title);
    return d;
  }

  back(): Promise<void> {
    return tapBack(this.page);
  }
}

/** One period: its totals and either its transactions or its smaller periods. */
export class DetailedSummaryScreen {
  constructor(readonly page: Page) {}

  async expectHeading(title: string): Promise<void> {
    await expect(topScreen(this.page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  async expectTotals(out: string, income: string): Promise<void> {
    const screen = topScreen(this.page);
    await expect(screen.getByRole('group', { name: 'Money out' })).toHaveText(out);
    await expect(screen.getByRole('group', { name: 'Money in' })).toHaveText(income);
  }

  /** The shown totals, out and in, once they have arrived. */
  async totals(): Promise<[string, string]> {
    const screen = topScreen(this.page);
    const out = screen.getByRole('group', { name: 'Money out' });
    await expect(out).toBeVisible();
    return [(await out.textContent()) ?? '', (await screen.getByRole('group', { name: 'Money in' }).textContent()) ?? ''];
  }

  /** Where the two totals of the headline are drawn, transforms included. */
  async headlineBoxes(): Promise<{ x: number; width: number; height: number }[]> {
    const screen = topScreen(this.page);
    const boxes = [];
    for (const name of ['Money out', 'Money in']) {
      const box = await screen.getByRole('group', { name }).boundingBox();
      if (!box) throw new Error(`${name} is not drawn`);
      boxes.push(box);
    }
    return boxes;
  }

  transactions(): Locator {
    return topScreen(this.page).getByRole('list', { name: 'Transactions' }).getByRole('listitem');
  }

  /** Each row as time, name, amount and its colour: red money out, green money in, purple a reversal (labelled so). */
  async readTransactions(): Promise<[string, string, string, 'red' | 'green' | 'reversal'][]> {
    return this.transactions().evaluateAll((rows) =>
      rows.map((r) => {
        const part = (id: string) => r.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const colour = getComputedStyle(part('amount')).color;
        return [
          part('time').textContent ?? '',
          part('name').textContent ?? '',
          part('amount').textContent ?? '',
          colour === 'rgb(244, 67, 54)'
            ? 'red'
            : colour === 'rgb(76, 175, 80)'
              ? 'green'
              : colour === 'rgb(156, 39, 176)' && r.querySelector('[data-testid="reversal"]')?.textContent === 'Reversal'
                ? 'reversal'
                : (colour as 'red'),
        ];
      }),
    );
  }

  noTransactions(): Locator {
    return topScreen(this.page).getByText('No transactions', { exact: true });
  }

  subPeriods(): Locator {
    return topScreen(this.page).getByRole('list', { name: 'Periods' }).getByRole('button');
  }

  /** The titles of the days or months, as their rows show them. */
  subPeriodTitles(): Locator {
    return this.subPeriods().getByTestId('period-title');
  }

  subPeriod(title: string): Locator {
    return this.subPeriods().filter({ has: this.page.getByTestId('period-title').getByText(title, { exact: true }) });
  }

  /** Each row as its title, its money in and out, and whether it is drawn faint as a period with nothing in it. */
  async readSubPeriods(): Promise<[string, string, string, boolean][]> {
    await expect(this.subPeriods().first().getByTestId('period-in')).toBeVisible();
    return this.subPeriods().evaluateAll((rows) =>
      rows.map((r) => {
        const text = (id: string) => r.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        const titleColour = getComputedStyle(r.querySelector('[data-testid="period-title"]')!).color;
        return [text('period-title'), text('period-in'), text('period-out'), r.hasAttribute('data-empty') && titleColour === 'rgb(158, 158, 158)'];
      }),
    );
  }

  /** The chart of the money received, found by its accessible name. */
  chart(): Locator {
    return topScreen(this.page).getByRole('img', { name: /^Bar chart of the money received each (day|month)\./ });
  }

  async open(title: string): Promise<DetailedSummaryScreen> {
    await this.subPeriod(title).click();
    const d = new DetailedSummaryScreen(this.page);
    await d.expectHeading(title);
    return d;
  }

  back(): Promise<void> {
    return tapBack(this.page);
  }
}

/** Opens an account as the add account screen writes it: the loan, then the initial payment when there is one. */
export async function seedAccount(
  page: Page,
  a: { name: string; given: number; initial: number; at: number; dayText: string },
): Promise<number> {
  const receivable = a.given * 1.1;
  const id = await seed.account(page, {
    name: a.name,
    tel: '0771234567',
    installmentSize: Math.floor(receivable / 10),
    installmentCount: 10,
    givenAmount: a.given,
    receivableAmount: receivable,
    paidAmount: a.initial,
    created: a.at,
  });
  await seed.movement(page, { accountId: id, amount: a.given, direction: -1, date: a.dayText, timestamp: a.at });
  if (a.initial > 0) await seed.movement(page, { accountId: id, amount: a.initial, direction: null, date: a.dayText, timestamp: a.at });
  return id;
}

export async function seedInstallment(page: Page, accountId: number, amount: number, at: number, dayText: string): Promise<void> {
  await seed.movement(page, { accountId, amount, direction: 1, date: dayText, timestamp: at });
}

/** A local wall-clock time in the page's own time zone, month 1 to 12, as an instant and its day text. */
export async function localStamp(
  page: Page,
  [y, m, d, h = 0, min = 0, s = 0, ms = 0]: [number, number, number, number?, number?, number?, number?],
): Promise<{ at: number; dayText: string }> {
  return page.evaluate(
    ([y, m, d, h, min, s, ms]) => {
      const t = new Date(y, m - 1, d, h, min, s, ms);
      return { at: t.getTime(), dayText: `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}` };
    },
    [y, m, d, h, min, s, ms] as const,
  );
}

/** The home screen's totals of today, out and in, as shown in its top row. */
export async function homeTodayTotals(page: Page): Promise<[string, string]> {
  const out = page.getByTestId('daily-out');
  const income = page.getByTestId('daily-income');
  await expect(out).toBeVisible();
  return [(await out.textContent()) ?? '', (await income.textContent()) ?? ''];
}
