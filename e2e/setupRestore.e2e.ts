import { expect, test, type Page } from '@playwright/test';
import { HAND_MADE, ledgerFile } from '../src/ledger/testing/ledgerFiles';
import { Home, SetupWizard, sql } from './pages/app';
import { accountEntry } from './pages/details';
import { ClosedAccounts } from './pages/closedAccounts';

const restoreButton = (page: Page) => page.getByRole('button', { name: 'Restore a saved copy' });
const restoreDialog = (page: Page) => page.getByRole('dialog', { name: 'Restore this copy?' });

/** Taps "Restore a saved copy" on the wizard and picks a file of these bytes. */
async function pickOnWizard(page: Page, bytes: Uint8Array, name = 'DatabaseFile.db'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), restoreButton(page).click()]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

test.describe('a new phone, an old ledger', () => {
  test('a fresh app restores a saved copy from the setup wizard and opens on its accounts', async ({ page }) => {
    await page.clock.install({ time: new Date(2021, 2, 20, 20) });
    await page.goto('/');
    const wizard = new SetupWizard(page);
    await wizard.expectShown();
    await expect(restoreButton(page)).toBeVisible();

    await pickOnWizard(page, await ledgerFile(), 'ledger-from-old-phone.db');
    const dialog = restoreDialog(page);
    await expect(dialog.getByTestId('copy-business-name')).toHaveText(HAND_MADE.businessName);
    await expect(dialog.getByTestId('copy-active-accounts')).toHaveText('2');
    // No ledger is replaced on a phone that holds none.
    await expect(dialog.getByText('This phone holds no ledger yet: the copy becomes its ledger, and the app opens on it.')).toBeVisible();
    await expect(dialog).not.toContainText('replaces');
    await dialog.getByRole('button', { name: 'Restore' }).click();

    const home = new Home(page);
    await home.expectShown();
    await expect(page.getByRole('status')).toHaveText('Ledger restored from the copy');
    await expect(page.getByRole('list', { name: 'Active accounts' }).getByRole('listitem')).toHaveCount(2);
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('310 / 1,100');
    await expect(accountEntry(page, 'Kamala Silva')).toContainText('232 / 1,160.5');
    expect(await home.drawer.shownBusinessName()).toBe(HAND_MADE.businessName);
    await page.keyboard.press('Escape');
    const closed = await ClosedAccounts.openFrom(home);
    await expect(closed.entry('Sunil Fernando')).toBeVisible();

    // The copy is the ledger now: a restart opens on it, not on the wizard.
    await page.reload();
    await home.expectShown();
    await expect(accountEntry(page, 'Nimal Perera')).toBeVisible();
    expect(await sql(page, 'SELECT count(*) AS n FROM localData')).toEqual([{ n: 1 }]);
  });

  test('"Restore a saved copy" is there in the wizard\'s first frame, and takes a copy picked before the restore\'s code has come', async ({ page }) => {
    // Each frame, from the first: is the wizard drawn, and is the button with it?
    await page.addInitScript(() => {
      const frames: { wizard: boolean; restore: boolean }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const look = () => {
        const wizard = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Welcome');
        const restore = [...document.querySelectorAll('button')].some((b) => b.textContent === 'Restore a saved copy');
        if (wizard) frames.push({ wizard, restore });
        if (frames.length < 3) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The restore's code is held back until the copy is picked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/setupRestore-.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await new SetupWizard(page).expectShown();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length)).toBeGreaterThan(0);
    const frames = await page.evaluate(() => (window as unknown as { __frames: { wizard: boolean; restore: boolean }[] }).__frames);
    expect(frames[0]).toEqual({ wizard: true, restore: true });

    await pickOnWizard(page, await ledgerFile());
    release();
    await expect(restoreDialog(page).getByTestId('copy-business-name')).toHaveText(HAND_MADE.businessName);
    await restoreDialog(page).getByRole('button', { name: 'Restore' }).click();
    await new Home(page).expectShown();
    await expect(accountEntry(page, 'Nimal Perera')).toBeVisible();
  });

  test('a refused file says why on the wizard, which stays and still sets up a new ledger', async ({ page }) => {
    await page.goto('/');
    const wizard = new SetupWizard(page);
    await wizard.expectShown();
    await pickOnWizard(page, new TextEncoder().encode('Nimal Perera,10000\n'), 'notes.txt');
    await expect(page.getByRole('alert')).toHaveText(
      'This file is not a ledger copy: it is not an SQLite database file. Your ledger has not been changed.',
    );
    await expect(restoreDialog(page)).toBeHidden();
    await wizard.expectShown();

    // Declined in the dialog: still the wizard, still no ledger.
    await pickOnWizard(page, await ledgerFile());
    await restoreDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(restoreDialog(page)).toBeHidden();
    await wizard.expectShown();

    await wizard.start('Fresh Start');
    const home = new Home(page);
    await home.expectShown();
    await expect(page.getByText('Accounts list is Empty')).toBeVisible();
    expect(await home.drawer.shownBusinessName()).toBe('Fresh Start');
  });
});
