import { describe, expect, it } from 'vitest';
import { browserKeyValueStore } from './keyValueStore';
import { ledgerAskedFor, offerLedger, provideTestHook, TEST_HOOKS_KEY } from './testHooks';
import { memoryKeyValueStore } from './testing/ports';

describe('test hooks', () => {
  it.each([
    ['a production page', {}, false, false],
    ['a production page whose test asked for the ledger', { [TEST_HOOKS_KEY]: '1' }, false, true],
    ['a production page with another value under the key', { [TEST_HOOKS_KEY]: 'true' }, false, false],
    ['a development build', {}, true, true],
  ])('%s: ledger handed over %#', (_what, stored, development, asked) => {
    expect(ledgerAskedFor(memoryKeyValueStore(stored), development)).toBe(asked);
  });

  it('one object holds the log and the receipts, and the ledger only where it was asked for', () => {
    provideTestHook('log', () => ['line']);
    provideTestHook('printed', () => [['receipt']]);
    const database = { query: () => [] };
    expect(offerLedger({ database, fixture: 'fixture' }, false)).toBe(false);
    const hooks = globalThis.__tallybrook!;
    expect([hooks.log(), hooks.printed(), hooks.database, hooks.fixture]).toEqual([['line'], [['receipt']], undefined, undefined]);
    expect(offerLedger({ database, fixture: 'fixture' }, true)).toBe(true);
    expect(globalThis.__tallybrook).toBe(hooks);
    expect([hooks.database, hooks.fixture]).toEqual([database, 'fixture']);
  });
});

describe('browser key-value store', () => {
  it('reads nothing and drops writes where storage is missing or refused, instead of failing', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    for (const storage of [undefined, refusing]) {
      const store = browserKeyValueStore(() => storage);
      expect(() => store.set('k', 'v')).not.toThrow();
      expect(store.get('k')).toBeNull();
    }
  });
});
