/*
 * Checks on a small screen that a brief message leaves the button under test free to tap, first on
 * home and then on an account's details. The saved printer makes the app show its connection
 * message at start, and a payment brings up the second message. Each tap is made while its message
 * has just been seen, so the order of the steps matters.
 */
import { expect, test } from '@playwright/test';
import { freshLedger, seed, sql } from './pages/app';
import { withFakeBluetooth } from './pages/connectPrinter';
import { accountEntry, Details } from './pages/details';
import { briefMessage, expectTappableBesideBriefMessage } from './pages/phone';

const PRINTER = { id: 'p1', name: 'BlueTooth Printer' };

// A small phone: the list reaches the bottom of the screen with a few accounts.
test.use({ viewport: { width: 360, height: 640 } });

test('a brief message never covers the main button: home\'s last account at start, "Add Installment" after a payment', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-03-05T10:00:00'));
  await withFakeBluetooth(page, { devices: [PRINTER] });
  const home = await freshLedger(page);
  // Padding keeps the names distinct as text: "Borrower 1" would also be found inside "Borrower
  // 10".
  const names = Array.from({ length: 12 }, (_, i) => `Borrower ${String(i + 1).padStart(2, '0')}`);
  for (const name of names) await seed.account(page, { name });
  await sql(page, 'UPDATE localData SET printerName=?, printerEnabled=1', [PRINTER.name]);
  await page.reload();
  await home.expectShown();

  await expect(briefMessage(page)).toHaveText('Connected with device');
  // Swiped to the end of the list, as the lender reaches the last borrower.
  const list = page.getByRole('list', { name: 'Active accounts' });
  // The wheel scrolls whatever lies under the pointer, so the pointer is first put at the middle
  // of the list.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = accountEntry(page, names[names.length - 1]);
  // One turn of the wheel may not reach the end; the short wait lets a failed pass scroll again
  // soon.
  await expect(async () => {
    await page.mouse.wheel(0, 2000);
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  // This also has to press the entry: the details are expected next with no other click.
  await expectTappableBesideBriefMessage(page, last);
  const d = new Details(page);
  await expect(d.title).toHaveText(names[names.length - 1]);

  await d.pay('100');
  await expect(briefMessage(page)).toHaveText(/The installment of 100 was recorded/);
  await expect(briefMessage(page).getByRole('button', { name: 'Undo' })).toBeInViewport();
  await expectTappableBesideBriefMessage(page, d.addInstallmentButton);
  await expect(d.dialog.getByRole('heading', { name: 'Add installment' })).toBeVisible();
});
