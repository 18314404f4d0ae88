import { localStore, type KeyValueStore } from './keyValueStore';

/**
 * The one object through which browser tests, benchmarks and scripts reach
 * the running page: `globalThis.__tallybrook`. The log and the preview
 * printer's receipts are always there; the ledger's handle only where a test
 * asked for it (or a developer, or support on a device) by setting this key to
 * "1" in local storage before the app starts, or in a development build.
 */
export const TEST_HOOKS_KEY = 'tallybrook.testHooks';

export interface TestHooks {
  /** The open ledger: every statement, unchecked. Present only when asked for. */
  database?: unknown;
  /** Makes accounts and movements through the ledger's own statements; present with `database`. */
  fixture?: unknown;
  /** The debug log's recent lines, oldest first. */
  log(): readonly string[];
  /** Every receipt the preview printer printed, oldest first, each as its text lines. */
  printed(): string[][];
}

declare global {
  var __tallybrook: TestHooks | undefined;
}

const hooks: TestHooks = { log: () => [], printed: () => [] };

function installed(): TestHooks {
  globalThis.__tallybrook ??= hooks;
  return hooks;
}

/** Lends the page's log or printed receipts to the hook object. */
export function provideTestHook<K extends 'log' | 'printed'>(name: K, read: TestHooks[K]): void {
  installed()[name] = read;
}

/** Whether the page may hand the open ledger to whoever drives it. */
export function ledgerAskedFor(store: KeyValueStore = localStore, development: boolean = import.meta.env.DEV): boolean {
  return development || store.get(TEST_HOOKS_KEY) === '1';
}

/** Hands the open ledger to the hook object where it was asked for; says whether it did. */
export function offerLedger(ledger: { database: unknown; fixture?: unknown }, asked: boolean = ledgerAskedFor()): boolean {
  const h = installed();
  if (!asked) return false;
  h.database = ledger.database;
  if (ledger.fixture !== undefined) h.fixture = ledger.fixture;
  return true;
}
