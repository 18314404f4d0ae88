import { expect, test, type Page } from '@playwright/test';
import { openMemoryDatabase } from '../src/ledger/engine/memory';
import { freshLedger, Home, sql } from './pages/app';
import { copyReminder, ledgerBytes, LedgerBackup, seedLoan } from './pages/backup';

const ZONE = 'Asia/Colombo';
test.use({ timezoneId: ZONE });
const local = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 330 * 60_000;
const NOW = local(2024, 3, 20, 15, 30);

/**
 * The browser's save dialog, answered as a person choosing a file would: the file is one of the
 * page's own private files, which the test reads back. Everything else is the browser's own API.
 */
function fakeSavePicker(): void {
  (globalThis as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
    (globalThis as unknown as { __suggested: string }).__suggested = suggestedName;
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(`chosen-${suggestedName}`, { create: true });
  };
}

/** The chosen file's bytes; empty while the browser swaps a new content in. */
async function chosenFile(page: Page, name: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(n)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'NotReadableError')) return [];
      throw e;
    }
  }, name);
  return Uint8Array.from(bytes);
}

async function accountsIn(bytes: Uint8Array): Promise<string[]> {
  if (bytes.byteLength === 0) return [];
  const db = await openMemoryDatabase(bytes);
  const rows = await db.query('SELECT name FROM accounts ORDER BY id');
  db.close();
  return rows.map((r) => String(r.name));
}

test.describe('a file on a computer kept up to date', () => {
  test('chosen once, it is written at once, again a few minutes after a change, and when the page is left; it stays chosen after a restart', async ({ page }) => {
    await page.addInitScript(fakeSavePicker);
    await page.clock.install({ time: new Date(NOW) });
    const home = await freshLedger(page, 'Acme Lending');
    const backup = await LedgerBackup.openFrom(home);
    const row = backup.section.getByTestId('kept-file');
    await expect(row).toContainText('Keep a file on this computer up to date');
    await row.getByRole('button', { name: 'Choose a file' }).click();
    const FILE = 'chosen-Tallybrook-Acme-Lending.db';
    await expect(row).toContainText(`Kept up to date in ${FILE}`);
    await expect(row.getByTestId('kept-file-written')).toHaveText('Last written Mar 20, 2024, 3:30 PM');
    expect(await chosenFile(page, FILE)).toEqual(await ledgerBytes(page));

    // A change is written within a few minutes, not on every statement.
    await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 10, initial: 0, at: NOW, day: '2024-3-20' });
    expect(await accountsIn(await chosenFile(page, FILE))).toEqual([]);
    await page.clock.fastForward('03:05');
    await expect.poll(async () => accountsIn(await chosenFile(page, FILE))).toEqual(['Nimal Perera']);
    await expect(row.getByTestId('kept-file-written')).toHaveText('Last written Mar 20, 2024, 3:33 PM');

    // Nothing changed: the file is not written again.
    await page.clock.fastForward('03:05');
    await expect(row.getByTestId('kept-file-written')).toHaveText('Last written Mar 20, 2024, 3:33 PM');

    // The page hidden (the window closed or left): written before the next tick.
    await sql(page, "UPDATE accounts SET name='Nimal P. Perera' WHERE id=1");
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => accountsIn(await chosenFile(page, FILE))).toEqual(['Nimal P. Perera']);

    // The same file after a restart, and the file counts as a copy that left the browser.
    const written = await page.evaluate(() => Number(localStorage.getItem('tallybrook.keptFileWrittenAt')));
    expect(await page.evaluate(() => Number(localStorage.getItem('tallybrook.ledgerCopySavedAt')))).toBe(written);
    // A week and three minutes after the ledger was set up, a week less three minutes after the last write.
    await page.clock.setSystemTime(new Date(NOW + 7 * 24 * 60 * 60 * 1000 + 3 * 60_000));
    await page.reload();
    await new Home(page).expectShown();
    await expect(page.getByTestId('daily-out')).toBeVisible();
    await expect(copyReminder(page)).toBeHidden();
    const again = await LedgerBackup.openFrom(new Home(page));
    await expect(again.section.getByTestId('kept-file')).toContainText(`Kept up to date in ${FILE}`);
    await expect(again.section.getByTestId('kept-file-written')).toHaveText('Last written Mar 20, 2024, 3:36 PM');
    await again.section.getByTestId('kept-file').getByRole('button', { name: 'Stop' }).click();
    await expect(again.section.getByTestId('kept-file')).toContainText('Keep a file on this computer up to date');
  });

  test('where the browser cannot write to a chosen file (a phone), the section offers the copy and no file to keep', async ({ page }) => {
    await page.addInitScript(() => delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const backup = await LedgerBackup.openFrom(await freshLedger(page));
    await expect(backup.saveButton).toBeVisible();
    await expect(backup.section.getByTestId('kept-file')).toHaveCount(0);
  });
});
