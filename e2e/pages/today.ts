import { expect, type Locator, type Page } from '@playwright/test';
import { seed } from './app';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Seeds loans of 10,000 at 10 % (11,000 to repay) in 60 daily installments of 183, each opened
 * `days` days (and an hour) before `now` with `paidAmount` paid; gives each name's account id.
 */
export async function seedDailyLoans(page: Page, now: number, loans: readonly { name: string; days: number; paidAmount: number }[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const { name, days, paidAmount } of loans) {
    const id = await seed.account(page, {
      name,
      paidAmount,
      plan: 0,
      installmentSize: 183,
      installmentCount: 60,
      tel: '0771234567',
      givenAmount: 10000,
      receivableAmount: 11000,
      created: now - days * DAY - 3_600_000,
    });
    ids.set(name, id);
  }
  return ids;
}

/** The home screen's "Today": the day's collection sheet, as the lender sees it. */
export class TodaySheet {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    const choice = this.page.getByRole('group', { name: 'Accounts shown' }).getByRole('button', { name: 'Today', exact: true });
    await choice.click();
    await expect(choice).toHaveAttribute('aria-pressed', 'true');
    await expect(this.list).toBeVisible();
  }
  get list(): Locator {
    return this.page.getByRole('list', { name: "Today's round" });
  }
  get entries(): Locator {
    return this.list.getByRole('listitem');
  }
  entry(name: string): Locator {
    return this.list.getByRole('listitem', { name, exact: true });
  }
  figure(testId: 'today-expected' | 'today-collected' | 'today-to-collect' | 'today-visited'): Locator {
    return this.page.getByRole('group', { name: "Today's totals" }).getByTestId(testId);
  }

  /** The top of the sheet: expected, collected, still to collect, visited / left. */
  async totals(): Promise<string[]> {
    return Promise.all((['today-expected', 'today-collected', 'today-to-collect', 'today-visited'] as const).map((t) => this.figure(t).innerText()));
  }

  /** Each row's borrower, what it says under the name, and the amount expected today, top to bottom. */
  async shown(): Promise<[name: string, status: string, expected: string][]> {
    return this.entries.evaluateAll((items) =>
      items.map((li) => {
        const name = li.querySelector('p')?.textContent ?? '';
        const status = li.querySelector('[data-testid="today-status"]')?.textContent ?? '';
        const expected = li.querySelector('[data-testid="expected-today"]')?.textContent ?? '';
        return [name, status, expected] as [string, string, string];
      }),
    );
  }
}
