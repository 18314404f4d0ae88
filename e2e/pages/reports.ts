import { expect, type Locator, type Page } from '@playwright/test';
import type { Home } from './app';
import { SideDrawer, topScreen } from './navigation';

/** The "Reports" screen the side drawer opens. */
export class ReportsScreen {
  constructor(readonly page: Page) {}

  static async openFrom(home: Home): Promise<ReportsScreen> {
    await new SideDrawer(home.page).go('Reports');
    const r = new ReportsScreen(home.page);
    await expect(topScreen(home.page).getByRole('heading', { level: 1 })).toHaveText('Reports');
    await expect(r.figure('outstanding')).toBeVisible();
    return r;
  }

  /** The dates the chosen period runs over. */
  get period(): Locator {
    return topScreen(this.page).getByTestId('report-period');
  }
  /** A figure by its key (outstanding, interest, …), as shown. */
  figure(key: string): Locator {
    return topScreen(this.page).getByTestId(`report-${key}`);
  }
  band(label: string): Locator {
    return topScreen(this.page).getByRole('list', { name: 'Arrears by age' }).getByRole('button', { name: new RegExp(`^${label} late`) });
  }
  exportButton(name: string): Locator {
    return topScreen(this.page).getByRole('button', { name, exact: true });
  }
  get printButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Print or save as PDF' });
  }
  /** What the page prints: drawn for print media only. */
  get printArea(): Locator {
    return this.page.getByTestId('print-area');
  }
  async showNumbers(chart: string): Promise<void> {
    await topScreen(this.page).getByRole('region', { name: chart }).getByRole('button', { name: 'Show the numbers' }).click();
  }
}
