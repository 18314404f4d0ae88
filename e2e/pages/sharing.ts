import { expect, type Locator, type Page } from '@playwright/test';
import type { Home } from './app';
import { topScreen } from './navigation';

/** Configuration's "Several phones" screen, as the owner or a collector sees it. */
export class SharingScreen {
  constructor(readonly page: Page) {}

  static async openFrom(home: Home): Promise<SharingScreen> {
    await home.drawer.go('Configuration');
    await home.page.getByRole('button', { name: 'Several phones' }).click();
    const s = new SharingScreen(home.page);
    await expect(s.page.getByRole('heading', { name: 'Several phones', level: 1 })).toBeVisible();
    return s;
  }

  field(label: string): Locator {
    return topScreen(this.page).getByLabel(label, { exact: true });
  }

  /** The owner's set-up: the server's address, its administrator, the owner's login name. */
  async setUp(server: string, admin: { name: string; password: string }, ownerName: string): Promise<void> {
    await this.field('Server address').fill(server);
    await this.field('Administrator’s name').fill(admin.name);
    await this.field('Administrator’s password').fill(admin.password);
    await this.field('Your login name').fill(ownerName);
    await this.page.getByRole('button', { name: 'Start sharing' }).click();
    await expect(this.page.getByText(`This phone signs in as the owner, ${ownerName}.`)).toBeVisible({ timeout: 20_000 });
  }

  /** Adds a collector and resolves with the link their phone joins by. */
  async addCollector(name: string, adminPassword: string): Promise<string> {
    await this.field('Collector’s name').fill(name);
    await this.field('Administrator’s password').fill(adminPassword);
    await this.page.getByRole('button', { name: 'Add collector' }).click();
    const dialog = this.page.getByRole('dialog', { name: `${name} can join` });
    await expect(dialog.getByRole('img', { name: `Code to join as ${name}` })).toBeVisible();
    const link = await dialog.getByTestId('join-link').innerText();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();
    await expect(this.page.getByRole('list', { name: 'Collectors' }).getByText(name, { exact: true })).toBeVisible();
    return link;
  }

  async remove(name: string, adminPassword: string): Promise<void> {
    await this.field('Administrator’s password').fill(adminPassword);
    await this.page.getByRole('button', { name: `Remove ${name}` }).click();
    await expect(this.page.getByRole('list', { name: 'Collectors' }).getByText(`${name} (removed)`)).toBeVisible();
  }
}

/** The line on home about sharing. */
export function syncStatus(page: Page): Locator {
  return page.getByTestId('sync-status');
}

/** A collector's phone opening the owner's link: the set-up of a fresh ledger, then the question to join. */
export async function joinByLink(page: Page, link: string, businessName: string): Promise<void> {
  await page.goto(link);
  // The login leaves the address bar at once.
  await expect.poll(() => page.url()).not.toContain('#join=');
  await page.getByPlaceholder('Your Business Name').fill(businessName);
  await page.getByRole('button', { name: 'Start using App' }).click();
  const question = page.getByRole('dialog', { name: 'Join the shared ledger?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Join' }).click();
  await expect(question).toBeHidden();
}
