import { expect, type Locator, type Page } from '@playwright/test';
import type { Home } from './app';
import { tapBack } from './navigation';
import { briefMessage } from './phone';

/** An entry of the home screen's list of active accounts. */
export function accountEntry(page: Page, name: string): Locator {
  return page.getByRole('list', { name: 'Active accounts' }).getByRole('listitem').filter({ hasText: name });
}

/**
 * What the account details and the closed account details screens share: the top row (back,
 * the borrower's name, call, the account menu), the headline, the detail rows, the transaction
 * history dialog and the line at the foot.
 */
export class AccountScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }
  get callButton(): Locator {
    return this.page.getByRole('button', { name: 'Call' });
  }
  get menuButton(): Locator {
    return this.page.getByRole('button', { name: 'Account menu' });
  }
  get headline(): Locator {
    return this.page.getByTestId('headline');
  }
  get standing(): Locator {
    return this.page.getByTestId('standing');
  }
  get addInstallmentButton(): Locator {
    return this.page.getByRole('button', { name: 'Add Installment' });
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The value at the right of the detail row labelled `label`. */
  detail(label: string): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('rowheader', { name: label, exact: true }) }).getByRole('cell');
  }

  /** Opens the account menu and taps the entry `item`. */
  async chooseFromMenu(item: string): Promise<void> {
    await this.menuButton.click();
    await this.page.getByRole('menuitem', { name: item }).click();
  }

  /** An entry of the account menu, which must be open. */
  menuEntry(item: string): Locator {
    return this.page.getByRole('menuitem', { name: item });
  }

  /** Opens "Transaction History" and reads its lines: amount, its colour and the time text. */
  async history(): Promise<HistoryLine[]> {
    return (await this.markedHistory()).map(({ amount, color, when }) => ({ amount, color, when }));
  }

  /** The history's lines with what reversals say of them: struck through, a reversal, the note under it, whether it offers a reversal. */
  async markedHistory(): Promise<MarkedHistoryLine[]> {
    await this.page.getByRole('button', { name: 'Transaction History' }).click();
    const lines = this.dialog.getByRole('listitem');
    await expect(lines.first()).toBeVisible();
    return lines.evaluateAll((items) =>
      items.map((li) => {
        const amount = li.querySelector<HTMLElement>('[data-testid="history-amount"]')!;
        const note = li.querySelector<HTMLElement>('[data-testid="history-note"]');
        return {
          amount: amount.textContent ?? '',
          color: getComputedStyle(amount).color,
          when: li.querySelector('[data-testid="history-when"]')?.textContent ?? '',
          struck: getComputedStyle(amount).textDecorationLine.includes('line-through'),
          note: note?.textContent ?? '',
          reversible: li.querySelector('button[aria-label="Reverse this payment"]') !== null,
        };
      }),
    );
  }

  /**
   * In the open history, taps "Reverse this payment" on the line of `amount`, checks the
   * confirmation's question, gives the reason and confirms.
   */
  async reverse(amount: string, question: string | RegExp, reason = ''): Promise<void> {
    await this.historyLine(amount).getByRole('button', { name: 'Reverse this payment' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'Reverse this payment' })).toBeVisible();
    await expect(this.dialog.getByText(question, { exact: true })).toBeVisible();
    if (reason) await this.dialog.getByLabel('Reason (optional)').fill(reason);
    await this.dialog.getByRole('button', { name: 'Reverse', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  /** Corrects the borrower through "Edit borrower" in the account menu. */
  async editBorrower(name: string | null, tel: string | null): Promise<void> {
    await this.chooseFromMenu('Edit borrower');
    await expect(this.dialog.getByRole('heading', { name: 'Edit borrower' })).toBeVisible();
    if (name !== null) await this.dialog.getByLabel('Name :').fill(name);
    if (tel !== null) await this.dialog.getByLabel('Tel :').fill(tel);
    await this.dialog.getByRole('button', { name: 'Save' }).click();
  }

  /** The copy of a receipt, opened by "Print receipt" on a line of the history. */
  get copyDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Receipt copy' });
  }

  /** In the open history, taps "Print receipt" on the line of `amount`; the copy's dialog opens. */
  async printReceiptOf(amount: string): Promise<void> {
    await this.historyLine(amount).getByRole('button', { name: 'Print receipt' }).click();
    await expect(this.copyDialog).toBeVisible();
  }

  /** The history's line of `amount`, in the open history. */
  historyLine(amount: string): Locator {
    return this.dialog.getByRole('listitem').filter({ has: this.page.getByTestId('history-amount').getByText(amount, { exact: true }) });
  }

  /** Closes a dialog by a tap beside it. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(8, 8);
    await expect(this.dialog).toBeHidden();
  }

  async back(): Promise<void> {
    await tapBack(this.page);
  }
}

/** The account details screen, as a person sees it. */
export class Details extends AccountScreen {
  /** Taps the account's entry in the home list. */
  static async openFrom(home: Home, name: string): Promise<Details> {
    await accountEntry(home.page, name).click();
    const d = new Details(home.page);
    await expect(d.title).toHaveText(name);
    return d;
  }

  get amountField(): Locator {
    return this.dialog.getByLabel('Amount', { exact: true });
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

  /** Opens the close-account confirmation; its question depends on whether the account still owes. */
  async openCloseConfirmation(
    question = 'This account has unpaid amount to be paid. Are you sure that you want to Close this Account ?',
  ): Promise<void> {
    await this.chooseFromMenu('Close this Account');
    await expect(this.dialog.getByRole('heading', { name: 'Close Account' })).toBeVisible();
    await expect(this.dialog.getByText(question, { exact: true })).toBeVisible();
  }
}

/** The closed account details screen, opened from the closed accounts list. */
export class ClosedDetails extends AccountScreen {
  get tickBox(): Locator {
    return this.dialog.getByRole('checkbox', { name: 'Remove all the transactions related to this account' });
  }

  async openDeleteDialog(): Promise<void> {
    await this.chooseFromMenu('Delete this Account');
    await expect(this.dialog.getByRole('heading', { name: 'Delete Account' })).toBeVisible();
    await expect(this.dialog.getByText('This account will be removed from this list', { exact: true })).toBeVisible();
  }

  async deleteNow(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Delete Now' }).click();
  }
}

export interface HistoryLine {
  amount: string;
  color: string;
  when: string;
}

export interface MarkedHistoryLine extends HistoryLine {
  struck: boolean;
  note: string;
  reversible: boolean;
}

