import { expect, type Page } from '@playwright/test';
import type { AccountValues } from '../../src/ledger/accounts';
import type { AccountSeed, Fixture, MovementSeed } from '../../src/ledger/testing/fixture';
import type { Database } from '../../src/ledger/types';
import { SideDrawer } from './navigation';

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

/** The home screen; its side drawer is where every other screen is reached from. */
export class Home {
  readonly drawer: SideDrawer;
  constructor(readonly page: Page) {
    this.drawer = new SideDrawer(page);
  }
  async expectShown(): Promise<void> {
    await expect(this.page.getByText('Home', { exact: true })).toBeVisible();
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

/** Starts the app again at another moment, as the lender opening it later or on another day. */
export async function startAt(page: Page, at: number): Promise<Home> {
  await page.clock.setSystemTime(new Date(at));
  await page.reload();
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

/** What the page's test hook holds once the app has opened the ledger for a browser test. */
export type SeedHook = { database: Database; fixture: Fixture };

/**
 * The one way the browser tests make accounts and movements: the app's own test fixture,
 * in the page, on the open ledger, with the very statements the screens issue.
 */
export const seed = {
  /** An account row alone; what is left out is the fixture's loan of 1,000. Resolves with its id. */
  async account(page: Page, a: AccountSeed = {}): Promise<number> {
    await ledgerOpen(page);
    return page.evaluate((a) => {
      const { database, fixture } = globalThis.__tallybrook as unknown as SeedHook;
      return fixture.makeAccount(database, a);
    }, a);
  },
  /** An account as the add account screen saves it: the row, the loan and any initial payment, all or nothing. */
  async openedAccount(page: Page, a: Partial<AccountValues> = {}): Promise<number> {
    await ledgerOpen(page);
    return page.evaluate((a) => {
      const { database, fixture } = globalThis.__tallybrook as unknown as SeedHook;
      return fixture.openAccount(database, a);
    }, a);
  },
  /** One transaction row; its day text is the page's local day of its instant unless given. */
  async movement(page: Page, m: MovementSeed): Promise<number> {
    await ledgerOpen(page);
    return page.evaluate((m) => {
      const { database, fixture } = globalThis.__tallybrook as unknown as SeedHook;
      return fixture.addMovement(database, m);
    }, m);
  },
  /** Many account rows in one statement: `rows` is a SELECT giving the thirteen columns the add account screen writes. */
  async accountsFrom(page: Page, rows: string, args: SqlArg[] = []): Promise<void> {
    await ledgerOpen(page);
    await page.evaluate(
      (p) => {
        const { database, fixture } = globalThis.__tallybrook as unknown as SeedHook;
        return fixture.addAccountsFrom(database, p.rows, p.args);
      },
      { rows, args },
    );
  },
  /** An installment with the details screen's two writes in one transaction, without its checks. */
  async installment(page: Page, accountId: number, amount: number, at: number, date?: string): Promise<number> {
    await ledgerOpen(page);
    return page.evaluate(
      (p) => {
        const { database, fixture } = globalThis.__tallybrook as unknown as SeedHook;
        return database.transaction((tx) => fixture.payInstallment(tx, p.accountId, p.amount, p.at, { date: p.date }));
      },
      { accountId, amount, at, date },
    );
  },
};

async function ledgerOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.__tallybrook?.fixture !== undefined);
}
