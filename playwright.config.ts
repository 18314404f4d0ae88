import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the install script
import { findChromium } from './scripts/chromium-path.mjs';
import { TEST_HOOKS_KEY } from './src/platform/testHooks';

const PORT = Number(process.env.E2E_PORT ?? 4173);
// Another build folder lets two runs side by side each test their own build.
const DIST = process.env.E2E_DIST ?? 'dist';
const ORIGIN = `http://127.0.0.1:${PORT}`;
// Every page asks for the open ledger on its test hooks (globalThis.__tallybrook) before the app starts;
// a production page hands it to no one else.
const TEST_HOOKS = { name: TEST_HOOKS_KEY, value: '1' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: DIST === 'dist' ? 'test-results' : `test-results/${DIST}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: ORIGIN,
    storageState: { cookies: [], origins: [{ origin: ORIGIN, localStorage: [TEST_HOOKS] }] },
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: (findChromium() as string | undefined) ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${DIST}`,
    url: ORIGIN,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
