import { expect, type Locator, type Page } from '@playwright/test';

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
