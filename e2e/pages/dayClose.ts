import { expect, type Locator, type Page } from '@playwright/test';
import { topScreen } from './navigation';

/** A day's close, as the lender reads it: opened from "Close the day" or from the summary's "Day closes". */
export class DayCloseScreen {
  constructor(readonly page: Page) {}

  async expectShown(dayText: string): Promise<void> {
    await expect(topScreen(this.page).getByRole('heading', { name: `Day close: ${dayText}` })).toBeVisible();
  }

  get state(): Locator {
    return topScreen(this.page).getByTestId('day-close-state');
  }

  /** Each figure's label and value, top to bottom. */
  async figures(): Promise<[string, string][]> {
    const list = topScreen(this.page).getByLabel('Day close figures');
    await expect(list.locator('dt').first()).toBeVisible();
    return list.locator('dt').evaluateAll((dts) => dts.map((dt) => [dt.textContent ?? '', dt.nextElementSibling?.textContent ?? ''] as [string, string]));
  }

  /** Who did not pay and why, as "name: reason". */
  async notPaid(): Promise<string[]> {
    return topScreen(this.page)
      .getByRole('list', { name: 'Not paid' })
      .getByRole('listitem')
      .evaluateAll((items) => items.map((li) => [...li.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].map((e) => e.textContent).join(': ')));
  }

  button(name: 'Print' | 'Share text' | 'Share picture'): Locator {
    return topScreen(this.page).getByRole('button', { name, exact: true });
  }
}
