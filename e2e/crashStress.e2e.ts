import { execFile } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { freshLedger, sql } from './pages/app';

/** Runs the crash stress script against the server the tests use. */
function stress(args: string[], baseURL: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('node', ['scripts/crash-stress.mjs', '--quiet', '--url', baseURL, ...args], { timeout: 140_000 }, (error, stdout, stderr) => {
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

  test('five kills of the browser amid saves and at start-up lose nothing that was saved', async ({ baseURL }) => {
    const r = await stress(['--kills', '5'], baseURL!);
    expect(r.code, r.stdout + r.stderr).toBe(0);
    expect(r.stdout).toMatch(/crash-stress: 5 of 5 kills survived .*, [1-9]\d* rows checked, .*[1-9]\d* payments saved, 0 violations/);
  });

  test('the check finds a payment torn by a kill when its two statements are not one transaction', async ({ baseURL }) => {
    const r = await stress(['--kills', '8', '--fault', 'split-payment'], baseURL!);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/VIOLATION after kill \d+: account \d+: paidAmount \d+, received transactions \d+/);
  });
});
