import { expect, test, type Page } from '@playwright/test';
import { Home, freshLedger } from './pages/app';
import { copyReminder, LedgerBackup } from './pages/backup';

const ZONE = 'Asia/Colombo';
test.use({ timezoneId: ZONE });
const local = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 330 * 60_000;
const SET_UP = local(2024, 3, 1, 9);
const DAY = 24 * 60 * 60 * 1000;

/** Starts the app again at another moment, as the lender opening it on another day. */
async function startAt(page: Page, at: number): Promise<Home> {
  // Left before the clock moves: a start still deciding its reminder would take it for the new day.
  const url = page.url();
  await page.goto('about:blank');
  await page.clock.setSystemTime(new Date(at));
  await page.goto(url);
  const home = new Home(page);
  await home.expectShown();
  // The start's work for the day (the reminder, then the snapshot) is done before the clock moves on:
  // a start still under way when the test sets the next day's time would take its reminder for that day.
  const day = new Date(at + 330 * 60_000);
  const today = `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`;
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tallybrook.snapshotCheckedOn'))).toBe(today);
  return home;
}

test.describe('the reminder to save a copy', () => {
  test('shows once a day while no copy has left the phone for a week, opens Ledger Backup, and goes quiet after a copy', async ({ page }) => {
    await page.clock.install({ time: new Date(SET_UP) });
    await freshLedger(page, 'Acme Lending');
    await expect(copyReminder(page)).toBeHidden();
    // Six days on the ledger is younger than a week: nothing to remind of.
    await startAt(page, SET_UP + 6 * DAY);
    await expect(page.getByTestId('daily-out')).toBeVisible();
    await expect(copyReminder(page)).toBeHidden();

    await startAt(page, SET_UP + 9 * DAY);
    await expect(copyReminder(page)).toHaveText(/No copy of the ledger has been saved yet\./);
    // It stays at the top of the screen, clear of the band where the printer link's messages show.
    const strip = (await copyReminder(page).boundingBox())!;
    expect(strip.y + strip.height).toBeLessThan(page.viewportSize()!.height / 2);
    await copyReminder(page).getByRole('button', { name: 'Dismiss the reminder' }).click();
    await expect(copyReminder(page)).toBeHidden();
    // Once a day: a later start on the same day stays quiet.
    await startAt(page, SET_UP + 9 * DAY + 3 * 60 * 60 * 1000);
    await expect(page.getByTestId('daily-out')).toBeVisible();
    await expect(copyReminder(page)).toBeHidden();

    // The next day it asks again; its button opens the configuration screen at Ledger Backup.
    await startAt(page, SET_UP + 10 * DAY);
    await expect(copyReminder(page)).toHaveText(/No copy of the ledger has been saved yet\./);
    await copyReminder(page).getByRole('button', { name: 'Ledger Backup' }).click();
    const backup = new LedgerBackup(page);
    await expect(backup.saveButton).toBeInViewport();
    const { name } = await backup.saveNamedCopy();
    expect(name).toBe('Tallybrook-Acme-Lending-2024-03-11-0900.db');
    await page.getByRole('button', { name: 'Back' }).click();
    await new Home(page).expectShown();
    await expect(copyReminder(page)).toBeHidden();

    // Quiet for the week after the copy, at every start.
    for (const days of [11, 14, 17]) {
      await startAt(page, SET_UP + days * DAY);
      await expect(page.getByTestId('daily-out')).toBeVisible();
      await expect(copyReminder(page), `day ${days}`).toBeHidden();
    }
    await startAt(page, SET_UP + 19 * DAY);
    await expect(copyReminder(page)).toHaveText(/No copy of the ledger saved for 8 days\./);
  });
});
