import { expect, type Locator, type Page } from '@playwright/test';
import type { Home } from './app';
import { tapBack } from './navigation';

export interface Loan {
  name: string;
  tel?: string;
  amount: string;
  plan: 'Daily' | 'Weekly' | 'Monthly';
  /** Where the count slider is moved to; left at its default when omitted. */
  installments?: number;
  initialPayment?: string;
}

/** The colour and width of the line under an input, as drawn. */
export async function underlineOf(field: Locator): Promise<{ color: string; width: string }> {
  return field.evaluate((el) => {
    const root = el.closest('.MuiInputBase-root')!;
    const before = getComputedStyle(root, '::before');
    return { color: before.borderBottomColor, width: before.borderBottomWidth };
  });
}

export const RED_UNDERLINE = { color: 'rgb(244, 67, 54)', width: '2px' };
export const REASON_RED = 'rgb(244, 67, 54)';

/**
 * The short reason a refused field gives, as a person reads it: the text that
 * describes the field, drawn below its underline and across it. Null when
 * the field gives none.
 */
export async function reasonOf(field: Locator): Promise<{ text: string; color: string; under: boolean } | null> {
  return field.evaluate((el) => {
    const ids = el.getAttribute('aria-describedby');
    const reason = ids ? document.getElementById(ids.split(' ')[0]) : null;
    if (!reason || reason.textContent === '') return null;
    const line = (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect();
    const box = reason.getBoundingClientRect();
    const under = box.top >= line.bottom - 1 && box.top - line.bottom < 24 && box.left < line.right && box.right > line.left;
    return { text: reason.textContent ?? '', color: getComputedStyle(reason).color, under };
  });
}
export const PLAIN_UNDERLINE = { color: 'rgba(0, 0, 0, 0.42)', width: '1px' };

/** The add account screen, as a person sees it. */
export class AddAccount {
  constructor(readonly page: Page) {}

  /** Opens the screen from the home screen's drawer entry "Add Account". */
  static async openFrom(home: Home): Promise<AddAccount> {
    await home.drawer.go('Add Account');
    const screen = new AddAccount(home.page);
    await screen.expectShown();
    return screen;
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Add New Account' })).toBeVisible();
  }

  get name(): Locator {
    return this.page.getByLabel('Name :');
  }
  get tel(): Locator {
    return this.page.getByLabel('Tel :');
  }
  get amount(): Locator {
    return this.page.getByLabel('Lending Amount :');
  }
  get plan(): Locator {
    return this.page.getByRole('combobox', { name: 'Plan' });
  }
  get initialPayment(): Locator {
    return this.page.getByLabel('Initial Payment:');
  }
  get months(): Locator {
    return this.page.getByLabel('Loan Length (months) :');
  }
  get rate(): Locator {
    return this.page.getByRole('textbox', { name: 'Interest Rate' });
  }
  get slider(): Locator {
    return this.page.getByRole('slider', { name: 'Number of Installments' });
  }
  get count(): Locator {
    return this.page.getByTestId('installment-count');
  }
  get receivable(): Locator {
    return this.page.getByTestId('receivable-text');
  }
  get schedule(): Locator {
    return this.page.getByTestId('schedule-text');
  }
  get addButton(): Locator {
    return this.page.getByRole('button', { name: 'Add Account', exact: true });
  }

  async choosePlan(plan: Loan['plan']): Promise<void> {
    await this.plan.click();
    await this.page.getByRole('option', { name: plan }).click();
    await expect(this.plan).toHaveText(plan);
  }

  /** Moves the count slider step by step with the keyboard until it shows `n`. */
  async setInstallments(n: number): Promise<void> {
    await this.slider.focus();
    const now = Number(await this.slider.inputValue());
    const key = n > now ? 'ArrowRight' : 'ArrowLeft';
    for (let i = 0; i < Math.abs(n - now); i++) await this.slider.press(key);
    await expect(this.count).toHaveText(String(n));
  }

  async stepRate(direction: 'up' | 'down'): Promise<void> {
    await this.page.getByRole('button', { name: direction === 'up' ? 'Raise interest rate' : 'Lower interest rate' }).click();
  }

  async fill(loan: Loan): Promise<void> {
    await this.name.fill(loan.name);
    if (loan.tel !== undefined) await this.tel.fill(loan.tel);
    await this.amount.pressSequentially(loan.amount);
    await this.choosePlan(loan.plan);
    if (loan.installments !== undefined) await this.setInstallments(loan.installments);
    if (loan.initialPayment !== undefined) await this.initialPayment.fill(loan.initialPayment);
  }

  async back(): Promise<void> {
    await tapBack(this.page);
  }
}

/** Adds a loan through the drawer and the form, and waits for the home screen again. */
export async function addLoan(home: Home, loan: Loan): Promise<void> {
  const form = await AddAccount.openFrom(home);
  await form.fill(loan);
  await form.addButton.click();
  await expect(form.page.getByRole('heading', { name: 'Add New Account' })).toBeHidden();
  await home.expectShown();
}
