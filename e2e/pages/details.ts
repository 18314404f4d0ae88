import { expect, type Locator, type Page } from '@playwright/test';
import type { Home } from './app';

/** An entry of the home screen's list of active accounts. */
export function accountEntry(page: Page, name: string): Locator {
  return page.getByRole('list', { name: 'Active accounts' }).getByRole('listitem').filter({ hasText: name });
}

/** The account details screen, as a person sees it. */
export class Details {
  constructor(readonly page: Page) {}

  /** Taps the account's entry in the home list. */
  static async openFrom(home: Home, name: string): Promise<Details> {
    await accountEntry(home.page, name).click();
    const d = new Details(home.page);
    await expect(d.title).toHaveText(name);
    return d;
  }

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }
  get headline(): Locator {
    return this.page.getByTestId('headline');
  }
  get standing(): Locator {
    return this.page.getByTestId('standing');
  }
  get menuButton(): Locator {
    return this.page.getByRole('button', { name: 'Account menu' });
  }
  get addInstallmentButton(): Locator {
    return this.page.getByRole('button', { name: 'Add Installment' });
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  get amountField(): Locator {
    return this.dialog.getByLabel('Amount');
  }
  /** The brief message band; a dialog hides the screen behind it from the accessibility tree, not from sight. */
  get briefMessage(): Locator {
    return briefMessage(this.page);
  }

  /** The amount field's reason for refusing its text, and the reason's colour; '' when it shows none. */
  async amountReason(): Promise<{ text: string; color: string }> {
    return this.amountField.evaluate((input) => {
      const id = input.getAttribute('aria-describedby');
      const helper = id ? document.getElementById(id) : null;
      return { text: helper?.textContent ?? '', color: helper ? getComputedStyle(helper).color : '' };
    });
  }

  /** The value at the right of the detail row labelled `label`. */
  detail(label: string): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('rowheader', { name: label, exact: true }) }).getByRole('cell');
  }

  /** Opens the add-installment dialog and types the amount; the field has the focus at once. */
  async typeInstallment(amount: string): Promise<Locator> {
    await this.addInstallmentButton.click();
    await expect(this.dialog.getByRole('heading', { name: 'Add installment' })).toBeVisible();
    const field = this.amountField;
    await expect(field).toBeFocused();
    await field.pressSequentially(amount);
    return field;
  }

  /** Types an amount of one installment or less and confirms it. */
  async pay(amount: string): Promise<void> {
    await this.typeInstallment(amount);
    await this.dialog.getByRole('button', { name: 'Confirm payment' }).click();
    await expect(this.dialog).toBeHidden();
  }

  /** Types an amount larger than one installment and confirms it in the second dialog. */
  async payLarge(amount: string, shown: string): Promise<void> {
    await this.typeInstallment(amount);
    await this.dialog.getByRole('button', { name: 'Confirm payment' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible();
    await expect(this.dialog.getByText(shown, { exact: true })).toBeVisible();
    await expect(this.dialog.getByText('This amount is larger than a single installment.')).toBeVisible();
    await this.dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  /** The lines of the transaction history: amount, its colour and the time text. */
  async history(): Promise<HistoryLine[]> {
    return openHistory(this.page, this.dialog);
  }

  /** Opens the close-account confirmation; its question depends on whether the account still owes. */
  async openCloseConfirmation(
    question = 'This account has unpaid amount to be paid. Are you sure that you want to Close this Account ?',
  ): Promise<void> {
    await this.menuButton.click();
    await this.page.getByRole('menuitem', { name: 'Close this Account' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'Close Account' })).toBeVisible();
    await expect(this.dialog.getByText(question, { exact: true })).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}

export interface HistoryLine {
  amount: string;
  color: string;
  when: string;
}

/** Opens "Transaction History" (the same dialog on both details screens) and reads its lines. */
export async function openHistory(page: Page, dialog: Locator): Promise<HistoryLine[]> {
  await page.getByRole('button', { name: 'Transaction History' }).click();
  const lines = dialog.getByRole('listitem');
  await expect(lines.first()).toBeVisible();
  return lines.evaluateAll((items) =>
    items.map((li) => {
      const [amount, when] = Array.from(li.children) as HTMLElement[];
      return { amount: amount.textContent ?? '', color: getComputedStyle(amount).color, when: when.textContent ?? '' };
    }),
  );
}

/** The brief message band at the bottom of the screen. */
export function briefMessage(page: Page): Locator {
  return page.getByRole('status', { includeHidden: true });
}

export const FAILURE_RED = 'rgb(229, 57, 53)';

/** The brief message shown, its tone and its band's colour. */
export async function briefShown(page: Page): Promise<{ text: string; tone: string | null; background: string }> {
  const band = briefMessage(page);
  await expect(band).toBeVisible();
  return band.evaluate((el) => ({
    text: el.textContent ?? '',
    tone: el.getAttribute('data-tone'),
    background: getComputedStyle(el).backgroundColor,
  }));
}

/**
 * Sets the origin's storage quota below what it already uses, as on a phone
 * whose storage is full; the returned function gives the room back.
 */
export async function fillStorage(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(0, usage - 1) });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  };
}
