import { expect, type Page } from '@playwright/test';

/** The setup wizard, as a person sees it. */
export class SetupWizard {
  constructor(readonly page: Page) {}
  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  }
  async start(businessName: string): Promise<void> {
    if (businessName !== '') await this.page.getByPlaceholder('Your Business Name').fill(businessName);
    await this.page.getByRole('button', { name: 'Start using App' }).click();
  }
}

/** The home screen. */
export class Home {
  constructor(readonly page: Page) {}
  async expectShown(): Promise<void> {
    await expect(this.page.getByText('Home', { exact: true })).toBeVisible();
  }
  async openDrawer(): Promise<void> {
    await this.page.getByRole('button', { name: 'Open menu' }).click();
    await expect(this.page.getByRole('navigation', { name: 'Side drawer' })).toBeVisible();
  }
  drawerBusinessName() {
    return this.page.getByTestId('drawer-business-name');
  }
}

/** Opens the app on a fresh ledger and sets it up under `businessName`. */
export async function freshLedger(page: Page, businessName = 'Sunrise Lenders'): Promise<Home> {
  await page.goto('/');
  const wizard = new SetupWizard(page);
  await wizard.expectShown();
  await wizard.start(businessName);
  const home = new Home(page);
  await home.expectShown();
  return home;
}

type SqlArg = string | number | null;

/** Runs one statement on the app's open ledger, as the app itself would. */
export async function sql(page: Page, statement: string, args: SqlArg[] = []): Promise<Record<string, unknown>[]> {
  await page.waitForFunction(() => globalThis.__tallybrook?.database !== undefined);
  return page.evaluate(
    async ([s, a]) => {
      const db = (globalThis as unknown as { __tallybrook: { database: { query(s: string, a: unknown[]): Promise<Record<string, unknown>[]> } } }).__tallybrook.database;
      return db.query(s, a);
    },
    [statement, args] as const,
  );
}
