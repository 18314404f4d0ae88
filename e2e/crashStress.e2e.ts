import { execFile } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { freshLedger, sql } from './pages/app';

/** Runs the crash stress script against the server the tests use. */
function stress(args: string[], baseURL: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('node', ['e2e/tools/crashStress.mjs', '--quiet', '--url', baseURL, ...args], { timeout: 140_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout, stderr });
    });
  });
}

test.describe('no data lost to a crash', () => {
  test.setTimeout(150_000);

  test('the ledger is written through a rollback journal with full syncs', async ({ page }) => {
    await freshLedger(page);
    expect(await sql(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(await sql(page, 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  // Each kill falls at a point the page reports, so a run does the same every time.
  test('five kills of the browser amid saves and at start-up lose nothing that was saved', async ({ baseURL }) => {
    const plan = 'account-open@2,start-up,payment-open@3,payment-saved@2,account-saved';
    const r = await stress(['--seed', '1', '--plan', plan], baseURL!);
    expect(r.code, r.stdout + r.stderr).toBe(0);
    expect(r.stdout).toMatch(/crash-stress: 5 of 5 kills survived \(1 during start-up\), 5 checks, [1-9]\d* rows checked, .*[1-9]\d* payments saved, 0 violations/);
  });

  test('the check finds a payment torn by a kill when its two statements are not one transaction', async ({ baseURL }) => {
    // The kill inside an account's transaction is survived; the one between the payment's statements is not.
    const r = await stress(['--seed', '1', '--fault', 'split-payment', '--plan', 'account-open,payment-open'], baseURL!);
    expect(r.code, r.stdout + r.stderr).toBe(1);
    expect(r.stderr).toMatch(/VIOLATION after kill 2: account \d+: paidAmount \d+, received transactions \d+/);
  });
});
