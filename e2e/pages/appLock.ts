import { expect, type Locator, type Page } from '@playwright/test';
import { Home } from './app';
import { Configuration } from './configuration';

/** The lock screen, as a person sees it. */
export class LockScreen {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByRole('main', { name: 'Lock screen' });
  }
  get pin(): Locator {
    return this.screen.getByLabel('PIN', { exact: true });
  }
  get unlockButton(): Locator {
    return this.screen.getByRole('button', { name: 'Unlock', exact: true });
  }
  get fingerprintButton(): Locator {
    return this.screen.getByRole('button', { name: 'Unlock with fingerprint or face' });
  }
  /** What the screen says under the field it was given. */
  get reason(): Locator {
    return this.screen.locator('.MuiFormHelperText-root');
  }
  get wait(): Locator {
    return this.screen.getByRole('status');
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Tallybrook is locked' })).toBeVisible();
  }

  /** Types a PIN and taps "Unlock"; the field empties once the answer is in. */
  async enterPin(pin: string): Promise<void> {
    await this.pin.fill(pin);
    await this.unlockButton.click();
    await expect(this.pin).toHaveValue('');
  }

  async unlock(pin: string): Promise<Home> {
    await this.pin.fill(pin);
    await this.unlockButton.click();
    const home = new Home(this.page);
    await home.expectShown();
    return home;
  }

  async useRecoveryCode(code: string): Promise<void> {
    await this.screen.getByRole('button', { name: 'Use recovery code' }).click();
    await this.screen.getByLabel('Recovery code').fill(code);
    await this.unlockButton.click();
  }
}

/** Types a new PIN twice and taps "Next": in the set-up, and after a recovery. */
export async function chooseNewPin(where: Locator, first: string, again = first): Promise<void> {
  await where.getByLabel('New PIN', { exact: true }).fill(first);
  await where.getByLabel('New PIN again').fill(again);
  await where.getByRole('button', { name: 'Next' }).click();
}

/** Reads the recovery code shown once, ticks that it was kept, and taps "Done". */
export async function keepRecoveryCode(where: Locator): Promise<string> {
  const code = (await where.getByTestId('recovery-code').textContent()) ?? '';
  expect(code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
  await where.getByLabel('I have kept the recovery code').check();
  await where.getByRole('button', { name: 'Done' }).click();
  return code;
}

/** Configuration's "App lock" section. */
export class AppLockSettings {
  constructor(readonly page: Page) {}

  static async openFrom(home: Home): Promise<AppLockSettings> {
    await Configuration.openFrom(home);
    const s = new AppLockSettings(home.page);
    await expect(s.section).toBeVisible();
    return s;
  }

  get section(): Locator {
    return this.page.getByRole('region', { name: 'App lock' });
  }
  get setUpDialog(): Locator {
    return this.page.getByRole('dialog', { name: /Choose a PIN|Your recovery code/ });
  }
  get lockAfter(): Locator {
    return this.section.getByLabel('Lock after the app is in the background');
  }
  get fingerprintSwitch(): Locator {
    return this.section.getByRole('switch', { name: 'Unlock with fingerprint or face' });
  }

  /** Turns the lock on with `pin`; resolves with the recovery code shown. */
  async turnOn(pin: string): Promise<string> {
    await this.section.getByRole('button', { name: 'Turn on app lock' }).click();
    await chooseNewPin(this.setUpDialog, pin);
    const code = await keepRecoveryCode(this.setUpDialog);
    await expect(this.setUpDialog).toBeHidden();
    await expect(this.section.getByRole('button', { name: 'Turn off app lock' })).toBeVisible();
    return code;
  }
}

/** "Enter your PIN again", asked before a grave step. */
export function askAgainDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Enter your PIN again' });
}

export async function answerAgain(page: Page, pin: string): Promise<void> {
  const dialog = askAgainDialog(page);
  await dialog.getByLabel('PIN', { exact: true }).fill(pin);
  await dialog.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Sends the page to the background and back as a phone does (headless Chromium never hides a page itself). */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
