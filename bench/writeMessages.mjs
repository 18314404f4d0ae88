#!/usr/bin/env node
// A payment written two ways in the built app, in headless Chromium on a persistent profile: as the
// write use case (one message to the ledger's worker, which runs the checks and statements in one
// transaction) and as the same statements sent one by one in a transaction from the page (BEGIN,
// the read, the insert, the update, COMMIT: a message each). The two alternate; prints medians.
//
//   npx vite build && node bench/writeMessages.mjs [--runs 100] [--dist dist]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../scripts/preview-server.mjs';

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '100' }, dist: { type: 'string', default: 'dist' } } });
const RUNS = Number(opts.runs);

const scratch = await mkdtemp(join(tmpdir(), 'tallybrook-writes-'));
const server = await startServer(scratch, { dist: opts.dist });
try {
  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  await context.addInitScript(() => localStorage.setItem('tallybrook.testHooks', '1'));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url);
  await page.getByPlaceholder('Your Business Name').fill('Bench Lenders');
  await page.getByRole('button', { name: 'Start using App' }).click();
  await page.getByText('Home', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => globalThis.__tallybrook?.fixture !== undefined);
  const ms = await page.evaluate(async (runs) => {
    const { database: db, fixture } = globalThis.__tallybrook;
    const id = await fixture.makeAccount(db, { receivableAmount: 1e9, installmentSize: 1e6, installmentCount: 1000, status: 1 });
    // The worker finds the use case by its name; only the name and the values travel.
    const asWrite = () => db.write({ name: 'recordInstallment' }, { accountId: id, amount: 1, date: '2024-3-5', now: Date.now() });
    const statementByStatement = () => db.transaction((tx) => fixture.payInstallment(tx, id, 1, Date.now()));
    const t = { write: [], statements: [] };
    for (let i = 0; i < 20; i++) {
      await asWrite();
      await statementByStatement();
    }
    for (let i = 0; i < runs; i++) {
      let s = performance.now();
      await asWrite();
      t.write.push(performance.now() - s);
      s = performance.now();
      await statementByStatement();
      t.statements.push(performance.now() - s);
    }
    const median = (a) => a.sort((x, y) => x - y)[a.length >> 1];
    return { write: median(t.write), statements: median(t.statements) };
  }, RUNS);
  await context.close();
  console.log(`a payment, medians of ${RUNS}: one message ${ms.write.toFixed(2)} ms; a message per statement ${ms.statements.toFixed(2)} ms (${(ms.statements / ms.write).toFixed(2)}×)`);
} finally {
  await server.stop();
  await rm(scratch, { recursive: true, force: true });
}
