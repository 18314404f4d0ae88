import { expect, type Locator, type Page } from '@playwright/test';
import { seed, type Home } from './app';
import { ClosedDetails } from './details';
import { tapBack } from './navigation';

export interface AccountSeed {
  name: string;
  tel?: string;
  plan?: number;
  interestRate?: number;
  givenAmount?: number;
  receivableAmount?: number;
  installmentSize?: number;
  installmentCount?: number;
  paidAmount?: number;
  status?: number;
  created: number;
}

/**
 * Writes an account as the add account screen does, with its loan as a transaction and
 * everything paid as one installment a day later.
 */
export async function seedAccount(page: Page, a: AccountSeed): Promise<number> {
  const l = {
    tel: '0771234567',
    plan: 0,
    interestRate: 20,
    givenAmount: 10000,
    receivableAmount: 12000,
    installmentSize: 200,
    installmentCount: 60,
    paidAmount: 0,
    status: 0,
    ...a,
  };
  const id = await seed.account(page, { ...l, duration: 1 });
  await seed.movement(page, { accountId: id, amount: l.givenAmount, direction: -1, timestamp: l.created });
  if (l.paidAmount > 0) {
    await seed.movement(page, { accountId: id, amount: l.paidAmount, direction: 1, timestamp: l.created + 24 * 60 * 60 * 1000 });
  }
  return id;
}

/** The closed accounts screen, as a person sees it. */
export class ClosedAccounts {
  constructor(readonly page: Page) {}

  /** Opens the screen from the home screen's drawer entry "Closed Accounts". */
  static async openFrom(home: Home): Promise<ClosedAccounts> {
    await home.drawer.go('Closed Accounts');
    const screen = new ClosedAccounts(home.page);
    await screen.expectShown();
    return screen;
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Closed Accounts' })).toBeVisible();
  }

  get searchField(): Locator {
    return this.page.getByRole('textbox', { name: 'Search' });
  }
  get endSearchButton(): Locator {
    return this.page.getByRole('button', { name: 'End search' });
  }
  get entries(): Locator {
    return this.page.getByRole('list', { name: 'Closed accounts' }).getByRole('listitem');
  }
  entry(name: string): Locator {
    return this.entries.filter({ hasText: name });
  }
  get emptyText(): Locator {
    return this.page.getByText('Accounts list is Empty', { exact: true });
  }

  /** The status line of an entry with its colour, and its amounts line. */
  async shown(name: string): Promise<{ status: string; color: string; amounts: string; mark: string }> {
    const e = this.entry(name);
    await expect(e).toBeVisible();
    return e.evaluate((li) => {
      const lines = Array.from(li.querySelectorAll('p')) as HTMLElement[];
      const mark = li.querySelector('svg[aria-label]');
      return {
        status: lines[1].textContent ?? '',
        color: getComputedStyle(lines[1]).color,
        amounts: lines[2].textContent ?? '',
        mark: mark?.getAttribute('aria-label') ?? '',
      };
    });
  }

  async open(name: string): Promise<ClosedDetails> {
    await this.entry(name).click();
    const d = new ClosedDetails(this.page);
    await expect(d.title).toHaveText(name);
    return d;
  }

  async back(): Promise<void> {
    await tapBack(this.page);
  }
}
