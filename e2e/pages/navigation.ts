import { expect, type Locator, type Page } from '@playwright/test';

/** What the home screen's side drawer offers; the printer entry reads one way or the other. */
export type DrawerEntry = 'Add Account' | 'Closed Accounts' | 'Summary' | 'Reports' | 'Configuration' | 'Connect with Printer' | 'Disconnect Printer' | 'Lock now' | 'Collectors';

/** The screen on top of the stack; those below stay in the page but hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('.tb-screen[aria-hidden="false"]');
}

/** Taps the back arrow in the top row of the screen on top. */
export async function tapBack(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/** The home screen's side drawer: the one way the browser tests open it and go where it leads. */
export class SideDrawer {
  constructor(readonly page: Page) {}

  /** The button in the home screen's top row that opens the drawer. */
  get menuButton(): Locator {
    return this.page.getByRole('button', { name: 'Open menu' });
  }
  get panel(): Locator {
    return this.page.getByRole('navigation', { name: 'Side drawer' });
  }
  get businessName(): Locator {
    return this.panel.getByTestId('drawer-business-name');
  }
  entry(name: DrawerEntry): Locator {
    return this.panel.getByRole('button', { name, exact: true });
  }

  async open(): Promise<void> {
    await this.menuButton.click();
    await expect(this.panel).toBeVisible();
  }

  /** Opens the drawer and taps `name`; the drawer closes as the entry's screen or action begins. */
  async go(name: DrawerEntry): Promise<void> {
    await this.open();
    await this.entry(name).click();
    await expect(this.panel).toBeHidden();
  }

  /** The business name the drawer shows, read with the drawer open. */
  async shownBusinessName(): Promise<string> {
    await this.open();
    return (await this.businessName.textContent()) ?? '';
  }
}
