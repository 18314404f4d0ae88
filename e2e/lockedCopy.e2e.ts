import { expect, test } from '@playwright/test';
import { freshLedger, Home, sql } from './pages/app';
import { ledgerBytes, LedgerBackup, seedLoan } from './pages/backup';
import { accountEntry } from './pages/details';

const ZONE = 'Asia/Colombo';
test.use({ timezoneId: ZONE });
const local = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - 330 * 60_000;
const NOW = local(2024, 3, 20, 15, 30);

test.describe('a copy saved with a passphrase', () => {
  test('is no readable SQLite file; it restores with the right passphrase and is refused with a wrong one', async ({ page }) => {
    await page.clock.install({ time: new Date(NOW) });
    const home = await freshLedger(page, 'Acme Lending');
    await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 10, initial: 500, at: NOW - 60_000, day: '2024-3-20' });
    const backup = await LedgerBackup.openFrom(home);

    // The passphrase must be typed the same twice and be long enough before it can be saved.
    await backup.section.getByRole('button', { name: 'Save with a passphrase' }).click();
    const ask = page.getByRole('dialog', { name: 'Save a copy with a passphrase' });
    await ask.getByLabel('Passphrase', { exact: true }).fill('short');
    await expect(ask).toContainText('At least 8 characters');
    await ask.getByLabel('Passphrase', { exact: true }).fill('river stone 42');
    await ask.getByLabel('The passphrase again').fill('river stone 24');
    await expect(ask).toContainText('The two passphrases differ');
    await expect(ask.getByRole('button', { name: 'Save' })).toBeDisabled();
    await ask.getByRole('button', { name: 'Cancel' }).click();

    const locked = await backup.saveLockedCopy('river stone 42');
    expect(locked.name).toBe('Tallybrook-Acme-Lending-2024-03-20-1530.db.locked');
    expect(new TextDecoder().decode(locked.bytes.slice(0, 35))).toBe('TALLYBROOK-AESGCM-PBKDF2-SHA256 v1\n');
    expect(Buffer.from(locked.bytes).includes('Nimal Perera')).toBe(false);
    expect(Buffer.from(locked.bytes).includes('SQLite format 3')).toBe(false);
    // A copy without a passphrase stays a plain SQLite file.
    const plain = await backup.saveCopy();
    expect(new TextDecoder().decode(plain.slice(0, 16))).toBe('SQLite format 3\0');

    // The ledger changes; the locked copy brings back the ledger as it was.
    await sql(page, 'UPDATE accounts SET name=? WHERE id=1', ['Changed Since']);
    await sql(page, "UPDATE localData SET businessName='Changed Lending'");
    const before = await ledgerBytes(page);

    await backup.pick(locked.bytes, 'any name at all.bin');
    await backup.enterPassphrase('river stone 43');
    await expect(backup.failure).toHaveText('The passphrase is wrong, or the copy was changed or cut short. Your ledger has not been changed.');
    await expect(backup.dialog).toBeHidden();
    expect(await ledgerBytes(page)).toEqual(before);

    await backup.pick(locked.bytes, locked.name);
    await backup.enterPassphrase('river stone 42');
    expect(await backup.dialogSummary()).toMatchObject({ 'Business name': 'Acme Lending', 'Active accounts': '1', Transactions: '2' });
    await backup.confirmRestore();
    await expect(accountEntry(page, 'Nimal Perera')).toContainText('500 / 11,000');
    expect(await sql(page, 'SELECT businessName FROM localData')).toEqual([{ businessName: 'Acme Lending' }]);
    await page.reload();
    await new Home(page).expectShown();
    await expect(accountEntry(page, 'Nimal Perera')).toBeVisible();
  });

  test('changed or cut short, it is refused with the right passphrase, saying so, and the ledger stays', async ({ page }) => {
    await page.clock.install({ time: new Date(NOW) });
    const home = await freshLedger(page, 'Acme Lending');
    await seedLoan(page, { name: 'Nimal Perera', given: 10000, rate: 10, count: 10, initial: 500, at: NOW - 60_000, day: '2024-3-20' });
    const backup = await LedgerBackup.openFrom(home);
    const { bytes: locked } = await backup.saveLockedCopy('river stone 42');
    const before = await ledgerBytes(page);
    const changed = 'The passphrase is wrong, or the copy was changed or cut short. Your ledger has not been changed.';
    // The format line is 35 bytes, then the count (4), salt (16), nonce (12), the data, and its 16-byte tag.
    const half = Math.floor(locked.byteLength / 2);
    const cases: [string, Uint8Array, string][] = [
      ['salt', flip(locked, 40), changed],
      ['nonce', flip(locked, 60), changed],
      ['data', flip(locked, 67 + 100), changed],
      ['tag', flip(locked, locked.byteLength - 1), changed],
      [
        'cut in half',
        locked.slice(0, half),
        `This copy saved with a passphrase was cut short (or added to): its ${half.toLocaleString('en-US')} bytes cannot hold a whole ledger, so no passphrase opens it. Your ledger has not been changed.`,
      ],
    ];
    for (const [what, bytes, said] of cases) {
      await backup.pick(bytes, `${what}.db.locked`);
      await expect(backup.failure).toBeHidden();
      await backup.enterPassphrase('river stone 42');
      await expect(backup.failure, what).toHaveText(said);
      await expect(backup.dialog).toBeHidden();
    }
    expect(await ledgerBytes(page)).toEqual(before);
    // The copy as saved still opens.
    await backup.pick(locked, 'whole.db.locked');
    await backup.enterPassphrase('river stone 42');
    expect(await backup.dialogSummary()).toMatchObject({ 'Business name': 'Acme Lending', 'Active accounts': '1' });
  });
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const out = bytes.slice();
  out[at] ^= 0x10;
  return out;
}
