/*
 * Checks that the days of collection are written to the ledger as they are changed and read back
 * when the app starts. The first test follows a weekday and a holiday from the screen to their
 * tables, through a reload and on to the holiday's removal. The second covers the two cases where
 * the screen holds the lender back: switching off the last remaining day, and leaving with a typed
 * date not yet added.
 */
import { expect, test } from '@playwright/test';
import { freshLedger, sql } from './pages/app';
import { Configuration } from './pages/configuration';
import { briefShown } from './pages/phone';

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-05T10:00:00') });
});

test('Sunday off and a holiday are kept in the ledger and shown again after a reload', async ({ page }) => {
  const home = await freshLedger(page);
  let config = await Configuration.openFrom(home);
  // A locator looks its element up at each use, so this one still works after the reload and when
  // the screen is opened again.
  const days = config.section('Loans').getByRole('region', { name: 'Collection days' });
  for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) {
    await expect(days.getByRole('switch', { name: day })).toBeChecked();
  }
  await days.getByRole('switch', { name: 'Sunday' }).click();
  await expect(days.getByRole('switch', { name: 'Sunday' })).not.toBeChecked();
  await days.getByLabel('New holiday').fill('2024-12-25');
  await days.getByRole('button', { name: 'Add holiday' }).click();
  await expect(days.getByText('2024-12-25', { exact: true })).toBeVisible();
  await expect(days.getByLabel('New holiday')).toHaveValue('');
  // The table holds the days that are off, numbered from Monday as 1, so Sunday is 7 and a full
  // week leaves it empty.
  expect(await sql(page, 'SELECT weekday FROM weekdaysOff')).toEqual([{ weekday: 7 }]);
  expect(await sql(page, 'SELECT day FROM holidays')).toEqual([{ day: '2024-12-25' }]);

  await page.reload();
  await home.expectShown();
  config = await Configuration.openFrom(home);
  await expect(days.getByRole('switch', { name: 'Sunday' })).not.toBeChecked();
  await expect(days.getByRole('switch', { name: 'Saturday' })).toBeChecked();
  await expect(days.getByText('2024-12-25', { exact: true })).toBeVisible();
  // Written at each tap: nothing is asked on leaving.
  await config.back();
  await home.expectShown();

  await Configuration.openFrom(home);
  await days.getByRole('button', { name: 'Remove 2024-12-25' }).click();
  await expect(days.getByText('No holidays.')).toBeVisible();
  expect(await sql(page, 'SELECT day FROM holidays')).toEqual([]);
});

test('the last day of the week stays on, with the reason; a date typed and not added is asked about on leaving', async ({ page }) => {
  const home = await freshLedger(page);
  // Monday to Saturday are off, which leaves Sunday as the one day still on; the reload makes the
  // app read these rows.
  await sql(page, 'INSERT INTO weekdaysOff(weekday) VALUES (1),(2),(3),(4),(5),(6)');
  await page.reload();
  await home.expectShown();
  const config = await Configuration.openFrom(home);
  const days = config.section('Loans').getByRole('region', { name: 'Collection days' });
  await days.getByRole('switch', { name: 'Sunday' }).click();
  expect(await briefShown(page)).toMatchObject({ text: 'The days of collection were not saved. Keep at least one day of the week for collections.', tone: 'failure' });
  // The refused tap must leave the switch on, in step with the ledger.
  await expect(days.getByRole('switch', { name: 'Sunday' })).toBeChecked();

  await days.getByLabel('New holiday').fill('2024-12-25');
  // The typed date is not in the ledger yet, so leaving brings up a question. "Keep editing" must
  // keep the date in its field, as the next click adds it without typing it again.
  await config.back();
  await config.unsavedChoice('Keep editing').click();
  await days.getByRole('button', { name: 'Add holiday' }).click();
  await expect(days.getByText('2024-12-25', { exact: true })).toBeVisible();
  // With the date added nothing is pending, so this time going back leads straight to home.
  await config.back();
  await home.expectShown();
});
